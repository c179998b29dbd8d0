import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HINT = 'Поиск мест, магазинов, кафе...';
const markers = (page: Page) => page.locator('[data-plain-marker], [data-place-marker]');

/** The box, in page pixels, of what the marker canvas and the element markers draw. */
function drawnMarkersBox(page: Page): Promise<{ left: number; top: number; right: number; bottom: number } | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="place-marker-canvas"]')!;
    const bounds = canvas.getBoundingClientRect();
    const ratio = canvas.width / bounds.width;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < canvas.height; y += 2) {
      for (let x = 0; x < canvas.width; x += 2) {
        if (pixels[(y * canvas.width + x) * 4 + 3] < 200) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    const box = { left: bounds.x + left / ratio, top: bounds.y + top / ratio, right: bounds.x + right / ratio, bottom: bounds.y + bottom / ratio };
    for (const marker of document.querySelectorAll('[data-place-marker]')) {
      const own = marker.getBoundingClientRect();
      box.left = Math.min(box.left, own.left);
      box.top = Math.min(box.top, own.top);
      box.right = Math.max(box.right, own.right);
      box.bottom = Math.max(box.bottom, own.bottom);
    }
    return Number.isFinite(box.left) ? { left: Math.round(box.left), top: Math.round(box.top), right: Math.round(box.right), bottom: Math.round(box.bottom) } : null;
  });
}

/** `read` once two readings half a second apart agree (the camera eases into a fit). */
async function settled<T>(read: () => Promise<T>): Promise<T> {
  let last = JSON.stringify(await read());
  for (;;) {
    await new Promise((done) => setTimeout(done, 500));
    const value = await read();
    const now = JSON.stringify(value);
    if (now === last) return value;
    last = now;
  }
}

test('a query typed over the map lists its places, marks only them and fits the camera to them above the list', async ({ page }) => {
  await page.goto('./');
  const mapTab = page.getByRole('tabpanel', { name: 'Карта' });
  await expect(markers(page).first()).toBeAttached({ timeout: 30_000 });
  const everyMarker = await markers(page).count();
  expect(everyMarker).toBeGreaterThan(100);

  await mapTab.getByRole('textbox', { name: HINT }).pressSequentially('Карго');
  const results = page.locator('[data-map-panel="results"]');
  await expect(results).toContainText('Найдено 4 места');
  await expect(results.getByRole('listitem')).toHaveCount(4);
  await expect(markers(page)).toHaveCount(4);

  // The four lie across the town: fitted, they fill the room the fit leaves between the search
  // panel and the list along one side at least, and none is under either.
  const map = (await page.getByTestId('map-view').boundingBox())!;
  const area = { top: map.y + Math.min(map.height * 0.2, 140), bottom: map.y + map.height - Math.min(map.height * 0.4, 300), left: map.x + 39, right: map.x + map.width - 39 };
  await expect.poll(() => drawnMarkersBox(page), { timeout: 20_000 }).not.toBeNull();
  const drawn = await settled(() => drawnMarkersBox(page));
  const searchPanel = (await page.getByTestId('map-search-panel').boundingBox())!;
  const list = (await results.boundingBox())!;
  expect(drawn!.top).toBeGreaterThanOrEqual(searchPanel.y + searchPanel.height);
  expect(drawn!.bottom).toBeLessThanOrEqual(list.y);
  // A marker's middle is on the edge of the room: its drawing reaches 18 px past it.
  const spread = Math.max((drawn!.right - drawn!.left - 36) / (area.right - area.left), (drawn!.bottom - drawn!.top - 36) / (area.bottom - area.top));
  expect(spread).toBeGreaterThan(0.9);
  await page.screenshot({ path: 'test-results/map-search-results.png' });

  await mapTab.getByRole('button', { name: 'Очистить поиск' }).click();
  await expect(results).toHaveCount(0);
  await expect(markers(page)).toHaveCount(everyMarker);
});
