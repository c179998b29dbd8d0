/*
 * Runs the card, review, complaint and assistant functions of an in-memory `AppState` against
 * spied client methods, so no test needs a service. A test usually puts a session in place, seeds
 * the content store under its literal keys, sets what the client answers, and then checks the
 * result along with the session, preferences and stored keys. State, dependencies and store are
 * made anew before each test and shared through module variables. Races are staged by holding an
 * answer back, changing the session, and only then letting the answer go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdultGateException, ApiException, NetworkException } from '../api_client';
import type { JsonWritable } from '../models/json';
import { writeJson } from '../models/json';
import { Organization } from '../models/organization';
import { ReviewItem } from '../models/review_item';
import { richPlaceJson } from '../models/test_places';
import type { TouristSession } from '../models/tourist_session';
import { touristTokenKey } from '../platform/credentials';
import { ContentStore } from '../storage/content_store';
import type { AppState } from './app_state';
import { memoryAppState, type MemoryAppStateDeps } from './app_state_testing';
import { deferred, dropContentStore, settle, travellerSession, useMemoryContentStore } from './traveller_testing';

/**
 * Overrides are spread after the id, so a test can replace any field of the rich sample place,
 * including the id.
 */
const place = (id: string, overrides: { [key: string]: JsonWritable } = {}) => Organization.fromJson(richPlaceJson({ id, ...overrides }));
const adultPlace = (id: string) => place(id, { isAdult: true });
const review = (id: string) => new ReviewItem({ id, rating: 5, text: `Отзыв ${id}` });

/**
 * The helpers below read these three variables when called, not when defined, so they work on the
 * state that `beforeEach` has just made.
 */
let state: AppState;
let deps: MemoryAppStateDeps;
let store: ContentStore;

beforeEach(async () => {
  // The memory store goes in place before the state is built and before `open`, so that what a
  // test seeds is what the state reads, and what the state writes can be checked here.
  useMemoryContentStore();
  ({ state, deps } = memoryAppState());
  store = await ContentStore.open();
});

afterEach(() => {
  dropContentStore();
  vi.restoreAllMocks();
});

/**
 * The steps matter for the expected `AdultGateException`: without a session it asks for a login
 * (`true`), with an unconfirmed one it does not (`false`).
 */
type Who = 'signed out' | 'unconfirmed' | 'confirmed';

/** Puts a session in place as start-up would have restored it. */
async function signedIn(who: Who, userId = 'u-1'): Promise<TouristSession | null> {
  // Leaves the fresh state untouched. It does not remove a session that an earlier call put in
  // place.
  if (who === 'signed out') return null;
  const session = travellerSession(deps.clock, { userId, adultConfirmed: who === 'confirmed' });
  // A second call with another user id simply replaces the session, which is how tests change the
  // traveller in the middle of a request.
  state.session = session;
  // The token is stored as well as held in the session; otherwise the later checks that a 401
  // removes it from the credentials would hold from the start.
  await deps.credentials.write(touristTokenKey, session.accessToken);
  deps.preferences.setBool('touristPhoneVerified', true);
  deps.preferences.setString('touristId', userId);
  deps.preferences.setBool('touristAdult', who === 'confirmed');
  return session;
}

/**
 * Writes the store directly, which pins the key format. An 18+ card is kept per user, so
 * `adultPlace('p1')` for `u-2` lands under `adultCard:u-2:p1` and is no hit for `u-1`. For other
 * cards `userId` plays no part in the key.
 */
async function cacheCard(card: Organization, userId: string | null): Promise<void> {
  const key = card.isAdult ? `adultCard:${userId}:${card.id}` : `fullCard:${card.id}`;
  await store.setString(key, writeJson(card.toCacheJson()));
}

/**
 * A bare spy still calls the real method, so a test that sets no answer also has to show that the
 * method is not reached.
 */
const fetchCard = () => vi.spyOn(deps.client, 'fetchOrganization');

