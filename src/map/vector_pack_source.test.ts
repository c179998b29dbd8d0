/*
 * Drives `VectorPackSource` through a fake environment: files in memory, a clock moved by hand and
 * a table of canned answers, with the real pack parser behind them. The load cases show which copy
 * of the pack wins, and the update cases show how far a check gets and what it leaves on disk. The
 * last group goes through `OfflineMapDownloader`, which finds its source in the static
 * `CityVectorPack.source`.
 */
import { FakeClock } from '../platform/clock.ts';
import { MemoryFiles } from '../platform/memory_files.ts';
import { CityVectorPack } from './city_vector_pack.ts';
import { PACK_MAX_INPUT_BYTES, parseCityVectorPack } from './city_vector_pack_format.ts';
import { MapDownloadProgress } from './map_download_progress.ts';
import { OfflineMapDownloader } from './offline_map_downloader.ts';
import { packBytes, sampleTile } from './test_packs.ts';
import { DOWNLOADED_PACK_PATH, VectorPackSource, type VectorPackEnvironment } from './vector_pack_source.ts';

/**
 * Must equal `EXPECTED_PACK_VERSION`, and it is also the version `packBytes` writes when it is
 * given none. If the three drift apart, the download cases stop at the manifest.
 */
const EXPECTED = 'city-vector-v12-20261206';
const API = 'https://service.test/api';
const OLD_ASSET = packBytes([sampleTile(12, 1, 1)], 'city-vector-v11-20250101');
const NEW_PACK = packBytes([sampleTile(12, 1, 1), sampleTile(13, 2, 2), sampleTile(14, 4, 4)]);

type Route = () => Response | Promise<Response>;

interface Fixture {
  env: VectorPackEnvironment;
  files: MemoryFiles;
  clock: FakeClock;
  requests: string[];
  parses: () => number;
  assetReads: () => number;
}

/**
 * Builds one environment around fresh files, clock and counters. The two counters are handed out
 * as functions because a plain number in the result would stay at the value it had when the
 * fixture was built.
 */
async function fixture(options: { asset?: Uint8Array; downloaded?: Uint8Array; routes?: Record<string, Route> } = {}): Promise<Fixture> {
  const files = new MemoryFiles();
  const clock = new FakeClock();
  const requests: string[] = [];
  let parses = 0;
  let assetReads = 0;
  const routes = options.routes ?? {};
  const env: VectorPackEnvironment = {
    files,
    clock,
    async readAsset() {
      assetReads++;
      // With no asset the read rejects, and the load turns that into null.
      if (!options.asset) throw new Error('no asset');
      return options.asset;
    },
    async parse(bytes) {
      parses++;
      return parseCityVectorPack(bytes);
    },
    async fetch(url) {
      requests.push(url.slice(API.length));
      const route = routes[url.slice(API.length)];
      // A path without a route answers 404, so a case lists just the answers it needs.
      return route ? route() : new Response('missing', { status: 404 });
    },
    apiUrl: () => API,
  };
  if (options.downloaded) await files.write(DOWNLOADED_PACK_PATH, options.downloaded);
  return { env, files, clock, requests, parses: () => parses, assetReads: () => assetReads };
}

/**
 * Each call builds a new Response, since a body can be read only once and a route may be asked
 * again.
 */
const manifest = (body: string, status = 200): Route => () => new Response(body, { status });
const pack = (bytes: Uint8Array, status = 200): Route => () => new Response(bytes.slice(), { status });
const offer = (version = EXPECTED) => manifest(JSON.stringify({ version }));

