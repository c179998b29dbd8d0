/*
 * Follows a signed-out traveller from a saved place to a published-looking review, passing through
 * the sign-in offer and the account screen on the way. One place, picked from the service's list,
 * supplies the id put into storage and the name looked for on the card. The steps depend on each
 * other: pressing the review button raises the offer, and confirming the code leads straight to
 * the review dialog without pressing that button again.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { journeyPhone, keyStep, listedPlaces } from './journey';

test.use(journeyPhone);

test('a review from a saved place’s card: the sign-in gate, the demo phone and code, the review shown first on the card', async ({ page, request }) => {
  // Takes the fifth place that is not for adults, so the service has to list at least five of
  // them; with fewer, `place` is undefined and reading its id fails.
  const place = (await listedPlaces(request)).filter((each) => !each.isAdult)[4];
  // A traveller who saved the place earlier: the favourites as the application keeps them.
  await page.goto('./');
  // Storage belongs to an origin, so the page must be open before this write, and the reload after
  // it makes the application start with the saved id already there.
  await page.evaluate((id) => localStorage.setItem('velmaro.favorites', JSON.stringify([id])), place.id);
  await page.reload();

  await page.getByRole('tab', { name: /Избранное/ }).tap();
  const favorites = page.getByRole('tabpanel', { name: 'Избранное' });
  await favorites.locator(`[data-place-list-card="${place.id}"]`).getByRole('button', { name: place.nameRu, exact: true }).tap();
  await expect(page.getByRole('heading', { level: 1, name: place.nameRu })).toBeVisible();
  await expectAccessible(page, 'the place card');

  await page.getByRole('tab', { name: 'Отзывы' }).tap();
  const reviews = page.getByRole('tabpanel', { name: 'Отзывы' });
  await reviews.getByRole('button', { name: 'Написать отзыв' }).tap();
  const offer = page.getByRole('dialog', { name: 'Нужен аккаунт' });
  await expect(offer).toContainText('Войдите или зарегистрируйтесь, чтобы оставить отзыв.');
  await expectAccessible(page, 'the sign-in offer');
  await offer.getByRole('button', { name: 'Войти' }).tap();

  await page.getByRole('textbox', { name: 'Имя' }).fill('Анна Смирнова');
  // Tab moves the focus from the name to the next field, and the digits go to whatever holds the
  // focus; this relies on the phone field following the name.
  await page.keyboard.press('Tab');
  await page.keyboard.type('9140000002');
  await expectAccessible(page, 'the account screen with the form filled');
  await page.getByRole('button', { name: 'Получить код' }).tap();
  const code = page.getByRole('textbox', { name: 'Код из 6 цифр' });
  await expect(code).toBeVisible();
  await expectAccessible(page, 'the account screen asking for the code');
  await code.fill('000000');
  await page.getByRole('button', { name: 'Подтвердить и войти' }).tap();

  // Signed in, the account screen gives way to the review the traveller set out to write.
  const dialog = page.getByRole('dialog', { name: 'Оценка места' });
  await expect(dialog.getByText('От имени Анна Смирнова')).toBeVisible();
  // The account screen must be gone from the page, not merely covered by the dialog.
  await expect(page.getByRole('heading', { name: 'Аккаунт' })).toHaveCount(0);
  await dialog.getByRole('radio', { name: '5 звёзд' }).tap();
  await dialog.getByRole('textbox', { name: 'Отзыв, если хотите' }).fill('Приветливо и быстро, объяснили жестами.');
  await expectAccessible(page, 'the review dialog');
  await dialog.getByRole('button', { name: 'Отправить' }).tap();
  await expect(page.getByText('Отзыв отправлен на проверку')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // The first article has to carry both the name typed at sign-in and the text just sent, which
  // shows the new review placed ahead of the others.
  const first = reviews.getByRole('article').first();
  await expect(first).toContainText('Анна Смирнова');
  await expect(first).toContainText('Приветливо и быстро, объяснили жестами.');
  // The sent message has to leave before the picture is taken, or it could cover part of the card.
  await expect(page.getByText('Отзыв отправлен на проверку')).toBeHidden({ timeout: 8_000 });
  await first.scrollIntoViewIfNeeded();
  await keyStep(page, 'review_on_card');
  await expectAccessible(page, 'the card with the new review');
});
