/*
 * Checks how the application state installs data packages, reads a stored one after a restart and
 * downloads the city map. The tests keep one state in window.__appState, and run performs a step
 * on it and returns a plain snapshot, so successive steps build on the versions and revision left
 * by earlier ones. The restart test instead makes its own states, one to fill the storage and one
 * after a reload to read it. Requests are counted from listeners set before the harness opens.
 */
import type { Page } from '@playwright/test';
import { expect, openAppHarness, test } from '../fixtures';

const paths = {
  state: '/src/app_state/app_state.ts',
  files: '/src/platform/opfs_files.ts',
  store: '/src/storage/content_store.ts',
  packages: '/src/app_state/packages.ts',
  task: '/src/app_state/places_package_task.ts',
  json: '/src/models/json.ts',
};

/**
 * Both the request filter and the expected lists use these paths, so a package fetched twice shows
 * up as a surplus entry.
 */
const packagePaths = ['/api/public/pois-package', '/api/public/dictionaries-package'];


/**
 * Holds plain values because the result has to be serialized on its way out of the page; the
 * state's maps and getters are flattened into it.
 */
interface Outcome {
  /**
   * Message of the error the step threw, or null when it went through.
   */
  failure: string | null;
  versions: Record<string, string>;
  dates: Record<string, string>;
  /**
   * Counted from the text in the content store, not from the state's memory; 0 also stands for no
   * stored package.
   */
  storedPlaces: number;
  contentRevision: number;
  brands: number;
  categories: number;
  progress: { done: number; total: number; complete: boolean };
  running: boolean;
  busy: boolean;
  statusMessage: string | null;
}

/** Runs one step on the page's state (`window.__appState`) and reads what the tests check. */
function run(page: Page, step: 'sync' | 'forcedUpdate' | 'map', versions?: Record<string, string>): Promise<Outcome> {
  return page.evaluate(
    async ({ paths, step, versions }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the state's module is imported untyped in the page
      const holder = window as unknown as { __appState?: any };
      // The state is made at the first step and reused by later ones, unless a test has already
      // put its own there.
      if (!holder.__appState) {
        const { AppState } = await import(/* @vite-ignore */ paths.state);
        holder.__appState = new AppState();
      }
      const state = holder.__appState;
      // Replaces the recorded versions before the step, which lets a test pretend that an
      // installed package differs from the one in the manifest.
      if (versions) state.packageVersions = new Map(Object.entries(versions));
      let failure: string | null = null;
      try {
        if (step === 'sync') {
          // The manifest is set by hand because _synchronizePackages is called directly here,
          // without the public update around it.
          state.manifest = await state.client.fetchManifest();
          await state._synchronizePackages();
        } else if (step === 'forcedUpdate') {
          await state.syncPackages();
        } else {
          // Two calls start together on purpose; the map test then expects a single manifest
          // request from them.
          await Promise.all([state.downloadCityMap(), state.downloadCityMap()]);
        }
      } catch (error) {
        // Kept as data rather than rethrown, so the versions and stored package left behind by a
        // failed step can still be read.
        failure = String((error as Error).message);
      }
      const { ContentStore } = await import(/* @vite-ignore */ paths.store);
      const stored = await (await ContentStore.open()).getString('poisPackage');
      const progress = state.mapDownloadProgress;
      return {
        failure,
        versions: Object.fromEntries(state.packageVersions),
        dates: JSON.parse(state.deps.preferences.getString('packageDates') ?? '{}') as Record<string, string>,
        storedPlaces: stored === null ? 0 : (JSON.parse(stored) as { items: unknown[] }).items.length,
        contentRevision: state.contentRevision,
        brands: state.dictionaries.brands.length,
        categories: state.categories.length,
        progress: { done: progress.done, total: progress.total, complete: progress.isComplete },
        running: state.mapDownloadRunning,
        busy: state.busy,
        statusMessage: state.statusMessage,
      };
    },
    { paths, step, versions },
  );
}

