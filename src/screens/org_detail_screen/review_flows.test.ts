/*
 * Tests the review, complaint and 18+ flows of an organisation card without drawing anything.
 * `setup` wires a real `CardReviewFlows` to an in-memory application state whose service calls are
 * spies, a plain object as card host, a real navigator and scripted dialogs. A test queues the
 * dialogs' answers first, runs one flow to its end, then checks what was shown, sent, said and
 * left in the draft. Changes that happen while a dialog or a lookup is pending, such as another
 * sign-in or a closed card, are made from inside the scripted answer, so they fall exactly between
 * the flow's steps.
 */
import { ApiException, NetworkException } from '../../api_client';
import type { AppState } from '../../app_state/app_state';
import { memoryAppState } from '../../app_state/app_state_testing';
import { travellerSession } from '../../app_state/traveller_testing';
import { FeedbackReceipt } from '../../models/feedback_receipt';
import { Organization } from '../../models/organization';
import { ReviewItem } from '../../models/review_item';
import type { FakeClock } from '../../platform/clock';
import { MemoryRouteHistory } from '../../platform/history';
import { AppNavigator } from '../../ui/app_navigator';
import { pushPage } from '../../ui/routes';
import type { ScreenContext } from '../../ui/screen_context';
import { SnackBarService } from '../../ui/snack_bar_service';
import {
  CardReviewFlows,
  type AdultAnswer,
  type ComplaintChoice,
  type ReviewDialogRequest,
  type ReviewFlowDialogs,
  type ReviewFlowsHost,
} from './review_flows';

/**
 * The name carries its own quotation marks, which is why the feedback text expected further down
 * has nested ones.
 */
const place = new Organization({ id: 'p1', nameRu: 'Чайная «Восток»' });

/** What the review dialog saw when it opened: its start text and rating, and whether there was an own review. */
interface Opened {
  text: string;
  rating: number;
  own: string | null;
  token: string;
}

/** What a scripted review dialog does: it may type and choose stars, then closes with "send" or not. */
type ReviewScript = (request: ReviewDialogRequest) => boolean | Promise<boolean>;
type Question = { label: string; title: string; autoFocus: boolean };

/** The dialogs' double: each dialog answers the next scripted answer of its kind and records what it was shown. */
class ScriptedDialogs implements ReviewFlowDialogs {
  /**
   * The lists and counters record what the flow asked for; the queues below them are filled by the
   * test and used up from the front, one entry per dialog.
   */
  readonly opened: Opened[] = [];
  readonly questions: Question[] = [];
  menus = 0;
  adultQuestions = 0;
  reviewScripts: ReviewScript[] = [];
  textAnswers: Array<string | null> = [];
  menuAnswers: Array<ComplaintChoice | null> = [];
  /** An answer, or what the question does while it is open and then answers. */
  adultAnswers: Array<AdultAnswer | null | (() => AdultAnswer | null)> = [];

  async review(request: ReviewDialogRequest): Promise<boolean> {
    // Recorded before the script runs, and as plain values, so what the script then types cannot
    // change what the dialog is said to have opened with.
    this.opened.push({ text: request.start.text, rating: request.start.rating, own: request.own?.id ?? null, token: request.token });
    const script = this.reviewScripts.shift();
    // A dialog nobody scripted rejects instead of returning some default, so a flow that opens one
    // too many cannot pass for a cancelled one.
    if (!script) throw new Error('an unexpected review dialog');
    return script(request);
  }

  async textQuestion(question: Question): Promise<string | null> {
    this.questions.push(question);
    // The length is checked rather than the taken value, because null is a legitimate scripted
    // answer: it stands for "Отмена".
    if (this.textAnswers.length === 0) throw new Error('an unexpected text question');
    return this.textAnswers.shift()!;
  }

  async complaintMenu(): Promise<ComplaintChoice | null> {
    this.menus += 1;
    // Unlike the other dialogs, an empty queue here is no error: it reads as a menu closed without
    // a choice.
    return this.menuAnswers.shift() ?? null;
  }

  async adultQuestion(): Promise<AdultAnswer | null> {
    this.adultQuestions += 1;
    if (this.adultAnswers.length === 0) throw new Error('an unexpected 18+ question');
    const answer = this.adultAnswers.shift()!;
    // A function runs only now, with the question already open, which lets a test change the world
    // between the question and its answer.
    return typeof answer === 'function' ? answer() : answer;
  }
}

