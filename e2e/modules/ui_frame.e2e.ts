/*
 * Exercises the frame that pages, sheets and dialogs share, on a sample mounted into the harness
 * page before each test. `start` opens a route without waiting for it to close and files its
 * result in the page's `outcome` record under a key; the test then closes the route by button,
 * system back, tap or drag, and polls `outcome` for what came of it. The remaining tests measure
 * computed styles, boxes and loaded fonts. The record and the sample live on `window`, so they
 * last only as long as the document does.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';

/**
 * The test's view of two globals that `mountSample` sets in the page. It exists for the type
 * checker alone; the code in the browser reaches them through a cast.
 */
interface SampleWindow {
  sample: {
    setScale(value: string): void;
    /**
     * Resolves with undefined when the page is closed without a result, which `start` stores as
     * null.
     */
    pushPage(title: string): Promise<string | undefined>;
    showSheet(): Promise<string | undefined>;
    showLongSheet(): Promise<string | undefined>;
    showDialog(): Promise<boolean | undefined>;
    snackBars: { show(text: string): void; hide(): void };
  };
  outcome: Record<string, unknown>;
}

/**
 * Has to finish before `start` or `outcome` is used: it creates both the sample and the empty
 * record they read.
 */
async function mountSample(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(async (path) => {
    const module = await import(/* @vite-ignore */ path);
    const w = window as unknown as SampleWindow;
    w.sample = module.mountUiSample(document.getElementById('root'));
    w.outcome = {};
  }, '/src/ui/testing/ui_sample.tsx');
  await expect(page.getByTestId('sample-home')).toBeVisible();
}

/** Starts `open` in the page and keeps what its promise resolves with under `key`. */
async function start(page: Page, key: string, open: 'page' | 'sheet' | 'longSheet' | 'dialog'): Promise<void> {
  await page.evaluate(
    ({ key, open }) => {
      const w = window as unknown as SampleWindow;
      // Written before the route opens, so a test can tell a route still open ('pending') from one
      // closed without a result (null).
      w.outcome[key] = 'pending';
      // The table holds functions, so just the chosen one is called; calling them while building
      // it would open all four routes.
      const promise: Promise<unknown> = {
        page: () => w.sample.pushPage('Страница'),
        sheet: () => w.sample.showSheet(),
        longSheet: () => w.sample.showLongSheet(),
        dialog: () => w.sample.showDialog(),
      }[open]();
      // Not awaited, since the promise settles when the route closes and the test has yet to close
      // it. `??` turns undefined into null but keeps false, so a cancelled dialog (false) stays
      // apart from a dismissed one (null).
      void promise.then((result) => (w.outcome[key] = result ?? null));
    },
    { key, open },
  );
}

/**
 * Gives a snapshot of the record: 'pending', null or the result. Closing takes a moment, so tests
 * poll it, and read it once where the route should still be open.
 */
function outcome(page: Page, key: string): Promise<unknown> {
  return page.evaluate((key) => (window as unknown as SampleWindow).outcome[key], key);
}

test.beforeEach(async ({ page }) => {
  await mountSample(page);
});

test('a page closes with the system back (no result) and with its result', async ({ page }) => {
  await start(page, 'back', 'page');
  await expect(page.getByText('Текст страницы', { exact: false })).toBeVisible();
  await page.goBack();
  await expect.poll(() => outcome(page, 'back')).toBeNull();
  await expect(page.getByText('Текст страницы', { exact: false })).toHaveCount(0);

  await start(page, 'done', 'page');
  // Closing by the button has to give the page's own result, where the system back above gave
  // none.
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect.poll(() => outcome(page, 'done')).toBe('result of Страница');
  // The page's history entry went with it: back now leaves nothing to close.
  expect(await page.evaluate(() => history.state?.velmaroRouteDepth)).toBe(0);
});

test('a toolkit menu on a pushed page opens above it and takes a tap', async ({ page }) => {
  await start(page, 'menu', 'page');
  await page.getByRole('button', { name: 'Действия' }).click();
  await page.getByRole('menuitem', { name: 'Переименовать' }).click();
  await expect(page.getByText('Выбрано: Переименовать')).toBeVisible();
});

test('text takes the page colour, and a secondary colour asked for applies over a text style', async ({ page }) => {
  // `first()` takes the earliest match, as the text is matched as a substring and may occur more
  // than once.
  const colour = (text: string) => page.getByText(text, { exact: false }).first().evaluate((element) => getComputedStyle(element).color);
  expect(await colour('Кафе «Юг»')).toBe('rgb(16, 35, 51)');
  expect(await colour('南方咖啡馆')).toBe('rgb(98, 115, 131)');
});

