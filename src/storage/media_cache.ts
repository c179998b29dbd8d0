import { NetworkException, TimeoutException } from '../api/failures';
import { encodeFormComponent } from '../api/query';
import type { HttpFetch } from '../api/request';
import { ValueNotifier } from '../notifier';
import { systemClock, type Clock } from '../platform/clock';
import { CachedPhoto } from './cached_photo';
import { parseAddress } from './media_addresses';
import { openMediaCache, type MediaCacheStore } from './media_cache_store';
import { AppConfig } from '../config';
import { PhotoCacheStats } from './photo_cache_stats';
import { blobObjectUrls, type PhotoObjectUrls } from './photo_object_urls';
import { concatBytes } from '../bytes';

const initialLimitBytes = 209715200;
const minLimitBytes = 1048576;
const maxLimitBytes = 524288000;
const memoryLimitBytes = 12582912;
const largestPhotoBytes = 31457280;
const originalTimeLimitMs = 90_000;
const previewTimeLimitMs = 20_000;
const defaultWidth = 720;
/** Object URLs of photos too large to remember, kept until this many newer ones exist. */
const looseObjectUrls = 4;
const acceptedContentTypes = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/avif',
  'application/octet-stream',
]);
const authorizedPathPattern =
  /^\/(storage\/media\/[A-Za-z0-9_/-]+\.(jpe?g|png|webp|gif|avif)|api\/public\/media\/((preview|original)\/[A-Za-z0-9_-]+|raw))$/i;

const openErrorText = 'Не удалось открыть хранилище фото. Проверьте свободное место и разрешения браузера.';
const storeErrorText = 'Фото показано, но не сохранено. Возможно, закончилось место на устройстве.';

class PhotoNotSavedError extends Error {
  constructor() {
    super('Photo not saved');
    this.name = 'PhotoNotSaved';
  }
}

/**
 * The photo is not in the cache and may not be fetched now, its download gave no bytes, or the
 * user or the cache changed while it was being fetched. Compare by identity.
 */
export const PhotoNotSaved: Error = new PhotoNotSavedError();

/** A photo download that the service answered with something other than a photo. */
export class PhotoDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoDownloadException';
  }
}

/** What the photo cache is built from; the process-wide instance uses the platform's. */
export interface MediaCacheOptions {
  openStore: () => Promise<MediaCacheStore>;
  fetch?: HttpFetch;
  clock?: Clock;
  /** The service's API endpoint; only its origin is kept. */
  apiUrl: string;
  objectUrls?: PhotoObjectUrls;
}

const noop = () => undefined;

let sharedInstance: MediaCache | null = null;
let instanceFactory = (): MediaCache => new MediaCache({ apiUrl: AppConfig.apiUrl, openStore: openMediaCache });

/**
 * The process-wide photo cache: an index of the stored photos in memory, a few recently shown
 * photos' bytes, downloads under the media policy that the caller passes in, a size limit kept by
 * dropping the photos opened longest ago, and per-user scopes. Every change of the store and the
 * index runs in one serial chain; an epoch raised by "clear" and by a change of user makes work
 * that began before it end without a result.
 */
export class MediaCache {
  /** Published after every change. */
  readonly stats = new ValueNotifier(new PhotoCacheStats(0, 0, initialLimitBytes, null));
  /** "public", or "user:" and the signed-in user's id. */
  readonly scope = new ValueNotifier('public');
  /** Raised on every change of user or token. */
  readonly userRevision = new ValueNotifier(0);
  /** The size limit in force. */
  limitBytes = initialLimitBytes;

  private readonly _openStore: () => Promise<MediaCacheStore>;
  private readonly _fetch: HttpFetch;
  private readonly _clock: Clock;
  private readonly _serviceOrigin: string;
  private readonly _objectUrls: PhotoObjectUrls;
  private _token: string | null = null;
  private readonly _memory = new Map<string, Uint8Array>();
  private _memoryBytes = 0;
  private readonly _memoryUrls = new Map<Uint8Array, string>();
  private _looseUrls: string[] = [];
  private readonly _downloads = new Map<string, Promise<Uint8Array>>();
  private readonly _index = new Map<string, CachedPhoto>();
  private _opening: Promise<MediaCacheStore> | null = null;
  private _serialTail: Promise<unknown> = Promise.resolve();
  private _epoch = 0;
  private _lastError: string | null = null;