test('packages install by the stand-in manifest, skip the same version, keep the old one when refused, and a forced update downloads them and the map', async ({ page }) => {
  const packageRequests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (packagePaths.includes(path)) packageRequests.push(path);
  });
  await openAppHarness(page);
  // Storage is emptied before the first run call creates the state, so that state starts with no
  // recorded versions or stored package.
  await page.evaluate(async (paths) => {
    localStorage.clear();
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    await appFiles().delete('/velmaro-content.db');
  }, paths);
  const manifest = (await (await page.request.get('/api/public/sync/manifest')).json()) as { packages: Array<{ kind: string; version: string }> };
  // The manifest also offers the city map, which the state does not install as a package.
  expect(manifest.packages.map((info) => info.kind)).toEqual(['MAP', 'POIS', 'DICTIONARIES']);
  // Maps each kind to its version, leaving out MAP, so the result can be compared directly with
  // the versions the state records.
  const offered = Object.fromEntries(manifest.packages.filter((info) => info.kind !== 'MAP').map((info) => [info.kind, info.version]));

  // Nothing installed: both packages of the manifest are fetched and recorded, the map is left alone.
  const installed = await run(page, 'sync');
  expect(installed.failure).toBeNull();
  expect(installed.versions).toEqual(offered);
  expect(installed.storedPlaces).toBeGreaterThan(100);
  expect(installed.contentRevision).toBe(1);
  expect(installed.brands).toBeGreaterThan(0);
  expect(installed.categories).toBeGreaterThan(0);
  // Both sides are sorted because the order in which the two packages are requested is not part of
  // the check.
  expect(packageRequests.sort()).toEqual([...packagePaths].sort());
  expect(Object.keys(installed.dates).sort()).toEqual(Object.keys(offered).sort());

  // The same versions again: nothing is fetched.
  packageRequests.length = 0;
  const skipped = await run(page, 'sync');
  // The revision stays at 1: a synchronization that installs nothing must not announce new
  // content.
  expect(skipped).toMatchObject({ failure: null, contentRevision: 1 });
  expect(packageRequests).toEqual([]);

  // A newer places package that the application refuses: the stored one stays and the version is not recorded.
  await page.route('**/api/public/pois-package', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"schemaVersion":1,"items":[]}' }));
  // Only POIS differs from the manifest, so the dictionaries are not due and the failure comes
  // from the places package.
  const refused = await run(page, 'sync', { ...offered, POIS: 'older' });
  expect(refused.failure).toBe('Нужна новая версия пакета карточек');
  expect(refused.storedPlaces).toBe(installed.storedPlaces);
  // The old version must remain recorded; if the refused one were noted, the next synchronization
  // would take it as installed and skip it.
  expect(refused.versions.POIS).toBe('older');
  expect(refused.contentRevision).toBe(1);
  await page.unroute('**/api/public/pois-package');

  // A body that is no text in its charset, refused by the worker that decodes it: the stored package stays.
  await page.route('**/api/public/pois-package', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: Buffer.from([0x7b, 0xff, 0x7d]) }));
  // The byte 0xff cannot occur in UTF-8, so this body fails at decoding, before any JSON is
  // parsed.
  const undecodable = await run(page, 'sync', { ...offered, POIS: 'older' });
  expect(undecodable.failure).toBe('The answer is not valid text in its charset');
  expect(undecodable.storedPlaces).toBe(installed.storedPlaces);
  expect(undecodable.versions.POIS).toBe('older');
  // The forced update below needs the real package, so the substituted answer has to go first.
  await page.unroute('**/api/public/pois-package');

  // The user's update fetches both again whatever the versions, then refreshes and completes the map.
  packageRequests.length = 0;
  const forced = await run(page, 'forcedUpdate');
  // The revision moves from 1 to 2 because neither refused attempt raised it, and POIS goes from
  // "older" back to the offered version.
  expect(forced).toMatchObject({ failure: null, busy: false, statusMessage: null, running: false, versions: offered, contentRevision: 2 });
  expect(packageRequests.sort()).toEqual([...packagePaths].sort());
  expect(forced.progress.complete).toBe(true);
  await page.evaluate(() => (window as unknown as { __appState: { dispose(): void } }).__appState.dispose());
});

