// A real photo cache over memory files and a scripted photo service, for the tests of the
// photo views and their loader.
import type { HttpFetch } from '../../api/request';
import { AppConfig } from '../../config';
import { FakeClock } from '../../platform/clock';
import { MemoryFiles } from '../../platform/memory_files';
import { FixedRandom } from '../../platform/random';
import { originalImageUrl, previewImageUrl } from '../../storage/media_addresses';
import { MediaCache } from '../../storage/media_cache';
import { NativeMediaCacheStore, photoCacheDirectory } from '../../storage/media_cache_store';

/** A photo the service stores, by its index. */
export function servicePhoto(index = 1): string {
  return new URL(`/storage/media/places/${index}/photo.jpg`, AppConfig.apiUrl).href;
}

export const previewOf = (photo: string, width: number) => previewImageUrl(photo, { width });
export const originalOf = (photo: string) => originalImageUrl(photo);

/** Bytes of a given length, filled with `fill` so that two photos tell apart. */
export function photoBytes(length: number, fill = 1): Uint8Array<ArrayBuffer> {
  return new Uint8Array(length).fill(fill);
}

type Answer = () => Response | Promise<Response>;

/** The service's photo endpoints: an answer per address (404 for the rest), every request recorded. */
export class ScriptedPhotoService {
  readonly requests: string[] = [];
  readonly answers = new Map<string, Answer>();

  readonly fetch: HttpFetch = async (url) => {
    this.requests.push(url);
    const answer = this.answers.get(url);
    return answer ? answer() : new Response(null, { status: 404 });
  };

  photo(url: string, bytes: Uint8Array<ArrayBuffer>): void {
    this.answers.set(url, () => new Response(bytes.slice(), { status: 200, headers: { 'content-type': 'image/jpeg' } }));
  }

  status(url: string, status: number): void {
    this.answers.set(url, () => new Response('no', { status }));
  }

  /** An answer that waits until the returned function is called. */
  held(url: string, answer: Answer): () => void {
    let release = () => {};
    const ready = new Promise<void>((resolve) => (release = resolve));
    this.answers.set(url, async () => {
      await ready;
      return answer();
    });
    return release;
  }

  count(url: string): number {
    return this.requests.filter((request) => request === url).length;
  }
}

/** Object URLs numbered in the order made, with the revoked ones listed. */
export class CountedObjectUrls {
  made = 0;
  readonly revoked: string[] = [];
  readonly bytes = new Map<string, Uint8Array>();

  create = (bytes: Uint8Array): string => {
    const url = `blob:photo-${++this.made}`;
    this.bytes.set(url, bytes);
    return url;
  };

  revoke = (url: string): void => {
    this.revoked.push(url);
  };
}

/** A photo cache under the application's endpoint, on memory files and the scripted service. */
export function scriptedPhotoCache(): { cache: MediaCache; service: ScriptedPhotoService } {
  const service = new ScriptedPhotoService();
  const files = new MemoryFiles();
  const cache = new MediaCache({
    apiUrl: AppConfig.apiUrl,
    clock: new FakeClock(),
    fetch: service.fetch,
    objectUrls: new CountedObjectUrls(),
    openStore: () => NativeMediaCacheStore.open(files, new FixedRandom(), photoCacheDirectory),
  });
  return { cache, service };
}
