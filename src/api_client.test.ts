/*
 * Drives the client over HTTP against a local recording server and compares both sides of the
 * exchange: the request that was sent and the value the call returned. The first suite walks a
 * table with one row per endpoint and checks method, target, token, body, time limit and result
 * the same way for each. The second suite feeds unusual answers and inputs to single calls to fix
 * how they are read, left out or refused. Both share one server, so a test has to set its
 * responder before it makes the call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordingServer } from './api/_recording_server';
import { endpoints } from './api/endpoints';
import { answerText } from './api/charset';
import type { AnswerBody } from './api/endpoint';
import { AdultGateException, ApiClient, ApiException } from './api_client';
import { JsonFormatError, jsonObject } from './models/json';
import { FakeClock } from './platform/clock';

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Runs between tests because they share the server: the table test expects exactly one recorded
// request, and requests left from an earlier test would break that count.
afterEach(() => server.reset());

/**
 * Builds a new client for each use. `server.origin` is read here rather than at module level,
 * since the server is started only in `beforeAll`.
 */
function client(): ApiClient {
  return new ApiClient({ apiUrl: `${server.origin}/api`, clock: new FakeClock() });
}

/**
 * The two places have different ids, so a check on p1 or p2 shows which one came back and in what
 * order.
 */
const place = { id: 'p1', nameRu: 'Кафе' };
const card = { id: 'p2', nameRu: 'Магазин' };
const challengeJson = { challengeId: 'ch1', clientSecret: 'sec', deepLink: 'https://t.me/velmaro_bot?start=ch1' };
/**
 * Four bytes are enough for an upload: the table test looks at the multipart content type and the
 * name of the file part, not at the bytes.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);

/**
 * One endpoint's expected exchange. `name` is typed as a key of `endpoints`, so an unknown name
 * does not compile, and the same key later finds the limit to compare.
 */
interface Row {
  name: keyof typeof endpoints;
  call: (api: ApiClient) => Promise<unknown>;
  method: 'GET' | 'POST';
  /** Path and query as sent, below "/api". */
  target: string;
  /** The body text; "" for none, "multipart" for an upload. */
  body: string;
  /**
   * The token expected in the "Bearer" header; null means the request must carry no authorization
   * header.
   */
  token: string | null;
  /**
   * Compared with the endpoint's declared limit, not measured by waiting; null means the endpoint
   * declares none.
   */
  limitMs: number | null;
  /**
   * A string is sent exactly as written and other values as JSON text. With null the shared test
   * installs no responder, so `call` has to set its own.
   */
  answer: unknown;
  /**
   * Receives the resolved result of `call` and reports a mismatch by throwing from `expect`.
   */
  check: (result: unknown) => void;
}

/**
 * Builds a check for results small enough to compare whole. Rows that return larger models mostly
 * use `toMatchObject`, which tolerates additional fields.
 */
const expectValue = (expected: unknown) => (result: unknown) => expect(result).toEqual(expected);

