/** The application's own service client against the stand-in: every endpoint, read into its records. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdultGateException, ApiClient, ApiException } from '../../src/api_client.ts';
import { answerText } from '../../src/api/charset.ts';
import { parseJsonObject } from '../../src/models/json.ts';
import { Time } from '../../src/models/time.ts';
import type { TouristSession } from '../../src/models/tourist_session.ts';
import { generateTown } from '../../tools/demo_town/generate.ts';
import { TOWN_WRITERS } from '../../tools/demo_town/writers.ts';
import { settingsFromEnv } from '../settings.ts';
import { startDevService } from '../start.ts';
import { resetServiceState } from './service_state.ts';

/**
 * Given to the service as its demo confirmation code and typed back by the client, so both sides
 * must use this constant.
 */
const CODE = '135790';
const DEMO_PHONE = '+79140000001';
/**
 * The service picks its photo answers by hashing these bytes, so the tests check the shape of the
 * answers and not a particular product or sign.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);

let root = '';
/**
 * Does nothing until the service is up, so afterAll has something to call even if the setup stops
 * earlier.
 */
let close: () => Promise<void> = async () => {};
let client: ApiClient;
let session: TouristSession;

// Signs in once, and all tests share this session and the running service. What one test changes,
// such as the 18+ confirmation, remains for those after it.
beforeAll(async () => {
  resetServiceState();
  root = mkdtempSync(join(tmpdir(), 'client-calls-'));
  // The tests below do not ask for this pack, so its writer is left out.
  const writers = TOWN_WRITERS.filter((w) => w.name !== 'city vector pack');
  const { generatedDir } = await generateTown({ out: root, places: 80, writers });
  // The empty environment keeps variables of the developer's machine from changing the settings;
  // all that the tests depend on is passed explicitly.
  const service = await startDevService(settingsFromEnv({}, { dataDir: generatedDir, signingKey: 'client-test-key', demoConfirmationCode: CODE }));
  close = service.close;
  client = new ApiClient({ apiUrl: `${service.url}/api` });
  const providers = await client.phoneAuthProviders();
  // Takes the first provider marked available. If there were none, the setup would fail here and
  // not in a test.
  const challenge = await client.startPhoneAuth('Иван', DEMO_PHONE, providers.find((p) => p.available)!.id);
  session = await client.verifyPhoneAuth(challenge, CODE);
}, 60_000);

// The service is closed before the directory goes, because its data was generated under that
// directory.
afterAll(async () => {
  await close();
  rmSync(root, { recursive: true, force: true });
});

