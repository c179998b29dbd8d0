/*
 * Shows the map panels one after another with demo places at a phone size, and checks their
 * layout, their scrolling and what their taps report. The screen mount page holds the app state;
 * demo places are picked from it once, then showPanel puts the sample component in as the home
 * with the props for one panel. The sample module keeps a log of the actions its panels call,
 * which showPanel empties and actions reads, so an expected list covers the taps since the last
 * showPanel. Advertising impressions are watched separately, in the requests the page sends.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const samplePath = '/src/screens/map_screen/testing/map_panels_sample.tsx';

// The layout checks below count on this width: a floating panel ends at 412 - 12 = 400, and the
// point panel is 412 wide.
test.use({ viewport: { width: 412, height: 915 } });

interface DemoChoice {
  /** A sponsored place with a current placement, then plain places. */
  resultIds: string[];
  /**
   * The placement of the first result, which the impression request must name.
   */
  campaignId: string;
  /** The building with the most places, and a place inside it. */
  buildingId: string;
  /**
   * In the order the building lists them; the first also serves as the chosen place.
   */
  buildingPlaceIds: string[];
}

/** Picks the demo places the panels show, once the state has loaded the town and its placements. */
async function chooseDemoPlaces(page: Page): Promise<DemoChoice> {
  // The town loads after the page has opened, so picking places at once could find none.
  await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);
  return page.evaluate(async (geometryPath) => {
    const { orgsInBuilding } = await import(/* @vite-ignore */ geometryPath);
    const state = window.screenMount!.state;
    // Has to come before the search, which accepts a sponsored place only when its campaign is
    // found among the placements.
    await state.advertising.refresh(state._adContext);
    const sponsored = state.organizations.find((place) => place.sponsored && place.adCampaignId !== null && state.advertising.byId(place.adCampaignId) !== null);
    if (!sponsored) throw new Error('no demo place with a current placement');
    // Eleven plain places and the sponsored one make the twelve that the results heading counts.
    const plain = state.organizations.filter((place) => !place.sponsoredFlag).slice(0, 11);
    // Sorted by the number of places, largest first, so index 0 is the fullest building.
    const inBuildings = state.buildings
      .map((building) => ({ building, places: orgsInBuilding(building, state.organizations) as { id: string }[] }))
      .sort((a, b) => b.places.length - a.places.length);
    return {
      resultIds: [sponsored.id, ...plain.map((place) => place.id)],
      campaignId: sponsored.adCampaignId!,
      buildingId: inBuildings[0].building.id,
      buildingPlaceIds: inBuildings[0].places.map((place) => place.id),
    };
  }, '/src/map/geometry.ts');
}

async function showPanel(page: Page, props: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ([path, shown]) => {
      // The page gets the same module instance on each import, so the array emptied here is the
      // one that actions reads later. It is emptied in place because an importer cannot assign a
      // module's export.
      const sample = await import(/* @vite-ignore */ path);
      sample.sampleActions.length = 0;
      window.screenMount!.setHome(sample.MapPanelsSample, shown);
    },
    [samplePath, props] as const,
  );
}

/**
 * Copies the log out of the page; the entries stay in the order of the taps.
 */
function actions(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => [...(await import(/* @vite-ignore */ path)).sampleActions], samplePath);
}

/** The panel sits 12 from the sides and 8 above the attribution row. */
async function expectFloatingAboveAttribution(page: Page, panel: Locator): Promise<void> {
  const box = (await panel.boundingBox())!;
  const row = (await page.getByTestId('attribution-row').boundingBox())!;
  // With 0 digits, toBeCloseTo accepts a difference under half a pixel, which leaves room for
  // fractional layout.
  expect(box.x).toBeCloseTo(12, 0);
  expect(box.x + box.width).toBeCloseTo(412 - 12, 0);
  expect(row.y - (box.y + box.height)).toBeCloseTo(8, 0);
}

/**
 * Returns the array it was given and goes on filling it as requests leave, so the caller has to
 * poll it.
 */
const impressions = (page: Page, sent: string[]) => {
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/public/stats') return;
    // A request without a body reads as an empty object and is passed over by the type check.
    const body = JSON.parse(request.postData() ?? '{}');
    if (body.type === 'AD_IMPRESSION') sent.push(body.campaignId);
  });
  return sent;
};

