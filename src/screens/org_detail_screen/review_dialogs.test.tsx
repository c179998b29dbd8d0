/*
 * Drives the place card through its rendered interface: writing and changing a review, complaining
 * about a review or the place, and confirming the age for an adult card. The tests open the card
 * with `openCard`, which mounts the app shell on an in-memory state whose loads and sends are
 * replaced by spies. Clicks and typing go in through roles and Russian labels; results are read
 * back from the DOM, the snack bar text, the navigator's routes and the spies' arguments. Most
 * review tests close the dialog and open it again, because the draft that outlives it is what they
 * check.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdultGateException } from '../../api_client';
import { memoryAppState } from '../../app_state/app_state_testing';
import { travellerSession } from '../../app_state/traveller_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { FeedbackReceipt } from '../../models/feedback_receipt';
import { Organization } from '../../models/organization';
import { ReviewItem } from '../../models/review_item';
import { FakeClock } from '../../platform/clock';
import { MemoryRouteHistory } from '../../platform/history';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { pushPage } from '../../ui/routes';
import { SnackBarService } from '../../ui/snack_bar_service';
import { scriptedPhotoCache } from '../../ui/testing/photo_service';
import { installPhotoViewSetup, removePhotoViewSetup } from '../../ui/testing/photo_view_setup';
import { OrgDetailScreen } from './org_detail_screen';

const place = new Organization({ id: 'p1', nameRu: 'Чайная «Восток»' });
const review = new ReviewItem({ id: 'r-1', rating: 2, text: 'Долго ждали', authorName: 'Сергей' });

/**
 * Opens the card over a home page with the signed-in traveller "Анна";
 * `loads` are the place loads' answers in turn, the last one repeating.
 */
