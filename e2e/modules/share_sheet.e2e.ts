/*
 * Runs the share function in a harness page with navigator.share replaced beforehand, once by
 * undefined and once by a function that rejects. startShare leaves the pending promise on
 * window.shareDone, so a test can work with the dialog first and wait for the end of the share
 * afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';

const link = 'https://velmaro.example/s/org/p0001';

async function startShare(page: Page) {
  // The dev server may optimise the sheet's UI packages on their first import
  // and reload the page; import them once on a page of their own first.
  await openHarness(page);
  await page.evaluate((path) => import(/* @vite-ignore */ path), '/src/sharing/share_fallback_sheet.tsx');
  await page.waitForLoadState('networkidle');
  await openHarness(page);
  await page.evaluate(
    async ([sharePath, linksPath, uri]) => {
      const { shareVelmaro } = await import(/* @vite-ignore */ sharePath);
      const { SharePayload } = await import(/* @vite-ignore */ linksPath);
      const origin = document.createElement('button');
      origin.textContent = 'Поделиться';
      document.body.append(origin);
      const payload = new SharePayload(uri, `Кафе «Юг»\n${uri}`, 'Кафе «Юг»');
      // Stored rather than returned: evaluate waits for a returned promise, and startShare would
      // then not come back until the share had settled.
      (window as unknown as { shareDone: Promise<void> }).shareDone = shareVelmaro(origin, payload);
    },
    ['/src/sharing/share_velmaro.ts', '/src/sharing/share_links.ts', link],
  );
}

test.describe('share sheet fallback', () => {
  test('without a share sheet the link is offered and copied alone', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Init scripts apply to later navigations only, so this has to precede startShare.
    await page.addInitScript(() => {
      // The desktop build may or may not have a share sheet; make sure it cannot open.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await startShare(page);
    const sheet = page.getByRole('dialog', { name: 'Кафе «Юг»' });
    await expect(sheet.getByRole('heading', { name: 'Кафе «Юг»' })).toBeVisible();
    await expect(sheet.getByText(link)).toBeVisible();
    await sheet.getByRole('button', { name: 'Скопировать ссылку' }).click();
    await expect(page.getByText('Ссылка скопирована')).toBeVisible();
    await expect(sheet).toBeHidden();
    // The payload text holds the name and the link on two lines; strict equality shows that only
    // the link was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.evaluate(() => (window as unknown as { shareDone: Promise<void> }).shareDone);
  });

  test('a dismissed share sheet opens no fallback', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        // AbortError is how the Web Share API reports that the user closed the sheet.
        value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
        configurable: true,
      });
    });
    await startShare(page);
    // Settling the share first matters: a count of zero taken earlier would pass before a fallback
    // had time to appear.
    await page.evaluate(() => (window as unknown as { shareDone: Promise<void> }).shareDone);
    await expect(page.getByRole('button', { name: 'Скопировать ссылку' })).toHaveCount(0);
  });
});