test('the four map panels on demo places at a phone size: layout, scrolling, taps and the result placement', async ({ page }) => {
  // Listening starts before the page opens, so that no early impression is missed.
  const sent = impressions(page, []);
  await openScreenMount(page);
  const demo = await chooseDemoPlaces(page);

  // The results: twelve places, one of them without a point, scrolling inside 280.
  await showPanel(page, { panel: 'results', placeIds: demo.resultIds, unplacedIds: [demo.resultIds[1]] });
  // The place at index 1, a plain one, was named as unplaced, which gives the notice its count of
  // 1.
  const results = page.locator('[data-map-panel="results"]');
  await expect(results.getByRole('heading', { name: 'Найдено 12 мест' })).toBeVisible();
  await expect(results.getByText('У 1 мест координаты требуют уточнения. Их карточки доступны в списке.')).toBeVisible();
  const firstRow = results.getByRole('listitem').first();
  await expect(firstRow.getByText('Реклама', { exact: true })).toBeVisible();
  await expect(firstRow).toContainText('чай в каталоге · ');
  // The half pixel over 280 allows for rounding.
  expect((await results.boundingBox())!.height).toBeLessThanOrEqual(280.5);
  await expectFloatingAboveAttribution(page, results);
  // The whole list is compared: an impression of another campaign, or a second one seen by then,
  // would not match.
  await expect.poll(() => sent).toEqual([demo.campaignId]);
  await page.screenshot({ path: test.info().outputPath('map_panel_results.png') });
  const list = results.getByRole('list');
  const lastRow = results.getByRole('listitem').last();
  await lastRow.scrollIntoViewIfNeeded();
  // A scrolled list shows that the rows overflow inside the panel instead of stretching it.
  expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await lastRow.getByRole('button').tap();
  await results.getByRole('button', { name: 'На карте' }).tap();
  // Tapping the heading folds the list, so the row and the map button have to be tapped first.
  await results.getByRole('heading').tap();
  await expect(results.getByRole('listitem')).toHaveCount(0);
  await expect(results.getByRole('button', { name: 'Развернуть список' })).toBeVisible();
  // Index 11 is the last of the twelve results.
  expect(await actions(page)).toEqual([`select ${demo.resultIds[11]}`, 'fit', 'toggle']);
  await page.screenshot({ path: test.info().outputPath('map_panel_results_collapsed.png') });

  // The chosen place.
  await showPanel(page, { panel: 'place', placeId: demo.buildingPlaceIds[0] });
  const card = page.locator('[data-map-panel="place"]');
  await expect(card.getByRole('button', { name: 'Подробнее' })).toBeVisible();
  await expectFloatingAboveAttribution(page, card);
  await page.screenshot({ path: test.info().outputPath('map_panel_place.png') });
  await card.getByRole('heading').tap();
  await card.getByRole('button', { name: 'Маршрут' }).tap();
  expect(await actions(page)).toEqual(['open', 'route']);

  // The building, by floor, scrolling inside 320.
  await showPanel(page, { panel: 'building', buildingId: demo.buildingId, placeId: demo.buildingPlaceIds[0] });
  const building = page.locator('[data-map-panel="building"]');
  await expect(building.getByText(new RegExp(`^${demo.buildingPlaceIds.length} мест`))).toBeVisible();
  await expect(building.getByRole('listitem')).toHaveCount(demo.buildingPlaceIds.length);
  expect((await building.boundingBox())!.height).toBeLessThanOrEqual(320.5);
  await expectFloatingAboveAttribution(page, building);
  await page.screenshot({ path: test.info().outputPath('map_panel_building.png') });
  await building.getByRole('listitem').nth(1).getByRole('button').tap();
  // One tap on a row reports two actions, first the selection and then the opening. Only the first
  // word of each is compared, leaving out whatever follows it.
  expect((await actions(page)).map((action) => action.split(' ')[0])).toEqual(['select', 'open']);

  // A point a friend sent, then the own location.
  await showPanel(page, { panel: 'point', mine: false });
  const point = page.locator('[data-map-panel="point"]');
  await expect(point.getByRole('heading', { name: 'Местоположение друга' })).toBeVisible();
  await expect(point.getByText('49.598321, 117.451785', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('map_panel_point.png') });
  // Tapped in the order in which the log is then expected.
  for (const name of ['Сохранить место', 'Поделиться', 'Маршрут', 'Закрыть']) await point.getByRole('button', { name }).tap();
  expect(await actions(page)).toEqual(['save', 'share', 'route', 'close']);
  await showPanel(page, { panel: 'point', mine: true });
  await expect(point.getByRole('heading', { name: 'Моё местоположение' })).toBeVisible();
  await expect(point.getByRole('button', { name: 'Маршрут' })).toHaveCount(0);
  const pointBox = (await point.boundingBox())!;
  // Unlike the floating panels, this one reaches both edges of the screen.
  expect([pointBox.x, pointBox.width]).toEqual([0, 412]);
});
