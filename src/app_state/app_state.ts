/*
 * Holds the application's shared state in one observable object and hands each operation to the
 * module that carries it out, passing itself as the first argument. Those modules read and write
 * the fields here, underscored ones included, and come back through the same object for anything
 * else they need. `appStateDeps` settles the platform services once, at construction. The
 * placement state and the search engine are made later, on first use, so what they copy at that
 * moment differs from what they look up each time. Changing a field tells nobody; listeners hear
 * of it through `notify`, which falls silent after disposal.
 */
import { ApiClient } from '../api_client';
import { CityVectorPack } from '../map/city_vector_pack';
import { MapDownloadProgress } from '../map/map_download_progress';
import { OfflineMapDownloader } from '../map/offline_map_downloader';
import type { AdItem } from '../models/ad_item';
import type { CompareResult, PlaceAnswer, PlanResult, ShoppingTurn, SmartSearchResult, TranslationResult } from '../models/assistant_answers';
import type { Building } from '../models/building';
import type { CategoryNode } from '../models/category_node';
import type { FeedbackReceipt } from '../models/feedback_receipt';
import type { JsonObject } from '../models/json';
import type { Organization } from '../models/organization';
import type { PhoneAuthChallenge, PhoneAuthProvider } from '../models/phone_auth';
import type { ReviewItem } from '../models/review_item';
import type { RouteResult } from '../models/route_result';
import type { SyncManifest } from '../models/sync_manifest';
import type { Time } from '../models/time';
import type { TouristNotification } from '../models/tourist_notification';
import type { TouristSession } from '../models/tourist_session';
import { ChangeNotifier } from '../notifier';
import { OfflineContent } from '../offline_content';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import { BrowserConnectivity, type Connectivity } from '../platform/connectivity';
import { createBrowserCredentialStore, type CredentialStore } from '../platform/credentials';
import type { AppFiles } from '../platform/files';
import { BrowserLifecycle, type AppLifecycle, type LifecycleState } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import type { RandomSource } from '../platform/random';
import { SearchDictionaries } from '../search/dictionaries';
import { FilterConfig } from '../search/filter_rules';
import { LocalSearch, type ParsedQuery, type SearchHit } from '../search/local_search';
import { RankingConfig } from '../search/ranking';
import { ContentStore } from '../storage/content_store';
import { MediaCache } from '../storage/media_cache';
import { storageEnvironment } from '../storage/storage_environment';
import * as ads from './ads';
import type { AdContext, AdvertisingState } from './ads';
import { InterfaceScale, MediaLoadMode, PlaceListMode } from './enums';
import * as feedback from './feedback';
import type { FeedbackForegroundClock, FeedbackUsage } from './feedback';
import * as lists from './lists';
import * as packages from './packages';
import * as placeCards from './place_cards';
import * as refresh from './refresh';
import * as searchState from './search_state';
import * as session from './session';
import * as settings from './settings';
import * as startup from './startup';

/** A registration that can be ended. */
export interface Subscription {
  cancel(): void;
}

/** What the state is built on; each has the browser's default, tests pass their own. */
export interface AppStateDeps {
  /**
   * Handed together with `random` to `clientInstallationId` when the placement state needs the
   * installation id.
   */
  preferences: Preferences;
  /** The protected store of the access token. */
  credentials: CredentialStore;
  files: AppFiles;
  clock: Clock;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  random: RandomSource;
  client: ApiClient;
  offlineContent: OfflineContent;
  /** The process-wide photo cache. */
  mediaCache: MediaCache;
  /** Opens the content database's store (single-flight). */
  openContentStore: () => Promise<ContentStore>;
  mapDownloader: typeof OfflineMapDownloader;
  /** The stored city vector pack's update check. */
  vectorPack: Pick<typeof CityVectorPack, 'checkForUpdate'>;
}

