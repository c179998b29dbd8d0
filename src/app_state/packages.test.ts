/*
 * Runs the content state made by makeState through the synchronisation, storage and start-up
 * reading of its two packages, 'poisPackage' and 'dictionariesPackage'. A test sets the API
 * answers and a manifest, calls a method of the state, then compares call counters, stored texts
 * and preferences. The runner in placesPackageChecks is shared by the whole module, so the suites
 * that replace it put inlineRunner back afterwards. Whether worker or page did the work is told by
 * counting runner runs against spied calls on the page. A restart is imitated by
 * ContentStore.resetForTests, after which the store has to be asked for again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, FormatException, NetworkException } from '../api_client';
import { MapDownloadProgress } from '../map/map_download_progress';
import { CategoryNode } from '../models/category_node';
import { jsonObject, parseJson, writeJson, type JsonObject, type JsonWritable } from '../models/json';
import type { SmartSearchResult } from '../models/assistant_answers';
import { FilterConfig } from '../search/filter_rules';
import { RankingConfig } from '../search/ranking';
import { Organization } from '../models/organization';
import { cleanUpStates, makeState, manifestOf, placesPackage, type TestSetup } from './content_test_state';
import { knownPrefetchAddresses, placesPackageInstalled, storedPackageFacts, storedPrefetchAddresses } from './packages';
import { placesPackageChecks } from './places_package_task';
import { storedPackageReadTask } from './stored_package_task';
import { ContentStore } from '../storage/content_store';
import { BackgroundTaskError, inlineRunner, type BackgroundRunner, type BackgroundTask } from '../platform/background';
import { prefetchAddresses } from './settings';
import { deferred } from './traveller_testing';
import { AppConfig } from '../config';
import { previewImageUrl } from '../storage/media_addresses';

afterEach(cleanUpStates);

/**
 * `extra` is spread last, so a member given there replaces the default of the same name:
 * dictionaries({ brands: [...] }) changes the brand and keeps the category 'shops'.
 */
const dictionaries = (extra: { readonly [key: string]: JsonWritable } = {}): JsonObject =>
  jsonObject({ brands: [{ name: 'Хуавей', aliases: ['huawei'] }], categories: [{ id: 'shops', nameRu: 'Магазины' }], ...extra });

/** A valid ranking document other than the built-in one. */
const rankingDocument = () => {
  // Copied into a new Map, so that setting a member changes this document and not whatever toJson
  // handed out. The settings tests below see 3000 while the built-in ranking is in force, so a
  // distanceM of 500 shows that this document was applied.
  const json = new Map(RankingConfig.builtIn.toJson());
  json.set('distanceM', 500);
  return json;
};
/**
 * A filter document that FilterConfig.fromJson accepts and that differs from the built-in one, so
 * a test can tell from filterConfig which of the two is in force.
 */
const hotelsWithoutPrice = () => jsonObject({ schemaVersion: 1, defaultFilters: ['openNow'], byCategorySlug: { hotels: ['cash'] } });

/**
 * Gives the raw stored text, so a test can compare it character by character with what writeJson
 * produces. The store is asked for at each call, not held, which lets the same helper read on
 * after ContentStore.resetForTests.
 */
async function stored(t: TestSetup, key: string): Promise<string | null> {
  return (await t.store()).getString(key);
}

/** A state whose device already holds both packages of version "v1", recorded in the preferences. */
async function installed(options: { poisText?: string; dictionariesText?: string } = {}): Promise<TestSetup> {
  const t = makeState();
  const store = await t.store();
  await store.setString('poisPackage', options.poisText ?? writeJson(placesPackage(['old'])));
  await store.setString('dictionariesPackage', options.dictionariesText ?? writeJson(dictionaries()));
  // Set in the running state directly, because most tests that use this helper synchronise without
  // calling init and so nothing restores the map from the preferences. Map and preference must
  // name the same versions, as tests check the one or the other after a failed run.
  t.state.packageVersions = new Map([
    ['POIS', 'v1'],
    ['DICTIONARIES', 'v1'],
  ]);
  // What a start-up restores.
  t.preferences.setString('packageVersions', '{"POIS":"v1","DICTIONARIES":"v1"}');
  return t;
}