/** A script that types `text`, picks `rating` and closes with `send`. */
function typing(text: string, rating: number, send: boolean): ReviewScript {
  // Reports text and stars in one call, where the drawn dialog reports after each keystroke or
  // tap. Only the last report matters for the draft, so the outcome is the same.
  return ({ onChange }) => {
    onChange({ text, rating });
    return send;
  };
}

/**
 * Closes without reporting any change, so the draft stays as the opening left it. Tests also queue
 * it when they merely want to see what the next opening shows.
 */
const cancel: ReviewScript = () => false;

/**
 * Replaces the whole session, also in the middle of a flow, and notifies afterwards so that
 * listeners already find the new one.
 */
function signIn(state: AppState, clock: FakeClock, userId: string, fields: { adultConfirmed?: boolean } = {}): void {
  state.session = travellerSession(clock, { userId, ...fields });
  state.notify();
}

/**
 * Flows over a real state whose service calls are doubles, a card host with the draft fields, a
 * gate that answers `gate` (signing nobody in), and the card as a page on a real navigator.
 */
async function setup(options: { userId?: string | null; gate?: boolean } = {}) {
  const { state, deps } = memoryAppState();
  const clock = deps.clock;
  // `userId: null` leaves the state signed out, while leaving the option out signs in 'u-A'.
  if (options.userId !== null) signIn(state, clock, options.userId ?? 'u-A');
  // The draft starts empty, owned by nobody and with 5 stars. The flows write to these fields
  // directly, so tests read them back from the same object. `_load` only counts, which shows
  // whether a flow asked the card to reload.
  const host: ReviewFlowsHost & { loads: number } = {
    mounted: true,
    _organization: place,
    _reviewDraft: '',
    _reviewDraftUserId: null,
    _reviewDraftRating: 5,
    loads: 0,
    async _load() {
      this.loads += 1;
    },
  };
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => null);
  void pushPage(navigator, () => null);
  // Read after the push, so this is the card's own page: the route that the flow closes on "Мне
  // нет 18".
  const route = navigator.top;
  // An object instead of a bare boolean, because the context and the `snack` function below read
  // it at call time and tests flip it after `setup` has returned.
  const shown = { value: true };
  const snackBars = new SnackBarService(clock);
  const context: ScreenContext = { navigator, snackBars, state, isShown: () => shown.value };
  const snacks: string[] = [];
  const gateReasons: string[] = [];
  const dialogs = new ScriptedDialogs();
  const ownReviews = new Map<string, ReviewItem>();
  // The spies sit on the real state object, so its session stays genuine while these calls never
  // reach a service. `ownReview` looks up the user signed in at the moment of the call, so after a
  // switch from 'u-A' to 'u-B' the same spy answers with the review of 'u-B'.
  const calls = {
    ownReview: vi.spyOn(state, 'ownReview').mockImplementation(async () => ownReviews.get(state.session!.userId) ?? null),
    sendReview: vi.spyOn(state, 'sendReview').mockResolvedValue(),
    sendComplaint: vi.spyOn(state, 'sendComplaint').mockResolvedValue(),
    sendFeedback: vi.spyOn(state, 'sendFeedback').mockResolvedValue(new FeedbackReceipt('fb-1', 1001)),
    confirmAdult: vi.spyOn(state, 'confirmAdult').mockResolvedValue(),
  };
  const flows = new CardReviewFlows(host, context, {
    dialogs,
    ensureTourist: async (_context, reason) => {
      // The reason is noted even when the gate refuses, so `gateReasons` tells whether a flow
      // asked for a sign-in at all.
      gateReasons.push(reason);
      return options.gate ?? true;
    },
    // As the card's own: nothing once the card is gone.
    snack: (text) => {
      if (host.mounted && shown.value) snacks.push(text);
    },
    route,
  });
  return { state, clock, host, navigator, route, shown, snacks, gateReasons, dialogs, ownReviews, calls, flows };
}

type Setup = Awaited<ReturnType<typeof setup>>;

