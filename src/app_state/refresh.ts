import { ApiException } from '../api_client';
import { Building } from '../models/building';
import { asObject, parseJsonArraySliced, parseJsonMembersSliced, type JsonObject } from '../models/json';
import type { JsonTextSink } from '../models/json_text';
import { Organization } from '../models/organization';
import { keepSameRecords, sameRecords } from '../models/same_data';
import { poisPackageKey } from '../offline_content';
import { WorkSlicer } from '../platform/main_thread';
import type { TextPiece } from '../storage/line_log_database';
import type { AppState } from './app_state';
import { packagePlacesOf, packagePlacesWanted } from './package_places';

/** Status line of an offline refresh with nothing loaded. */
export const offlineEmptyText = 'Нет связи. Подключитесь к интернету и обновите данные.';
/** Status line of an offline refresh that still shows what the device holds. */
export const offlineLoadedText = 'Нет связи — показываем загруженную базу.';

const internetNeededText = 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.';
const genericFailureText = 'Что-то пошло не так. Попробуйте ещё раз.';
/** The texts of the service's refusals by status; others below 500 and from 500 on follow. */
const statusTexts = new Map<number, string>([
  [401, 'Войдите в аккаунт ещё раз.'],
  [403, 'Нет доступа к этому действию.'],
  [404, 'Место больше не доступно.'],
  [409, 'Запрос уже выполнен или данные изменились. Обновите карточку.'],
  [429, 'Слишком много попыток. Попробуйте немного позже.'],
]);
const clientErrorText = 'Проверьте введённые данные и попробуйте ещё раз.';
const serverErrorText = 'Сервис временно недоступен. Попробуйте позже.';

/** Words of the transport failures' texts (the client's own and the platform's). */
const offlineWords = ['socket', 'failed host lookup', 'network', 'timeout', 'connection'];

/** The longest wait of the promotion timer; it re-arms from there. */
const promotionTimerLimitMs = 86_400_000;
/** How long the favourites merge after a refresh may take before it is left alone. */
const favoritesMergeLimitMs = 12_000;

const poisCacheKey = 'poisCache';
const buildingsCacheKey = 'buildingsCache';

const ignore = () => undefined;

/** The single-flight content refresh; a call while one runs shares it. Never fails. */
export function refresh(state: AppState): Promise<void> {
  if (state._refreshInFlight) return state._refreshInFlight;
  const running = _refreshOnce(state).finally(() => {
    if (state._refreshInFlight === running) state._refreshInFlight = null;
  });
  state._refreshInFlight = running;
  return running;
}

/** Runs a step that reads the device; a failure leaves what it would have filled as it is. */
async function fromDevice(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(`refresh: ${name} could not be read from the device`, error);
  }
}

async function _refreshOnce(state: AppState): Promise<void> {
  const wasOffline = state.offline;
  const countBefore = state._onlineSuccessCount;
  let anySuccess = false;
  state.busy = true;
  state.statusMessage = null;
  try {
    // A content database that cannot be opened only costs the device copies: the service is still asked.
    await fromDevice('the place list', async () => {
      if (state.organizations.length > 0) return;
      state.organizations = await state._loadPoisCache();
      if (state.organizations.length === 0) state.organizations = await state._loadPoisPackage();
    });
    state._schedulePromotionUpdates();
    await fromDevice('the building list', async () => {
      if (state.buildings.length === 0) state.buildings = await state._loadBuildingsCache();
    });
    // A cache read ahead that was not needed is let go.
    state._cachesReadAhead = null;
    await fromDevice('the category tree', async () => {
      if (state.categories.length === 0) state.categories = await state._loadCategoriesFromDictionaries();
    });
    state.notify();

    const succeeded = () => {
      anySuccess = true;
    };
    // Each starts before the next and runs up to its first wait; all five swallow their failures.
    const updates = [
      updatePlaces(state, succeeded),
      state.refreshPopularPlaces().catch(ignore),
      updateBuildings(state, succeeded),
      updateCategories(state, succeeded),
      updateManifest(state, succeeded),
    ];
    await Promise.all(updates);

    state.offline = !anySuccess && state._onlineSuccessCount === countBefore;
    if (state.offline) state.statusMessage = state.organizations.length === 0 ? offlineEmptyText : offlineLoadedText;
  } catch (error) {
    console.warn('refresh: unexpected failure', error);
  } finally {
    state.busy = false;
    state.notify();
  }
  if (wasOffline && anySuccess) {
    state.contentRevision += 1;
    state.notify();
  }
  // A disposed state starts no new work.
  if (state._disposed) return;
  if (anySuccess) detached(() => state.prefetchNavigationPhotos());
  detached(() => state._loadPromo());
  detached(() => withinLimit(state, state._syncFavoritesFromServer(), favoritesMergeLimitMs));
  detached(() => state.refreshNotifications());
}

