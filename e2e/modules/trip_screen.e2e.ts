/*
 * Drives the trip screen in a real page: a trip filled from the demo places, a route built over
 * it, and a plan asked for in words. The tests call `openScreenMount` first, because the helpers
 * read the `window.screenMount` it leaves in the page. `seedTrip` changes the state behind the
 * screen and `openTrip` then shows it, so names read back through `tripNames` can be held against
 * what the list, the markers and the summary show. The tests that ask for a plan share `askPlan`,
 * and `serviceControls` tells or sets what the service did.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { mapPixels } from '../map_pixels';
import { refuseOsmTiles } from './map_page';
import { openScreenMount } from './screen_mount';

const OPENER = '/src/screens/trip_screen/open_trip_screen.tsx';
const PLAN_PATH = '/public/assistant/plan';
const CENTRE = { latitude: 49.598, longitude: 117.452 };
/**
 * Matches a text such as "1.25 км · ≈ 17 мин": two decimals after a point, then whole minutes. The
 * numbers themselves stay free, so a change in the demo places does not break the tests.
 */
const SUMMARY = /^\d+\.\d\d км · ≈ \d+ мин$/;
const LAND = 0xf3f0e8;
const ROUTE = 0xff5d47;

/** Puts three public demo places with entrances into the trip, about 0, 400 and 800 m from the centre; answers their names. */
async function seedTrip(page: Page): Promise<string[]> {
  // The organizations arrive after the mount, so picking places before the list is filled would
  // find too few or none.
  await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);
  return page.evaluate(async (centre) => {
    const state = window.screenMount!.state;
    // `primaryEntrance` is required here, so a place without one cannot become a stop.
    const located = state.organizations.filter((place) => !place.isAdult && place.primaryEntrance !== null);
    const byDistance = located
      .map((place) => ({ place, distance: place.distanceFrom(centre.latitude, centre.longitude)! }))
      .sort((a, b) => a.distance - b.distance);
    // Takes the first place at or beyond each mark of the ascending list: with places at 10, 390,
    // 420 and 850 m the picks are 10, 420 and 850. The picks differ only while the nearest place
    // is under 400 m and the second pick under 800 m; with nothing at 800 m or beyond, `find`
    // gives undefined and the seeding throws.
    const chosen = [0, 400, 800].map((metres) => byDistance.find(({ distance }) => distance >= metres)!.place);
    // Toggled one after another, so the trip's order is the order of `chosen`, which the tests
    // later compare with.
    for (const place of chosen) await state.toggleTrip(place.id);
    return chosen.map((place) => place.nameRu);
  }, CENTRE);
}

async function openTrip(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the path is handed
  // over as an argument.
  await page.evaluate(async (path) => {
    const { openTripScreen } = await import(/* @vite-ignore */ path);
    // Not awaited: the evaluation ends once the screen has been asked for, and the heading check
    // below is what waits for it to appear.
    void openTripScreen(window.screenMount!.navigator);
  }, OPENER);
  await expect(page.getByRole('heading', { name: 'План прогулки' })).toBeVisible();
}

const stops = (page: Page) => page.getByRole('list', { name: 'План прогулки' }).getByRole('listitem');
const tripNames = (page: Page) => page.evaluate(() => window.screenMount!.state.tripStops.map((place) => place.nameRu));
/**
 * Reads the markers at once, without waiting for any to exist; an empty map gives an empty list.
 * Poll it where markers may still be on their way.
 */
const markerNumbers = (page: Page) => page.locator('[data-stop-marker]').evaluateAll((markers) => markers.map((marker) => marker.textContent));

test.use({ geolocation: { ...CENTRE, accuracy: 5 }, permissions: ['geolocation'] });

