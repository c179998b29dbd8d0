/*
 * Covers text translation in both directions, copying, and the translation of a photographed sign.
 * The tests enter through openTranslate, and the sign tests go one step further with openSign.
 * Connection loss is produced in two ways: context.setOffline cuts off the whole browser context,
 * while page.route breaks just the photo upload. The two differ in what they do to the
 * application's offline flag, and both outcomes are checked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const OPENER = '/src/screens/translate_screen/open_translate_screen.tsx';
const internetNeeded = 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.';
const noConnection = 'Нет связи с сервером. Проверьте интернет и снимите ещё раз.';
const photoPath = '/public/assistant/translate-photo';

/** The five signs of the stand-in, as source and translation. */
const standInSigns = [
  ['出口', 'Выход'],
  ['营业时间 9:00-21:00', 'Часы работы 9:00–21:00'],
  ['打折', 'Скидка'],
  ['禁止吸烟', 'Курение запрещено'],
  ['收银台', 'Касса'],
];

/** Opens the text translation screen the way the settings tab does, through its lazy opener. */
async function openTranslate(page: Page): Promise<void> {
  await openScreenMount(page);
  await page.evaluate(async (path) => {
    const { openTranslateScreen } = await import(/* @vite-ignore */ path);
    // Not awaited: the check of the heading below is what tells that the lazily loaded screen has
    // arrived.
    void openTranslateScreen(window.screenMount!.navigator);
  }, OPENER);
  await expect(page.getByRole('heading', { name: 'Перевести для продавца' })).toBeVisible();
}

/**
 * The computed size is a string such as "40px"; parseFloat drops the unit so that tests compare
 * plain numbers.
 */
const fontSize = (page: Page, testId: string) => page.getByTestId(testId).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** A small JPEG drawn in the page, with `seed` in its pixels so that different seeds give different bytes. */
async function drawnJpeg(page: Page, seed: number): Promise<Buffer> {
  const bytes = await page.evaluate(async (seed) => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d')!;
    // The seed becomes the red channel: 7 gives rgb(7, 40, 40) and 90 gives rgb(90, 40, 40). The
    // modulo keeps larger seeds within 0–255.
    context.fillStyle = `rgb(${seed % 256}, 40, 40)`;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#FFFFFF';
    context.fillRect(100, 180, 440, 120);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, seed);
  return Buffer.from(bytes);
}

test('"Сколько стоит?" is read large with its pinyin, shown to the seller in the packaged Chinese font offline, and a tap closes that page', async ({ page, context }) => {
  await openTranslate(page);
  await page.getByRole('button', { name: 'Сколько стоит?' }).tap();
  // Tapping a ready phrase both fills the field and translates it; no separate submit follows.
  await expect(page.getByRole('textbox', { name: 'Напишите по-русски' })).toHaveValue('Сколько стоит?');
  await expect(page.getByTestId('translation')).toHaveText('多少钱？');
  await expect(page.getByTestId('pinyin')).toHaveText('duōshao qián?');
  expect(await fontSize(page, 'translation')).toBe(40);

  // From here the device is offline: the seller page draws from what the application brought.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Показать продавцу' }).tap();
  // The same Chinese text also stands on the translation screen, so the seller page is looked up
  // by its route and later locators stay inside it.
  const seller = page.locator('[data-route-kind="fullscreenDialog"]');
  const text = seller.getByText('多少钱？');
  await expect(text).toBeVisible();
  const style = await text.evaluate((element) => {
    const computed = getComputedStyle(element);
    return { size: computed.fontSize, weight: computed.fontWeight, lineHeight: computed.lineHeight, color: computed.color, background: getComputedStyle(element.closest('[data-route-kind]')!.firstElementChild!).backgroundColor };
  });
  // The line height is 1.2 times the size: 64 × 1.2 = 76.8. The background is read from the first
  // child of the route element, not from the text.
  expect(style).toEqual({ size: '64px', weight: '700', lineHeight: '76.8px', color: 'rgb(0, 0, 0)', background: 'rgb(255, 255, 255)' });
  await expect(seller.getByRole('button', { name: 'Нажмите, чтобы закрыть' })).toHaveCSS('color', 'rgb(102, 102, 102)');
  // This machine has no Chinese font of its own: every glyph drawn is the packaged family's.
  const cjk = await page.evaluate(async () => {
    await document.fonts.ready;
    // check also returns true when no declared face covers the text, so loaded faces are counted
    // as well. Some browsers report the family name in quotes, which are stripped before
    // comparing.
    return { drawn: document.fonts.check('700 64px VelmaroCJK', '多少钱？'), loaded: [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'VelmaroCJK' && face.status === 'loaded').length };
  });
  expect(cjk.drawn).toBe(true);
  expect(cjk.loaded).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('seller_page.png') });

  await text.tap();
  await expect(seller).toHaveCount(0);
  // Closing the seller page must leave the earlier result in place underneath.
  await expect(page.getByTestId('translation')).toHaveText('多少钱？');
});

