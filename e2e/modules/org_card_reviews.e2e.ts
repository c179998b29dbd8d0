/*
 * Drives the card through flows that end in a request to the service, and checks both what the
 * traveller sees and what was sent. `demoPlaces` picks the places, an action on the card raises
 * the sign-in offer, and `signInThroughGate` answers it and returns once the account screen is
 * gone, so that the interrupted action can go on. `serviceControls` is the other side: it makes
 * the service refuse a send and gives `bodiesOf` the requests it received.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ServiceControls } from '../fixtures';
import { openOrgCard } from './org_card';
import { openScreenMount } from './screen_mount';

// The card's review, complaint and 18+ flows on the stand-in, signing in on the way as the
// demo traveller. Nothing in the application opens a card yet: the test mount pushes it.

interface DemoPlace {
  id: string;
  nameRu: string;
}

/** A public place that has reviews of its own, and an 18+ place, as the service lists them signed out. */
async function demoPlaces(page: Page): Promise<{ reviewed: DemoPlace; adult: DemoPlace }> {
  return page.evaluate(async () => {
    const client = window.screenMount!.state.client;
    const places: Array<{ id: string; nameRu: string; isAdult: boolean }> = await client.fetchOrganizations();
    // The `!` rests on the demo data holding at least one 18+ place; without one, reading
    // `adult.id` below would throw.
    const adult = places.find((place) => place.isAdult)!;
    for (const place of places) {
      if (place.isAdult) continue;
      // Reviews are fetched place by place, and the search stops at the first place that has some.
      if ((await client.fetchReviews(place.id)).length > 0) return { reviewed: { id: place.id, nameRu: place.nameRu }, adult: { id: adult.id, nameRu: adult.nameRu } };
    }
    throw new Error('no demo place has reviews');
  });
}

/** Answers the sign-in offer with "Войти" and signs in on the account screen with the demo code. */
async function signInThroughGate(page: Page, reason: string): Promise<void> {
  const offer = page.getByRole('dialog', { name: 'Нужен аккаунт' });
  // `reason` is the tail of the sentence, without its full stop: 'чтобы оставить отзыв' gives
  // 'Войдите или зарегистрируйтесь, чтобы оставить отзыв.' It ties the offer to the action that
  // raised it.
  await expect(offer).toContainText(`Войдите или зарегистрируйтесь, ${reason}.`);
  await offer.getByRole('button', { name: 'Войти' }).tap();
  await page.getByRole('textbox', { name: 'Имя' }).fill('Иван Петров');
  // The number is typed into whatever holds the focus, so the Tab from the name field has to come
  // first.
  await page.keyboard.press('Tab');
  await page.keyboard.type('9140000001');
  await page.getByRole('button', { name: 'Получить код' }).tap();
  await page.getByRole('textbox', { name: 'Код из 6 цифр' }).fill('000000');
  await page.getByRole('button', { name: 'Подтвердить и войти' }).tap();
  // Waits for the account screen to close. Callers go straight on to the dialog of the interrupted
  // action, which is looked for on the card.
  await expect(page.getByRole('heading', { name: 'Аккаунт' })).toHaveCount(0);
}

/**
 * Takes pictures just when `VELMARO_SHOTS` is set, and swallows a failed screenshot, so a missing
 * folder cannot fail a test.
 */
const shot = (page: Page, name: string) =>
  process.env.VELMARO_SHOTS ? page.screenshot({ path: `/work/notes/shots/${name}.png` }).catch(() => undefined) : Promise.resolve();

/**
 * Returns the parsed bodies of the recorded requests with this method whose path matches. Every
 * match must have a JSON body, or the parse throws.
 */