/** The dependencies with the browser's defaults for whatever `overrides` leaves out; nothing is made twice. */
export function appStateDeps(overrides: Partial<AppStateDeps> = {}): AppStateDeps {
  // Wrapped in a function because the right side of `??` runs only when the override is null or
  // undefined. With `preferences`, `files` and `random` all given, the storage environment is not
  // touched here.
  const environment = () => storageEnvironment();
  return {
    preferences: overrides.preferences ?? environment().preferences,
    credentials: overrides.credentials ?? createBrowserCredentialStore(),
    files: overrides.files ?? environment().files,
    clock: overrides.clock ?? systemClock,
    connectivity: overrides.connectivity ?? new BrowserConnectivity(),
    lifecycle: overrides.lifecycle ?? new BrowserLifecycle(),
    random: overrides.random ?? environment().random,
    client: overrides.client ?? new ApiClient(),
    offlineContent: overrides.offlineContent ?? new OfflineContent(),
    mediaCache: overrides.mediaCache ?? MediaCache.instance,
    openContentStore: overrides.openContentStore ?? (() => ContentStore.open()),
    mapDownloader: overrides.mapDownloader ?? OfflineMapDownloader,
    vectorPack: overrides.vectorPack ?? CityVectorPack,
  };
}

/**
 * The one application state: the loaded places, the user's lists and settings, the signed-in
 * session and the online/offline condition, observable by the screens, which read its fields
 * directly and call its operations. Each operation lives in the module of its concern; the
 * methods here only delegate. Construction starts nothing; `init` starts everything.
 */
export class AppState extends ChangeNotifier {
  /**
   * The reference is fixed for the state's life, and modules reach the platform through it instead
   * of through globals, which lets a test replace any one part.
   */
  readonly deps: AppStateDeps;

  /**
   * Looked up through `deps` at each read. The placement state, however, copies the client once
   * when it is made, so a client exchanged later would not reach it.
   */
  get client(): ApiClient {
    return this.deps.client;
  }

  get offlineContent(): OfflineContent {
    return this.deps.offlineContent;
  }