test("after a restart the stored places package is read on a worker from its bytes, with the members and the prefetch's photos the page itself reads", async ({ page }) => {
  await openAppHarness(page);
  await page.evaluate(async (paths) => {
    localStorage.clear();
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    await appFiles().delete('/velmaro-content.db');
    const { AppState } = await import(/* @vite-ignore */ paths.state);
    const state = new AppState();
    state.manifest = await state.client.fetchManifest();
    await state._synchronizePackages();
    state.dispose();
  }, paths);
  // The reload discards the page's modules and memory, so what is read next has to come from
  // device storage.
  await page.reload();
  await openAppHarness(page);
  const read = await page.evaluate(async (paths) => {
    const { AppState } = await import(/* @vite-ignore */ paths.state);
    const { storedPackageFacts, storedPrefetchAddresses } = await import(/* @vite-ignore */ paths.packages);
    const { placesPackageChecks } = await import(/* @vite-ignore */ paths.task);
    const { writeJson } = await import(/* @vite-ignore */ paths.json);
    // The real runner is kept both to do the work behind the recording wrapper and to be put back
    // at the end.
    const runner = placesPackageChecks.runner;
    const tasks: string[] = [];
    placesPackageChecks.runner = {
      // The comma expression notes the task's name and then returns the real runner's promise, so
      // the caller notices no difference.
      run: (task: { name: string }, argument: unknown, transfer?: Transferable[]) => (tasks.push(task.name), runner.run(task, argument, transfer)),
    };
    const state = new AppState();
    // Written out as text so that both readings can leave the page and be compared exactly; null
    // is kept apart from an empty value.
    const members = (facts: { members: unknown }) => (facts.members === null ? null : (writeJson(facts.members) as string));
    const onWorker = members(await storedPackageFacts(state));
    const photosOnWorker = (await storedPrefetchAddresses(state)) as string[];
    // The same package read on the page, as when no worker can run.
    placesPackageChecks.runner = { run: () => Promise.reject(new Error('no worker')) };
    // Forgets the facts gathered by the worker; otherwise the second reading could simply return
    // them and the comparison would prove nothing.
    state._storedPackageFacts = null;
    const onPage = members(await storedPackageFacts(state));
    // This runner rejects too, so the addresses cannot have come through it.
    placesPackageChecks.runner = { sameThread: true, run: () => Promise.reject(new Error('no worker')) };
    const photosOnPage = (await storedPrefetchAddresses(state)) as string[];
    placesPackageChecks.runner = runner;
    state.dispose();
    return { tasks, onWorker, onPage, photosOnWorker, photosOnPage };
  }, paths);
  // The page-side readings add no names, since their runners replaced the recording one.
  expect(read.tasks).toEqual(['read stored places package', 'gather stored places package photos']);
  // Without this check two null readings would count as equal.
  expect(read.onWorker).not.toBeNull();
  expect(read.onWorker).toBe(read.onPage);
  expect(read.photosOnWorker.length).toBeGreaterThan(100);
  expect(read.photosOnWorker).toEqual(read.photosOnPage);
});

test('the city map download reports progress up to complete, once however often it is asked', async ({ page }) => {
  let updateChecks = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/public/map/vector/manifest') updateChecks += 1;
  });
  await openAppHarness(page);
  await page.evaluate(async (paths) => {
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    // Removes map files from earlier runs, so the progress seen below belongs to a real download.
    await appFiles().delete('/vector');
    const { AppState } = await import(/* @vite-ignore */ paths.state);
    const state = new AppState();
    const seen: Array<{ done: number; total: number }> = [];
    // Numbers are copied at each notification, giving a history instead of one value that changes.
    state.addListener(() => seen.push({ done: state.mapDownloadProgress.done, total: state.mapDownloadProgress.total }));
    // Placed where run looks for it, so the download happens on the state that has the listener.
    (window as unknown as { __appState: unknown; __seen: unknown }).__appState = state;
    (window as unknown as { __seen: unknown }).__seen = seen;
  }, paths);
  const outcome = await run(page, 'map');
  expect(outcome).toMatchObject({ failure: null, running: false, statusMessage: null });
  expect(outcome.progress.complete).toBe(true);
  expect(outcome.progress.done).toBeGreaterThan(20_000);
  // One check for two simultaneous calls shows that the second joined the first.
  expect(updateChecks).toBe(1);
  const seen = await page.evaluate(() => (window as unknown as { __seen: Array<{ done: number; total: number }> }).__seen);
  // The start value shows while the download starts; the loaded pack is what it ends with.
  expect(seen[0]).toEqual({ done: 0, total: 1 });
  expect(seen.at(-1)).toEqual({ done: outcome.progress.done, total: outcome.progress.done });
});