describe('18+ cards', () => {
  // `'card'` means the load succeeds; a boolean is the `loginRequired` value of the expected
  // refusal.
  it.each<[string, Who, string | null, 'card' | boolean]>([
    ['signed out', 'signed out', 'u-1', true],
    ['signed in without confirmation', 'unconfirmed', 'u-1', false],
    ['confirmed', 'confirmed', 'u-1', 'card'],
    ['confirmed, cached for another user', 'confirmed', 'u-2', 'card'],
    ['unconfirmed, cached for another user', 'unconfirmed', 'u-2', false],
  ])('offline, %s', async (_name, who, cachedFor, outcome) => {
    await signedIn(who);
    state.offline = true;
    // When the cache yields nothing for this traveller, the loaded place is what tells
    // `loadOrganization` that the card is 18+, so it can refuse before asking the client.
    state.organizations = [adultPlace('p1')];
    await cacheCard(adultPlace('p1'), cachedFor);
    // Asked only when no card may stand in; it answers like the service for a confirmed traveller.
    const fetch = fetchCard().mockResolvedValue(adultPlace('p1'));
    const load = state.loadOrganization('p1');
    if (outcome === 'card') {
      expect((await load).id).toBe('p1');
      // A card cached for `u-1` answers without a request. One cached for `u-2` is a miss, and as
      // this traveller may see 18+ cards, the offline branch falls through to one fetch.
      expect(fetch).toHaveBeenCalledTimes(cachedFor === 'u-1' ? 0 : 1);
    } else {
      await expect(load).rejects.toEqual(new AdultGateException(outcome));
      expect(fetch).not.toHaveBeenCalled();
    }
  });

  // Rows where the service answers the card test the local gate: it throws inside the same `try`
  // as the request, so both kinds of refusal take the same path through the `catch`.
  it.each<[string, Who, Organization | Error, 'card' | boolean]>([
    ['signed out, the service answers the card', 'signed out', adultPlace('p1'), true],
    ['signed out, the service refuses it', 'signed out', new AdultGateException(true), true],
    ['unconfirmed, the service answers the card', 'unconfirmed', adultPlace('p1'), false],
    ['unconfirmed, the service refuses it', 'unconfirmed', new AdultGateException(false), false],
    ['confirmed', 'confirmed', adultPlace('p1'), 'card'],
  ])('online, %s', async (_name, who, answer, outcome) => {
    const session = await signedIn(who);
    const fetch = fetchCard();
    if (answer instanceof Error) fetch.mockRejectedValue(answer);
    else fetch.mockResolvedValue(answer);
    const load = state.loadOrganization('p1');
    if (outcome === 'card') {
      expect((await load).isAdult).toBe(true);
      // Readable as soon as the load resolves, because `loadOrganization` awaits the save before
      // it returns the card.
      expect(await store.getString('adultCard:u-1:p1')).not.toBeNull();
    } else {
      await expect(load).rejects.toEqual(new AdultGateException(outcome));
      expect((await store.getKeys()).has('adultCard:u-1:p1')).toBe(false);
    }
    // Signed out, the client must get an explicit `null` as token, not `undefined`.
    expect(fetch).toHaveBeenCalledWith('p1', session?.accessToken ?? null);
    // The traveller stays signed in either way.
    expect(state.session?.accessToken ?? null).toBe(session?.accessToken ?? null);
  });

  // The refusal has `loginRequired` false and the token is unchanged, so the session is replaced
  // by a copy without the adult flag instead of being ended.
  it('withdraws a local adult permission that the service no longer grants', async () => {
    const session = (await signedIn('confirmed'))!;
    // The seeded entries belong to `p9` while `p1` is refused: forgetting the refused place alone
    // would leave them behind, so their absence shows that the wider clearing ran.
    await cacheCard(adultPlace('p9'), 'u-1');
    await store.setString('privateReviewsV2:u-1:p9', '[]');
    fetchCard().mockRejectedValue(new AdultGateException(false));
    await expect(state.loadOrganization('p1')).rejects.toEqual(new AdultGateException(false));
    // Tokens are compared, not session objects, since the withdrawal puts a new object in place.
    expect(state.session!.accessToken).toBe(session.accessToken);
    expect(state.canSeeAdult).toBe(false);
    expect(deps.preferences.getBool('touristAdult')).toBe(false);
    expect([...(await store.getKeys())].filter((k) => k.startsWith('adultCard:') || k.startsWith('privateReviewsV2:'))).toEqual([]);
  });

  it('refuses an 18+ answer when another traveller signed in while it was fetched', async () => {
    await signedIn('confirmed', 'u-1');
    const answer = deferred<Organization>();
    fetchCard().mockReturnValueOnce(answer.promise);
    const load = state.loadOrganization('p1');
    // Lets the load get as far as the pending fetch, with the token and user id of `u-1` already
    // taken. Without this wait the load could start under `u-2` and the change would go untested.
    await settle();
    const other = await signedIn('confirmed', 'u-2');
    answer.resolve(adultPlace('p1'));
    // Both travellers are confirmed, so `canSeeAdult` is true throughout; the refusal comes from
    // comparing the token and user id with those taken before the fetch.
    await expect(load).rejects.toEqual(new AdultGateException(false));
    // The very same object must remain: the permission is withdrawn only while the refused token
    // is still current, so `u-2` does not pay for the request of `u-1`.
    expect(state.session).toBe(other);
    expect((await store.getKeys()).has('adultCard:u-1:p1')).toBe(false);
  });
});

