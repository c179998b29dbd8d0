/*
 * Works through the settings tab of the running application: interface size, media settings,
 * offline data, photo cache, invitation, feedback and the connection state. `openSettings` selects
 * the tab and gives back its panel, in which the tests then search, so equal names elsewhere on
 * the page do not interfere. After a reload the tests call it again, because the tab has to be
 * chosen anew.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, waitForOfflineShell } from './fixtures';

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: /Ещё/ }).click();
  const tab = page.getByRole('tabpanel', { name: 'Ещё' });
  // Waits for the tab's content, so callers can measure or click right away.
  await expect(tab.getByText('ВАШ ПУТЕВОДИТЕЛЬ')).toBeVisible();
  return tab;
}

/**
 * Gives the computed size in px as a number: "18.4px" becomes 18.4.
 */
const fontSize = (locator: Locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

test('the interface size enlarges the tab and the pages above it, and both media settings survive a reload', async ({ page }) => {
  await page.goto('./');
  let tab = await openSettings(page);
  // A function, since `tab` is assigned again after the reload and the title must be looked up in
  // the current one.
  const sectionTitle = () => tab.getByRole('heading', { name: 'Размер интерфейса' });
  expect(await fontSize(sectionTitle())).toBeCloseTo(16, 1);

  await tab.getByRole('button', { name: 'Крупный' }).click();
  await expect(tab.getByRole('button', { name: 'Крупный' })).toHaveAttribute('aria-pressed', 'true');
  // Polled, as the new size may reach the title a little after the button reports itself pressed:
  // 16 × 1.15 = 18.4 px.
  await expect.poll(() => fontSize(sectionTitle())).toBeCloseTo(16 * 1.15, 1);

  // Both media settings are moved to a known state here, so their values after the reload must
  // come from storage.
  await tab.getByRole('switch', { name: 'Видео только по Wi-Fi' }).check();
  await tab.getByRole('button', { name: 'Вручную' }).click();
  await expect(tab.getByRole('button', { name: 'Вручную' })).toHaveAttribute('aria-pressed', 'true');

  // A page pushed from the tab is drawn at the same size: the bar's title is 22 px at the regular size.
  await tab.getByRole('button', { name: /^Перевести для продавца/ }).click();
  const pageTitle = page.getByRole('heading', { level: 1, name: 'Перевести для продавца' });
  await expect(pageTitle).toBeVisible();
  // 22 × 1.15 = 25.3 px, the same factor as in the tab below.
  expect(await fontSize(pageTitle)).toBeCloseTo(22 * 1.15, 1);
  await page.goBack();
  await expect(pageTitle).toBeHidden();

  await page.reload();
  tab = await openSettings(page);
  await expect(tab.getByRole('button', { name: 'Крупный' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByRole('button', { name: 'Вручную' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByRole('switch', { name: 'Видео только по Wi-Fi' })).toBeChecked();
  // Read without polling: the stored size has to be in force by the time the tab is shown.
  expect(await fontSize(sectionTitle())).toBeCloseTo(16 * 1.15, 1);
});

test('the offline data lists the map, places and dictionaries; the photo cache clears; the invitation falls back to copying; feedback opens its dialog', async ({ page }) => {
  // Must come before `goto`, as the script is run ahead of the page's own. The value set on
  // `navigator` itself hides the inherited `share`, so the invitation has to offer copying.
  await page.addInitScript(() => {
    // The desktop build may or may not have a share sheet; make sure it cannot open.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await page.goto('./');
  const tab = await openSettings(page);
  // No more photos are fetched by themselves, so the cleared cache stays empty.
  await tab.getByRole('button', { name: 'Вручную' }).click();

  const offline = tab.getByRole('region', { name: 'Офлайн-данные' });
  const tiles = offline.locator('[data-package-tile]');
  // The tiles are read by position below, so their number is fixed first: map, places,
  // dictionaries.
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(0)).toContainText('Карта');
  // The pieces of a tile's text follow one another without spaces, as they come from neighbouring
  // elements. The pattern fixes the wording and leaves the last digit of the size and the time of
  // loading open.
  await expect(tiles.nth(1)).toContainText(/МестаАктуальноДанные актуальны · 1\.\d МБЗагружено: \d\d\.\d\d\.\d{4} \d\d:\d\d/);
  await expect(tiles.nth(2)).toContainText(/СправочникиАктуальноДанные актуальны · \d+ КБ/);
  // The map screen completes the offline map after its first frame.
  await expect(tiles.nth(0)).toContainText(/КартаАктуальноУлицы и дома доступны без интернета · 1\.\d МБВключено в приложение/, { timeout: 20_000 });

  const photos = tab.getByRole('region', { name: 'Сохранённые фотографии' });
  // Clearing the cache must bring the counter to zero photos and 0 МБ while the 200 МБ limit
  // stays.
  await photos.getByRole('button', { name: 'Очистить кеш фото' }).click();
  await expect(page.getByText('Кеш фото очищен. Карточки, карта и избранное сохранены.')).toBeVisible();
  await expect(photos).toContainText('0 фото · 0 МБ из 200 МБ');

  await tab.getByRole('button', { name: /^Пригласить друзей/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Пригласить друзей в Velmaro' });
  await expect(sheet.getByRole('button', { name: 'Скопировать ссылку' })).toBeVisible();
  // The sheet has to be gone before the next button of the tab is used, as it lies over it.
  await page.goBack();
  await expect(sheet).toBeHidden();

  await tab.getByRole('button', { name: 'Написать нам' }).click();
  const feedback = page.getByRole('dialog', { name: 'Обратная связь' });
  await expect(feedback.getByRole('textbox')).toBeVisible();
  await page.goBack();
  await expect(feedback).toBeHidden();
});

test('started offline, the tab says the service cannot be reached', async ({ page, context }) => {
  await page.goto('./');
  let tab = await openSettings(page);
  // Seen connected first, so the later text is a change caused by going offline and not a fixed
  // label.
  await expect(tab.getByRole('region', { name: 'О приложении' })).toContainText('Подключение к сервисуПодключено');
  // Without the finished worker the reload below would have nothing to load from.
  await waitForOfflineShell(page);
  await context.setOffline(true);
  try {
    // The reload is what makes this a start without a network, not a connection lost while
    // running.
    await page.reload();
    tab = await openSettings(page);
    await expect(tab.getByRole('region', { name: 'О приложении' })).toContainText('Подключение к сервисуНет подключения');
  } finally {
    await context.setOffline(false);
  }
});
