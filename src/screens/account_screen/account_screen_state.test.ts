/*
 * Exercises the account screen's state object directly, without rendering anything. `setUp` joins
 * it to an in-memory application state, a fake clock and a logging launcher, and replaces the
 * three sign-in calls with spies. Inserting the screen starts its first messenger load, so most
 * cases call `settle` before acting; `withChallenge` goes on to a running confirmation. Deferred
 * promises hold a request open, which lets the cases look at the busy state or dispose the screen
 * before the answer comes.
 */
import { ApiException } from '../../api_client';
import { memoryAppState } from '../../app_state/app_state_testing';
import { deferred, settle, travellerSession } from '../../app_state/traveller_testing';
import { PhoneAuthChallenge, PhoneAuthProvider } from '../../models/phone_auth';
import { Time } from '../../models/time';
import { FakeClock } from '../../platform/clock';
import { LoggingLauncher } from '../../platform/launcher';
import { _AccountScreenState } from './account_screen_state';

const telegram = new PhoneAuthProvider('TELEGRAM', 'Telegram', true);
const max = new PhoneAuthProvider('MAX', 'MAX', true);

/**
 * `resendAt` is counted from the fake clock's time at the call: by default 60 000 ms after it.
 * Tests can therefore reach the end of the wait by advancing the same clock.
 */
function challengeAt(clock: FakeClock, fields: { resendAfterMs?: number; deepLink?: string } = {}): PhoneAuthChallenge {
  return new PhoneAuthChallenge({
    challengeId: 'ch-1',
    clientSecret: 'secret',
    deepLink: fields.deepLink ?? 'tg://resolve?domain=velmaro_bot&start=ch-1',
    resendAt: Time.local(clock.nowMs() + (fields.resendAfterMs ?? 60_000)),
  });
}

/** An inserted screen state over a memory state whose sign-in calls are spies. */
function setUp(options: { providers?: PhoneAuthProvider[] | Error; insert?: boolean } = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  // The application state and the screen share one clock, so sessions, challenges and the
  // countdown agree on the time.
  const { state } = memoryAppState({ clock });
  const launcher = new LoggingLauncher();
  const providers = options.providers ?? [telegram, max];
  // An Error in the options stands for a failing load. The rejection is created inside the call,
  // when the screen is there to handle it, and not as an unhandled promise during setup.
  const loadProviders = vi.spyOn(state, 'phoneAuthProviders').mockImplementation(() => (providers instanceof Error ? Promise.reject(providers) : Promise.resolve(providers)));
  const start = vi.spyOn(state, 'startPhoneAuth').mockImplementation(async () => challengeAt(clock));
  // Returns a session without storing it in the application state, so these tests see just what
  // the screen itself does after a sign-in.
  const verify = vi.spyOn(state, 'verifyPhoneAuth').mockImplementation(async () => travellerSession(clock));
  const close = vi.fn();
  const screen = new _AccountScreenState({ state, clock, launcher, close });
  const changes = vi.fn();
  // Attached before the insertion, so the changes of the first load are counted too; tests
  // interested in later ones clear the spy first.
  screen.addListener(changes);
  if (options.insert ?? true) screen.insert();
  return { clock, state, launcher, loadProviders, start, verify, close, screen, changes };
}

/** The form filled and a confirmation started. */
async function withChallenge(t: ReturnType<typeof setUp>) {
  // The load must finish first: `_submit` returns without doing anything while `mainEnabled` is
  // false.
  await settle();
  t.screen.setName('Анна');
  t.screen.setPhone('+7 914 000-00-01');
  await t.screen._submit();
  // `_submit` turns failures into an error text and does not throw, so a failed start would
  // otherwise go unnoticed until later in the test.
  expect(t.screen._challenge).not.toBeNull();
}

