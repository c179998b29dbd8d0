/*
 * Runs the tile loader and the tile provider against in-memory files and fake fetches, so each
 * case decides what is stored, what the network answers and when the map lets go. One fake answers
 * from a table of addresses, the other streams a body that can stall, and both record the
 * requested addresses in order. Comparing the returned bytes, that record and the file at the
 * tile's path shows where a tile came from and what was kept. Tests that load a tile build their
 * own store and fake, so nothing stored carries over between them.
 */
import { MemoryFiles } from '../platform/memory_files.ts';
import { CachedTileProvider } from './cached_tile_provider.ts';
import { MAX_TILE_BYTES, OfflineTileLoader, TileUnavailable, type TileFetch } from './offline_tile_loader.ts';
import { TileStore } from './tile_store.ts';

/**
 * Both addresses and the stored path spell out the same 15/3/4 as `TILE`; change one and the fakes
 * answer 404 or the file checks look in the wrong place.
 */
const PRIMARY = 'https://service.test/api/public/map/tiles/15/3/4';
const FALLBACK = 'https://osm.test/15/3/4.png';
const TILE = { z: 15, x: 3, y: 4 };
/**
 * The eight signature bytes let the tile pass the image check, and the marker after them makes the
 * two tiles differ, so an equality check tells which source answered.
 */
const png = (marker: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker]);
const SERVICE_PNG = png(1);
const PUBLIC_PNG = png(2);
const PORTAL_PAGE = new TextEncoder().encode('<html><body>Sign in to the Wi-Fi</body></html>');

/**
 * Bytes become a 200 with that body, a number becomes an answer with that status, and 'error'
 * makes the fetch reject as a lost connection does.
 */
type Answer = Uint8Array | number | 'error';

function countingFetch(answers: Record<string, Answer>): { fetch: TileFetch; requests: string[] } {
  const requests: string[] = [];
  const fetch: TileFetch = async (url) => {
    requests.push(url);
    // An address absent from the table answers 404. An empty array is not nullish, so it still
    // goes out as a 200 with an empty body.
    const answer = answers[url] ?? 404;
    if (answer === 'error') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return new Response('not here', { status: answer });
    return new Response(answer.slice(), { status: 200 });
  };
  return { fetch, requests };
}

async function storeWith(bytes?: Uint8Array): Promise<{ files: MemoryFiles; store: TileStore }> {
  const files = new MemoryFiles();
  // An empty array is truthy, so it does create an empty file; only leaving the argument out
  // leaves the path absent.
  if (bytes) await files.write('/tiles/15/3/4.png', bytes);
  return { files, store: new TileStore(files) };
}

/**
 * Passes no signal, so tests that abort have to call `OfflineTileLoader.load` or the provider
 * themselves.
 */
const load = (fetch: TileFetch, store: TileStore) => OfflineTileLoader.load(fetch, {}, FALLBACK, PRIMARY, TILE, store);

describe('OfflineTileLoader.load', () => {
  it('uses a stored tile without any request', async () => {
    const { store } = await storeWith(SERVICE_PNG);
    const { fetch, requests } = countingFetch({});
    expect(await load(fetch, store)).toEqual(SERVICE_PNG);
    expect(requests).toEqual([]);
  });

  // Each row gives the answers, the stored bytes, the expected tile and the expected requests. The
  // last column also proves order: the public address may appear only after the service has failed
  // to give an image.
  it.each<[string, Record<string, Answer>, Uint8Array | undefined, Uint8Array, string[]]>([
    ['the service first', { [PRIMARY]: SERVICE_PNG }, undefined, SERVICE_PNG, [PRIMARY]],
    ['the public server after a service 404', { [FALLBACK]: PUBLIC_PNG }, undefined, PUBLIC_PNG, [PRIMARY, FALLBACK]],
    ['the public server after a transport failure', { [PRIMARY]: 'error', [FALLBACK]: PUBLIC_PNG }, undefined, PUBLIC_PNG, [PRIMARY, FALLBACK]],
    ['the public server after an empty body', { [PRIMARY]: new Uint8Array(0), [FALLBACK]: PUBLIC_PNG }, undefined, PUBLIC_PNG, [PRIMARY, FALLBACK]],
    ['the public server after a portal page sent with 200', { [PRIMARY]: PORTAL_PAGE, [FALLBACK]: PUBLIC_PNG }, undefined, PUBLIC_PNG, [PRIMARY, FALLBACK]],
    ['the network again over an empty stored file', { [PRIMARY]: SERVICE_PNG }, new Uint8Array(0), SERVICE_PNG, [PRIMARY]],
  ])('downloads from %s and stores the tile', async (_name, answers, stored, expected, expectedRequests) => {
    const { files, store } = await storeWith(stored);
    const { fetch, requests } = countingFetch(answers);
    expect(await load(fetch, store)).toEqual(expected);
    expect(requests).toEqual(expectedRequests);
    expect(await files.readBytes('/tiles/15/3/4.png')).toEqual(expected);
  });

  it.each<[string, Record<string, Answer>]>([
    ['both sources answer 404', {}],
    ['both sources fail', { [PRIMARY]: 'error', [FALLBACK]: 'error' }],
    ['both bodies are empty', { [PRIMARY]: new Uint8Array(0), [FALLBACK]: new Uint8Array(0) }],
    ['both bodies are web pages', { [PRIMARY]: PORTAL_PAGE, [FALLBACK]: PORTAL_PAGE }],
  ])('fails and stores nothing when %s', async (_name, answers) => {
    const { files, store } = await storeWith();
    const { fetch } = countingFetch(answers);
    await expect(load(fetch, store)).rejects.toThrow(new TileUnavailable(TILE));
    // This is a second full attempt, since the first stored nothing; it pins the message text with
    // the tile's name in z/x/y order.
    await expect(load(fetch, store)).rejects.toThrow('Тайл 15/3/4 недоступен');
    expect(await files.exists('/tiles/15/3/4.png')).toBe(false);
  });

  it.each([
    ['read', 'readBytes'],
    ['write', 'write'],
  ] as const)('still shows a downloaded tile when the store cannot %s', async (_name, method) => {
    // For the read case the stored tile differs from the one on the network, so getting
    // `PUBLIC_PNG` proves the failed read led to a download.
    const { files, store } = await storeWith(method === 'readBytes' ? SERVICE_PNG : undefined);
    vi.spyOn(files, method).mockRejectedValue(new Error('disk full'));
    const { fetch } = countingFetch({ [PRIMARY]: PUBLIC_PNG });
    expect(await load(fetch, store)).toEqual(PUBLIC_PNG);
  });
});

