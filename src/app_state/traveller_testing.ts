import { TouristSession } from '../models/tourist_session';
import type { FakeClock } from '../platform/clock';
import { MemoryFiles } from '../platform/memory_files';
import { MemoryPreferences } from '../platform/preferences';
import { FixedRandom } from '../platform/random';
import type { WriterLock } from '../platform/writer_lock';
import { ContentStore } from '../storage/content_store';
import { setStorageEnvironment } from '../storage/storage_environment';

/**
 * A fresh in-memory content database for the process-wide store (or the given files, opened
 * again); undo with `dropContentStore`.
 */
export function useMemoryContentStore({ files = new MemoryFiles(), lock = null }: { files?: MemoryFiles; lock?: WriterLock | null } = {}): MemoryFiles {
  setStorageEnvironment({ files, preferences: new MemoryPreferences(), random: new FixedRandom(), lock });
  ContentStore.resetForTests();
  return files;
}

export function dropContentStore(): void {
  setStorageEnvironment(null);
  ContentStore.resetForTests();
}

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A traveller token whose payload claims `claims` over the usual ones (the signature is not checked here). */
export function travellerToken(userId: string, expSeconds: number, claims: Record<string, unknown> = {}): string {
  const payload = { kind: 'tourist', phoneVerified: true, sub: userId, exp: expSeconds, ...claims };
  return `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(payload))}.c2ln`;
}

export interface SessionFixture {
  userId?: string;
  /** Seconds from the clock's now until the token expires. */
  validForS?: number;
  adultConfirmed?: boolean;
  /** Told apart from other tokens of the same user. */
  serial?: number;
  token?: string;
}

/** A session on the fake clock, active for a day unless told otherwise. */
export function travellerSession(clock: FakeClock, fixture: SessionFixture = {}): TouristSession {
  const userId = fixture.userId ?? 'u-1';
  const exp = Math.floor(clock.nowMs() / 1000) + (fixture.validForS ?? 86_400);
  return new TouristSession(
    {
      accessToken: fixture.token ?? travellerToken(userId, exp, { n: fixture.serial ?? 0 }),
      userId,
      name: 'Анна',
      phone: '+79140000001',
      adultConfirmed: fixture.adultConfirmed ?? false,
    },
    () => clock.nowMs(),
  );
}

/** A promise with its settle functions, to hold a call at its wait. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise reaction run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