describe('_AccountScreenState: providers', () => {
  // The second row shows that the default id survives even though the list does not contain it;
  // the button is off because nothing in the list is available.
  it.each([
    ['the first available one when the first is off', [new PhoneAuthProvider('A', 'A', false), new PhoneAuthProvider('B', 'B', true), new PhoneAuthProvider('C', 'C', true)], 'B', true],
    ['"TELEGRAM" with none available, the main button off', [new PhoneAuthProvider('MAX', 'MAX', false)], 'TELEGRAM', false],
  ])('chooses %s', async (_name, providers, chosen, enabled) => {
    const t = setUp({ providers });
    // Checked before anything is awaited, so this is the state while the first load is still under
    // way.
    expect(t.screen._loadingProviders).toBe(true);
    expect(t.screen.mainEnabled).toBe(false);
    await settle();
    expect(t.screen._loadingProviders).toBe(false);
    expect(t.screen._provider).toBe(chosen);
    expect(t.screen.mainEnabled).toBe(enabled);
  });

  it('shows a failed load as the friendly text, keeps the list empty, and loads again on retry', async () => {
    const t = setUp({ providers: new TypeError('Failed to fetch') });
    await settle();
    expect(t.screen._error).toBe(t.state.friendlyError(new TypeError('Failed to fetch')));
    expect(t.screen._providers).toEqual([]);
    expect(t.screen.mainEnabled).toBe(false);
    // Replaces the rejecting behaviour for later calls. The first load has settled, so
    // `_loadProviders` starts a new one; during a running load it would return that load's
    // promise.
    t.loadProviders.mockResolvedValue([max]);
    await t.screen._loadProviders();
    expect(t.screen._error).toBeNull();
    expect(t.screen._provider).toBe('MAX');
    expect(t.screen.mainEnabled).toBe(true);
  });

  it('takes a tapped provider only when it is available and nothing runs', async () => {
    const t = setUp({ providers: [telegram, max, new PhoneAuthProvider('WHATSAPP', 'WhatsApp', false)] });
    await settle();
    // Telegram, first in the list and available, was chosen by the load. The unavailable entry
    // leaves that choice alone, the available one replaces it.
    t.screen.selectProvider('WHATSAPP');
    expect(t.screen._provider).toBe('TELEGRAM');
    t.screen.selectProvider('MAX');
    expect(t.screen._provider).toBe('MAX');
    expect(t.screen.messenger).toBe('MAX');
  });

  it('drops a list that arrives after the screen went away', async () => {
    const t = setUp();
    const pending = deferred<PhoneAuthProvider[]>();
    // The insertion has already made its call with the usual list, so this pending promise is
    // received by the second load.
    t.loadProviders.mockReturnValue(pending.promise);
    await settle();
    t.screen._providers = [];
    void t.screen._loadProviders();
    // Disposing while the list is awaited makes the load return before it stores anything. Had the
    // answer been applied, the choice would have become "MAX", the single entry.
    t.screen.dispose();
    pending.resolve([max]);
    await settle();
    expect(t.screen._provider).toBe('TELEGRAM');
  });
});