describe('the review dialog opens with', () => {
  // Passing null as text gives a review made of stars alone; leaving it out gives the default
  // text.
  const own = (rating: number, text: string | null = 'Хороший чай') => new ReviewItem({ id: 'own-1', rating, text });

  // The rows pin down an order of precedence. A draft with text wins if it belongs to the
  // signed-in user; otherwise the own review counts; without one, the user's own draft stars are
  // kept; failing that, it is empty text and 5 stars. So a textless draft with 1 star loses to a
  // review with 4, yet keeps its 1 star when no review exists. A review rated 0 supplies its text
  // but not its stars.
  it.each<[string, Partial<Pick<ReviewFlowsHost, '_reviewDraft' | '_reviewDraftUserId' | '_reviewDraftRating'>>, ReviewItem | null, Omit<Opened, 'token'>]>([
    ['a fresh card without an own review: empty text and 5 stars', {}, null, { text: '', rating: 5, own: null }],
    ['the own review and no draft: its text and rating', {}, own(3), { text: 'Хороший чай', rating: 3, own: 'own-1' }],
    ['an own review of stars alone: empty text and its rating', {}, own(2, null), { text: '', rating: 2, own: 'own-1' }],
    [
      'this account’s draft over the own review: the draft and its stars',
      { _reviewDraft: 'Черновик', _reviewDraftUserId: 'u-A', _reviewDraftRating: 2 },
      own(4),
      { text: 'Черновик', rating: 2, own: 'own-1' },
    ],
    [
      'an empty draft whose stars changed, with an own review: the review’s text and rating',
      { _reviewDraftUserId: 'u-A', _reviewDraftRating: 1 },
      own(4),
      { text: 'Хороший чай', rating: 4, own: 'own-1' },
    ],
    ['an empty draft whose stars changed, without an own review: those stars', { _reviewDraftUserId: 'u-A', _reviewDraftRating: 1 }, null, { text: '', rating: 1, own: null }],
    ['another account’s draft: empty text and 5 stars', { _reviewDraft: 'Чужой', _reviewDraftUserId: 'u-B', _reviewDraftRating: 2 }, null, { text: '', rating: 5, own: null }],
    ['another account’s draft, with this account’s review: that review', { _reviewDraft: 'Чужой', _reviewDraftUserId: 'u-B', _reviewDraftRating: 2 }, own(3), { text: 'Хороший чай', rating: 3, own: 'own-1' }],
    ['an own review with no usable stars: the draft’s stars', {}, own(0), { text: 'Хороший чай', rating: 5, own: 'own-1' }],
  ])('%s', async (_name, draft, ownReview, expected) => {
    const t = await setup();
    Object.assign(t.host, draft);
    if (ownReview) t.ownReviews.set('u-A', ownReview);
    t.dialogs.reviewScripts.push(cancel);
    await t.flows._writeReview('p1');
    // Comparing the whole list also proves that the dialog opened exactly once, and under the
    // token of the current session.
    expect(t.dialogs.opened).toEqual([{ ...expected, token: t.state.session!.accessToken }]);
    expect(t.gateReasons).toEqual(['чтобы оставить отзыв']);
    expect(t.calls.ownReview).toHaveBeenCalledWith('p1');
    // Opening the form hands the draft to the signed-in user, whether it belonged to nobody or to
    // 'u-B' before.
    expect(t.host._reviewDraftUserId).toBe('u-A');
  });
});