test('three stops: the route is built with its summary and numbered markers, kept over a move and gone on removal', async ({ page }) => {
  await refuseOsmTiles(page);
  await openScreenMount(page);
  const names = await seedTrip(page);
  await openTrip(page);
  await expect(stops(page)).toHaveCount(3);

  await page.getByRole('button', { name: 'Построить маршрут' }).click();
  const summary = page.getByTestId('trip-summary');
  await expect(summary).toHaveText(SUMMARY);
  await expect.poll(() => markerNumbers(page)).toEqual(['1', '2', '3']);
  // The town under the route, and the route's coral line over it.
  const map = page.getByRole('region', { name: 'Карта маршрута' });
  await expect(map).toHaveCSS('height', '240px');
  // The map is painted some time after its element has its height, so the pixels are polled, with
  // a longer limit for this first look. The line covers far less of the map than the land does,
  // hence the much lower bound for it.
  await expect.poll(() => mapPixels(page, LAND, 2, map), { timeout: 20_000 }).toBeGreaterThan(0.3);
  await expect.poll(() => mapPixels(page, ROUTE, 6, map)).toBeGreaterThan(0.002);
  await page.screenshot({ path: test.info().outputPath('trip_screen.png') });

  // Kept before the move, so the check after it can tell that the same summary is still standing.
  const shown = await summary.textContent();
  await stops(page).first().getByRole('button', { name: 'Ниже' }).click();
  // Moving the first stop down swaps the first two: A, B, C becomes B, A, C.
  await expect.poll(() => tripNames(page)).toEqual([names[1], names[0], names[2]]);
  await expect(summary).toHaveText(shown!);
  // The markers number positions, not places, so they still read 1, 2, 3 after the swap.
  expect(await markerNumbers(page)).toEqual(['1', '2', '3']);

  // The third stop was not touched by the move, so removing it leaves B, A.
  await stops(page).nth(2).getByRole('button', { name: 'Действия' }).click();
  await page.getByRole('menuitem', { name: 'Убрать' }).click();
  await expect(stops(page)).toHaveCount(2);
  await expect(summary).toHaveCount(0);
  expect(await tripNames(page)).toEqual([names[1], names[0]]);
});

/** Asks for a plan through the request dialog. */
async function askPlan(page: Page, request: string): Promise<void> {
  await page.getByRole('button', { name: 'Подобрать по запросу' }).click();
  const dialog = page.getByRole('dialog', { name: 'Что нужно сделать?' });
  const field = dialog.getByRole('textbox', { name: 'Что нужно сделать?' });
  // Checked before `fill`, which focuses the field itself and would hide a dialog that does not do
  // so on opening.
  await expect(field).toBeFocused();
  await field.fill(request);
  await dialog.getByRole('button', { name: 'Подобрать' }).click();
  // The dialog goes whether the planner answers with a plan or with an error; the failing test
  // relies on this too.
  await expect(dialog).toHaveCount(0);
}

test('a plan by request replaces the trip with its places and builds the route through them', async ({ page, serviceControls }) => {
  await refuseOsmTiles(page);
  await openScreenMount(page);
  await seedTrip(page);
  await openTrip(page);

  // Three things are asked for and one of them is not found, so the sheet has to show two tiles
  // and name the third.
  await askPlan(page, 'чай, кроссовки и сувениры');
  const sheet = page.getByRole('dialog', { name: 'Подобранный маршрут' });
  await expect(sheet.getByText('Не нашли: сувениры')).toBeVisible();
  const tiles = sheet.locator('[data-place-card-tile]');
  // `evaluateAll` below does not wait, so the count has to be settled first.
  await expect(tiles).toHaveCount(2);
  // Each tile's surface is named by its place (and ", Реклама" for a placement).
  const planned = await tiles.evaluateAll((found) => found.map((tile) => (tile.firstElementChild?.getAttribute('aria-label') ?? '').replace(/, Реклама$/, '')));
  await page.screenshot({ path: test.info().outputPath('trip_plan_sheet.png') });

  await sheet.getByRole('button', { name: 'Заменить маршрут' }).click();
  await expect(sheet).toHaveCount(0);
  // The route is built at once, through the plan's places only.
  await expect(page.getByTestId('trip-summary')).toHaveText(SUMMARY);
  // Three stops were seeded, so two here means the plan replaced them and was not added to them.
  await expect(stops(page)).toHaveCount(2);
  expect(await tripNames(page)).toEqual(planned);
  await expect.poll(() => markerNumbers(page)).toEqual(['1', '2']);
  const plans = (await serviceControls.requests()).filter((request) => request.path.endsWith(PLAN_PATH));
  // Taking over the plan must not ask the planner a second time.
  expect(plans).toHaveLength(1);
});

test('a failing planner shows its sentence in a banner, and the button is ready again', async ({ page, serviceControls }) => {
  // Set before the dialog is used, so the plan request already meets the 500.
  await serviceControls.rule({ method: 'POST', path: PLAN_PATH, status: 500 });
  await refuseOsmTiles(page);
  await openScreenMount(page);
  await openTrip(page);
  await expect(page.getByText('Добавьте места кнопкой «В маршрут» в карточке.')).toBeVisible();

  await askPlan(page, 'чай');
  await expect(page.getByRole('alert')).toHaveText('Сервис временно недоступен. Попробуйте позже.');
  await expect(page.getByRole('button', { name: 'Подобрать по запросу' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('trip_plan_error.png') });
});
