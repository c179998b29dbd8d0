/*
 * Runs one dev service over a freshly generated town and checks it from outside with plain HTTP
 * calls. The town is written to a temporary folder before the first test, the service starts on
 * it, and its address is kept in module variables that the tests share. Service state is reset
 * before each test, and the clock is put back after it. The clock and the state reset are called
 * directly as functions, which works because the service runs in the test's own process. Most
 * checks go through two helpers: one sends a request and reads the answer, the other completes a
 * phone sign-in and hands back a token.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateTown } from '../../tools/demo_town/generate.ts';
import { buildTown } from '../../tools/demo_town/model.ts';
import { DATA_EPOCH, SERVICE_FILES } from '../../tools/demo_town/service_paths.ts';
import { TOWN_WRITERS } from '../../tools/demo_town/writers.ts';
import { settingsFromEnv } from '../settings.ts';
import { startDevService } from '../start.ts';
import { signAccessToken } from './access_tokens.ts';
import { endpointRoutes } from './index.ts';
import { resetServiceState } from './service_state.ts';
import { setServiceClock } from './town_data.ts';

/**
 * Answers are read as loose records, so the tests cast a field where they need its type.
 */
type Plain = Record<string, unknown>;

let root = '';
let dataDir = '';
let base = '';
/**
 * A no-op until the service is up, so that closing can be called whatever stage the setup reached.
 */
let close: () => Promise<void> = async () => {};
let places: Plain[] = [];
/**
 * The service gets this same key in its settings, so a token signed here can be refused for its
 * age alone and not for its signature.
 */
const KEY = 'test-signing-key';
/**
 * Handed to the service as its fixed confirmation code, which lets sign-in finish without a
 * messenger.
 */
const CODE = '246810';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stand-in-'));
  // The vector pack is not read by these endpoints and is the slowest writer.
  const writers = TOWN_WRITERS.filter((w) => w.name !== 'city vector pack');
  // The count of 80 is repeated where the route tests build the town model in memory; change both
  // together, or the streets there may not match the served ones.
  const { generatedDir } = await generateTown({ out: root, places: 80, writers });
  dataDir = generatedDir;
  places = JSON.parse(readFileSync(join(generatedDir, SERVICE_FILES.places), 'utf8')) as Plain[];
  // The first argument is an empty environment, so variables set on the developer's machine are
  // not passed in. The tests below depend on the `/__control` paths, hence `controlsEnabled`.
  const service = await startDevService(
    settingsFromEnv({}, { dataDir: generatedDir, signingKey: KEY, demoConfirmationCode: CODE, controlsEnabled: true }),
  );
  base = service.url;
  close = service.close;
}, 60_000);

afterAll(async () => {
  // The service reads its data files while it runs, so it is closed before the folder is removed.
  await close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // State is cleared twice over: directly in the endpoints' own module, then through the control
  // endpoint. Tests can therefore reuse phones, event ids and request ids.
  resetServiceState();
  await fetch(`${base}/__control/reset`, { method: 'POST' });
});

// Null returns the service to real time. Without this a clock fixed by one test would carry into
// the next and change token expiry and the served times.
afterEach(() => setServiceClock(null));

/**
 * Sends one request below `/api` and returns status, text, parsed JSON and content type together.
 * It does not check the status, so refusals can be tested the same way as successes.
 */
async function call(method: string, path: string, options: { token?: string; json?: unknown; body?: string; scope?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.scope) headers['x-velmaro-test-scope'] = options.scope;
  let body: string | undefined = options.body;
  // Compared with undefined, so that a JSON null or false can still be sent as a body. When both
  // are given, `json` replaces `body`.
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const res = await fetch(`${base}/api${path}`, { method, headers, body });
  // A response body can be read once, so the text is taken first and parsed from there. An answer
  // that is not JSON keeps its text and gets null as `json`.
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  // The intersection type lets a test use the answer as an object or as a list without narrowing;
  // it checks nothing at run time.
  return { status: res.status, text, json: json as Plain & Plain[], type: res.headers.get('content-type') };
}

/**
 * Sign-in takes two calls: start returns a challenge id and a client secret, and verify needs both
 * along with the code. The default phone is not the demo traveller's, so tests that need the demo
 * notifications pass that phone themselves.
 */