describe('package synchronisation', () => {
  it('installs new versions, records versions and local dates, and raises the content revision once', async () => {
    const t = makeState({ answers: { poisPackage: { value: placesPackage(['n1', 'n2']) }, dictionariesPackage: { value: dictionaries() } } });
    // MAP stands between the other two to show that it is passed over: the versions recorded below
    // name POIS and DICTIONARIES and nothing for 'm1'.
    t.state.manifest = manifestOf([
      ['POIS', 'v2'],
      ['MAP', 'm1'],
      ['DICTIONARIES', 'd2'],
    ]);
    await t.state._synchronizePackages();

    expect(t.calls).toMatchObject({ poisPackage: 1, dictionariesPackage: 1 });
    expect(parseJson((await stored(t, 'poisPackage'))!)).toEqual(placesPackage(['n1', 'n2']));
    expect(await stored(t, 'dictionariesPackage')).toBe(writeJson(dictionaries()));
    expect(t.preferences.getString('packageVersions')).toBe('{"POIS":"v2","DICTIONARIES":"d2"}');
    const localNow = new Date(t.clock.nowMs());
    const dates = JSON.parse(t.preferences.getString('packageDates')!) as Record<string, string>;
    expect(dates.POIS).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The stored date has no zone suffix, which the pattern above insists on. JavaScript reads a
    // date and time without an offset as local time, so parsing it here must give back the very
    // millisecond of the test clock; a date written in UTC without its "Z" would differ wherever
    // the local offset is not zero.
    expect(new Date(dates.POIS).getTime()).toBe(localNow.getTime());
    expect(t.state.contentRevision).toBe(1);
    expect(t.state.dictionaries.brands.map((brand) => brand.name)).toEqual(['Хуавей']);
    expect(t.state.categories.map((node) => node.id)).toEqual(['shops']);
  });

  // The manifest names the recorded versions in each row, so a fetch can come only from `force` or
  // from the state of the stored text. The columns are the options of the run, the damage done to
  // the store beforehand, and the expected number of downloads of each package. Damaging one
  // package must not cause a download of the other.
  it.each([
    ['the same versions are skipped', {}, [], { poisPackage: 0, dictionariesPackage: 0 }],
    ['a forced run fetches both again', { force: true }, [], { poisPackage: 1, dictionariesPackage: 1 }],
    ['a stored places package of schema 1 is fetched although the versions match', {}, ['poisSchema1'], { poisPackage: 1, dictionariesPackage: 0 }],
    ['a stored places package that is no JSON is fetched again', {}, ['poisBroken'], { poisPackage: 1, dictionariesPackage: 0 }],
    ['a missing dictionaries package is fetched although its version is recorded', {}, ['noDictionaries'], { poisPackage: 0, dictionariesPackage: 1 }],
    ['a stored dictionaries package the reader refuses is fetched again', {}, ['dictionariesRefused'], { poisPackage: 0, dictionariesPackage: 1 }],
  ])('%s', async (_name, options: { force?: boolean }, damage: string[], calls) => {
    const t = await installed({
      poisText: damage.includes('poisSchema1') ? '{"schemaVersion":1,"items":[]}' : damage.includes('poisBroken') ? 'not json' : undefined,
      dictionariesText: damage.includes('dictionariesRefused') ? '{"brands":{"name":"x"}}' : undefined,
    });
    if (damage.includes('noDictionaries')) await (await t.store()).remove('dictionariesPackage');
    t.answers.poisPackage = { value: placesPackage(['n1']) };
    t.answers.dictionariesPackage = { value: dictionaries() };
    t.state.manifest = manifestOf([
      ['POIS', 'v1'],
      ['DICTIONARIES', 'v1'],
    ]);
    await t.state._synchronizePackages(options);
    expect(t.calls).toMatchObject(calls);
    // The number of places downloads doubles as the expected revision. A forced run fetches both
    // packages and raises it to 1, while the rows that fetch the dictionaries alone leave it at 0.
    expect(t.state.contentRevision).toBe(calls.poisPackage);
  });

  it('does nothing without a manifest', async () => {
    const t = makeState();
    await t.state._synchronizePackages({ force: true });
    expect(t.calls).toMatchObject({ poisPackage: 0, dictionariesPackage: 0 });
  });

  // A places package is checked before it is written. The refusal therefore leaves three things as
  // they were: the stored text with 'old', the version 'v1' in both the map and the preferences,
  // and the content revision. Since 'v2' is not recorded, a later run still sees a difference from
  // the manifest.
  it.each([
    ['of schema 1', jsonObject({ schemaVersion: 1, items: [] }), 'Нужна новая версия пакета карточек'],
    ['with invalid ranking settings', placesPackage(['n1'], { searchRanking: 'fast' }), 'Invalid ranking settings'],
  ])('a places package %s is refused: the old one stays and its version is not recorded', async (_name, pkg, message) => {
    const t = await installed();
    t.answers.poisPackage = { value: pkg };
    t.state.manifest = manifestOf([['POIS', 'v2']]);
    await expect(t.state._synchronizePackages()).rejects.toThrow(message);
    expect(parseJson((await stored(t, 'poisPackage'))!)).toEqual(placesPackage(['old']));
    expect(t.state.packageVersions.get('POIS')).toBe('v1');
    expect(t.preferences.getString('packageVersions')).toBe('{"POIS":"v1","DICTIONARIES":"v1"}');
    expect(t.state.contentRevision).toBe(0);
  });

  it('a refused dictionaries package is stored, ends the run unrecorded, and the dictionaries in force stay', async () => {
    const t = await installed();
    // Puts the stored dictionaries in force first. Without this step there would be no brand to
    // lose, and the check that the refused package leaves them alone would prove nothing.
    await t.state._loadDictionaries();
    t.answers.dictionariesPackage = { value: jsonObject({ brands: 'none' }) };
    t.answers.poisPackage = { value: placesPackage(['n1']) };
    // Packages are handled one after another in manifest order. The dictionaries come first here
    // so that their failure ends the run before the places download, which is counted as 0 at the
    // end.
    t.state.manifest = manifestOf([
      ['DICTIONARIES', 'v2'],
      ['POIS', 'v2'],
    ]);
    await expect(t.state._synchronizePackages()).rejects.toThrow();
    // Unlike a places package, this one is written before it is read, so the refused text does
    // replace the old one in the store. That is recoverable because the version stays 'v1': the
    // next run finds 'v2' in the manifest, and even with equal versions a stored text that the
    // reader refuses is fetched again.
    expect(await stored(t, 'dictionariesPackage')).toBe('{"brands":"none"}');
    expect(t.state.packageVersions.get('DICTIONARIES')).toBe('v1');
    expect(t.state.dictionaries.brands.map((brand) => brand.name)).toEqual(['Хуавей']);
    // The places package after it is not reached.
    expect(t.calls.poisPackage).toBe(0);
  });

  it('keeps what was installed before a later failure', async () => {
    const t = makeState({ answers: { poisPackage: { value: placesPackage(['n1']) }, dictionariesPackage: { error: new NetworkException('reset') } } });
    t.state.manifest = manifestOf([
      ['POIS', 'v2'],
      ['DICTIONARIES', 'd2'],
    ]);
    await expect(t.state._synchronizePackages()).rejects.toBeInstanceOf(NetworkException);
    // The version is recorded as each package is installed, not at the end of the run. The places
    // package thus keeps its 'v2' although the run rejects, and need not be downloaded again on
    // the next attempt.
    expect(t.preferences.getString('packageVersions')).toBe('{"POIS":"v2"}');
    expect(await stored(t, 'poisPackage')).not.toBeNull();
  });

  it('shares one run; a forced call that finds one running only waits for it', async () => {
    // Holds the download open, so that the second call is certain to find the first run
    // unfinished.
    const pkg = deferred();
    const t = makeState({ answers: { poisPackage: () => pkg.promise } });
    t.state.manifest = manifestOf([['POIS', 'v2']]);
    const first = t.state._synchronizePackages();
    const forced = t.state._synchronizePackages({ force: true });
    // The very same promise has to come back, not just one that settles alike. `force` is dropped
    // for a call that joins a run, so a caller that needs a fresh download must wait for the
    // running one and call again.
    expect(forced).toBe(first);
    await vi.waitFor(() => expect(t.calls.poisPackage).toBe(1));
    pkg.resolve(placesPackage(['n1']));
    await first;
    // A forced run queued behind the first would make this 2. The field checked next must be null
    // again, or later calls would go on receiving the finished promise.
    expect(t.calls.poisPackage).toBe(1);
    expect(t.state._packageSyncInFlight).toBeNull();
  });
});

