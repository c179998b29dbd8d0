import { answerText } from '../api/charset';
import type { AnswerBody } from '../api/endpoint';
import { AppConfig } from '../config';
import { CategoryNode } from '../models/category_node';
import {
  field,
  isJsonArray,
  isJsonObject,
  JsonFormatError,
  parseJson,
  parseJsonMembersSliced,
  parseJsonObject,
  readRequiredString,
  readString,
  writeJson,
  type JsonObject,
  type JsonValue,
  type ReadMembers,
} from '../models/json';
import { Time } from '../models/time';
import { hasCurrentPlacesSchema, packageWriteCount, poisPackageKey } from '../offline_content';
import type { Organization } from '../models/organization';
import { SearchDictionaries } from '../search/dictionaries';
import { FilterConfig } from '../search/filter_rules';
import { LocalSearch } from '../search/local_search';
import { RankingConfig } from '../search/ranking';
import { sameData } from '../models/same_data';
import { startTask, type StartedTask } from '../platform/background';
import { WorkSlicer } from '../platform/main_thread';
import type { ContentStore } from '../storage/content_store';
import { piecesTransfer } from '../storage/line_log_format';
import type { AppState } from './app_state';
import { checkedPackageOf, placesPackageChecks, placesPackageCheckTask, type PlacesPackageCheckReply } from './places_package_task';
import { storedPackageMembers, storedPackageReadTask, type StoredPackageReply } from './stored_package_task';
import { storedPackageAddressesTask } from './stored_addresses_task';
import { placePrefetchAddresses, prefetchAddressesOf } from './prefetch_addresses';

const poisKind = 'POIS';
const dictionariesKind = 'DICTIONARIES';
const dictionariesPackageKey = 'dictionariesPackage';
/** Preference keys of the installed package versions and their dates, by package kind. */
export const packageVersionsKey = 'packageVersions';
export const packageDatesKey = 'packageDates';

/** Most category nodes one tree may hold; repeated ids could otherwise multiply the tree without end. */
const categoryNodeLimit = 50_000;

/** Single-flight synchronisation of the offline packages; a call while one runs shares it, whatever `force`. */
export function _synchronizePackages(state: AppState, { force = false }: { force?: boolean } = {}): Promise<void> {
  if (state._packageSyncInFlight) return state._packageSyncInFlight;
  const running = synchronizePackagesOnce(state, force).finally(() => {
    if (state._packageSyncInFlight === running) state._packageSyncInFlight = null;
  });
  state._packageSyncInFlight = running;
  return running;
}

/** What the start-up and the synchronisation need of the stored places package. */
export interface StoredPackageFacts {
  /** The key is present. */
  present: boolean;
  /** Its schema version, settings and version members, or null when the text is no JSON object. */
  members: JsonObject | null;
  /** The prefetch's photo addresses of its places, when they were collected as it was installed. */
  prefetchAddresses: readonly string[] | null;
}

/**
 * The facts of the stored places package, read once for as long as no one writes the package:
 * the settings restore at start-up and the version check of the synchronisation that follows
 * would otherwise each read the whole package.
 */
export function storedPackageFacts(state: AppState, { ahead = false }: { ahead?: boolean } = {}): Promise<StoredPackageFacts> {
  const known = state._storedPackageFacts;
  if (known !== null && known.writes === packageWriteCount()) return known.facts;
  const writes = packageWriteCount();
  const facts = readStoredPackage(state, ahead);
  state._storedPackageFacts = { writes, facts };
  facts.then(
    () => {
      // Written while it was read: what was read may be of either text.
      if (packageWriteCount() !== writes && state._storedPackageFacts?.facts === facts) state._storedPackageFacts = null;
    },
    () => {
      if (state._storedPackageFacts?.facts === facts) state._storedPackageFacts = null;
    },
  );
  return facts;
}

/** Whether a places package was installed on this device (its version is kept): one is then most likely stored. */
export function placesPackageInstalled(state: AppState): boolean {
  try {
    const versions = state.deps.preferences.getString(packageVersionsKey);
    return versions !== undefined && parseJsonObject(versions).has(poisKind);
  } catch {
    return false;
  }
}

/** `ahead`: the worker that reads the package starts now, so that its modules load while the database opens. */
async function readStoredPackage(state: AppState, ahead: boolean): Promise<StoredPackageFacts> {
  const reading = ahead ? startTask(placesPackageChecks.runner, storedPackageReadTask) : null;
  let store: ContentStore;
  try {
    store = await state.deps.openContentStore();
  } catch (error) {
    reading?.cancel();
    throw error;
  }
  const members = await readStoredPackageElsewhere(store, reading);
  if (members !== undefined) return { present: true, members, prefetchAddresses: null };
  const text = await store.getString(poisPackageKey);
  if (text === null) return { present: false, members: null, prefetchAddresses: null };
  try {
    // The whole package is checked, a slice of time at a time, but only these members are kept of it.
    return { present: true, members: (await readMembersSliced(text, storedPackageMembers)).members, prefetchAddresses: null };
  } catch {
    return { present: true, members: null, prefetchAddresses: null };
  }
}

