import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { refuseOsmTiles } from './map_page';

// The app shell does not hand its inbox out yet, so the page opened at the
// deep link builds an inbox over the browser's own link source. The page runs the whole
// application, whose map tab asks the public tile server until the offline map is in.
async function pendingAt(page: Page, address: string) {
  await refuseOsmTiles(page);
  await page.goto(address);
  return page.evaluate(
    async ([sourcePath, inboxPath]) => {
      const { BrowserLinkSource } = await import(/* @vite-ignore */ sourcePath);
      const { SharedLinkInbox } = await import(/* @vite-ignore */ inboxPath);
      const inbox = new SharedLinkInbox(new BrowserLinkSource());
      const notified = new Promise<void>((resolve) => inbox.addListener(resolve));
      inbox.start();
      await Promise.race([notified, new Promise((resolve) => setTimeout(resolve, 500))]);
      const target = inbox.take();
      return target && { orgId: target.orgId, latitude: target.latitude, longitude: target.longitude, isHere: target.isHere };
    },
    ['/src/sharing/link_source.ts', '/src/sharing/shared_link_inbox.ts'],
  );
}

test.describe('incoming link at launch', () => {
  test('a place link opened in the browser is pending in the inbox', async ({ page }) => {
    expect(await pendingAt(page, '/s/org/p0001')).toEqual({ orgId: 'p0001', latitude: null, longitude: null, isHere: false });
  });

  test('a point link opened in the browser is pending in the inbox', async ({ page }) => {
    expect(await pendingAt(page, '/s/point?lat=49.598000&lng=117.452000&kind=here')).toEqual({
      orgId: null,
      latitude: 49.598,
      longitude: 117.452,
      isHere: true,
    });
  });

  test('hostile launch addresses leave the inbox empty', async ({ page }) => {
    expect(await pendingAt(page, '/s/org/..%2Ftourists%2Ffavorites')).toBeNull();
    expect(await pendingAt(page, '/s/point?lat=1e999&lng=117')).toBeNull();
    expect(await pendingAt(page, '/s/point?lat=NaN&lng=117')).toBeNull();
  });
});
