// The offline shell's service worker. It precaches the files of its build
// when it installs, drops the caches of earlier builds when it activates,
// and answers the requests that service_worker_routing.ts sends to the cache;
// it never stores anything at run time.
import { cacheName, isStaleCache, routeRequest, routingContext, type PrecacheManifest } from './service_worker_routing';

/** Written in by the build (tools/vite_precache_plugin.ts). */
declare const __VELMARO_PRECACHE_MANIFEST__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = globalThis as unknown as ServiceWorkerScope;
const manifest = __VELMARO_PRECACHE_MANIFEST__;
const context = routingContext(manifest, worker.registration.scope);
const ownCache = cacheName(manifest.version);

async function precache(): Promise<void> {
  const cache = await caches.open(ownCache);
  // Past the HTTP cache: files without a hash in their name may be an earlier build's there.
  await cache.addAll([...context.precached].map((url) => new Request(url, { cache: 'reload' })));
}

async function dropStaleCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => isStaleCache(name, manifest.version)).map((name) => caches.delete(name)));
  // Pages opened before the first install are served from now on, not only after their next load.
  await worker.clients.claim();
}

/** From this build's cache only (the application's other caches are not the shell's); the network if the entry went missing. */
async function fromCache(cacheKey: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(ownCache)).match(cacheKey);
  return cached ?? fetch(request);
}

worker.addEventListener('install', (event) => event.waitUntil(precache()));
worker.addEventListener('activate', (event) => event.waitUntil(dropStaleCaches()));
worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeRequest({ method: request.method, url: request.url, mode: request.mode, hasAuthorization: request.headers.has('authorization') }, context);
  if (route.kind === 'cache') event.respondWith(fromCache(route.cacheKey, request));
});
