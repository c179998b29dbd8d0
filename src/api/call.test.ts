/*
 * Exercises `callEndpoint` over real loopback HTTP while its time limits run on a fake clock, so
 * bytes and headers are genuine but no test waits out a limit. A typical test scripts
 * `server.responder`, starts a call with a new `context()`, and then checks the outcome or what
 * `server.requests` recorded. The time limit tests also wait for `server.received()` or
 * `headersArrived` before they advance the clock, so that the call has reached the intended stage.
 * `context()` overwrites the shared `clock`, `headersArrived` and `deliveredBody`, so these
 * describe the latest call alone and must be read after it is made.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isJsonObject, JsonFormatError, jsonObject, readRequiredString, real } from '../models/json';
import { FakeClock } from '../platform/clock';
import { RecordingServer, type ScriptedAnswer } from './_recording_server';
import { callEndpoint, ensureOk, type CallContext } from './call';
import { endpoint, listOf, none, objectAnswer, pathId, rawObject } from './endpoint';
import { AdultGateException, ApiException, FormatException, NetworkException, TimeoutException } from './failures';

const server = new RecordingServer();
/**
 * Replaced by `context()`, so a test must build its context before it advances this clock.
 */
let clock: FakeClock;
/** Resolves when the last call's status and headers have arrived. */
let headersArrived: Promise<void>;
/** The last sent request's body as the transport delivered it, read from a copy of the answer. */
let deliveredBody: Promise<string>;

// The port is known only after `start()`, which is why addresses are built inside functions and
// not at load time.
beforeAll(() => server.start());
afterAll(() => server.stop());
// Clears the recorded requests and the scripted answer; otherwise `server.requests[0]` could
// belong to an earlier test.
afterEach(() => server.reset());

/**
 * The default address is evaluated at each call, when the server already has its port. Tests pass
 * another one to reach a closed port or an address that does not parse.
 */
function context(apiUrl = `${server.origin}/api`): CallContext {
  clock = new FakeClock();
  let arrived: () => void = () => {};
  // A promise's executor runs synchronously, so `arrived` is already the real resolver when the
  // first fetch can start.
  headersArrived = new Promise((resolve) => (arrived = resolve));
  const fetchAndSignal = async (url: string, init: RequestInit) => {
    const pending = fetch(url, init);
    // The copy is taken before the client reads the body.
    deliveredBody = pending.then((response) => response.clone().text());
    deliveredBody.catch(() => {}); // only the tests that wait for it care how it ends
    // The copying callback was attached to `pending` before this await, so it runs first. The
    // order matters because `clone()` throws once a body has been read.
    const response = await pending;
    arrived();
    return response;
  };
  return { fetch: fetchAndSignal, clock, apiUrl: () => apiUrl };
}

/**
 * A string body goes out exactly as written, which lets tests send broken or oddly spaced JSON;
 * other values are serialized first.
 */
const json = (body: unknown, contentType = 'application/json'): ScriptedAnswer => ({
  status: 200,
  headers: { 'content-type': contentType },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * The limit counts milliseconds of the fake clock, so it passes only through `clock.advance`,
 * however long the real exchange takes.
 */
const getObject = endpoint<void, unknown>({ method: 'GET', path: () => '/thing', limitMs: 1000, answer: rawObject });
const getNothing = endpoint({ method: 'POST', path: () => '/thing', limitMs: 1000, answer: none });
/**
 * Differs from the ordinary calls in that its limit stops counting once the headers are in, so a
 * slow body cannot time it out.
 */
const withHeadersLimit = endpoint<void, unknown>({
  method: 'POST',
  path: () => '/thing',
  limitMs: 1000,
  limitEndsAtHeaders: true,
  answer: rawObject,
});
const unlimited = endpoint<void, unknown>({ method: 'GET', path: () => '/thing', limitMs: null, answer: rawObject });
const card = endpoint<void, unknown>({ method: 'GET', path: () => '/card', limitMs: 1000, adultGate: true, answer: rawObject });

/** The words by which the app takes a failure for being offline. */
const networkWords = /socket|failed host lookup|network|timeout|connection/;

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Thrown outside the `try`: inside it, the `catch` would hand this error back as if it were the
  // call's own failure.
  throw new Error('expected the call to fail');
}

/**
 * Waits on the real timer, giving network events and promise callbacks a turn that advancing the
 * fake clock does not give them.
 */
function waitReal(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('status check', () => {
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
  ])('ensureOk(%i) passes: %s', (status, passes) => {
    // The message contains the status, so comparing with this error also checks that the right
    // number was passed on.
    if (passes) expect(() => ensureOk(status)).not.toThrow();
    else expect(() => ensureOk(status)).toThrow(new ApiException(status));
  });

  it.each([
    [200, null],
    [299, null],
    [300, 300],
    [404, 404],
    [500, 500],
  ])('an answer with status %i', async (status, refused) => {
    // `status` comes after the spread so that it replaces the 200 set by `json`.
    server.responder = () => ({ ...json({ ok: true }), status });
    const call = callEndpoint(context(), getObject, undefined);
    if (refused === null) await expect(call).resolves.toSatisfy(isJsonObject);
    else await expect(call).rejects.toMatchObject({ name: 'ApiException', statusCode: refused });
  });

  it('words the refusal with its status', () => {
    expect(new ApiException(404).message).toBe('Сервис вернул ошибку 404');
  });
});