  _refreshInFlight: Promise<void> | null = null;
  _packageSyncInFlight: Promise<void> | null = null;
  _connectivitySubscription: Subscription | null = null;
  _reconnectTimer: Timer | null = null;
  /**
   * Starts true, so the placement state may run before any lifecycle event has come. It may run
   * only while this is true, `offline` is false and the state is not disposed.
   */
  _foreground = true;
  /**
   * Read by `notify` and by the placement state's run condition; once it is true, both stop at
   * their next check, even if work begun earlier still finishes.
   */
  _disposed = false;
  _observerRegistered = false;
  contentRevision = 0;
  networkRevision = 0;
  _onlineSuccessCount = 0;
  _promotionTimer: Timer | null = null;
  _prefetchInFlight: Promise<void> | null = null;
  _feedbackUsage: FeedbackUsage | null = null;
  _feedbackClock: FeedbackForegroundClock | null = null;
  _feedbackPulseTimer: Timer | null = null;
  /**
   * Starts as a resolved promise, so chaining on it or awaiting it needs no null case.
   */
  _feedbackUsageWrites: Promise<void> = Promise.resolve();
  /**
   * A plain field, as are the others the screens read: neither assigning it nor changing the array
   * in place informs a listener. Code that changes one must call `notify` afterwards.
   */
  organizations: Organization[] = [];
  buildings: Building[] = [];
  categories: CategoryNode[] = [];
  manifest: SyncManifest | null = null;
  /**
   * A set of place ids, so adding the same place twice leaves one entry.
   */
  favorites = new Set<string>();
  /**
   * Ids in the order of the stops; the order carries meaning, since `moveTripStop` works by index.
   */
  tripIds: string[] = [];
  /**
   * While false, `_updateAdContext` does nothing, so typing a query or moving the map before the
   * placements were started asks for none.
   */
  _placementsStarted = false;
  /**
   * Stands in for the user's position in the placement context. Each coordinate falls back on its
   * own, so latitude and longitude must be set as a pair: with `userLat` 49.59, `userLng` null and
   * a viewport of 49.6, 117.46, the context would be 49.59, 117.46, a point that belongs to
   * neither.
   */
  _viewportLat: number | null = null;
  _viewportLng: number | null = null;
  /**
   * Private, so that other modules must choose between `advertising`, which makes it, and
   * `_advertisingIfMade`, which does not.
   */
  private _advertisingState: AdvertisingState | null = null;
  /**
   * Part of the placement context, which is built when asked for. Assigning the query moves
   * nothing by itself; `_updateAdContext` has to follow, as it does after a change of category,
   * position, viewport or list mode.
   */
  query = '';
  categoryId: string | null = null;
  openNowOnly = false;
  nearbyOnly = false;
  /**
   * Also picks the placement collection: `popular` and `recent` ask for the collections of the
   * same name, and any other mode for "recommended".
   */
  placeListMode: PlaceListMode = PlaceListMode.all;
  _recentPlaceIds: string[] = [];
  _popularPlaceIds: string[] = [];
  _placeDiscovery: Promise<void> | null = null;
  _recentPlaceWrites: Promise<void> = Promise.resolve();
  _popularUpdatedAt: Time | null = null;
  /**
   * Takes precedence over the viewport for placements. The test is for null and not for falsiness,
   * so a coordinate of 0 counts as a real position.
   */
  userLat: number | null = null;
  userLng: number | null = null;
  /**
   * May be set without being active, so its presence alone is no proof of a signed-in traveller;
   * ask `hasActiveTourist` before using the token, as the placement state does.
   */
  session: TouristSession | null = null;
  notifications: TouristNotification[] = [];
  notificationsUpdatedAt: Time | null = null;
  notificationsMessage: string | null = null;
  notificationsLoading = false;
  _notificationGeneration = 0;
  busy = false;
  statusMessage: string | null = null;
  /**
   * Starts false, so the state counts as online until something sets this. While it is true, the
   * placement state may not run and `recommended` reads as empty.
   */
  offline = false;
  packageVersions = new Map<string, string>();
  packageDates = new Map<string, string>();
  wifiOnlyVideo = false;
  extraPhotosMode: MediaLoadMode = MediaLoadMode.auto;
  interfaceScale: InterfaceScale = InterfaceScale.regular;
  /**
   * The search engine takes this object and `rankingConfig` when it is first made. Assigning
   * either one later does not reach an engine that already exists; a new one has to be assigned to
   * `_search`.
   */
  dictionaries: SearchDictionaries = SearchDictionaries.empty;
  rankingConfig: RankingConfig = RankingConfig.builtIn;
  filterConfig: FilterConfig = FilterConfig.builtIn;
  _selectedFilters = new Set<string>();
  priceMin: number | null = null;
  priceMax: number | null = null;
  private _searchEngine: LocalSearch | null = null;
  smartResult: SmartSearchResult | null = null;
  smartSearchRunning = false;
  smartSearchError: string | null = null;
  smartQuery: string | null = null;
  _queryDebounce: Timer | null = null;
  compareIds: string[] = [];
  mapDownloadProgress: MapDownloadProgress = MapDownloadProgress.initial;
  mapDownloadRunning = false;
  /**
   * Holds the downloader class itself, not an instance, copied from `deps` at construction. Being
   * writable, it can be exchanged on the state, and a later change in `deps` does not show here.
   */
  mapDownloader: typeof OfflineMapDownloader;
  /**
   * A change of the placements sets this to null before it notifies, so a listener that reads the
   * memo during that notification cannot meet the old array.
   */
  _hitsMemo: SearchHit[] | null = null;
  _hitsMemoKey: string | null = null;
  _smartSearchGeneration = 0;

  /** The places and the buildings whose cache forms the device holds, as read or last written; a refresh that brings the same records writes nothing. */
  _storedPoisCache: readonly Organization[] | null = null;
  /** The "sponsored" that the stored cache form of each of `_storedPoisCache` holds, by position. */
  _storedPoisSponsored: readonly boolean[] | null = null;
  _storedBuildingsCache: readonly Building[] | null = null;
  /** The place and building caches read at the start, ahead of the refresh that takes them; dropped by a write of either. */
  _cachesReadAhead: refresh.CachesReadAhead | null = null;