describe('VectorPackSource.load', () => {
  // The last column counts asset reads. It is 0 when the downloaded copy is accepted, and 1 when
  // that copy is absent, unreadable or of another version and the load falls back to the asset.
  it.each([
    ['a downloaded copy of the expected version', packBytes(), EXPECTED, 0],
    ['the asset over a downloaded copy of another version', packBytes([], 'city-vector-v13'), 'city-vector-v11-20250101', 1],
    ['the asset over an unreadable downloaded copy', new Uint8Array([1, 2, 3]), 'city-vector-v11-20250101', 1],
    ['the asset of another version as it is', undefined, 'city-vector-v11-20250101', 1],
  ])('uses %s', async (_name, downloaded, version, assetReads) => {
    const f = await fixture({ asset: OLD_ASSET, downloaded });
    const pack = await new VectorPackSource(f.env).load();
    expect(pack?.version).toBe(version);
    expect(f.assetReads()).toBe(assetReads);
  });

  it.each([
    ['a damaged asset', new Uint8Array([0x1f, 0x8b, 0])],
    ['no asset', undefined],
  ])('gives no pack for %s', async (_name, asset) => {
    const f = await fixture({ asset });
    expect(await new VectorPackSource(f.env).load()).toBeNull();
  });

  it('loads once per process, also when the result was none', async () => {
    const f = await fixture({ asset: new Uint8Array([9]) });
    const source = new VectorPackSource(f.env);
    // Two calls overlap and a third comes after the result. One parse in total shows that the
    // source keeps the promise itself, so a null result is remembered like a pack.
    const results = await Promise.all([source.load(), source.load()]);
    await source.load();
    expect(results).toEqual([null, null]);
    expect(f.parses()).toBe(1);
  });
});