/**
 * The stored package's kept members (null: no JSON object), read and checked on a worker from its
 * line's bytes, so that the page neither decodes nor checks its text while the stored places are
 * read for the first screen. Undefined when that cannot be done: the page then reads it itself.
 */
async function readStoredPackageElsewhere(store: ContentStore, reading: StartedTask<{ pieces: Uint8Array[] }, StoredPackageReply> | null): Promise<JsonObject | null | undefined> {
  const pieces = await store.escapedTextPieces(poisPackageKey);
  if (pieces === null) {
    reading?.cancel();
    return undefined;
  }
  try {
    const argument = { pieces };
    const transfer = piecesTransfer(pieces);
    const reply = await (reading === null ? placesPackageChecks.runner.run(storedPackageReadTask, argument, transfer) : reading.run(argument, transfer));
    if (reply.unread) return undefined;
    return reply.members === null ? null : parseJsonObject(reply.members);
  } catch (error) {
    console.warn('The stored places package could not be read on a worker; it is read here', error);
    return undefined;
  }
}

/**
 * The prefetch's addresses of the stored package's places, in package order without repeats.
 * They are gathered on a worker from the package line's bytes, so that the page neither decodes
 * nor reads the package (at a restart, the largest text it would hold). Where that cannot be
 * done, the page reads the package, a slice of time at a time.
 */
export async function storedPrefetchAddresses(state: AppState): Promise<readonly string[]> {
  const { runner } = placesPackageChecks;
  if (runner.sameThread !== true) {
    const pieces = await (await state.deps.openContentStore()).escapedTextPieces(poisPackageKey);
    if (pieces !== null) {
      try {
        const reply = await runner.run(storedPackageAddressesTask, { pieces, apiUrl: AppConfig.apiUrl }, piecesTransfer(pieces));
        if (!reply.unread) return reply.prefetchAddresses;
      } catch (error) {
        console.warn("The stored places package's photos could not be gathered on a worker; they are gathered here", error);
      }
    }
  }
  return prefetchAddressesOf(await state._readPoisPackage(placePrefetchAddresses));
}

/** The prefetch's addresses of the stored package when they are known without reading it; null otherwise. */
export async function knownPrefetchAddresses(state: AppState): Promise<readonly string[] | null> {
  const known = state._storedPackageFacts;
  if (known === null || known.writes !== packageWriteCount()) return null;
  return (await known.facts.catch(() => null))?.prefetchAddresses ?? null;
}

/** A stored places package that is not an object of schema version 2 must be fetched again. */
function isStalePlacesPackage(facts: StoredPackageFacts): boolean {
  return facts.members === null || !hasCurrentPlacesSchema(facts.members);
}

/**
 * `parseJsonMembers` of a stored package that may be long, pausing between the elements of its
 * places, which are checked but not built.
 */
function readMembersSliced(text: string, keep: readonly string[]): Promise<ReadMembers<never>> {
  const slicer = new WorkSlicer();
  return parseJsonMembersSliced(text, { keep, items: 'items' }, () => slicer.pause());
}

/**
 * Downloads and installs the service's places package; what it is known to hold is kept for the
 * prefetch and the next check. The body is decoded and checked on a worker, which also makes the
 * bytes the database stores, so that the page never holds the package's text; when no worker
 * can, it is decoded and checked here, a slice of time at a time. The worker starts while the
 * package downloads, so that its modules have loaded when the body arrives.
 */
async function installPlacesPackage(state: AppState, download: () => Promise<AnswerBody>): Promise<JsonObject> {
  const check = startTask(placesPackageChecks.runner, placesPackageCheckTask);
  let body: AnswerBody | null;
  try {
    body = await download();
  } catch (error) {
    check.cancel();
    throw error;
  }
  let reply: PlacesPackageCheckReply | null = null;
  try {
    // A copy crosses: the page keeps the body in case the worker fails.
    reply = await check.run({ body, apiUrl: AppConfig.apiUrl });
    body = null;
  } catch (error) {
    console.warn('The places package could not be checked on a worker; it is checked here', error);
  }
  let members: JsonObject;
  let addresses: readonly string[];
  if (body === null) {
    const checked = checkedPackageOf(reply!);
    members = await state.offlineContent.replaceCheckedPackage(checked, checked.escaped);
    addresses = checked.prefetchAddresses;
  } else {
    const found = new Set<string>();
    members = await state.offlineContent.replacePackage(answerText(body), {
      eachPlace: (place: Organization) => {
        for (const address of placePrefetchAddresses(place)) found.add(address);
      },
    });
    addresses = [...found];
  }
  state._storedPackageFacts = {
    writes: packageWriteCount(),
    facts: Promise.resolve({ present: true, members, prefetchAddresses: addresses }),
  };
  return members;
}