  /** What was read of the stored places package, and the count of package writes it holds for. */
  _storedPackageFacts: { writes: number; facts: Promise<packages.StoredPackageFacts> } | null = null;

  /** Set while `init` restores the stored lists; see `_restored`. */
  _listsRestore: Promise<void> | null = null;
  /** The running `init`, so that it runs once per state. */
  _initInFlight: Promise<void> | null = null;
  /** The lifecycle listener while registered. */
  _lifecycleListener: (() => void) | null = null;

  /**
   * Takes any subset of the dependencies. They are resolved here once, and `mapDownloader` is
   * copied only after that, because it may come from the defaults.
   */
  constructor(deps: Partial<AppStateDeps> = {}) {
    super();
    this.deps = appStateDeps(deps);
    this.mapDownloader = this.deps.mapDownloader;
  }

  // --- start-up and lifecycle ---

  /** Restores the stored data and starts the first refresh; the root view does not wait for it. */
  init(): Promise<void> {
    return startup.init(this);
  }

  onLifecycleChanged(state: LifecycleState): void {
    startup.onLifecycleChanged(this, state);
  }

  recoverConnection(): Promise<void> {
    return startup.recoverConnection(this);
  }

  /**
   * The start-up module's teardown goes first, while the notifier underneath is still intact; the
   * base class ends its own part last.
   */
  override dispose(): void {
    startup.dispose(this);
    super.dispose();
  }

  /** Notifies the listeners unless the state is disposed. */
  notify(): void {
    // The check sits here so that callers need none: an answer that arrives after disposal may
    // still end in `notify`, as the placement state's change callback does, and then reaches no
    // listener.
    if (!this._disposed) this.notifyListeners();
  }

  /**
   * Completes once start-up has restored the favourites, the trip and the comparison (at once
   * before `init` began). Their mutators wait for it, so the restore never overwrites a change.
   */
  get _restored(): Promise<void> {
    // Gives a promise in either case, so callers simply await it. Even a resolved promise resumes
    // its waiter in a later microtask, so a mutator that awaits this never changes its list within
    // the caller's own synchronous code.
    return this._listsRestore ?? Promise.resolve();
  }

  // --- placements ---

  /** The state's one placement state, made on first use. */
  get advertising(): AdvertisingState {
    // `??=` creates it once, and later reads give the same object with whatever it has loaded. The
    // client and the clock are fixed at this moment, while the offline flag, the foreground flag
    // and the session token are looked up through callbacks each time, so changes to those need no
    // new object.
    this._advertisingState ??= ads.createAdvertising(this);
    return this._advertisingState;
  }

  /** The placement state if it was made, without making it. */
  get _advertisingIfMade(): AdvertisingState | null {
    // For checks and clean-up: reading `advertising` just to see whether there is one would create
    // it.
    return this._advertisingState;
  }

  /**
   * Builds a fresh snapshot at each read, so one that was kept does not follow later changes. With
   * no user position, no viewport and the mode `all`, it holds 49.598, 117.452 and the collection
   * "recommended".
   */
  get _adContext(): AdContext {
    return ads._adContext(this);
  }

  /**
   * To be called after a change of anything the context is built from. The request need not go out
   * at once: the tests find it sent after 350 ms of clock time.
   */
  _updateAdContext(): void {
    ads._updateAdContext(this);
  }

  /**
   * Picks one placement when a place has several: with "GEO_PRIORITY", "CARD_HIGHLIGHT" and
   * "SEARCH_FIRST" it returns the last of these. A place that has only a "HOME_BANNER" gives null.
   */
  placeAd(organizationId: string): AdItem | null {
    return ads.placeAd(this, organizationId);
  }

  /**
   * Chosen separately from `placeAd`, so one place can carry different placements in the two
   * views: a place with "SEARCH_FIRST" and "GEO_PRIORITY" shows the first in lists and the second
   * on the map.
   */
  mapAd(organizationId: string): AdItem | null {
    return ads.mapAd(this, organizationId);
  }

