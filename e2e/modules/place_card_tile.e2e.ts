/*
 * Shows three place tiles made from the demo service's records and follows the sponsored one from
 * impression to click to opened card. `showTiles` picks the places in the page and hands back the
 * name and campaign that the test then expects in the tile's label, in the recorded events and in
 * the card's properties. Recording starts before the page opens, so no early event is missed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { recordStats } from './ad_stats';
import { openScreenMount } from './screen_mount';

const samplePath = '/src/ui/testing/place_card_tile_sample.tsx';
const cardPath = '/src/models/place_card.ts';

/**
 * Shows three tiles of the service's records: first a place whose live list placement is the
 * campaign its record names (with a confirmed match added), then two plain places. Answers
 * the first place's name and campaign.
 */
async function showTiles(page: Page): Promise<{ name: string; campaignId: string }> {
  return page.evaluate(
    async ([sample, cardModule]) => {
      const { PlaceCardTileSample } = await import(/* @vite-ignore */ sample);
      const { PlaceCard } = await import(/* @vite-ignore */ cardModule);
      const state = window.screenMount!.state;
      // The search below needs live placements, so they are fetched first; without one it ends in
      // the error about the missing demo place.
      await state.advertising.refresh(state._adContext);
      const places: Array<{ id: string; isAdult: boolean; sponsoredFlag: boolean }> = await state.client.fetchOrganizations();
      const sponsored = places.find((place) => !place.isAdult && place.sponsoredFlag && state.placeAd(place.id) !== null);
      const plain = places.filter((place) => !place.isAdult && !place.sponsoredFlag).slice(0, 2);
      if (!sponsored) throw new Error('no demo place with a live list placement');
      // The sponsored id goes first, and the code below takes the first record of the answer as
      // that place. The campaign check after it stops the test if the two do not belong together.
      const result = await state.comparePlaces([sponsored.id, ...plain.map((place) => place.id)]);
      const [first, ...rest] = result.places;
      if (state.placeAd(first.id)?.id !== first.adCampaignId) throw new Error('the record names another campaign');
      // A spread copies only the fields and loses the class, so the card is built anew. The
      // compared record itself stays unchanged.
      const cards = [new PlaceCard({ ...first, matched: ['чай', 'сладости'], evidence: 'confirmed' }), ...rest];
      window.screenMount!.setHome(PlaceCardTileSample, { cards });
      return { name: first.nameRu as string, campaignId: first.adCampaignId as string };
    },
    [samplePath, cardPath] as const,
  );
}

test('a sponsored tile counts one impression while seen, and a tap counts a click and opens its card with the placement', async ({ page }) => {
  const events = recordStats(page);
  await openScreenMount(page);
  const { name, campaignId } = await showTiles(page);
  const tile = page.getByRole('button', { name: `${name}, Реклама` });
  await expect(tile).toBeVisible();
  await expect(page.locator('[data-place-card-tile]')).toHaveCount(3);
  await expect.poll(() => events.filter((event) => event.type === 'AD_IMPRESSION')).toEqual([{ type: 'AD_IMPRESSION', campaignId }]);
  await expect(page.getByRole('button', { name: 'Маршрут' })).toHaveCount(1);
  await expect(page.getByRole('checkbox', { name: 'В маршрут' })).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('place_card_tiles.png') });

  // A tap needs a browser context with touch turned on; Playwright refuses it otherwise.
  await tile.tap();
  await expect.poll(() => events.filter((event) => event.type === 'AD_CLICK')).toEqual([{ type: 'AD_CLICK', campaignId }]);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  const opened = await page.evaluate(() => {
    // The card is pushed inside the page that loads its code.
    const page = window.screenMount!.navigator.top.spec.build() as { props: { children: { props: { ad: { id: string } | null } } } };
    // A card opened without its placement gives null here, which then fails the comparison with
    // the campaign.
    return page.props.children.props.ad?.id ?? null;
  });
  expect(opened).toBe(campaignId);
});