describe('_AccountScreenState: starting a confirmation', () => {
  // In the first row name and phone are both invalid, which fixes the order of the checks. In the
  // second, 812 does not start with the required 9.
  it.each([
    ['a one-letter name, before the phone', ' А ', '+7 812', 'Укажите имя — хотя бы 2 буквы'],
    ['a city number', 'Анна', '+7 812 345-67-89', 'Номер в формате +7 9XX XXX-XX-XX'],
  ])('refuses %s and sends nothing', async (_name, name, phone, message) => {
    const t = setUp();
    await settle();
    t.screen.setName(name);
    t.screen.setPhone(phone);
    await t.screen._submit();
    expect(t.screen._error).toBe(message);
    expect(t.start).not.toHaveBeenCalled();
  });

  it('sends the texts trimmed and otherwise as typed, with the chosen messenger, busy until the answer', async () => {
    const t = setUp();
    await settle();
    const pending = deferred<PhoneAuthChallenge>();
    t.start.mockReturnValue(pending.promise);
    // Outer spaces are removed and inner ones kept: the phone goes out as "8 (914) 000-00-01",
    // with its leading 8 and brackets not rewritten.
    t.screen.setName('  Анна Ли ');
    t.screen.setPhone(' 8 (914) 000-00-01 ');
    t.screen.selectProvider('MAX');
    // Left unawaited: `_submit` runs synchronously up to the service call, so the busy flag can be
    // checked on the next line.
    const submitting = t.screen._submit();
    expect(t.screen._busy).toBe(true);
    expect(t.screen.mainEnabled).toBe(false);
    expect(t.screen.fieldsEnabled).toBe(false);
    // A second tap during the request is dropped, because being busy turns `mainEnabled` off.
    void t.screen._submit();
    expect(t.start).toHaveBeenCalledTimes(1);
    expect(t.start).toHaveBeenCalledWith('Анна Ли', '8 (914) 000-00-01', 'MAX');
    pending.resolve(challengeAt(t.clock));
    await submitting;
    expect(t.screen._busy).toBe(false);
    expect(t.screen._challenge).not.toBeNull();
    // The fields stay locked after the answer, now because of the challenge and no longer because
    // of a running request.
    expect(t.screen.fieldsEnabled).toBe(false);
  });

  it('shows a refused start as the friendly text and keeps the form', async () => {
    const t = setUp();
    await settle();
    t.start.mockRejectedValue(new ApiException(429));
    t.screen.setName('Анна');
    // Ten digits without any prefix pass the form check; the error expected below comes from the
    // refused service call.
    t.screen.setPhone('9140000001');
    await t.screen._submit();
    expect(t.screen._error).toBe(t.state.friendlyError(new ApiException(429)));
    expect(t.screen._challenge).toBeNull();
    expect(t.screen._name).toBe('Анна');
    expect(t.screen.fieldsEnabled).toBe(true);
  });
});