const rows: Row[] = [
  {
    name: 'fetchOrganizations',
    call: (api) => api.fetchOrganizations(),
    method: 'GET', target: '/public/organizations?compact=1', body: '', token: null, limitMs: 20_000,
    answer: [place, card],
    // Comparing the mapped ids also fixes that the list keeps the order of the answer.
    check: (result) => expect((result as { id: string }[]).map((item) => item.id)).toEqual(['p1', 'p2']),
  },
  {
    name: 'fetchOrganization',
    call: (api) => api.fetchOrganization('p1', 'tok'),
    method: 'GET', target: '/public/organizations/p1', body: '', token: 'tok', limitMs: 20_000,
    answer: place,
    check: (result) => expect(result).toMatchObject({ id: 'p1', nameRu: 'Кафе' }),
  },
  {
    name: 'fetchPopularPlaceIds',
    // The single item passes the filter because the basis is the accepted one and its 2 saves are
    // above zero.
    call: (api) => api.fetchPopularPlaceIds(),
    method: 'GET', target: '/public/organizations/popular', body: '', token: null, limitMs: 8_000,
    answer: { basis: 'VERIFIED_FAVORITES', items: [{ organizationId: 'p1', saves: 2 }] },
    check: expectValue(['p1']),
  },
  {
    name: 'fetchReviews',
    call: (api) => api.fetchReviews('p1'),
    method: 'GET', target: '/public/organizations/p1/reviews', body: '', token: null, limitMs: 12_000,
    answer: [{ id: 'r1', rating: 5, text: 'Хорошо' }],
    check: (result) => expect(result).toMatchObject([{ id: 'r1', rating: 5, text: 'Хорошо' }]),
  },
  {
    name: 'fetchOwnReview',
    call: (api) => api.fetchOwnReview('p1', 'tok'),
    method: 'GET', target: '/public/organizations/p1/reviews/mine', body: '', token: 'tok', limitMs: 12_000,
    answer: { review: { id: 'r2', rating: 4 } },
    // The answer wraps the review in a `review` key, and the call returns the inner object.
    check: (result) => expect(result).toMatchObject({ id: 'r2', rating: 4 }),
  },
  {
    name: 'submitReview',
    // The text "not read" is not valid JSON, so resolving to undefined shows that the call does
    // not parse its answer. A null review text is still sent as an explicit null.
    call: (api) => api.submitReview('p1', 5, null, 'tok'),
    method: 'POST', target: '/public/organizations/p1/reviews', body: '{"rating":5,"text":null}', token: 'tok', limitMs: null,
    answer: 'not read',
    check: expectValue(undefined),
  },
  {
    name: 'submitComplaint',
    // The body is compared as text, so key order matters: `text` comes before `reviewId` although
    // the arguments are passed the other way round.
    call: (api) => api.submitComplaint('p1', 'r1', 'Грубо', 'tok'),
    method: 'POST', target: '/public/organizations/p1/complaints', body: '{"text":"Грубо","reviewId":"r1"}', token: 'tok', limitMs: null,
    answer: 'not read',
    check: expectValue(undefined),
  },
  {
    name: 'fetchBuildings',
    call: (api) => api.fetchBuildings(),
    method: 'GET', target: '/public/buildings', body: '', token: null, limitMs: 15_000,
    answer: [{ id: 'b1', nameRu: 'ТЦ', polygon: [[49.6, 117.4], [49.61, 117.41]] }],
    check: (result) => expect(result).toMatchObject([{ id: 'b1', nameRu: 'ТЦ' }]),
  },
  {
    name: 'fetchCategoryTree',
    call: (api) => api.fetchCategoryTree(),
    method: 'GET', target: '/categories/tree', body: '', token: null, limitMs: 12_000,
    answer: [{ id: 'c1', nameRu: 'Еда', children: [{ id: 'c2', nameRu: 'Кафе' }] }],
    check: (result) => expect(result).toMatchObject([{ id: 'c1', children: [{ id: 'c2' }] }]),
  },
  {
    name: 'fetchManifest',
    call: (api) => api.fetchManifest(),
    method: 'GET', target: '/public/sync/manifest', body: '', token: null, limitMs: 10_000,
    answer: { packages: [{ kind: 'POIS', version: '7', sizeBytes: 100 }] },
    check: (result) => expect(result).toMatchObject({ packages: [{ kind: 'POIS', version: '7', sizeBytes: 100 }] }),
  },
  {
    name: 'fetchPoisPackage',
    call: (api) => api.fetchPoisPackage(),
    method: 'GET', target: '/public/pois-package', body: '', token: null, limitMs: 45_000,
    answer: { version: '7', items: [] },
    // The body as it came, read where it is installed.
    check: (result) => expect(answerText(result as AnswerBody)).toBe('{"version":"7","items":[]}'),
  },
  {
    name: 'fetchDictionariesPackage',
    call: (api) => api.fetchDictionariesPackage(),
    method: 'GET', target: '/public/dictionaries-package', body: '', token: null, limitMs: 30_000,
    answer: { version: '2' },
    check: expectValue(jsonObject({ version: '2' })),
  },
  {
    name: 'fetchAds',
    // The whole longitude 117 has to be sent as "117.0", while 49.598 stays as it is. Spaces in
    // the query become "+", and the parameters follow a fixed order.
    call: (api) => api.fetchAds({ query: 'чай и кофе', categoryId: 'c1', latitude: 49.598, longitude: 117, collection: 'recommended' }),
    method: 'GET',
    target: '/public/ads?query=%D1%87%D0%B0%D0%B9+%D0%B8+%D0%BA%D0%BE%D1%84%D0%B5&categoryId=c1&latitude=49.598&longitude=117.0&collection=recommended',
    body: '', token: null, limitMs: 10_000,
    answer: [{ id: 'ad1', kind: 'RECOMMENDED', organizationId: 'p1' }],
    check: (result) => expect(result).toMatchObject([{ id: 'ad1', kind: 'RECOMMENDED', organizationId: 'p1' }]),
  },
  {
    name: 'trackEvent',
    // The reply carries counted false, and the call passes exactly that on as its result.
    call: (api) => api.trackEvent('p1', 'AD_CLICK', { campaignId: 'ad1', installationId: 'inst', token: 'tok' }),
    method: 'POST', target: '/public/stats', body: '{"organizationId":"p1","type":"AD_CLICK","campaignId":"ad1","installationId":"inst"}', token: 'tok', limitMs: 10_000,
    answer: { counted: false },
    check: expectValue(false),
  },
  {
    name: 'pedestrianRoute',
    // The arguments are latitude then longitude, but the points in the answer are longitude first,
    // as in [117.452, 49.598]. The result keeps the order of the answer, so the pairs must not be
    // swapped on the way.
    call: (api) => api.pedestrianRoute(49.598, 117.452, 49.6, 117),
    method: 'GET', target: '/public/routing/pedestrian?fromLat=49.598&fromLng=117.452&toLat=49.6&toLng=117.0', body: '', token: null, limitMs: 30_000,
    answer: { distanceM: 120.5, durationS: 96, geometry: { coordinates: [[117.452, 49.598], [117, 49.6]] }, provider: 'osrm' },
    check: (result) => expect(result).toMatchObject({ distanceM: 120.5, durationS: 96, provider: 'osrm', coordinates: [[117.452, 49.598], [117, 49.6]] }),
  },
  {
    name: 'smartSearch',
    // `forceAssistant` travels as `ai`, and the key order of the body does not follow the input:
    // `openNow` is sent before `nearby`. The price 10 and longitude 117 are written as 10.0 and
    // 117.0.
    call: (api) =>
      api.smartSearch({ query: 'чай', forceAssistant: true, categoryId: 'c1', filterIds: ['openNow'], nearby: false, openNow: true, priceMinYuan: 10, lat: 49.6, lng: 117 }),
    method: 'POST', target: '/public/assistant/search',
    body: '{"query":"чай","ai":true,"categoryId":"c1","openNow":true,"nearby":false,"filterIds":["openNow"],"priceMinYuan":10.0,"lat":49.6,"lng":117.0}',
    token: null, limitMs: 60_000,
    answer: { places: [card], hint: 'Подсказка' },
    check: (result) => expect(result).toMatchObject({ places: [{ id: 'p2' }], hint: 'Подсказка' }),
  },
  {
    name: 'planRoute',
    call: (api) => api.planRoute('кофе, потом рынок', 49.6, 117.45),
    method: 'POST', target: '/public/assistant/plan', body: '{"query":"кофе, потом рынок","lat":49.6,"lng":117.45}', token: null, limitMs: 90_000,
    answer: { stops: [{ place: card }], summary: 'План' },
    check: (result) => expect(result).toMatchObject({ stops: [{ place: { id: 'p2' } }], summary: 'План' }),
  },
  {
    name: 'comparePlaces',
    call: (api) => api.comparePlaces(['p1', 'p2']),
    method: 'POST', target: '/public/assistant/compare', body: '{"organizationIds":["p1","p2"]}', token: null, limitMs: 60_000,
    answer: { places: [card], rows: [{ label: 'Цена', values: ['¥10'] }] },
    check: (result) => expect(result).toMatchObject({ places: [{ id: 'p2' }], rows: [{ label: 'Цена', values: ['¥10'] }] }),
  },
  {
    name: 'shoppingTurn',
    // The longitude is null, so the latitude 49.6 is dropped as well and the body carries no
    // position at all.
    call: (api) => api.shoppingTurn('Где купить чай?', 49.6, null, true, 'чай'),
    method: 'POST', target: '/public/assistant/shopping', body: '{"message":"Где купить чай?","previousProduct":"чай","nearby":true}', token: null, limitMs: 25_000,
    answer: { message: 'Вот места', places: [{ place: card, reason: 'рядом' }] },
    check: (result) => expect(result).toMatchObject({ message: 'Вот места' }),
  },
  {
    name: 'searchPhoto',
    // The endpoint key is `searchPhoto`; this method reaches it with `recognize=1` in the query.
    call: (api) => api.recognizeShoppingPhoto(jpeg, 'photo.jpg'),
    method: 'POST', target: '/public/assistant/photo-search?recognize=1', body: 'multipart', token: null, limitMs: 70_000,
    answer: { message: 'Это чай', product: 'чай' },
    check: (result) => expect(result).toMatchObject({ message: 'Это чай', product: 'чай' }),
  },
  {
    name: 'askPlace',
    call: (api) => api.askPlace('p1', 'Есть меню на русском?', 49.6, 117.45),
    method: 'POST', target: '/public/assistant/organizations/p1/ask', body: '{"question":"Есть меню на русском?","lat":49.6,"lng":117.45}', token: null, limitMs: 60_000,
    answer: { answer: 'Да', basis: 'reviews' },
    // Searches the serialized result for the answer text, so the check does not depend on the
    // field that holds it.
    check: (result) => expect(JSON.stringify(result)).toContain('Да'),
  },
  {
    name: 'translate',
    call: (api) => api.translate('Привет', 'ru-zh'),
    method: 'POST', target: '/public/assistant/translate', body: '{"text":"Привет","direction":"ru-zh"}', token: null, limitMs: 45_000,
    answer: { source: 'Привет', translation: '你好', pinyin: 'nǐ hǎo' },
    // The answer names no direction, so the "ru-zh" in the result can only come from the request.
    // In the photo row below, the direction is part of the answer.
    check: (result) => expect(result).toMatchObject({ source: 'Привет', translation: '你好', pinyin: 'nǐ hǎo', direction: 'ru-zh' }),
  },
  {
    name: 'translatePhoto',
    call: (api) => api.translatePhoto(jpeg, 'sign.jpg'),
    method: 'POST', target: '/public/assistant/translate-photo', body: 'multipart', token: null, limitMs: 90_000,
    answer: { source: '出口', translation: 'Выход', direction: 'zh-ru' },
    check: (result) => expect(result).toMatchObject({ source: '出口', translation: 'Выход', direction: 'zh-ru' }),
  },
  {
    name: 'phoneAuthProviders',
    call: (api) => api.phoneAuthProviders(),
    method: 'GET', target: '/public/tourists/auth/providers', body: '', token: null, limitMs: 20_000,
    answer: { providers: [{ id: 'TELEGRAM', name: 'Telegram', available: true }, { id: 'MAX', name: 'MAX', available: 'true' }] },
    // The second provider sends the text 'true' instead of a boolean and is expected to count as
    // unavailable.
    check: (result) => expect(result).toMatchObject([{ id: 'TELEGRAM', available: true }, { id: 'MAX', available: false }]),
  },
  {
    name: 'startPhoneAuth',
    call: (api) => api.startPhoneAuth('Анна', '+79990001122', 'TELEGRAM'),
    method: 'POST', target: '/public/tourists/auth/start', body: '{"name":"Анна","phone":"+79990001122","provider":"TELEGRAM"}', token: null, limitMs: 20_000,
    answer: challengeJson,
    check: (result) => expect(result).toMatchObject({ challengeId: 'ch1', clientSecret: 'sec' }),
  },
  {
    name: 'verifyPhoneAuth',
    // Verification needs a challenge, so this row makes two calls and switches the responder
    // between them: first the challenge, then the token with the user.
    call: async (api) => {
      server.responder = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(challengeJson) });
      const challenge = await api.startPhoneAuth('Анна', '+79990001122', 'TELEGRAM');
      // Empties the recorded list in place, so the start request is forgotten and the shared test
      // finds only the verify request.
      server.requests.length = 0;
      server.responder = () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accessToken: 'a.b.c', user: { id: 'u1', name: 'Анна', phone: '+79990001122', adultConfirmed: 'yes' } }),
      });
      return api.verifyPhoneAuth(challenge, '1234');
    },
    method: 'POST', target: '/public/tourists/auth/verify', body: '{"challengeId":"ch1","clientSecret":"sec","code":"1234"}', token: null, limitMs: 20_000,
    answer: null,
    // `adultConfirmed` arrived as the text 'yes' and must be read as false; only the user's own
    // fields and the token are carried over.
    check: (result) => expect(result).toMatchObject({ accessToken: 'a.b.c', userId: 'u1', name: 'Анна', phone: '+79990001122', adultConfirmed: false }),
  },
  {
    name: 'confirmAdult',
    // A POST without a body: the shared test then also expects the content type header to be
    // absent.
    call: (api) => api.confirmAdult('tok'),
    method: 'POST', target: '/public/tourists/me/confirm-adult', body: '', token: 'tok', limitMs: null,
    answer: 'not read',
    check: expectValue(undefined),
  },
  {
    name: 'fetchFavorites',
    call: (api) => api.fetchFavorites('tok'),
    method: 'GET', target: '/public/tourists/favorites', body: '', token: 'tok', limitMs: null,
    answer: ['p1', 'p2'],
    check: expectValue(['p1', 'p2']),
  },
  {
    name: 'addFavorite',
    // The reply holds the ids under `organizationIds`, unlike `fetchFavorites` above, whose answer
    // is a bare array. Both give a plain list of ids.
    call: (api) => api.addFavorite('p1', 'tok'),
    method: 'POST', target: '/public/tourists/favorites/p1', body: '', token: 'tok', limitMs: null,
    answer: { organizationIds: ['p1'] },
    check: expectValue(['p1']),
  },
  {
    name: 'removeFavorite',
    // Removal is a POST to a "/remove" path. An answer without `organizationIds` gives an empty
    // list instead of failing.
    call: (api) => api.removeFavorite('p1', 'tok'),
    method: 'POST', target: '/public/tourists/favorites/p1/remove', body: '', token: 'tok', limitMs: null,
    answer: {},
    check: expectValue([]),
  },
  {
    name: 'fetchNotifications',
    call: (api) => api.fetchNotifications('tok'),
    method: 'GET', target: '/public/tourists/notifications', body: '', token: 'tok', limitMs: 12_000,
    answer: [{ id: 'n1', title: 'Скидка', body: 'Сегодня' }],
    check: (result) => expect(result).toMatchObject([{ id: 'n1', title: 'Скидка', body: 'Сегодня' }]),
  },
  {
    name: 'readNotification',
    // The id contains a space and a slash to show path encoding: they become %20 and %2F, so the
    // id stays one path segment. A space is not written as "+" here, unlike in the query.
    call: (api) => api.readNotification('n 1/2', 'tok'),
    method: 'POST', target: '/public/tourists/notifications/n%201%2F2/read', body: '', token: 'tok', limitMs: 12_000,
    answer: 'not read',
    check: expectValue(undefined),
  },
  {
    name: 'submitFeedback',
    call: (api) => api.submitFeedback({ topic: 'BUG', text: 'Не грузится', clientRequestId: 'req', installationId: 'inst' }),
    method: 'POST', target: '/public/feedback', body: '{"topic":"BUG","text":"Не грузится","clientRequestId":"req","installationId":"inst"}', token: null, limitMs: 40_000,
    answer: { id: 'f1', ticketNumber: 17 },
    check: (result) => expect(result).toMatchObject({ id: 'f1', ticketNumber: 17 }),
  },
];