describe('reads of the stored places package', () => {
  const photoPlace = (id: string) => jsonObject({ id, nameRu: `Место ${id}`, media: [{ id: `${id}-m`, url: `https://example.org/${id}.jpg`, isPrimary: true }] });
  // Hands out the spy's own array, which grows with each read. A test takes it before the step of
  // interest and counts afterwards; reads made before the spy was set are not in it.
  const packageReads = async (t: TestSetup) => vi.spyOn(await t.store(), 'getString').mock.calls;
  const ofPackage = (calls: unknown[][]) => calls.filter(([key]) => key === 'poisPackage').length;

  it('reads it once at start-up for the settings restore and the version check', async () => {
    const t = await installed();
    t.state.manifest = manifestOf([['POIS', 'v1']]);
    const calls = await packageReads(t);
    await t.state.restoreSearchSettings();
    await t.state._synchronizePackages();
    // Two steps need the stored package, the settings restore and the version check, yet one read
    // serves both: what the first learned from the text is kept for the second.
    expect(ofPackage(calls)).toBe(1);
    expect(t.calls.poisPackage).toBe(0);
  });

  it('reads it again once the package was written', async () => {
    const t = await installed();
    t.state.manifest = manifestOf([['POIS', 'v1']]);
    await t.state.restoreSearchSettings();
    await t.state.offlineContent.forgetCard('old');
    // Set after forgetCard, so that reads made by that method are not counted. The one read left
    // is that of the version check, which may not rely on what was learned before the package was
    // rewritten.
    const calls = await packageReads(t);
    await t.state._synchronizePackages();
    expect(ofPackage(calls)).toBe(1);
  });

  it('an installed package tells the prefetch its photos and the next check its version without a read', async () => {
    // The id 'a1' is repeated on purpose. The expected addresses are worked out by
    // prefetchAddresses from the full list in package order, so the facts kept at installation
    // must treat the repeat and the order in the same way.
    const items = ['a1', 'a2', 'a1'].map(photoPlace);
    const t = makeState({ answers: { poisPackage: { value: jsonObject({ schemaVersion: 2, items }) } } });
    t.state.manifest = manifestOf([['POIS', 'v2']]);
    await t.state._synchronizePackages();
    const calls = await packageReads(t);
    // The manifest still says 'v2', which the first run recorded, so this run downloads nothing.
    // The check of the stored text is answered from what the installation left behind, hence 0
    // reads.
    await t.state._synchronizePackages();
    expect(await knownPrefetchAddresses(t.state)).toEqual(prefetchAddresses(items.map((item) => Organization.fromJson(item))));
    expect(ofPackage(calls)).toBe(0);
    expect(t.calls.poisPackage).toBe(1);
  });
});