  /**
   * Comes from the placement state, which the first read creates if nothing has done so yet. The
   * kind asked for is "RECOMMENDED", so an item of another kind for the same place does not
   * appear.
   */
  get recommended(): AdItem[] {
    return ads.recommended(this);
  }

  get banners(): AdItem[] {
    return ads.banners(this);
  }

  /**
   * Worked out from the campaign fields of the place itself, not from the placements that
   * `advertising` holds, so it needs no loaded placements. A live "SEARCH_FIRST" gives 0,
   * "CATEGORY_PRIORITY" and "GEO_PRIORITY" give 2, and "CARD_HIGHLIGHT" gives 3, the same as an
   * expired campaign.
   */
  _adRank(place: Organization): number {
    return ads._adRank(this, place);
  }

  // --- refresh and offline decisions ---

  refresh(): Promise<void> {
    return refresh.refresh(this);
  }

  friendlyError(error: unknown): string {
    return refresh.friendlyError(this, error);
  }

  /**
   * Judges by the error alone, since the state is not passed on. `_canUseOffline` does pass it, so
   * the two are not interchangeable.
   */
  _looksOffline(error: unknown): boolean {
    return refresh._looksOffline(error);
  }

  _canUseOffline(error: unknown): boolean {
    return refresh._canUseOffline(this, error);
  }

  /**
   * Takes a function and not a promise, so the request has not begun when this is called and the
   * refresh module decides when it does. Passing on the result of a call already made would defeat
   * that.
   */
  _onlineAction<T>(action: () => Promise<T>): Promise<T> {
    return refresh._onlineAction(this, action);
  }

  _schedulePromotionUpdates(): void {
    refresh._schedulePromotionUpdates(this);
  }

  _loadPromo(): Promise<void> {
    return refresh._loadPromo(this);
  }

  _loadPoisCache(): Promise<Organization[]> {
    return refresh._loadPoisCache(this);
  }

  _persistPoisCache(places: readonly Organization[]): Promise<void> {
    return refresh._persistPoisCache(this, places);
  }

  _loadPoisPackage(): Promise<Organization[]> {
    return refresh._loadPoisPackage(this);
  }

  /** What `read` makes of each place of the stored offline package, one place at a time. */
  _readPoisPackage<T>(read: (place: Organization) => T): Promise<T[]> {
    return refresh._readPoisPackage(this, read);
  }

  _loadBuildingsCache(): Promise<Building[]> {
    return refresh._loadBuildingsCache(this);
  }

  _persistBuildingsCache(buildings: readonly Building[]): Promise<void> {
    return refresh._persistBuildingsCache(this, buildings);
  }

  // --- offline packages, categories and search settings ---

  /** The on-device search engine, made on first use from the dictionaries and ranking settings. */
  get _search(): LocalSearch {
    // Only the first read looks at the two settings; every later one returns the engine that is
    // held, whatever the fields contain by then.
    this._searchEngine ??= new LocalSearch(this.dictionaries, this.rankingConfig);
    return this._searchEngine;
  }

  /**
   * Replaces the engine and nothing else: `_hitsMemo` keeps its value and no listener is told, so
   * the code that swaps engines must see to both.
   */
  set _search(engine: LocalSearch) {
    this._searchEngine = engine;
  }

  /**
   * Left out, `options` arrives as an empty object, so the module can read `force` without a null
   * check and finds it undefined.
   */
  _synchronizePackages(options: { force?: boolean } = {}): Promise<void> {
    return packages._synchronizePackages(this, options);
  }

  _loadDictionaries(): Promise<void> {
    return packages._loadDictionaries(this);
  }

  _loadCategoriesFromDictionaries(): Promise<CategoryNode[]> {
    return packages._loadCategoriesFromDictionaries(this);
  }

  _applySearchSettings(pkg: JsonObject): void {
    packages._applySearchSettings(this, pkg);
  }

  restoreSearchSettings(): Promise<void> {
    return packages.restoreSearchSettings(this);
  }

