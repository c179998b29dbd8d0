import { parseJsonMembers } from '../models/json';
import { backgroundTask } from '../platform/background';
import { escapedPiecesText } from '../storage/line_log_format';
import { packagePlacesOf, packagePlacesWanted } from './package_places';
import { placePrefetchAddressesUnder, prefetchAddressesOf } from './prefetch_addresses';

/**
 * What the gathering of a stored package's photo addresses answers; `unread` when its bytes do
 * not unescape as the content database would read them (the page then reads the package itself).
 */
export type StoredAddressesReply = { unread: true } | { unread: false; prefetchAddresses: string[] };

/**
 * The photo prefetch's addresses (below `apiUrl`) of a stored places package's places, read from
 * its line's escaped bytes, as the page's read of the package gives them: none when the package
 * or one of its places does not read.
 */
export function storedPackageAddressesOfBytes({ pieces, apiUrl }: { pieces: Uint8Array[]; apiUrl: string }): StoredAddressesReply {
  const text = escapedPiecesText(pieces);
  if (text === null) return { unread: true };
  let lists: string[][];
  try {
    lists = packagePlacesOf(parseJsonMembers(text, packagePlacesWanted((place) => placePrefetchAddressesUnder(apiUrl, place))));
  } catch {
    lists = [];
  }
  return { unread: false, prefetchAddresses: prefetchAddressesOf(lists) };
}

/** The gathering of the stored package's photo addresses, off the user-interface thread; its bytes are handed over. */
export const storedPackageAddressesTask = backgroundTask(
  'gather stored places package photos',
  storedPackageAddressesOfBytes,
  () => new Worker(new URL('./stored_addresses_worker.ts', import.meta.url), { type: 'module' }),
);