/** A stored dictionaries package that the reader refuses must be fetched again. */
function isStaleDictionariesPackage(text: string | null): boolean {
  if (text === null) return false;
  return readDictionaries(text).refused !== null;
}

async function synchronizePackagesOnce(state: AppState, force: boolean): Promise<void> {
  const { preferences, clock } = state.deps;
  const store = await state.deps.openContentStore();
  let changed = false;
  for (const info of state.manifest?.packages ?? []) {
    const key = info.kind === poisKind ? poisPackageKey : info.kind === dictionariesKind ? dictionariesPackageKey : null;
    if (key === null) continue;
    if (!force && state.packageVersions.get(info.kind) === info.version) {
      if (info.kind === poisKind) {
        const facts = await storedPackageFacts(state);
        if (facts.present && !isStalePlacesPackage(facts)) continue;
      } else {
        const stored = await store.getString(key);
        if (stored !== null && !isStaleDictionariesPackage(stored)) continue;
      }
    }
    if (info.kind === poisKind) {
      const settings = await installPlacesPackage(state, () => state.client.fetchPoisPackage());
      _applySearchSettings(state, settings);
      changed = true;
    } else {
      const pkg = await state.client.fetchDictionariesPackage();
      await store.setString(key, writeJson(pkg));
      const refused = await loadDictionaries(state, store);
      // The stored package is fetched again next time: its version is not recorded.
      if (refused !== null) throw refused;
      state.categories = await _loadCategoriesFromDictionaries(state);
    }
    state.packageVersions.set(info.kind, info.version);
    state.packageDates.set(info.kind, Time.local(clock.nowMs()).toIsoString());
    preferences.setString(packageVersionsKey, writeJson(state.packageVersions));
    preferences.setString(packageDatesKey, writeJson(state.packageDates));
  }
  if (changed) {
    state.contentRevision += 1;
    state.notify();
  }
}

/** The dictionaries of a stored package text, or the reader's refusal; text that is no JSON object reads as none. */
function readDictionaries(text: string | null): { dictionaries: SearchDictionaries; refused: unknown } {
  let document: JsonValue = null;
  if (text !== null) {
    try {
      const value = parseJson(text);
      if (isJsonObject(value)) document = value;
    } catch {
      // Not JSON: no package.
    }
  }
  try {
    return { dictionaries: SearchDictionaries.fromPackage(document), refused: null };
  } catch (error) {
    return { dictionaries: SearchDictionaries.empty, refused: error };
  }
}

/**
 * Reads the stored dictionaries package into the state. A package the reader refuses counts as
 * absent here: the dictionaries in force stay (the empty ones at start-up) and the refusal is answered.
 */
async function loadDictionaries(state: AppState, store: ContentStore): Promise<unknown> {
  const { dictionaries, refused } = readDictionaries(await store.getString(dictionariesPackageKey));
  // The same dictionaries read again stay the ones in force, and so does the search built on them.
  if (refused === null && !sameData(dictionaries, state.dictionaries)) state.dictionaries = dictionaries;
  renewSearch(state);
  state._hitsMemo = null;
  return refused;
}

/**
 * A new search engine for the dictionaries and ranking settings in force. The engine in use is
 * kept when it has the same ones: it would order every place alike, and it keeps the index it
 * has made of them.
 */
function renewSearch(state: AppState): void {
  const engine = state._search;
  if (engine.dictionaries === state.dictionaries && sameData(engine.rankingConfig, state.rankingConfig)) return;
  state._search = new LocalSearch(state.dictionaries, state.rankingConfig);
}

/** Reads the stored dictionaries package into `dictionaries` and rebuilds the search engine. */
export async function _loadDictionaries(state: AppState): Promise<void> {
  const refused = await loadDictionaries(state, await state.deps.openContentStore());
  if (refused !== null) console.warn('The stored dictionaries package was refused; it is replaced at the next synchronisation', refused);
}