  syncPackages(): Promise<void> {
    return packages.syncPackages(this);
  }

  downloadCityMap(): Promise<void> {
    return packages.downloadCityMap(this);
  }

  get availablePlaceFilters(): Set<string> {
    return packages.availablePlaceFilters(this);
  }

  // --- user settings and photo prefetch ---

  setPhotoCacheLimit(megabytes: number): Promise<void> {
    return settings.setPhotoCacheLimit(this, megabytes);
  }

  setExtraPhotosMode(mode: MediaLoadMode): Promise<void> {
    return settings.setExtraPhotosMode(this, mode);
  }

  setWifiOnlyVideo(on: boolean): Promise<void> {
    return settings.setWifiOnlyVideo(this, on);
  }

  setInterfaceScale(scale: InterfaceScale): Promise<void> {
    return settings.setInterfaceScale(this, scale);
  }

  /**
   * The answer is a promise and must be awaited: an `if` on the bare call is always taken, because
   * a promise is truthy. The same goes for `_onWifi`, `toggleCompare` and `claimFeedbackPrompt`.
   */
  shouldAutoLoadMedia(): Promise<boolean> {
    return settings.shouldAutoLoadMedia(this);
  }

  _onWifi(): Promise<boolean> {
    return settings._onWifi(this);
  }

  prefetchNavigationPhotos(): Promise<void> {
    return settings.prefetchNavigationPhotos(this);
  }

  setUserLocation(latitude: number, longitude: number): void {
    settings.setUserLocation(this, latitude, longitude);
  }

  clearUserLocation(): void {
    settings.clearUserLocation(this);
  }

  // --- search, filters and result order ---

  setQuery(text: string): void {
    searchState.setQuery(this, text);
  }

  submitQuery(text: string, options: { force?: boolean } = {}): Promise<void> {
    return searchState.submitQuery(this, text, options);
  }

  runSmartSearch(query: string, options: { force?: boolean } = {}): Promise<void> {
    return searchState.runSmartSearch(this, query, options);
  }

  clearSmartResult(options: { notify?: boolean } = {}): void {
    searchState.clearSmartResult(this, options);
  }

  get serverResult(): SmartSearchResult | null {
    return searchState.serverResult(this);
  }

  get parsedQuery(): ParsedQuery {
    return searchState.parsedQuery(this);
  }

  get queryLooksLikePhrase(): boolean {
    return searchState.queryLooksLikePhrase(this);
  }

  get searchHits(): SearchHit[] {
    return searchState.searchHits(this);
  }

  get visibleOrganizations(): Organization[] {
    return searchState.visibleOrganizations(this);
  }

  get selectedPlaceFilters(): Set<string> {
    return searchState.selectedPlaceFilters(this);
  }

  setPlaceFilter(id: string, on: boolean): void {
    searchState.setPlaceFilter(this, id, on);
  }

  setOpenNowOnly(on: boolean): void {
    searchState.setOpenNowOnly(this, on);
  }

  setNearbyOnly(on: boolean, position: { lat?: number | null; lng?: number | null } = {}): void {
    searchState.setNearbyOnly(this, on, position);
  }

  /**
   * Both bounds are required arguments, so one call states the whole range; null is accepted for
   * either, as both fields are null at the start.
   */
  setPriceRange(min: number | null, max: number | null): void {
    searchState.setPriceRange(this, min, max);
  }

  resetPlaceFilters(): void {
    searchState.resetPlaceFilters(this);
  }

  setCategory(id: string | null): void {
    searchState.setCategory(this, id);
  }

  setPlaceListMode(mode: PlaceListMode): void {
    searchState.setPlaceListMode(this, mode);
  }

  /**
   * For placements the viewport counts only where the user's own coordinate is null, so with a
   * known user position moving the map leaves the placement context as it was.
   */
  setMapViewport(lat: number, lng: number): void {
    searchState.setMapViewport(this, lat, lng);
  }

  _collectCategoryIds(id: string): Set<string> {
    return searchState._collectCategoryIds(this, id);
  }

