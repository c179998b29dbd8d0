/*
 * Exercises the sheet that answers questions about one place, from opening and asking to closing
 * by button or drag. openSheet mounts the screen, shows the sheet on a demo place and leaves two
 * records on window, the actions handed back and whether the promise completed, which the tests
 * read later. Service rules slow or drop the answers, so the waiting and offline states can be
 * observed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const SHEET = '/src/ui/ask_place_sheet.tsx';
const title = 'ИИ-помощник';
const hint = 'Например: есть ли Xiaomi?';
const internetNeeded = 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.';
const askPath = '/public/assistant/organizations/:id/ask';

/**
 * The sheet's callbacks run inside the page, so their results are left on window for later
 * evaluate calls to pick up.
 */
declare global {
  interface Window {
    /** What the sheet handed back, with the number of routes open at that moment. */
    askActions?: Array<{ action: string; routes: number }>;
    /** Whether the promise of the sheet has completed. */
    askClosed?: boolean;
  }
}

/** Opens the sheet on a demo place with an address; answers the place's name and address. */
async function openSheet(page: Page): Promise<{ name: string; address: string }> {
  await openScreenMount(page);
  // The place list arrives after the mount opens, and the search for one with an address below
  // needs it filled.
  await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);
  const place = await page.evaluate(async (path) => {
    const { showAskPlaceSheet } = await import(/* @vite-ignore */ path);
    const mount = window.screenMount!;
    const organization = mount.state.organizations.find((candidate) => (candidate.address ?? '').length > 0);
    if (!organization) throw new Error('no demo place with an address');
    window.askActions = [];
    window.askClosed = false;
    // Not awaited: the promise completes when the sheet closes, so waiting here would block
    // evaluate while the sheet is open.
    void showAskPlaceSheet(
      mount.navigator,
      (action: string) => window.askActions!.push({ action, routes: mount.navigator.routes.length }),
      organization,
    ).then(() => (window.askClosed = true));
    return { name: organization.nameRu, address: organization.address! };
  }, SHEET);
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  return place;
}

/**
 * A locator is resolved anew at each use, so it can also confirm that the sheet has gone.
 */
const sheetOf = (page: Page) => page.getByRole('dialog', { name: title });
const cardsOf = (page: Page) => sheetOf(page).getByRole('article');

test('"Как дойти?" is answered with the address from the card, and "Маршрут" closes the sheet before it is handed back', async ({ page, serviceControls }) => {
  // The delay holds the answer back long enough for the waiting text and the disabled button to be
  // seen.
  await serviceControls.rule({ method: 'POST', path: askPath, delayMs: 1500, times: 1 });
  const place = await openSheet(page);
  const sheet = sheetOf(page);
  await expect(sheet.getByText(place.name, { exact: true })).toBeVisible();
  // Opens at 0.72 of the screen.
  const height = (await sheet.boundingBox())!.height;
  expect(height / page.viewportSize()!.height).toBeCloseTo(0.72, 2);

  await sheet.getByRole('button', { name: 'Как дойти?' }).tap();
  const card = cardsOf(page).first();
  await expect(card.getByText('Ищем ответ…')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await expect(card.getByText(place.address, { exact: false })).toBeVisible();
  await expect(card.getByText('По данным карточки')).toBeVisible();
  const asked = (await serviceControls.requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/ask'));
  expect(asked).toHaveLength(1);
  expect(JSON.parse(asked[0].body as string)).toMatchObject({ question: 'Как дойти?' });

  await card.getByRole('button', { name: 'Маршрут' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.askClosed)).toBe(true);
  // One open route at the moment of the call proves the sheet had already left the navigator; with
  // the sheet still open it would be 2.
  expect(await page.evaluate(() => window.askActions)).toEqual([{ action: 'route', routes: 1 }]);
});

test('six typed questions leave the five newest cards, the last one scrolled into view', async ({ page }) => {
  await openSheet(page);
  const sheet = sheetOf(page);
  const field = sheet.getByRole('textbox', { name: hint });
  for (let i = 1; i <= 6; i++) {
    await field.fill(`Какие цены, вопрос ${i}?`);
    await field.press('Enter');
    // The count grows to 5 and stays there: the sixth question pushes out the first card, leaving
    // questions 2 to 6.
    await expect(cardsOf(page)).toHaveCount(Math.min(i, 5));
    // Waits for the answer before the next question is typed, so the questions do not overlap.
    await expect(cardsOf(page).last().getByText('Ищем ответ…')).toHaveCount(0);
  }
  await expect(cardsOf(page).first()).toHaveAttribute('aria-label', 'Какие цены, вопрос 2?');
  await expect(cardsOf(page).last()).toBeInViewport();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
});

test('a dropped connection shows the internet sentence in the card and the offline notice', async ({ page, serviceControls }) => {
  // No count: Chromium sends a request again once when a kept-alive connection drops.
  await serviceControls.rule({ method: 'POST', path: askPath, drop: true });
  await openSheet(page);
  const sheet = sheetOf(page);
  await expect(sheet.getByText(internetNeeded)).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Принимают российские карты?' }).tap();
  await expect(cardsOf(page).first().getByText(internetNeeded)).toBeVisible();
  // One sentence is in the card and the other is the sheet's offline notice.
  await expect(sheet.getByText(internetNeeded)).toHaveCount(2);
  expect(await page.evaluate(() => window.screenMount!.state.offline)).toBe(true);
  // Once the connection is back, the next question goes through and the state is online again.
  await serviceControls.reset();
  await sheet.getByRole('button', { name: 'Здесь говорят по-русски?' }).tap();
  await expect(cardsOf(page).nth(1).getByText('По данным карточки')).toBeVisible();
  // The failed card keeps its sentence while the notice disappears, which takes the count from 2
  // to 1.
  await expect(sheet.getByText(internetNeeded)).toHaveCount(1);
});

test('the sheet is dragged up to 0.95, stays where it is let go, and closes when dragged down to its minimum', async ({ page }) => {
  await openSheet(page);
  const sheet = sheetOf(page);
  const screenHeight = page.viewportSize()!.height;
  // Height as a fraction of the screen, the same measure as the sheet's limits.
  const share = async () => (await sheet.boundingBox())!.height / screenHeight;
  // A positive distance drags down and shrinks the sheet. The handle is measured anew each time
  // because it moves with the sheet's top edge.
  const dragBy = async (distance: number) => {
    const handle = (await sheet.getByTestId('sheet-drag-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Several intermediate moves make this a gradual drag instead of a single jump.
    await page.mouse.move(x, y + distance, { steps: 8 });
    await page.mouse.up();
  };
  // Longer than the way from 0.72 to the top limit on a phone-sized screen, so the height must
  // stop at 0.95.
  await dragBy(-400);
  expect(await share()).toBeCloseTo(0.95, 2);
  await dragBy(200);
  // Gives a snapping animation time to show itself before the height is measured; on a screen 800
  // high the expected share is 0.95 - 0.25 = 0.70.
  await page.waitForTimeout(300);
  // No snapping: the sheet keeps the height it was let go at.
  expect(await share()).toBeCloseTo(0.95 - 200 / screenHeight, 2);
  // The home route and the sheet are both still open, so the shorter drag did not close it.
  expect(await page.evaluate(() => window.screenMount!.navigator.routes.length)).toBe(2);
  await dragBy(400);
  await expect.poll(() => page.evaluate(() => window.askClosed)).toBe(true);
  await expect(sheet).toHaveCount(0);
});
