/**
 * What the offline shell's service worker does with each request, as pure
 * functions of the request and the precache list, so that the rules can be
 * tested without a worker.
 *
 * The worker answers only same-origin GET requests for files it precached
 * and, for navigations, the application's page (the shell). Everything else
 * goes to the network untouched: the service's API (the application keeps
 * its own photo cache, tile store and content database for its answers),
 * other origins, and anything that carries the traveller's Authorization.
 */

/** The build's precache list, written into the worker by the build. */
export interface PrecacheManifest {
  /** Content hash of the build's files; a new build has a new version and a new cache. */
  readonly version: string;
  /** Files to precache, relative to the worker's scope; "./" is the shell page. */
  readonly files: readonly string[];
  /** The service's API address as the build configured it, relative to the scope or absolute. */
  readonly apiUrl: string;
}

/** Where the worker stands and what it holds. */
export interface RoutingContext {
  /** The registration's scope, absolute, ending in "/". */
  readonly scope: string;
  /** The service's API address, absolute, without a trailing "/". */
  readonly apiUrl: string;
  /** Absolute addresses of the precached files, the shell included. */
  readonly precached: ReadonlySet<string>;
}

/** The parts of a request the rules read. */
export interface RoutedRequest {
  readonly method: string;
  readonly url: string;
  /** `Request.mode`; "navigate" for a page load. */
  readonly mode: string;
  readonly hasAuthorization: boolean;
}

/** What the worker does with a request: leave it to the network, or answer from the cache under `cacheKey`. */
export type Route = { readonly kind: 'network' } | { readonly kind: 'cache'; readonly cacheKey: string };

/** Precache key of the shell page: the scope's own address. */
export const shellPath = './';

/** Prefix of the worker's cache names; caches with other names belong to the rest of the application. */
export const cachePrefix = 'velmaro-offline-shell-';

/** Name of the cache that holds the build `version`. */
export function cacheName(version: string): string {
  return `${cachePrefix}${version}`;
}

/** Whether `name` is one of the worker's caches of another build, to delete once this one is active. */
export function isStaleCache(name: string, version: string): boolean {
  return name.startsWith(cachePrefix) && name !== cacheName(version);
}

/** The API address resolved against the scope, as the application resolves it against its base. */
export function resolveServiceAddress(apiUrl: string, scope: string): string {
  return new URL(apiUrl.trim(), scope).href.replace(/\/+$/, '');
}

/** Whether `url` is the service's API address or below it. */
export function isServiceAddress(url: URL, apiUrl: string): boolean {
  const api = new URL(apiUrl);
  if (url.origin !== api.origin) return false;
  const apiPath = api.pathname.replace(/\/+$/, '');
  return url.pathname === apiPath || url.pathname.startsWith(`${apiPath}/`);
}

/** The routing context of `manifest` for a worker with `scope`. */
export function routingContext(manifest: PrecacheManifest, scope: string): RoutingContext {
  const apiUrl = resolveServiceAddress(manifest.apiUrl, scope);
  return { scope, apiUrl, precached: new Set(precacheUrls(manifest, scope, apiUrl)) };
}

/** Absolute addresses to precache: the manifest's files in the scope, never one below the API address or on another origin. */
export function precacheUrls(manifest: PrecacheManifest, scope: string, apiUrl: string): string[] {
  const origin = new URL(scope).origin;
  return manifest.files
    .map((file) => new URL(file, scope))
    .filter((url) => url.origin === origin && url.href.startsWith(scope) && !isServiceAddress(url, apiUrl))
    .map((url) => url.href);
}

const network: Route = { kind: 'network' };

/** The worker's decision for `request`. */
export function routeRequest(request: RoutedRequest, context: RoutingContext): Route {
  if (request.method !== 'GET' || request.hasAuthorization) return network;
  const url = new URL(request.url);
  if (url.origin !== new URL(context.scope).origin) return network;
  if (isServiceAddress(url, context.apiUrl)) return network;
  if (!url.href.startsWith(context.scope)) return network;
  const file = `${url.origin}${url.pathname}`;
  if (url.search === '' && context.precached.has(file)) return { kind: 'cache', cacheKey: file };
  const shell = new URL(shellPath, context.scope).href;
  if (request.mode === 'navigate' && context.precached.has(shell)) return { kind: 'cache', cacheKey: shell };
  return network;
}