  constructor(options: MediaCacheOptions) {
    this._openStore = options.openStore;
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._clock = options.clock ?? systemClock;
    this._serviceOrigin = parseAddress(options.apiUrl)?.origin ?? '';
    this._objectUrls = options.objectUrls ?? blobObjectUrls;
  }

  /** The one cache of the process, made on first use. */
  static get instance(): MediaCache {
    sharedInstance ??= instanceFactory();
    return sharedInstance;
  }

  /** Replaces how the process-wide cache is made, before its first use (tests, start-up wiring). */
  static configure(factory: () => MediaCache): void {
    instanceFactory = factory;
    sharedInstance = null;
  }

  /** Sets the scope and token for a signed-in user (or none), then removes other users' photos. */
  async setUser(userId: string | null, { token = null }: { token?: string | null } = {}): Promise<void> {
    const nextScope = userId === null ? 'public' : `user:${userId}`;
    const nextToken = userId === null ? null : token;
    if (nextScope !== this.scope.value || nextToken !== this._token) {
      this._epoch += 1;
      this._clearMemory();
      this._token = nextToken;
      this.scope.value = nextScope;
      this.userRevision.value += 1;
    }
    await this._serial(async () => {
      try {
        const store = await this._open();
        for (const entry of [...this._index.values()]) {
          if (entry.scope === 'public' || entry.scope === nextScope) continue;
          try {
            await store.remove(entry);
            this._index.delete(entry.key);
          } catch {
            // This one is left for the next change of user; the others still go.
          }
        }
      } catch {
        // Not opened: everything is left for the next change of user.
      }
      this._publish();
    });
  }

  /** A stored copy of the photo, or a download when the network is allowed. */
  async load(url: string, scope: string, { allowNetwork = true }: { allowNetwork?: boolean } = {}): Promise<Uint8Array> {
    const epoch = this._epoch;
    const copy = await this._cached(url, scope, allowNetwork).catch(() => null);
    if (this._epoch !== epoch) throw PhotoNotSaved;
    if (copy) return copy;
    if (!allowNetwork) throw PhotoNotSaved;
    const downloadKey = `${epoch}:${this._key(url, scope)}:${this._width(url)}`;
    const running = this._downloads.get(downloadKey);
    if (running) return running;
    const download = this._download(url, scope, epoch);
    this._downloads.set(downloadKey, download);
    download.then(noop, noop).finally(() => {
      if (this._downloads.get(downloadKey) === download) this._downloads.delete(downloadKey);
    });
    return download;
  }

  /**
   * Like {@link load}, but gives an object URL of the bytes for an image element to decode. The
   * cache releases the URL when it drops its copy of the photo.
   */
  async loadObjectUrl(url: string, scope: string, options: { allowNetwork?: boolean } = {}): Promise<string> {
    const bytes = await this.load(url, scope, options);
    const remembered = this._memoryUrls.get(bytes);
    if (remembered) return remembered;
    const objectUrl = this._objectUrls.create(bytes);
    if ([...this._memory.values()].includes(bytes)) {
      this._memoryUrls.set(bytes, objectUrl);
    } else {
      this._looseUrls.push(objectUrl);
      while (this._looseUrls.length > looseObjectUrls) this._objectUrls.revoke(this._looseUrls.shift()!);
    }
    return objectUrl;
  }

  /** Forgets the stored and remembered copies of a photo for the current scope and "public". */
  invalidate(url: string): Promise<void> {
    return this._serial(async () => {
      const store = await this._open();
      for (const scope of this._scopesFrom(this.scope.value)) {
        const key = this._key(url, scope);
        const entry = this._index.get(key);
        if (entry) await store.remove(entry);
        this._index.delete(key);
        this._forgetMemory(key);
      }
      this._publish();
    });
  }

  /** Removes every stored photo. */
  clear(): Promise<void> {
    this._epoch += 1;
    this._clearMemory();
    return this._serial(async () => {
      const store = await this._open();
      try {
        for (const entry of [...this._index.values()]) {
          await store.remove(entry);
          this._index.delete(entry.key);
        }
        this._lastError = null;
      } finally {
        // Also after a failed removal: the statistics show what is left.
        this._publish();
      }
    });
  }

  /** Sets a limit clamped to 1 MiB..500 MiB and trims the cache to it; a value that is no number keeps the limit in force. */
  setLimit(bytes: number): Promise<void> {
    const limit = Number.isNaN(bytes) ? this.limitBytes : Math.min(maxLimitBytes, Math.max(minLimitBytes, bytes));
    return this.initialize(limit);
  }

