import type { Organization } from '../models/organization';
import { AppConfig } from '../config';
import { defaultPreviewWidth, previewImageUrlFor } from '../storage/media_addresses';

/** The preview addresses the prefetch keeps of one place, in its order (repeats possible). */
export function placePrefetchAddresses(place: Organization): string[] {
  return placePrefetchAddressesUnder(AppConfig.apiUrl, place);
}

/** `placePrefetchAddresses` below the given service endpoint (a worker knows no document to resolve it against). */
export function placePrefetchAddressesUnder(apiUrl: string, place: Organization): string[] {
  if (place.isAdult) return [];
  const addresses: string[] = [];
  for (const item of place.media) {
    if (!(item.isPrimary || item.kind === 'ENTRANCE' || item.isOffline)) continue;
    if ((item.mimeType ?? '').startsWith('video/')) continue;
    // An item without an address names no photo; fetching "" would ask for the page itself.
    if (item.url === '') continue;
    addresses.push(previewImageUrlFor(apiUrl, item.url, defaultPreviewWidth));
  }
  return addresses;
}

/** The addresses of places' lists in their order, each once where it first comes. */
export function prefetchAddressesOf(lists: readonly (readonly string[])[]): string[] {
  return [...new Set(lists.flat())];
}
