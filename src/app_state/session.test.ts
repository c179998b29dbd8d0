/*
 * These tests drive the session functions through an `AppState` built on in-memory stores, and
 * check three places together: the state's fields, the stored entries and the users handed to the
 * photo cache. `signIn` queues one service answer and runs the real sign-in on it, so most tests
 * start from a session installed the normal way. Races are made with `deferred` promises: one step
 * is held open, another sign-in or sign-out runs, then the held step is released. `settle` lets
 * background work finish, above all the notification refresh that sign-in starts without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../api_client';
import { PhoneAuthChallenge } from '../models/phone_auth';
import { Time } from '../models/time';
import { TouristNotification } from '../models/tourist_notification';
import type { TouristSession } from '../models/tourist_session';
import { touristTokenKey } from '../platform/credentials';
import type { MemoryFiles } from '../platform/memory_files';
import { lockHeldByAnotherTab } from '../platform/writer_lock';
import { ContentStore } from '../storage/content_store';
import type { AppState } from './app_state';
import { memoryAppState, type MemoryAppStateDeps, type RecordingMediaCache } from './app_state_testing';
import { deferred, dropContentStore, settle, travellerSession, travellerToken, useMemoryContentStore } from './traveller_testing';

/**
 * The client's `verifyPhoneAuth` is replaced in each test that signs in, so the values here do not
 * influence an outcome.
 */
const challenge = new PhoneAuthChallenge({ challengeId: 'ch-1', clientSecret: 's', deepLink: 'https://t.me/x', resendAt: Time.local(0) });

/**
 * With `readAt` left null the notification counts as unread, because `unreadNotificationCount`
 * counts exactly the items whose `readAt` is null.
 */
const note = (id: string, readAt: string | null = null) =>
  new TouristNotification({ id, title: `Заголовок ${id}`, body: 'Текст', sentAt: Time.utc(Date.UTC(2026, 0, 10)), readAt: readAt === null ? null : Time.utc(Date.parse(readAt)) });

let state: AppState;
let deps: MemoryAppStateDeps;
let store: ContentStore;

/**
 * Kept so that a test can open the same files again under another lock, as a second tab would.
 */
let files: MemoryFiles;

beforeEach(async () => {
  // The memory files must be in place before `ContentStore.open()` below, so that the opened store
  // works on them and starts empty for each test.
  files = useMemoryContentStore();
  ({ state, deps } = memoryAppState());
  store = await ContentStore.open();
  // Sign-in starts a refresh that nobody awaits, so each successful sign-in calls this method. The
  // empty list is the standing answer; a test that needs another one queues it with a `Once`
  // variant, which is used up by a single call.
  vi.spyOn(deps.client, 'fetchNotifications').mockResolvedValue([]);
});

afterEach(() => {
  dropContentStore();
  vi.restoreAllMocks();
});

/**
 * The users given to the photo cache, in call order. A null stands for the public scope, so
 * `['u-1', null]` reads as a switch to u-1 that was undone.
 */
const photoUsers = () => (deps.mediaCache as unknown as RecordingMediaCache).calls.filter((c) => c.method === 'setUser').map((c) => c.args[0]);

/**
 * Reads the token and the preference entries as one object, so that a test can compare them whole
 * and notice a leftover of another session. Absent entries become null, while a stored `false`
 * stays `false`, since `??` replaces only null and undefined.
 */
function storedSession() {
  const p = deps.preferences;
  return {
    token: deps.credentials.entries.get(touristTokenKey) ?? null,
    verified: p.getBool('touristPhoneVerified') ?? null,
    id: p.getString('touristId') ?? null,
    name: p.getString('touristName') ?? null,
    phone: p.getString('touristPhone') ?? null,
    adult: p.getBool('touristAdult') ?? null,
  };
}

/** Signs in as `session` through a service that answers with it. */
async function signIn(session: TouristSession): Promise<TouristSession> {
  // Queues a single answer, which the call on the next line takes at once. A second sign-in
  // started while the first is still running therefore gets its own session.
  vi.spyOn(deps.client, 'verifyPhoneAuth').mockResolvedValueOnce(session);
  return state.verifyPhoneAuth(challenge, '000000');
}

