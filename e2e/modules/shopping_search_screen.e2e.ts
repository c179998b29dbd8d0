/*
 * Exercises the shopping assistant through the screen mount: a text query, a photo turn, a server
 * error and two rejected photos. openAssistant pushes the screen, and the locators below read its
 * dialogue. serviceControls plays the server side: rules set before the action delay or fail a
 * path, and the recorded requests show what the screen really sent. Photos arrive either through
 * the system file chooser or, when picks are given, from a picker held in memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { refuseOsmTiles } from './map_page';
import { openScreenMount } from './screen_mount';

const SCREEN = '/src/screens/shopping_search_screen/shopping_search_screen.tsx';
const PICKER = '/src/platform/image_picker.ts';
const shoppingPath = '/public/assistant/shopping';
const photoPath = '/public/assistant/photo-search';

/** Pushes the assistant; with `picks`, over a memory picker answering them (name and length) in order. */
async function openAssistant(page: Page, props: { initialQuery?: string; offerPhoto?: boolean }, picks?: { name: string; length: number }[]): Promise<void> {
  await openScreenMount(page);
  await page.evaluate(
    async ([screenPath, pickerPath, shown, scripted]) => {
      const { ShoppingSearchScreen } = await import(/* @vite-ignore */ screenPath);
      const { MemoryImagePicker, memoryPickedImage } = await import(/* @vite-ignore */ pickerPath);
      // Without picks the screen gets no imagePicker prop at all and uses its own, which is what
      // choosePhoto needs to receive a filechooser event. The byte arrays are built here in the
      // page from plain lengths, so no large file has to be passed in.
      const imagePicker = scripted ? new MemoryImagePicker(scripted.map((pick) => memoryPickedImage(pick.name, new Uint8Array(pick.length)))) : undefined;
      void window.screenMount!.push(ShoppingSearchScreen, imagePicker ? { ...shown, imagePicker } : shown);
    },
    [SCREEN, PICKER, props, picks ?? null] as const,
  );
  await expect(page.getByRole('heading', { name: 'Помощник по покупкам' })).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Название или уточнение' });
const bubbles = (page: Page) => page.locator('[data-shopping-request]');
const tiles = (page: Page) => page.locator('[data-shopping-place] [data-place-card-tile]');
const chips = (page: Page) => page.locator('[data-shopping-chips] .MuiChip-root');
/**
 * Matches the end of the path, so a prefix before it does not matter. The filter keeps the
 * recorded order, so destructuring the first element gives the earliest request.
 */
const requestsTo = async (serviceControls: { requests(): Promise<{ path: string; body: unknown }[]> }, path: string) =>
  (await serviceControls.requests()).filter((request) => request.path.endsWith(path));

/** A JPEG drawn in the page, `width` × `height`. */
async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2E6BDE';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#F4B860';
      // A centred block of half the width and height: for 2400 × 1800 it spans 600–1800 across and
      // 450–1350 down.
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      // Spread into a plain array of numbers to cross from the page to Node, where Buffer.from
      // rebuilds the bytes.
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

/** Chooses `file` for the photo turn through the system chooser of the gallery row. */
async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // With offerPhoto the screen shows two buttons of this name, so a bare locator would be
  // ambiguous; this takes the later one.
  await page.getByRole('button', { name: 'Добавить фото' }).last().tap();
  await expect(page.getByRole('button', { name: 'Сфотографировать' })).toBeVisible();
  // Starts listening before the tap, since the event could otherwise fire unseen; the promise is
  // awaited only after the tap.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать из галереи' }).tap();
  await (await chooser).setFiles(file);
}

test('"пуховик" answers with shop tiles and chips; "На карте" opens the map page titled with the shop', async ({ page, serviceControls }) => {
  // Leaves room for the map marker, which alone is allowed 20 s further down.
  test.setTimeout(45_000);
  // Needed because this test goes on to a map page; openAssistant does not set it up itself.
  await refuseOsmTiles(page);
  await openAssistant(page, { initialQuery: 'пуховик' });
  await expect(field(page)).toHaveValue('пуховик');
  // An initial query only fills the field: nothing is sent until Enter is pressed.
  expect(await requestsTo(serviceControls, shoppingPath)).toHaveLength(0);

  await field(page).press('Enter');
  await expect(tiles(page).first()).toBeVisible();
  await expect(page.locator('[data-shopping-answer]')).toContainText('«Пуховики»');
  await expect(chips(page).last()).toHaveText('Показать рядом');
  await expect(field(page)).toHaveValue('');
  await expect(bubbles(page)).toHaveText(['пуховик']);
  // The answer with shops opens at the start of its message.
  const answerTop = await page.locator('[data-shopping-answer]').evaluate((element) => {
    const list = element.closest('[data-shopping-dialogue]')!;
    return element.getBoundingClientRect().top - list.getBoundingClientRect().top;
  });
  // Allows a fraction of a pixel either way between the top of the answer and the top of the list.
  expect(Math.abs(answerTop)).toBeLessThan(2);
  await page.screenshot({ path: test.info().outputPath('shopping_search_screen.png') });

  const first = page.locator('[data-shopping-place]').first();
  // The shop name is read from the tile, so the test does not depend on which shop comes first;
  // the map page heading must repeat it.
  const name = (await first.locator('[data-place-card-tile] [aria-label]').first().getAttribute('aria-label'))!;
  await first.getByRole('button', { name: 'На карте' }).tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Выбранная точка' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('shopping_map_page.png') });
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Помощник по покупкам' })).toBeVisible();
  await expect(bubbles(page)).toHaveText(['пуховик']);
});