describe('answer reading', () => {
  // In the last row, "Кафе" is 8 bytes in UTF-8, and ISO-8859-1 reads each byte as one character,
  // so the expected name has 8 characters and not 4.
  it.each([
    ['JSON with Cyrillic and no charset', json('{"name":"Кафе"}'), 'Кафе'],
    ['windows-1251 as named', { status: 200, headers: { 'content-type': 'application/json; charset=windows-1251' }, body: Uint8Array.of(0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xca, 0xe0, 0xf4, 0xe5, 0x22, 0x7d) }, 'Кафе'],
    ['text/plain without a charset as ISO-8859-1', json('{"name":"Кафе"}', 'text/plain'), String.fromCharCode(...new TextEncoder().encode('Кафе'))],
  ])('%s', async (_name, answer: ScriptedAnswer, name) => {
    server.responder = () => answer;
    const result = (await callEndpoint(context(), getObject, undefined)) as Map<string, unknown>;
    expect(result.get('name')).toBe(name);
  });

  it.each([
    ['an empty 2xx', { status: 204 }],
    ['an HTML page with status 200', json('<html><body>Gateway</body></html>', 'text/html')],
    ['a list where an object is expected', json([1, 2])],
    ['malformed UTF-8', { status: 200, headers: { 'content-type': 'application/json' }, body: Uint8Array.of(0x22, 0xff, 0x22) }],
  ])('%s fails without looking like a network failure', async (_name, answer: ScriptedAnswer) => {
    server.responder = () => answer;
    const error = await failureOf(callEndpoint(context(), getObject, undefined));
    // These answers came with a 2xx status, so the failure must not be reported as a refusal by
    // the service.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.message.toLowerCase()).not.toMatch(networkWords);
  });

  const getNames = endpoint<void, string[]>({ method: 'GET', path: () => '/names', limitMs: 1000, answer: listOf((item) => readRequiredString(item, 'name')) });

  // Blanks around the list and its elements are allowed, and the extra "more" key is ignored
  // because the element reader asks only for "name".
  it('a list is read element by element into the same records', async () => {
    server.responder = () => json(' [ {"name":"Кафе"} , {"name":"Чай","more":[1,2.5]} ] ');
    await expect(callEndpoint(context(), getNames, undefined)).resolves.toEqual(['Кафе', 'Чай']);
  });

  // `tail` adds raw bytes after the encoded text, which is how a row places bytes in the answer
  // that no string could encode to.
  const utf8 = (text: string, ...tail: number[]): ScriptedAnswer => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: Uint8Array.from([...new TextEncoder().encode(text), ...tail]),
  });
  // Fixes which failure wins and how it is worded. Undecodable bytes take precedence even over an
  // element refused earlier: the row with `{"name":7}` before the bad byte still expects the
  // charset failure. Offsets count characters of the decoded text, not bytes:
  // `[{"name":"Кафе"},{"na` has 21 characters but 25 bytes, and the expected offset is 21, its
  // end.
  it.each([
    ['led by a byte order mark', { ...utf8(''), body: Uint8Array.of(0xef, 0xbb, 0xbf, ...new TextEncoder().encode('[{"name":"Кафе"}]')) }, ['Кафе']],
    ['in a declared Cyrillic charset', { status: 200, headers: { 'content-type': 'application/json; charset=windows-1251' }, body: Uint8Array.of(0x5b, 0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xca, 0xe0, 0xf4, 0xe5, 0x22, 0x7d, 0x5d) }, ['Кафе']],
    ['with bytes that are no UTF-8 in a name', utf8('[{"name":"Ка', 0xff, 0x22, 0x7d, 0x5d), new FormatException('The answer is not valid text in its charset')],
    ['cut inside a character', utf8('[{"name":"Ка', 0xd1), new FormatException('The answer is not valid text in its charset')],
    ['with a refused element before bytes that are no UTF-8', utf8('[{"name":7},"', 0xd0, 0x22, 0x5d), new FormatException('The answer is not valid text in its charset')],
    ['cut short', utf8('[{"name":"Кафе"},{"na'), new JsonFormatError('not a JSON text (at offset 21)')],
    ['with a refused element', utf8('[{"name":"Кафе"},{"name":7}]'), new JsonFormatError('"name": expected a string, found integer')],
  ])('a UTF-8 list answer %s reads or fails as its decoded text does', async (_name, answer: ScriptedAnswer, expected) => {
    server.responder = () => answer;
    const call = callEndpoint(context(), getNames, undefined);
    // An array in the table means the names to be read; anything else is the error to be met.
    if (Array.isArray(expected)) await expect(call).resolves.toEqual(expected);
    else {
      const error = await failureOf(call);
      // Compares the exact class, since `instanceof` would also accept a subclass.
      expect(error.constructor).toBe((expected as Error).constructor);
      expect(error.message).toBe((expected as Error).message);
    }
  });

  it.each([
    ['an object where a list is expected', json({ name: 'Кафе' })],
    ['an element the reader refuses', json([{ name: 'Кафе' }, { name: 7 }])],
    ['an element that is no object', json([{ name: 'Кафе' }, 'Чай'])],
    ['text after the list', json('[{"name":"Кафе"}] x')],
  ])('a list answer with %s fails without looking like a network failure', async (_name, answer: ScriptedAnswer) => {
    server.responder = () => answer;
    const error = await failureOf(callEndpoint(context(), getNames, undefined));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.message.toLowerCase()).not.toMatch(networkWords);
  });

  // The same 204 fails for `getObject` above; here it succeeds because the endpoint's answer is
  // `none`.
  it('an empty 2xx completes a call that reads no answer', async () => {
    server.responder = () => ({ status: 204 });
    await expect(callEndpoint(context(), getNothing, undefined)).resolves.toBeUndefined();
  });
});