/** The category tree of the stored dictionaries package; empty without one or when its list cannot be read. */
export async function _loadCategoriesFromDictionaries(state: AppState): Promise<CategoryNode[]> {
  const text = await (await state.deps.openContentStore()).getString(dictionariesPackageKey);
  if (text === null) return [];
  try {
    const list = field(parseJsonObject(text), 'categories');
    if (list === null) return [];
    if (!isJsonArray(list)) throw new JsonFormatError('"categories": expected an array');
    return categoryTree(list);
  } catch {
    return [];
  }
}

interface CategoryEntry {
  id: string;
  nameRu: string;
  slug: string | null;
  iconKey: string | null;
  parentId: string | null;
}

/**
 * Builds the tree from the parent links, top level down, children in list order. Entries whose
 * parent is not listed are left out; a chain that leads back to an entry above it (possible with
 * repeated ids) makes the whole list unreadable.
 */
function categoryTree(list: readonly JsonValue[]): CategoryNode[] {
  const entries: CategoryEntry[] = list.map((element) => {
    if (!isJsonObject(element)) throw new JsonFormatError('"categories[]": expected an object');
    return {
      id: readRequiredString(element, 'id'),
      nameRu: readString(element, 'nameRu', ''),
      slug: readString(element, 'slug'),
      iconKey: readString(element, 'iconKey'),
      parentId: readString(element, 'parentId'),
    };
  });
  const childrenOf = new Map<string | null, CategoryEntry[]>();
  for (const entry of entries) {
    const siblings = childrenOf.get(entry.parentId);
    if (siblings) siblings.push(entry);
    else childrenOf.set(entry.parentId, [entry]);
  }
  const path = new Set<string>();
  let built = 0;
  const build = (entry: CategoryEntry): CategoryNode => {
    if (path.has(entry.id)) throw new JsonFormatError('"categories": the parent links form a cycle');
    if (++built > categoryNodeLimit) throw new JsonFormatError('"categories": too many nodes');
    path.add(entry.id);
    const children = (childrenOf.get(entry.id) ?? []).map(build);
    path.delete(entry.id);
    return new CategoryNode({ id: entry.id, nameRu: entry.nameRu, slug: entry.slug, iconKey: entry.iconKey, children });
  };
  return (childrenOf.get(null) ?? []).map(build);
}

/** Applies a places package's ranking and filter settings, both or neither; never fails. */
export function _applySearchSettings(state: AppState, pkg: JsonObject): void {
  try {
    const ranking = field(pkg, 'searchRanking');
    const filters = field(pkg, 'searchFilterSettings');
    const rankingConfig = isJsonObject(ranking) ? RankingConfig.fromJson(ranking.get('config')) : state.rankingConfig;
    const filterConfig = isJsonObject(filters) ? FilterConfig.fromJson(filters.get('config')) : state.filterConfig;
    if (!sameData(rankingConfig, state.rankingConfig)) state.rankingConfig = rankingConfig;
    state.filterConfig = filterConfig;
    state._prunePlaceFilters();
    renewSearch(state);
    state._hitsMemo = null;
    state.clearSmartResult({ notify: false });
  } catch (error) {
    console.warn('Search settings of the places package were refused; the settings in force stay', error);
  }
}

/** Applies the settings of the stored places package; never fails. */
export async function restoreSearchSettings(state: AppState): Promise<void> {
  try {
    const { members } = await storedPackageFacts(state);
    if (members !== null) _applySearchSettings(state, members);
  } catch {
    // The settings in force stay.
  }
}

/** The user's update of all offline data; a failure becomes the status line. Never fails. */
export async function syncPackages(state: AppState): Promise<void> {
  state.busy = true;
  state.statusMessage = null;
  state.notify();
  try {
    state.manifest = await state.client.fetchManifest();
    await _synchronizePackages(state, { force: true });
    await state.refresh();
    await downloadCityMap(state);
  } catch (error) {
    state.statusMessage = state.friendlyError(error);
  } finally {
    state.busy = false;
    state.notify();
  }
}

/** The offline city map download with progress; one at a time, a call while one runs returns at once. Never fails. */
export async function downloadCityMap(state: AppState): Promise<void> {
  if (state.mapDownloadRunning) return;
  state.mapDownloadRunning = true;
  state.statusMessage = null;
  state.notify();
  try {
    state.mapDownloadProgress = await state.mapDownloader.download((progress) => {
      state.mapDownloadProgress = progress;
      state.notify();
    });
  } catch (error) {
    state.statusMessage = error instanceof Error ? error.message : String(error);
  } finally {
    state.mapDownloadRunning = false;
    state.notify();
  }
}

/** The quick filters offered for the selected category. */
export function availablePlaceFilters(state: AppState): Set<string> {
  return state.filterConfig.available(state.categoryId, state.categories);
}