describe('loading a card', () => {
  it('offline answers from the cache without asking the service', async () => {
    state.offline = true;
    // The name differs from the sample's, which shows that the answer came from the device copy.
    await cacheCard(place('p1', { nameRu: 'С устройства' }), null);
    const fetch = fetchCard();
    expect((await state.loadOrganization('p1')).nameRu).toBe('С устройства');
    expect(fetch).not.toHaveBeenCalled();
  });

  // With no cached card and no loaded place of that id, nothing marks the place as 18+, so the
  // offline branch goes on to the request and the answer is saved as it is online.
  it('offline without a cached card asks the service and keeps its card', async () => {
    state.offline = true;
    fetchCard().mockResolvedValue(place('p1'));
    expect((await state.loadOrganization('p1')).id).toBe('p1');
    expect(await store.getString('fullCard:p1')).not.toBeNull();
  });

  it('offline without a cached card ends in the network error', async () => {
    state.offline = true;
    const error = new NetworkException('connection refused');
    fetchCard().mockRejectedValue(error);
    // The same error object must come out: after the failed request the cache is read again, finds
    // nothing, and the error is thrown on unwrapped.
    await expect(state.loadOrganization('p1')).rejects.toBe(error);
  });

  // Both failures count as reasons to use the device copy, unlike the 400 further down.
  it.each([
    ['a lost connection', new NetworkException('socket closed')],
    ['a server error', new ApiException(502)],
  ])('online falls back to the cached card on %s', async (_name, error) => {
    await cacheCard(place('p1', { nameRu: 'С устройства' }), null);
    fetchCard().mockRejectedValue(error);
    expect((await state.loadOrganization('p1')).nameRu).toBe('С устройства');
  });

  // The card may stand in because `canSeeAdult` still holds and the user id equals the one taken
  // before the request.
  it('online falls back to the traveller’s own cached 18+ card', async () => {
    await signedIn('confirmed');
    await cacheCard(adultPlace('p1'), 'u-1');
    fetchCard().mockRejectedValue(new NetworkException('timeout'));
    expect((await state.loadOrganization('p1')).isAdult).toBe(true);
  });

  it.each<[string, Who, boolean]>([
    ['signed out', 'signed out', true],
    ['unconfirmed', 'unconfirmed', false],
  ])('online fallback of a loaded 18+ place, %s, is refused', async (_name, who, loginRequired) => {
    await signedIn(who);
    // No card is cached here, so this loaded entry alone turns the 500 into a gate refusal.
    // Without it the server error itself would be passed on.
    state.organizations = [adultPlace('p1')];
    fetchCard().mockRejectedValue(new ApiException(500));
    await expect(state.loadOrganization('p1')).rejects.toEqual(new AdultGateException(loginRequired));
  });

  // The place is seeded as a public card, as the traveller's 18+ card and as a review list, so
  // that one refusal has to clear all three forms; `p2` is there to show that other places keep
  // theirs.
  it.each([403, 404])('forgets every cached copy on %i and passes it on', async (status) => {
    await signedIn('confirmed');
    await cacheCard(place('p1'), null);
    await cacheCard(adultPlace('p1'), 'u-1');
    await store.setString('cardReviewsV2:p1', '[]');
    await store.setString('fullCard:p2', '{}');
    fetchCard().mockRejectedValue(new ApiException(status));
    await expect(state.loadOrganization('p1')).rejects.toMatchObject({ statusCode: status });
    // The place id ends every key form used here, so the suffix also catches keys with a user id
    // in the middle.
    expect([...(await store.getKeys())].filter((k) => k.endsWith(':p1'))).toEqual([]);
    expect(await store.getString('fullCard:p2')).toBe('{}');
    // Only a 401, or a gate refusal that requires a login, ends the session in `loadOrganization`;
    // 403 and 404 remove the copies and nothing more.
    expect(state.session).not.toBeNull();
  });

  it('keeps the cache and passes on a refusal that is no server error', async () => {
    // A usable copy is present on purpose: if a 400 were treated like a server error, the load
    // would resolve with this card instead of failing.
    await cacheCard(place('p1'), null);
    fetchCard().mockRejectedValue(new ApiException(400));
    await expect(state.loadOrganization('p1')).rejects.toMatchObject({ statusCode: 400 });
    expect(await store.getString('fullCard:p1')).not.toBeNull();
  });

  it('ends the session on a 401 and fetches the card again without a token', async () => {
    const session = (await signedIn('unconfirmed'))!;
    await cacheCard(place('p1'), null);
    // Answers are used up in order: the first call is refused, the second gets the card under a
    // new name, which tells it from the cached one.
    const fetch = fetchCard().mockRejectedValueOnce(new ApiException(401)).mockResolvedValueOnce(place('p1', { nameRu: 'Заново' }));
    expect((await state.loadOrganization('p1')).nameRu).toBe('Заново');
    // The complete call list shows that the retry runs once, without a token. It cannot go on for
    // ever, as a 401 is retried only when the refused request carried a token.
    expect(fetch.mock.calls).toEqual([
      ['p1', session.accessToken],
      ['p1', null],
    ]);
    expect(state.session).toBeNull();
    expect(deps.credentials.entries.has(touristTokenKey)).toBe(false);
  });

  // The table is built before `beforeEach` has run, so each row holds a function that reads
  // `state` later. A card is fetched again after the 401 and succeeds; reviews are not retried and
  // pass the 401 on.
  it.each([
    ['the card', async () => expect((await state.loadOrganization('p1')).nameRu).toBe('Заново')],
    ['the reviews', () => expect(state.loadReviews('p1')).rejects.toMatchObject({ statusCode: 401 })],
  ])('after a 401 for %s, a sign-out that cannot clean the device does not take the place of the answer', async (_name, outcome) => {
    await signedIn('unconfirmed');
    await cacheCard(place('p1'), null);
    // Makes the clean-up of the device fail. Both loaders swallow a rejected `_invalidateTourist`,
    // so this error must not surface in place of the card or the 401.
    vi.spyOn(state.offlineContent, 'clearAdultCards').mockRejectedValue(new Error('writes refused'));
    fetchCard().mockRejectedValueOnce(new ApiException(401)).mockResolvedValueOnce(place('p1', { nameRu: 'Заново' }));
    vi.spyOn(deps.client, 'fetchReviews').mockRejectedValueOnce(new ApiException(401));
    await outcome();
    expect(state.session).toBeNull();
    expect(deps.credentials.entries.has(touristTokenKey)).toBe(false);
  });

  it('passes on a 401 without a token', async () => {
    const fetch = fetchCard().mockRejectedValue(new ApiException(401));
    await expect(state.loadOrganization('p1')).rejects.toMatchObject({ statusCode: 401 });
    // There is no session to end, so asking again would repeat the same request; the 401 goes
    // straight to the caller.
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('returns the card when it cannot be kept on the device', async () => {
    // Saving comes after the fetch in a `try` of its own, so a failed write costs only the offline
    // copy.
    vi.spyOn(state.offlineContent, 'saveCard').mockRejectedValue(new Error('no space'));
    fetchCard().mockResolvedValue(place('p1'));
    expect((await state.loadOrganization('p1')).id).toBe('p1');
  });

  it('finds a loaded place by id', () => {
    state.organizations = [place('p1'), place('p2')];
    expect(state.organizationById('p2')?.id).toBe('p2');
    expect(state.organizationById('p3')).toBeNull();
  });
});

describe('reviews', () => {
  const fetchReviews = () => vi.spyOn(deps.client, 'fetchReviews');

  // The key depends on the owner: a signed-in list is kept under the user id, even for an
  // unconfirmed traveller, and a signed-out one in the public list of the place.
  it.each<[string, Who, string]>([
    ['signed out', 'signed out', 'cardReviewsV2:p1'],
    ['signed in', 'unconfirmed', 'privateReviewsV2:u-1:p1'],
  ])('keeps the service’s list %s and answers from it offline', async (_name, who, key) => {
    const session = await signedIn(who);
    const fetch = fetchReviews().mockResolvedValue([review('r1'), review('r2')]);
    expect((await state.loadReviews('p1')).map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(fetch).toHaveBeenCalledWith('p1', session?.accessToken ?? null);
    expect(await store.getString(key)).toContain('r2');
    // Going offline between the two loads leaves the cache as the only source for the second,
    // which the unchanged call count confirms.
    state.offline = true;
    expect((await state.loadReviews('p1')).map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('returns nothing and keeps nothing when the traveller signs out while they are fetched', async () => {
    await signedIn('unconfirmed');
    const answer = deferred<ReviewItem[]>();
    fetchReviews().mockReturnValueOnce(answer.promise);
    const load = state.loadReviews('p1');
    // The request has to be under way with the old token before the sign-out, otherwise the load
    // would count as a signed-out one and return the reviews.
    await settle();
    await state.logoutTourist();
    answer.resolve([review('r1')]);
    expect(await load).toEqual([]);
    // `Reviews` occurs in both the private and the public key, so the late list must not end up in
    // the public cache either.
    expect([...(await store.getKeys())].filter((k) => k.includes('Reviews'))).toEqual([]);
  });

  it('removes the saved list when the traveller signs out while it is saved', async () => {
    await signedIn('unconfirmed');
    fetchReviews().mockResolvedValue([review('r1')]);
    // The original is bound before the spy replaces it; calling the method by name inside the mock
    // would run the mock again.
    const save = state.offlineContent.saveReviews.bind(state.offlineContent);
    vi.spyOn(state.offlineContent, 'saveReviews').mockImplementation(async (...args) => {
      // Signing out before the write puts the list on the device after the sign-out's own
      // cleaning. Only the second session check, after `saveReviews`, can notice this and remove
      // the list.
      await state.logoutTourist();
      await save(...args);
    });
    expect(await state.loadReviews('p1')).toEqual([]);
    expect(await store.getString('privateReviewsV2:u-1:p1')).toBeNull();
  });

  it('offline shows no cached reviews of a traveller who signed out while they were read', async () => {
    await signedIn('unconfirmed');
    await store.setString('privateReviewsV2:u-1:p1', writeJson([review('c1').toJson()]));
    state.offline = true;
    const read = state.offlineContent.readReviews.bind(state.offlineContent);
    vi.spyOn(state.offlineContent, 'readReviews').mockImplementation(async (...args) => {
      // The read finishes first and does return `c1`, so the empty result proves that the list was
      // dropped by the session check that precedes the offline return.
      const list = await read(...args);
      await state.logoutTourist();
      return list;
    });
    expect(await state.loadReviews('p1')).toEqual([]);
  });

  it.each([
    ['a lost connection', new NetworkException('failed host lookup')],
    ['a server error', new ApiException(500)],
  ])('answers from the cache on %s', async (_name, error) => {
    // Without a session the owner is null, so the public key is the one read. `loadReviews` reads
    // it before the request, and the failure returns that list.
    await store.setString('cardReviewsV2:p1', writeJson([review('c1').toJson()]));
    fetchReviews().mockRejectedValue(error);
    expect((await state.loadReviews('p1')).map((r) => r.id)).toEqual(['c1']);
  });

  // A refusal of the reviews also removes the card of the place. The 401 is not followed by a
  // second request, in contrast to `loadOrganization`.
  it.each([401, 403, 404])('forgets the cached card on %i and passes it on', async (status) => {
    await signedIn('unconfirmed');
    await cacheCard(place('p1'), null);
    fetchReviews().mockRejectedValue(new ApiException(status));
    await expect(state.loadReviews('p1')).rejects.toMatchObject({ statusCode: status });
    expect(await store.getString('fullCard:p1')).toBeNull();
    // Comparing two booleans covers both directions: the session must be gone after 401 and must
    // still be there after 403 and 404.
    expect(state.session === null).toBe(status === 401);
  });
});

describe('own review, sending reviews and complaints', () => {
  it.each([
    ['own review', () => state.ownReview('p1')],
    ['review', () => state.sendReview('p1', 5, 'Хорошо')],
    ['complaint', () => state.sendComplaint('p1', 'Закрыто')],
  ])('%s needs a session and sends nothing without one', async (_name, call) => {
    // All three client methods are watched in each row, so the 401 must come from the missing
    // session and not from a request.
    const sent = [vi.spyOn(deps.client, 'fetchOwnReview'), vi.spyOn(deps.client, 'submitReview'), vi.spyOn(deps.client, 'submitComplaint')];
    await expect(call()).rejects.toMatchObject({ statusCode: 401 });
    for (const spy of sent) expect(spy).not.toHaveBeenCalled();
  });

  it('returns the own review, and fails with a 401 when the session changed meanwhile', async () => {
    const session = (await signedIn('unconfirmed'))!;
    const mine = vi.spyOn(deps.client, 'fetchOwnReview').mockResolvedValueOnce(review('own'));
    expect((await state.ownReview('p1'))?.id).toBe('own');
    expect(mine).toHaveBeenCalledWith('p1', session.accessToken);

    const late = deferred<ReviewItem | null>();
    mine.mockReturnValueOnce(late.promise);
    const asking = state.ownReview('p1');
    // By now `ownReview` has taken the token of `u-1`. The next session brings another token, and
    // the comparison after the answer turns the late review into a 401 rather than handing it to
    // `u-2`.
    await settle();
    await signedIn('unconfirmed', 'u-2');
    late.resolve(review('own'));
    await expect(asking).rejects.toMatchObject({ statusCode: 401 });
  });

  // The first review takes the revision from 0 to 1. The second is sent as well, but the traveller
  // signs out before the answer, so its promise resolves and the revision stays at 1.
  it('raises the content revision after a review only when the session did not change', async () => {
    const session = (await signedIn('unconfirmed'))!;
    const submit = vi.spyOn(deps.client, 'submitReview').mockResolvedValueOnce();
    await state.sendReview('p1', 4, '');
    expect(submit).toHaveBeenCalledWith('p1', 4, '', session.accessToken);
    expect(state.contentRevision).toBe(1);

    const answer = deferred<void>();
    submit.mockReturnValueOnce(answer.promise);
    const sending = state.sendReview('p1', 5, 'Ещё');
    await settle();
    await state.logoutTourist();
    answer.resolve();
    await sending;
    expect(state.contentRevision).toBe(1);
  });

  it('sends a complaint about one review with its id', async () => {
    const session = (await signedIn('unconfirmed'))!;
    const submit = vi.spyOn(deps.client, 'submitComplaint').mockResolvedValue();
    await state.sendComplaint('p1', 'Грубость', { reviewId: 'r7' });
    await state.sendComplaint('p1', 'Закрыто');
    // The client takes the review id before the text, while `sendComplaint` takes it in the
    // options. A complaint about the place itself sends `null` there.
    expect(submit.mock.calls).toEqual([
      ['p1', 'r7', 'Грубость', session.accessToken],
      ['p1', null, 'Закрыто', session.accessToken],
    ]);
  });

  it('ends the session when the service refuses the token of a complaint', async () => {
    await signedIn('unconfirmed');
    vi.spyOn(deps.client, 'submitComplaint').mockRejectedValue(new ApiException(401));
    await expect(state.sendComplaint('p1', 'Закрыто')).rejects.toMatchObject({ statusCode: 401 });
    // `sendComplaint` has no handling of its own for a 401; ending the session is left to
    // `_authenticated`, which wraps the request.
    expect(state.session).toBeNull();
  });
});

describe('assistant calls', () => {
  // One shared object, compared by identity below, shows that the record is passed on and not
  // copied.
  const answer = { record: 'answer' };
  // Each row gives a title, the client method, the call and the arguments the client must receive.
  // The position appears only for calls that send it, and not at the same place: `shoppingTurn`
  // has it before the `nearby` flag, the others at the end.
  const cases: Array<[string, keyof AppState['client'], () => Promise<unknown>, unknown[]]> = [
    ['translate', 'translate', () => state.translate('Привет', 'ru-zh'), ['Привет', 'ru-zh']],
    ['shoppingTurn', 'shoppingTurn', () => state.shoppingTurn('чай', true, 'улун'), ['чай', 49.6, 117.4, true, 'улун']],
    ['recognizeShoppingPhoto', 'recognizeShoppingPhoto', () => state.recognizeShoppingPhoto(new Uint8Array([255, 216]), 'a.jpg'), [new Uint8Array([255, 216]), 'a.jpg']],
    ['askPlace', 'askPlace', () => state.askPlace('p1', 'Есть меню?'), ['p1', 'Есть меню?', 49.6, 117.4]],
    ['planRoute', 'planRoute', () => state.planRoute('обед и рынок'), ['обед и рынок', 49.6, 117.4]],
    ['comparePlaces', 'comparePlaces', () => state.comparePlaces(['p1', 'p2']), [['p1', 'p2'], 49.6, 117.4]],
  ];

  it.each(cases)('%s returns the service record, with the position at the time of the request', async (_name, method, call, args) => {
    // Set before the call is made, since the position is read inside the request function and not
    // handed in by the caller.
    state.userLat = 49.6;
    state.userLng = 117.4;
    state.offline = true;
    // Stubbed so that coming back online can be counted without running the reconnection itself.
    const reconnect = vi.spyOn(state, 'recoverConnection').mockResolvedValue();
    // The cast gives `spyOn` a single method type to work with; at run time the name from the
    // table is spied.
    const spy = vi.spyOn(deps.client, method as 'translate').mockResolvedValue(answer as never);
    expect(await call()).toBe(answer);
    expect(spy).toHaveBeenCalledWith(...args);
    // A success counts as online again.
    expect(state.offline).toBe(false);
    expect(reconnect).toHaveBeenCalledOnce();
  });

  it.each(cases)('%s marks the state offline on a lost connection and passes the failure on', async (_name, method, call) => {
    const error = new NetworkException('connection reset');
    vi.spyOn(deps.client, method as 'translate').mockRejectedValue(error);
    // Identity again: going offline is a side effect, and the caller still gets the original
    // failure.
    await expect(call()).rejects.toBe(error);
    expect(state.offline).toBe(true);
  });
});
