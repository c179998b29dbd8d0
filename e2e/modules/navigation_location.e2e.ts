/*
 * Runs the navigation location tracker against the browser's own geolocation, with positions and
 * permissions set by Playwright. One test follows a tracker through a start, a moved position, a
 * second start and a stop; the other starts it without permission and expects a failure. The
 * tracker lives in the page, so the first test keeps it on `window` for its later steps.
 */
import { expect, openHarness, test } from '../fixtures';

const TRACKER = '/src/navigation/navigation_location_tracker.ts';
const SETTINGS = '/src/navigation/navigation_location_settings.ts';
const LOCATION = '/src/platform/location.ts';

test.describe('with geolocation granted', () => {
  test.use({ geolocation: { latitude: 49.598, longitude: 117.452, accuracy: 8 }, permissions: ['geolocation'] });

  test('the tracker delivers browser fixes and a new start picks up a moved position', async ({ page, context }) => {
    await openHarness(page);
    const first = await page.evaluate(
      async ([trackerPath, settingsPath, locationPath]) => {
        const { NavigationLocationTracker } = await import(/* @vite-ignore */ trackerPath);
        const { navigationLocationSettings } = await import(/* @vite-ignore */ settingsPath);
        const { BrowserLocationService } = await import(/* @vite-ignore */ locationPath);
        const platform = new BrowserLocationService();
        const seen: { latitude: number; longitude: number; accuracy: number }[] = [];
        const tracker = new NavigationLocationTracker({
          canRun: () => true,
          // An ended stream leaves a marker in the same list as the fixes. Accuracy -1 cannot come
          // from a browser fix, whose accuracy is not negative, and NaN never equals the latitude
          // being looked for.
          onStreamEnded: () => seen.push({ latitude: Number.NaN, longitude: Number.NaN, accuracy: -1 }),
          onPosition: (fix: { latitude: number; longitude: number; accuracy: number }) => seen.push(fix),
          settings: navigationLocationSettings(false),
          platform,
        });
        // Later evaluations need this same tracker and list, and a live object cannot be returned
        // from the page.
        Object.assign(window, { tracker, seen });
        const fix = await tracker.restart();
        // Only serialisable values cross back to the test, so the subscription is reduced to
        // whether it exists.
        return {
          permission: await platform.checkPermission(),
          fix: { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy },
          running: tracker.subscription !== undefined,
        };
      },
      [TRACKER, SETTINGS, LOCATION],
    );
    expect(first).toEqual({
      permission: 'whileInUse',
      fix: { latitude: 49.598, longitude: 117.452, accuracy: 8 },
      running: true,
    });

    // About 55 m north: past the 3 m distance filter of the navigation stream. Chromium reports
    // "position unavailable" to running watches while the emulated source changes; the watch goes
    // on, so the stream delivers the new position and does not end.
    await context.setGeolocation({ latitude: 49.5985, longitude: 117.452, accuracy: 5 });
    // The list only grows, so once the marker is in it `ended` stays true and the poll below
    // cannot succeed.
    const state = () =>
      page.evaluate(() => {
        const { seen } = window as unknown as { seen: { latitude: number; accuracy: number }[] };
        return { moved: seen.some((f) => f.latitude === 49.5985), ended: seen.some((f) => f.accuracy === -1) };
      });
    await expect.poll(state).toEqual({ moved: true, ended: false });
    const again = await page.evaluate(async () => {
      const { tracker } = window as unknown as { tracker: { restart(): Promise<{ latitude: number }> } };
      return (await tracker.restart()).latitude;
    });
    expect(again).toBe(49.5985);

    // The count is taken after `stop` has settled, so a fix delivered while stopping is not held
    // against it.
    const afterStop = await page.evaluate(async () => {
      const { tracker, seen } = window as unknown as { tracker: { stop(): Promise<void> }; seen: unknown[] };
      await tracker.stop();
      return seen.length;
    });
    // Another 55 m or so north, well past the 3 m filter, so silence during the pause cannot be
    // put down to too small a move.
    await context.setGeolocation({ latitude: 49.599, longitude: 117.452, accuracy: 5 });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length)).toBe(afterStop);
  });
});

test('a refused permission fails the start with the location service failure', async ({ page, context }) => {
  await context.clearPermissions();
  await openHarness(page);
  const outcome = await page.evaluate(
    async ([trackerPath, settingsPath, locationPath]) => {
      const { NavigationLocationTracker } = await import(/* @vite-ignore */ trackerPath);
      const { navigationLocationSettings } = await import(/* @vite-ignore */ settingsPath);
      const { BrowserLocationService } = await import(/* @vite-ignore */ locationPath);
      let ended = 0;
      const tracker = new NavigationLocationTracker({
        canRun: () => true,
        onStreamEnded: () => ended++,
        onPosition: () => {},
        settings: navigationLocationSettings(false),
        platform: new BrowserLocationService(),
      });
      // Both outcomes become plain values: a start that succeeds gives null, which fails the
      // comparison below, and a refusal gives the error's name, as the class itself is loaded only
      // in the page.
      const error = await tracker.restart().then(
        () => null,
        (e: Error) => e.name,
      );
      return { error, ended };
    },
    [TRACKER, SETTINGS, LOCATION],
  );
  expect(outcome.error).toBe('LocationPermissionDeniedError');
});