  /** Sets the limit and trims the cache to it. */
  initialize(bytes: number): Promise<void> {
    return this._serial(async () => {
      this.limitBytes = bytes;
      try {
        const store = await this._open();
        await this._evict(store);
      } catch {
        // Trimmed at the next store.
      }
      this._publish();
    });
  }

  private _serial<T>(action: () => Promise<T>): Promise<T> {
    const run = this._serialTail.then(action);
    this._serialTail = run.then(noop, noop);
    return run;
  }

  private _open(): Promise<MediaCacheStore> {
    if (!this._opening) {
      const opening = (async () => {
        const store = await this._openStore();
        for (const entry of await store.entries()) this._index.set(entry.key, entry);
        this._publish();
        return store;
      })();
      this._opening = opening;
      opening.catch(() => {
        if (this._opening === opening) this._opening = null;
        this._lastError = openErrorText;
        this._publish();
      });
    }
    return this._opening;
  }

  private _publish(): void {
    let used = 0;
    for (const entry of this._index.values()) used += entry.size;
    this.stats.value = new PhotoCacheStats(used, this._index.size, this.limitBytes, this._lastError);
  }

  private _nowMicros(): number {
    return Math.round(this._clock.nowMs() * 1000);
  }

  private _scopesFrom(scope: string): string[] {
    return scope === 'public' ? ['public'] : [scope, 'public'];
  }

  /** The preview width named by a preview address (720 when unreadable), else 0. */
  private _width(url: string): number {
    const parsed = parseAddress(url);
    if (!parsed || !parsed.pathname.includes('/public/media/preview/')) return 0;
    const w = parsed.searchParams.get('w');
    return w !== null && /^[+-]?\d+$/.test(w) ? Number.parseInt(w, 10) : defaultWidth;
  }