describe('places package check', () => {
  afterEach(() => {
    placesPackageChecks.runner = inlineRunner;
  });

  const failingWorker = () => vi.fn(() => Promise.reject(new BackgroundTaskError('check places package', 'Error', 'worker failed to start')));

  it.each([
    ['a worker that checks it: the page neither decodes nor checks it', false, 0],
    ['a worker that cannot run the check: it is checked here', true, 1],
  ])('a package is installed alike by %s', async (_case, workerFails, pageChecks) => {
    let runs = 0;
    const failing = failingWorker();
    // Hands on `run` alone, without the sameThread mark that inlineRunner carries. The state then
    // takes this runner for a worker, although the task is carried out on the test's own thread.
    placesPackageChecks.runner = {
      run: (task, argument, transfer) => {
        runs += 1;
        return workerFails ? failing() : inlineRunner.run(task, argument, transfer);
      },
    };
    const items = ['w1', 'w2'].map((id) => jsonObject({ id, nameRu: `Место ${id}`, media: [{ id: `${id}-m`, url: `https://example.org/${id}.jpg`, isPrimary: true }] }));
    const t = makeState({ answers: { poisPackage: { value: jsonObject({ schemaVersion: 2, items }) } } });
    t.state.manifest = manifestOf([['POIS', 'v2']]);
    // replacePackage is the way by which the page checks and stores a package itself. No call
    // means the result of the worker was installed as it came; one call means the page took over
    // after the worker failed.
    const pageCheck = vi.spyOn(t.state.offlineContent, 'replacePackage');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.state._synchronizePackages();
    // One run in both rows: a worker that fails is not tried a second time before the page takes
    // over.
    expect(runs).toBe(1);
    expect(pageCheck).toHaveBeenCalledTimes(pageChecks);
    expect(parseJson((await stored(t, 'poisPackage'))!)).toEqual(jsonObject({ schemaVersion: 2, items }));
    expect(t.state.packageVersions.get('POIS')).toBe('v2');
    expect(await knownPrefetchAddresses(t.state)).toEqual(prefetchAddresses(items.map((item) => Organization.fromJson(item))));
  });

  it.each([
    ['on the worker', false],
    ['here, when the worker fails', true],
  ])('a body that is no text in its charset is refused %s: the stored package and its version stay', async (_case, workerFails) => {
    if (workerFails) placesPackageChecks.runner = { run: failingWorker() };
    const t = await installed();
    const before = await stored(t, 'poisPackage');
    t.answers.poisPackage = { value: Uint8Array.of(0x7b, 0xff, 0x7d) };
    t.state.manifest = manifestOf([['POIS', 'v2']]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Turns the outcome into a value: null for a success, which the next check rejects, or the
    // error itself. One run thus serves for the kind of error and for the state of the store after
    // it.
    const failure = await t.state._synchronizePackages().then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatException);
    expect(await stored(t, 'poisPackage')).toBe(before);
    expect(t.state.packageVersions.get('POIS')).toBe('v1');
  });

  // A runner that offers `start` gets its worker going before the download, and that worker then
  // ends in one of two ways: it is given the package with `run`, or let go with `cancel` when
  // there is nothing to check. Leaving out the cancel would keep a started worker waiting after a
  // failed download.
  it.each([
    ['a package is checked on the started worker', true, ['start', 'download', 'run']],
    ['a failed download lets the started worker go', false, ['start', 'download', 'cancel']],
  ])('the check is started while the package downloads: %s', async (_case, installs, expected) => {
    const events: string[] = [];
    placesPackageChecks.runner = {
      // Rejects and logs no event, so the 'run' in the expected list can come only from the worker
      // that `start` handed out.
      run: () => Promise.reject(new Error('not started ahead')),
      start: (task) => {
        events.push('start');
        return {
          run: (argument) => {
            events.push('run');
            return inlineRunner.run(task, argument);
          },
          cancel: () => events.push('cancel'),
        };
      },
    };
    const download = () => {
      events.push('download');
      return installs ? Promise.resolve(placesPackage(['s1'])) : Promise.reject(new NetworkException('connection refused'));
    };
    const t = makeState({ answers: { poisPackage: download } });
    t.state.manifest = manifestOf([['POIS', 'v2']]);
    const failure = await t.state._synchronizePackages().then(() => null, (error: unknown) => error);
    expect(failure === null).toBe(installs);
    expect(events).toEqual(expected);
    // The state begins without any recorded version here, so a failed download leaves undefined
    // and not an older version.
    expect(t.state.packageVersions.get('POIS')).toBe(installs ? 'v2' : undefined);
    if (installs) expect(parseJson((await stored(t, 'poisPackage'))!)).toEqual(placesPackage(['s1']));
  });

  it.each([
    ['a short one, whose line is also kept in memory', 2],
    ['one longer than a kept line, read from the file', 400],
  ])('a package checked on a worker reads back as sent once the database is opened again: %s', async (_case, count) => {
    // The texts mix what escaping and length counting may get wrong: quotes, a backslash, line
    // breaks, characters of three bytes in UTF-8, and an emoji that takes four bytes there but two
    // units in a JavaScript string. A length counted in the wrong unit or an escape applied twice
    // would change the text read back.
    const items = Array.from({ length: count }, (_, at) =>
      jsonObject({ id: `w${at}`, nameRu: `Кафе «Север» "№${at}" \\ 文化街 😀`, descriptionRu: 'Описание\nв две строки'.repeat(5) }),
    );
    const t = makeState({ answers: { poisPackage: { value: jsonObject({ schemaVersion: 2, items }) } } });
    t.state.manifest = manifestOf([['POIS', 'v2']]);
    await t.state._synchronizePackages();
    const sent = writeJson(jsonObject({ schemaVersion: 2, items }));
    expect(await stored(t, 'poisPackage')).toBe(sent);
    // The first comparison may be answered from what the open store remembers. Opening the
    // database again makes the second one depend on what was really written.
    ContentStore.resetForTests();
    expect(await stored(t, 'poisPackage')).toBe(sent);
  });
});

