/*
 * Exercises the question-and-answer session of a place without a real service or screen. Questions
 * the session sends are parked in a list, and the test resolves or rejects them by hand, which
 * lets it look at the state before, during and after an answer. Scrolling runs on fake time
 * against a plain object in place of the list element. The tests cover the line naming an answer's
 * basis, the rule of one pending question, the limit of five entries, failures, replies after
 * closing and the eased scroll.
 */
import { PlaceAnswer } from '../models/assistant_answers';
import { parseJsonObject } from '../models/json';
import { AskPlaceSession, basisLine, type AskPlaceSessionDeps } from './ask_place_session';
import { ScrollController } from './scroll_controller';

/** A question the test answers or fails when it likes. */
interface Pending {
  /**
   * The text exactly as the session passed it on, so tests can see the trimming.
   */
  question: string;
  resolve(answer: PlaceAnswer): void;
  reject(error: unknown): void;
}

/**
 * Builds a started session with its collaborators; overrides are spread last and so replace the
 * defaults.
 */
function setUp(overrides: Partial<AskPlaceSessionDeps> = {}) {
  const pending: Pending[] = [];
  const scroll = new ScrollController();
  // The end of the list is at 1000 − 400 = 600, the offset the scrolling tests expect.
  const viewport = { scrollTop: 0, scrollHeight: 1000, clientHeight: 400 };
  scroll.attach(viewport as unknown as HTMLElement);
  const session = new AskPlaceSession({
    // The promise body runs at once, so a question is in the list as soon as the session asks it,
    // and the list's length is the number of questions sent.
    askPlace: (question) => new Promise<PlaceAnswer>((resolve, reject) => pending.push({ question, resolve, reject })),
    // The prefix tells the friendly text apart from the raw error message.
    friendlyError: (error) => `понятно: ${String(error)}`,
    scroll,
    ...overrides,
  });
  // Started before the listener is added, so notifications are counted from a running session. The
  // returned function ends the session, as closing the sheet does.
  const stop = session.start();
  let notifications = 0;
  session.addListener(() => notifications++);
  // The count is returned as a function because a plain number would be frozen at its value here.
  return { session, pending, viewport, scroll, stop, notified: () => notifications };
}

const answer = (text: string) => new PlaceAnswer({ answer: text, basis: 'card', actions: [] });