describe('phone sign-in', () => {
  it('installs the answered session: photo cache, 18+ cards, stored entries, favourites, notifications', async () => {
    // The 18+ card belongs to u-0, not to the user signing in: sign-in clears the cards of earlier
    // users too, while the ordinary `fullCard` entry has to survive.
    await store.setString('adultCard:u-0:p1', '{}');
    await store.setString('fullCard:p2', '{}');
    // `toJson` yields key and value pairs, which are turned into plain objects first because
    // `JSON.stringify` would write a Map as `{}`. The `userId` must equal the session's, or the
    // restore ignores the record.
    await store.setString('notifications:u-1', JSON.stringify({ userId: 'u-1', items: [note('old').toJson()].map((m) => Object.fromEntries(m)), updatedAt: '2026-01-14T10:00:00.000' }));
    // Holding the fetch open makes the moment between the restored copy and the fresh list
    // observable; otherwise both could be over before the first check.
    const fetched = deferred<TouristNotification[]>();
    vi.mocked(deps.client.fetchNotifications).mockReturnValueOnce(fetched.promise);
    const favourites = vi.spyOn(state, '_syncFavoritesFromServer');
    const notified = vi.fn();
    state.addListener(notified);
    const session = travellerSession(deps.clock, { adultConfirmed: true });

    expect(await signIn(session)).toBe(session);

    expect(state.session).toBe(session);
    expect(photoUsers()).toEqual(['u-1']);
    expect(await store.getString('adultCard:u-0:p1')).toBeNull();
    expect(await store.getString('fullCard:p2')).toBe('{}');
    expect(storedSession()).toEqual({ token: session.accessToken, verified: true, id: 'u-1', name: 'Анна', phone: '+79140000001', adult: true });
    expect(favourites).toHaveBeenCalledOnce();
    // The stored copy shows at once; the fresh list follows.
    expect(state.notifications.map((n) => n.id)).toEqual(['old']);
    // Already true when sign-in returns, because the unawaited refresh runs synchronously up to
    // its fetch and sets the flag before that.
    expect(state.notificationsLoading).toBe(true);
    expect(notified).toHaveBeenCalled();
    fetched.resolve([note('n1'), note('n2')]);
    await settle();
    expect(state.notifications.map((n) => n.id)).toEqual(['n1', 'n2']);
    expect(state.notificationsLoading).toBe(false);
  });

  it.each([
    ['has no expiry', { token: 'a.b' }],
    ['has expired', { validForS: -1 }],
  ])('refuses an answered session that %s, storing nothing', async (_name, fixture) => {
    // The inactive answer is refused before the state is touched, which is why the photo cache has
    // seen no user at all, not even one that was taken back.
    await expect(signIn(travellerSession(deps.clock, fixture))).rejects.toMatchObject({ statusCode: 401 });
    expect(state.session).toBeNull();
    expect(storedSession()).toEqual({ token: null, verified: null, id: null, name: null, phone: null, adult: null });
    expect(photoUsers()).toEqual([]);
  });

  it('refuses a token whose subject is another user', async () => {
    // The clock gives milliseconds and the token takes seconds; 600 more puts the expiry ten
    // minutes ahead. Expiry therefore cannot explain the 401, which leaves the subject u-2 against
    // the user u-1.
    const token = travellerToken('u-2', Math.floor(deps.clock.nowMs() / 1000) + 600);
    await expect(signIn(travellerSession(deps.clock, { userId: 'u-1', token }))).rejects.toMatchObject({ statusCode: 401 });
    expect(state.session).toBeNull();
  });

  it('passes the service refusal of a code on unchanged', async () => {
    vi.spyOn(deps.client, 'verifyPhoneAuth').mockRejectedValueOnce(new ApiException(400));
    await expect(state.verifyPhoneAuth(challenge, '123456')).rejects.toMatchObject({ statusCode: 400 });
    expect(state.session).toBeNull();
  });

  it('undoes the sign-in in memory when the session cannot be stored', async () => {
    // The credential write fails before `wrote` is set, so there are no entries to take back and
    // the rollback has only memory and the photo cache to restore.
    deps.credentials.failWrites = true;
    const notified = vi.fn();
    state.addListener(notified);
    await expect(signIn(travellerSession(deps.clock))).rejects.toThrow('credential store unavailable');
    expect(state.session).toBeNull();
    expect(state.hasActiveTourist).toBe(false);
    // The first entry comes from setting up the new session, the second from the rollback, which
    // returns to the previous user; here there was none.
    expect(photoUsers()).toEqual(['u-1', null]);
    expect(storedSession().id).toBeNull();
    expect(notified).toHaveBeenCalled();
    expect(deps.client.fetchNotifications).not.toHaveBeenCalled();
  });

  it('goes back to the previous session when the new one cannot be set up', async () => {
    const first = await signIn(travellerSession(deps.clock, { userId: 'u-1' }));
    // Clearing the cards comes before storing, so this failure leaves the entries of u-1
    // untouched. The rollback then only has to bring back the session object and the photo cache's
    // user.
    vi.spyOn(state.offlineContent, 'clearAdultCards').mockRejectedValueOnce(new Error('disk full'));
    await expect(signIn(travellerSession(deps.clock, { userId: 'u-2' }))).rejects.toThrow('disk full');
    expect(state.session).toBe(first);
    expect(photoUsers().at(-1)).toBe('u-1');
    expect(storedSession().id).toBe('u-1');
  });

  it.each([
    ['signed out', null],
    ['replaced by another sign-in', 'u-2'],
  ])('leaves no entry of its own behind when %s while the token is being stored', async (_name, nextUser) => {
    const write = deferred<void>();
    // Bound before the spy is installed, so the delayed write reaches the real store without
    // passing through the spy again.
    const writeToken = deps.credentials.write.bind(deps.credentials);
    // Only the first token write is held. The second sign-in writes its token directly, which lets
    // the older write land after the newer one.
    const tokenWrite = vi.spyOn(deps.credentials, 'write').mockImplementationOnce(async (key, value) => {
      await write.promise;
      await writeToken(key, value);
    });
    const signing = signIn(travellerSession(deps.clock, { userId: 'u-1' }));
    // Waits until the storing has really begun. Ending the session earlier would stop the sign-in
    // before its token write and miss the case tested here.
    await vi.waitFor(() => expect(tokenWrite).toHaveBeenCalled());
    // For example a 401 of another call ends the session, or another traveller signs in.
    const next = nextUser === null ? (await state.logoutTourist(), null) : await signIn(travellerSession(deps.clock, { userId: nextUser }));
    // The late write now puts the token of u-1 over whatever is stored. The check before the first
    // preference entry sees the changed session and throws the 401; the clean-up then removes
    // everything, or writes the token of u-2 again if that session is current.
    write.resolve();
    await expect(signing).rejects.toMatchObject({ statusCode: 401 });
    expect(state.session).toBe(next);
    expect(storedSession()).toEqual(
      next === null
        ? { token: null, verified: null, id: null, name: null, phone: null, adult: null }
        : { token: next.accessToken, verified: true, id: 'u-2', name: 'Анна', phone: '+79140000001', adult: false },
    );
  });

  it.each([
    ['no session before', null],
    ['a session before', 'u-0'],
  ])('fails when a preference write is refused, with %s, and stores no mix of two sessions', async (_name, previousUser) => {
    const previous = previousUser === null ? null : await signIn(travellerSession(deps.clock, { userId: previousUser }));
    const before = storedSession();
    // The phone is written after the token, the verified flag, the id and the name, so refusing it
    // stops the storing halfway with entries of u-1 already in place.
    const setString = deps.preferences.setString.bind(deps.preferences);
    let refused = false;
    vi.spyOn(deps.preferences, 'setString').mockImplementation((key, value) => {
      // Only the first phone write is refused. The rollback has to store u-0 again, and that
      // second write of the same key must succeed.
      if (key !== 'touristPhone' || refused) return setString(key, value);
      refused = true;
      return false;
    });
    await expect(signIn(travellerSession(deps.clock, { userId: 'u-1' }))).rejects.toThrow('The session could not be stored');
    expect(state.session).toBe(previous);
    // With u-0 before, the entries of u-1 are removed and those of u-0 written again; without a
    // session before, they are only removed. Either way the result equals the snapshot taken
    // before the attempt.
    expect(storedSession()).toEqual(before);
  });

  it('fails with a 401 when signed out while the favourites merge', async () => {
    // The merge runs after the session has been stored, outside the part of sign-in that rolls
    // back. The sign-out itself removes the entries, and the token check after the merge turns the
    // finished sign-in into a 401.
    const merge = deferred<void>();
    vi.spyOn(state, '_syncFavoritesFromServer').mockReturnValueOnce(merge.promise);
    const signing = signIn(travellerSession(deps.clock));
    await settle();
    await state.logoutTourist();
    merge.resolve();
    await expect(signing).rejects.toMatchObject({ statusCode: 401 });
    expect(state.session).toBeNull();
    expect(storedSession().token).toBeNull();
    expect(deps.client.fetchNotifications).not.toHaveBeenCalled();
  });
});

