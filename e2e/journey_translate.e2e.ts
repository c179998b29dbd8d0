/*
 * Takes one phrase through the translator and the large page meant for the seller, then unwinds
 * the screens in reverse order. The translation must still be there after the large page closes,
 * and the settings tab must be there after the translator closes. Each closing is confirmed before
 * the next step, so the browser's back acts on the translator alone.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { journeyPhone, keyStep } from './journey';

test.use(journeyPhone);

test('a phrase typed in Russian is translated and shown large to the seller, then back to the settings tab', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('tab', { name: /Ещё/ }).tap();
  const settings = page.getByRole('tabpanel', { name: 'Ещё' });
  await settings.getByRole('button', { name: /^Перевести для продавца/ }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Перевести для продавца' })).toBeVisible();
  await expectAccessible(page, 'the translation screen');

  // Not one of the ready-made chips: typed, then the keyboard's action key.
  const field = page.getByRole('textbox', { name: 'Напишите по-русски' });
  // The tap gives the field the focus that the keyboard calls below depend on.
  await field.tap();
  await page.keyboard.type('Где туалет?');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('translation')).toHaveText('厕所在哪里？');
  await expect(page.getByTestId('pinyin')).toHaveText('cèsuǒ zài nǎlǐ?');
  // The source phrase stays in the field after the action key.
  await expect(field).toHaveValue('Где туалет?');
  await expectAccessible(page, 'the translation screen with its result');

  await page.getByRole('button', { name: 'Показать продавцу' }).tap();
  // The same Chinese text also belongs to the translator's result, so the search for it is limited
  // to the full-screen dialog.
  const seller = page.locator('[data-route-kind="fullscreenDialog"]');
  await expect(seller.getByText('厕所在哪里？')).toBeVisible();
  await keyStep(page, 'seller_page');
  await expectAccessible(page, 'the seller page');

  // A tap anywhere closes the seller page; back then leaves the translator.
  await seller.getByText('厕所在哪里？').tap();
  // Only once this page is gone does `goBack` stand for leaving the translator.
  await expect(seller).toHaveCount(0);
  await expect(page.getByTestId('translation')).toHaveText('厕所在哪里？');
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Перевести для продавца' })).toHaveCount(0);
  await expect(settings.getByRole('button', { name: /^Перевести для продавца/ })).toBeVisible();
});