describe('the stored places package read on a worker', () => {
  afterEach(() => {
    placesPackageChecks.runner = inlineRunner;
  });

  /** Places enough that the package's line is longer than a line kept in memory, so it is read from the file. */
  const longItems = () =>
    Array.from({ length: 400 }, (_, at) => jsonObject({ id: `s${at}`, nameRu: `Кафе «Север» "№${at}" \\ 文化街 😀`, descriptionRu: 'Описание\nв две строки'.repeat(5) }));
  // The ranking document makes the outcome of a read visible: distanceM becomes 500 once the
  // package was read, and stays at 3000 when the settings in force were kept.
  const withRanking = (items: JsonObject[]) => writeJson(jsonObject({ schemaVersion: 2, searchRanking: { config: rankingDocument() }, items }));

  /** A state over a database opened again on the stored text, as after a restart; the runner counts the worker's reads. */
  async function restartedOver(text: string, run: BackgroundRunner['run'] = inlineRunner.run) {
    const t = makeState();
    await (await t.store()).setString('poisPackage', text);
    ContentStore.resetForTests();
    const tasks: unknown[] = [];
    // The task is noted before it runs, so runs that fail are counted too. Only those whose task
    // is storedPackageReadTask enter workerRuns, which keeps other background work out of the
    // number.
    placesPackageChecks.runner = { run: (task, argument, transfer) => (tasks.push(task), run(task, argument, transfer)) };
    // Taken from the store as opened after the reset; a spy on the store used for writing would
    // miss the reads that matter.
    const reads = vi.spyOn(await t.store(), 'getString').mock.calls;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.state.restoreSearchSettings();
    return { t, workerRuns: tasks.filter((task) => task === storedPackageReadTask).length, pageReads: reads.filter(([key]) => key === 'poisPackage').length };
  }

  // The numbers in a row are the distanceM in force afterwards, the runs on the worker and the
  // reads by the page. The doubled opening brace shows that a worker which finds no JSON object
  // settles the matter: 3000, 1 and 0, with no second try by the page. A failed worker or a lone
  // surrogate gives 500, 1 and 1. A lone surrogate has no form in UTF-8, so the bytes cannot
  // reproduce that text and the page has to read the string itself.
  it.each([
    ['a long package is read and checked on the worker, not on the page', withRanking(longItems()), inlineRunner.run, 500, 1, 0],
    ['a long text that is no JSON object keeps the settings in force', `{${withRanking(longItems())}`, inlineRunner.run, 3000, 1, 0],
    [
      'a worker that fails leaves it to the page',
      withRanking(longItems()),
      () => Promise.reject(new BackgroundTaskError('read stored places package', 'Error', 'worker failed to start')),
      500,
      1,
      1,
    ],
    ["a text that the line's bytes cannot give (a lone surrogate) is read by the page", withRanking(longItems()).replace('№0', '№0\ud800'), inlineRunner.run, 500, 1, 1],
    ['a short package is read by the page', withRanking([]), inlineRunner.run, 500, 0, 1],
  ])('%s', async (_case, text, run, distanceM, workerRuns, pageReads) => {
    const read = await restartedOver(text, run);
    expect(read.t.state.rankingConfig.distanceM).toBe(distanceM);
    expect([read.workerRuns, read.pageReads]).toEqual([workerRuns, pageReads]);
  });

  // Starting ahead is decided by the kept versions, before anything is known of the text, so it
  // can turn out to be needless. With "POIS" recorded the order is start, then bytes, then `run`
  // for a long package or `cancel` for a short or absent one. Without a readable "POIS" entry the
  // worker is called only after the bytes were asked for, and there is nothing to cancel.
  it.each([
    ['a kept places version over a long package: its worker starts ahead and reads its bytes', '{"POIS":"v1"}', withRanking(longItems()), ['start', 'bytes', 'run']],
    ['a kept places version over a short package, which the page reads: the started worker goes', '{"POIS":"v1"}', withRanking([]), ['start', 'bytes', 'cancel']],
    ['a kept places version and no package: the started worker goes', '{"POIS":"v1"}', null, ['start', 'bytes', 'cancel']],
    ['no kept places version: nothing starts ahead', '{"DICTIONARIES":"v1"}', withRanking(longItems()), ['bytes', 'run']],
    ['unreadable kept versions: nothing starts ahead', '{"POIS"', withRanking(longItems()), ['bytes', 'run']],
  ])('at start-up, %s', async (_case, versions, text, expected) => {
    const t = makeState();
    if (text !== null) await (await t.store()).setString('poisPackage', text);
    ContentStore.resetForTests();
    // Only the preference is set, and init is not called, so the decision to start ahead has to
    // come from the kept text. The broken text in the last row must count as no places version
    // instead of failing the start-up.
    t.preferences.setString('packageVersions', versions);
    const events: string[] = [];
    // Shared by the plain `run` and by the started worker, so both log the same 'run' event;
    // whether the worker was started ahead shows only in the 'start' before it.
    const running = <A, R>(task: BackgroundTask<A, R>, argument: A) => {
      events.push('run');
      return inlineRunner.run(task, argument);
    };
    placesPackageChecks.runner = {
      run: running,
      start: (task) => {
        events.push('start');
        return { run: (argument) => running(task, argument), cancel: () => events.push('cancel') };
      },
    };
    const store = await t.store();
    // The original is bound before spyOn replaces it. Calling store.escapedTextPieces inside the
    // mock would call the mock again without end.
    const bytes = store.escapedTextPieces.bind(store);
    vi.spyOn(store, 'escapedTextPieces').mockImplementation((key) => (events.push('bytes'), bytes(key)));
    const facts = await storedPackageFacts(t.state, { ahead: placesPackageInstalled(t.state) });
    expect(events).toEqual(expected);
    expect(facts.present).toBe(text !== null);
    if (text !== null) expect(writeJson(facts.members!.get('searchRanking')!)).toBe(writeJson(jsonObject({ config: rankingDocument() })));
  });

  it("answers the members that the page's own read keeps", async () => {
    const text = writeJson(
      jsonObject({ schemaVersion: 2, searchRanking: { config: rankingDocument(), note: 1.5 }, searchFilterSettings: { config: hotelsWithoutPrice() }, other: [1], items: longItems() }),
    );
    const { t } = await restartedOver(text);
    const onWorker = (await storedPackageFacts(t.state)).members;
    placesPackageChecks.runner = { run: () => Promise.reject(new Error('no worker')) };
    // The added space is blank to JSON but makes this a new write, so the facts learned by the
    // worker no longer count and the package is read again. As the runner now rejects, that second
    // read falls to the page.
    await (await t.store()).setString('poisPackage', `${text} `);
    const onPage = (await storedPackageFacts(t.state)).members;
    expect(onWorker).not.toBeNull();
    // The two answers are compared with each other and not with a fixed list. Whoever changes
    // which members one way of reading keeps must change the other too, including the treatment of
    // extra members such as 'other' and 'note'.
    expect(writeJson(onWorker!)).toBe(writeJson(onPage!));
  });
});