describe('the 18+ rule', () => {
  // The flag is true only for the row that demands a login. Both the 403 status and an "ADULT_"
  // marker are needed: a 403 without the marker and a 404 with it stay plain `ApiException`s.
  it.each([
    ['login required', 403, '{"code":"ADULT_LOGIN_REQUIRED"}', new AdultGateException(true)],
    ['age not confirmed', 403, '{"code":"ADULT_CONFIRMATION_REQUIRED"}', new AdultGateException(false)],
    ['the marker anywhere in plain text', 403, 'refused: ADULT_x', new AdultGateException(false)],
    ['another 403', 403, '{"code":"FORBIDDEN"}', new ApiException(403)],
    ['a 404 whatever it says', 404, '{"code":"ADULT_LOGIN_REQUIRED"}', new ApiException(404)],
  ])('%s', async (_name, status, body, failure) => {
    server.responder = () => ({ status, headers: { 'content-type': 'application/json' }, body });
    const error = await failureOf(callEndpoint(context(), card, undefined));
    expect(error).toEqual(failure);
    expect(error.constructor).toBe(failure.constructor);
  });

  // `getObject` does not set `adultGate`, so even a 403 carrying the marker is an ordinary
  // refusal.
  it('applies to the place card only', async () => {
    server.responder = () => ({ status: 403, body: 'ADULT_LOGIN_REQUIRED' });
    await expect(callEndpoint(context(), getObject, undefined)).rejects.toBeInstanceOf(ApiException);
    expect(new AdultGateException(true).message).toBe('Карточка 18+');
  });
});