describe('ApiClient against the stand-in', () => {
  // The expiry comes from the token itself: signAccessToken sets it 30 days, or 2,592,000 seconds,
  // after signing, so a session just opened must be active.
  it('signs in: providers, challenge and a session whose token shows its expiry', () => {
    expect(session.userId).toBe('tourist-demo-1');
    expect(session.expiresAt).not.toBeNull();
    expect(session.isActive).toBe(true);
  });

  it('reads the place list, a card, popular places, buildings and the category tree', async () => {
    const places = await client.fetchOrganizations();
    // Matches the number of places asked of generateTown in the setup; the two must change
    // together.
    expect(places.length).toBe(80);
    // Fetched without a token, so the second place in the list must not be an 18+ one, which would
    // be refused.
    const card = await client.fetchOrganization(places[1].id);
    expect(card.nameRu).toBe(places[1].nameRu);
    expect((await client.fetchPopularPlaceIds()).length).toBeGreaterThan(0);
    const buildings = await client.fetchBuildings();
    expect(buildings.length).toBeGreaterThan(10);
    expect(buildings[0].polygon.length).toBeGreaterThanOrEqual(4);
    const tree = await client.fetchCategoryTree();
    // Other top-level categories may exist, in any order; only these three must be present.
    expect(tree.map((n) => n.slug)).toEqual(expect.arrayContaining(['shops', 'cafes', 'hotels']));
    expect(tree.find((n) => n.slug === 'shops')!.children.length).toBeGreaterThan(0);
  });

  it('reads the manifest and both packages', async () => {
    const manifest = await client.fetchManifest();
    // Compares the whole list, so an extra package or a different order fails too.
    expect(manifest.packages.map((p) => p.kind)).toEqual(['POIS', 'DICTIONARIES']);
    expect(parseJsonObject(answerText(await client.fetchPoisPackage())).get('schemaVersion')).toBe(2);
    expect((await client.fetchDictionariesPackage()).has('productTypes')).toBe(true);
  });

  // Goes through three states in turn: no token, a token without confirmation, and a confirmed
  // traveller. The refusals must come first, because the service remembers the confirmation for
  // this traveller.
  it('refuses an 18+ card until the traveller confirms, then reads it', async () => {
    const adult = (await client.fetchOrganizations()).find((p) => p.isAdult)!;
    await expect(client.fetchOrganization(adult.id)).rejects.toMatchObject({ loginRequired: true });
    // Turning the rejection into a value lets the test check both its class and its field from a
    // single request.
    const refused = await client.fetchOrganization(adult.id, session.accessToken).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(AdultGateException);
    expect((refused as AdultGateException).loginRequired).toBe(false);
    await client.confirmAdult(session.accessToken);
    expect((await client.fetchOrganization(adult.id, session.accessToken)).isAdult).toBe(true);
  });

  it('answers 404 for an unknown place and 401 for a token it did not sign', async () => {
    await expect(client.fetchOrganization('p9999')).rejects.toMatchObject({ statusCode: 404 });
    // Three parts get this past the count check in verifyAccessToken. The last part, "c", decodes
    // to no bytes while a signature has 32, so the token is refused before its claims are read.
    const error = await client.fetchFavorites('a.b.c').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
  });

  it('posts a review, reads it as the own review and first in the list, and files a complaint', async () => {
    // An ordinary place is chosen so that the 18+ check plays no part in this test.
    const id = (await client.fetchOrganizations()).find((p) => !p.isAdult)!.id;
    // A rating without text is a complete review, and the text must come back as null, not as
    // empty text.
    await client.submitReview(id, 5, null, session.accessToken);
    const own = await client.fetchOwnReview(id, session.accessToken);
    expect(own?.rating).toBe(5);
    expect(own?.text).toBeNull();
    const reviews = await client.fetchReviews(id, session.accessToken);
    expect(reviews[0].id).toBe(own!.id);
    await client.submitComplaint(id, own!.id, 'Проверьте отзыв', session.accessToken);
    // A null review id makes the complaint about the place itself. Neither complaint returns
    // anything to check here; the test fails if a call is refused.
    await client.submitComplaint(id, null, 'Неверный адрес', session.accessToken);
  });

  it('keeps favourites and read marks', async () => {
    const start = await client.fetchFavorites(session.accessToken);
    // Picks a place that is not yet a favourite. Only then does adding and removing it lead back
    // to exactly the starting list.
    const id = (await client.fetchOrganizations()).find((p) => !start.includes(p.id))!.id;
    expect(await client.addFavorite(id, session.accessToken)).toContain(id);
    expect(await client.fetchFavorites(session.accessToken)).toContain(id);
    expect(await client.removeFavorite(id, session.accessToken)).toEqual(start);
    const unread = (await client.fetchNotifications(session.accessToken)).filter((n) => n.readAt === null);
    // One id holds a "/" and Cyrillic letters, which the client sends percent-encoded.
    const awkward = unread.find((n) => n.id.includes('/'))!;
    await client.readNotification(awkward.id, session.accessToken);
    // Reads the list again, so the mark is seen to be kept by the service and not just accepted.
    const after = await client.fetchNotifications(session.accessToken);
    expect(after.find((n) => n.id === awkward.id)!.readAt).not.toBeNull();
  });

  it('reads placements with live windows and counts an event', async () => {
    const ads = await client.fetchAds({ collection: 'recommended', query: '', latitude: 49.598, longitude: 117.452 });
    expect(ads.length).toBeGreaterThan(0);
    expect(ads.some((a) => a.isLiveAt(Time.now()))).toBe(true);
    const live = ads.find((a) => a.isLiveAt(Time.now()))!;
    const counted = await client.trackEvent(live.organizationId, 'AD_IMPRESSION', { campaignId: live.id, clientEventId: 'evt-1', installationId: 'inst', placement: 'recommended' });
    expect(counted).toBe(true);
    // The same event id is sent twice: the first call counts and the second returns false, so a
    // repeated send does not inflate the numbers.
    expect(await client.trackEvent(live.organizationId, 'AD_IMPRESSION', { campaignId: live.id, clientEventId: 'evt-1' })).toBe(false);
  });

  it('reads a walking route and the straight-line answer', async () => {
    // The points are a few hundred metres apart, so the walk follows real steps.
    const walk = await client.pedestrianRoute(49.598, 117.452, 49.6, 117.456);
    expect(walk.isStraightLine).toBe(false);
    expect(walk.steps.length).toBeGreaterThan(1);
    // The target lies 0.2 degrees further north, over 20 km away, where the service answers with a
    // straight line instead of a walking route.
    const straight = await client.pedestrianRoute(49.598, 117.452, 49.8, 117.8);
    expect(straight.isStraightLine).toBe(true);
  });

  it('reads the assistant: search, plan, compare, shopping by text and photo, a place question', async () => {
    const found = await client.smartSearch({ query: 'кроссовки', forceAssistant: true, filterIds: ['cash'], nearby: false, openNow: false, lat: 49.598, lng: 117.452 });
    expect(found.places.length).toBeGreaterThan(0);
    expect(found.places[0].evidence).toBe('confirmed');
    const plan = await client.planRoute('кроссовки, чай и аптека', 49.598, 117.452);
    expect(plan.stops.length).toBeGreaterThan(0);
    const ids = found.places.slice(0, 2).map((p) => p.id);
    // The comparison refuses fewer than two ids, so if the search found only one place, the first
    // stop of the plan fills the second slot.
    const comparison = await client.comparePlaces(ids.length === 2 ? ids : [ids[0], plan.stops[0].place.id]);
    expect(comparison.rows.every((r) => r.values.length === comparison.places.length)).toBe(true);
    const turn = await client.shoppingTurn('где купить пуховик', 49.598, 117.452, true);
    expect(turn.message).not.toBe('');
    const fromPhoto = await client.recognizeShoppingPhoto(JPEG, 'photo.jpg');
    expect(fromPhoto.product).not.toBeNull();
    // A photo turn offers just the recognised product, unlike a typed turn, which suggests
    // follow-up questions.
    expect(fromPhoto.options).toEqual([fromPhoto.product]);
    // The stem "работ" in this question leads to the opening hours, which give an answer whether
    // or not the place is open at the time.
    const reply = await client.askPlace(found.places[0].id, 'Когда вы работаете?');
    expect(reply.answer).not.toBe('');
  });

  it('translates text and a photographed sign', async () => {
    // The question stands in the service's phrase table, so the exact Chinese text can be
    // expected; other text would come back in brackets.
    const text = await client.translate('Сколько стоит?', 'ru-zh');
    expect(text.translation).toBe('多少钱？');
    const sign = await client.translatePhoto(JPEG, 'sign.jpg');
    expect(sign.direction).toBe('zh-ru');
    expect(sign.translation).not.toBe('');
  });

  it('files feedback and gets the same receipt for the same request id', async () => {
    const input = { topic: 'idea', text: 'Добавьте рынки', clientRequestId: 'req-77', installationId: 'inst-1', token: session.accessToken };
    const first = await client.submitFeedback(input);
    expect(first.ticketNumber).toBeGreaterThan(0);
    // The request id identifies the message, so a client that lost the first reply can send it
    // again and get the same receipt, not a second one.
    expect((await client.submitFeedback(input)).id).toBe(first.id);
  });
});