describe("the stored places package's photo addresses gathered on a worker", () => {
  afterEach(() => {
    placesPackageChecks.runner = inlineRunner;
  });

  const photo = (id: string) => `${new URL(AppConfig.apiUrl).origin}/storage/media/places/${id}.jpg`;
  /** Places long enough that the package's line is read from the file; none of them has a photo. */
  const filler = Array.from({ length: 300 }, (_, at) => jsonObject({ id: `f${at}`, nameRu: `Кафе «Север» "№${at}" \\ 😀`, descriptionRu: 'Описание\nв две строки'.repeat(5) }));
  /** Repeats within a place and across places, and media the prefetch leaves out. */
  const photoPlaces = [
    jsonObject({ id: 'a', media: [{ id: 'a1', url: photo('a1'), isPrimary: true }, { id: 'a2', url: photo('a2'), kind: 'ENTRANCE' }, { id: 'a3', url: photo('a1'), isOffline: true }] }),
    jsonObject({ id: 'b', media: [{ id: 'b1', url: photo('b1'), kind: 'GALLERY' }, { id: 'b2', url: photo('a2'), isPrimary: true }] }),
    jsonObject({ id: 'c', isAdult: true, media: [{ id: 'c1', url: photo('c1'), isPrimary: true }] }),
    jsonObject({ id: 'd', media: [{ id: 'd1', url: photo('d1'), isPrimary: true, mimeType: 'video/mp4' }, { id: 'd2', url: '', isPrimary: true }, { id: 'd3', url: photo('d3'), isOffline: true }] }),
  ];
  const packageOf = (items: JsonWritable) => writeJson(jsonObject({ schemaVersion: 2, items }));
  // The places with photos are spread among the filler: 'b' stands 150 places after 'a' and
  // repeats its 'a2'. Such a repeat is found only if the addresses already seen are remembered
  // across the whole package.
  const full = packageOf([filler[0], photoPlaces[0], ...filler.slice(1, 150), photoPlaces[1], photoPlaces[2], ...filler.slice(150), photoPlaces[3]]);
  // Place 'a' gives a1 and a2, and its third entry repeats a1. In 'b', b1 is a gallery photo that
  // is neither primary nor offline, and a2 is known already. 'c' is an adult place and gives
  // nothing. 'd' adds d3, its video d1 being left out. The order is that of first appearance.
  const gathered = ['a1', 'a2', 'd3'].map((id) => previewImageUrl(photo(id)));
  const failing = () => Promise.reject(new BackgroundTaskError('gather stored places package photos', 'Error', 'worker failed to start'));

  /** The addresses over a database opened again on `text`, as after a restart, with the page's and the worker's reads counted. */
  async function gatheredOver(text: string | null, runner: BackgroundRunner) {
    const t = makeState();
    if (text !== null) await (await t.store()).setString('poisPackage', text);
    ContentStore.resetForTests();
    let workerRuns = 0;
    // A runner marked sameThread is used as it is, because wrapping it would lose the mark and
    // make the state treat it as a worker. Its runs are therefore not counted, and workerRuns
    // stays 0.
    placesPackageChecks.runner = runner.sameThread ? runner : { run: (task, argument, transfer) => ((workerRuns += 1), runner.run(task, argument, transfer)) };
    const pageReads = vi.spyOn(t.state, '_readPoisPackage').mock.calls;
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spying again on a method that is already spied returns the same spy with its earlier calls.
    // Clearing it makes the count start at 0 for each call of this helper, which a test may call
    // twice.
    warned.mockClear();
    const addresses = await storedPrefetchAddresses(t.state);
    return { addresses, workerRuns, pageReads: pageReads.length, warned: warned.mock.calls.length };
  }

  // The numbers are the worker's runs and the page's reads when a worker is available. The row
  // that ends in the item 7 shows that nothing partial is given out: the first place alone would
  // yield a1 and a2, but one item that is no place empties the whole answer.
  it.each([
    ['a package with repeats and places without photos: on the worker', full, inlineRunner, gathered, 1, 0],
    ['a text that is no JSON object gives none, on the worker', `{${full}`, inlineRunner, [], 1, 0],
    ['a place that does not read, after others that did, gives none', packageOf([photoPlaces[0], ...filler, 7]), inlineRunner, [], 1, 0],
    ["a text that the line's bytes cannot give (a lone surrogate) is read by the page", full.replace('№0', '№0\ud800'), inlineRunner, gathered, 1, 1],
    ['a short package is read by the page', packageOf(photoPlaces), inlineRunner, gathered, 0, 1],
    ['no package: the page finds none', null, inlineRunner, [], 0, 1],
  ])('%s, as the page reads them', async (_case, text, runner, expected, workerRuns, pageReads) => {
    // Passing only `run` strips the sameThread mark, so the same task counts as a worker's. The
    // second call keeps the mark and must find the same addresses with one read by the page and no
    // worker.
    const elsewhere = await gatheredOver(text, { run: runner.run });
    const here = await gatheredOver(text, inlineRunner);
    expect(elsewhere.addresses).toEqual(expected);
    expect(here.addresses).toEqual(expected);
    expect([elsewhere.workerRuns, elsewhere.pageReads, here.workerRuns, here.pageReads]).toEqual([workerRuns, pageReads, 0, 1]);
  });

  it('a worker that fails leaves them to the page', async () => {
    // The failure costs one run, one read by the page and one console warning, but the caller
    // still gets the full list and sees no error.
    expect(await gatheredOver(full, { run: failing })).toEqual({ addresses: gathered, workerRuns: 1, pageReads: 1, warned: 1 });
  });
});

