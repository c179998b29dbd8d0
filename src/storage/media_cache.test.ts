/*
 * Runs MediaCache against an in-memory service, file system and clock, so that downloads, storage,
 * time limits and users can be steered step by step. A typical test gives the fake service a
 * route, loads the address, then takes the route away or forbids the network to learn what the
 * cache kept. Byte lengths tell copies apart, and the published statistics tell what is stored.
 * Held routes let a clear, a sign-out or a timeout come in the middle of a download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '../api/failures';
import type { HttpFetch } from '../api/request';
import { FakeClock } from '../platform/clock';
import { MemoryFiles } from '../platform/memory_files';
import { FixedRandom } from '../platform/random';
import { previewImageUrlFor } from './media_addresses';
import { MediaCache, PhotoNotSaved } from './media_cache';
import { NativeMediaCacheStore, photoCacheDirectory } from './media_cache_store';

const apiUrl = 'https://guide.example/api';
const photo = 'https://guide.example/storage/media/places/1/a.jpg';
const preview = (width: number, address = photo) => previewImageUrlFor(apiUrl, address, width);
const MiB = 1048576;

type Route = (signal: AbortSignal) => Response | Promise<Response>;

/** The service's photo endpoints: a route per address, every request recorded. */
class FakeService {
  requests: Array<{ url: string; headers: Record<string, string>; credentials: RequestCredentials | undefined }> = [];
  routes = new Map<string, Route>();

  /**
   * An arrow property, since MediaCache receives it detached as service.fetch and "this" must
   * still be the service.
   */
  fetch: HttpFetch = async (url, init) => {
    this.requests.push({ url, headers: { ...(init.headers as Record<string, string>) }, credentials: init.credentials });
    const route = this.routes.get(url);
    // An address without a route answers 404, which is why clearing the routes serves as cutting
    // the network.
    return route ? route(init.signal!) : new Response(null, { status: 404 });
  };

  photo(url: string, bytes: Uint8Array, headers: Record<string, string> = { 'content-type': 'image/jpeg' }): void {
    this.routes.set(url, () => new Response(bytes.slice(), { status: 200, headers }));
  }