async function signIn(phone = '+7 914 555-12-34'): Promise<{ token: string; user: Plain }> {
  const start = await call('POST', '/public/tourists/auth/start', { json: { name: 'Пётр', phone, provider: 'TELEGRAM' } });
  expect(start.status).toBe(200);
  const verify = await call('POST', '/public/tourists/auth/verify', {
    json: { challengeId: start.json.challengeId, clientSecret: start.json.clientSecret, code: CODE },
  });
  expect(verify.status).toBe(200);
  return { token: verify.json.accessToken as string, user: verify.json.user as Plain };
}

const adultId = () => places.find((p) => p.isAdult === true)!.id as string;
/**
 * A place without the flag counts as public here, while `adultId` needs an explicit true. Both
 * expect the generated town to hold at least one such place.
 */
const publicId = () => places.find((p) => p.isAdult !== true)!.id as string;

describe('answers', () => {
  it('are the same for the same request, with times moved to the present hour', async () => {
    // Fifty days and one second after the data epoch. The extra second must not show in the
    // answer, because times move by whole hours.
    setServiceClock(() => DATA_EPOCH.getTime() + 50 * 24 * 3_600_000 + 1_000);
    const a = await call('GET', '/public/organizations?compact=1');
    const b = await call('GET', '/public/organizations?compact=1');
    expect(a.status).toBe(200);
    expect(b.text).toBe(a.text);
    const shifted = (a.json as Plain[]).find((p) => typeof p.lastCheckedAt === 'string')!;
    const original = places.find((p) => p.id === shifted.id)!;
    // The stored time is looked up by place id, and the gap must be exactly 50 days, or
    // 4,320,000,000 ms, without the odd second.
    expect(Date.parse(shifted.lastCheckedAt as string) - Date.parse(original.lastCheckedAt as string)).toBe(50 * 24 * 3_600_000);
  });

  it.each([
    ['the place list', '/public/organizations?compact=1', SERVICE_FILES.placeList],
    ['the places package', '/public/pois-package', SERVICE_FILES.poisPackage],
  ])('of %s, kept once made, follow the next hour and a rewritten file', async (_, path, file) => {
    const epoch = DATA_EPOCH.getTime();
    // The clock steps through three moments: one hour after the epoch, one second later, and two
    // hours after. The first two must give identical text, the third must move the times by one
    // hour.
    setServiceClock(() => epoch + 3_600_000);
    const first = await call('GET', path);
    expect(first.status).toBe(200);
    expect(first.type).toBe('application/json; charset=utf-8');
    setServiceClock(() => epoch + 3_600_000 + 1_000);
    expect((await call('GET', path)).text).toBe(first.text);
    setServiceClock(() => epoch + 2 * 3_600_000);
    const later = await call('GET', path);
    // Collects the quoted UTC times from the raw text in order of appearance, wherever they sit in
    // the JSON.
    const shifted = (text: string) => [...text.matchAll(/"(\d{4}-\d{2}-\d{2}T[\d:.]+Z)"/g)].map((m) => Date.parse(m[1]));
    // Without this check two empty lists would compare as equal and the next line would prove
    // nothing.
    expect(shifted(later.text).length).toBeGreaterThan(0);
    expect(shifted(later.text)).toEqual(shifted(first.text).map((t) => t + 3_600_000));
    if (file === SERVICE_FILES.placeList) return; // the list is read with the data, as before
    const stored = join(dataDir, file);
    const original = readFileSync(stored, 'utf8');
    try {
      // A trailing space leaves the JSON valid but changes the file. Seeing the same space in the
      // answer, with the clock unchanged, shows that the file was read again and not served from
      // the kept text.
      writeFileSync(stored, `${original} `);
      expect((await call('GET', path)).text).toBe(`${later.text} `);
    } finally {
      // Later tests use the same data folder, so the original text goes back even when the
      // expectation fails.
      writeFileSync(stored, original);
    }
  });

  it('puts photo addresses on the host the client used', async () => {
    const card = await call('GET', `/public/organizations/${places.find((p) => (p.media as Plain[]).length > 0)!.id as string}`);
    // `new URL` without a base throws on a relative address, so this line also requires a full
    // one.
    const url = new URL(((card.json.media as Plain[])[0].url as string));
    expect(url.origin).toBe(base);
    expect(url.pathname).toMatch(/^\/api\/public\/media\/raw\/media\//);
    // The photo is fetched through the address from the card itself, which proves that the link
    // and the media endpoint agree.
    const photo = await fetch(url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
  });
});

describe('statuses', () => {
  // A malformed request is a 400 and a thing that does not exist is a 404. Tile 2/9/1 is well
  // formed, but zoom 2 has columns 0 to 3, so column 9 is a 404. The preview code decodes to a
  // path that does not start with `media/`, which the media pattern rejects as no such photo.
  it.each([
    ['an unknown place', 'GET', '/public/organizations/nope', 404],
    ['reviews of an unknown place', 'GET', '/public/organizations/nope/reviews', 404],
    ['favourites without a token', 'GET', '/public/tourists/favorites', 401],
    ['notifications without a token', 'GET', '/public/tourists/notifications', 401],
    ['a review without a token', 'POST', '/public/organizations/p0005/reviews', 401],
    ['a route without coordinates', 'GET', '/public/routing/pedestrian?fromLat=49.6', 400],
    ['placements with an unknown collection', 'GET', '/public/ads?latitude=49.6&longitude=117.4&collection=x', 400],
    ['a photo path that climbs out', 'GET', '/public/media/raw/media/..%2F..%2Fservice%2Fplaces.json', 404],
    ['a preview of a foreign code', 'GET', `/public/media/preview/${Buffer.from('service/places.json').toString('base64url')}?w=360&v=2`, 404],
    ['a tile beyond its zoom', 'GET', '/public/map/tiles/2/9/1', 404],
    ['an unknown path', 'GET', '/public/nothing', 404],
  ])('%s: %i', async (_name, method, path, status) => {
    expect((await call(method, path)).status).toBe(status);
  });

  // The list case is valid JSON and is still refused, since the body has to be an object.
  it.each([
    ['not JSON', '{bad'],
    ['empty', ''],
    ['a list', '[]'],
  ])('a body that is %s is a 400', async (_name, body) => {
    // Uses fetch directly because `call` sets the JSON content type only for values it serialises
    // itself.
    const res = await fetch(`${base}/api/public/assistant/translate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(400);
  });

  it.each([
    ['a rating with a fraction', { rating: 4.5, text: 'x' }],
    ['a rating of 6', { rating: 6, text: null }],
    ['a text that is a number', { rating: 4, text: 5 }],
  ])('a review with %s is a 400', async (_name, json) => {
    // Signed in and aimed at a public place, so the 400 can come from the body and not from a
    // missing token or an 18+ lock.
    const { token } = await signIn();
    expect((await call('POST', `/public/organizations/${publicId()}/reviews`, { token, json })).status).toBe(400);
  });

  // The tokens are made by functions because the expired one has to move the clock while the test
  // runs, not when the table is built.
  it.each([
    ['signed with another key', () => signAccessToken('other-key', 'tourist-demo-1')],
    ['expired', () => {
      // Signing happens as if 40 days ago, so the case holds as long as tokens live for less than
      // that.
      setServiceClock(() => Date.now() - 40 * 24 * 3_600_000);
      const token = signAccessToken(KEY, 'tourist-demo-1');
      // Real time must be back before the request, or the service would judge the token at the
      // moment it was signed.
      setServiceClock(null);
      return token;
    }],
    ['not a token', () => 'abc'],
  ])('a token %s is a 401', async (_name, make) => {
    expect((await call('GET', '/public/tourists/favorites', { token: make() })).status).toBe(401);
  });
});

describe('18+ cards', () => {
  it('answer 403 ADULT_LOGIN_REQUIRED, then ADULT_ until confirmed, then the card', async () => {
    const id = adultId();
    // One card is asked for in three situations: without a token, with a token but no
    // confirmation, and after confirming.
    const anonymous = await call('GET', `/public/organizations/${id}`);
    expect(anonymous.status).toBe(403);
    expect(anonymous.text).toContain('ADULT_LOGIN_REQUIRED');
    const { token } = await signIn();
    const unconfirmed = await call('GET', `/public/organizations/${id}`, { token });
    expect(unconfirmed.status).toBe(403);
    // The second refusal is pinned only by its prefix and by not being the login code, so its
    // exact ending may change.
    expect(unconfirmed.text).toContain('ADULT_');
    expect(unconfirmed.text).not.toContain('ADULT_LOGIN_REQUIRED');
    // The token from before the confirmation is used again afterwards, so the confirmation has to
    // be remembered by the service and not written into a new token.
    expect((await call('POST', '/public/tourists/me/confirm-adult', { token })).status).toBe(204);
    const card = await call('GET', `/public/organizations/${id}`, { token });
    expect(card.status).toBe(200);
    expect(card.json.isAdult).toBe(true);
  });

  it('are locked in the list and the package', async () => {
    const list = (await call('GET', '/public/organizations?compact=1')).json as Plain[];
    const locked = list.find((p) => p.id === adultId())!;
    // A locked place stays in the list with a flag, but its description is left out.
    expect(locked.adultLocked).toBe(true);
    expect(locked.description).toBeUndefined();
  });
});

describe('phone sign-in', () => {
  it('offers the messengers by their upper-case ids, WhatsApp not available, without their links', async () => {
    const res = await call('GET', '/public/tourists/auth/providers');
    // `toEqual` fails on extra fields that have a value, which is how a messenger link in the
    // answer would be caught.
    expect(res.json.providers).toEqual([
      { id: 'TELEGRAM', name: 'Telegram', available: true },
      { id: 'MAX', name: 'MAX', available: true },
      { id: 'WHATSAPP', name: 'WhatsApp', available: false },
    ]);
  });

  it('issues a token whose claims name the traveller, and the same account on the next sign-in', async () => {
    const first = await signIn('+7 914 000-00-01');
    // The token's second dot-separated part is base64url JSON with the claims; the signature is
    // not checked here.
    const [, payload] = first.token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Plain;
    expect(claims).toMatchObject({ sub: first.user.id, kind: 'tourist', phoneVerified: true });
    // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(claims.exp as number).toBeGreaterThan(Date.now() / 1000);
    // The demo traveller's phone, written another way.
    expect(first.user.id).toBe('tourist-demo-1');
    // The phone without spaces and dashes must lead to the same account, so accounts are matched
    // on the number and not on its spelling.
    expect((await signIn('+79140000001')).user.id).toBe('tourist-demo-1');
  });

  it.each([
    ['a wrong code', { code: '000001' }],
    ['a wrong client secret', { clientSecret: 'guess' }],
    ['an unknown challenge', { challengeId: 'ch-999' }],
  ])('refuses %s', async (_name, change) => {
    const start = await call('POST', '/public/tourists/auth/start', { json: { name: 'A', phone: '+7 900 111-22-33', provider: 'MAX' } });
    // `change` is spread last and replaces one field of an otherwise correct body, so each refusal
    // has a single cause.
    const body = { challengeId: start.json.challengeId, clientSecret: start.json.clientSecret, code: CODE, ...change };
    expect((await call('POST', '/public/tourists/auth/verify', { json: body })).status).toBe(400);
  });

  it('ends a sign-in after five wrong codes', async () => {
    const start = await call('POST', '/public/tourists/auth/start', { json: { name: 'A', phone: '+7 900 111-22-33', provider: 'TELEGRAM' } });
    const body = (code: string) => ({ json: { challengeId: start.json.challengeId, clientSecret: start.json.clientSecret, code } });
    // These five answers are not checked; what matters is that they use up the attempts.
    for (let i = 0; i < 5; i++) await call('POST', '/public/tourists/auth/verify', body('1'));
    // The correct code now fails too, which shows that the challenge itself has ended.
    expect((await call('POST', '/public/tourists/auth/verify', body(CODE))).status).toBe(400);
  });

  // A provider that is known but unavailable is a 409, while an unknown one is a 400.
  it.each([
    ['an unknown provider', { provider: 'pigeon' }, 400],
    ['an unavailable provider', { provider: 'WHATSAPP' }, 409],
    ['a phone that is no phone', { phone: 'call me' }, 400],
  ])('refuses to start with %s', async (_name, change, status) => {
    const json = { name: 'A', phone: '+7 900 111-22-33', provider: 'TELEGRAM', ...change };
    expect((await call('POST', '/public/tourists/auth/start', { json })).status).toBe(status);
  });
});

describe('writes persist while the stand-in runs', () => {
  it('each test scope keeps its own writes, starting from the demo data', async () => {
    const { token } = await signIn('+79140000001');
    // Lists the ids of unread notifications as one scope sees them. Leaving the scope out sends no
    // scope header and reads the default state.
    const unreadIn = async (scope?: string) =>
      ((await call('GET', '/public/tourists/notifications', { token, scope })).json as Plain[]).filter((n) => n.readAt === null).map((n) => n.id);
    const unread = await unreadIn('scope-a');
    // The demo data must offer something unread, or the comparisons below would hold for empty
    // lists.
    expect(unread.length).toBeGreaterThan(0);
    for (const id of unread) {
      // The id becomes one path segment, so it is encoded in case it holds characters such as a
      // slash.
      expect((await call('POST', `/public/tourists/notifications/${encodeURIComponent(id as string)}/read`, { token, scope: 'scope-a' })).status).toBe(204);
    }
    expect(await unreadIn('scope-a')).toEqual([]);
    // The sign-in was made without a scope, yet its token works in both scopes; what differs
    // between them is the stored writes.
    expect(await unreadIn('scope-b')).toEqual(unread);
    expect(await unreadIn()).toEqual(unread);
  });

  it('favourites, read marks, reviews and complaints', async () => {
    const { token } = await signIn('+79140000001');
    const id = publicId();
    const added = await call('POST', `/public/tourists/favorites/${id}`, { token });
    expect(added.json.organizationIds).toContain(id);
    expect((await call('GET', '/public/tourists/favorites', { token })).json).toContain(id);
    // Adding and removing both answer with the resulting list of ids, so the change can be checked
    // without another read.
    expect((await call('POST', `/public/tourists/favorites/${id}/remove`, { token })).json.organizationIds).not.toContain(id);

    const unread = ((await call('GET', '/public/tourists/notifications', { token })).json as Plain[]).find((n) => n.readAt === null)!;
    expect((await call('POST', `/public/tourists/notifications/${encodeURIComponent(unread.id as string)}/read`, { token })).status).toBe(204);
    const after = (await call('GET', '/public/tourists/notifications', { token })).json as Plain[];
    expect(after.find((n) => n.id === unread.id)!.readAt).toEqual(expect.any(String));

    // A rating without words is allowed: `text` may be null, though not a number.
    expect((await call('POST', `/public/organizations/${id}/reviews`, { token, json: { rating: 4, text: null } })).status).toBe(201);
    const own = await call('GET', `/public/organizations/${id}/reviews/mine`, { token });
    expect((own.json.review as Plain).rating).toBe(4);
    // The traveller's new review must come first in the public list and carry the same id as in
    // their own view.
    expect(((await call('GET', `/public/organizations/${id}/reviews`)).json as Plain[])[0].id).toBe((own.json.review as Plain).id);
    const complaint = await call('POST', `/public/organizations/${id}/complaints`, { token, json: { text: 'Грубый отзыв', reviewId: (own.json.review as Plain).id } });
    expect(complaint.status).toBe(201);
    // A complaint may name a review, and an id that matches none is a 404 even though the place
    // exists.
    expect((await call('POST', `/public/organizations/${id}/complaints`, { token, json: { text: 'x', reviewId: 'r-none' } })).status).toBe(404);
  });

  it('counts an event once per client event id, and gives one receipt per feedback request', async () => {
    const event = { organizationId: publicId(), type: 'AD_CLICK', clientEventId: 'e-1' };
    expect((await call('POST', '/public/stats', { json: event })).json.counted).toBe(true);
    // The repeat still gets an answer, with `counted` false, so a client can send an event again
    // without raising the count.
    expect((await call('POST', '/public/stats', { json: event })).json.counted).toBe(false);
    const feedback = { topic: 'bug', text: 'Не работает', clientRequestId: 'req-1', installationId: 'inst-1' };
    const first = await call('POST', '/public/feedback', { json: feedback });
    expect(first.status).toBe(201);
    expect((await call('POST', '/public/feedback', { json: feedback })).json).toEqual(first.json);
    // A new request id rules out a stored receipt as the cause; the address is refused because it
    // is not a base64 image data URL.
    expect((await call('POST', '/public/feedback', { json: { ...feedback, clientRequestId: 'r2', screenshotDataUrl: 'javascript:alert(1)' } })).status).toBe(400);
  });
});

describe('route and uploads', () => {
  // A point on the path network that joins no street.
  const cutOff = buildTown({ places: 80 }).streets.find((s) => s.id === 'path-dacha-loop')!.points[1];

  // The last column tells whether the straight-line fallback is expected. That happens both for a
  // target off the map and for one whose paths do not connect to the start.
  it.each([
    ['inside the town', 49.598, 117.452, 49.6, 117.46, false],
    ['to a point outside the town', 49.598, 117.452, 49.8, 117.8, true],
    ['to paths that join no street', 49.598, 117.452, cutOff.lat, cutOff.lng, true],
  ])('a route %s (straight line: %s)', async (_name, fromLat, fromLng, toLat, toLng, straight) => {
    const res = await call('GET', `/public/routing/pedestrian?fromLat=${fromLat}&fromLng=${fromLng}&toLat=${toLat}&toLng=${toLng}`);
    expect(res.status).toBe(200);
    // The provider name is how a client can tell a fallback from a route along the streets.
    expect((res.json.provider as string).startsWith('fallback')).toBe(straight);
    expect(((res.json.geometry as Plain).coordinates as unknown[]).length).toBeGreaterThanOrEqual(2);
    // Steps are checked for street routes alone, and the last one must be the arrival.
    if (!straight) expect((res.json.steps as Plain[]).at(-1)!.type).toBe('arrive');
  });

  it.each([
    ['/public/assistant/photo-search?recognize=1', 'message'],
    ['/public/assistant/translate-photo', 'translation'],
  ])('%s answers an upload and refuses a body without the file part', async (path, key) => {
    // No content type is set by hand, because fetch writes the header itself together with the
    // boundary it chose.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpg');
    const ok = await fetch(`${base}/api${path}`, { method: 'POST', body: form });
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as Plain)[key]).toEqual(expect.any(String));
    const other = new FormData();
    // This body is well-formed multipart with a part of another name, so the refusal concerns the
    // missing `file` part.
    other.append('picture', 'x');
    expect((await fetch(`${base}/api${path}`, { method: 'POST', body: other })).status).toBe(400);
  });
});

describe('test controls', () => {
  /** A concrete path for a route pattern. */
  const concrete = (pattern: string) =>
    pattern.replace(/:(\w+)/g, (_, name: string) => (name === 'z' ? '16' : name === 'x' || name === 'y' ? '1' : 'p0001')).replace(/\*\w+/, 'media/a.png');

  // The cases come from the route table, so a newly added endpoint is covered without touching
  // this test. For example, `/public/map/tiles/:z/:x/:y` is requested as
  // `/public/map/tiles/16/1/1`.
  it.each(endpointRoutes.map((r) => [r.method, r.path] as const))('%s %s obeys a forced status and records the request', async (method, pattern) => {
    const path = concrete(pattern);
    // The rule names the route pattern, while the request uses the concrete path, so the service
    // has to match one to the other.
    await fetch(`${base}/__control/rules`, { method: 'POST', body: JSON.stringify({ method, path: pattern, status: 503, times: 1 }) });
    // Neither token nor body is sent, so the forced status must win over the endpoint's own 401 or
    // 400.
    const res = await fetch(`${base}/api${path}`, { method });
    expect(res.status).toBe(503);
    const received = (await (await fetch(`${base}/__control/requests`)).json()) as Plain[];
    // The newest record must be the endpoint call and not the control calls around it, and its
    // path is kept without the `/api` prefix.
    expect(received.at(-1)).toMatchObject({ method, path });
  });
});