/** A body streamed in 64 KiB chunks that begins like a PNG; it stalls after `stallAfter` bytes. */
class StreamedBody {
  /**
   * Counts bytes handed out, not chunks. With a `highWaterMark` of 0 the stream pulls only for a
   * waiting read, so this is exactly what the reader asked for.
   */
  pulled = 0;
  cancelled = false;
  readonly stream: ReadableStream<Uint8Array>;

  constructor(total: number, stallAfter = Infinity) {
    this.stream = new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          // A promise that never settles keeps this pull open, so the stream does not pull again
          // and the reader's `read()` waits until it is cancelled.
          if (this.pulled >= stallAfter) return new Promise<void>(() => undefined);
          if (this.pulled >= total) return controller.close();
          // The last chunk is cut to what is left: for 2 MiB plus one byte, 32 full chunks are
          // followed by one of a single byte.
          const chunk = new Uint8Array(Math.min(64 * 1024, total - this.pulled));
          // Only the first chunk carries the signature, without the marker, so a body is refused
          // for its length and not for its content.
          if (this.pulled === 0) chunk.set(SERVICE_PNG.subarray(0, 8));
          this.pulled += chunk.length;
          controller.enqueue(chunk);
        },
        cancel: () => {
          this.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
  }
}

/** A fetch that streams `body` for the service's address, answers the public one with a tile, and honours aborts. */
function streamingFetch(body: StreamedBody, { stallHeaders = false } = {}): { fetch: TileFetch; requests: string[] } {
  const requests: string[] = [];
  const fetch: TileFetch = (url, init) => {
    requests.push(url);
    if (url !== PRIMARY) return Promise.resolve(new Response(PUBLIC_PNG.slice(), { status: 200 }));
    // The first answer streams `body`; later ones a body of their own that stalls alike.
    const stream = requests.length === 1 ? body.stream : new StreamedBody(MAX_TILE_BYTES, 64 * 1024).stream;
    if (!stallHeaders) return Promise.resolve(new Response(stream, { status: 200 }));
    // Never resolves; it only rejects with the abort reason. `_download` turns that rejection into
    // null, and `throwIfAborted` in `load` then raises the reason again instead of trying the
    // public address.
    return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
  };
  return { fetch, requests };
}