describe('time limits', () => {
  it('fail at the limit, not before, with a time-out failure', async () => {
    // The answer is held for 1500 real milliseconds, so that it cannot arrive before the fake
    // clock has been moved to the limit.
    server.responder = () => ({ ...json({}), headersDelayMs: 1500 });
    const call = callEndpoint(context(), getObject, undefined);
    const settled = vi.fn();
    // Passing the spy as both handlers records either ending, and also keeps the rejection from
    // counting as unhandled.
    call.then(settled, settled);
    await server.received();
    clock.advance(999);
    // Lets pending callbacks run; without this pause, the next check would pass even if the call
    // had just failed at 999.
    await waitReal(5);
    expect(settled).not.toHaveBeenCalled();
    clock.advance(1);
    const error = await failureOf(call);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error.message.toLowerCase()).toContain('timeout');
  });

  it('cover the body for an ordinary call; the request goes on and its late answer changes nothing', async () => {
    const read = vi.fn((answer: unknown) => answer);
    // Reuses `getObject` with a spy as its reader, so the test can tell whether the late body was
    // ever read.
    const slowBody = endpoint<void, unknown>({ ...getObject, answer: objectAnswer(read) });
    server.responder = () => ({ ...json({ late: true }), bodyDelayMs: 300 });
    const call = callEndpoint(context(), slowBody, undefined);
    await headersArrived; // the body is still on its way
    // `arrived()` fires before `fetchAndSignal` returns the response, so the client needs another
    // turn to move on to the body.
    await waitReal(0);
    clock.advance(1000);
    await expect(call).rejects.toBeInstanceOf(TimeoutException);
    // Not cancelled: the whole answer still arrives, and nobody reads it.
    await expect(deliveredBody).resolves.toBe('{"late":true}');
    // Gives a late reading the chance to happen before the spy is checked.
    await waitReal(10);
    expect(read).not.toHaveBeenCalled();
    await expect(call).rejects.toBeInstanceOf(TimeoutException);
  });

  it('leave a timed-out write running to the end', async () => {
    const write = endpoint<void, unknown>({ method: 'POST', path: () => '/thing', body: () => ({ json: { text: 'x' } }), limitMs: 1000, answer: rawObject });
    server.responder = () => ({ ...json({ saved: true }), headersDelayMs: 200 });
    const call = callEndpoint(context(), write, undefined);
    await server.received();
    clock.advance(1000);
    await expect(call).rejects.toBeInstanceOf(TimeoutException);
    // An aborted request would make this promise reject, so the full text shows that the write was
    // left alone.
    await expect(deliveredBody).resolves.toBe('{"saved":true}');
  });

  it('end when the headers arrive for the photo translation', async () => {
    server.responder = () => ({ ...json({ done: true }), bodyDelayMs: 300 });
    const call = callEndpoint(context(), withHeadersLimit, undefined);
    await headersArrived;
    await waitReal(0); // lets the client take the headers in
    // Five times the limit, passed while the body is still being held back by the server.
    clock.advance(5000);
    await expect(call).resolves.toEqual(jsonObject({ done: true }));
  });

  // The counterpart of the previous test: with no headers yet, the limit still applies.
  it('include the wait for the headers for the photo translation', async () => {
    server.responder = () => ({ ...json({}), headersDelayMs: 1500 });
    const call = callEndpoint(context(), withHeadersLimit, undefined);
    await server.received();
    clock.advance(1000);
    await expect(call).rejects.toBeInstanceOf(TimeoutException);
  });

  it('are absent for calls without one', async () => {
    server.responder = () => ({ ...json({}), headersDelayMs: 100 });
    const call = callEndpoint(context(), unlimited, undefined);
    await server.received();
    // A whole day, far beyond the limits used here, so a hidden default limit would show up as a
    // failure.
    clock.advance(24 * 3600 * 1000);
    await expect(call).resolves.toSatisfy(isJsonObject);
  });
});

describe('transport failures', () => {
  it.each([
    ['a dropped connection before the answer', 'before-answer'],
    ['a connection dropped in the body', 'mid-body'],
  ] as const)('%s', async (_name, drop) => {
    // The body is 2014 bytes long, of which the "mid-body" case sends 1007 before the socket is
    // destroyed. The content length has already promised all 2014, so the client can tell that the
    // answer is incomplete.
    server.responder = () => ({ ...json({ padding: 'x'.repeat(2000) }), drop });
    const error = await failureOf(callEndpoint(context(), getObject, undefined));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.message.toLowerCase()).toMatch(/network|connection/);
  });

  it('a refused port', async () => {
    // Starting and stopping a server yields a port that was just free and on which nothing listens
    // any more.
    const closed = new RecordingServer();
    await closed.start();
    const origin = closed.origin;
    await closed.stop();
    const error = await failureOf(callEndpoint(context(`${origin}/api`), getObject, undefined));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.message.toLowerCase()).toMatch(/network|connection/);
    // Node's fetch rejects with a general message and keeps this code in the error's cause, so the
    // client has to carry it into its own message.
    expect(error.message).toContain('ECONNREFUSED');
  });
});