describe('the review draft', () => {
  it('comes back with its stars after "Отмена", and after a dismissed dialog', async () => {
    const t = await setup();
    // Each script shapes the next opening: the first leaves 3 stars for the second, the second
    // leaves 4 for the third. The third only looks, so it needs to type nothing.
    t.dialogs.reviewScripts.push(typing('Очень вкусно', 3, false), typing('Очень вкусно, но шумно', 4, false), cancel);
    await t.flows._writeReview('p1');
    await t.flows._writeReview('p1');
    await t.flows._writeReview('p1');
    expect(t.dialogs.opened.map(({ text, rating }) => [text, rating])).toEqual([
      ['', 5],
      ['Очень вкусно', 3],
      ['Очень вкусно, но шумно', 4],
    ]);
    expect(t.calls.sendReview).not.toHaveBeenCalled();
    expect(t.snacks).toEqual([]);
  });

  it.each<[string, ReviewItem | null, [string, number]]>([
    ['nothing of its own: empty text and 5 stars', null, ['', 5]],
    ['a review of its own: that review', new ReviewItem({ id: 'b-1', rating: 2, text: 'Так себе' }), ['Так себе', 2]],
  ])('of one account is not shown to another account with %s', async (_name, reviewOfB, expected) => {
    const t = await setup();
    if (reviewOfB) t.ownReviews.set('u-B', reviewOfB);
    // Three openings are scripted: A types and cancels, B opens and cancels, then A opens again.
    // B's visit is what makes A's last opening start empty.
    t.dialogs.reviewScripts.push(typing('Отзыв Анны', 2, false), cancel, cancel);
    await t.flows._writeReview('p1');
    signIn(t.state, t.clock, 'u-B');
    await t.flows._writeReview('p1');
    expect(t.dialogs.opened.map(({ text, rating }) => [text, rating])).toEqual([['', 5], expected]);
    // A's draft went when B opened the form: A finds nothing either when signing back in.
    signIn(t.state, t.clock, 'u-A');
    await t.flows._writeReview('p1');
    expect(t.dialogs.opened[2]).toMatchObject({ text: '', rating: 5 });
  });
});