/** Settles with the promise's outcome, or with "pending" when it takes longer than a moment. */
function outcomeSoon(promise: Promise<unknown>): Promise<string> {
  // Takes a sample without consuming the promise, so the same load can be checked as pending first
  // and as rejected after an abort.
  return Promise.race([
    promise.then(
      () => 'resolved',
      (error: Error) => `rejected ${error.name}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 300)),
  ]);
}

describe('OfflineTileLoader tile bodies', () => {
  const cap = MAX_TILE_BYTES;

  // 'service' marks a row where the streamed body itself must be accepted; the other rows expect
  // the public server's tile after the refusal.
  it.each<[string, number, Uint8Array | 'service']>([
    ['a body of 300 MiB is no tile, and its stream is cancelled at the cap', 300 * 1024 * 1024, PUBLIC_PNG],
    ['a body one byte over 2 MiB is no tile', cap + 1, PUBLIC_PNG],
    ['a body of exactly 2 MiB is a tile', cap, 'service'],
  ])('%s', async (_name, total, expected) => {
    const { files, store } = await storeWith();
    const body = new StreamedBody(total);
    const { fetch } = streamingFetch(body);
    const bytes = await load(fetch, store);
    if (expected === 'service') {
      expect(bytes.length).toBe(total);
    } else {
      expect(bytes).toEqual(expected);
      expect(body.cancelled).toBe(true);
      // The reader must receive the chunk that crosses the cap before it can refuse, hence the
      // allowance of one chunk. For 300 MiB it stops after 33 chunks, 2,162,688 bytes.
      expect(body.pulled).toBeLessThanOrEqual(cap + 64 * 1024);
    }
    expect((await files.readBytes('/tiles/15/3/4.png')).length).toBe(bytes.length);
  });

  it.each([
    ['a body that stalls', { stallHeaders: false }],
    ['an answer whose headers never come', { stallHeaders: true }],
  ])('%s holds the tile only until the map lets it go', async (_name, options) => {
    const { files, store } = await storeWith();
    // Delivers one chunk of 64 KiB and then stalls far below the cap, so only the abort can end
    // the read.
    const body = new StreamedBody(cap, 64 * 1024);
    const { fetch, requests } = streamingFetch(body, options);
    const abort = new AbortController();
    const loading = OfflineTileLoader.load(fetch, {}, FALLBACK, PRIMARY, TILE, store, abort.signal);
    expect(await outcomeSoon(loading)).toBe('pending');
    abort.abort();
    // Cancelling the reader ends the waiting read as done; the signal check right after it keeps
    // the partial body from passing as a whole tile.
    expect(await outcomeSoon(loading)).toBe('rejected AbortError');
    // When the headers never come, no reader is attached to the stream, so there is no
    // cancellation to expect.
    expect(body.cancelled || options.stallHeaders).toBe(true);
    // Nothing more is fetched or stored for a tile nobody waits for.
    expect(requests).toEqual([PRIMARY]);
    expect(await files.exists('/tiles/15/3/4.png')).toBe(false);
  });
});

describe('CachedTileProvider', () => {
  const provider = (fetch: TileFetch, store: TileStore) =>
    new CachedTileProvider({ fetch, store, apiUrl: () => 'https://service.test/api', fallbackTemplate: 'https://osm.test/{z}/{x}/{y}.png' });

  it('builds both addresses of a tile', async () => {
    const { store } = await storeWith();
    const tiles = provider(countingFetch({}).fetch, store);
    expect(tiles.primaryUrl(TILE)).toBe(PRIMARY);
    expect(tiles.fallbackUrl(TILE)).toBe(FALLBACK);
  });

  it('shares one load between requests for the same tile at the same time', async () => {
    const { store } = await storeWith();
    const { fetch, requests } = countingFetch({ [PRIMARY]: SERVICE_PNG });
    const tiles = provider(fetch, store);
    // Both calls start before either can finish, which is what makes them share; the later call
    // must then be served without another request.
    const [a, b] = await Promise.all([tiles.load(TILE), tiles.load(TILE)]);
    expect(a).toEqual(SERVICE_PNG);
    expect(b).toEqual(SERVICE_PNG);
    expect(requests).toEqual([PRIMARY]);
    await tiles.load(TILE);
    expect(requests).toEqual([PRIMARY]);
  });

  it('cancels a shared load only when every request for the tile has let go, and starts afresh after', async () => {
    const { store } = await storeWith();
    // The stall keeps the shared load under way while the two requests let go one after the other.
    const body = new StreamedBody(MAX_TILE_BYTES, 64 * 1024);
    const { fetch, requests } = streamingFetch(body);
    const tiles = provider(fetch, store);
    const first = new AbortController();
    const second = new AbortController();
    const a = tiles.load(TILE, first.signal);
    const b = tiles.load(TILE, second.signal);
    first.abort();
    expect(await outcomeSoon(a)).toBe('rejected AbortError');
    expect(await outcomeSoon(b)).toBe('pending');
    expect(body.cancelled).toBe(false);
    second.abort();
    expect(await outcomeSoon(b)).toBe('rejected AbortError');
    expect(body.cancelled).toBe(true);
    // A later request does not join the cancelled load: it downloads anew.
    const third = new AbortController();
    const later = tiles.load(TILE, third.signal);
    expect(await outcomeSoon(later)).toBe('pending');
    // The first entry is the load shared by two requests, the second the new download, which gets
    // a stream of its own because the first is cancelled.
    expect(requests).toEqual([PRIMARY, PRIMARY]);
    third.abort();
    expect(await outcomeSoon(later)).toBe('rejected AbortError');
  });

  // Zoom 2 has columns 0 to 3, so x = 4 names no tile. Extra path after the three numbers and
  // another scheme are refused too.
  it.each([
    ['velmaro-raster://15/3/4', TILE],
    ['velmaro-raster://2/4/0', null],
    ['velmaro-raster://15/3/4/../../x', null],
    ['https://15/3/4', null],
  ])('reads the address %s', (url, expected) => {
    expect(CachedTileProvider.parseAddress(url)).toEqual(expected);
  });
});