describe('VectorPackSource.checkForUpdate', () => {
  const manifestPath = '/public/map/vector/manifest';
  const packPath = `/public/map/vector/pack/${EXPECTED}`;

  // Lists the whole directory, so a leftover ".part" file would show up as well. The directory is
  // absent until a check gets as far as storing something.
  async function stored(f: Fixture): Promise<string[]> {
    return (await f.files.exists('/vector')) ? (await f.files.list('/vector')).map((entry) => entry.name) : [];
  }

  it('stores an offered pack of the expected version for the next start', async () => {
    const f = await fixture({ asset: OLD_ASSET, routes: { [manifestPath]: offer(), [packPath]: pack(NEW_PACK) } });
    const source = new VectorPackSource(f.env);
    await source.checkForUpdate();
    expect(f.requests).toEqual([manifestPath, packPath]);
    expect(await stored(f)).toEqual(['city_vector.bin']);
    // The running source keeps its first load even though the new copy is already stored. A second
    // source over the same files stands for the next start and picks that copy up.
    expect((await source.load())?.version).toBe('city-vector-v11-20250101');
    const nextStart = await new VectorPackSource(f.env).load();
    expect(nextStart?.version).toBe(EXPECTED);
    expect(nextStart?.tileCount).toBe(3);
  });

  // The last column tells where the check stopped: the manifest path alone means that the pack was
  // never asked for, both paths mean that the downloaded body was refused.
  it.each<[string, Record<string, Route>, string[]]>([
    ['a manifest answer of 304', { [manifestPath]: manifest('', 304) }, [manifestPath]],
    ['a manifest answer of 500', { [manifestPath]: manifest('{"version":"x"}', 500) }, [manifestPath]],
    ['a manifest that is not JSON', { [manifestPath]: manifest('<html>') }, [manifestPath]],
    ['a manifest that is not an object', { [manifestPath]: manifest(`["${EXPECTED}"]`) }, [manifestPath]],
    ['a manifest without a version', { [manifestPath]: manifest('{}') }, [manifestPath]],
    ['a version that is not a string', { [manifestPath]: manifest('{"version":12}') }, [manifestPath]],
    ['the loaded version', { [manifestPath]: offer('city-vector-v11-20250101') }, [manifestPath]],
    ['a version this build does not expect', { [manifestPath]: offer('city-vector-v13-20270101') }, [manifestPath]],
    ['a pack answer of 404', { [manifestPath]: offer() }, [manifestPath, packPath]],
    ['a damaged pack', { [manifestPath]: offer(), [packPath]: pack(NEW_PACK.subarray(0, 30)) }, [manifestPath, packPath]],
    [
      'a pack whose content has another version',
      { [manifestPath]: offer(), [packPath]: pack(packBytes([], 'city-vector-v12-other')) },
      [manifestPath, packPath],
    ],
    ['a transport failure', { [manifestPath]: () => Promise.reject(new TypeError('Failed to fetch')) }, [manifestPath]],
  ])('stores nothing after %s', async (_name, routes, requests) => {
    const f = await fixture({ asset: OLD_ASSET, routes });
    await new VectorPackSource(f.env).checkForUpdate();
    expect(f.requests).toEqual(requests);
    expect(await stored(f)).toEqual([]);
  });

  // A gzip stream ends in four checksum bytes and four length bytes, both little-endian. Offset 8
  // therefore hits the first checksum byte and offset 4 the lowest length byte, where `^ 2` makes
  // the stated size wrong by two.
  const damaged = (offsetFromEnd: number, change: (value: number) => number) => {
    const bytes = NEW_PACK.slice();
    bytes[bytes.length - offsetFromEnd] = change(bytes[bytes.length - offsetFromEnd]);
    return bytes;
  };

  // The byte-order mark row guards the version comparison: a TextDecoder drops a leading mark by
  // default, which would make this version look like the expected one.
  it.each([
    ['cut in its deflate data', NEW_PACK.subarray(0, 40)],
    ['with a flipped checksum byte', damaged(8, (value) => value ^ 1)],
    ['with a wrong size field', damaged(4, (value) => value ^ 2)],
    ['with its last bytes cut off', NEW_PACK.subarray(0, NEW_PACK.length - 3)],
    ['whose version starts with a byte-order mark', packBytes([sampleTile(12, 1, 1)], `\ufeff${EXPECTED}`)],
  ])('leaves an earlier downloaded copy untouched when the new one comes %s', async (_name, bad) => {
    const older = packBytes([sampleTile(15, 1, 1)], 'city-vector-v10-20240101');
    const routes = { [manifestPath]: offer(), [packPath]: pack(bad) };
    const f = await fixture({ asset: OLD_ASSET, downloaded: older, routes });
    await new VectorPackSource(f.env).checkForUpdate();
    // Both requests must appear, or the older copy would be untouched merely because nothing was
    // downloaded.
    expect(f.requests).toEqual([manifestPath, packPath]);
    expect(await f.files.readBytes(DOWNLOADED_PACK_PATH)).toEqual(older);
  });

  // With no loaded pack, `loaded?.version` is undefined and differs from the offered version, so
  // the check goes on to the download.
  it('downloads when no pack could be loaded at all', async () => {
    const f = await fixture({ routes: { [manifestPath]: offer(), [packPath]: pack(NEW_PACK) } });
    await new VectorPackSource(f.env).checkForUpdate();
    expect(await stored(f)).toEqual(['city_vector.bin']);
  });

  // The stream declares no length, so only the running total can stop it.
  it('stops reading a pack body as soon as it passes the input cap', async () => {
    const chunk = new Uint8Array(1024 * 1024);
    let pulled = 0;
    const endless = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            pulled++;
            controller.enqueue(chunk);
          },
        }),
      );
    const f = await fixture({ asset: OLD_ASSET, routes: { [manifestPath]: offer(), [packPath]: endless } });
    await new VectorPackSource(f.env).checkForUpdate();
    // The chunks that fit the cap are followed by one that crosses it, and the stream may already
    // have queued one more; hence the 2.
    expect(pulled).toBeLessThanOrEqual(PACK_MAX_INPUT_BYTES / chunk.length + 2);
    // The single parse is that of the asset during the load; the oversized body never reaches the
    // parser.
    expect(f.parses()).toBe(1);
    expect(await stored(f)).toEqual([]);
  });

  it('refuses a body whose declared length is over the cap without reading it', async () => {
    // The real body is one byte, so the header alone can cause the refusal. Had the body been
    // accepted, the parse count would be 2.
    const big = () => new Response('x', { headers: { 'content-length': String(PACK_MAX_INPUT_BYTES + 1) } });
    const f = await fixture({ asset: OLD_ASSET, routes: { [manifestPath]: offer(), [packPath]: big } });
    await new VectorPackSource(f.env).checkForUpdate();
    expect(f.parses()).toBe(1);
  });

  it('gives up on a manifest that takes longer than 15 s', async () => {
    // The promise never settles and ignores the abort signal, so the check can end only through
    // the rejection made by its own timer.
    const f = await fixture({ asset: OLD_ASSET, routes: { [manifestPath]: () => new Promise<Response>(() => undefined) } });
    const source = new VectorPackSource(f.env);
    let finished = false;
    const check = source.checkForUpdate().then(() => (finished = true));
    // The timer starts after the load, so the load has to finish before the clock moves. Advancing
    // earlier would not count towards the limit, and the check would never end.
    await source.load();
    await Promise.resolve();
    f.clock.advance(14_999);
    await Promise.resolve();
    expect(finished).toBe(false);
    f.clock.advance(1);
    await check;
    expect(f.requests).toEqual([manifestPath]);
  });

  it('runs one check at a time, so overlapping checks write the copy once', async () => {
    const f = await fixture({ asset: OLD_ASSET, routes: { [manifestPath]: offer(), [packPath]: pack(NEW_PACK) } });
    const writes = vi.spyOn(f.files, 'write');
    const source = new VectorPackSource(f.env);
    // The second call joins the check in progress. The one write goes to the ".part" file, which
    // is then moved into place.
    await Promise.all([source.checkForUpdate(), source.checkForUpdate()]);
    expect(f.requests).toEqual([manifestPath, packPath]);
    expect(writes).toHaveBeenCalledTimes(1);
    // A finished check is forgotten, so this call asks for the manifest again. The loaded version
    // is still the old one and the pack is fetched and written anew, which is why the writes are
    // counted before this call.
    await source.checkForUpdate();
    expect(f.requests.filter((path) => path === manifestPath)).toHaveLength(2);
  });
});