async function bodiesOf(serviceControls: ServiceControls, method: string, path: RegExp): Promise<Array<Record<string, unknown>>> {
  const requests = (await serviceControls.requests()).filter((request) => request.method === method && path.test(request.path));
  return requests.map((request) => JSON.parse(request.body as string) as Record<string, unknown>);
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  test('a review after signing in, listed first; a refused send keeps the draft; an error in the card goes to feedback', async ({ page, serviceControls }) => {
    test.setTimeout(60_000);
    await openScreenMount(page);
    const { reviewed } = await demoPlaces(page);
    await openOrgCard(page, reviewed.id);
    await expect(page.getByRole('heading', { name: reviewed.nameRu })).toBeVisible();
    await page.getByRole('tab', { name: 'Отзывы' }).tap();
    const reviews = page.getByRole('tabpanel', { name: 'Отзывы' });
    await reviews.getByRole('button', { name: 'Написать отзыв' }).tap();
    await signInThroughGate(page, 'чтобы оставить отзыв');

    const dialog = page.getByRole('dialog', { name: 'Оценка места' });
    // The button is not tapped a second time: the review dialog opens by itself after the sign-in,
    // under the name entered there.
    await expect(dialog.getByText('От имени Иван Петров')).toBeVisible();
    await dialog.getByRole('radio', { name: '4 звезды' }).tap();
    await dialog.getByRole('textbox', { name: 'Отзыв, если хотите' }).fill('Тихо, вкусный чай с молоком.');
    // The counter counts characters, spaces and punctuation included: the text above has 28.
    await expect(dialog.getByTestId('review-counter')).toHaveText('28/2000');
    await shot(page, 's24_review_dialog');
    await dialog.getByRole('button', { name: 'Отправить' }).tap();
    await expect(page.getByText('Отзыв отправлен на проверку')).toBeVisible();
    // The card reloads on the new content revision, keeping its tab; the service lists the new review first.
    const first = reviews.getByRole('article').first();
    await expect(first).toContainText('Иван Петров');
    await expect(first).toContainText('Тихо, вкусный чай с молоком.');
    await expect(first).toContainText('4');
    // Whole equality proves two things: one review was sent, and its body holds nothing beyond
    // rating and text. It has to run before the refused send below, which is one more POST to the
    // same path.
    expect(await bodiesOf(serviceControls, 'POST', /\/reviews$/)).toEqual([{ rating: 4, text: 'Тихо, вкусный чай с молоком.' }]);

    // From here on a review for any place is answered with 429, which is how the refused send is
    // produced.
    await serviceControls.rule({ method: 'POST', path: '/public/organizations/:id/reviews', status: 429 });
    await reviews.getByRole('button', { name: 'Написать отзыв' }).tap();
    // The same button now leads to a dialog with another title, filled with the review already
    // sent, because this traveller has one.
    const change = page.getByRole('dialog', { name: 'Изменить свой отзыв' });
    await expect(change.getByRole('textbox')).toHaveValue('Тихо, вкусный чай с молоком.');
    await change.getByRole('textbox').fill('Стало шумно.');
    await change.getByRole('radio', { name: '2 звезды' }).tap();
    await change.getByRole('button', { name: 'Отправить' }).tap();
    await expect(page.getByText('Слишком много попыток. Попробуйте немного позже. Текст отзыва сохранён в этой карточке.')).toBeVisible();
    await reviews.getByRole('button', { name: 'Написать отзыв' }).tap();
    // The draft wins over the sent review: the refused text and its 2 stars come back, not the
    // first text with 4.
    await expect(change.getByRole('textbox')).toHaveValue('Стало шумно.');
    await expect(change.getByRole('radio', { name: '2 звезды' })).toHaveAttribute('aria-checked', 'true');
    await change.getByRole('button', { name: 'Отмена' }).tap();
    await expect(change).toHaveCount(0);
    await serviceControls.reset();
    // For the picture, the menu without the message over its rows.
    if (process.env.VELMARO_SHOTS) await expect(page.getByText(/^Слишком много попыток/)).toBeHidden();

    await page.getByRole('group', { name: 'Быстрые действия' }).getByRole('button', { name: 'Жалоба' }).tap();
    const menu = page.getByRole('dialog', { name: 'Жалоба' });
    await expect(menu.getByText('Неверный адрес, телефон, график…')).toBeVisible();
    await shot(page, 's24_complaint_menu');
    // The row's name continues with a description, hence the match on its beginning.
    await menu.getByRole('button', { name: /^Сообщить об ошибке в карточке/ }).tap();
    const report = page.getByRole('dialog', { name: 'Ошибка в карточке' });
    // The typing below goes to the focused element, so the focus is both a requirement and a
    // precondition.
    await expect(report.getByRole('textbox', { name: 'Что указано неверно' })).toBeFocused();
    await page.keyboard.type('Телефон не отвечает');
    await report.getByRole('button', { name: 'Отправить' }).tap();
    await expect(page.getByText('Спасибо! Сообщение отправлено')).toBeVisible();
    // The feedback text is prefixed with the name and id of the place, which is how a general
    // feedback message stays tied to its card. Other fields of the body may vary, but there must
    // be exactly one message.
    expect(await bodiesOf(serviceControls, 'POST', /\/public\/feedback$/)).toEqual([
      expect.objectContaining({ topic: 'CARD_ERROR', text: `«${reviewed.nameRu}» (${reviewed.id}): Телефон не отвечает` }),
    ]);
  });

  test('an 18+ place: the gate, a sign-in, back keeping the gate, then the confirmation opens the card', async ({ page, serviceControls }) => {
    await openScreenMount(page);
    const { adult } = await demoPlaces(page);
    await openOrgCard(page, adult.id);
    await page.getByRole('button', { name: 'Войти и подтвердить возраст' }).tap();
    await signInThroughGate(page, 'чтобы открыть карточку 18+');

    // The question follows the sign-in without another tap on the card.
    const question = page.getByRole('dialog', { name: 'Только для взрослых' });
    await expect(question).toContainText('Карточка содержит товары для взрослых. Подтвердите, что вам исполнилось 18 лет.');
    await shot(page, 's24_adult_dialog');
    // Going back closes the question alone. The card stays open behind its gate, and being signed
    // in does not count as a confirmed age.
    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(page.getByText('Карточка только для взрослых')).toBeVisible();

    // The button no longer mentions signing in, since that part is done.
    await page.getByRole('button', { name: 'Подтвердить возраст' }).tap();
    await question.getByRole('button', { name: 'Мне исполнилось 18 лет' }).tap();
    await expect(page.getByRole('heading', { name: adult.nameRu })).toBeVisible();
    // One request in the whole test means that neither the sign-in nor the dismissed question
    // confirmed the age; the explicit answer did.
    expect((await serviceControls.requests()).filter((request) => request.path.endsWith('/confirm-adult'))).toHaveLength(1);
  });
});