describe('ApiClient endpoints', () => {
  // Both lists are sorted, so the rows may stand in any order. A new endpoint without a row fails
  // this test, and so does a name listed twice.
  it('the table covers every endpoint', () => {
    expect(rows.map((row) => row.name).sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(rows)('$name', async (row) => {
    // Skipped for the row that sets its own responders inside `call`.
    if (row.answer !== null) {
      const text = typeof row.answer === 'string' ? row.answer : JSON.stringify(row.answer);
      server.responder = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: text });
    }
    const result = await row.call(client());
    // Exactly one request also rules out a hidden retry or an additional call made by the client.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(row.method);
    expect(request.target).toBe(`/api${row.target}`);
    expect(request.headers.authorization).toBe(row.token === null ? undefined : `Bearer ${row.token}`);
    // The multipart boundary is not known in advance, so only the form of the header and the start
    // of the file part are checked instead of the full body.
    if (row.body === 'multipart') {
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.bodyText).toContain('name="file"; filename="');
    } else {
      // A content type is expected only together with a body, for POST requests as well as GET.
      expect(request.headers['content-type']).toBe(row.body === '' ? undefined : 'application/json');
      expect(request.bodyText).toBe(row.body);
    }
    // Reads the limit straight from the endpoint table, so changing a limit there requires
    // changing the row too.
    expect(endpoints[row.name].limitMs).toBe(row.limitMs);
    row.check(result);
  });
});