describe('a second tab, where the content database is read-only', () => {
  it.each([
    ['nothing to clear', []],
    ['an 18+ card and stored notifications to clear', ['adultCard:u-0:p1', 'notifications:u-1']],
  ])('signs in and out with %s', async (_name, stored) => {
    // Written through the store opened in `beforeEach`, which can still write. Stores opened after
    // the lock changes below are read-only.
    for (const key of stored) await store.setString(key, '{}');
    useMemoryContentStore({ files, lock: lockHeldByAnotherTab });
    expect((await ContentStore.open()).database.isReadOnly).toBe(true);

    const session = await signIn(travellerSession(deps.clock));
    expect(state.session).toBe(session);
    expect(storedSession()).toMatchObject({ token: session.accessToken, id: 'u-1', verified: true });
    await settle();

    // The token and the preferences live outside the content database, so they can be removed
    // here. A stored notification record may stay: the busy error from removing it is not counted
    // as a failure of the sign-out.
    await expect(state.logoutTourist()).resolves.toBeUndefined();
    expect(state.session).toBeNull();
    expect(storedSession()).toEqual({ token: null, verified: null, id: null, name: null, phone: null, adult: null });
  });
});

describe('sign-out', () => {
  it('ends the session at once, then removes the photo scope, 18+ cards, notifications and stored entries', async () => {
    await signIn(travellerSession(deps.clock));
    // The background refresh also writes `notifications:u-1`; it has to finish first, or it could
    // replace the text set below.
    await settle();
    await store.setString('adultCard:u-1:p1', '{}');
    await store.setString('notifications:u-1', '{}');
    await store.setString('notifications:u-9', '{}');
    const seen: Array<boolean> = [];
    state.addListener(() => seen.push(state.session === null));

    const out = state.logoutTourist();
    // Checked before awaiting, because sign-out clears the session and the list synchronously,
    // ahead of its first await.
    expect(state.session).toBeNull();
    expect(state.notifications).toEqual([]);
    await out;

    // One notification comes at the start and one after the stored entries are gone. Listeners see
    // no session both times.
    expect(seen).toEqual([true, true]);
    expect(photoUsers().at(-1)).toBeNull();
    expect(await store.getString('adultCard:u-1:p1')).toBeNull();
    expect(await store.getString('notifications:u-1')).toBeNull();
    expect(await store.getString('notifications:u-9')).toBe('{}');
    expect(storedSession()).toEqual({ token: null, verified: null, id: null, name: null, phone: null, adult: null });
    expect(state.unreadNotificationCount).toBe(0);
  });

  it('still removes the stored session when the content database fails, and reports the failure', async () => {
    await signIn(travellerSession(deps.clock));
    // Sign-out collects this error and goes on with the remaining steps; the first collected error
    // is thrown only after the stored session has been removed.
    vi.spyOn(state.offlineContent, 'clearAdultCards').mockRejectedValueOnce(new Error('writes refused'));
    await expect(state.logoutTourist()).rejects.toThrow('writes refused');
    expect(state.session).toBeNull();
    expect(storedSession().token).toBeNull();
    expect(storedSession().verified).toBeNull();
  });

  it('keeps the entries of a sign-in that completes while it runs', async () => {
    await signIn(travellerSession(deps.clock, { userId: 'u-1' }));
    const clearing = deferred<void>();
    const clear = vi.spyOn(state.offlineContent, 'clearAdultCards').mockReturnValueOnce(clearing.promise);
    const out = state.logoutTourist();
    // Lets the sign-out reach `clearAdultCards` and take the held promise. Otherwise the second
    // sign-in, which calls the same method, could take it and hang.
    await settle();
    clear.mockRestore();
    const second = await signIn(travellerSession(deps.clock, { userId: 'u-2' }));
    // The sign-out resumes, finds a session in the state and skips the removal of stored entries,
    // which by now belong to u-2.
    clearing.resolve();
    await out;
    expect(state.session).toBe(second);
    expect(storedSession()).toMatchObject({ token: second.accessToken, id: 'u-2', verified: true });
  });

  it('ends a session that expired while the application ran', async () => {
    await signIn(travellerSession(deps.clock, { validForS: 60 }));
    await state.ensureTouristSession();
    expect(state.session).not.toBeNull();
    // 60 seconds of validity and a step of 60,000 ms land exactly on the expiry, where the session
    // already counts as inactive. The object stays in the state until `ensureTouristSession` ends
    // it.
    deps.clock.advance(60_000);
    expect(state.hasActiveTourist).toBe(false);
    await state.ensureTouristSession();
    expect(state.session).toBeNull();
    expect(storedSession().token).toBeNull();
  });
});