describe('_AccountScreenState: the confirmation', () => {
  it('counts down on the 1 s ticker, then lets the number be changed with name and phone kept', async () => {
    const t = setUp();
    await withChallenge(t);
    // 59 400 ms are left and the display reads 60: the whole seconds left plus one. The ticker,
    // started at insertion, has not fired yet.
    t.clock.advance(600);
    expect(t.screen.resendSeconds).toBe(60);
    t.changes.mockClear();
    // At 1600 ms one tick has passed, the one at 1000 ms, and 58 400 ms left read as 59.
    t.clock.advance(1000);
    expect(t.changes).toHaveBeenCalledTimes(1);
    expect(t.screen.resendSeconds).toBe(59);
    // Ignored while the countdown runs, so the challenge must survive the call.
    t.screen._changeNumber();
    expect(t.screen._challenge).not.toBeNull();
    t.screen.setCode('12');
    // 1600 + 58 400 = 60 000 ms, exactly `resendAt`, where the countdown becomes null and the
    // change is allowed.
    t.clock.advance(58_400);
    expect(t.screen.resendSeconds).toBeNull();
    t.screen._error = 'старая ошибка';
    t.screen._changeNumber();
    expect(t.screen._challenge).toBeNull();
    expect(t.screen._code).toBe('');
    expect(t.screen._error).toBeNull();
    expect(t.screen._name).toBe('Анна');
    expect(t.screen._phone).toBe('+7 914 000-00-01');
    expect(t.screen.fieldsEnabled).toBe(true);
  });

  it('ticks without redrawing while there is no challenge, and stops on dispose', async () => {
    const t = setUp();
    await settle();
    t.changes.mockClear();
    t.clock.advance(3000);
    expect(t.changes).not.toHaveBeenCalled();
    // The ticker keeps running without a challenge and merely skips the notification; it is the
    // one pending timer, and disposing cancels it.
    expect(t.clock.pendingTimers).toBe(1);
    t.screen.dispose();
    expect(t.clock.pendingTimers).toBe(0);
  });

  // The old error is planted before each attempt: a successful opening leaves it in place, while a
  // failure overwrites it. A launcher that answers "notOpened" and one that throws lead to
  // different texts.
  it.each<[string, (launcher: LoggingLauncher) => void, string | null, string | null]>([
    ['opens the messenger and leaves the error line alone', () => {}, 'tg://resolve?domain=velmaro_bot&start=ch-1', 'старая ошибка'],
    ['reports a messenger that did not open', (launcher) => (launcher.outcome = 'notOpened'), null, 'Не удалось открыть мессенджер. Проверьте, что он установлен.'],
    ['reports a failing launcher', (launcher) => (launcher.failure = new Error('no activity')), null, 'Не удалось открыть мессенджер. Попробуйте ещё раз.'],
  ])('%s', async (_name, arrange, opened, error) => {
    const t = setUp();
    await withChallenge(t);
    arrange(t.launcher);
    t.screen._error = 'старая ошибка';
    await t.screen._openMessenger();
    expect(t.launcher.opened).toEqual(opened === null ? [] : [opened]);
    expect(t.screen._error).toBe(error);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'intent://scan/#Intent;end'])('opens nothing for the link %s and says so', async (deepLink) => {
    const t = setUp();
    await settle();
    // Overrides the usual challenge with one whose link has a scheme the launcher does not open.
    // The launcher answers without throwing, so the text is the one for a messenger that did not
    // open.
    t.start.mockResolvedValue(challengeAt(t.clock, { deepLink }));
    t.screen.setName('Анна');
    t.screen.setPhone('9140000001');
    await t.screen._submit();
    await t.screen._openMessenger();
    expect(t.launcher.opened).toEqual([]);
    expect(t.screen._error).toBe('Не удалось открыть мессенджер. Проверьте, что он установлен.');
  });

  it('refuses a five-digit code and sends nothing', async () => {
    const t = setUp();
    await withChallenge(t);
    t.screen.setCode('12345');
    await t.screen._verify();
    expect(t.screen._error).toBe('Введите 6 цифр из сообщения бота');
    expect(t.verify).not.toHaveBeenCalled();
  });

  it('signs in with the code and closes the screen', async () => {
    const t = setUp();
    await withChallenge(t);
    const challenge = t.screen._challenge;
    t.screen.setCode('000000');
    await t.screen._verify();
    // The code is passed on as text, which keeps its leading zeros.
    expect(t.verify).toHaveBeenCalledWith(challenge, '000000');
    expect(t.close).toHaveBeenCalledTimes(1);
  });

  it('keeps the challenge after a wrong code, so that it can be corrected', async () => {
    const t = setUp();
    await withChallenge(t);
    // The refusal must leave the confirmation usable: the same challenge stays, the busy flag is
    // cleared and the screen is not closed, so another code can be typed at once.
    t.verify.mockRejectedValueOnce(new ApiException(400));
    t.screen.setCode('111111');
    await t.screen._verify();
    expect(t.screen._error).toBe(t.state.friendlyError(new ApiException(400)));
    expect(t.screen._challenge).not.toBeNull();
    expect(t.screen._busy).toBe(false);
    expect(t.close).not.toHaveBeenCalled();
  });

  it('neither closes nor changes anything when the sign-in ends after the screen went away', async () => {
    const t = setUp();
    await withChallenge(t);
    const pending = deferred<never>();
    t.verify.mockReturnValue(pending.promise);
    t.screen.setCode('000000');
    const verifying = t.screen._verify();
    // The screen goes away while the service is still checking the code.
    t.screen.dispose();
    pending.resolve(travellerSession(t.clock) as never);
    await verifying;
    expect(t.close).not.toHaveBeenCalled();
    // Still true because the final reset goes through `_set`, which does nothing once the screen
    // is disposed.
    expect(t.screen._busy).toBe(true);
  });
});

describe('_AccountScreenState: signing out', () => {
  it('ends the session and is not busy afterwards', async () => {
    const t = setUp();
    t.state.session = travellerSession(t.clock);
    // This spy has no replacement, so the real sign-out of the in-memory state runs and clears the
    // session checked below.
    const logout = vi.spyOn(t.state, 'logoutTourist');
    await t.screen._signOut();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(t.state.session).toBeNull();
    expect(t.screen._signingOut).toBe(false);
  });
});