/** Lets the awaited answer reach the session. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the basis line under an answer', () => {
  // A missing basis counts as the card, while an unknown one gets the cautious line. The toString
  // row guards against a lookup that finds members every object inherits.
  it.each([
    ['card', 'По данным карточки'],
    ['reviews', 'По отзывам посетителей'],
    ['web', 'В базе нет точных данных — уточните на месте'],
    ['catalog', 'В базе нет точных данных — уточните на месте'],
    ['', 'В базе нет точных данных — уточните на месте'],
    ['toString', 'В базе нет точных данных — уточните на месте'],
    [null, 'По данным карточки'],
    [undefined, 'По данным карточки'],
  ])('%j reads %s', (basis, line) => {
    expect(basisLine(basis)).toBe(line);
  });

  it('counts a basis the service left out as the card', () => {
    expect(basisLine(PlaceAnswer.fromJson(parseJsonObject('{"answer": "Да", "actions": []}')).basis)).toBe('По данным карточки');
  });
});

describe('asking a question', () => {
  it.each(['', '   ', '\n\t '])('ignores %j and keeps the field as it is', (text) => {
    const { session, pending, notified } = setUp();
    session.setQuestion(text);
    // Taken after the field was set, so the comparison covers the ask alone.
    const before = notified();
    void session.ask(session.question);
    expect(session.question).toBe(text);
    expect(session.entries).toEqual([]);
    expect(session.asking).toBe(false);
    expect(pending).toEqual([]);
    expect(notified()).toBe(before);
  });

  it('asks the trimmed text, clears the field, and stores the answer', async () => {
    const { session, pending } = setUp();
    session.setQuestion('  Есть ли Xiaomi?  ');
    // Not awaited on purpose: the request, the cleared field and the loading entry must all be
    // there as soon as the call returns.
    void session.ask(session.question);
    expect(pending.map((question) => question.question)).toEqual(['Есть ли Xiaomi?']);
    expect(session.question).toBe('');
    expect(session.asking).toBe(true);
    expect(session.entries).toMatchObject([{ question: 'Есть ли Xiaomi?', loading: true, answer: null, error: null }]);
    pending[0].resolve(answer('Да, есть.'));
    await settle();
    expect(session.asking).toBe(false);
    expect(session.entries).toMatchObject([{ question: 'Есть ли Xiaomi?', loading: false, error: null }]);
    expect(session.entries[0].answer?.answer).toBe('Да, есть.');
  });

  it('takes no second question while one is pending, from the field or a chip', async () => {
    const { session, pending } = setUp();
    void session.ask('Как дойти?');
    session.setQuestion('Есть доставка?');
    void session.ask(session.question);
    void session.ask('Какой график работы?');
    expect(pending).toHaveLength(1);
    expect(session.entries).toHaveLength(1);
    // A refused question stays in the field, so it can be sent once the pending one is answered,
    // as happens below.
    expect(session.question).toBe('Есть доставка?');
    pending[0].resolve(answer('Улица Речная, 5'));
    await settle();
    void session.ask(session.question);
    expect(pending.map((question) => question.question)).toEqual(['Как дойти?', 'Есть доставка?']);
  });

  it('keeps the five newest questions, oldest first', async () => {
    const { session, pending } = setUp();
    // Each answer has to settle before the next round, since a question asked while one is pending
    // is refused. Question i sits at index i − 1, and the sixth pushes out the first.
    for (let i = 1; i <= 6; i++) {
      void session.ask(`Вопрос ${i}`);
      pending[i - 1].resolve(answer(`Ответ ${i}`));
      await settle();
    }
    expect(session.entries.map((entry) => entry.question)).toEqual(['Вопрос 2', 'Вопрос 3', 'Вопрос 4', 'Вопрос 5', 'Вопрос 6']);
    expect(session.entries.map((entry) => entry.answer?.answer)).toEqual(['Ответ 2', 'Ответ 3', 'Ответ 4', 'Ответ 5', 'Ответ 6']);
    // Dropping the oldest entry must not leave two of the remaining ones with the same id.
    expect(new Set(session.entries.map((entry) => entry.id)).size).toBe(5);
  });

  it('shows a failure in the card as its friendly text and takes the next question', async () => {
    const { session, pending } = setUp();
    void session.ask('Принимают российские карты?');
    pending[0].reject(new Error('network down'));
    await settle();
    expect(session.entries).toMatchObject([{ loading: false, answer: null, error: 'понятно: Error: network down' }]);
    // A failure has to release the session just as an answer does, or the next question would be
    // refused.
    expect(session.asking).toBe(false);
    void session.ask('Как дойти?');
    expect(pending).toHaveLength(2);
  });

  it.each([
    ['an answer', (question: Pending) => question.resolve(answer('поздно'))],
    ['a failure', (question: Pending) => question.reject(new Error('timeout'))],
  ])('drops %s that arrives after the sheet went, and asks nothing then', async (_, arrive) => {
    const { session, pending, stop, notified, viewport } = setUp();
    void session.ask('Что здесь продаётся?');
    stop();
    // Keeps the list itself, not a copy: the identity check below then proves that the late reply
    // did not even replace it.
    const before = { entries: session.entries, notifications: notified() };
    arrive(pending[0]);
    // Far longer than a frame plus the 250 ms animation, so a scroll that was not cancelled would
    // have shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.entries).toBe(before.entries);
    expect(session.entries[0].loading).toBe(true);
    expect(session.asking).toBe(true);
    expect(notified()).toBe(before.notifications);
    // The scroll asked for before the sheet went is cancelled with it.
    expect(viewport.scrollTop).toBe(0);
    void session.ask('Ещё вопрос');
    expect(pending).toHaveLength(1);
  });
});

describe('scrolling the history to its end', () => {
  it('starts after the next frame and eases out over 250 ms, after the question and again after the answer', async () => {
    const { session, pending, viewport } = setUp();
    void session.ask('Как дойти?');
    expect(viewport.scrollTop).toBe(0);
    // One frame for the delayed start and one for a first step of the animation.
    await vi.advanceTimersByTimeAsync(16 + 16);
    const early = viewport.scrollTop;
    // Now 112 ms after the question, at most 96 ms into the animation. A linear scroll would have
    // covered about 38% of 600, or 230, so passing 240 takes an ease-out.
    await vi.advanceTimersByTimeAsync(80);
    // Ease-out: well past the linear share at a third of the time.
    expect(viewport.scrollTop).toBeGreaterThan(600 * 0.4);
    expect(viewport.scrollTop).toBeGreaterThanOrEqual(early);
    // At 212 ms the animation is still short of its 250 ms; the next 100 ms carry it past the end.
    await vi.advanceTimersByTimeAsync(100);
    expect(viewport.scrollTop).toBeLessThan(600);
    await vi.advanceTimersByTimeAsync(100);
    expect(viewport.scrollTop).toBe(600);

    // The answer makes the list taller, so the end moves to 1300 − 400 = 900. The height changes
    // before the reply so that the second scroll finds it.
    (viewport as { scrollHeight: number }).scrollHeight = 1300;
    pending[0].resolve(answer('Улица Речная, 5'));
    await vi.advanceTimersByTimeAsync(600);
    expect(viewport.scrollTop).toBe(900);
  });

  it('does nothing while the list is not attached', async () => {
    const { session, scroll, viewport } = setUp();
    // Detaches the list; asking must still work and leave the old element where it was.
    scroll.attach(null);
    void session.ask('Как дойти?');
    await vi.advanceTimersByTimeAsync(600);
    expect(viewport.scrollTop).toBe(0);
  });
});