test('a multi-line field keeps its text 16 px in from its frame, as a one-line field does', async ({ page }) => {
  // A multi-line MUI field also carries a hidden textarea for measuring its height; it is marked
  // `aria-hidden`, and the selector leaves it out.
  const insets = await page.evaluate(() =>
    ['input', 'textarea:not([aria-hidden])'].map((selector) => {
      const field = document.querySelector<HTMLElement>(`[data-testid="sample-home"] ${selector}`)!;
      const frame = field.closest<HTMLElement>('.MuiOutlinedInput-root')!;
      // Adds the field's own padding to its left edge, so the result is the same whether the inset
      // comes from the field or from the frame around it. A field starting 16 px inside the frame
      // with no padding and one starting at 0 with 16 px both give 16.
      const textLeft = field.getBoundingClientRect().left + parseFloat(getComputedStyle(field).paddingLeft);
      return Math.round(textLeft - frame.getBoundingClientRect().left);
    }),
  );
  expect(insets).toEqual([16, 16]);
});

test('a sheet closes with the system back, a tap outside, and with its result', async ({ page }) => {
  const sheet = page.getByRole('dialog', { name: 'Фильтры' });
  await start(page, 'back', 'sheet');
  // Wait for the sheet before going back; a back sent earlier would have no sheet to close and
  // could leave the harness page.
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect.poll(() => outcome(page, 'back')).toBeNull();
  await expect(sheet).toHaveCount(0);

  await start(page, 'outside', 'sheet');
  await expect(sheet).toBeVisible();
  // A point near the top of the window, above the sheet.
  await page.mouse.click(195, 40);
  await expect.poll(() => outcome(page, 'outside')).toBeNull();
  await expect(sheet).toHaveCount(0);

  await start(page, 'applied', 'sheet');
  await sheet.getByRole('button', { name: 'Применить' }).click();
  await expect.poll(() => outcome(page, 'applied')).toBe('applied');
  await expect(sheet).toHaveCount(0);
  // Back, tap and button have each closed a sheet by now; a depth of 0 shows that none of them
  // left a history entry behind.
  expect(await page.evaluate(() => history.state?.velmaroRouteDepth)).toBe(0);
});

test('a sheet keeps to its height fraction and scrolls its content', async ({ page }) => {
  await start(page, 'long', 'longSheet');
  const sheet = page.getByRole('dialog', { name: 'Список' });
  await expect(sheet).toBeVisible();
  const box = (await sheet.boundingBox())!;
  // Half of the 844 px window is 422 px, with one pixel allowed for rounding.
  expect(box.height).toBeLessThanOrEqual(844 * 0.5 + 1);
  // With 0 digits the difference must stay under half a pixel, so the sheet sits on the bottom
  // edge.
  expect(box.y + box.height).toBeCloseTo(844, 0);
  const last = sheet.getByText('Пункт 60', { exact: true });
  // Out of view at first, which shows that the list is longer than the sheet and that the scroll
  // below does something.
  await expect(last).not.toBeInViewport();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(sheet).toBeVisible();
});

// Three ways out give three answers: true for the confirming button, false for the cancelling one,
// null for the system back. The keys differ, so an earlier answer cannot satisfy a later poll.
test('a dialog answers the chosen button, and nothing when dismissed', async ({ page }) => {
  const dialog = page.getByRole('dialog', { name: 'Удалить точку?' });
  await start(page, 'confirm', 'dialog');
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await expect.poll(() => outcome(page, 'confirm')).toBe(true);
  await start(page, 'cancel', 'dialog');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect.poll(() => outcome(page, 'cancel')).toBe(false);
  await start(page, 'back', 'dialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect.poll(() => outcome(page, 'back')).toBeNull();
  await expect(dialog).toHaveCount(0);
});

test('dragging a sheet down by its handle dismisses it; a short drag does not', async ({ page }) => {
  const sheet = page.getByRole('dialog', { name: 'Фильтры' });
  await start(page, 'drag', 'sheet');
  await expect(sheet).toBeVisible();
  const handle = await page.getByTestId('sheet-drag-handle').boundingBox();
  const x = handle!.x + handle!.width / 2;
  const y = handle!.y + handle!.height / 2;
  // Presses at the handle's first position, moves in eight steps so the sheet sees a drag and not
  // one jump, then lets go. The start point is measured once, so the second drag finds the handle
  // only if the sheet has returned to its place after the first.
  const dragBy = async (distance: number) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps: 8 });
    await page.mouse.up();
  };
  await dragBy(30);
  // Staying open gives no event to wait for; the pause leaves a wrong dismissal time to show
  // itself.
  await page.waitForTimeout(300);
  await expect(sheet).toBeVisible();
  expect(await outcome(page, 'drag')).toBe('pending');
  await dragBy(400);
  await expect.poll(() => outcome(page, 'drag')).toBeNull();
  await expect(sheet).toHaveCount(0);
});