/** Starts work that runs on after the refresh; its failure, however it comes, is ignored. */
function detached(start: () => Promise<unknown>): void {
  void Promise.resolve().then(start).catch(ignore);
}

async function updatePlaces(state: AppState, succeeded: () => void): Promise<void> {
  try {
    // Records that did not change stay the ones already loaded, and so do their search index and memos.
    const places = keepSameRecords(state.organizations, await state.client.fetchOrganizations());
    state.organizations = places;
    state._schedulePromotionUpdates();
    succeeded();
    state.offline = false;
    state.busy = false;
    state._hitsMemo = null;
    state.notify();
    await state._persistPoisCache(places);
  } catch {
    // The refresh keeps what the device showed.
  }
}

async function updateBuildings(state: AppState, succeeded: () => void): Promise<void> {
  try {
    const buildings = keepSameRecords(state.buildings, await state.client.fetchBuildings());
    state.buildings = buildings;
    succeeded();
    state.notify();
    await state._persistBuildingsCache(buildings);
  } catch {
    // The refresh keeps what the device showed.
  }
}

async function updateCategories(state: AppState, succeeded: () => void): Promise<void> {
  try {
    state.categories = await state.client.fetchCategoryTree();
    succeeded();
    state.notify();
  } catch {
    // The refresh keeps what the device showed.
  }
}

async function updateManifest(state: AppState, succeeded: () => void): Promise<void> {
  try {
    state.manifest = await state.client.fetchManifest();
    succeeded();
    await state._synchronizePackages();
  } catch {
    // A failed synchronisation leaves the manifest counted as a success.
  }
}