describe('the 401 guard', () => {
  it('signs out when the service refuses the current token', async () => {
    const session = await signIn(travellerSession(deps.clock));
    await settle();
    vi.mocked(deps.client.fetchNotifications).mockRejectedValueOnce(new ApiException(401));
    await state.refreshNotifications();
    expect(state.session).toBeNull();
    expect(storedSession().token).toBeNull();
    // `refreshNotifications` does not throw. The 401 has signed the traveller out by the time it
    // would set a message, so the result is stale and no error text appears.
    expect(state.notificationsMessage).toBeNull();
    // The session had not expired, so the sign-out came from the service's refusal alone.
    expect(session.isActive).toBe(true);
  });

  it('leaves a newer session alone when a call made with an earlier token is refused', async () => {
    // Both sessions belong to u-1 and differ by `serial`, which gives them different tokens. The
    // guard compares tokens, so a check on the user alone would not tell them apart.
    const first = await signIn(travellerSession(deps.clock, { serial: 1 }));
    const refused = deferred<void>();
    const read = vi.spyOn(deps.client, 'readNotification').mockReturnValueOnce(refused.promise);
    const reading = state.readNotification('n1');
    await settle();
    expect(read).toHaveBeenCalledWith('n1', first.accessToken);
    const second = await signIn(travellerSession(deps.clock, { serial: 2 }));
    refused.reject(new ApiException(401));
    await expect(reading).rejects.toMatchObject({ statusCode: 401 });
    expect(state.session).toBe(second);
    expect(storedSession().token).toBe(second.accessToken);
  });

  it('passes the 401 on even when the sign-out it causes cannot clean the device', async () => {
    await signIn(travellerSession(deps.clock));
    vi.spyOn(state.offlineContent, 'clearAdultCards').mockRejectedValueOnce(new Error('writes refused'));
    const refusal = new ApiException(401);
    vi.spyOn(deps.client, 'readNotification').mockRejectedValueOnce(refusal);
    // `toBe` asks for the same error object: the failure of the sign-out is swallowed, so the
    // caller gets the service's refusal and not 'writes refused'.
    await expect(state.readNotification('n1')).rejects.toBe(refusal);
    expect(state.session).toBeNull();
    expect(storedSession().token).toBeNull();
  });

  it.each([
    ['a server error', new ApiException(500)],
    ['a lost connection', new NetworkException('socket closed')],
  ])('keeps the session on %s', async (_name, error) => {
    // Only an `ApiException` with status 401 ends a session; a 500 or a broken connection says
    // nothing about the token and is passed on as it came.
    await signIn(travellerSession(deps.clock));
    vi.spyOn(deps.client, 'readNotification').mockRejectedValueOnce(error);
    await expect(state.readNotification('n1')).rejects.toBe(error);
    expect(state.session).not.toBeNull();
  });
});

