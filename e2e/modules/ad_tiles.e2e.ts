/*
 * Drives the advertising strip sample in a browser page and checks which statistics requests it
 * causes. recordStats has to listen before the mount opens, and the array it returns keeps filling
 * while the test scrolls, covers and taps the tiles. The steps of the one test share that array,
 * so each expectation counts everything sent since the start, and the early steps must leave it
 * without impressions for the later exact lists to hold.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { recordStats, type StatsEvent } from './ad_stats';
import { openScreenMount } from './screen_mount';

const samplePath = '/src/ads/testing/ad_strip_sample.tsx';

/** Shows the sample with the first two live placements, a "PROMOTION" one first; answers their campaign ids and the first one's place. */
async function showSample(page: Page, inHiddenPanel: boolean): Promise<{ ids: string[]; placeName: string }> {
  return page.evaluate(
    async ([path, hidden]) => {
      const { AdStripSample } = await import(/* @vite-ignore */ path as string);
      const state = window.screenMount!.state;
      await state.advertising.refresh(state._adContext);
      const current = state.advertising.current;
      // Promotions are moved to the front, so ads[0] is one whenever the list has any; its id and
      // place name are what the test later looks for.
      const ads = [...current.filter((ad) => ad.kind === 'PROMOTION'), ...current.filter((ad) => ad.kind !== 'PROMOTION')].slice(0, 2);
      window.screenMount!.setHome(AdStripSample, { ads, inHiddenPanel: hidden });
      return { ids: ads.map((ad) => ad.id), placeName: ads[0].organizationName };
    },
    [samplePath, inHiddenPanel] as const,
  );
}

/** Scrolls the sample's strip panel so that `shown` of the tiles' 150 units lie inside it. */
async function showTileRows(page: Page, shown: number): Promise<void> {
  // At scrollTop 0 the panel shows 74 of the 150 units and each unit of scroll reveals one more,
  // so 75 scrolls by 1 and 150 scrolls by 76.
  await page.evaluate((scroll) => {
    document.querySelector('[data-sample-panel="1"]')!.scrollTop = scroll;
  }, shown - 74);
}

const impressions = (events: StatsEvent[]) => events.filter((event) => event.type === 'AD_IMPRESSION');

test('a tile reports one impression at half visible and none below half, in a hidden tab or under a page; a tap counts a click and opens the card', async ({ page }) => {
  const events = recordStats(page);
  await openScreenMount(page);

  const hidden = await showSample(page, true);
  await showTileRows(page, 150);
  await expect(page.locator('[data-ad-tile]')).toHaveCount(2);
  // Absence cannot be polled for, so a fixed wait gives an unwanted report time to show up.
  await page.waitForTimeout(2000);
  expect(impressions(events)).toEqual([]);

  const { ids, placeName } = await showSample(page, false);
  expect(ids).toEqual(hidden.ids);
  const tile = page.getByRole('button', { name: `Реклама · Акция, ${placeName}` });
  await expect(tile).toBeVisible();
  await showTileRows(page, 150);
  await page.evaluate(() => void window.screenMount!.push(() => null, {}));
  await page.waitForTimeout(2000);
  expect(impressions(events)).toEqual([]);

  // Scrolled back before the covering page goes: uncovering the tile while all 150 units show
  // would rightly count an impression.
  await showTileRows(page, 74);
  await page.goBack();
  await page.waitForTimeout(2000);
  expect(impressions(events)).toEqual([]);

  // 75 of 150 units is exactly half, one unit more than the step that had to stay silent.
  await showTileRows(page, 75);
  await expect.poll(() => impressions(events)).toEqual([{ type: 'AD_IMPRESSION', campaignId: ids[0] }]);
  await page.screenshot({ path: test.info().outputPath('ad_strip_half.png') });
  // The second tile shows only 38 of its 252 units sideways.
  await page.waitForTimeout(1500);
  expect(impressions(events)).toHaveLength(1);

  await showTileRows(page, 150);
  await page.screenshot({ path: test.info().outputPath('ad_strip.png') });
  await tile.click();
  await expect.poll(() => events.filter((event) => event.type === 'AD_CLICK')).toEqual([{ type: 'AD_CLICK', campaignId: ids[0] }]);
  await expect(page.getByRole('heading', { name: placeName })).toBeVisible();
  const opened = await page.evaluate(() => {
    // The card is pushed inside the page that loads its code.
    const page = window.screenMount!.navigator.top.spec.build() as { props: { children: { props: { id: string; ad: { id: string } | null } } } };
    const card = page.props.children;
    return { id: card.props.id, campaignId: card.props.ad?.id ?? null };
  });
  expect(opened.campaignId).toBe(ids[0]);
  expect(impressions(events)).toHaveLength(1);
});
