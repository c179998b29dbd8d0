/*
 * Checks the dev service mostly over real HTTP: one server on a loopback port hosts it with a
 * small route table, and the tests talk to it with fetch. Rules and recorded requests live in that
 * one service, so a reset runs before each test. Path matching, the limits on recorded requests
 * and the settings are tested by direct calls instead. Requests that the service declines get 418
 * from the host.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestControls } from './controls.ts';
import { sendJson } from './json.ts';
import { matchPattern, type Route } from './routes.ts';
import { createDevService } from './server.ts';
import { settingsFromEnv } from './settings.ts';
import { startDevService } from './start.ts';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The echo handler evaluates c.json() before sendJson writes anything, so a bad body can still be
 * answered with a 400.
 */
const routes: Route[] = [
  { method: 'GET', path: '/public/places/:id', handler: (c) => sendJson(c.res, 200, { id: c.params.id, q: c.query.get('q') }) },
  { method: 'POST', path: '/public/echo', handler: (c) => sendJson(c.res, 201, c.json()) },
  {
    method: 'GET',
    path: '/boom',
    handler: () => {
      throw new Error('broken handler');
    },
  },
];

let base = '';
let server: Server;

beforeAll(async () => {
  // The empty environment keeps the outcome independent of the machine's variables; the override
  // is what turns the controls on.
  const service = createDevService(settingsFromEnv({}, { controlsEnabled: true }), routes);
  server = createServer((req, res) => {
    service.handle(req, res).then((handled) => {
      // A status that the service does not give in these tests, so it shows that handle answered
      // false, which a 404 could not.
      if (!handled) res.writeHead(418).end();
    });
  });
  // Port 0 takes a free port, so the base URL can be built only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

// Without "?scope=" the reset reaches all scopes; a request left over from an earlier test would
// break the exact lists expected below.
beforeEach(async () => {
  await fetch(`${base}/__control/reset`, { method: 'POST' });
});

/**
 * Checks the status at once, so that a refused rule fails here and not as a puzzling answer later
 * in the test.
 */
async function addRule(rule: object) {
  const res = await fetch(`${base}/__control/rules`, { method: 'POST', body: JSON.stringify(rule) });
  expect(res.status).toBe(200);
}

// For '/a/:id' against '/a/x/y' the loop succeeds with id 'x'; it is the final comparison of 2
// parts with 3 that gives null.
describe('matchPattern', () => {
  it.each([
    { pattern: '/a/:id', path: '/a/x%20y', params: { id: 'x y' } },
    { pattern: '/a/:id', path: '/a/x/y', params: null },
    { pattern: '/a/:id', path: '/a', params: null },
    { pattern: '/tiles/:z/:x/:y', path: '/tiles/12/3/4', params: { z: '12', x: '3', y: '4' } },
    { pattern: '/pack/*rest', path: '/pack/v1/a.bin', params: { rest: 'v1/a.bin' } },
    { pattern: '/a', path: '/b', params: null },
  ])('$pattern against $path', ({ pattern, path, params }) => {
    expect(matchPattern(pattern, path)).toEqual(params);
  });
});

describe('stand-in frame', () => {
  it('routes below /api with decoded parameters and the query', async () => {
    // The path is split before it is decoded, so %2F does not separate segments: the id stays one
    // part and becomes 'а/b' afterwards.
    const res = await fetch(`${base}/api/public/places/%D0%B0%2Fb?q=1`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ id: 'а/b', q: '1' });
  });

  // The wrong method gives 405 because a pattern matched the path; '%E0%A4%A' ends in a cut-off
  // escape, which decodeURIComponent refuses.
  it.each([
    { name: 'unknown path', path: '/api/nope', init: {}, status: 404 },
    { name: 'wrong method', path: '/api/public/places/1', init: { method: 'POST' }, status: 405 },
    { name: 'malformed JSON', path: '/api/public/echo', init: { method: 'POST', body: '{"a":' }, status: 400 },
    { name: 'JSON that is no object', path: '/api/public/echo', init: { method: 'POST', body: '[1]' }, status: 400 },
    { name: 'bad percent-encoding', path: '/api/public/places/%E0%A4%A', init: {}, status: 400 },
    { name: 'a failing handler', path: '/api/boom', init: {}, status: 500 },
  ])('answers $status for $name', async ({ path, init, status }) => {
    const res = await fetch(base + path, init);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it('leaves other paths to the host server', async () => {
    expect((await fetch(`${base}/index.html`)).status).toBe(418);
    // Begins with the same characters as the prefix, but the service wants exactly "/api" or
    // "/api/" at the start.
    expect((await fetch(`${base}/apix`)).status).toBe(418);
  });

  it('records the requests it received', async () => {
    await fetch(`${base}/api/public/echo?x=1&x=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
      body: '{"a":1}',
    });
    const received = await (await fetch(`${base}/__control/requests`)).json();
    // The list holds this one request: calls to the controls are not recorded. The path lacks
    // "/api", and a repeated query name keeps both its values.
    expect(received).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/public/echo',
        query: { x: ['1', '2'] },
        body: '{"a":1}',
        headers: expect.objectContaining({ authorization: 'Bearer t' }),
      }),
    ]);
  });

  it('forces a status for a pattern a given number of times', async () => {
    // The rule is used up by the first request, so the second one reaches the real route and gets
    // its 200.
    await addRule({ method: 'GET', path: '/public/places/:id', status: 503, body: { detail: 'down' }, times: 1 });
    const first = await fetch(`${base}/api/public/places/1`);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ detail: 'down' });
    expect((await fetch(`${base}/api/public/places/1`)).status).toBe(200);
  });

  it('delays an answer', async () => {
    // A rule without a status only holds the request back; the route then answers as usual, hence
    // the 200.
    await addRule({ path: '/public/places/2', delayMs: 150 });
    const started = Date.now();
    expect((await fetch(`${base}/api/public/places/2`)).status).toBe(200);
    // The bound lies 10 ms below the delay, to leave room for the rounding of timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection', async () => {
    await addRule({ path: '/public/places/3', drop: true });
    // The socket is destroyed before any response is written, so fetch rejects instead of
    // resolving with a status.
    await expect(fetch(`${base}/api/public/places/3`)).rejects.toThrow();
  });

  it('keeps the requests and rules of each test scope apart', async () => {
    const scoped = (scope: string) => ({ headers: { 'x-velmaro-test-scope': scope } });
    // The rule names no scope itself and takes "a" from the query, so it must not touch scope "b"
    // or requests without the header.
    await fetch(`${base}/__control/rules?scope=a`, { method: 'POST', body: JSON.stringify({ path: '/public/places/:id', status: 500 }) });
    expect((await fetch(`${base}/api/public/places/1`, scoped('a'))).status).toBe(500);
    expect((await fetch(`${base}/api/public/places/2`, scoped('b'))).status).toBe(200);
    expect((await fetch(`${base}/api/public/places/3`)).status).toBe(200);
    const paths = async (query: string) =>
      ((await (await fetch(`${base}/__control/requests${query}`)).json()) as Array<{ path: string }>).map((r) => r.path);
    expect(await paths('?scope=a')).toEqual(['/public/places/1']);
    expect(await paths('?scope=b')).toEqual(['/public/places/2']);
    // Without a scope the list covers scoped and unscoped requests alike, in the order they
    // arrived.
    expect(await paths('')).toEqual(['/public/places/1', '/public/places/2', '/public/places/3']);
    await fetch(`${base}/__control/reset?scope=a`, { method: 'POST' });
    // The scoped reset removes only the request of scope "a"; the 200 below shows that its rule is
    // gone too.
    expect(await paths('')).toEqual(['/public/places/2', '/public/places/3']);
    expect((await fetch(`${base}/api/public/places/1`, scoped('a'))).status).toBe(200);
  });

  it('refuses a malformed rule', async () => {
    const res = await fetch(`${base}/__control/rules`, { method: 'POST', body: JSON.stringify({ path: 'x', status: 'a' }) });
    expect(res.status).toBe(400);
  });

  it('has no controls unless enabled', async () => {
    // Runs on a server of its own, because the shared one has the controls on. The two 404s differ
    // in origin: the host gives the first after handle declines, the service itself gives the
    // second.
    const standalone = await startDevService(settingsFromEnv({}), 0);
    try {
      expect((await fetch(`${standalone.url}/__control/requests`)).status).toBe(404);
      expect((await fetch(`${standalone.url}/api/anything`)).status).toBe(404);
      expect(standalone.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await standalone.close();
    }
  });
});

describe('recorded requests', () => {
  // A null scope sends no header when recording, whereas in the helper below null asks for the
  // requests of all scopes.
  const record = (controls: TestControls, scope: string | null, path: string) =>
    controls.record('GET', path, new URLSearchParams(), scope === null ? {} : { 'x-velmaro-test-scope': scope }, Buffer.alloc(0));
  const paths = (controls: TestControls, scope: string | null) => controls.receivedIn(scope).map((request) => request.path);

  it('one scope with many requests does not push out the requests of another', () => {
    const controls = new TestControls();
    record(controls, 'quiet', '/first');
    for (let i = 0; i < 1500; i++) record(controls, 'busy', `/busy/${i}`);
    record(controls, null, '/unscoped');
    record(controls, 'quiet', '/second');
    expect(paths(controls, 'quiet')).toEqual(['/first', '/second']);
    // The busy scope keeps its latest thousand.
    expect(paths(controls, 'busy')).toHaveLength(1000);
    // Of the numbers 0 to 1499 the last thousand stay, so the oldest one left is 500.
    expect(paths(controls, 'busy')[0]).toBe('/busy/500');
    // All of them, in the order they came.
    const all = paths(controls, null);
    expect(all[0]).toBe('/first');
    expect(all.slice(-2)).toEqual(['/unscoped', '/second']);
    // 1000 busy requests, two quiet ones and one unscoped.
    expect(all).toHaveLength(1003);
  });

  it('forgets the scopes that recorded least recently once there are very many', () => {
    const controls = new TestControls();
    record(controls, 'early', '/early');
    record(controls, 'running', '/running');
    // With "early" and "running" this makes 300 scopes. Recording "running" once more renews it,
    // so when "late" comes as the 301st, "early" is the one to go.
    for (let i = 0; i < 298; i++) record(controls, `finished-${i}`, '/x');
    record(controls, 'running', '/again');
    record(controls, 'late', '/late');
    expect(paths(controls, 'early')).toEqual([]);
    expect(paths(controls, 'running')).toEqual(['/running', '/again']);
    expect(paths(controls, 'late')).toEqual(['/late']);
  });
});

describe('settings', () => {
  it('reads the environment and makes a random signing key when none is set', () => {
    const fromEnv = settingsFromEnv({ VELMARO_SIGNING_KEY: 'k', VELMARO_DEMO_CODE: '4321', VELMARO_TEST_CONTROLS: '1' });
    expect(fromEnv).toMatchObject({ signingKey: 'k', demoConfirmationCode: '4321', controlsEnabled: true });
    // The directory is resolved to an absolute path that depends on where the tests run, so only
    // its end is compared.
    expect(fromEnv.dataDir).toMatch(/generated$/);
    // Each call draws a new key, so tokens signed under one start do not fit the next unless the
    // variable is set.
    expect(settingsFromEnv({}).signingKey).not.toBe(settingsFromEnv({}).signingKey);
    expect(settingsFromEnv({}).controlsEnabled).toBe(false);
  });
});