test('a busy route refuses the system back until it is no longer busy', async ({ page }) => {
  await start(page, 'busy', 'page');
  // The button switches the busy state and changes its name with it, from 'Сделать занятым' to
  // 'Занят'; the later click under the new name switches it back.
  await page.getByRole('button', { name: 'Сделать занятым' }).click();
  await page.goBack();
  await page.waitForTimeout(200);
  await expect(page.getByRole('button', { name: 'Занят' })).toBeVisible();
  expect(await outcome(page, 'busy')).toBe('pending');
  await page.getByRole('button', { name: 'Занят' }).click();
  // The same gesture now closes the page, which also shows that the refused back did not use up
  // the page's place in the history.
  await page.goBack();
  await expect.poll(() => outcome(page, 'busy')).toBeNull();

  await start(page, 'busySheet', 'sheet');
  const sheet = page.getByRole('dialog', { name: 'Фильтры' });
  await sheet.getByRole('button', { name: 'Сделать занятым' }).click();
  await page.goBack();
  // A busy sheet has to refuse the tap outside as well as the back; both are tried before the one
  // check.
  await page.mouse.click(195, 40);
  await page.waitForTimeout(200);
  await expect(sheet).toBeVisible();
  expect(await outcome(page, 'busySheet')).toBe('pending');
});

test('changing the interface scale relayouts an open page at once', async ({ page }) => {
  await start(page, 'scaled', 'page');
  const text = page.getByTestId('detail-text');
  const size = () => text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // The regular scale gives 16 px. Large is 16 × 1.15 = 18.4 and compact 16 × 0.88 = 14.08, both
  // read from the page that was opened before the change.
  expect(await size()).toBeCloseTo(16, 1);
  await page.evaluate(() => (window as unknown as SampleWindow).sample.setScale('large'));
  await expect.poll(size).toBeCloseTo(18.4, 1);
  await page.evaluate(() => (window as unknown as SampleWindow).sample.setScale('compact'));
  await expect.poll(size).toBeCloseTo(14.08, 1);
  // A larger system font size multiplies in, and the product is clamped at 1.4.
  await page.evaluate(() => {
    // 20.8 px is 1.3 times the usual 16 px. With the large scale the product is 1.15 × 1.3 =
    // 1.495, cut to 1.4, and 16 × 1.4 = 22.4 px.
    document.documentElement.style.fontSize = '20.8px';
    (window as unknown as SampleWindow).sample.setScale('large');
  });
  await expect.poll(size).toBeCloseTo(22.4, 1);
});

test('the safe area insets the left, right and bottom edges of a page, not the top', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Four different values, so a mix-up of sides would show. The `never` casts get the command past
  // the session's typed list, and a CDP session needs Chromium.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 30, left: 11, right: 13, bottom: 17 } } as never);
  await start(page, 'insets', 'page');
  // The last match is the page opened latest, the one on top of the sample's own.
  const layer = page.locator('[data-route-kind="page"]').last();
  const padding = await layer.evaluate((element) => {
    const style = getComputedStyle(element);
    return { top: style.paddingTop, left: style.paddingLeft, right: style.paddingRight, bottom: style.paddingBottom };
  });
  expect(padding).toEqual({ top: '0px', left: '11px', right: '13px', bottom: '17px' });
});

test('the sample page with a sheet, chips, buttons and a snack bar', async ({ page }, testInfo) => {
  await page.evaluate(() => (window as unknown as SampleWindow).sample.snackBars.show('Сервис временно недоступен. Попробуйте позже.'));
  await start(page, 'shot', 'sheet');
  await expect(page.getByRole('dialog', { name: 'Фильтры' })).toBeVisible();
  // Fonts first, then a pause for the opening movement, so the picture shows the final glyphs at
  // rest.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  // Only the subsets of the Chinese family whose glyphs are on screen load.
  const faces = await page.evaluate(() => {
    // Browsers may report a family name with its quotes, so they are removed before comparing.
    const cjk = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'VelmaroCJK');
    return { total: cjk.length, loaded: cjk.filter((face) => face.status === 'loaded').length };
  });
  expect(faces.total).toBeGreaterThan(50);
  // More than none shows that the family is in use, and fewer than 15 of over 50 that its subsets
  // load by need.
  expect(faces.loaded).toBeGreaterThan(0);
  expect(faces.loaded).toBeLessThan(15);
  await page.screenshot({ path: testInfo.outputPath('ui_sample.png') });
  await page.goBack();
  await page.evaluate(() => (window as unknown as SampleWindow).sample.snackBars.hide());
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('ui_sample_page.png') });
});
