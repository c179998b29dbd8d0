/**
 * The page side of the start-up benchmark: one application state over the browser's own platform
 * (private files, preferences, the stand-in below "/api"), started as the root view starts it,
 * with a reader that takes the result list once per frame after each notification, as the
 * catalogue does when it rebuilds. Loaded by the bench page itself, in the dev server and built
 * alike; the bench calls it through the window.
 */
import { AppState } from '../src/app_state/app_state.ts';
import { placesPackageChecks } from '../src/app_state/places_package_task.ts';
import { CityVectorPack } from '../src/map/city_vector_pack.ts';
import { createBrowserVectorPackSource } from '../src/map/map_services.ts';

export interface StartupRun {
  /** From the start of `init` until the first notification with places loaded. */
  placesMs: number | null;
  /** Until `init` resolved (the first refresh ended). */
  initMs: number;
  /** Until the refresh, the package synchronisation and the photo prefetch had all ended. */
  settledMs: number;
  places: number;
  /** The catalogue's reads of the list during the start: how many, and the longest. */
  listReads: number;
  longestListReadMs: number;
  /** Main-thread tasks over 50 ms while starting, in ms. */
  longTasks: number[];
  /** The same tasks as [start, duration] in ms from the start of `init`. */
  longTaskSpans: Array<[number, number]>;
  /** After settling: a query typed letter by letter, each keystroke's first read of the list. */
  keystrokeMs: number[];
  /** Each traced step of the start: its name, start and end in ms from the start of `init`. */
  phases: Array<[string, number, number]>;
}

declare global {
  interface Window {
    benchState?: AppState;
    benchRunStartup?: typeof runStartup;
  }
}

const typed = 'аптека мечта';

function quiet(state: AppState): boolean {
  return state._refreshInFlight === null && state._packageSyncInFlight === null && state._prefetchInFlight === null && !state.busy;
}

/** The steps of the start traced by name: the state's own and its service client's and offline content's. */
const tracedSteps: Record<string, readonly string[]> = {
  state: [
    'restoreFeedbackUsage', 'restorePlaceDiscovery', 'ensureTouristSession', 'restoreNotifications', '_loadDictionaries',
    'restoreSearchSettings', 'refresh', '_loadPoisCache', '_loadPoisPackage', '_readPoisPackage', '_loadBuildingsCache',
    '_loadCategoriesFromDictionaries', 'refreshPopularPlaces', '_synchronizePackages', '_persistPoisCache',
    '_persistBuildingsCache', 'prefetchNavigationPhotos', '_syncFavoritesFromServer', 'refreshNotifications',
  ],
  client: ['fetchOrganizations', 'fetchBuildings', 'fetchCategoryTree', 'fetchManifest', 'fetchPoisPackage', 'fetchDictionariesPackage', 'fetchPopularPlaceIds'],
  offlineContent: ['replacePackage', 'replaceCheckedPackage'],
};

/** Wraps the traced steps of `target` on the instance, recording each call's span. */
function trace(target: object, names: readonly string[], phases: Array<[string, number, number]>, started: number, prefix = ''): void {
  const holder = target as Record<string, unknown>;
  for (const name of names) {
    const original = holder[name];
    if (typeof original !== 'function') continue;
    holder[name] = function (this: unknown, ...args: unknown[]) {
      const from = performance.now() - started;
      const result = (original as (...a: unknown[]) => unknown).apply(this, args);
      const end = () => phases.push([prefix + name, from, performance.now() - started]);
      if (result instanceof Promise) result.then(end, end);
      else end();
      return result;
    };
  }
}

/**
 * Traces the service's large answers as they travel: from the request until the headers, and
 * until the whole body is in, apart from what the page then does with them.
 */
