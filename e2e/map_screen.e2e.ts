import type { Page } from '@playwright/test';
import { expect, test, waitForOfflineShell } from './fixtures';
import { mapPixels } from './map_pixels';

const LAND = 0xf3f0e8;
const ROOF = 0xe9dfcd;

/** The share of the volume canvas's device pixels in the roof colour. */
function roofShare(page: Page): Promise<number> {
  return page.evaluate((roof) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="city-volume-layer"]')!;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const [r, g, b] = [(roof >> 16) & 0xff, (roof >> 8) & 0xff, roof & 0xff];
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] > 250 && Math.abs(pixels[i] - r) <= 1 && Math.abs(pixels[i + 1] - g) <= 1 && Math.abs(pixels[i + 2] - b) <= 1) count++;
    }
    return count / (pixels.length / 4);
  }, ROOF);
}

const zoomIn = (page: Page) => page.getByRole('button', { name: 'Приблизить' }).click();
const amenityLabels = (page: Page) => page.locator('[data-amenity]');

/** Waits until the vector map covers most of the map area with land. */
async function expectTownDrawn(page: Page): Promise<void> {
  await expect.poll(() => mapPixels(page, LAND), { timeout: 20_000 }).toBeGreaterThan(0.5);
}

test('"Карта" opens on the demo town at 13.5, drawn from the vector map, with one attribution line', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
  await expectTownDrawn(page);
  // The settings tab, kept mounted beside the map, names the map's source among its facts.
  await expect(page.getByRole('tabpanel', { name: 'Карта' }).getByText('© OpenStreetMap contributors')).toHaveCount(1);
  await expect(page.locator('.maplibregl-ctrl-attrib')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Обновить' })).toBeVisible();

  // The shopping centre's labels come at zoom 17: from a start in 13..14, three steps stay short
  // of it and the fourth reaches it.
  for (let step = 0; step < 3; step++) await zoomIn(page);
  await page.waitForTimeout(300);
  await expect(amenityLabels(page)).toHaveCount(0);
  await zoomIn(page);
  await expect(amenityLabels(page)).not.toHaveCount(0);
  await page.getByRole('button', { name: 'Отдалить' }).click();
  await expect(amenityLabels(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/map-screen-start.png' });
});

test('3D raises the buildings under every marker, and the choice survives a reload', async ({ page }) => {
  // Two loads of the town with every marker, four zoom steps in 3D and the sinking: about 30 s alone
  // on a loaded machine, more beside other runs.
  test.setTimeout(90_000);
  await page.goto('./');
  await expectTownDrawn(page);
  await page.getByRole('button', { name: 'Режим карты: 2D' }).click();
  await expect(page.getByRole('button', { name: 'Режим карты: 3D' })).toHaveText('3D');
  for (let step = 0; step < 4; step++) await zoomIn(page);
  await expect(amenityLabels(page)).not.toHaveCount(0);
  await expect.poll(() => roofShare(page)).toBeGreaterThan(0.05);

  // The volume canvas paints in the slot right after the map's canvas; the markers follow it in the
  // same container. Nothing lifts the slot, and markers are lifted only over other markers (plain,
  // then with a map placement, then selected).
  const order = await page.evaluate(() => {
    const volume = document.querySelector('[data-testid="city-volume-layer"]')!;
    const container = volume.parentElement!.parentElement!;
    const children = [...container.children];
    const name = (child: Element) =>
      child.classList.contains('maplibregl-canvas') ? 'map' : child.contains(volume) ? 'volumes' : child.classList.contains('maplibregl-marker') ? 'marker' : 'other';
    const zIndices = (kind: string) => [...new Set(children.filter((child) => name(child) === kind).map((child) => getComputedStyle(child).zIndex))].sort();
    return { names: children.map(name), below: [...zIndices('map'), ...zIndices('volumes')], markers: zIndices('marker') };
  });
  expect(order.names.slice(0, 2)).toEqual(['map', 'volumes']);
  expect(order.names.length).toBeGreaterThan(2);
  expect(new Set(order.names.slice(2))).toEqual(new Set(['marker']));
  expect(order.below).toEqual(['auto', 'auto']);
  expect(order.markers).toEqual(['1', 'auto']);
  await page.screenshot({ path: 'test-results/map-screen-3d.png' });

  await page.reload();
  await expect(page.getByRole('button', { name: 'Режим карты: 3D' })).toBeVisible();
  await expect.poll(() => roofShare(page)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Режим карты: 3D' }).click();
  await expect(page.getByRole('button', { name: 'Режим карты: 2D' })).toBeVisible();
  // The buildings sink over 300 ms of frames, which a loaded machine hands out slowly.
  await expect.poll(() => roofShare(page), { timeout: 20_000 }).toBe(0);
});

test('once loaded, a reload offline still draws the vector map', async ({ page, context }) => {
  await page.goto('./');
  await expectTownDrawn(page);
  await waitForOfflineShell(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByTestId('map-screen')).toBeVisible();
    await expectTownDrawn(page);
  } finally {
    await context.setOffline(false);
  }
});
