/*
 * Picks three stops from the service's list, adds each through its card and builds a route through
 * them. The order of `stops` runs through the whole test: it is the order of adding, the order
 * expected in the plan and the order of the numbered markers. Distances are measured from the same
 * centre that serves as the emulated position.
 */
import type { APIRequestContext } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { journeyPhone, keyStep } from './journey';

const centre = { latitude: 49.598, longitude: 117.452 };

test.use({ ...journeyPhone, geolocation: { ...centre, accuracy: 5 }, permissions: ['geolocation'] });

interface Stop {
  id: string;
  nameRu: string;
}

/**
 * Three public places with entrances, the first ones about 0, 400 and 800 m from the centre whose
 * names no other place shares, so that typing a name finds that place.
 */
async function threeStops(request: APIRequestContext): Promise<Stop[]> {
  const places = (await (await request.get('api/public/organizations?compact=1')).json()) as Array<
    Stop & { isAdult: boolean; entranceLatitude: number | null; entranceLongitude: number | null }
  >;
  // Counts names over all places, before any are filtered out, since a search may also find the
  // ones the filter drops. A name borne by two places gets 2, which rules out both.
  const named = new Map<string, number>();
  for (const place of places) named.set(place.nameRu, (named.get(place.nameRu) ?? 0) + 1);
  // Flat-earth distance, good enough within a town: 0.001° of latitude is about 110.5 m, and
  // 0.001° of longitude at this latitude about 72 m.
  const metres = (place: { entranceLatitude: number; entranceLongitude: number }) =>
    Math.hypot((place.entranceLatitude - centre.latitude) * 110540, (place.entranceLongitude - centre.longitude) * 111320 * Math.cos((centre.latitude * Math.PI) / 180));
  // Entrances that are null are dropped before `metres` runs, which is what makes the cast in the
  // mapping hold.
  const candidates = places
    .filter((place) => !place.isAdult && place.entranceLatitude !== null && place.entranceLongitude !== null && named.get(place.nameRu) === 1)
    .map((place) => ({ place, distance: metres(place as { entranceLatitude: number; entranceLongitude: number }) }))
    .sort((a, b) => a.distance - b.distance);
  // The list is sorted by distance, so `find` gives the nearest place at or beyond each bound:
  // distances 12, 390, 410 and 950 yield 12, 410 and 950. Three different stops need candidates
  // spread across these bounds, and one at 800 m or more must exist.
  return [0, 400, 800].map((from) => {
    const { place } = candidates.find(({ distance }) => distance >= from)!;
    return { id: place.id, nameRu: place.nameRu };
  });
}

test('three stops added from their cards, the walk plan from "Избранное", and the route built through them', async ({ page, request }) => {
  const stops = await threeStops(request);
  await page.goto('./');
  await page.getByRole('tab', { name: /Места/ }).tap();
  const catalog = page.getByRole('tabpanel', { name: 'Места' });
  const field = catalog.getByRole('textbox', { name: 'Что хотите найти?' });

  for (const [index, stop] of stops.entries()) {
    // `fill` replaces the previous stop's name, so each search starts afresh.
    await field.fill(stop.nameRu);
    await catalog.locator(`[data-place-list-card="${stop.id}"]`).getByRole('button', { name: stop.nameRu, exact: true }).tap();
    await expect(page.getByRole('heading', { level: 1, name: stop.nameRu })).toBeVisible();
    const actions = page.getByRole('group', { name: 'Быстрые действия' });
    await actions.getByRole('button', { name: 'Добавить в прогулку' }).tap();
    // The button losing its "add" name shows that the stop was taken before the card is left.
    await expect(actions.getByRole('button', { name: 'Добавить в прогулку' })).toHaveCount(0);
    if (index === 0) await expectAccessible(page, 'the place card with the stop added');
    await page.goBack();
    // The card must be gone before the next round types into the catalogue.
    await expect(page.getByRole('heading', { level: 1, name: stop.nameRu })).toHaveCount(0);
  }

  await page.getByRole('tab', { name: /Избранное/ }).tap();
  const favorites = page.getByRole('tabpanel', { name: 'Избранное' });
  await favorites.getByRole('button', { name: 'План прогулки: 3 мест' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'План прогулки' })).toBeVisible();
  const planned = page.getByRole('list', { name: 'План прогулки' }).getByRole('listitem');
  await expect(planned).toHaveCount(3);
  // Checking by position, not just presence, pins the plan to the order of adding.
  for (const [index, stop] of stops.entries()) await expect(planned.nth(index)).toContainText(stop.nameRu);
  await expectAccessible(page, 'the walk plan');

  await page.getByRole('button', { name: 'Построить маршрут' }).tap();
  // Accepts a figure such as "1.25 км · ≈ 18 мин": two decimals for the distance, whole minutes.
  await expect(page.getByTestId('trip-summary')).toHaveText(/^\d+\.\d\d км · ≈ \d+ мин$/);
  // Polled because `evaluateAll` does not wait; the comparison fixes both the number of markers
  // and their order in the page.
  await expect.poll(() => page.locator('[data-stop-marker]').evaluateAll((markers) => markers.map((marker) => marker.textContent))).toEqual(['1', '2', '3']);
  await keyStep(page, 'trip_route');
  await expectAccessible(page, 'the walk plan with its route');
});
