/*
 * Drives the favourites tab from lists written straight into the browser's storage. Each test
 * opens the application, reads the service's places to get real ids, seeds storage with some of
 * them and reloads, then compares the drawn card ids with what was seeded. The seeding needs a
 * page already open on the application's origin, because localStorage belongs to an origin.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForOfflineShell } from './fixtures';

interface DemoPlace {
  id: string;
  nameRu: string;
}

/** The stand-in's places in the order the application loads them. */
function demoPlaces(page: Page): Promise<DemoPlace[]> {
  return page.evaluate(async () => {
    const res = await fetch(new URL('api/public/organizations?compact=1', document.baseURI).href);
    return ((await res.json()) as DemoPlace[]).map(({ id, nameRu }) => ({ id, nameRu }));
  });
}

/** Stores the traveller's favourites and walk plan as the application keeps them, then starts it again. */
async function seedLists(page: Page, favorites: string[], tripIds: string[] = []): Promise<void> {
  // Both lists travel as one array because evaluate passes a single argument to the page.
  await page.evaluate(
    ([saved, trip]) => {
      localStorage.setItem('velmaro.favorites', JSON.stringify(saved));
      localStorage.setItem('velmaro.tripIds', JSON.stringify(trip));
    },
    [favorites, tripIds],
  );
  await page.reload();
}

const openFavorites = (page: Page) => page.getByRole('tab', { name: /Избранное/ }).click();
const favoritesTab = (page: Page) => page.locator('[data-favorites-tab]');
/**
 * Scoped to the favourites tab because the catalogue's cards carry the same attribute and its
 * panel stays in the document while hidden.
 */
const cardIds = (page: Page) => favoritesTab(page).locator('[data-place-list-card]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-place-list-card')));

test('saved favourites and a one-stop walk plan show after a restart, in load order, and open their pages', async ({ page }) => {
  await page.goto('./');
  const places = await demoPlaces(page);
  const [first, second] = [places[2], places[5]];
  // Seeded against load order and with an unknown id: places 5 and 2 plus a stray must come out as
  // 2, 5, with no card for the stray.
  await seedLists(page, [second.id, first.id, 'no-such-place'], [first.id]);
  await openFavorites(page);

  const tab = favoritesTab(page);
  await expect(tab.getByRole('heading', { name: 'Избранное' })).toBeVisible();
  await expect.poll(() => cardIds(page)).toEqual([first.id, second.id]);
  // No position yet: no distance on the cards.
  await expect(tab.getByText(/^\d[\d,]* (м|км)$/)).toHaveCount(0);

  await tab.getByRole('button', { name: 'План прогулки: 1 мест' }).click();
  await expect(page.getByRole('heading', { name: 'План прогулки' })).toBeVisible();
  // The catalogue tab kept beside it lists the same place too, hidden.
  await expect(page.getByText(first.nameRu).filter({ visible: true }).first()).toBeVisible();
  await page.goBack();
  await expect(tab.getByRole('button', { name: 'Мои места' })).toBeVisible();

  await tab.getByRole('button', { name: 'Мои места' }).click();
  await expect(page.getByRole('button', { name: 'Сохранить, где я сейчас' })).toBeVisible();
  await page.goBack();

  await tab.locator(`[data-place-list-card="${second.id}"]`).getByRole('button', { name: second.nameRu, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: second.nameRu })).toBeVisible();
});

test('un-hearting a favourite offline takes it away at once and for good', async ({ page, context }) => {
  await page.goto('./');
  const places = await demoPlaces(page);
  const [kept, dropped] = [places[1], places[3]];
  await seedLists(page, [kept.id, dropped.id]);
  await openFavorites(page);
  await expect.poll(() => cardIds(page)).toEqual([kept.id, dropped.id]);
  // Without the worker in control, the reload below would have no network and nothing to load the
  // application from.
  await waitForOfflineShell(page);

  await context.setOffline(true);
  try {
    await favoritesTab(page).locator(`[data-place-list-card="${dropped.id}"]`).getByRole('button', { name: 'Убрать из избранного' }).click();
    await expect.poll(() => cardIds(page)).toEqual([kept.id]);
    // Read once, not polled: the shorter list must already be stored when the card has gone.
    expect(await page.evaluate(() => localStorage.getItem('velmaro.favorites'))).toBe(JSON.stringify([kept.id]));

    // A plain reload, since seedLists would write the dropped id back and hide a removal that was
    // not kept.
    await page.reload();
    await openFavorites(page);
    await expect.poll(() => cardIds(page)).toEqual([kept.id]);
  } finally {
    await context.setOffline(false);
  }
});

test('a long list of favourites draws only the cards near the view, and scrolls to its end', async ({ page }) => {
  await page.goto('./');
  const places = await demoPlaces(page);
  const saved = places.slice(0, 150);
  await seedLists(page, saved.map((place) => place.id));
  await openFavorites(page);
  // The first card must be there before counting, or the count could be taken from a list not
  // drawn yet.
  await expect.poll(() => cardIds(page).then((ids) => ids[0])).toBe(saved[0].id);
  const drawn = (await cardIds(page)).length;
  expect(drawn).toBeGreaterThan(3);
  expect(drawn).toBeLessThan(25);

  const scroller = favoritesTab(page).locator('[data-lazy-list]').locator('..');
  // Rows are measured as they come, so the end moves until the last one is drawn.
  await expect
    .poll(async () => {
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      return (await cardIds(page)).at(-1);
    })
    .toBe(saved.at(-1)!.id);
  // Still under 25 of 150 at the far end, so cards scrolled past are removed rather than piling
  // up.
  expect((await cardIds(page)).length).toBeLessThan(25);
  // Being drawn is not enough, as a lazy list may also draw cards just outside the view.
  await expect(favoritesTab(page).locator(`[data-place-list-card="${saved.at(-1)!.id}"]`)).toBeInViewport();
});