  _prunePlaceFilters(): void {
    searchState._prunePlaceFilters(this);
  }

  _refreshSearchFilters(): void {
    searchState._refreshSearchFilters(this);
  }

  // --- traveller session and notifications ---

  get hasActiveTourist(): boolean {
    // The placement state asks this whenever it needs a token and gets null while it is false,
    // even if `session` still holds one.
    return session.hasActiveTourist(this);
  }

  get canSeeAdult(): boolean {
    return session.canSeeAdult(this);
  }

  ensureTouristSession(): Promise<void> {
    return session.ensureTouristSession(this);
  }

  phoneAuthProviders(): Promise<PhoneAuthProvider[]> {
    return session.phoneAuthProviders(this);
  }

  /**
   * The middle step of signing in: the provider's id comes in here, and the challenge that results
   * must be kept, because `verifyPhoneAuth` needs it together with the code.
   */
  startPhoneAuth(name: string, phone: string, providerId: string): Promise<PhoneAuthChallenge> {
    return session.startPhoneAuth(this, name, phone, providerId);
  }

  verifyPhoneAuth(challenge: PhoneAuthChallenge, code: string): Promise<TouristSession> {
    return session.verifyPhoneAuth(this, challenge, code);
  }

  logoutTourist(): Promise<void> {
    return session.logoutTourist(this);
  }

  confirmAdult(): Promise<void> {
    return session.confirmAdult(this);
  }

  refreshNotifications(): Promise<void> {
    return session.refreshNotifications(this);
  }

  restoreNotifications(): Promise<void> {
    return session.restoreNotifications(this);
  }

  readNotification(notificationId: string): Promise<void> {
    return session.readNotification(this, notificationId);
  }

  get unreadNotificationCount(): number {
    return session.unreadNotificationCount(this);
  }

  /**
   * The result type has no null, so callers go on with a session or meet a rejection; they need no
   * check of `session` themselves.
   */
  _requireTourist(): Promise<TouristSession> {
    return session._requireTourist(this);
  }

  /**
   * The action comes as a function, so it starts under this method's control, and the session it
   * runs for is named explicitly instead of being read from `session`, which can change while a
   * request is under way.
   */
  _authenticated<T>(tourist: TouristSession, action: () => Promise<T>): Promise<T> {
    return session._authenticated(this, tourist, action);
  }

  /**
   * Names the session by its token, because another one may have been signed in since the failed
   * request was sent.
   */
  _invalidateTourist(accessToken: string): Promise<void> {
    return session._invalidateTourist(this, accessToken);
  }

  // --- place cards, reviews, complaints and assistant calls ---

  organizationById(id: string): Organization | null {
    // Answers at once and may give null, whereas `loadOrganization` gives a promise of a place and
    // rejects when it fails.
    return placeCards.organizationById(this, id);
  }

  loadOrganization(id: string): Promise<Organization> {
    return placeCards.loadOrganization(this, id);
  }

  loadReviews(id: string): Promise<ReviewItem[]> {
    return placeCards.loadReviews(this, id);
  }

  ownReview(id: string): Promise<ReviewItem | null> {
    return placeCards.ownReview(this, id);
  }

  /** Sends the traveller's review of the place; `text` null for a rating alone. */
  sendReview(id: string, rating: number, text: string | null): Promise<void> {
    return placeCards.sendReview(this, id, rating, text);
  }

  sendComplaint(id: string, text: string, options: { reviewId?: string | null } = {}): Promise<void> {
    return placeCards.sendComplaint(this, id, text, options);
  }

  translate(text: string, direction: string): Promise<TranslationResult> {
    return placeCards.translate(this, text, direction);
  }

  /**
   * Takes no coordinates, although the client's call of the same name does; the same holds for
   * `askPlace`, `planRoute` and `comparePlaces`. The product of the previous turn is passed in by
   * the caller.
   */
  shoppingTurn(message: string, nearby: boolean, previousProduct?: string | null): Promise<ShoppingTurn> {
    return placeCards.shoppingTurn(this, message, nearby, previousProduct);
  }