test('Chinese to Russian offers no phrases and reads at 28 without pinyin; offline the internet sentence replaces the result', async ({ page, context }) => {
  await openTranslate(page);
  await page.getByRole('button', { name: 'Китайский → Русский' }).tap();
  // The ready phrases belong to the other direction and have to disappear with the switch.
  await expect(page.getByRole('group', { name: 'Готовые фразы' })).toHaveCount(0);
  const field = page.getByRole('textbox', { name: 'Вставьте китайский текст' });
  await field.fill('谢谢');
  await field.press('Enter');
  await expect(page.getByTestId('translation')).toHaveText('Спасибо');
  await expect(field).toHaveValue('谢谢');
  expect(await fontSize(page, 'translation')).toBe(28);
  await expect(page.getByTestId('pinyin')).toHaveCount(0);

  await context.setOffline(true);
  // Role names match by substring by default; exact keeps longer button names that contain this
  // word out.
  await page.getByRole('button', { name: 'Перевести', exact: true }).tap();
  await expect(page.getByRole('alert')).toHaveText(internetNeeded);
  // The old translation must go, so that it is not taken for the answer to the failed attempt,
  // while the typed text stays for another try.
  await expect(page.getByTestId('translation')).toHaveCount(0);
  await expect(field).toHaveValue('谢谢');
  // A failed text translation does reach the shared connection state, unlike the broken photo
  // upload in the last test.
  expect(await page.evaluate(() => window.screenMount!.state.offline)).toBe(true);
});

test('"Скопировать" puts the translation on the clipboard and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openTranslate(page);
  await page.getByRole('button', { name: 'Где касса?' }).tap();
  // A phrase outside the phrasebook comes back as the source text in 【】 brackets, and the
  // clipboard check below expects the brackets too.
  await expect(page.getByTestId('translation')).toHaveText('【Где касса?】');
  await expect(page.getByText('Демонстрационный перевод: этой фразы нет в разговорнике.')).toBeVisible();
  await page.getByRole('button', { name: 'Скопировать' }).tap();
  await expect(page.getByText('Скопировано')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('【Где касса?】');
});

test.describe('the sign translation', () => {
  async function openSign(page: Page): Promise<void> {
    await openTranslate(page);
    await page.getByRole('button', { name: 'Сфотографировать вывеску' }).tap();
    await expect(page.getByRole('heading', { name: 'Перевести вывеску' })).toBeVisible();
  }

  test('a gallery photo is read into the sign, its pinyin and Russian, and copied as both lines', async ({ page, context, serviceControls }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The 1200 ms delay keeps the reading status and the disabled button on screen long enough to
    // be checked.
    await serviceControls.rule({ method: 'POST', path: photoPath, delayMs: 1200 });
    await openSign(page);
    // Both waits are registered before the tap and the file choice that trigger them, so neither
    // event can be missed.
    const upload = page.waitForRequest((request) => request.url().endsWith(photoPath));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Выбрать из галереи/ }).tap();
    // The file is called .png although its type and bytes are JPEG; the upload is expected under
    // the name IMG_2041.jpg.
    await (await chooser).setFiles({ name: 'IMG_2041.png', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 7) });
    await expect(page.getByRole('status')).toHaveText('Читаем надпись…');
    await expect(page.getByRole('button', { name: 'Другое фото' })).toBeDisabled();
    await expect(page.getByRole('img', { name: 'Фото вывески' })).toBeVisible();
    await expect(page.getByTestId('sign-translation')).not.toBeEmpty();
    await expect(page.getByRole('button', { name: 'Другое фото' })).toBeEnabled();

    const source = await page.getByTestId('sign-source').innerText();
    const translation = await page.getByTestId('sign-translation').innerText();
    // Any of the five signs may come back, so the pair is checked as a whole: a source shown with
    // another sign's translation would fail.
    expect(standInSigns).toContainEqual([source, translation]);
    expect(await fontSize(page, 'sign-source')).toBe(28);
    expect(await fontSize(page, 'sign-translation')).toBe(26);
    // One JPEG part, named as the picker wrote it.
    const sent = (await upload).postDataBuffer()!.toString('latin1');
    // latin1 turns each byte into one character, so the regular expression can match the part
    // headers and, right after the blank line, the JPEG opening bytes FF D8 FF.
    expect(sent).toMatch(/filename="IMG_2041\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff/);
    expect((await serviceControls.requests()).filter((request) => request.path.endsWith('/translate-photo'))).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('sign_result.png') });

    await page.getByRole('button', { name: 'Скопировать' }).tap();
    await expect(page.getByText('Скопировано')).toBeVisible();
    // Source first, then translation, joined by a single line break; the pinyin is not copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${source}\n${translation}`);

    await page.getByRole('button', { name: 'Другое фото' }).tap();
    await expect(page.getByRole('button', { name: /Сфотографировать/ })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('an upload whose connection breaks gives the network sentence under the photo', async ({ page }) => {
    await openSign(page);
    // Installed after the screen is open and before a photo is chosen, so only the upload is cut
    // off and the application itself loads normally.
    await page.route((url) => url.pathname.endsWith(photoPath), (route) => route.abort('connectionreset'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Сфотографировать/ }).tap();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 90) });
    await expect(page.getByRole('alert')).toHaveText(noConnection);
    // The photo stays on screen after the failure, with the message shown alongside it.
    await expect(page.getByRole('img', { name: 'Фото вывески' })).toBeVisible();
    // The screen's own client leaves the application's connection state alone.
    expect(await page.evaluate(() => window.screenMount!.state.offline)).toBe(false);
  });
});
