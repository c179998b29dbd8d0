import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Demo places near the town centre (the demo town is the same on every run).
const CARGO = { id: 'p0282', name: 'Карго «Берёзка»', latitude: 49.5985667, longitude: 117.4515111 };
const BANK = { name: 'Банк «Весна»' };
/** The middle of the bank's building, "улица Садовая, 39", well clear of the bank's marker. */
const BANK_HOUSE = { latitude: 49.5968, longitude: 117.4516 };
const TOWN_CENTRE = { latitude: 49.598, longitude: 117.452 };
const CLOSE_UP_ZOOM = 17.5;

/** Where a point shows on the screen while the map is on the town centre at 17.5 (256-pixel tiles, Web Mercator). */
async function screenPoint(page: Page, point: { latitude: number; longitude: number }): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const world = 256 * 2 ** CLOSE_UP_ZOOM;
  const mercator = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
  return {
    x: box.x + box.width / 2 + ((point.longitude - TOWN_CENTRE.longitude) / 360) * world,
    y: box.y + box.height / 2 - ((mercator(point.latitude) - mercator(TOWN_CENTRE.latitude)) / (2 * Math.PI)) * world,
  };
}

/** The opacity of the marker canvas at a page point, 0 to 255. */
function canvasAlphaAt(page: Page, at: { x: number; y: number }): Promise<number> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="place-marker-canvas"]')!;
    const box = canvas.getBoundingClientRect();
    const ratio = canvas.width / box.width;
    return canvas.getContext('2d')!.getImageData(Math.round((x - box.x) * ratio), Math.round((y - box.y) * ratio), 1, 1).data[3];
  }, at);
}

/** Opens the map and zooms from 13.5 to 17.5 on the town centre. */
async function openCloseUp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('[data-place-marker]').first()).toBeAttached({ timeout: 30_000 });
  for (let step = 0; step < 4; step++) await page.getByRole('button', { name: 'Приблизить' }).click();
  await expect(page.locator('[data-amenity]').first()).toBeAttached();
}

const marker = (page: Page, id: string) => page.locator(`[data-place-marker="${id}"]`);
const panel = (page: Page, kind: string) => page.locator(`[data-map-panel="${kind}"]`);

/** Holds a finger on the screen as a phone does. */
async function longPress(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a marker opens the place preview, and "Подробнее" its card', async ({ page }) => {
  await openCloseUp(page);
  await expect(page.locator(`[data-plain-marker="${CARGO.id}"]`)).toHaveAccessibleName(new RegExp(`^${CARGO.name}`));
  const cargo = await screenPoint(page, CARGO);
  // Drawn on the canvas: its middle is opaque, a marker's width aside it is not.
  await expect.poll(() => canvasAlphaAt(page, cargo)).toBe(255);
  expect(await canvasAlphaAt(page, { x: cargo.x + 30, y: cargo.y })).toBe(0);
  await page.touchscreen.tap(cargo.x + 10, cargo.y + 10);
  const preview = panel(page, 'place');
  await expect(preview).toContainText(CARGO.name);
  // The map keeps the marker's tap to itself: no point or building is chosen under it.
  await expect(page.getByTestId('point-pin')).toHaveCount(0);
  await expect(panel(page, 'building')).toHaveCount(0);
  await expect(marker(page, CARGO.id).locator('img')).toHaveAttribute('src', /pictograms\/selected/);
  await page.screenshot({ path: 'test-results/map-selection-place.png' });
  await preview.getByRole('button', { name: 'Подробнее' }).click();
  await expect(page.getByRole('heading', { name: CARGO.name })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(panel(page, 'place')).toContainText(CARGO.name);
});

test('a tap on a building lists its places, outlined over the map', async ({ page }) => {
  await openCloseUp(page);
  const house = await screenPoint(page, BANK_HOUSE);
  await page.touchscreen.tap(house.x, house.y);
  const sheet = panel(page, 'building');
  await expect(sheet).toContainText('улица Садовая, 39');
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await expect(sheet.getByRole('listitem')).toContainText(BANK.name);
  // The outline is drawn under the markers on their canvas, in the slot over the map's canvas and
  // the raised buildings' one: its blue border crosses the building's edge.
  const order = await page.evaluate(() => {
    const slot = document.querySelector('[data-testid="place-marker-canvas"]')!.parentElement!;
    return { afterCanvas: slot.previousElementSibling?.classList.contains('maplibregl-canvas'), children: [...slot.children].map((child) => child.getAttribute('data-testid')) };
  });
  expect(order).toEqual({ afterCanvas: true, children: ['city-volume-layer', 'place-marker-canvas'] });
  // The camera moved to the building at 16.5: its middle is now the map's middle.
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const outlineTint = await page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="place-marker-canvas"]')!;
    const bounds = canvas.getBoundingClientRect();
    const ratio = canvas.width / bounds.width;
    return [...canvas.getContext('2d')!.getImageData(Math.round((x - bounds.x) * ratio), Math.round((y - bounds.y) * ratio), 1, 1).data];
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 + 20 });
  // 0.16 of 0x2E6BDE over nothing.
  expect(outlineTint[3]).toBeGreaterThan(30);
  expect(outlineTint[3]).toBeLessThan(50);
  expect(outlineTint[2]).toBeGreaterThan(outlineTint[0]);
  await page.screenshot({ path: 'test-results/map-selection-building.png' });
  await sheet.getByRole('listitem').click();
  await expect(page.getByRole('heading', { name: BANK.name })).toBeVisible();
});

test.describe('with geolocation granted', () => {
  test.use({ geolocation: { latitude: 49.598, longitude: 117.452, accuracy: 5 }, permissions: ['geolocation'] });

  test('a long press drops a point, and "Маршрут" walks to it', async ({ page }) => {
    await openCloseUp(page);
    const map = (await page.getByTestId('map-view').boundingBox())!;
    await longPress(page, map.x + map.width / 2, map.y + map.height / 3);
    const sheet = panel(page, 'point');
    await expect(sheet).toContainText('Место на карте');
    await expect(sheet).toContainText(/^Место на карте.*\d{2}\.\d{6}, \d{3}\.\d{6}/);
    await expect(page.getByTestId('point-pin')).toBeVisible();
    await page.screenshot({ path: 'test-results/map-selection-point.png' });
    await sheet.getByRole('button', { name: 'Маршрут' }).click();
    await expect(page.getByTestId('bottom-panel')).toContainText('Место на карте', { timeout: 20_000 });
    await expect(page.getByTestId('bottom-panel')).toContainText(' пешком', { timeout: 20_000 });
  });
});
