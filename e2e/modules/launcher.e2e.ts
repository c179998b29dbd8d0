/*
 * Checks how the launcher treats three kinds of address: a page goes to a new tab, the dialler and
 * app links are handed over in place, and other schemes are refused. Before each test the launcher
 * is exposed as `window.launch` and a marker is left on the window; a reload or navigation would
 * lose the marker, so finding it later shows that the page stayed.
 */
import { expect, openHarness, test } from '../fixtures';

declare global {
  interface Window {
    launch(address: string): Promise<string>;
  }
}

test.describe('the browser launcher', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async (path) => {
      const { browserLauncher } = await import(/* @vite-ignore */ path);
      window.launch = (address) => browserLauncher.open(address);
      (window as unknown as { marker: string }).marker = 'still here';
    }, '/src/platform/launcher.ts');
  });

  test('opens a page in a new tab that has no handle back to the application', async ({ page, context }) => {
    const target = new URL('/e2e/modules/harness.html?opened', page.url()).href;
    // Registered before the launch, so the new tab's event cannot be missed.
    const popup = context.waitForEvent('page');
    expect(await page.evaluate((address) => window.launch(address), target)).toBe('opened');
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(target);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
  });

  test('hands the dialler and app schemes over in place, leaving the page as it was and opening no tab', async ({ page, context }) => {
    const address = page.url();
    // Headless Chromium drops a tab opened for these schemes at once; a phone browser would keep it, empty.
    const tabsAsked = await page.evaluate(async () => {
      // The page's own `window.open` is wrapped to count calls, since a tab that closes at once
      // could escape a look at the open pages. The original is put back afterwards.
      const open = window.open;
      let asked = 0;
      window.open = (...args) => {
        asked += 1;
        return open.apply(window, args);
      };
      for (const link of ['tel:+79141234567', 'weixin://dl/chat']) {
        if ((await window.launch(link)) !== 'opened') throw new Error(`not opened: ${link}`);
      }
      window.open = open;
      return asked;
    });
    expect(tabsAsked).toBe(0);
    // Gives a late tab or navigation time to appear before the checks that there is none.
    await page.waitForTimeout(300);
    expect(context.pages()).toHaveLength(1);
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('still here');
  });

  test('opens nothing for other schemes', async ({ page, context }) => {
    const address = page.url();
    const results = await page.evaluate(async () => {
      const answers: string[] = [];
      // The first link would overwrite the marker if it ran, which the last check would notice.
      for (const link of ['javascript:window.marker="run"', 'data:text/html,<b>x</b>', 'file:///etc/passwd']) answers.push(await window.launch(link));
      return answers;
    });
    expect(results).toEqual(['refused', 'refused', 'refused']);
    expect(context.pages()).toHaveLength(1);
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('still here');
  });
});