describe('adult confirmation', () => {
  it('gives the session the adult permission and stores it', async () => {
    const session = await signIn(travellerSession(deps.clock));
    const send = vi.spyOn(deps.client, 'confirmAdult').mockResolvedValueOnce();
    await state.confirmAdult();
    expect(send).toHaveBeenCalledWith(session.accessToken);
    expect(state.canSeeAdult).toBe(true);
    // Confirmation replaces the session with a copy that has the permission. The token must stay
    // the same, since running calls use it to tell whether their session is still current.
    expect(state.session!.accessToken).toBe(session.accessToken);
    expect(deps.preferences.getBool('touristAdult')).toBe(true);
  });

  it('fails with a 401 without a session and sends nothing', async () => {
    const send = vi.spyOn(deps.client, 'confirmAdult');
    await expect(state.confirmAdult()).rejects.toMatchObject({ statusCode: 401 });
    expect(send).not.toHaveBeenCalled();
  });

  it('is not applied to a session that replaced the confirming one', async () => {
    await signIn(travellerSession(deps.clock, { serial: 1 }));
    const answer = deferred<void>();
    vi.spyOn(deps.client, 'confirmAdult').mockReturnValueOnce(answer.promise);
    const confirming = state.confirmAdult();
    await settle();
    const second = await signIn(travellerSession(deps.clock, { serial: 2 }));
    answer.resolve();
    await confirming;
    expect(state.session).toBe(second);
    expect(state.canSeeAdult).toBe(false);
    // The value is `false`, not absent, because the second sign-in stored its own flag. The late
    // confirmation holds the token of serial 1 and changes neither the session nor the preference.
    expect(deps.preferences.getBool('touristAdult')).toBe(false);
  });
});