  /** The address without the preview's width and version, so every width of a photo shares it. */
  private _identity(url: string): string {
    const parsed = parseAddress(url);
    if (
      !parsed ||
      (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
      parsed.origin !== this._serviceOrigin ||
      !parsed.pathname.includes('/public/media/preview/')
    ) {
      return url;
    }
    const parameters = new Map<string, string>();
    for (const [name, value] of parsed.searchParams) parameters.set(name, value);
    parameters.delete('w');
    if (parameters.get('v') === '2') parameters.delete('v');
    const query = [...parameters]
      .map(([name, value]) => (value === '' ? encodeFormComponent(name) : `${encodeFormComponent(name)}=${encodeFormComponent(value)}`))
      .join('&');
    return `${parsed.origin}${parsed.pathname}?${query}`;
  }

  private _key(url: string, scope: string): string {
    return JSON.stringify([scope, this._identity(url)]);
  }

  private _cached(url: string, scope: string, requireQuality = false): Promise<Uint8Array | null> {
    return this._serial(async () => {
      const store = await this._open();
      for (const candidate of this._scopesFrom(scope)) {
        const key = this._key(url, candidate);
        const entry = this._index.get(key);
        if (!entry || (requireQuality && this._width(entry.url) < this._width(url))) continue;
        const bytes = this._memory.get(key) ?? (await store.read(entry));
        if (bytes) {
          const touched = entry.touch(this._nowMicros());
          await store.touch(touched);
          this._index.set(key, touched);
          this._remember(key, bytes);
          return bytes;
        }
        await store.remove(entry);
        this._index.delete(key);
        this._publish();
      }
      return null;
    });
  }

  private async _download(url: string, scope: string, epoch: number): Promise<Uint8Array> {
    const abort = new AbortController();
    const limitMs = (parseAddress(url)?.pathname ?? url).includes('/public/media/original/') ? originalTimeLimitMs : previewTimeLimitMs;
    let timedOut = false;
    const timer = this._clock.timer(limitMs, () => {
      timedOut = true;
      abort.abort();
    });
    try {
      const bytes = await this._transfer(url, scope, abort, () => timedOut, limitMs);
      if (bytes.length === 0 || this._epoch !== epoch) throw PhotoNotSaved;
      const entry = new CachedPhoto(this._key(url, scope), url, scope, bytes.length, this._nowMicros());
      await this._storeDownload(entry, bytes, epoch);
      if (this._epoch !== epoch) throw PhotoNotSaved;
      return bytes;
    } catch (error) {
      if (this._epoch === epoch) {
        const copy = await this._cached(url, scope).catch(() => null);
        if (copy) return copy;
      }
      throw error;
    } finally {
      timer.cancel();
    }
  }

  private async _transfer(
    url: string,
    scope: string,
    abort: AbortController,
    timedOut: () => boolean,
    limitMs: number,
  ): Promise<Uint8Array> {
    const headers: Record<string, string> = {};
    if (scope !== 'public' && this._token !== null && this._mayCarryToken(url)) headers.Authorization = `Bearer ${this._token}`;
    const failure = (error: unknown): Error => {
      if (timedOut()) return new TimeoutException(limitMs);
      if (error instanceof TypeError) return new NetworkException(error.message, { cause: error });
      return error instanceof Error ? error : new Error(String(error));
    };
    let response: Response;
    try {
      // The token above is the only credential a photo request carries: no cookies.
      response = await this._fetch(url, { method: 'GET', headers, signal: abort.signal, credentials: 'omit' });
    } catch (error) {
      throw failure(error);
    }
    const declared = response.headers.get('content-length');
    if (response.status !== 200 || (declared !== null && Number(declared) > largestPhotoBytes)) {
      abort.abort();
      throw new PhotoDownloadException('Фото временно недоступно или слишком большое');
    }
    const contentType = response.headers.get('content-type');
    if (contentType !== null && !acceptedContentTypes.has(contentType.split(';')[0].trim().toLowerCase())) {
      abort.abort();
      throw new PhotoDownloadException('Сервер не вернул фотографию');
    }
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (received + value.length > largestPhotoBytes) {
          abort.abort();
          throw new PhotoDownloadException('Фото слишком большое');
        }
        chunks.push(value);
        received += value.length;
      }
    } catch (error) {
      reader.cancel().catch(noop);
      throw error instanceof PhotoDownloadException ? error : failure(error);
    }
    return concatBytes(chunks);
  }

  /** The token goes only to the service's own photo paths. */
  private _mayCarryToken(url: string): boolean {
    const parsed = parseAddress(url);
    return (
      parsed !== null &&
      (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
      parsed.origin === this._serviceOrigin &&
      authorizedPathPattern.test(parsed.pathname)
    );
  }

  private _storeDownload(entry: CachedPhoto, bytes: Uint8Array, epoch: number): Promise<void> {
    return this._serial(async () => {
      if (this._epoch !== epoch) return;
      try {
        const store = await this._open();
        const existing = this._index.get(entry.key);
        if (existing && this._width(existing.url) > this._width(entry.url)) return;
        if (bytes.length > this.limitBytes) return;
        await this._evict(store, bytes.length, entry.key);
        await store.put(entry, bytes);
        const stored = (await store.entries()).find((candidate) => candidate.key === entry.key);
        if (stored) this._index.set(entry.key, stored);
        this._lastError = null;
        this._remember(entry.key, bytes);
        this._publish();
      } catch {
        this._lastError = storeErrorText;
        this._publish();
      }
    });
  }

  private async _evict(store: MediaCacheStore, incoming = 0, replacing: string | null = null): Promise<void> {
    const candidates = [...this._index.values()].filter((entry) => entry.key !== replacing);
    let used = candidates.reduce((sum, entry) => sum + entry.size, 0);
    candidates.sort((a, b) => a.accessed - b.accessed);
    for (const entry of candidates) {
      if (used + incoming <= this.limitBytes) break;
      await store.remove(entry);
      this._index.delete(entry.key);
      this._forgetMemory(entry.key);
      used -= entry.size;
    }
    this._publish();
  }

  private _remember(key: string, bytes: Uint8Array): void {
    if (this._memory.get(key) === bytes) {
      // The same copy moves to the newest end and keeps its object URL.
      this._memory.delete(key);
    } else {
      this._forgetMemory(key);
      this._memoryBytes += bytes.length;
    }
    this._memory.set(key, bytes);
    for (const [oldest] of this._memory) {
      if (this._memoryBytes <= memoryLimitBytes) break;
      this._forgetMemory(oldest);
    }
  }

  private _forgetMemory(key: string): void {
    const bytes = this._memory.get(key);
    if (!bytes) return;
    this._memory.delete(key);
    this._memoryBytes -= bytes.length;
    const objectUrl = this._memoryUrls.get(bytes);
    if (objectUrl) {
      this._memoryUrls.delete(bytes);
      this._objectUrls.revoke(objectUrl);
    }
  }

  private _clearMemory(): void {
    for (const key of [...this._memory.keys()]) this._forgetMemory(key);
    for (const objectUrl of this._looseUrls) this._objectUrls.revoke(objectUrl);
    this._looseUrls = [];
  }
}
