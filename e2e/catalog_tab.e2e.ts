import type { Locator, Page } from '@playwright/test';
import { expect, test, waitForOfflineShell } from './fixtures';

const assistantPath = '/public/assistant/search';

/** Opens the catalogue tab and waits for its first cards. */
async function openCatalog(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: /Места/ }).click();
  const tab = page.getByRole('tabpanel', { name: 'Места' });
  await expect(tab.locator('[data-place-list-card]').first()).toBeVisible();
  return tab;
}

const field = (tab: Locator) => tab.getByRole('textbox', { name: 'Что хотите найти?' });
const card = (tab: Locator, name: string) => tab.locator('[data-place-list-card]').filter({ has: tab.page().getByRole('button', { name, exact: true }) });
const cardIds = (tab: Locator) => tab.locator('[data-place-list-card]').evaluateAll((cards) => cards.map((each) => each.getAttribute('data-place-list-card')));
const countLine = (tab: Locator) => tab.locator('[data-place-count]');

type ServiceRequests = () => Promise<{ path: string; body: unknown }[]>;
/** The queries the assistant search was asked, oldest first. */
const askedQueries = async (requests: ServiceRequests) =>
  (await requests()).filter((request) => request.path.endsWith(assistantPath)).map((request) => (JSON.parse(request.body as string) as { query: string }).query);

/** Where `target` is once it has stopped moving (pictures above it load and the list measures them). */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await target.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/** Holds a card still for longer than a long press takes. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await settledBox(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('a misspelt word finds its shop first on the device, then the assistant’s places replace the hits', async ({ page, serviceControls }) => {
  // The assistant is slow to answer: meanwhile the device's own hits show under its progress bar.
  await serviceControls.rule({ path: assistantPath, delayMs: 60_000 });
  await page.goto('./');
  const tab = await openCatalog(page);
  await expect(countLine(tab)).toHaveText(/^\d+ мест/);

  await field(tab).pressSequentially('пухвик', { delay: 40 });
  await expect(tab.getByRole('progressbar', { name: 'Онлайн-поиск' })).toBeVisible();
  await expect(tab.getByRole('separator', { name: 'Все результаты по базе' })).toBeVisible();
  await expect(countLine(tab)).toHaveText('23 места');
  await expect.poll(async () => (await cardIds(tab))[0]).toBe('p0371');
  await expect(card(tab, 'Одежда «Удача»')).toBeVisible();
  // Typed letter by letter, the assistant is asked once, for the whole word.
  await expect.poll(() => askedQueries(serviceControls.requests)).toEqual(['пухвик']);

  await serviceControls.reset();
  await tab.getByRole('button', { name: 'Очистить' }).click();
  await expect(field(tab)).toHaveValue('');
  await field(tab).pressSequentially('пуховик', { delay: 40 });
  // The answer: its groups above, its places as the cards, no divider.
  await expect(tab.locator('[data-smart-block]')).toBeVisible();
  await expect(tab.getByRole('separator', { name: 'Все результаты по базе' })).toHaveCount(0);
  expect(await askedQueries(serviceControls.requests)).toEqual(['пуховик']);
  const answer = await page.evaluate(async (path) => {
    const response = await fetch(new URL(`api${path}`, document.baseURI).href, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: 'пуховик' }) });
    return ((await response.json()) as { places: { id: string }[] }).places.map((place) => place.id);
  }, assistantPath);
  // Fewer than the device found, so the count shows the answer replaced them.
  expect(answer.length).toBeGreaterThan(2);
  expect(answer.length).not.toBe(23);
  await expect(countLine(tab)).toHaveText(`${answer.length} мест`);
  // In the state's ranking (placements first), but only the answer's places.
  const drawn = await cardIds(tab);
  expect(drawn.length).toBeGreaterThan(1);
  expect(drawn.filter((id) => !answer.includes(id!))).toEqual([]);

  // The first card opens its place card.
  const first = tab.locator('[data-place-list-card]').first();
  const name = (await first.getByRole('button').first().getAttribute('aria-label'))!.replace(/, Реклама$/, '');
  await first.getByRole('button').first().click({ position: { x: 200, y: 20 } });
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await page.goBack();
  await expect(field(tab)).toHaveValue('пуховик');
});

test('long-pressed cards are compared from two on, and a fourth is refused', async ({ page }) => {
  await page.goto('./');
  const tab = await openCatalog(page);
  await expect(tab.getByText('Зажмите карточку, чтобы добавить к сравнению')).toBeVisible();
  await expect.poll(async () => (await cardIds(tab)).length).toBeGreaterThanOrEqual(4);
  const cards = tab.locator('[data-place-list-card]');
  const bar = page.getByRole('region', { name: 'Сравнить' });
  // The placements start when the first refresh ends; their strip above the cards moves them, and a
  // press whose card moves away under the pointer is no long press.
  await expect(tab.getByText('Рекомендуем')).toBeVisible();

  await longPress(page, cards.nth(0));
  await expect(bar.getByText('Выбрано 1')).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Сравнить' })).toBeDisabled();
  await expect(tab.getByText('Зажмите карточку, чтобы добавить к сравнению')).toHaveCount(0);
  await longPress(page, cards.nth(1));
  await expect(bar.getByText('Выбрано 2')).toBeVisible();
  // The press that ended the hold opened nothing.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);

  await bar.getByRole('button', { name: 'Сравнить' }).click();
  await expect(page.getByRole('heading', { name: 'Сравнение' })).toBeVisible();
  await expect(page.getByRole('columnheader')).toHaveCount(3);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Сравнение' })).toHaveCount(0);

  await longPress(page, cards.nth(2));
  await expect(bar.getByText('Выбрано 3')).toBeVisible();
  await longPress(page, cards.nth(3));
  await expect(page.getByText('Можно сравнить не больше трёх мест')).toBeVisible();
  await expect(bar.getByText('Выбрано 3')).toBeVisible();

  await bar.getByRole('button', { name: 'Очистить' }).click();
  await expect(bar).toHaveCount(0);
});

test('offline the catalogue says so and still searches the loaded places', async ({ page, context }) => {
  await page.goto('./');
  await openCatalog(page);
  await waitForOfflineShell(page);
  await context.setOffline(true);
  try {
    await page.reload();
    const tab = await openCatalog(page);
    const notice = tab.locator('[data-offline-notice]');
    await expect(notice).toBeVisible();
    // The state's own word for the failed refresh.
    await expect(notice).toHaveText(/^Нет связи — показываем загруженную базу\./);

    await field(tab).fill('puhovik');
    await expect(countLine(tab)).toHaveText('23 места');
    await expect.poll(async () => (await cardIds(tab))[0]).toBe('p0371');
    await expect(tab.getByRole('progressbar')).toHaveCount(0);

    await field(tab).fill('фывапролдж');
    await expect(tab.getByText('Ничего не нашли по слову «фывапролдж»')).toBeVisible();
    await expect(tab.getByText('Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.')).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Уточнить поиск' })).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});
