import {
  asObject,
  isJsonArray,
  isJsonObject,
  parseJson,
  parseJsonMembersSliced,
  parseJsonObject,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './models/json';
import { Organization } from './models/organization';
import { ReviewItem } from './models/review_item';
import { checkPlacesPackage, hasCurrentPlacesSchema, isAdultItem, type CheckedPlacesPackage } from './places_package_check';
import { WorkSlicer } from './platform/main_thread';
import { ContentStore } from './storage/content_store';
import { DatabaseBusyError, type DatabaseTransaction } from './storage/line_log_database';

/** Most keys kept in each order list; the oldest records go first. */
const orderLimit = 100;

/** Most reviews kept per place. */
const reviewLimit = 50;

const cardOrderKey = 'fullCardOrder';
const reviewOrderKey = 'cardReviewOrderV2';
/** The content database key of the offline places package. */
export const poisPackageKey = 'poisPackage';

/** Keys whose records the package replacement prunes. */
const cachedPrefixes = ['fullCard:', 'adultCard:', 'cardReviewsV2:', 'privateReviewsV2:'];

function reviewKey(placeId: string, userId: string | null): string {
  return userId === null ? `cardReviewsV2:${placeId}` : `privateReviewsV2:${userId}:${placeId}`;
}

/** The place id of a card or review key: the text after its last ":". */
function placeIdOfKey(key: string): string {
  return key.slice(key.lastIndexOf(':') + 1);
}

export { hasCurrentPlacesSchema };

/**
 * Reads an order list. A stored text that is not a JSON array reads as empty, so later saves
 * keep working and the cache cannot grow without bound; elements that are not texts are dropped.
 */
async function readOrderList(store: ContentStore, key: string): Promise<string[]> {
  const text = await store.getString(key);
  if (text === null) return [];
  try {
    const value = parseJson(text);
    return isJsonArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** Moves key to the newest end of the order list and deletes the records that fall off its front. */
async function keepInOrder(store: ContentStore, orderKey: string, key: string): Promise<void> {
  const order = (await readOrderList(store, orderKey)).filter((item) => item !== key);
  order.push(key);
  while (order.length > orderLimit) {
    const oldest = order.shift()!;
    await store.remove(oldest);
  }
  await store.setStringList(orderKey, order);
}

/** Passes every failure on but the refusal of a write in a tab that only reads the database. */
function ignoreBusy(error: unknown): void {
  if (!(error instanceof DatabaseBusyError)) throw error;
}

let saveTail: Promise<unknown> = Promise.resolve();

let packageWrites = 0;

/**
 * Counts the writes of the stored places package in this process: what was read of the package
 * holds for as long as this count stays the same. A write counts as it begins and again once it is
 * committed, so a read that began in between is not kept either.
 */
export function packageWriteCount(): number {
  return packageWrites;
}

/**
 * Runs saves one after another: two saves that interleaved would both read the same order list
 * and the later write would drop the earlier one's key (and leave its record outside the limit).
 */
function serialSave<T>(action: () => Promise<T>): Promise<T> {
  const run = saveTail.then(action);
  saveTail = run.catch(() => undefined);
  return run;
}

/**
 * The offline places package, the card cache and the review cache in the content database.
 * Holds nothing itself: every operation opens the store.
 */
export class OfflineContent {
  /**
   * Checks a new offline places package whole, stores its text as it came, and prunes the cached
   * cards and reviews; answers the package's search settings (`searchRanking`,
   * `searchFilterSettings`). The places are read one after another, a slice of time at a time,
   * and each is let go once checked, so that the package is never held whole as JSON; `eachPlace`
   * sees each place as it is checked.
   */
  async replacePackage(text: string, { eachPlace }: { eachPlace?: (place: Organization) => void } = {}): Promise<JsonObject> {
    const slicer = new WorkSlicer();
    const checked = await checkPlacesPackage(text, { eachPlace, pause: () => slicer.pause() });
    return this._install(checked, (tx) => tx.put(ContentStore._records, poisPackageKey, text));
  }

  /**
   * `replacePackage` of a package text that `checkPlacesPackage` accepted elsewhere (on a
   * worker), with what it found, given as the bytes the database stores of the text
   * (`escapedTextBytes`): stores them and prunes the caches.
   */
  replaceCheckedPackage(checked: CheckedPlacesPackage, escaped: readonly Uint8Array[]): Promise<JsonObject> {
    return this._install(checked, (tx) => tx.putEscapedText(ContentStore._records, poisPackageKey, escaped));
  }

  /** Prunes the caches of places the checked package no longer holds, then stores it with `put`. */
  private async _install(checked: CheckedPlacesPackage, put: (tx: DatabaseTransaction) => void): Promise<JsonObject> {
    const allIds = new Set(checked.allIds);
    const publicIds = new Set(checked.publicIds);
    const store = await ContentStore.open();
    // The lines go in the order written: the pruning first, the package last, so that a commit
    // torn by a crash leaves the old package with part of its caches, never the new one beside
    // stale cards.
    await store.database.transaction((tx) => {
      for (const key of tx.keys(ContentStore._records)) {
        if (!cachedPrefixes.some((prefix) => key.startsWith(prefix))) continue;
        const placeId = placeIdOfKey(key);
        const stale =
          !allIds.has(placeId) || key.startsWith('fullCard:') || (key.startsWith('cardReviewsV2:') && !publicIds.has(placeId));
        if (stale) tx.delete(ContentStore._records, key);
      }
      packageWrites += 1;
      put(tx);
    });
    packageWrites += 1;
    return checked.members;
  }

  /** Keeps a full card for offline use; an 18+ card only for a signed-in user. */
  saveCard(place: Organization, userId: string | null): Promise<void> {
    return serialSave(async () => {
      if (place.isAdult && userId === null) return;
      const key = place.isAdult ? `adultCard:${userId}:${place.id}` : `fullCard:${place.id}`;
      const store = await ContentStore.open();
      await store.setString(key, writeJson(place.toCacheJson()));
      await keepInOrder(store, cardOrderKey, key);
    });
  }

  /** The cached card for the user (an 18+ card only for its own user), else the package's public item. */
  async readCard(placeId: string, userId: string | null): Promise<Organization | null> {
    const store = await ContentStore.open();
    const candidates = [...(userId === null ? [] : [`adultCard:${userId}:${placeId}`]), `fullCard:${placeId}`];
    for (const key of candidates) {
      const text = await store.getString(key);
      if (text === null) continue;
      let place: Organization;
      try {
        place = Organization.fromJson(parseJsonObject(text));
      } catch {
        // Unreadable: it goes, and the next candidate is tried even when the deletion fails.
        await store.remove(key).catch(() => undefined);
        continue;
      }
      if (place.isAdult && !key.startsWith(`adultCard:${userId}:`)) continue;
      return place;
    }
    try {
      const text = await store.getString(poisPackageKey);
      if (text === null) return null;
      let found: JsonObject | null = null;
      const keepFirstMatch = (item: JsonValue) => {
        if (found === null && isJsonObject(item) && item.get('id') === placeId && !isAdultItem(item)) found = item;
      };
      // The whole package is checked, a slice of time at a time, but only the place asked for is kept of it.
      const slicer = new WorkSlicer();
      const { members } = await parseJsonMembersSliced(text, { keep: ['schemaVersion'], items: 'items', each: keepFirstMatch }, () => slicer.pause());
      if (!hasCurrentPlacesSchema(members)) return null;
      return found === null ? null : Organization.fromJson(found);
    } catch {
      return null;
    }
  }

  /**
   * Forgets every cached copy of a place, the package's item included. The package is read and
   * written back in the same transaction, so a package replaced meanwhile is never overwritten.
   */
  async forgetCard(placeId: string): Promise<void> {
    const store = await ContentStore.open();
    let wrote = false;
    await store.database.transaction(async (tx) => {
      for (const key of tx.keys(ContentStore._records)) {
        const matches =
          key === `fullCard:${placeId}` ||
          key === `cardReviewsV2:${placeId}` ||
          ((key.startsWith('privateReviewsV2:') || key.startsWith('adultCard:')) && key.endsWith(`:${placeId}`));
        if (matches) tx.delete(ContentStore._records, key);
      }
      const text = await tx.get(ContentStore._records, poisPackageKey);
      if (typeof text !== 'string') return;
      let pkg: Map<string, JsonValue>;
      try {
        pkg = new Map(parseJsonObject(text));
      } catch {
        return;
      }
      const items = pkg.get('items');
      if (!isJsonArray(items)) return;
      const kept = items.filter((item) => !(isJsonObject(item) && item.get('id') === placeId));
      if (kept.length === items.length) return;
      pkg.set('items', kept);
      packageWrites += 1;
      wrote = true;
      tx.put(ContentStore._records, poisPackageKey, writeJson(pkg));
    });
    if (wrote) packageWrites += 1;
  }

  /**
   * Deletes every 18+ card and private review list, and the older review cache. In a tab that
   * cannot write the database (another tab holds it) they stay: each is kept for one user and is
   * read back only for that user, so sign-in and sign-out go on without the clean-up.
   */
  async clearAdultCards(): Promise<void> {
    const store = await ContentStore.open();
    await store.database
      .transaction((tx) => {
        for (const key of tx.keys(ContentStore._records)) {
          if (key.startsWith('adultCard:') || key.startsWith('privateReviewsV2:') || key.startsWith('cardReviews:')) {
            tx.delete(ContentStore._records, key);
          }
        }
      })
      .catch(ignoreBusy);
  }

  /** Keeps the first 50 reviews of a place, for the user (none: the public list). */
  saveReviews(placeId: string, reviews: readonly ReviewItem[], userId: string | null): Promise<void> {
    return serialSave(async () => {
      const store = await ContentStore.open();
      await store.ensureReviewCacheVersion();
      const key = reviewKey(placeId, userId);
      await store.setString(key, writeJson(reviews.slice(0, reviewLimit).map((review) => review.toJson())));
      await keepInOrder(store, reviewOrderKey, key);
    });
  }

  /** The stored reviews of a place for the user; an unreadable list reads as empty and stays. */
  async readReviews(placeId: string, userId: string | null): Promise<ReviewItem[]> {
    const store = await ContentStore.open();
    // A tab that cannot write keeps the older cache for now; it is never read.
    await store.ensureReviewCacheVersion().catch(ignoreBusy);
    const text = (await store.getString(reviewKey(placeId, userId))) ?? '[]';
    try {
      const list = parseJson(text);
      if (!isJsonArray(list)) return [];
      return list.map((item) => ReviewItem.fromJson(asObject(item, 'review')));
    } catch {
      return [];
    }
  }

  async forgetReviews(placeId: string, userId: string | null): Promise<void> {
    const store = await ContentStore.open();
    await store.remove(reviewKey(placeId, userId));
  }
}
