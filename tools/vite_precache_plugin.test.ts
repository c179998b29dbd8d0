/*
 * Checks the two halves of the precache step on small in-memory builds: precacheManifest turns a
 * file list, the worker's code and the API address into a versioned list, and
 * injectPrecacheManifest writes such a list into the worker's code. Most version checks compare
 * against one baseline, the default build with 'worker' and '/api', so a difference comes from the
 * single input a case changes.
 */
import { injectPrecacheManifest, manifestPlaceholder, precacheManifest, type BuildFile } from './vite_precache_plugin';

/**
 * Overrides are spread last: a known path gets new content, a new path adds a file.
 */
function build(overrides: Record<string, string> = {}): BuildFile[] {
  const files: Record<string, string> = {
    'index.html': '<!doctype html>',
    'assets/index-abc.js': 'console.log(1)',
    'assets/map/walk_graph.json': '{"nodes":[]}',
    'service_worker.js': 'worker',
    ...overrides,
  };
  return Object.entries(files).map(([path, content]) => ({ path, content }));
}

describe('precacheManifest', () => {
  it('lists every file but the worker, in path order, the page as the shell', () => {
    // The page is listed as './' and comes last here because index.html sorts after assets/;
    // service_worker.js is left out.
    expect(precacheManifest(build(), 'worker', '/api')).toEqual({
      version: expect.stringMatching(/^[0-9a-f]{16}$/),
      files: ['assets/index-abc.js', 'assets/map/walk_graph.json', './'],
      apiUrl: '/api',
    });
  });

  it('gives the same build the same version, whatever the order of its files', () => {
    expect(precacheManifest([...build()].reverse(), 'worker', '/api').version).toBe(precacheManifest(build(), 'worker', '/api').version);
  });

  it('reads bytes as well as text', () => {
    // The cast holds because build() only makes string contents.
    const bytes = build().map((file) => ({ path: file.path, content: new TextEncoder().encode(file.content as string) }));
    expect(precacheManifest(bytes, 'worker', '/api').version).toBe(precacheManifest(build(), 'worker', '/api').version);
  });

  it.each([
    ['a file without a hash in its name changes', build({ 'assets/map/walk_graph.json': '{"nodes":[1]}' }), 'worker', '/api'],
    ['a file is added', build({ 'assets/map/city_style.json': '{}' }), 'worker', '/api'],
    ['the worker changes', build(), 'worker 2', '/api'],
    ['the API address changes', build(), 'worker', 'https://service.example/api'],
  ])('gives a new version when %s', (_name, files, workerCode, apiUrl) => {
    expect(precacheManifest(files, workerCode, apiUrl).version).not.toBe(precacheManifest(build(), 'worker', '/api').version);
  });

  it('does not change its version for the worker file in the list', () => {
    // The worker's text counts through the second argument alone, so its entry in the file list
    // must not affect the version.
    expect(precacheManifest(build({ 'service_worker.js': 'other text' }), 'worker', '/api').version).toBe(precacheManifest(build(), 'worker', '/api').version);
  });
});

describe('injectPrecacheManifest', () => {
  const manifest = { version: 'v1', files: ['./'], apiUrl: '/api' };

  it('writes the list in place of the placeholder as a literal', () => {
    const code = injectPrecacheManifest(`var m=${manifestPlaceholder};`, manifest);
    expect(code).toBe('var m={"version":"v1","files":["./"],"apiUrl":"/api"};');
  });

  // The placeholder has to occur exactly once, and the error must name it, since toThrow with a
  // string looks for that text in the message.
  it.each([
    ['missing', 'var m=1;'],
    ['named twice', `var m=${manifestPlaceholder},n=${manifestPlaceholder};`],
  ])('refuses a worker whose placeholder is %s', (_name, code) => {
    expect(() => injectPrecacheManifest(code, manifest)).toThrow(manifestPlaceholder);
  });
});