  /** A route whose answer waits until the returned function is called (or the request is aborted). */
  held(url: string, bytes: Uint8Array): () => void {
    let release = () => {};
    // The executor runs at once, so release is the real resolver before it is returned. The
    // promise stays resolved, so a release that comes before the request still lets it through.
    const ready = new Promise<void>((resolve) => (release = resolve));
    this.routes.set(url, async (signal) => {
      await new Promise<void>((resolve, reject) => {
        ready.then(resolve);
        // Without this an aborted request would hang: the fake has to end its own wait the way a
        // real fetch does.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
      return new Response(bytes.slice(), { status: 200, headers: { 'content-type': 'image/jpeg' } });
    });
    return release;
  }

  count(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }
}

function bytesOf(length: number, fill = 1): Uint8Array<ArrayBuffer> {
  return new Uint8Array(length).fill(fill);
}

interface Fixture {
  cache: MediaCache;
  service: FakeService;
  files: MemoryFiles;
  clock: FakeClock;
  opens: number;
  revoked: string[];
  /** The device store once opened, for a test to make its operations fail. */
  store: NativeMediaCacheStore | null;
}

/**
 * The first failOpens attempts to open the store throw; later ones succeed.
 */
function makeCache({ failOpens = 0 } = {}): Fixture {
  const files = new MemoryFiles();
  const service = new FakeService();
  const clock = new FakeClock();
  // The object exists before the cache because the callbacks below write to it; the cast covers
  // the cache field, which is filled in next.
  const fixture = { service, files, clock, opens: 0, revoked: [] as string[], store: null } as Fixture;
  let made = 0;
  fixture.cache = new MediaCache({
    apiUrl,
    clock,
    fetch: service.fetch,
    objectUrls: { create: () => `blob:${++made}`, revoke: (url) => fixture.revoked.push(url) },
    openStore: async () => {
      fixture.opens += 1;
      if (fixture.opens <= failOpens) throw new Error('no storage');
      fixture.store = await NativeMediaCacheStore.open(files, new FixedRandom(), photoCacheDirectory);
      return fixture.store;
    },
  });
  return fixture;
}

/** Lets every pending promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let f: Fixture;
beforeEach(() => {
  f = makeCache();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MediaCache loading', () => {
  it('downloads once, then answers from the cache without the network', async () => {
    f.service.photo(preview(720), bytesOf(10));
    expect(await f.cache.load(preview(720), 'public')).toEqual(bytesOf(10));
    f.service.routes.clear();
    expect(await f.cache.load(preview(720), 'public', { allowNetwork: false })).toEqual(bytesOf(10));
    expect(f.cache.stats.value).toMatchObject({ usedBytes: 10, entryCount: 1, lastError: null });
  });

  // The rejection is compared by identity, so it is the exported PhotoNotSaved value itself. An
  // empty body with status 200 counts as no photo. The one recorded request belongs to the second
  // load; the first, with the network forbidden, sent none.
  it('gives PhotoNotSaved for a photo neither stored nor loadable', async () => {
    await expect(f.cache.load(preview(720), 'public', { allowNetwork: false })).rejects.toBe(PhotoNotSaved);
    f.service.routes.set(preview(720), () => new Response(new Uint8Array(0), { status: 200 }));
    await expect(f.cache.load(preview(720), 'public')).rejects.toBe(PhotoNotSaved);
    expect(f.service.requests).toHaveLength(1);
  });

  // One load accounts for both opens: the first throws, the second succeeds, and the photo ends up
  // stored with no error left in the statistics.
  it('keeps working after a failed open, trying the open again', async () => {
    f = makeCache({ failOpens: 1 });
    f.service.photo(preview(720), bytesOf(5));
    expect(await f.cache.load(preview(720), 'public')).toEqual(bytesOf(5));
    expect(f.opens).toBe(2);
    expect(f.cache.stats.value).toMatchObject({ entryCount: 1, lastError: null });
  });

  // Five failures outlast the attempts of one clear. The caller gets the opener's own error, while
  // lastError carries a text for the user about free space and browser permissions.
  it('reports a failed open in the statistics', async () => {
    f = makeCache({ failOpens: 5 });
    await expect(f.cache.clear()).rejects.toThrow('no storage');
    expect(f.cache.stats.value.lastError).toBe('Не удалось открыть хранилище фото. Проверьте свободное место и разрешения браузера.');
  });

  it('shares one request between loads of one photo at one width, not across widths', async () => {
    const release720 = f.service.held(preview(720), bytesOf(7));
    const release360 = f.service.held(preview(360), bytesOf(3));
    const loads = [f.cache.load(preview(720), 'public'), f.cache.load(preview(720), 'public'), f.cache.load(preview(360), 'public')];
    await settle();
    release720();
    release360();
    const [a, b, c] = await Promise.all(loads);
    expect([a.length, b.length, c.length]).toEqual([7, 7, 3]);
    expect([f.service.count(preview(720)), f.service.count(preview(360))]).toEqual([1, 1]);
  });

  // Offline, the 3 bytes of width 360 also answer a request for 720. Online they count as too
  // narrow and the download takes their place: one entry of 7 bytes, not two totalling 10.
  it('replaces a narrower stored copy when the network is allowed and returns it when not', async () => {
    f.service.photo(preview(360), bytesOf(3));
    await f.cache.load(preview(360), 'public');
    expect(await f.cache.load(preview(720), 'public', { allowNetwork: false })).toEqual(bytesOf(3));
    f.service.photo(preview(720), bytesOf(7));
    expect(await f.cache.load(preview(720), 'public')).toEqual(bytesOf(7));
    expect(f.cache.stats.value).toMatchObject({ entryCount: 1, usedBytes: 7 });
  });

  // The narrow download starts first and ends last. Its caller still gets its 3 bytes, but they
  // must not overwrite the 7 bytes of width 720, which afterwards answer a request for 360 as
  // well.
  it('keeps a wider copy stored while a narrower download was under way', async () => {
    const release360 = f.service.held(preview(360), bytesOf(3));
    const narrow = f.cache.load(preview(360), 'public');
    await settle();
    f.service.photo(preview(720), bytesOf(7));
    await f.cache.load(preview(720), 'public');
    release360();
    expect(await narrow).toEqual(bytesOf(3));
    expect(await f.cache.load(preview(360), 'public', { allowNetwork: false })).toEqual(bytesOf(7));
  });

  it('falls back to a smaller stored copy when the download fails', async () => {
    f.service.photo(preview(360), bytesOf(3));
    await f.cache.load(preview(360), 'public');
    f.service.routes.set(preview(720), () => new Response(null, { status: 503 }));
    expect(await f.cache.load(preview(720), 'public')).toEqual(bytesOf(3));
  });

  // A null failure means the load succeeds. The type check ignores case and parameters, and a
  // missing type passes. In the last row the body has only 4 bytes, so the refusal comes from the
  // declared 31,457,281 bytes alone.
  it.each([
    ['a JPEG type with a parameter', { 'content-type': 'image/JPEG; charset=binary' }, null],
    ['no content type', {}, null],
    ['an HTML page', { 'content-type': 'text/html' }, 'Сервер не вернул фотографию'],
    ['a declared length over 30 MiB', { 'content-length': String(30 * MiB + 1) }, 'Фото временно недоступно или слишком большое'],
  ])('answers with %s', async (_name, headers, failure) => {
    f.service.photo(preview(720), bytesOf(4), headers as Record<string, string>);
    const load = f.cache.load(preview(720), 'public');
    if (failure === null) await expect(load).resolves.toHaveLength(4);
    else await expect(load).rejects.toThrow(failure);
  });

  // Status 203 lies in the range that fetch reports as ok, so the check has to compare with 200
  // itself.
  it('refuses a status other than 200', async () => {
    f.service.routes.set(preview(720), () => new Response(bytesOf(4), { status: 203 }));
    await expect(f.cache.load(preview(720), 'public')).rejects.toThrow('Фото временно недоступно или слишком большое');
  });

  // No length is declared, so the limit has to be enforced while reading. The stream offers up to
  // 41 chunks of 1 MiB and then ends, so a reader without a limit would fail the test rather than
  // hang.
  it('stops a body that grows over 30 MiB', async () => {
    f.service.routes.set(preview(720), () => {
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          sent += 1;
          controller.enqueue(new Uint8Array(MiB));
          if (sent > 40) controller.close();
        },
      });
      return new Response(stream, { status: 200 });
    });
    await expect(f.cache.load(preview(720), 'public')).rejects.toThrow('Фото слишком большое');
  });

  it.each([
    ['a preview', preview(720), 20_000],
    ['a full-size photo', `${apiUrl}/public/media/original/bWVkaWEvYS5qcGc?v=1`, 90_000],
  ])('abandons %s after its time limit', async (_name, url, limitMs) => {
    f.service.held(url, bytesOf(1));
    const load = f.cache.load(url, 'public');
    // The expectation is attached before the clock moves; otherwise the rejection could arrive
    // with no handler and be reported as unhandled.
    const failure = expect(load).rejects.toBeInstanceOf(TimeoutException);
    await settle();
    f.clock.advance(limitMs - 1);
    await settle();
    expect(f.service.requests).toHaveLength(1);
    f.clock.advance(1);
    await failure;
  });

  // The token needs three things together: a user scope, the service's own host and a photo path.
  // Each refused row breaks exactly one of them.
  it.each([
    ['a user photo of the service', 'user:7', preview(720), true],
    ['a public photo', 'public', preview(720), false],
    ['a user photo elsewhere', 'user:7', 'https://cdn.example/storage/media/a.jpg', false],
    ['a user photo outside the photo paths', 'user:7', 'https://guide.example/api/public/other', false],
  ])('sends the token only with %s', async (_name, scope, url, sent) => {
    await f.cache.setUser('7', { token: 'secret' });
    f.service.photo(url, bytesOf(2));
    await f.cache.load(url, scope);
    expect(f.service.requests[0].headers).toEqual(sent ? { Authorization: 'Bearer secret' } : {});
    // The token is the only credential: no cookies of the photo hosts.
    expect(f.service.requests[0].credentials).toBe('omit');
  });

  // Only the stored address is downloaded; the asked one is looked up offline, so an answer proves
  // that both share an identity. On the service's host the width is left out of it and a missing v
  // counts as 2, while an extra parameter such as crop makes a different photo.
  it.each([
    ['another width shares the stored copy', `${apiUrl}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`, `${apiUrl}/public/media/preview/bWVkaWEvYS5qcGc?w=360&v=2`, true],
    ['no version shares the copy of version 2', `${apiUrl}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`, `${apiUrl}/public/media/preview/bWVkaWEvYS5qcGc?w=720`, true],
    ['version 3 does not', `${apiUrl}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`, `${apiUrl}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=3`, false],
    ['another parameter does not', `${apiUrl}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`, `${apiUrl}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2&crop=1`, false],
    ['another host keeps the width in the identity', 'https://cdn.example/api/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2', 'https://cdn.example/api/public/media/preview/bWVkaWEvYS5qcGc?w=360&v=2', false],
  ])('preview identity: %s', async (_name, stored, asked, found) => {
    f.service.photo(stored, bytesOf(6));
    await f.cache.load(stored, 'public');
    const load = f.cache.load(asked, 'public', { allowNetwork: false });
    if (found) expect(await load).toEqual(bytesOf(6));
    else await expect(load).rejects.toBe(PhotoNotSaved);
  });

  it('drops an entry whose file went missing at its first lookup', async () => {
    f.service.photo(preview(720), bytesOf(10));
    await f.cache.load(preview(720), 'public');
    // A new cache over the same files starts without memory copies, so the lookup has to reach the
    // stored file.
    f = { ...f, cache: makeCacheOver(f.files, f.service) };
    for (const path of f.files.allPaths()) if (path.endsWith('.bin')) await f.files.delete(path);
    f.service.routes.clear();
    await expect(f.cache.load(preview(720), 'public', { allowNetwork: false })).rejects.toBe(PhotoNotSaved);
    expect(f.cache.stats.value).toMatchObject({ entryCount: 0, usedBytes: 0 });
  });

  // Deleting the .bin files separates the two places a copy can live. The photo of 12,582,913
  // bytes, one over the bound, was only in its file and is lost; the 10-byte photo is still in
  // memory.
  it('stores a photo over 12 MiB but keeps no memory copy of it', async () => {
    f.service.photo(preview(720), bytesOf(12 * MiB + 1));
    f.service.photo(preview(720, 'https://guide.example/storage/media/b.jpg'), bytesOf(10));
    await f.cache.load(preview(720), 'public');
    await f.cache.load(preview(720, 'https://guide.example/storage/media/b.jpg'), 'public');
    expect(f.cache.stats.value.entryCount).toBe(2);
    for (const path of f.files.allPaths()) if (path.endsWith('.bin')) await f.files.delete(path);
    // Only the small photo is still answered, from memory.
    await expect(f.cache.load(preview(720), 'public', { allowNetwork: false })).rejects.toBe(PhotoNotSaved);
    expect(await f.cache.load(preview(720, 'https://guide.example/storage/media/b.jpg'), 'public', { allowNetwork: false })).toHaveLength(10);
  });

  it('shows but does not store a photo when storing fails', async () => {
    f.service.photo(preview(720), bytesOf(4));
    await f.cache.setLimit(MiB);
    // Armed after setLimit has finished, so the move that fails belongs to the load and not to
    // earlier work on the store.
    f.files.crashBeforeNextMove();
    expect(await f.cache.load(preview(720), 'public')).toHaveLength(4);
    expect(f.cache.stats.value).toMatchObject({
      entryCount: 0,
      lastError: 'Фото показано, но не сохранено. Возможно, закончилось место на устройстве.',
    });
  });
});

function makeCacheOver(files: MemoryFiles, service: FakeService): MediaCache {
  return new MediaCache({
    apiUrl,
    clock: new FakeClock(),
    fetch: service.fetch,
    openStore: () => NativeMediaCacheStore.open(files, new FixedRandom(), photoCacheDirectory),
  });
}

describe('MediaCache limit and eviction', () => {
  // The limit is held between 1 MiB and 500 MiB: 0 rises to 1,048,576 and 1,000,000,000 falls to
  // 524,288,000. NaN, which compares false with both bounds, becomes 200 MiB. The 10-byte photo
  // fits under each result, so its entry stays.
  it.each([
    [0, MiB],
    [1_000_000_000, 500 * MiB],
    [50 * MiB, 50 * MiB],
    [Number.NaN, 200 * MiB],
  ])('setLimit(%d) gives %d and keeps what fits', async (bytes, expected) => {
    f.service.photo(preview(720), bytesOf(10));
    await f.cache.load(preview(720), 'public');
    await f.cache.setLimit(bytes);
    expect(f.cache.limitBytes).toBe(expected);
    expect(f.cache.stats.value).toMatchObject({ limitBytes: expected, entryCount: 1 });
  });

  // Three photos of 400,000 bytes make 1,200,000, over the 1,048,576 of 1 MiB. Dropping one leaves
  // 800,000, so eviction stops there.
  it('evicts the photos opened longest ago when the limit is lowered', async () => {
    const urls = ['a', 'b', 'c'].map((name) => preview(720, `https://guide.example/storage/media/${name}.jpg`));
    for (const url of urls) {
      f.service.photo(url, bytesOf(400_000));
      await f.cache.load(url, 'public');
      // Gives each photo its own opening time; with equal times, use alone would not decide which
      // one goes first.
      f.clock.advance(1000);
    }
    // Opening "a" again makes "b" the oldest.
    await f.cache.load(urls[0], 'public', { allowNetwork: false });
    await f.cache.setLimit(MiB);
    expect(f.cache.stats.value).toMatchObject({ entryCount: 2, usedBytes: 800_000 });
    f.service.routes.clear();
    await expect(f.cache.load(urls[1], 'public', { allowNetwork: false })).rejects.toBe(PhotoNotSaved);
  });

  // Being too large is not an error: the caller gets the bytes and lastError stays null. The
  // offline load at the end shows that no memory copy gets round the limit either.
  it('returns a photo larger than the limit without storing or remembering it', async () => {
    await f.cache.setLimit(MiB);
    f.service.photo(preview(720), bytesOf(2 * MiB));
    expect(await f.cache.load(preview(720), 'public')).toHaveLength(2 * MiB);
    expect(f.cache.stats.value).toMatchObject({ entryCount: 0, lastError: null });
    await expect(f.cache.load(preview(720), 'public', { allowNetwork: false })).rejects.toBe(PhotoNotSaved);
  });
});

describe('MediaCache scopes, clearing and object URLs', () => {
  it('separates user photos, and a change of user removes other users’ photos', async () => {
    f.service.photo(preview(720), bytesOf(1));
    f.service.photo(preview(360), bytesOf(2));
    await f.cache.load(preview(720), 'public');
    await f.cache.setUser('7', { token: 't1' });
    expect([f.cache.scope.value, f.cache.userRevision.value]).toEqual(['user:7', 1]);
    // Width 360 of this photo has no route, so the load fails and stores nothing. The failure is
    // swallowed, and the count below is one public entry plus one of user 7.
    await f.cache.load(preview(360, 'https://guide.example/storage/media/own.jpg'), 'user:7').catch(() => undefined);
    f.service.photo(preview(720, 'https://guide.example/storage/media/own.jpg'), bytesOf(3));
    await f.cache.load(preview(720, 'https://guide.example/storage/media/own.jpg'), 'user:7');
    expect(f.cache.stats.value.entryCount).toBe(2);

    // Same user and same token: nothing changed, so the revision stays at 1.
    await f.cache.setUser('7', { token: 't1' });
    expect(f.cache.userRevision.value).toBe(1);
    await f.cache.setUser('8', { token: 't2' });
    expect([f.cache.scope.value, f.cache.userRevision.value]).toEqual(['user:8', 2]);
    expect(f.cache.stats.value.entryCount).toBe(1);
    // The public copy is found from a user scope too.
    expect(await f.cache.load(preview(720), 'user:8', { allowNetwork: false })).toEqual(bytesOf(1));
    await f.cache.setUser(null);
    expect([f.cache.scope.value, f.cache.userRevision.value]).toEqual(['public', 3]);
  });

  // Rejecting one of two removals leaves one entry of 4 bytes, yet setUser still resolves. That
  // entry belongs to a user who is no longer current, so the next change removes it.
  it('a change of user goes on past a removal that fails, and the photo left goes at the next change', async () => {
    await f.cache.setUser('7', { token: 't1' });
    for (const name of ['a', 'b']) {
      const url = preview(720, `https://guide.example/storage/media/${name}.jpg`);
      f.service.photo(url, bytesOf(4));
      await f.cache.load(url, 'user:7');
    }
    vi.spyOn(f.store!, 'remove').mockRejectedValueOnce(new Error('file busy'));
    await f.cache.setUser('8', { token: 't2' });
    expect(f.cache.stats.value).toMatchObject({ entryCount: 1, usedBytes: 4 });
    await f.cache.setUser(null);
    expect(f.cache.stats.value).toMatchObject({ entryCount: 0, usedBytes: 0 });
  });

  // Two of three entries remain, not one: clear stops at the removal that fails and leaves the
  // third untried, unlike a change of user, which carries on.
  it('clear that fails half-way reports the failure and publishes what is left', async () => {
    for (const name of ['a', 'b', 'c']) {
      const url = preview(720, `https://guide.example/storage/media/${name}.jpg`);
      f.service.photo(url, bytesOf(4));
      await f.cache.load(url, 'public');
    }
    // The original is bound before the spy replaces it, so the other removals really delete.
    const remove = f.store!.remove.bind(f.store!);
    let removals = 0;
    vi.spyOn(f.store!, 'remove').mockImplementation((entry) => (++removals === 2 ? Promise.reject(new Error('file busy')) : remove(entry)));
    await expect(f.cache.clear()).rejects.toThrow('file busy');
    expect(f.cache.stats.value).toMatchObject({ entryCount: 2, usedBytes: 8 });
  });

  it.each([
    ['a clear', () => f.cache.clear()],
    ['a change of user', () => f.cache.setUser('7', { token: 't1' })],
  ])('withholds a stored copy that was looked up when %s came', async (_name, change) => {
    f.service.photo(preview(720), bytesOf(5));
    await f.cache.load(preview(720), 'public');
    const load = f.cache.load(preview(720), 'public', { allowNetwork: false });
    // Started right after the load and not awaited, so it overlaps a lookup that would otherwise
    // find the 5 bytes. Even a public photo is withheld when only the user changes.
    void change();
    await expect(load).rejects.toBe(PhotoNotSaved);
  });

  it('a sign-out during a download of a user photo gives PhotoNotSaved and stores nothing', async () => {
    await f.cache.setUser('7', { token: 't1' });
    const release = f.service.held(preview(720), bytesOf(5));
    const load = f.cache.load(preview(720), 'user:7');
    await settle();
    expect(f.service.requests[0].headers).toEqual({ Authorization: 'Bearer t1' });
    // This completes while the route is still held, so a sign-out does not wait for the service's
    // answer. Bytes requested with the old token must then reach neither the caller nor the files.
    await f.cache.setUser(null);
    release();
    await expect(load).rejects.toBe(PhotoNotSaved);
    expect(f.cache.stats.value.entryCount).toBe(0);
    expect(f.files.allPaths().filter((path) => path.endsWith('.bin'))).toEqual([]);
  });

  // The scope stays user:7 here, so the revision is what tells an observer of the new token.
  it('a change of token alone raises the user revision', async () => {
    await f.cache.setUser('7', { token: 't1' });
    await f.cache.setUser('7', { token: 't2' });
    expect(f.cache.userRevision.value).toBe(2);
  });

  it('clear during a download gives PhotoNotSaved, stores nothing, and the next load downloads again', async () => {
    const release = f.service.held(preview(720), bytesOf(5));
    const load = f.cache.load(preview(720), 'public');
    await settle();
    await f.cache.clear();
    release();
    await expect(load).rejects.toBe(PhotoNotSaved);
    expect(f.cache.stats.value.entryCount).toBe(0);
    f.service.photo(preview(720), bytesOf(5));
    expect(await f.cache.load(preview(720), 'public')).toHaveLength(5);
    // The second request shows that the new load did not join the download that the clear made
    // void.
    expect(f.service.count(preview(720))).toBe(2);
  });

  // The fake numbers its URLs, so the same string twice means that no second one was created. A
  // revoked URL must not be handed out again: after invalidate the next call makes a new one,
  // which clear releases in turn.
  it('releases an object URL when the cache drops the photo', async () => {
    f.service.photo(preview(720), bytesOf(5));
    const first = await f.cache.loadObjectUrl(preview(720), 'public');
    expect(await f.cache.loadObjectUrl(preview(720), 'public')).toBe(first);
    expect(f.revoked).toEqual([]);
    await f.cache.invalidate(preview(720));
    expect(f.revoked).toEqual([first]);
    expect(f.cache.stats.value.entryCount).toBe(0);
    const second = await f.cache.loadObjectUrl(preview(720), 'public');
    await f.cache.clear();
    expect(f.revoked).toEqual([first, second]);
  });
});