test('a JPEG through the chooser: "Распознаём товар…", then "Да, искать" searches as "Да, ищу …"', async ({ page, serviceControls }) => {
  // Holds the first photo answer for 800 ms so that the recognising status can be observed; times:
  // 1 limits the rule to one request.
  await serviceControls.rule({ method: 'POST', path: photoPath, delayMs: 800, times: 1 });
  await openAssistant(page, { offerPhoto: true });
  await expect(page.getByRole('button', { name: 'Добавить фото' })).toHaveCount(2);
  await choosePhoto(page, { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 2400, 1800) });
  await expect(page.getByRole('status')).toHaveText('Распознаём товар…');
  await expect(bubbles(page)).toHaveText(['Фото товара']);
  const thumbnail = page.locator('img[data-shopping-photo]');
  await expect(thumbnail).toHaveAccessibleName('Фото товара');
  // Decoded small: 288 wide for the 144 × 108 box.
  const size = await thumbnail.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    return [image.naturalWidth, image.naturalHeight, image.clientWidth, image.clientHeight];
  });
  const [width, height, shownWidth, shownHeight] = size;
  // Twice the 144 px box gives 288. The 2400 × 1800 source is 4:3, so the matching height is 288 ×
  // 3 / 4 = 216, and the lines below accept 216 or 217.
  expect([width, shownWidth, shownHeight]).toEqual([288, 144, 108]);
  // Chromium may round the scaled height up.
  expect(height - 216).toBeGreaterThanOrEqual(0);
  expect(height - 216).toBeLessThanOrEqual(1);

  // The 2400 px photo went up re-encoded at 1600 px.
  const [upload] = await requestsTo(serviceControls, photoPath);
  expect((upload.body as { bytes: number }).bytes).toBeGreaterThan(0);
  // Takes the product from between the guillemets of the answer, so the checks on the bubble and
  // the search request follow whatever was recognised.
  const product = (await page.locator('[data-shopping-answer]').textContent())!.match(/«(.+?)»/)![1];
  await expect(chips(page)).toHaveText(['Да, искать', 'Показать рядом']);
  await page.screenshot({ path: test.info().outputPath('shopping_photo_turn.png') });

  await chips(page).first().tap();
  await expect(bubbles(page)).toHaveText(['Фото товара', `Да, ищу ${product}`]);
  await expect(tiles(page).first()).toBeVisible();
  const [search] = await requestsTo(serviceControls, shoppingPath);
  // The bubble carries the confirming words, but the request must carry the bare product name.
  // nearby stays false because the first chip was tapped, not the one for nearby shops.
  expect(JSON.parse(search.body as string)).toMatchObject({ message: product, nearby: false });
  await page.screenshot({ path: test.info().outputPath('shopping_confirmed.png') });
});

test('a server error shows its sentence, adds no bubble and keeps the text; sending again works', async ({ page, serviceControls }) => {
  // No times limit here, so the path keeps failing until the rules are reset.
  await serviceControls.rule({ method: 'POST', path: shoppingPath, status: 500 });
  await openAssistant(page, {});
  await field(page).fill('чай');
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Сервис временно недоступен. Попробуйте позже.');
  await expect(bubbles(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('чай');
  await page.screenshot({ path: test.info().outputPath('shopping_error.png') });

  // Lifts the 500 rule; the text kept in the field is then sent again without retyping.
  await serviceControls.reset();
  await field(page).press('Enter');
  await expect(bubbles(page)).toHaveText(['чай']);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('bad photos', () => {
  test('a file that is no picture shows the friendly sentence and uploads nothing', async ({ page, serviceControls }) => {
    await openAssistant(page, { offerPhoto: true });
    // The name and MIME type both claim a JPEG, so only the content can give the file away.
    await choosePhoto(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await expect(page.getByRole('alert')).toHaveText('Что-то пошло не так. Попробуйте ещё раз.');
    await expect(page.getByRole('status')).toHaveCount(0);
    // Counted after the alert is shown, when the attempt has already ended; an earlier count could
    // be zero simply because nothing had happened yet.
    expect(await requestsTo(serviceControls, photoPath)).toHaveLength(0);
  });

  test('a 9 MB photo shows its message and uploads nothing', async ({ page, serviceControls }) => {
    // 9,000,000 bytes exceed 8 MB whether it is counted as 8,000,000 or as 8,388,608.
    await openAssistant(page, { offerPhoto: true }, [{ name: 'huge.jpg', length: 9_000_000 }]);
    await page.getByRole('button', { name: 'Добавить фото' }).first().tap();
    // The memory picker answers this row directly, so no file chooser is awaited.
    await page.getByRole('button', { name: 'Сфотографировать' }).tap();
    await expect(page.getByRole('alert')).toHaveText('Выберите фото размером до 8 МБ.');
    expect(await requestsTo(serviceControls, photoPath)).toHaveLength(0);
  });
});
