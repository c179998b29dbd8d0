/*
 * Checks two things that reach across the mounted home screen: the copy-link sheet as a route of
 * the navigator, and a change of interface scale. Both tests open the home screen first, then act
 * through window.screenMount and compare what the page shows with what the navigator, snack bars
 * or computed styles report.
 */
import { expect, test } from '../fixtures';
import { openHomeInMount } from './screen_mount';

const link = 'https://velmaro.example/s/org/p0001';

test('without a share sheet the copy-link sheet is a route: back closes it, and a copy speaks on the snack bars', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs before the page's own scripts, so they already find navigator.share
  // undefined.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await openHomeInMount(page);
  const share = () =>
    page.evaluate(
      async ([sharePath, linksPath, uri]) => {
        const { shareVelmaro } = await import(/* @vite-ignore */ sharePath);
        const { SharePayload } = await import(/* @vite-ignore */ linksPath);
        const origin = document.querySelector('[role=tab]');
        // The promise is parked on window instead of being returned, because evaluate would wait
        // for it while the sheet is still open.
        (window as unknown as { shareDone: Promise<void> }).shareDone = shareVelmaro(origin, new SharePayload(uri, `Кафе «Юг»\n${uri}`, 'Кафе «Юг»'));
      },
      ['/src/sharing/share_velmaro.ts', '/src/sharing/share_links.ts', link],
    );

  await share();
  const sheet = page.getByRole('dialog', { name: 'Кафе «Юг»' });
  await expect(sheet.getByText(link)).toBeVisible();
  // Two routes are the home screen and the sheet; after going back the count must be 1 again.
  expect(await page.evaluate(() => window.screenMount!.navigator.routes.length)).toBe(2);
  await page.goBack();
  await expect(sheet).toBeHidden();
  // Hangs until the test times out if closing by back leaves the share promise pending.
  await page.evaluate(() => (window as unknown as { shareDone: Promise<void> }).shareDone);
  expect(await page.evaluate(() => window.screenMount!.navigator.routes.length)).toBe(1);

  await share();
  await sheet.getByRole('button', { name: 'Скопировать ссылку' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Ссылка скопирована')).toBeVisible();
  expect(await page.evaluate(() => window.screenMount!.snackBars.current?.text)).toBe('Ссылка скопирована');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('a new interface scale applies at once to the home screen and to a page above it', async ({ page }) => {
  await openHomeInMount(page);
  await page.evaluate(() => {
    void window.screenMount!.push(({ text }: { text: string }) => text, { text: 'Страница сверху' });
  });
  await expect(page.getByText('Страница сверху')).toBeVisible();
  const sizes = () =>
    page.evaluate(() => {
      const label = document.querySelector('[role=tab] .MuiBottomNavigationAction-label')!;
      const pushed = document.querySelectorAll('[data-route-kind=page]')[1];
      return [parseFloat(getComputedStyle(label).fontSize), parseFloat(getComputedStyle(pushed).fontSize)];
    });
  // Sizes are taken before the change as the baseline; a 12 px label, for example, must then reach
  // 13.8 px.
  const [label, pushed] = await sizes();
  await page.evaluate(() => window.screenMount!.state.setInterfaceScale('large'));
  await expect.poll(sizes).toEqual([expect.closeTo(label * 1.15, 1), expect.closeTo(pushed * 1.15, 1)]);
});
