import { backgroundTask } from '../platform/background';
import type { Pause } from '../models/json';
import { checkPlacesPackage, type CheckedPlacesPackage } from '../places_package_check';
import { placePrefetchAddressesUnder } from './prefetch_addresses';

/** A part of a places package for a helper: whole places as UTF-8 bytes (see `cutPlacesPackage`). */
export interface PlacesPartArgument {
  bytes: Uint8Array;
  apiUrl: string;
}

/** What a helper found in its part of a places package; null when the part was refused, for whatever reason. */
export type PlacesPartReply = { allIds: string[]; publicIds: string[]; prefetchAddresses: string[] } | null;

const head = new TextEncoder().encode('{"schemaVersion":2,"items":[');
const tail = new TextEncoder().encode(']}');

/** `checkPlacesPackage` that also gathers the photo prefetch's addresses below `apiUrl`, in package order without repeats. */
export async function checkPlacesWithAddresses(text: string | Uint8Array, apiUrl: string, pause: Pause): Promise<CheckedPlacesPackage & { prefetchAddresses: string[] }> {
  const addresses = new Set<string>();
  const checked = await checkPlacesPackage(text, {
    eachPlace: (place) => {
      for (const address of placePrefetchAddressesUnder(apiUrl, place)) addresses.add(address);
    },
    pause,
  });
  return { ...checked, prefetchAddresses: [...addresses] };
}

/**
 * Checks a part of a places package as the package `{"schemaVersion":2,"items":[part]}`, so that
 * each place is read at the depth it has in the package, and gathers what the whole check gathers.
 */
export async function checkPlacesPackagePart({ bytes, apiUrl }: PlacesPartArgument): Promise<PlacesPartReply> {
  try {
    // Read as bytes, with no text made of them: a part that is no UTF-8 fails as its decoding did.
    const whole = new Uint8Array(head.length + bytes.length + tail.length);
    whole.set(head);
    whole.set(bytes, head.length);
    whole.set(tail, head.length + bytes.length);
    // A helper serves nothing else meanwhile: no need to let other work through.
    const { allIds, publicIds, prefetchAddresses } = await checkPlacesWithAddresses(whole, apiUrl, () => Promise.resolve());
    return { allIds, publicIds, prefetchAddresses };
  } catch {
    return null;
  }
}

/** The check of a part of a places package on a helper of the package's worker. */
export const placesPartCheckTask = backgroundTask(
  'check places package part',
  checkPlacesPackagePart,
  () => new Worker(new URL('./places_part_worker.ts', import.meta.url), { type: 'module' }),
);