describe('request forming', () => {
  it('a bodiless POST sends no content type and an empty body', async () => {
    server.responder = () => ({ status: 204 });
    await callEndpoint(context(), getNothing, undefined);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  it('a JSON body goes as UTF-8 with the plain JSON type, reals with their fraction', async () => {
    const post = endpoint<{ name: string }, unknown>({
      method: 'POST',
      path: () => '/thing',
      // `real(117)` must be written as `117.0` while the plain number 2 stays `2`;
      // `JSON.stringify` would drop the fraction. The null field is sent, not left out.
      body: ({ name }) => ({ json: { name, count: 2, lat: real(117), lng: real(49.598), empty: null } }),
      token: () => 'tok.en',
      limitMs: 1000,
      answer: rawObject,
    });
    await callEndpoint(context(), post, { name: 'Кафе «Юг»' });
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok.en');
    expect(request.bodyText).toBe('{"name":"Кафе «Юг»","count":2,"lat":117.0,"lng":49.598,"empty":null}');
  });

  it('an upload is one multipart part "file" of type image/jpeg', async () => {
    const upload = endpoint<void, unknown>({
      method: 'POST',
      path: () => '/upload',
      body: () => ({ upload: { bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), fileName: 'sign.jpg' } }),
      limitMs: 1000,
      answer: rawObject,
    });
    await callEndpoint(context(), upload, undefined);
    const [request] = server.requests;
    // The boundary is generated for each request, so it is taken from the header instead of being
    // expected as a fixed text.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // A single-byte charset keeps one character per byte, so the image bytes can be compared
    // inside a string.
    const text = new TextDecoder('latin1').decode(request.body);
    // Splitting also yields the empty text before the first boundary and the closing `--`; both
    // are dropped, leaving the real parts.
    expect(text.split(`--${boundary}`).filter((part) => part.trim() !== '' && part.trim() !== '--')).toHaveLength(1);
    expect(text).toContain('Content-Disposition: form-data; name="file"; filename="sign.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8\u00ff\u00d9\r\n');
  });

  it.each([
    ['a valid id unchanged', 'abc_1-Z', '/api/items/abc_1-Z'],
    ['an id that climbs up stays one segment', '../tourists/favorites', '/api/items/..%2Ftourists%2Ffavorites'],
    ['blanks, queries and fragments stay inside', 'a b?c#d', '/api/items/a%20b%3Fc%23d'],
  ])('path ids: %s', async (_name, id, path) => {
    const item = endpoint<string, unknown>({ method: 'GET', path: (value) => `/items/${pathId(value)}`, limitMs: 1000, answer: rawObject });
    await callEndpoint(context(), item, id);
    expect(server.requests[0].target).toBe(path);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves such segments, so
  // `/api/items/..` would turn into `/api/`. The refusal must come as a rejected promise, not as a
  // synchronous throw.
  it.each(['.', '..'])('refuses the dot segment %j before sending', async (id) => {
    const item = endpoint<string, unknown>({ method: 'GET', path: (value) => `/items/${pathId(value)}`, limitMs: 1000, answer: rawObject });
    await expect(callEndpoint(context(), item, id)).rejects.toBeInstanceOf(FormatException);
    expect(server.requests).toHaveLength(0);
  });

  // Fetch itself refuses such header values with a `TypeError`, the class it also uses for
  // connection failures, so the client has to tell the two apart.
  it.each([
    ['a line break', 'tok\nen'],
    ['a carriage return', 'tok\ren'],
    ['a NUL', 'tok\u0000en'],
    ['Cyrillic', 'токен'],
  ])('a token holding %s fails as the client\'s own before sending', async (_name, token) => {
    const withToken = endpoint<string, unknown>({ method: 'GET', path: () => '/thing', token: (value) => value, limitMs: 1000, answer: rawObject });
    const error = await failureOf(callEndpoint(context(), withToken, token));
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message.toLowerCase()).not.toMatch(networkWords);
    expect(server.requests).toHaveLength(0);
  });

  // Half of a surrogate pair has no UTF-8 form, so it cannot be percent-encoded into an address
  // without changing the text.
  it.each([
    ['a query text', endpoint<string, unknown>({ method: 'GET', path: () => '/thing', query: (text) => [['query', text]], limitMs: 1000, answer: rawObject })],
    ['a path id', endpoint<string, unknown>({ method: 'GET', path: (id) => `/items/${pathId(id)}`, limitMs: 1000, answer: rawObject })],
  ])('a lone surrogate in %s fails as the client\'s own before sending', async (_name, call) => {
    const error = await failureOf(callEndpoint(context(), call, 'чай\ud83d'));
    expect(error).toBeInstanceOf(FormatException);
    expect(server.requests).toHaveLength(0);
  });

  it('an address that does not parse fails before sending', async () => {
    const error = await failureOf(callEndpoint(context('not an address'), getObject, undefined));
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message.toLowerCase()).not.toMatch(networkWords);
  });
});
