import type { Locator } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, waitForOfflineShell } from './fixtures';
import { journeyPhone, keyStep } from './journey';
import { walkStart, walkToEntrance } from './journey_walk';

// The road of one request: a search typed in the catalogue, the place's card, the route to an
// entrance and the walk there, online and then offline from what the first start kept.

/** The demo town's down-jacket shop, which a query with one letter missing finds first. */
const shop = { id: 'p0371', nameRu: 'Одежда «Удача»' };
const typo = 'пухвик';
const word = 'пуховик';
const assistantPath = '/public/assistant/search';

test.use({ ...journeyPhone, geolocation: { ...walkStart, accuracy: 5 }, permissions: ['geolocation'] });

const cardIds = (tab: Locator) => tab.locator('[data-place-list-card]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-place-list-card')));
const field = (tab: Locator) => tab.getByRole('textbox', { name: 'Что хотите найти?' });
/** Scrolls the list until the card of `id` is drawn, then opens it. */
const openCard = async (tab: Locator, id: string, name: string) => {
  const card = tab.locator(`[data-place-list-card="${id}"]`);
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true;
      await tab.locator('[data-place-list-card]').last().scrollIntoViewIfNeeded();
      return false;
    })
    .toBe(true);
  await card.getByRole('button', { name, exact: true }).tap();
  await expect(tab.page().getByRole('heading', { level: 1, name })).toBeVisible();
};

test('a misspelt search online: the shop first on the device, the assistant’s answer in place of the hits, the card, an entrance and the walk to it', async ({
  page,
  context,
  request,
  serviceControls,
}) => {
  const answer = (await (await request.post(`api${assistantPath}`, { data: { query: word } })).json()) as { places: Array<{ id: string; nameRu: string }> };
  expect(answer.places.map((place) => place.id)).toContain(shop.id);
  // The assistant takes its time, so the device's own hits can be seen first.
  await serviceControls.rule({ path: assistantPath, delayMs: 2500 });

  await page.goto('./');
  await page.getByRole('tab', { name: /Места/ }).tap();
  const tab = page.getByRole('tabpanel', { name: 'Места' });
  await expect(tab.locator('[data-place-list-card]').first()).toBeVisible();
  await field(tab).tap();
  await page.keyboard.type(typo, { delay: 40 });
  await expect(tab.getByRole('progressbar', { name: 'Онлайн-поиск' })).toBeVisible();
  await expect.poll(async () => (await cardIds(tab))[0]).toBe(shop.id);
  // The stand-in's assistant matches words as written: its answer to the typo has no places and
  // asks instead, and that answer takes the place of the device's hits.
  await expect(tab.locator('[data-smart-block]')).toContainText(`Не нашёл мест по запросу «${typo}»`, { timeout: 15_000 });
  await expect(tab.locator('[data-place-count]')).toHaveText('0 мест');

  await tab.getByRole('button', { name: 'Очистить' }).tap();
  await field(tab).tap();
  await page.keyboard.type(word, { delay: 40 });
  await expect(tab.locator('[data-smart-block]')).toBeVisible({ timeout: 15_000 });
  await expect(tab.getByRole('separator', { name: 'Все результаты по базе' })).toHaveCount(0);
  await expect(tab.locator('[data-place-count]')).toHaveText(new RegExp(`^${answer.places.length} мест`));
  await expect.poll(async () => (await cardIds(tab)).filter((id) => !answer.places.some((place) => place.id === id))).toEqual([]);
  await expectAccessible(page, 'the catalogue with the assistant’s answer');

  await openCard(tab, shop.id, shop.nameRu);
  await expectAccessible(page, 'the place card');
  await walkToEntrance(page, context, () => keyStep(page, 'walk_online'));
});

test('the same offline: the stored base with its notice, the local search, the card kept from before, a walk over the device’s graph', async ({
  page,
  context,
  blockedRequests,
  serviceControls,
}) => {
  // Online first, with the assistant held back so the device's hits stay listed.
  await serviceControls.rule({ path: assistantPath, delayMs: 60_000 });
  await page.goto('./');
  await page.getByRole('tab', { name: /Места/ }).tap();
  let tab = page.getByRole('tabpanel', { name: 'Места' });
  await field(tab).tap();
  await page.keyboard.type(typo);
  await expect.poll(async () => (await cardIds(tab))[0]).toBe(shop.id);
  // Opened once online, so its card is kept.
  await openCard(tab, shop.id, shop.nameRu);
  await page.goBack();
  await waitForOfflineShell(page);

  await context.setOffline(true);
  try {
    await page.reload();
    await page.getByRole('tab', { name: /Места/ }).tap();
    tab = page.getByRole('tabpanel', { name: 'Места' });
    await expect(tab.locator('[data-offline-notice]')).toHaveText(/^Нет связи — показываем загруженную базу\./);
    await field(tab).fill('');
    await field(tab).tap();
    await page.keyboard.type(typo);
    await expect.poll(async () => (await cardIds(tab))[0]).toBe(shop.id);
    await expect(tab.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, 'the catalogue offline');

    await openCard(tab, shop.id, shop.nameRu);
    await expectAccessible(page, 'the place card offline');
    await walkToEntrance(page, context, () => keyStep(page, 'walk_offline'));
  } finally {
    await context.setOffline(false);
  }
  // Nothing tried to leave the machine (the fixtures' guard checks it again at the end).
  expect(blockedRequests).toEqual([]);
});