describe('ApiClient answers of their own', () => {
  // Sets the server's reply and returns a new client in one step. A string body goes out
  // unchanged, which lets a case send its own JSON text. The reply stays in place for later calls
  // in the same test.
  function answering(body: unknown, status = 200) {
    server.responder = () => ({ status, headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return client();
  }

  // The expected `constructor` pins the exact class, so a subclass or another error with the same
  // message would not match.
  const typeFailure = (message: string) => ({ constructor: JsonFormatError, message });
  // Leaves the `saves` key out when no value is given, while an explicit null is sent as null, so
  // both forms of "no saves" can be tested.
  const item = (organizationId: unknown, saves?: unknown) => ({ organizationId, ...(saves === undefined ? {} : { saves }) });
  // The ids run from p0 to p149, all different and with one save each, so nothing but the cap of
  // 100 can shorten the list; p0 to p99 remain.
  const many = Array.from({ length: 150 }, (_, index) => item(`p${index}`, 1));

  // In the repeats case a, b, a gives a, b: the later "a" is dropped even though it has more
  // saves, since the list is not ranked by them.
  it.each([
    ['items without saves or with 0 are left out', [item('a'), item('b', 0), item('c', null), item('d', 3)], ['d']],
    ['elements that are not objects are skipped', [5, 'x', item('a', 1)], ['a']],
    ['repeats keep their first place', [item('a', 1), item('b', 2), item('a', 5)], ['a', 'b']],
    ['150 qualifying items give the first 100', many, many.slice(0, 100).map((entry) => entry.organizationId)],
  ])('popular places: %s', async (_name, items, ids) => {
    await expect(answering({ basis: 'VERIFIED_FAVORITES', items }).fetchPopularPlaceIds()).resolves.toEqual(ids);
  });

  // Wrong data fails the call instead of being skipped: saves of '1' are not converted to a
  // number. The id 5 is reached only because its item has a positive save count; items without
  // saves are passed over before their id is looked at.
  it.each([
    ['another basis', { basis: 'VIEWS', items: [item('a', 1)] }, 'Unknown popularity basis'],
    ['no basis', { items: [item('a', 1)] }, 'Unknown popularity basis'],
    ['saves as text', { basis: 'VERIFIED_FAVORITES', items: [item('a', '1')] }, /saves/],
    ['an id that is not text', { basis: 'VERIFIED_FAVORITES', items: [item(5, 1)] }, /organizationId/],
  ])('popular places fail with %s', async (_name, body, message) => {
    await expect(answering(body).fetchPopularPlaceIds()).rejects.toThrow(message);
  });

  // Only a literal false means "not counted". A missing key, null and even 0 give true.
  it.each([
    ['an empty object', {}, true],
    ['counted false', { counted: false }, false],
    ['counted 0', { counted: 0 }, true],
    ['counted null', { counted: null }, true],
  ])('trackEvent with %s', async (_name, body, counted) => {
    await expect(answering(body).trackEvent('p1', 'AD_IMPRESSION')).resolves.toBe(counted);
  });

  // An explicit null and a missing key both mean that the traveller has no review, and neither is
  // an error.
  it.each([
    ['null', { review: null }],
    ['missing', {}],
  ])('own review %s gives none', async (_name, body) => {
    await expect(answering(body).fetchOwnReview('p1', 'tok')).resolves.toBeNull();
  });

  it('a favourites element that is not text fails', async () => {
    await expect(answering({ organizationIds: ['p1', 2] }).addFavorite('p1', 'tok')).rejects.toMatchObject(
      typeFailure('organizationIds[]: expected a string'),
    );
  });

  // The first call shows that an id alone is enough for a review. The second adds an element
  // without an id, and the call rejects rather than returning the one readable review.
  it('one failing element fails the whole list', async () => {
    await expect(answering([{ id: 'r1' }]).fetchReviews('p1')).resolves.toHaveLength(1);
    await expect(answering([{ id: 'r1' }, { rating: 5 }]).fetchReviews('p1')).rejects.toMatchObject(
      typeFailure('"id": expected a string, found nothing'),
    );
  });

  // The message names the field and what was found in its place, so each case shows which part of
  // the reply was refused.
  it.each([
    ['a reply without user', { accessToken: 't' }, '"user": expected an object, found nothing'],
    ['a user without phone', { accessToken: 't', user: { id: 'u', name: 'n' } }, '"phone": expected a string, found nothing'],
    ['a token that is not text', { accessToken: 1, user: { id: 'u', name: 'n', phone: 'p' } }, '"accessToken": expected a string, found integer'],
  ])('verifyPhoneAuth fails on %s', async (_name, body, message) => {
    const api = answering(body);
    // The cast lets the test pass a challenge with just the two fields it supplies; the failure
    // under test comes from the reply.
    await expect(api.verifyPhoneAuth({ challengeId: 'c', clientSecret: 's' } as never, '1')).rejects.toMatchObject(typeFailure(message));
  });

  // Options that are off leave no key behind: a false `forceAssistant` sends no `ai`, an empty
  // `filterIds` is omitted, and a latitude without a longitude is dropped. The price 5 is written
  // as 5.0 and 20.5 stays unchanged.
  it.each([
    ['without the force flag, filters or a longitude', { forceAssistant: false, filterIds: [], lat: 49.6 }, '{"query":"чай","openNow":false,"nearby":true}'],
    ['with whole prices', { forceAssistant: false, filterIds: [], priceMinYuan: 5, priceMaxYuan: 20.5 }, '{"query":"чай","openNow":false,"nearby":true,"priceMinYuan":5.0,"priceMaxYuan":20.5}'],
  ])('smartSearch %s', async (_name, input, body) => {
    await answering({}).smartSearch({ query: 'чай', nearby: true, openNow: false, ...input });
    expect(server.requests[0].bodyText).toBe(body);
  });

  // An empty query, a null category and an undefined one are left out of the address entirely. The
  // plus in "a+b" must become %2B, because a bare "+" stands for a space in a form-encoded query.
  it.each([
    ['an empty query and no category', { query: '', categoryId: null }, '/api/public/ads?latitude=49.5&longitude=-117.25&collection=popular'],
    ['a query only', { query: 'a+b', categoryId: undefined }, '/api/public/ads?query=a%2Bb&latitude=49.5&longitude=-117.25&collection=popular'],
  ])('fetchAds with %s', async (_name, input, target) => {
    await answering([]).fetchAds({ latitude: 49.5, longitude: -117.25, collection: 'popular', ...input });
    expect(server.requests[0].target).toBe(target);
  });

  // The slashes in the id are encoded, so it remains one segment below "organizations". Sent raw,
  // the address would resolve to /api/public/tourists/favorites.
  it.each([
    ['an id that climbs up', '../tourists/favorites', '/api/public/organizations/..%2Ftourists%2Ffavorites'],
    ['a valid id', 'p_1-A', '/api/public/organizations/p_1-A'],
  ])('place ids in paths: %s', async (_name, id, target) => {
    await answering(place).fetchOrganization(id);
    expect(server.requests[0].target).toBe(target);
    // No token was passed, so the authorization header has to be absent rather than empty.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // All three replies have status 403; the `error` code in the body decides between the two forms
  // of the age gate and the general status failure.
  it.each([
    ['login required', '{"error":"ADULT_LOGIN_REQUIRED"}', new AdultGateException(true)],
    ['confirmation missing', '{"error":"ADULT_CONFIRMATION_REQUIRED"}', new AdultGateException(false)],
    ['another refusal', '{"error":"BLOCKED"}', new ApiException(403)],
  ])('an 18+ card: %s', async (_name, body, failure) => {
    // Turns the rejection into a value so that it can be examined twice. If the call succeeded,
    // the place itself would land here and the comparisons would fail.
    const error = await answering(body, 403).fetchOrganization('p1').catch((caught: unknown) => caught);
    expect(error).toEqual(failure);
    // The class is compared separately, since callers tell the age gate from an ordinary refusal
    // by the type of the error.
    expect((error as Error).constructor).toBe(failure.constructor);
  });

  // A 204 has no body to parse, so these calls must finish on the status alone.
  it.each([
    ['confirmAdult', (api: ApiClient) => api.confirmAdult('tok')],
    ['readNotification', (api: ApiClient) => api.readNotification('n1', 'tok')],
    ['submitReview', (api: ApiClient) => api.submitReview('p1', 5, 'ok', 'tok')],
    ['submitComplaint', (api: ApiClient) => api.submitComplaint('p1', null, 'bad', 'tok')],
  ])('%s completes on an empty 204', async (_name, call) => {
    server.responder = () => ({ status: 204 });
    await expect(call(client())).resolves.toBeUndefined();
  });

  // The counterpart of the test above: these calls need a JSON value, and an empty body must
  // reject instead of passing for an empty list or a counted event.
  it.each([
    ['fetchOrganizations', (api: ApiClient) => api.fetchOrganizations()],
    ['addFavorite', (api: ApiClient) => api.addFavorite('p1', 'tok')],
    ['trackEvent', (api: ApiClient) => api.trackEvent('p1', 'FAVORITE')],
  ])('%s fails on an empty 204 as not JSON', async (_name, call) => {
    server.responder = () => ({ status: 204 });
    const error = (await call(client()).catch((caught: unknown) => caught)) as Error;
    expect(error).toBeInstanceOf(Error);
    // These words would make an unreadable answer look like a lost connection, and the offline
    // rule goes by the text of the error. Lowercasing first makes the check independent of
    // capitals.
    expect(error.message.toLowerCase()).not.toMatch(/socket|failed host lookup|network|timeout|connection/);
  });

  // `toEqual` ignores key order, so the position of the coordinates is checked through
  // `Object.keys`.
  it('adds the position last and only with both coordinates', () => {
    const api = client();
    const body = { question: 'q' };
    expect(api._withLocation(body, 49.6, null)).toEqual(body);
    expect(Object.keys(api._withLocation(body, 49.6, 117))).toEqual(['question', 'lat', 'lng']);
    // The same `body` went through both calls, so this shows that the method returns a new object
    // and leaves its argument unchanged.
    expect(body).toEqual({ question: 'q' });
  });
});
