import type { AppFiles } from '../platform/files.ts';
import type { Clock } from '../platform/clock.ts';
import { CityVectorPack } from './city_vector_pack.ts';
import type { ParsedPack } from './city_vector_pack_format.ts';
import { EXPECTED_PACK_VERSION, PACK_MAX_INPUT_BYTES } from './city_vector_pack_format.ts';
import { readManifestVersion } from './vector_manifest.ts';
import { concatBytes } from '../bytes';

/** The downloaded copy of the pack in the private files directory. */
export const DOWNLOADED_PACK_PATH = '/vector/city_vector.bin';
const PART_SUFFIX = '.part';
const MANIFEST_LIMIT_MS = 15_000;
const PACK_LIMIT_MS = 180_000;

/** What loading and updating the pack needs of the platform. */
export interface VectorPackEnvironment {
  readonly files: AppFiles;
  readonly clock: Clock;
  /** The packaged pack's bytes ("assets/map/city_vector.bin"). */
  readAsset(): Promise<Uint8Array>;
  /** Parses compressed bytes on a background worker. */
  parse(compressed: Uint8Array): Promise<ParsedPack | null>;
  fetch(url: string, init: { signal: AbortSignal }): Promise<Response>;
  /** The service's API endpoint, without a trailing "/". */
  apiUrl(): string;
}

class Stop extends Error {}

/** The pack's shared load and its update check over one environment. */
export class VectorPackSource {
  private _load: Promise<CityVectorPack | null> | null = null;
  private _check: Promise<void> | null = null;

  constructor(private readonly env: VectorPackEnvironment) {}

  /** The one shared load; never cleared, so a downloaded pack is used from the next start. */
  load(): Promise<CityVectorPack | null> {
    this._load ??= this._loadOnce();
    return this._load;
  }

  /**
   * Downloads and stores a pack of the accepted version when the service offers one other than the
   * loaded one. Overlapping calls share one check, so two never write the copy at once.
   */
  checkForUpdate(): Promise<void> {
    if (this._check === null) {
      this._check = this._checkOnce().finally(() => {
        this._check = null;
      });
    }
    return this._check;
  }

  private async _loadOnce(): Promise<CityVectorPack | null> {
    const downloaded = await this._downloadedFile();
    if (downloaded !== null) return downloaded;
    try {
      const parsed = await this.env.parse(await this.env.readAsset());
      return parsed === null ? null : CityVectorPack.fromParsed(parsed);
    } catch {
      return null;
    }
  }

  private async _downloadedFile(): Promise<CityVectorPack | null> {
    try {
      if (!(await this.env.files.exists(DOWNLOADED_PACK_PATH))) return null;
      const parsed = await this.env.parse(await this.env.files.readBytes(DOWNLOADED_PACK_PATH));
      if (parsed === null || parsed.version !== EXPECTED_PACK_VERSION) return null;
      return CityVectorPack.fromParsed(parsed);
    } catch {
      return null;
    }
  }

  private async _checkOnce(): Promise<void> {
    const controller = new AbortController();
    try {
      const loaded = await this.load();
      const base = this.env.apiUrl();
      const manifest = await this._within(MANIFEST_LIMIT_MS, controller, async () => {
        const answer = await this.env.fetch(`${base}/public/map/vector/manifest`, { signal: controller.signal });
        if (answer.status !== 200) throw new Stop();
        return answer.text();
      });
      const version = readManifestVersion(manifest);
      if (version === null || version === loaded?.version || version !== EXPECTED_PACK_VERSION) return;
      const body = await this._within(PACK_LIMIT_MS, controller, async () => {
        const answer = await this.env.fetch(`${base}/public/map/vector/pack/${version}`, { signal: controller.signal });
        if (answer.status !== 200) throw new Stop();
        return readCapped(answer, PACK_MAX_INPUT_BYTES);
      });
      const parsed = await this.env.parse(body);
      if (parsed === null || parsed.version !== version) return;
      const files = this.env.files;
      const part = DOWNLOADED_PACK_PATH + PART_SUFFIX;
      await files.mkdir(DOWNLOADED_PACK_PATH.slice(0, DOWNLOADED_PACK_PATH.lastIndexOf('/')));
      await files.write(part, body);
      await files.move(part, DOWNLOADED_PACK_PATH);
    } catch {
      // Every failure leaves the stored copy as it was; nothing is shown.
    } finally {
      controller.abort();
    }
  }

  /** Runs one exchange under a time limit covering its whole body. */
  private _within<T>(limitMs: number, controller: AbortController, exchange: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.env.clock.timer(limitMs, () => {
        controller.abort();
        reject(new Error('timeout'));
      });
      exchange().then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

/** Reads an answer's body, giving up as soon as it grows past `maxBytes`. */
export async function readCapped(answer: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(answer.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) throw new Stop();
  if (answer.body === null) return new Uint8Array(0);
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) throw new Stop();
      chunks.push(value);
    }
  } finally {
    if (total > maxBytes) void reader.cancel().catch(() => undefined);
  }
  return concatBytes(chunks);
}