describe('dictionaries at start-up', () => {
  it.each([
    ['an absent package', null, 0],
    ['a package that is no JSON', 'not json', 0],
    ['a package the reader refuses', '{"productTypes":"none"}', 0],
    ['a readable package', writeJson(dictionaries()), 1],
  ])('%s loads without failing', async (_name, text, brands) => {
    const t = makeState();
    if (text !== null) await (await t.store()).setString('dictionariesPackage', text);
    // Filled beforehand, so that the null found afterwards shows that loading dropped the
    // remembered hits. This holds for the failing rows as well, where the dictionaries end up
    // without brands.
    t.state._hitsMemo = [];
    await expect(t.state._loadDictionaries()).resolves.toBeUndefined();
    expect(t.state.dictionaries.brands).toHaveLength(brands);
    expect(t.state._search.dictionaries).toBe(t.state.dictionaries);
    expect(t.state._hitsMemo).toBeNull();
  });

  // A search engine is replaced only when its dictionaries or its ranking settings change in
  // content. Reading the same text again, or applying a ranking document equal to the built-in
  // one, must leave the same object in place, since a new engine would have to make its index
  // again. The second half shows both changes that do replace it: distanceM 500, then another
  // brand.
  it('keeps the search engine, and the index it made, while the same dictionaries and ranking settings are read again', async () => {
    const t = makeState();
    const store = await t.store();
    await store.setString('dictionariesPackage', writeJson(dictionaries()));
    await t.state._loadDictionaries();
    const engine = t.state._search;
    await t.state._loadDictionaries();
    t.state._applySearchSettings(placesPackage([], { searchRanking: { config: RankingConfig.builtIn.toJson() } }));
    expect(t.state._search).toBe(engine);
    t.state._applySearchSettings(placesPackage([], { searchRanking: { config: rankingDocument() } }));
    expect(t.state._search).not.toBe(engine);
    expect(t.state._search.rankingConfig.distanceM).toBe(500);
    const ranked = t.state._search;
    await store.setString('dictionariesPackage', writeJson(dictionaries({ brands: [{ name: 'Сяоми' }] })));
    await t.state._loadDictionaries();
    expect(t.state._search).not.toBe(ranked);
    expect(t.state._search.dictionaries.brands.map((brand) => brand.name)).toEqual(['Сяоми']);
  });

  it('starts up with a refused stored package and replaces it at the next synchronisation', async () => {
    const t = await installed({ dictionariesText: '{"tags":[1]}' });
    await t.state.init();
    expect(t.state.packageVersions.get('DICTIONARIES')).toBe('v1');
    expect(t.state.dictionaries.brands).toEqual([]);
    expect(t.state._reconnectTimer).not.toBeNull();

    t.answers.dictionariesPackage = { value: dictionaries() };
    // The manifest repeats the recorded 'v1', so the version gives no reason to download. The
    // fetch happens because the stored text, whose tag is the number 1, is refused by the reader.
    t.state.manifest = manifestOf([['DICTIONARIES', 'v1']]);
    await t.state._synchronizePackages();
    expect(await stored(t, 'dictionariesPackage')).toBe(writeJson(dictionaries()));
    expect(t.state.dictionaries.brands.map((brand) => brand.name)).toEqual(['Хуавей']);
  });
});