describe('sending the review', () => {
  it.each<[string, string, number, string | null]>([
    ['the trimmed text', '  Чай отличный \n', 4, 'Чай отличный'],
    ['stars alone when the text is blank', '   ', 2, null],
  ])('sends %s with the stars, says so and empties the draft', async (_name, typed, rating, sent) => {
    const t = await setup();
    // The second script only serves the reopening at the end, which shows that the sent text does
    // not come back.
    t.dialogs.reviewScripts.push(typing(typed, rating, true), cancel);
    await t.flows._writeReview('p1');
    expect(t.calls.sendReview.mock.calls).toEqual([['p1', rating, sent]]);
    expect(t.snacks).toEqual(['Отзыв отправлен на проверку']);
    // The draft returns to the values a fresh card starts with, so the stars of the sent review, 4
    // or 2 here, do not linger either.
    expect([t.host._reviewDraft, t.host._reviewDraftRating]).toEqual(['', 5]);
    await t.flows._writeReview('p1');
    expect(t.dialogs.opened[1]).toMatchObject({ text: '', rating: 5 });
  });

  it.each<[string, unknown, string]>([
    ['too many attempts', new ApiException(429), 'Слишком много попыток. Попробуйте немного позже. Текст отзыва сохранён в этой карточке.'],
    ['no connection', new NetworkException('down'), 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать. Текст отзыва сохранён в этой карточке.'],
  ])('that fails with %s says so and keeps the draft for the next opening', async (_name, failure, message) => {
    const t = await setup();
    // Only the first send fails. The expected message is the usual sentence for that failure
    // followed by the assurance that the text was kept, and the second opening shows that it holds
    // true.
    t.calls.sendReview.mockRejectedValueOnce(failure);
    t.dialogs.reviewScripts.push(typing('Чай отличный', 4, true), cancel);
    await t.flows._writeReview('p1');
    expect(t.snacks).toEqual([message]);
    await t.flows._writeReview('p1');
    expect(t.dialogs.opened[1]).toMatchObject({ text: 'Чай отличный', rating: 4 });
  });

  it('sends nothing after a sign-out while the dialog was open; its "Закрыть" keeps the text in the draft', async () => {
    const t = await setup();
    // The text is reported before the sign-out, as typing would be, so the draft already has it
    // when the session goes.
    t.dialogs.reviewScripts.push(({ onChange }) => {
      onChange({ text: 'Почти готово', rating: 3 });
      t.state.session = null;
      t.state.notify();
      // The dialog now says the account changed; its only button answers no.
      return false;
    });
    await t.flows._writeReview('p1');
    expect(t.calls.sendReview).not.toHaveBeenCalled();
    expect(t.snacks).toEqual([]);
    expect([t.host._reviewDraft, t.host._reviewDraftRating]).toEqual(['Почти готово', 3]);
  });

  it('sends nothing when the account changed just before "Отправить", and says so', async () => {
    const t = await setup();
    // The script answers "send" although the account has just changed, as when the tap lands
    // before the dialog is redrawn. The flow therefore has to compare accounts itself after the
    // dialog closes and cannot rely on the dialog's own notice.
    t.dialogs.reviewScripts.push((request) => {
      // Called only for the change it reports; its return value is dropped, and the script gives
      // its own answer below.
      typing('Текст', 5, true)(request);
      signIn(t.state, t.clock, 'u-B');
      return true;
    });
    await t.flows._writeReview('p1');
    expect(t.calls.sendReview).not.toHaveBeenCalled();
    expect(t.snacks).toEqual(['Аккаунт изменился. Откройте форму отзыва заново.']);
  });

  it('sends nothing once the card has closed under the dialog, keeping what was typed', async () => {
    const t = await setup();
    t.dialogs.reviewScripts.push((request) => {
      typing('Текст', 2, true)(request);
      // The card goes away while the dialog is open and the answer is still "send": the flow has
      // to look at the card again before sending. The draft was written on typing, so it is kept
      // all the same.
      t.shown.value = false;
      return true;
    });
    await t.flows._writeReview('p1');
    expect(t.calls.sendReview).not.toHaveBeenCalled();
    expect(t.host._reviewDraft).toBe('Текст');
  });
});

describe('before the review dialog', () => {
  it.each<[string, (t: Setup) => void, string[]]>([
    ['a refused sign-in ends the flow silently', () => {}, []],
    ['a failed own-review lookup says why and shows no dialog', (t) => t.calls.ownReview.mockRejectedValueOnce(new ApiException(401)), ['Войдите в аккаунт ещё раз.']],
    [
      'an account changed during the lookup ends it silently',
      (t) =>
        t.calls.ownReview.mockImplementationOnce(async () => {
          // The switch happens while the lookup is pending, before any form was shown. That is why
          // silence is expected here, while the same switch under an open form produces a message.
          signIn(t.state, t.clock, 'u-B');
          return null;
        }),
      [],
    ],
    [
      'a card closed during the lookup ends it silently',
      (t) =>
        t.calls.ownReview.mockImplementationOnce(async () => {
          t.shown.value = false;
          return null;
        }),
      [],
    ],
  ])('%s', async (name, arrange, snacks) => {
    // The gate's answer hangs on the row's name: only a name starting with 'a refused' gets a
    // refusing gate. Rewording that row without this prefix would let the sign-in pass and change
    // what is tested.
    const t = await setup({ gate: !name.startsWith('a refused') });
    arrange(t);
    await t.flows._writeReview('p1');
    expect(t.dialogs.opened).toEqual([]);
    expect(t.snacks).toEqual(snacks);
  });
});

describe('a complaint about a review', () => {
  const review = new ReviewItem({ id: 'r-7', rating: 1, text: 'Ужасно' });

  it('asks what is wrong and sends the trimmed text with the review', async () => {
    const t = await setup();
    t.dialogs.textAnswers.push('  Оскорбления \n');
    await t.flows._reportReview(review);
    expect(t.gateReasons).toEqual(['чтобы пожаловаться на отзыв']);
    expect(t.dialogs.questions).toEqual([{ label: 'Что не так с этим отзывом', title: 'Жалоба на отзыв', autoFocus: true }]);
    // The place id comes from the host's organisation, not from the review, whose id travels
    // separately in the options.
    expect(t.calls.sendComplaint.mock.calls).toEqual([['p1', 'Оскорбления', { reviewId: 'r-7' }]]);
    expect(t.snacks).toEqual(['Жалоба отправлена']);
  });

  // Whitespace alone is treated like "Отмена": after trimming nothing is left, so neither a
  // complaint nor a message follows.
  it.each<[string, string | null]>([
    ['a blank text', ' \n '],
    ['"Отмена"', null],
  ])('sends nothing and says nothing after %s', async (_name, answer) => {
    const t = await setup();
    t.dialogs.textAnswers.push(answer);
    await t.flows._reportReview(review);
    expect(t.calls.sendComplaint).not.toHaveBeenCalled();
    expect(t.snacks).toEqual([]);
  });

  it('tells a failure in the friendly sentence', async () => {
    const t = await setup();
    t.calls.sendComplaint.mockRejectedValueOnce(new ApiException(503));
    t.dialogs.textAnswers.push('Спам');
    await t.flows._reportReview(review);
    expect(t.snacks).toEqual(['Сервис временно недоступен. Попробуйте позже.']);
  });

  it('asks nothing without a sign-in', async () => {
    const t = await setup({ userId: null, gate: false });
    await t.flows._reportReview(review);
    expect(t.dialogs.questions).toEqual([]);
  });
});

describe('the complaint menu', () => {
  // Signed out and with a refusing gate, so a flow that asked for an account would stop here. The
  // empty `gateReasons` shows that it did not even ask.
  it('reports an error in the card as feedback, without asking for an account', async () => {
    const t = await setup({ userId: null, gate: false });
    t.dialogs.menuAnswers.push('cardError');
    t.dialogs.textAnswers.push(' Телефон другой ');
    await t.flows._complaintMenu();
    expect(t.gateReasons).toEqual([]);
    expect(t.dialogs.questions).toEqual([{ label: 'Что указано неверно', title: 'Ошибка в карточке', autoFocus: true }]);
    // The report is sent as one string that identifies the place by name and id before the trimmed
    // text.
    expect(t.calls.sendFeedback.mock.calls).toEqual([['«Чайная «Восток»» (p1): Телефон другой', 'CARD_ERROR']]);
    expect(t.snacks).toEqual(['Спасибо! Сообщение отправлено']);
  });

  it.each<[string, string | null, unknown, string[]]>([
    ['a blank report sends nothing', '  ', null, []],
    ['a failed report is told in the friendly sentence', 'Закрыто', new ApiException(429), ['Слишком много попыток. Попробуйте немного позже.']],
  ])('%s', async (_name, answer, failure, snacks) => {
    const t = await setup();
    // A row without a failure leaves the default success in place. Those rows are about blank
    // text, hence no call at all, while a failing row must have made exactly one.
    if (failure) t.calls.sendFeedback.mockRejectedValueOnce(failure);
    t.dialogs.menuAnswers.push('cardError');
    t.dialogs.textAnswers.push(answer);
    await t.flows._complaintMenu();
    expect(t.calls.sendFeedback).toHaveBeenCalledTimes(failure ? 1 : 0);
    expect(t.snacks).toEqual(snacks);
  });

  // Blank text is handled differently here than in the other two questions: three spaces become an
  // empty string and the complaint is still sent, because choosing the menu row already says
  // something.
  it.each<[string, string, string]>([
    ['the trimmed text', ' Обсчитали \n', 'Обсчитали'],
    ['an empty text too', '   ', ''],
  ])('complains about the place with %s', async (_name, typed, sent) => {
    const t = await setup();
    t.dialogs.menuAnswers.push('placeComplaint');
    t.dialogs.textAnswers.push(typed);
    await t.flows._complaintMenu();
    expect(t.gateReasons).toEqual(['чтобы пожаловаться на место']);
    expect(t.dialogs.questions).toEqual([{ label: 'Что произошло', title: 'Жалоба на место', autoFocus: false }]);
    expect(t.calls.sendComplaint.mock.calls).toEqual([['p1', sent]]);
    expect(t.snacks).toEqual(['Жалоба отправлена']);
  });

  // This complaint does not use the friendly sentences of the other flows. A refusal shows its
  // status number, and for other errors just the leading "Exception: " is cut off, so a second one
  // inside the parentheses stays.
  it.each<[string, unknown, string]>([
    ['a refusal of the service: its status', new ApiException(400), 'Сервис вернул ошибку 400'],
    ['another failure: its own text without the first "Exception: "', new Error('Exception: нет связи (Exception: 7)'), 'нет связи (Exception: 7)'],
  ])('tells a failed complaint about the place in its own words: %s', async (_name, failure, message) => {
    const t = await setup();
    t.calls.sendComplaint.mockRejectedValueOnce(failure);
    t.dialogs.menuAnswers.push('placeComplaint');
    t.dialogs.textAnswers.push('Обман');
    await t.flows._complaintMenu();
    expect(t.snacks).toEqual([message]);
  });

  it.each<[string, ComplaintChoice | null, Partial<{ gate: boolean }>]>([
    ['closed without a choice', null, {}],
    ['the complaint about the place without a sign-in', 'placeComplaint', { gate: false }],
  ])('does nothing when %s', async (_name, choice, options) => {
    const t = await setup(options);
    t.dialogs.menuAnswers.push(choice);
    await t.flows._complaintMenu();
    expect(t.dialogs.questions).toEqual([]);
    expect(t.calls.sendComplaint).not.toHaveBeenCalled();
    expect(t.calls.sendFeedback).not.toHaveBeenCalled();
  });

  it('sends no complaint when the card closed while the question was open', async () => {
    const t = await setup();
    t.dialogs.menuAnswers.push('placeComplaint');
    t.dialogs.textAnswers.push('Обман');
    // The original method is kept, bound to its object, before it is replaced on the next line.
    // Calling `t.dialogs.textQuestion` from the replacement would call itself without end.
    const asked = t.dialogs.textQuestion.bind(t.dialogs);
    t.dialogs.textQuestion = async (question) => {
      t.shown.value = false;
      return asked(question);
    };
    await t.flows._complaintMenu();
    expect(t.calls.sendComplaint).not.toHaveBeenCalled();
  });
});

describe('the 18+ confirmation', () => {
  it('reloads at once, without the question, when the session may already see 18+ places', async () => {
    const t = await setup();
    // Signs the same user in again with the 18+ flag already set, replacing the session made by
    // `setup`.
    signIn(t.state, t.clock, 'u-A', { adultConfirmed: true });
    await t.flows._passAdultGate();
    expect(t.gateReasons).toEqual(['чтобы открыть карточку 18+']);
    expect(t.dialogs.adultQuestions).toBe(0);
    expect(t.calls.confirmAdult).not.toHaveBeenCalled();
    expect(t.host.loads).toBe(1);
  });

  // Closing without an answer is not the same as "Мне нет 18": both confirm nothing and load
  // nothing, but only the explicit answer takes the card off the navigator.
  it.each<[string, AdultAnswer | null, { confirmed: number; loads: number; cardOpen: boolean }]>([
    ['"Мне исполнилось 18 лет" confirms, then reloads', 'adult', { confirmed: 1, loads: 1, cardOpen: true }],
    ['"Мне нет 18" closes the card', 'under18', { confirmed: 0, loads: 0, cardOpen: false }],
    ['the system back keeps the gate page', null, { confirmed: 0, loads: 0, cardOpen: true }],
  ])('%s', async (_name, answer, expected) => {
    const t = await setup();
    t.dialogs.adultAnswers.push(answer);
    await t.flows._passAdultGate();
    expect(t.dialogs.adultQuestions).toBe(1);
    expect(t.calls.confirmAdult).toHaveBeenCalledTimes(expected.confirmed);
    expect(t.host.loads).toBe(expected.loads);
    expect(t.navigator.routes.includes(t.route)).toBe(expected.cardOpen);
    expect(t.snacks).toEqual([]);
  });

  it('tells a failed confirmation in the friendly sentence and stays on the gate', async () => {
    const t = await setup();
    t.calls.confirmAdult.mockRejectedValueOnce(new ApiException(401));
    t.dialogs.adultAnswers.push('adult');
    await t.flows._passAdultGate();
    expect(t.snacks).toEqual(['Войдите в аккаунт ещё раз.']);
    // The reload must wait for a successful confirmation, so a rejected one leaves the count at 0
    // and the card in place.
    expect(t.host.loads).toBe(0);
    expect(t.navigator.routes.includes(t.route)).toBe(true);
  });

  it.each<[string, AdultAnswer]>([
    ['confirms nothing', 'adult'],
    ['closes nothing', 'under18'],
  ])('%s once the card was removed under the question', async (_name, answer) => {
    const t = await setup();
    // The card disappears while the question is open, past the checks made before it. Either
    // answer must then have no effect: 'adult' would otherwise confirm, and 'under18' would close
    // a route.
    t.dialogs.adultAnswers.push(() => {
      t.shown.value = false;
      return answer;
    });
    // Counted before the flow so that the comparison afterwards reveals a route closed by mistake.
    const cardsBefore = t.navigator.routes.length;
    await t.flows._passAdultGate();
    expect(t.dialogs.adultQuestions).toBe(1);
    expect(t.calls.confirmAdult).not.toHaveBeenCalled();
    expect(t.navigator.routes).toHaveLength(cardsBefore);
  });

  it('asks nothing after a refused sign-in', async () => {
    const t = await setup({ userId: null, gate: false });
    await t.flows._passAdultGate();
    expect(t.dialogs.adultQuestions).toBe(0);
    expect(t.host.loads).toBe(0);
  });
});
