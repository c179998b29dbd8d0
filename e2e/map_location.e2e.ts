import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HOME = { latitude: 49.598, longitude: 117.452 };

/**
 * Counts the page's calls into the browser's geolocation, from before the application starts. Only
 * high-accuracy requests count: the catalogue tab, kept beside the map, takes one quiet low fix of
 * its own at start when the permission is already given.
 */
async function countGeolocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls = { getCurrentPosition: 0, watchPosition: 0, clearWatch: 0 };
    (window as unknown as { geolocationCalls: typeof calls }).geolocationCalls = calls;
    const geolocation = navigator.geolocation;
    for (const name of Object.keys(calls) as Array<keyof typeof calls>) {
      const original = geolocation[name].bind(geolocation) as (...args: unknown[]) => unknown;
      Object.defineProperty(geolocation, name, {
        configurable: true,
        value: (...args: unknown[]) => {
          const options = args[2] as PositionOptions | undefined;
          if (name === 'clearWatch' || options?.enableHighAccuracy) calls[name] += 1;
          return original(...args);
        },
      });
    }
  });
}

const geolocationCalls = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { geolocationCalls: Record<string, number> }).geolocationCalls }));

/** Shows or hides the page as the system does when the user leaves the browser and comes back. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The middle of an element on the page. */
async function middle(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openMap(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('[data-plain-marker]').first()).toBeAttached({ timeout: 30_000 });
}

const myLocation = (page: Page) => page.getByRole('tabpanel', { name: 'Карта' }).getByRole('button', { name: 'Моё местоположение' });

test.describe('with geolocation granted', () => {
  test.use({ geolocation: { ...HOME, accuracy: 5 }, permissions: ['geolocation'] });

  test('the button centres on the user at 16 with the own point; the arrow and the pin follow; a pause ends the stream', async ({ page, context }) => {
    await countGeolocation(page);
    await openMap(page);
    expect(await geolocationCalls(page)).toEqual({ getCurrentPosition: 0, watchPosition: 0, clearWatch: 0 });

    await myLocation(page).click();
    const panel = page.locator('[data-map-panel="point"]');
    await expect(panel).toContainText('Моё местоположение');
    await expect(panel).toContainText('49.598000, 117.452000');
    await expect(page.getByTestId('position-arrow')).toBeVisible();
    // At zoom 16 the amenity labels (from 17) do not show yet; the camera stands on the user.
    const map = (await page.getByTestId('map-view').boundingBox())!;
    await expect
      .poll(async () => {
        const arrow = await middle(page, 'position-arrow');
        return Math.round(Math.hypot(arrow.x - (map.x + map.width / 2), arrow.y - (map.y + map.height / 2)));
      })
      .toBeLessThan(3);
    expect(await geolocationCalls(page)).toMatchObject({ getCurrentPosition: 1, watchPosition: 1 });

    // Chromium sends the watch "position unavailable" before each emulated move: wait for the fix itself.
    const before = await middle(page, 'position-arrow');
    await context.setGeolocation({ latitude: HOME.latitude + 0.001, longitude: HOME.longitude, accuracy: 5 });
    await expect(panel).toContainText('49.599000, 117.452000');
    await context.setGeolocation({ latitude: HOME.latitude + 0.002, longitude: HOME.longitude, accuracy: 5 });
    await expect(panel).toContainText('49.600000, 117.452000');
    // 222 m north at zoom 16 is about 144 px up the screen; the pin stands on the same point.
    await expect.poll(async () => Math.round(before.y - (await middle(page, 'position-arrow')).y)).toBeGreaterThan(130);
    const arrow = await middle(page, 'position-arrow');
    const pin = (await page.getByTestId('point-pin').boundingBox())!;
    expect(Math.abs(pin.x + pin.width / 2 - arrow.x)).toBeLessThan(3);
    expect(Math.abs(pin.y + pin.height - arrow.y)).toBeLessThan(3);
    await expect(page.getByTestId('map-location-notice')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/map-location-arrow.png' });

    await setPageVisible(page, false);
    await expect.poll(() => geolocationCalls(page)).toMatchObject({ clearWatch: 1 });
    await setPageVisible(page, true);
    await expect.poll(() => geolocationCalls(page)).toMatchObject({ getCurrentPosition: 2, watchPosition: 2, clearWatch: 1 });
    await expect(myLocation(page)).toBeEnabled();
  });
});

test('without the permission each press shows "Нет доступа к геолокации"', async ({ page }) => {
  await openMap(page);
  const notice = page.getByTestId('map-location-notice');
  for (let press = 0; press < 2; press++) {
    await myLocation(page).click();
    await expect(notice).toHaveText('Нет доступа к геолокации');
    await expect(myLocation(page)).toBeEnabled();
  }
  await expect(page.getByTestId('position-arrow')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/map-location-notice.png' });
});