async function openCard(options: { own?: ReviewItem; loads?: unknown[]; adult?: boolean } = {}) {
  // Months count from zero in `Date.UTC`, so this is 10 June 2026, 04:00 UTC. The state, the
  // session and the snack bars share this one clock.
  const clock = new FakeClock(Date.UTC(2026, 5, 10, 4));
  const { state } = memoryAppState({ mediaCache: scriptedPhotoCache().cache, clock });
  vi.spyOn(state, 'init').mockResolvedValue();
  state.session = travellerSession(clock, { userId: 'u-A', adultConfirmed: options.adult ?? false });
  const loads = options.loads ?? [place];
  let call = 0;
  const load = vi.spyOn(state, 'loadOrganization').mockImplementation(async () => {
    // With two answers the calls take index 0, then 1, then 1 again, since the index is capped at
    // the last one. An empty `loads` would give index -1 and throw undefined.
    const answer = loads[Math.min(call++, loads.length - 1)];
    if (answer instanceof Organization) return answer;
    // Whatever is not an `Organization` becomes the load's rejection, which is how a test puts an
    // exception into `loads`.
    throw answer;
  });
  vi.spyOn(state, 'loadReviews').mockResolvedValue([review]);
  vi.spyOn(state, 'recordViewedOrganization').mockResolvedValue();
  const calls = {
    ownReview: vi.spyOn(state, 'ownReview').mockResolvedValue(options.own ?? null),
    sendReview: vi.spyOn(state, 'sendReview').mockResolvedValue(),
    sendComplaint: vi.spyOn(state, 'sendComplaint').mockResolvedValue(),
    sendFeedback: vi.spyOn(state, 'sendFeedback').mockResolvedValue(new FeedbackReceipt('fb-1', 1001)),
    confirmAdult: vi.spyOn(state, 'confirmAdult').mockImplementation(async () => {
      // The confirmation is imitated on the session alone: a copy replaces the old one, and
      // `notify` then tells the listeners. Without this change a reload would run with a session
      // that is still unconfirmed.
      state.session = state.session!.copyWith(true);
      state.notify();
    }),
  };
  // The home page is the first route, so an open card makes two routes and a closed card leaves
  // one. The 18+ tests count on these numbers.
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Главная</p>);
  const snackBars = new SnackBarService(clock);
  render(
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />
    </AppStateProvider>,
  );
  // The braces and `void` keep the callback from returning a promise, so `act` stays synchronous
  // and has applied the push when it returns.
  act(() => {
    void pushPage(navigator, () => <OrgDetailScreen id="p1" />);
  });
  // The reviews come after the place.
  await act(async () => {
    // The mocked answers settle in microtasks; five turns inside `act` let the chained loads
    // finish and their renders apply before a test starts querying.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  // A function rather than a value, so that `waitFor` reads the current message at each retry.
  const snack = () => snackBars.current?.text ?? null;
  return { state, clock, navigator, snack, calls, load };
}

async function openReviews(): Promise<HTMLElement> {
  await userEvent.click(await screen.findByRole('tab', { name: 'Отзывы' }));
  return screen.getByRole('tabpanel', { name: 'Отзывы' });
}

/**
 * Call it with no other dialog on screen: `findByRole` fails when two match. That is why the tests
 * wait for the old dialog to disappear before opening the next.
 */
async function openReviewDialog(): Promise<HTMLElement> {
  const panel = await openReviews();
  await userEvent.click(within(panel).getByRole('button', { name: 'Написать отзыв' }));
  return screen.findByRole('dialog');
}

/** The stars the dialog shows filled, and the one checked. */
function stars(dialog: HTMLElement): { filled: number; checked: string | null } {
  // The `query` variants let an empty rating come back as 0 and null instead of throwing. MUI
  // icons carry their own name as test id, and the match is exact, so other star icons are not
  // counted.
  const group = within(dialog).getByRole('radiogroup', { name: 'Оценка' });
  return {
    filled: within(group).queryAllByTestId('StarRoundedIcon').length,
    checked: within(group).queryByRole('radio', { checked: true })?.getAttribute('aria-label') ?? null,
  };
}

beforeEach(() => installPhotoViewSetup());
afterEach(() => removePhotoViewSetup());

describe('the review dialog', () => {
  it('rates a new review for the signed-in name and keeps the typed text and stars after "Отмена"', async () => {
    const t = await openCard();
    let dialog = await openReviewDialog();
    expect(within(dialog).getByRole('heading', { name: 'Оценка места' })).toBeInTheDocument();
    expect(within(dialog).getByText('От имени Анна')).toBeInTheDocument();
    expect(within(dialog).queryByText(/У вас уже есть оценка/)).toBeNull();
    expect(stars(dialog)).toEqual({ filled: 5, checked: '5 звёзд' });
    const field = within(dialog).getByRole('textbox', { name: 'Отзыв, если хотите' });
    expect(field).toHaveAttribute('maxlength', '2000');
    expect(field.tagName).toBe('TEXTAREA');
    await userEvent.type(field, 'Вкусный чай');
    await userEvent.click(within(dialog).getByRole('radio', { name: '3 звезды' }));
    expect(stars(dialog)).toEqual({ filled: 3, checked: '3 звезды' });
    // "Вкусный чай" is 7 letters, a space and 3 letters, hence 11.
    expect(within(dialog).getByTestId('review-counter')).toHaveTextContent('11/2000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await openReviewDialog();
    expect(within(dialog).getByRole('textbox', { name: 'Отзыв, если хотите' })).toHaveValue('Вкусный чай');
    // Three stars differ from the initial five, so this cannot pass on a freshly reset form.
    expect(stars(dialog)).toEqual({ filled: 3, checked: '3 звезды' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(t.calls.sendReview).toHaveBeenCalledWith('p1', 3, 'Вкусный чай'));
    await waitFor(() => expect(t.snack()).toBe('Отзыв отправлен на проверку'));
  });

  it('keeps what was typed when it is left by back', async () => {
    await openCard();
    const dialog = await openReviewDialog();
    await userEvent.type(within(dialog).getByRole('textbox'), 'Без сахара');
    await userEvent.click(within(dialog).getByRole('radio', { name: '1 звезда' }));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const again = await openReviewDialog();
    expect(within(again).getByRole('textbox')).toHaveValue('Без сахара');
    expect(stars(again)).toEqual({ filled: 1, checked: '1 звезда' });
  });

  it('opens the own review for a change, saying that a new one replaces it', async () => {
    // The rating of 4 also differs from the default of 5, which shows that the stars come from the
    // stored review.
    await openCard({ own: new ReviewItem({ id: 'own-1', rating: 4, text: 'Был хороший' }) });
    const dialog = await openReviewDialog();
    expect(within(dialog).getByRole('heading', { name: 'Изменить свой отзыв' })).toBeInTheDocument();
    expect(within(dialog).getByText('У вас уже есть оценка этого места. Новая отправка заменит её и пройдёт проверку.')).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox')).toHaveValue('Был хороший');
    expect(stars(dialog)).toEqual({ filled: 4, checked: '4 звезды' });
  });

  it('turns into the account notice on a sign-out; "Закрыть" sends nothing and the text waits for this account', async () => {
    const t = await openCard();
    const dialog = await openReviewDialog();
    await userEvent.type(within(dialog).getByRole('textbox'), 'Почти дописал');
    // The session object is kept so that the same account, with the same user id, can sign in
    // again below; the draft is expected back for that account.
    const anna = t.state.session!;
    // Assigning the session alone would not announce the change; `notify` does, and `act` applies
    // the render so the next lines can query without waiting.
    act(() => {
      t.state.session = null;
      t.state.notify();
    });
    expect(within(dialog).getByRole('heading', { name: 'Аккаунт изменился' })).toBeInTheDocument();
    expect(within(dialog).getByText('Закройте эту форму и откройте отзыв заново.')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Отправить' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.calls.sendReview).not.toHaveBeenCalled();
    expect(t.snack()).toBeNull();

    act(() => {
      t.state.session = anna;
      t.state.notify();
    });
    const again = await openReviewDialog();
    expect(within(again).getByRole('textbox')).toHaveValue('Почти дописал');
  });
});

describe('complaints', () => {
  it('asks about a review from its tile menu, with the field focused, and sends the complaint', async () => {
    const t = await openCard();
    const panel = await openReviews();
    await userEvent.click(within(panel).getByRole('button', { name: 'Действия' }));
    // Searched from `screen`, not from the panel, as the menu may be rendered outside the tile's
    // part of the tree.
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Пожаловаться на отзыв' }));
    const dialog = await screen.findByRole('dialog', { name: 'Жалоба на отзыв' });
    const field = within(dialog).getByRole('textbox', { name: 'Что не так с этим отзывом' });
    await waitFor(() => expect(field).toHaveFocus());
    await userEvent.type(field, 'Реклама');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(t.snack()).toBe('Жалоба отправлена'));
    // The third argument ties the complaint to the review; the complaint about the place in the
    // next test is sent without it.
    expect(t.calls.sendComplaint).toHaveBeenCalledWith('p1', 'Реклама', { reviewId: 'r-1' });
  });

  it('offers the error report and the complaint about the place from "Жалоба"', async () => {
    const t = await openCard();
    await userEvent.click(await screen.findByRole('button', { name: 'Жалоба' }));
    const sheet = await screen.findByRole('dialog', { name: 'Жалоба' });
    const rows = within(sheet).getAllByRole('button');
    // `textContent` joins a row's title and subtitle with no space between them. Comparing the
    // whole array also fixes the order, which `rows[1]` below depends on.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Сообщить об ошибке в карточкеНеверный адрес, телефон, график…',
      'Пожаловаться на организациюОбман, грубость, небезопасно',
    ]);
    expect(within(sheet).getByTestId('sheet-drag-handle')).toBeInTheDocument();
    for (const icon of ['EditOutlinedIcon', 'FlagOutlinedIcon']) expect(within(sheet).getByTestId(icon)).toHaveStyle({ color: '#FF5D47' });

    await userEvent.click(rows[1]);
    const dialog = await screen.findByRole('dialog', { name: 'Жалоба на место' });
    // A string name must match in full, so the open "Жалоба на место" dialog does not count as
    // "Жалоба".
    expect(screen.queryByRole('dialog', { name: 'Жалоба' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отправить' }));
    // Nothing was typed: a complaint about the place goes out with an empty text.
    await waitFor(() => expect(t.calls.sendComplaint).toHaveBeenCalledWith('p1', ''));

    await userEvent.click(await screen.findByRole('button', { name: 'Жалоба' }));
    // The button's name continues with the subtitle, so the pattern anchors only its beginning.
    await userEvent.click(await screen.findByRole('button', { name: /^Сообщить об ошибке в карточке/ }));
    const report = await screen.findByRole('dialog', { name: 'Ошибка в карточке' });
    await userEvent.type(within(report).getByRole('textbox', { name: 'Что указано неверно' }), 'Другой телефон');
    await userEvent.click(within(report).getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(t.snack()).toBe('Спасибо! Сообщение отправлено'));
    // The report wraps the place's name in guillemets and adds the id. The name ends in a
    // guillemet of its own, hence the doubled closing one.
    expect(t.calls.sendFeedback).toHaveBeenCalledWith('«Чайная «Восток»» (p1): Другой телефон', 'CARD_ERROR');
  });
});

describe('the 18+ confirmation', () => {
  const adultPlace = new Organization({ id: 'p1', nameRu: 'Магазин «Ночь»', isAdult: true });

  async function openGate() {
    // The first load is refused by the gate and the second returns the adult place, so its heading
    // can appear only after a reload.
    const t = await openCard({ loads: [new AdultGateException(false), adultPlace] });
    await userEvent.click(await screen.findByRole('button', { name: 'Подтвердить возраст' }));
    const dialog = await screen.findByRole('dialog', { name: 'Только для взрослых' });
    expect(within(dialog).getByText('Карточка содержит товары для взрослых. Подтвердите, что вам исполнилось 18 лет.')).toBeInTheDocument();
    return { ...t, dialog };
  }

  it('confirms the age and shows the reloaded card', async () => {
    const t = await openGate();
    await userEvent.click(within(t.dialog).getByRole('button', { name: 'Мне исполнилось 18 лет' }));
    expect(await screen.findByRole('heading', { name: 'Магазин «Ночь»' })).toBeInTheDocument();
    expect(t.calls.confirmAdult).toHaveBeenCalledTimes(1);
  });

  it('is not closed by a tap outside; "Мне нет 18" closes the card', async () => {
    const t = await openGate();
    // The backdrop has no role or label to query by, so it is found by MUI's class name.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Только для взрослых' })).toBeInTheDocument();
    await userEvent.click(within(t.dialog).getByRole('button', { name: 'Мне нет 18' }));
    // Refusing the age removes the card's route as well as the dialog, leaving the home page.
    await waitFor(() => expect(t.navigator.routes).toHaveLength(1));
    expect(t.calls.confirmAdult).not.toHaveBeenCalled();
  });

  it('leaves the gate page in place when the question is closed by the system back', async () => {
    const t = await openGate();
    act(() => {
      t.navigator.maybePop();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Карточка только для взрослых')).toBeInTheDocument();
    // Home and the card remain. A single load shows that closing the question without an answer
    // does not retry the place.
    expect(t.navigator.routes).toHaveLength(2);
    expect(t.load).toHaveBeenCalledTimes(1);
  });
});