describe('OfflineMapDownloader', () => {
  // The source is static and shared by all cases, so it is cleared to keep one fixture from
  // reaching the next.
  afterEach(() => {
    CityVectorPack.source = null;
  });

  it('reports the pack loaded at start before and after a successful download', async () => {
    const f = await fixture({
      asset: OLD_ASSET,
      routes: { '/public/map/vector/manifest': offer(), [`/public/map/vector/pack/${EXPECTED}`]: pack(NEW_PACK) },
    });
    CityVectorPack.source = new VectorPackSource(f.env);
    const reports: MapDownloadProgress[] = [];
    const final = await OfflineMapDownloader.download((progress) => reports.push(progress));
    // The figures are those of the old asset, not of the three-tile download, because the shared
    // load does not change until the next start.
    const loaded = new MapDownloadProgress(1, 1, OLD_ASSET.length);
    expect(reports).toEqual([loaded, loaded]);
    expect(final).toEqual(loaded);
    expect(final.isComplete).toBe(true);
  });

  // The empty pack has equal counts, 0 and 0, and still must not pass as complete.
  it.each([
    ['no pack', undefined, new MapDownloadProgress(0, 1, 0), false],
    ['a pack without tiles', packBytes([], EXPECTED), new MapDownloadProgress(0, 0, packBytes([], EXPECTED).length), false],
  ])('snapshots %s as incomplete', async (_name, asset, expected, complete) => {
    CityVectorPack.source = new VectorPackSource((await fixture({ asset })).env);
    const snapshot = await OfflineMapDownloader.snapshot();
    expect(snapshot).toEqual(expected);
    expect(snapshot.isComplete).toBe(complete);
  });
});