  recognizeShoppingPhoto(photo: Uint8Array, fileName: string): Promise<ShoppingTurn> {
    return placeCards.recognizeShoppingPhoto(this, photo, fileName);
  }

  askPlace(placeId: string, question: string): Promise<PlaceAnswer> {
    return placeCards.askPlace(this, placeId, question);
  }

  planRoute(query: string): Promise<PlanResult> {
    return placeCards.planRoute(this, query);
  }

  comparePlaces(placeIds: readonly string[]): Promise<CompareResult> {
    return placeCards.comparePlaces(this, placeIds);
  }

  // --- favourites, history, comparison, trip and routes ---

  toggleFavorite(id: string): Promise<void> {
    // As the change waits for `_restored`, a caller that reads `favorites` straight after the
    // call, without awaiting it, can still see the old set.
    return lists.toggleFavorite(this, id);
  }

  _syncFavoritesFromServer(): Promise<void> {
    return lists._syncFavoritesFromServer(this);
  }

  restorePlaceDiscovery(): Promise<void> {
    return lists.restorePlaceDiscovery(this);
  }

  refreshPopularPlaces(): Promise<void> {
    return lists.refreshPopularPlaces(this);
  }

  recordViewedOrganization(place: Organization): Promise<void> {
    return lists.recordViewedOrganization(this, place);
  }

  /**
   * Read-only in its type alone: the compiler refuses changes through it, but nothing is frozen by
   * that at run time.
   */
  get recentPlaceIds(): readonly string[] {
    return lists.recentPlaceIds(this);
  }

  clearPlaceHistory(): Promise<void> {
    return lists.clearPlaceHistory(this);
  }

  toggleCompare(id: string): Promise<boolean> {
    return lists.toggleCompare(this, id);
  }

  clearCompare(): Promise<void> {
    return lists.clearCompare(this);
  }

  get tripStops(): Organization[] {
    return lists.tripStops(this);
  }

  toggleTrip(id: string): Promise<void> {
    return lists.toggleTrip(this, id);
  }

  replaceTripStop(oldId: string, newId: string): Promise<void> {
    return lists.replaceTripStop(this, oldId, newId);
  }

  moveTripStop(fromIndex: number, toIndex: number): Promise<void> {
    return lists.moveTripStop(this, fromIndex, toIndex);
  }

  addTripStops(ids: readonly string[], replace: boolean): Promise<void> {
    return lists.addTripStops(this, ids, replace);
  }

  optimizeTrip(startLat?: number | null, startLng?: number | null): Promise<void> {
    return lists.optimizeTrip(this, startLat, startLng);
  }

  _persistTrip(): Promise<void> {
    return lists._persistTrip(this);
  }

  /**
   * Four plain numbers, start before destination and latitude before longitude, the same order as
   * `pedestrianRoute` of the client. The compiler cannot notice a swapped pair.
   */
  routeTo(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteResult> {
    return lists.routeTo(this, fromLat, fromLng, toLat, toLng);
  }

  // --- feedback ---

  restoreFeedbackUsage(): Promise<void> {
    return feedback.restoreFeedbackUsage(this);
  }

  _feedbackPulse(): void {
    feedback._feedbackPulse(this);
  }

  /**
   * Answers synchronously, so it can be read while drawing. `claimFeedbackPrompt` settles later,
   * and the answer here may have changed by then, so what to show should follow the claim's
   * result.
   */
  get feedbackPromptDue(): boolean {
    return feedback.feedbackPromptDue(this);
  }

  claimFeedbackPrompt(): Promise<boolean> {
    return feedback.claimFeedbackPrompt(this);
  }

  /**
   * A caller that passes its own `clientRequestId` can give the same one when it sends the same
   * message again; left out or null, the choice of an id is not the caller's.
   */
  sendFeedback(
    text: string,
    topic: string,
    options: { clientRequestId?: string | null; screenshotDataUrl?: string | null } = {},
  ): Promise<FeedbackReceipt> {
    return feedback.sendFeedback(this, text, topic, options);
  }
}