describe('notifications', () => {
  async function signedIn(): Promise<TouristSession> {
    const session = await signIn(travellerSession(deps.clock));
    // Waits for the refresh started by sign-in, so that it cannot mix with the answers and
    // refreshes a test sets up afterwards.
    await settle();
    return session;
  }

  it('keeps the fetched list for use without a network and restores it in a new state', async () => {
    const session = await signedIn();
    vi.mocked(deps.client.fetchNotifications).mockResolvedValueOnce([note('n1'), note('n2', '2026-01-12T08:00:00Z')]);
    await state.refreshNotifications();
    expect(state.unreadNotificationCount).toBe(1);
    expect(state.notificationsUpdatedAt!.epochMs).toBe(deps.clock.nowMs());

    const later = memoryAppState();
    // The session is set directly instead of signing in, which would also start a fetch. The list
    // seen below can therefore only come from the stored record.
    later.state.session = session;
    await later.state.restoreNotifications();
    expect(later.state.notifications.map((n) => [n.id, n.readAt?.epochMs ?? null])).toEqual([
      ['n1', null],
      ['n2', Date.parse('2026-01-12T08:00:00Z')],
    ]);
    expect(later.state.notifications[0].sentAt!.isAtSameMomentAs(note('n1').sentAt!)).toBe(true);
    expect(later.state.notificationsUpdatedAt!.epochMs).toBe(deps.clock.nowMs());
  });

  it.each([
    ['another user', JSON.stringify({ userId: 'u-2', items: [{ id: 'x', title: 't', body: 'b' }], updatedAt: null })],
    ['an item that is not a notification', JSON.stringify({ userId: 'u-1', items: [{ id: 'x', title: 't' }], updatedAt: null })],
    ['text that is not JSON', '{"userId":'],
    ['a list in place of the record', '[]'],
  ])('ignores a stored record of %s', async (_name, text) => {
    const session = await signedIn();
    // Each text fails at a different point: the user check, reading an item without a body,
    // parsing, or the check for an object. Items are read in full before the state is assigned, so
    // a bad record cannot leave half a list.
    await store.setString('notifications:u-1', text);
    state.notifications = [note('kept')];
    await state.restoreNotifications();
    expect(state.notifications.map((n) => n.id)).toEqual(['kept']);
    expect(state.session).toBe(session);
  });

  it.each([
    ['a lost connection', new NetworkException('timeout'), 'Нет сети. Показаны сохранённые уведомления.'],
    ['a server error', new ApiException(503), 'Не удалось обновить уведомления. Попробуйте позже.'],
  ])('keeps the old list and says so after %s', async (_name, error, message) => {
    await signedIn();
    state.notifications = [note('kept')];
    vi.mocked(deps.client.fetchNotifications).mockRejectedValueOnce(error);
    await state.refreshNotifications();
    expect(state.notifications.map((n) => n.id)).toEqual(['kept']);
    expect(state.notificationsMessage).toBe(message);
    expect(state.notificationsLoading).toBe(false);
  });

  it('shows the list but says so when it cannot be stored', async () => {
    // The spy passes calls through while signing in. The failure is queued afterwards, so it hits
    // the store opening of the refresh under test, which happens after the fetched list is already
    // in the state.
    const openStore = vi.spyOn(state.deps, 'openContentStore');
    await signedIn();
    openStore.mockRejectedValueOnce(new Error('no space'));
    vi.mocked(deps.client.fetchNotifications).mockResolvedValueOnce([note('n1')]);
    await state.refreshNotifications();
    expect(state.notifications.map((n) => n.id)).toEqual(['n1']);
    expect(state.notificationsMessage).toBe('Сообщения получены, но не удалось сохранить их для работы без сети.');
  });

  it('drops a list fetched for a session that signed out meanwhile', async () => {
    await signedIn();
    const fetched = deferred<TouristNotification[]>();
    vi.mocked(deps.client.fetchNotifications).mockReturnValueOnce(fetched.promise);
    const refreshing = state.refreshNotifications();
    expect(state.notificationsLoading).toBe(true);
    await state.logoutTourist();
    fetched.resolve([note('late')]);
    await refreshing;
    expect(state.notifications).toEqual([]);
    // The sign-out cleared this flag. The late refresh sees that it is stale and leaves the flag
    // alone, so it cannot disturb a newer refresh.
    expect(state.notificationsLoading).toBe(false);
    expect(state.notificationsMessage).toBeNull();
    expect(await store.getString('notifications:u-1')).toBeNull();
  });

  it('drops a late answer for an old token once another traveller signed in', async () => {
    await signedIn();
    const fetched = deferred<TouristNotification[]>();
    vi.mocked(deps.client.fetchNotifications).mockReturnValueOnce(fetched.promise);
    const refreshing = state.refreshNotifications();
    await signIn(travellerSession(deps.clock, { userId: 'u-2' }));
    await settle();
    fetched.resolve([note('for-u-1')]);
    await refreshing;
    expect(state.session!.userId).toBe('u-2');
    // The empty list is the default answer fetched for u-2.
    expect(state.notifications.map((n) => n.id)).toEqual([]);
    // Signing in over u-1 does not remove that user's record. It still holds the empty list stored
    // by the first refresh, and the late answer must not be written into it.
    expect(await store.getString('notifications:u-1')).not.toContain('for-u-1');
  });

  it('removes the record again when the traveller signed out while it was being written', async () => {
    await signedIn();
    const real = await ContentStore.open();
    const written = deferred<void>();
    let writes = 0;
    // The object inherits the real store's methods and replaces only `setString`, so reads and
    // removals still reach the real data while the write is held.
    vi.spyOn(state.deps, 'openContentStore').mockResolvedValue(
      Object.assign(Object.create(real) as ContentStore, {
        async setString(key: string, text: string) {
          writes++;
          await written.promise;
          await real.setString(key, text);
        },
      }),
    );
    vi.mocked(deps.client.fetchNotifications).mockResolvedValueOnce([note('n1')]);
    const refreshing = state.refreshNotifications();
    // The refresh has now passed its check that the session is unchanged and is inside the write,
    // the one moment at which that check can no longer stop it.
    await vi.waitFor(() => expect(writes).toBe(1));
    await state.logoutTourist();
    // The sign-out removed the record first, and the released write puts it back. The refresh then
    // compares tokens once more, finds no session and removes the record itself.
    written.resolve();
    await refreshing;
    expect(await real.getString('notifications:u-1')).toBeNull();
    expect(state.notifications).toEqual([]);
  });

  it('does nothing without an active session', async () => {
    await state.refreshNotifications();
    expect(deps.client.fetchNotifications).not.toHaveBeenCalled();
    // The refresh returns before it raises the loading flag, so nothing has to lower it again.
    expect(state.notificationsLoading).toBe(false);
  });

  it('marks a notification read with the session token, then refreshes', async () => {
    const session = await signedIn();
    const read = vi.spyOn(deps.client, 'readNotification').mockResolvedValueOnce();
    vi.mocked(deps.client.fetchNotifications).mockResolvedValueOnce([note('n1', '2026-01-15T03:00:00Z')]);
    await state.readNotification('n1');
    expect(read).toHaveBeenCalledWith('n1', session.accessToken);
    // The count drops to 0 through the refreshed list, where n1 carries a read time; marking it
    // read does not edit the list in memory.
    expect(state.unreadNotificationCount).toBe(0);
  });

  it('refuses to mark read without a session and sends nothing', async () => {
    const read = vi.spyOn(deps.client, 'readNotification');
    // The 401 is raised locally by the check for a session, before the client is called.
    await expect(state.readNotification('n1')).rejects.toMatchObject({ statusCode: 401 });
    expect(read).not.toHaveBeenCalled();
  });
});