/** Waits for `work`, but no longer than `limitMs` on the state's clock. */
function withinLimit(state: AppState, work: Promise<void>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = state.deps.clock.timer(limitMs, resolve);
    work.then(
      () => {
        timer.cancel();
        resolve();
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** The text the offline rule reads: what the failure says of itself. */
function failureText(error: unknown): string {
  try {
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    return String(error);
  } catch {
    return '';
  }
}

/** Whether the failure's text looks like a lost connection or a time-out. */
export function _looksOffline(error: unknown): boolean {
  const text = failureText(error).toLowerCase();
  return offlineWords.some((word) => text.includes(word));
}

/** One Russian sentence for the failure of a user action. */
export function friendlyError(_state: AppState, error: unknown): string {
  if (_looksOffline(error)) return internetNeededText;
  if (!(error instanceof ApiException)) return genericFailureText;
  const status = error.statusCode;
  return statusTexts.get(status) ?? (status < 500 ? clientErrorText : serverErrorText);
}

/** Whether a device copy may stand in for what the failed call would have answered. */
export function _canUseOffline(_state: AppState, error: unknown): boolean {
  return _looksOffline(error) || (error instanceof ApiException && error.statusCode >= 500);
}

/** Runs an online action: a success marks the state online, a network-looking failure offline; failures pass on. */
export async function _onlineAction<T>(state: AppState, action: () => Promise<T>): Promise<T> {
  let value: T;
  try {
    value = await action();
  } catch (error) {
    if (_looksOffline(error)) {
      state.offline = true;
      state.notify();
    }
    throw error;
  }
  state._onlineSuccessCount += 1;
  if (state.offline) {
    state.offline = false;
    state.statusMessage = null;
    state.contentRevision += 1;
    state.notify();
    detached(() => state.recoverConnection());
  }
  return value;
}

/** Arms the timer for the next promotion start or end of the loaded places, at most a day ahead. */
export function _schedulePromotionUpdates(state: AppState): void {
  state._promotionTimer?.cancel();
  state._promotionTimer = null;
  if (state._disposed) return;
  const clock = state.deps.clock;
  const nowMicros = clock.nowMs() * 1000;
  let next: number | null = null;
  for (const place of state.organizations) {
    for (const promotion of place.promotions) {
      const candidates = promotion.isPermanent ? [promotion.startsAt] : [promotion.startsAt, promotion.endsAt];
      for (const instant of candidates) {
        if (instant === null || instant.epochMicros <= nowMicros) continue;
        if (next === null || instant.epochMicros < next) next = instant.epochMicros;
      }
    }
  }
  if (next === null) return;
  const delayMs = Math.min(Math.ceil((next - nowMicros) / 1000), promotionTimerLimitMs);
  state._promotionTimer = clock.timer(delayMs, () => {
    if (state._disposed) return;
    state._hitsMemo = null;
    state._hitsMemoKey = null;
    state.notify();
    _schedulePromotionUpdates(state);
  });
}

/** Starts the placements for the current context after a refresh, without waiting for them. */
export function _loadPromo(state: AppState): Promise<void> {
  state._placementsStarted = true;
  detached(() => state.advertising.refresh(state._adContext));
  state.notify();
  return Promise.resolve();
}

/** Reads every element of a JSON array text as an object with `read`, one after another, a slice of time at a time. */
function readArrayText<T>(text: string, what: string, read: (json: JsonObject) => T): Promise<T[]> {
  const slicer = new WorkSlicer();
  return parseJsonArraySliced(text, (element) => read(asObject(element, what)), () => slicer.pause());
}

/**
 * The pieces of the JSON array of the items as `write` writes them, made a slice of time at a
 * time so that a long list never holds the main thread.
 */
async function* jsonArrayPieces<T>(items: readonly T[], write: (item: T) => JsonWriter): AsyncIterable<TextPiece> {
  const slicer = new WorkSlicer();
  yield '[';
  for (let at = 0; at < items.length; at++) {
    const piece = write(items[at]);
    // One piece an item, the comma in it: each piece and each wait costs the page a turn of the promise queue.
    yield at === 0 ? piece : afterComma(piece);
    const paused = slicer.pauseIfDue();
    if (paused !== null) await paused;
  }
  yield ']';
}

/** A writer of an item's JSON text into a line (a piece of `TextPieces`). */
type JsonWriter = (out: JsonTextSink) => void;

/** The writer with a comma before its text. */
function afterComma(write: JsonWriter): JsonWriter {
  return (out) => {
    out.text(',');
    write(out);
  };
}

/** The place cache as read, before it is taken: its places, or the failure of the read. */
type PoisCacheRead = Promise<Organization[] | null>;

/** The device's place and building caches, read ahead of the refresh steps that take them. */
export interface CachesReadAhead {
  pois: PoisCacheRead | null;
  buildings: BuildingsCacheRead | null;
}

/** The building cache as read, before it is taken: its buildings (null when absent), or its failure. */
type BuildingsCacheRead = Promise<Building[] | null>;

/**
 * Starts reading the place and the building cache, so that they are read beside the start-up
 * steps before the first refresh rather than after them. What is read changes nothing until a
 * refresh takes it, in its turn; a write of either cache before that drops both.
 */
export function _readCachesAhead(state: AppState): void {
  const ahead: CachesReadAhead = { pois: readPoisCache(state), buildings: readBuildingsCache(state) };
  // Taken later, or dropped: a failure must not count as unhandled meanwhile.
  ahead.pois?.catch(ignore);
  ahead.buildings?.catch(ignore);
  state._cachesReadAhead = ahead;
}

/** Takes a cache read ahead, once; null when there is none. */
function takeAhead<K extends keyof CachesReadAhead>(state: AppState, kind: K): CachesReadAhead[K] | null {
  const ahead = state._cachesReadAhead;
  if (ahead === null) return null;
  const read = ahead[kind];
  const left: CachesReadAhead = { ...ahead, [kind]: null };
  state._cachesReadAhead = left.pois === null && left.buildings === null ? null : left;
  return read;
}

/** The places of the place cache; null when it is absent or unreadable. */
async function readPoisCache(state: AppState): PoisCacheRead {
  const text = await (await state.deps.openContentStore()).getString(poisCacheKey);
  if (text === null) return null;
  try {
    return await readArrayText(text, poisCacheKey, (json) => Organization.fromJson(json));
  } catch {
    return null;
  }
}

/** The cached place list; an absent or unreadable cache is empty. */
export async function _loadPoisCache(state: AppState): Promise<Organization[]> {
  const places = await (takeAhead(state, 'pois') ?? readPoisCache(state));
  if (places === null) return [];
  state._storedPoisCache = places;
  state._storedPoisSponsored = places.map((place) => place.sponsoredFlag);
  return places;
}

/**
 * Stores the place list's cache forms, written piece by piece. Nothing is written when the device
 * already holds these records, or a list whose cache forms read back as the ones these would
 * write: a list from the service never equals the one read from the cache (the cache form leaves
 * out some details), so after every restart the same list would be written again.
 */
export async function _persistPoisCache(state: AppState, places: readonly Organization[]): Promise<void> {
  if (sameRecords(places, state._storedPoisCache)) return;
  if (await sameCacheForms(places, state._storedPoisCache, state._storedPoisSponsored)) {
    state._storedPoisCache = places;
    return;
  }
  // Unknown until the write ends (and no older list held on to for it).
  state._cachesReadAhead = null;
  state._storedPoisCache = null;
  state._storedPoisSponsored = null;
  const sponsored: boolean[] = [];
  const store = await state.deps.openContentStore();
  await store.setStringPieces(poisCacheKey, () => {
    sponsored.length = 0;
    return jsonArrayPieces(places, (place) => {
      const live = place.sponsored;
      sponsored.push(live);
      return (out) => place.writeCacheJson(out, live);
    });
  });
  state._storedPoisCache = places;
  state._storedPoisSponsored = sponsored;
}

/**
 * Whether writing `places` would store what the device holds: each one's cache form equals that
 * of the stored record in its place, with "sponsored" as it was written (the form tells whether
 * the placement is live at the time of writing; that and "hasPromo", which is never read, are the
 * only parts that change with the clock). Compared a slice of time at a time.
 */
async function sameCacheForms(
  places: readonly Organization[],
  stored: readonly Organization[] | null,
  storedSponsored: readonly boolean[] | null,
): Promise<boolean> {
  if (stored === null || storedSponsored === null || places.length !== stored.length || storedSponsored.length !== stored.length) return false;
  const slicer = new WorkSlicer();
  for (let at = 0; at < places.length; at++) {
    const place = places[at];
    if (place !== stored[at] && !place.sameCacheForm(place.sponsored, stored[at], storedSponsored[at])) return false;
    await slicer.pause();
  }
  return true;
}

/** Every place of the stored offline package, 18+ ones included; an absent or unreadable package is empty. */
export function _loadPoisPackage(state: AppState): Promise<Organization[]> {
  return _readPoisPackage(state, (place) => place);
}

/**
 * What `read` makes of every place of the stored offline package, 18+ ones included, in package
 * order. The places are read one after another, a slice of time at a time, and each is let go
 * once `read` is done with it. An absent or unreadable package gives nothing, also when some of
 * its places were read already.
 */
export async function _readPoisPackage<T>(state: AppState, read: (place: Organization) => T): Promise<T[]> {
  const text = await (await state.deps.openContentStore()).getString(poisPackageKey);
  if (text === null) return [];
  try {
    const slicer = new WorkSlicer();
    return packagePlacesOf(await parseJsonMembersSliced(text, packagePlacesWanted(read), () => slicer.pause()));
  } catch {
    return [];
  }
}

/** The buildings of the building cache; null when it is absent, and an unreadable one fails. */
async function readBuildingsCache(state: AppState): BuildingsCacheRead {
  const text = await (await state.deps.openContentStore()).getString(buildingsCacheKey);
  if (text === null) return null;
  return readArrayText(text, buildingsCacheKey, (json) => Building.fromJson(json));
}

/** The cached buildings; an unreadable cache fails. */
export async function _loadBuildingsCache(state: AppState): Promise<Building[]> {
  const buildings = await (takeAhead(state, 'buildings') ?? readBuildingsCache(state));
  if (buildings === null) return [];
  state._storedBuildingsCache = buildings;
  return buildings;
}

/** Stores the building objects, written piece by piece; the records the device already holds are not written again. */
export async function _persistBuildingsCache(state: AppState, buildings: readonly Building[]): Promise<void> {
  if (sameRecords(buildings, state._storedBuildingsCache)) return;
  state._cachesReadAhead = null;
  state._storedBuildingsCache = null;
  const store = await state.deps.openContentStore();
  await store.setStringPieces(buildingsCacheKey, () => jsonArrayPieces(buildings, (building) => (out) => building.writeCacheJson(out)));
  state._storedBuildingsCache = buildings;
}
