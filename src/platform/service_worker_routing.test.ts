/*
 * Checks the decisions behind the offline shell without running a service worker: which requests
 * are answered from the cache, which files are precached, and which caches count as stale. A
 * manifest and a scope are combined into a routing context, and plain request objects are then
 * routed against it. The helpers supply valid defaults, so each case spells out only what it
 * changes.
 */
import { cacheName, isStaleCache, precacheUrls, routeRequest, routingContext, type PrecacheManifest, type RoutedRequest } from './service_worker_routing';

const scope = 'https://app.test/';

/**
 * The defaults describe a build with its shell (`./`), two assets, a web manifest and an API at
 * `/api`; overrides replace whole fields, so a given `files` list is not merged.
 */
function manifest(overrides: Partial<PrecacheManifest> = {}): PrecacheManifest {
  return { version: 'v1', files: ['./', 'assets/index-abc.js', 'assets/map/walk_graph.json', 'manifest.webmanifest'], apiUrl: '/api', ...overrides };
}

/**
 * Defaults to a plain GET that is not a navigation and has no Authorization, so a row that stays
 * on the network does so because of its URL or its override.
 */
function request(url: string, overrides: Partial<RoutedRequest> = {}): RoutedRequest {
  return { method: 'GET', url, mode: 'cors', hasAuthorization: false, ...overrides };
}

describe('routeRequest', () => {
  const context = routingContext(manifest(), scope);
  // The shell's cache key is the scope address itself, whatever path or query the navigation asked
  // for.
  const shell = { kind: 'cache', cacheKey: 'https://app.test/' };

  // Many rows differ from a neighbour in one property. `/api/places` goes to the network while
  // `/apiary` opens the shell, so the API prefix has to end at a path boundary. A query turns a
  // precached file into a network request, yet a deep link with a query still opens the shell.
  it.each([
    ['a precached script', request('https://app.test/assets/index-abc.js'), { kind: 'cache', cacheKey: 'https://app.test/assets/index-abc.js' }],
    ['a packaged asset', request('https://app.test/assets/map/walk_graph.json'), { kind: 'cache', cacheKey: 'https://app.test/assets/map/walk_graph.json' }],
    ['the page itself', request('https://app.test/', { mode: 'navigate' }), shell],
    ['a deep link opens the shell', request('https://app.test/s/org/p0001', { mode: 'navigate' }), shell],
    ['a deep link with a query opens the shell', request('https://app.test/s/org/p0001?from=share', { mode: 'navigate' }), shell],
    ['opening a precached file shows the file', request('https://app.test/manifest.webmanifest', { mode: 'navigate' }), { kind: 'cache', cacheKey: 'https://app.test/manifest.webmanifest' }],
    ['a file that was not precached', request('https://app.test/assets/demo/photo.jpg'), { kind: 'network' }],
    ['a precached file asked with a query', request('https://app.test/assets/map/walk_graph.json?v=2'), { kind: 'network' }],
    ['the API', request('https://app.test/api/places'), { kind: 'network' }],
    ['the API address itself', request('https://app.test/api'), { kind: 'network' }],
    ['a navigation into the API', request('https://app.test/api/places', { mode: 'navigate' }), { kind: 'network' }],
    ['a path that only begins like the API', request('https://app.test/apiary', { mode: 'navigate' }), shell],
    ['another origin', request('https://tiles.example/assets/index-abc.js'), { kind: 'network' }],
    ['a navigation to another origin', request('https://tiles.example/', { mode: 'navigate' }), { kind: 'network' }],
    ['a POST', request('https://app.test/assets/index-abc.js', { method: 'POST' }), { kind: 'network' }],
    ['a HEAD', request('https://app.test/assets/index-abc.js', { method: 'HEAD' }), { kind: 'network' }],
    ['a request with the traveller\u2019s Authorization', request('https://app.test/assets/index-abc.js', { hasAuthorization: true }), { kind: 'network' }],
    ['a navigation with Authorization', request('https://app.test/s/org/p0001', { mode: 'navigate', hasAuthorization: true }), { kind: 'network' }],
  ])('%s', (_name, routed, expected) => {
    expect(routeRequest(routed, context)).toEqual(expected);
  });

  it('sends navigations to the network when the shell was not precached', () => {
    // Without `./` in the files there is no cached page to answer with, so even a deep link inside
    // the scope must go to the network.
    const noShell = routingContext(manifest({ files: ['assets/index-abc.js'] }), scope);
    expect(routeRequest(request('https://app.test/s/org/p0001', { mode: 'navigate' }), noShell)).toEqual({ kind: 'network' });
  });

  it('leaves requests outside a sub-folder scope to the network', () => {
    const nested = routingContext(manifest(), 'https://app.test/velmaro/');
    // Same origin is not enough: `/other/page` lies outside `/velmaro/`, while the deep link below
    // it is inside and gets the nested shell.
    expect(routeRequest(request('https://app.test/other/page', { mode: 'navigate' }), nested)).toEqual({ kind: 'network' });
    expect(routeRequest(request('https://app.test/velmaro/s/org/p0001', { mode: 'navigate' }), nested)).toEqual({ kind: 'cache', cacheKey: 'https://app.test/velmaro/' });
  });

  it('follows a configured API address on the same origin', () => {
    // The API address is given here in full and with a trailing slash. Once it is configured,
    // `/api/places` is an ordinary path and opens the shell.
    const configured = routingContext(manifest({ apiUrl: 'https://app.test/service/v2/' }), scope);
    expect(routeRequest(request('https://app.test/service/v2/places', { mode: 'navigate' }), configured)).toEqual({ kind: 'network' });
    expect(routeRequest(request('https://app.test/api/places', { mode: 'navigate' }), configured)).toEqual({ kind: 'cache', cacheKey: 'https://app.test/' });
  });
});

describe('precacheUrls', () => {
  it('resolves the files against the scope, the shell as the scope itself', () => {
    expect(precacheUrls(manifest(), 'https://app.test/velmaro/', 'https://app.test/api')).toEqual([
      'https://app.test/velmaro/',
      'https://app.test/velmaro/assets/index-abc.js',
      'https://app.test/velmaro/assets/map/walk_graph.json',
      'https://app.test/velmaro/manifest.webmanifest',
    ]);
  });

  it('never precaches below the API address, on another origin or outside the scope', () => {
    const files = ['./', 'api/places', 'https://tiles.example/a.png', '../outside.js', 'assets/a.js'];
    expect(precacheUrls(manifest({ files }), 'https://app.test/velmaro/', 'https://app.test/velmaro/api')).toEqual([
      'https://app.test/velmaro/',
      'https://app.test/velmaro/assets/a.js',
    ]);
  });
});

describe('caches', () => {
  // Stale means a shell cache of another version. The photo cache has to be left alone, or
  // activating a new build would delete it.
  it.each([
    ['this build', cacheName('v2'), false],
    ['an earlier build', cacheName('v1'), true],
    ['the application\u2019s photo cache', 'velmaro-photos', false],
  ])('%s is stale: %s', (_name, name, stale) => {
    expect(isStaleCache(name, 'v2')).toBe(stale);
  });
});