describe('category tree of the dictionaries package', () => {
  const entry = (id: string, parentId: string | null = null, extra: object = {}) => ({ id, nameRu: `Кат ${id}`, parentId, ...extra });
  // Writes the list straight into the store and calls the loader, which keeps download and version
  // checks out of these tests. JSON.stringify preserves the list order that the first row relies
  // on.
  const treeOf = async (list: object[]) => {
    const t = makeState();
    await (await t.store()).setString('dictionariesPackage', JSON.stringify({ categories: list }));
    return t.state._loadCategoriesFromDictionaries();
  };
  // Reduces a tree to its ids: a leaf becomes its id, a node with children an object from its id
  // to their shapes. 'a' with children a2 and a1 gives { a: ['a2', 'a1'] }.
  const shape = (nodes: readonly CategoryNode[]): unknown => nodes.map((node) => (node.children.length ? { [node.id]: shape(node.children) } : node.id));

  // The tree is built downwards from the entries without a parent, which explains the different
  // outcomes. x and y, each the parent of the other, are never reached and simply drop out. In the
  // row a, b under a, a under b, the way down meets 'a' below itself, and the whole tree is given
  // up, not just that branch.
  it.each([
    ['keeps list order under each parent', [entry('a'), entry('a2', 'a'), entry('b'), entry('a1', 'a')], [{ a: ['a2', 'a1'] }, 'b']],
    ['leaves out entries whose parent is not listed', [entry('a'), entry('x', 'missing'), entry('y', 'x')], ['a']],
    ['leaves out a loop that no top-level entry reaches', [entry('a'), entry('x', 'y'), entry('y', 'x')], ['a']],
    ['treats a chain back to an entry above it as unreadable', [entry('a'), entry('b', 'a'), entry('a', 'b')], []],
    ['treats an entry that is its own parent below the top as unreadable', [entry('a'), entry('a', 'a')], []],
  ])('%s', async (_name, list, expected) => {
    expect(shape(await treeOf(list))).toEqual(expected);
  });

  it('ends quickly with an empty tree when repeated ids would multiply the tree', async () => {
    const list: object[] = [];
    // Each of the 6 copies at a level would take all 6 entries of the next level as children. The
    // 72 entries would thus unfold to 6^12, about 2.2 billion, nodes at the lowest level alone, so
    // the loader has to give up long before building them.
    for (let level = 0; level < 12; level++) {
      for (let copy = 0; copy < 6; copy++) list.push(entry(`l${level}`, level === 0 ? null : `l${level - 1}`));
    }
    const started = Date.now();
    expect(await treeOf(list)).toEqual([]);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // One unreadable entry empties the whole tree, and the loader answers with an empty list instead
  // of rejecting. The texts are written by hand because writing valid entries could not produce
  // these shapes.
  it.each([
    ['an element that is no object', '{"categories":[1]}'],
    ['an id that is no text', '{"categories":[{"id":7}]}'],
    ['text that is no JSON', '{"categories":'],
    ['a list that is no array', '{"categories":{}}'],
  ])('gives an empty tree for %s', async (_name, text) => {
    const t = makeState();
    await (await t.store()).setString('dictionariesPackage', text);
    expect(await t.state._loadCategoriesFromDictionaries()).toEqual([]);
  });

  it('reads the node fields, with an empty name when absent', async () => {
    const t = makeState();
    await (await t.store()).setString('dictionariesPackage', '{"categories":[{"id":"s","slug":"shops","iconKey":"store"}]}');
    // The entry has no "parentId" member at all and still becomes a top-level node, just as
    // entries with a null parent do.
    expect(await t.state._loadCategoriesFromDictionaries()).toEqual([new CategoryNode({ id: 's', nameRu: '', slug: 'shops', iconKey: 'store' })]);
  });
});

describe('search settings', () => {
  // Both documents are read before either is put in force, so one that is invalid also holds back
  // the other. In the third row the ranking is valid, yet distanceM stays 3000 because the filter
  // document is refused. A null in the last column marks the rows where the built-in filters must
  // remain.
  it.each([
    ['applies both documents', { searchRanking: { config: rankingDocument() }, searchFilterSettings: { config: hotelsWithoutPrice() } }, 500, ['openNow']],
    ['keeps the ranking in force without "searchRanking"', { searchFilterSettings: { config: hotelsWithoutPrice() } }, 3000, ['openNow']],
    ['keeps both when the filter document is invalid', { searchRanking: { config: rankingDocument() }, searchFilterSettings: { config: { schemaVersion: 2 } } }, 3000, null],
    ['keeps both when the ranking document is invalid', { searchRanking: { config: { schemaVersion: 1 } }, searchFilterSettings: { config: hotelsWithoutPrice() } }, 3000, null],
  ])('%s', (_name, members, distanceM, defaults) => {
    const t = makeState();
    t.state.smartResult = {} as SmartSearchResult;
    t.state._applySearchSettings(placesPackage([], members));
    expect(t.state.rankingConfig.distanceM).toBe(distanceM);
    expect(t.state.filterConfig).toEqual(defaults === null ? FilterConfig.builtIn : FilterConfig.fromJson(hotelsWithoutPrice()));
    // Only a successful change has to reach the search engine, which must hold the same ranking
    // object as the state, and to drop the earlier smart result, which was made under the old
    // settings.
    if (defaults !== null) {
      expect(t.state._search.rankingConfig).toBe(t.state.rankingConfig);
      expect(t.state.smartResult).toBeNull();
    }
  });

  it('restores the settings of the stored places package and ignores an unreadable one', async () => {
    const t = makeState();
    await (await t.store()).setString('poisPackage', writeJson(placesPackage([], { schemaVersion: 1, searchRanking: { config: rankingDocument() } })));
    await t.state.restoreSearchSettings();
    expect(t.state.rankingConfig.distanceM).toBe(500);
    await (await t.store()).setString('poisPackage', '{');
    await expect(t.state.restoreSearchSettings()).resolves.toBeUndefined();
    // Still 500 from the first restore: an unreadable package neither rejects nor puts the
    // built-in 3000 back.
    expect(t.state.rankingConfig.distanceM).toBe(500);
  });

  it('offers the filters of the selected category', () => {
    const t = makeState();
    // The child 'h1' has no slug of its own, so the filters must come from its parent 'hotels',
    // which does not offer 'delivery'. With no category selected, 'delivery' is offered again.
    t.state.categories = [new CategoryNode({ id: 'h', slug: 'hotels', children: [new CategoryNode({ id: 'h1' })] })];
    t.state.categoryId = 'h1';
    expect(t.state.availablePlaceFilters.has('delivery')).toBe(false);
    t.state.categoryId = null;
    expect(t.state.availablePlaceFilters.has('delivery')).toBe(true);
  });
});

describe('the user update and the city map', () => {
  // syncPackages resolves even when the manifest request fails. The error becomes a status text
  // chosen by its kind, `busy` is cleared so that the user can try again, and the map download is
  // not reached.
  it.each([
    ['without a network', new NetworkException('reset'), 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.'],
    ['when the service fails', new ApiException(502), 'Сервис временно недоступен. Попробуйте позже.'],
  ])('syncPackages %s ends idle with the failure as status line', async (_name, failure, text) => {
    const t = makeState({ answers: { manifest: { error: failure } } });
    await expect(t.state.syncPackages()).resolves.toBeUndefined();
    expect(t.state.busy).toBe(false);
    expect(t.state.statusMessage).toBe(text);
    expect(t.mapDownload).not.toHaveBeenCalled();
  });

  it('syncPackages fetches the manifest, re-installs by force, refreshes and downloads the map', async () => {
    const t = await installed();
    // The manifest names the version that is already installed, so the one places download counted
    // below can only be due to the forced run.
    t.answers.manifest = { value: manifestOf([['POIS', 'v1']]) };
    t.answers.poisPackage = { value: placesPackage(['n1']) };
    await t.state.syncPackages();
    expect(t.calls.poisPackage).toBe(1);
    expect(t.calls.manifest).toBe(2);
    expect(t.mapDownload).toHaveBeenCalledOnce();
    expect(t.state.mapDownloadProgress.isComplete).toBe(true);
    expect(t.state.busy).toBe(false);
  });

  it('downloadCityMap runs once at a time and reports each progress', async () => {
    const t = makeState();
    const seen: MapDownloadProgress[] = [];
    t.state.addListener(() => seen.push(t.state.mapDownloadProgress));
    // Both calls are made before the first can finish, so the second has to join or skip the
    // running download; the download function is called once.
    await Promise.all([t.state.downloadCityMap(), t.state.downloadCityMap()]);
    expect(t.mapDownload).toHaveBeenCalledOnce();
    // toContain compares objects by identity, so listeners must have been told of the `initial`
    // object itself, which means that the progress is set back before the download reports. The
    // final progress is compared by its fields instead.
    expect(seen).toContain(MapDownloadProgress.initial);
    expect(t.state.mapDownloadProgress).toEqual(new MapDownloadProgress(10, 10, 1000));
    expect(t.state.mapDownloadRunning).toBe(false);
  });

  it('downloadCityMap puts a failure into the status line', async () => {
    const t = makeState();
    t.mapDownload.mockRejectedValueOnce(new Error('pack check failed'));
    await t.state.downloadCityMap();
    expect(t.state.statusMessage).toBe('pack check failed');
    // The flag has to be cleared after a failure too, or the guard against a second download at
    // the same time would block each later attempt.
    expect(t.state.mapDownloadRunning).toBe(false);
  });
});