function traceDownloads(phases: Array<[string, number, number]>, started: () => number): void {
  const traced = /\/api\/public\/(organizations|pois-package|buildings|dictionaries-package)(?:\?|$)/;
  const plain = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const match = traced.exec(url);
    if (match === null) return plain(input, init);
    const from = performance.now() - started();
    const response = await plain(input, init);
    const headers = performance.now() - started();
    phases.push([`http ${match[1]}: headers`, from, headers]);
    const arrayBuffer = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await arrayBuffer();
      phases.push([`http ${match[1]}: body (${(body.byteLength / 1048576).toFixed(1)} MiB)`, headers, performance.now() - started()]);
      return body;
    };
    return response;
  };
}

export async function runStartup({ settleLimitMs }: { settleLimitMs: number }): Promise<StartupRun> {
  const longTasks: number[] = [];
  const longTaskSpans: Array<[number, number]> = [];
  let started = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      longTaskSpans.push([entry.startTime - started, entry.duration]);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });

  const phases: Array<[string, number, number]> = [];
  traceDownloads(phases, () => started);
  const state = new AppState();
  window.benchState = state;
  started = performance.now();
  performance.mark('bench:init');
  trace(state, tracedSteps.state, phases, started);
  trace(state.client, tracedSteps.client, phases, started);
  trace(state.offlineContent, tracedSteps.offlineContent, phases, started);
  // The package check's own runner (the shared one also runs the map's tasks).
  const checks = placesPackageChecks.runner;
  placesPackageChecks.runner = {
    run: checks.run.bind(checks),
    start: checks.start && ((task) => {
      const from = performance.now() - started;
      const check = checks.start!(task);
      trace(check, ['run'], phases, started, 'places package check: ');
      const cancel = check.cancel.bind(check);
      check.cancel = () => {
        phases.push(['places package check: cancelled', from, performance.now() - started]);
        cancel();
      };
      return check;
    }),
  };
  trace(placesPackageChecks.runner, ['run'], phases, started, 'places package check: ');
  // The map pack's load, which the start-up awaits before the refresh: its read and its parse.
  const vectorPack = createBrowserVectorPackSource();
  CityVectorPack.source = vectorPack;
  trace((vectorPack as unknown as { env: object }).env, ['readAsset', 'parse'], phases, started, 'map pack: ');
  // The content database's opening: the first call's span (later calls share it).
  const openContentStore = state.deps.openContentStore;
  let openTraced = false;
  (state.deps as { openContentStore: typeof openContentStore }).openContentStore = () => {
    const opening = openContentStore();
    if (!openTraced) {
      openTraced = true;
      const from = performance.now() - started;
      const end = () => phases.push(['openContentStore (first)', from, performance.now() - started]);
      opening.then(end, end);
    }
    return opening;
  };
  let placesMs: number | null = null;
  let frameAsked = false;
  let listReads = 0;
  let longestListReadMs = 0;
  state.addListener(() => {
    if (placesMs === null && state.organizations.length > 0) placesMs = performance.now() - started;
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(() => {
      frameAsked = false;
      const readStarted = performance.now();
      void state.searchHits;
      listReads++;
      longestListReadMs = Math.max(longestListReadMs, performance.now() - readStarted);
    });
  });
  await state.init();
  const initMs = performance.now() - started;
  // The refresh leaves the prefetch, the placements and the favourites running; wait until the
  // state has been quiet for a while.
  let quietSince: number | null = null;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = performance.now();
    if (!quiet(state)) quietSince = null;
    else quietSince ??= now;
    if ((quietSince !== null && now - quietSince >= 1000) || now - started > settleLimitMs) break;
  }
  const settledMs = performance.now() - started;

  const keystrokeMs: number[] = [];
  for (let length = 1; length <= typed.length; length++) {
    const readStarted = performance.now();
    state.setQuery(typed.slice(0, length));
    void state.searchHits;
    keystrokeMs.push(performance.now() - readStarted);
  }
  state.setQuery('');
  void state.searchHits;
  observer.disconnect();
  return {
    placesMs,
    initMs,
    settledMs,
    places: state.organizations.length,
    listReads,
    longestListReadMs,
    longTasks,
    longTaskSpans,
    keystrokeMs,
    phases,
  };
}

window.benchRunStartup = runStartup;
