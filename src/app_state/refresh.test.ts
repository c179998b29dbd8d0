/*
 * Drives the refresh of a test state with scripted service answers and a content database, then
 * reads the outcome from the state and from the stored caches. A typical case fills the store or
 * `t.answers`, awaits `refresh()` and looks at the lists, the offline flag and the status line.
 * With no answers given, the service counts as unreachable. Later groups cover the failure texts,
 * the promotion timer, which runs on the test clock, and the caches that start-up reads ahead.
 * Work that `refresh()` starts without waiting for it needs `settle()` before it can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, AdultGateException, FormatException, NetworkException, TimeoutException } from '../api_client';
import { writeJson } from '../models/json';
import { JsonTextJoiner } from '../models/json_text';
import { ContentStore } from '../storage/content_store';
import {
  building,
  cleanUpStates,
  makeState,
  manifestOf,
  networkDown,
  place,
  placeJson,
  placesPackage,
  serviceTree,
  settle,
  type Answer,
} from './content_test_state';
import { deferred } from './traveller_testing';
import { _canUseOffline, _looksOffline, _readCachesAhead, friendlyError, offlineEmptyText, offlineLoadedText } from './refresh';

afterEach(cleanUpStates);

/**
 * Holds one value made once, so a repeated request brings the same objects again. Tests about
 * keeping records use `fresh` instead, which builds new ones for each call.
 */
const online = (value: unknown): Answer => ({ value });

describe('refresh without a network', () => {
  // Each row gives what the device holds, the place ids then shown and the status line. The last
  // row has a number where the reader wants a text id, so the package yields no place and the line
  // is the one for an empty device.
  it.each([
    ['only the offline package: its places, "showing the loaded base"', { package: ['p1', 'p2'] }, ['p1', 'p2'], offlineLoadedText],
    ['neither cache nor package: "no connection"', {}, [], offlineEmptyText],
    ['a cached list wins over the package', { cache: ['c1'], package: ['p1'] }, ['c1'], offlineLoadedText],
    ['an unreadable cached list falls back to the package', { cacheText: 'not json', package: ['p1'] }, ['p1'], offlineLoadedText],
    ['an unreadable package counts as empty', { packageText: '{"items":[{"id":5}]}' }, [], offlineEmptyText],
  ])('%s', async (_name, stored: { cache?: string[]; cacheText?: string; package?: string[]; packageText?: string }, ids, status) => {
    const t = makeState();
    const store = await t.store();
    if (stored.cache) await store.setString('poisCache', writeJson(stored.cache.map((id) => place(id).toCacheJson())));
    // Stored as raw text, because `writeJson` could not produce the unreadable cache this row
    // needs.
    if (stored.cacheText) await store.setString('poisCache', stored.cacheText);
    if (stored.package) await store.setString('poisPackage', writeJson(placesPackage(stored.package)));
    if (stored.packageText) await store.setString('poisPackage', stored.packageText);

    await t.state.refresh();

    expect(t.state.organizations.map((p) => p.id)).toEqual(ids);
    expect(t.state.offline).toBe(true);
    expect(t.state.statusMessage).toBe(status);
    expect(t.state.busy).toBe(false);
  });

  it('counts as offline when only the popular places arrived', async () => {
    const t = makeState();
    // This request succeeds while the others fail. Its success must not count as a connection, or
    // the offline line would vanish although no place list came.
    const popular = vi.fn(() => Promise.resolve());
    t.state.refreshPopularPlaces = popular;
    await t.state.refresh();
    expect(popular).toHaveBeenCalledOnce();
    expect(t.state.offline).toBe(true);
    expect(t.state.statusMessage).toBe(offlineEmptyText);
  });

  it('does not count as offline when an online action succeeded while it ran', async () => {
    // Keeps the refresh open so that an online action can succeed in the middle of it. The place
    // request fails only afterwards, and that late failure must not overrule the newer proof that
    // the service answers.
    const places = deferred();
    const t = makeState({ answers: { places: () => places.promise } });
    const running = t.state.refresh();
    await t.state._onlineAction(() => Promise.resolve('assistant answer'));
    places.reject(new NetworkException('reset'));
    await running;
    expect(t.state.offline).toBe(false);
    expect(t.state.statusMessage).toBeNull();
  });

  it('keeps the buildings and category tree of the device', async () => {
    const t = makeState();
    const store = await t.store();
    await store.setString('buildingsCache', writeJson([building('b1').toJson()]));
    // The category tree is read from the dictionaries package, while the buildings have a cache of
    // their own; with no answers from the service, both must survive the refresh.
    await store.setString('dictionariesPackage', '{"categories":[{"id":"shops","nameRu":"Магазины"}]}');
    await t.state.refresh();
    expect(t.state.buildings.map((b) => b.id)).toEqual(['b1']);
    expect(t.state.categories.map((c) => c.id)).toEqual(['shops']);
  });

  it('leaves the buildings empty when their cache cannot be read, and still finishes', async () => {
    const t = makeState({ answers: { places: online([place('s1')]) } });
    // The numeric id makes the whole building cache unreadable. That failure has to stay within
    // the buildings: the place list still arrives and the refresh still resolves.
    await (await t.store()).setString('buildingsCache', '[{"id":1}]');
    await t.state.refresh();
    expect(t.state.buildings).toEqual([]);
    expect(t.state.organizations.map((p) => p.id)).toEqual(['s1']);
  });
});

describe('refresh with the service', () => {
  it('takes every answer, stores the place and building lists and starts the follow-up work', async () => {
    const t = makeState({
      answers: { places: online([place('s1'), place('s2')]), buildings: online([building('b9')]), categories: online(serviceTree), manifest: online(manifestOf([])) },
    });
    await t.state.refresh();
    // The follow-up work is not part of the promise that `refresh()` returns, so its calls are
    // looked at only after pending tasks have run.
    await settle();

    expect(t.state.organizations.map((p) => p.id)).toEqual(['s1', 's2']);
    expect(t.state.buildings.map((b) => b.id)).toEqual(['b9']);
    expect(t.state.categories).toBe(serviceTree);
    expect(t.state.manifest?.packages).toEqual([]);
    expect(t.state.offline).toBe(false);
    expect(t.state.statusMessage).toBeNull();
    expect(t.state._placementsStarted).toBe(true);
    expect(t.state.prefetchNavigationPhotos).toHaveBeenCalledOnce();
    expect(t.state._syncFavoritesFromServer).toHaveBeenCalledOnce();
    expect(t.state.refreshNotifications).toHaveBeenCalledOnce();

    // The device copies read back in a later start without a network.
    const saved = await t.files.readBytes('/velmaro-content.db');
    // The second state starts from the bytes the first one saved and has no service answers, so
    // the places and buildings it shows can only come from the stored copies.
    const later = makeState();
    later.files.setBytes('/velmaro-content.db', saved!);
    await later.state.refresh();
    expect(later.state.organizations.map((p) => p.id)).toEqual(['s1', 's2']);
    expect(later.state.buildings).toEqual([building('b9')]);
    expect(later.state.statusMessage).toBe(offlineLoadedText);
  });

  it('does not prefetch photos when nothing arrived', async () => {
    const t = makeState();
    await t.state.refresh();
    await settle();
    expect(t.state.prefetchNavigationPhotos).not.toHaveBeenCalled();
    expect(t.state.refreshNotifications).toHaveBeenCalledOnce();
  });

  // Each row lets a single request succeed while the others keep failing: any one of the four is
  // enough to end the offline state, not just the place list.
  it.each([
    ['the place list', { places: online([place('s1')]) }],
    ['only the building list', { buildings: online([building('b1')]) }],
    ['only the category tree', { categories: online(serviceTree) }],
    ['only the manifest', { manifest: online(manifestOf([])) }],
  ])('after offline, %s raises the content revision once and clears the status', async (_name, answers) => {
    const t = makeState();
    await t.state.refresh();
    expect(t.state.offline).toBe(true);
    // Taken after the offline refresh, so that the difference of one below measures only the
    // return to the service, however many answers came with it.
    const revision = t.state.contentRevision;

    Object.assign(t.answers, answers);
    await t.state.refresh();

    expect(t.state.offline).toBe(false);
    expect(t.state.statusMessage).toBeNull();
    expect(t.state.contentRevision).toBe(revision + 1);
  });

  // The revision marks the step from offline to online, not the arrival of data: two successful
  // refreshes in a row leave it at 0, the first one included.
  it('does not raise the content revision for a refresh that was online before', async () => {
    const t = makeState({ answers: { places: online([place('s1')]) } });
    await t.state.refresh();
    await t.state.refresh();
    expect(t.state.contentRevision).toBe(0);
  });

  it('shares one refresh between calls made while it runs', async () => {
    const places = deferred();
    const t = makeState({ answers: { places: () => places.promise } });
    const first = t.state.refresh();
    const second = t.state.refresh();
    // The very same promise is expected, not just an equal outcome. Declaring `refresh` as an
    // async function that returns the running promise would break this, because such a function
    // makes a new promise for each call.
    expect(second).toBe(first);
    places.resolve([place('s1')]);
    await first;
    expect(t.calls.places).toBe(1);
    // The shared promise is dropped once the refresh has ended; if it were kept, this call would
    // return at once and the count would stay at 1.
    await t.state.refresh();
    expect(t.calls.places).toBe(2);
  });

  it('clears busy when the place list arrives, before the slower requests end', async () => {
    // The building request stays open while the places arrive, so `busy` is checked with the
    // refresh still unfinished. It is resolved at the end so that the refresh does not outlive the
    // test.
    const buildings = deferred();
    const t = makeState({ answers: { places: online([place('s1')]), buildings: () => buildings.promise } });
    const running = t.state.refresh();
    await settle();
    expect(t.state.busy).toBe(false);
    expect(t.state.organizations.map((p) => p.id)).toEqual(['s1']);
    buildings.resolve([]);
    await running;
  });

  it('still asks the service and clears busy when the content database cannot be opened', async () => {
    const t = makeState({
      answers: { places: online([place('s1')]), buildings: online([building('b1')]), categories: online(serviceTree), manifest: online(manifestOf([])) },
      // The database fails from the first attempt, before any cache can be read. The refresh must
      // treat that as having no device copy and still make its requests, each of them once.
      openContentStore: () => Promise.reject(new Error('database file is damaged')),
    });
    await expect(t.state.refresh()).resolves.toBeUndefined();
    expect(t.calls).toMatchObject({ places: 1, buildings: 1, categories: 1, manifest: 1 });
    expect(t.state.refreshPopularPlaces).toHaveBeenCalledOnce();
    expect(t.state.organizations.map((p) => p.id)).toEqual(['s1']);
    expect(t.state.busy).toBe(false);
    expect(t.state.offline).toBe(false);
  });

  it('shows the "no connection" line when the database cannot be opened and the service cannot be reached', async () => {
    // Both sources fail here, and the refresh must still resolve, clear `busy` and choose the line
    // for an empty device rather than the one for a loaded base.
    const t = makeState({ openContentStore: () => Promise.reject(new Error('database file is damaged')) });
    await t.state.refresh();
    expect(t.state.busy).toBe(false);
    expect(t.state.statusMessage).toBe(offlineEmptyText);
  });

  it('keeps the place list when its save fails', async () => {
    // Turns true when the places are requested, so opening the database works before that point
    // and fails after it. The failure therefore meets the save of the new list, not the start of
    // the refresh.
    let answered = false;
    const t = makeState({
      answers: { places: () => ((answered = true), Promise.resolve([place('s1')])) },
      openContentStore: () => (answered ? Promise.reject(new Error('disk full')) : ContentStore.open()),
    });
    await t.state.refresh();
    expect(t.state.organizations.map((p) => p.id)).toEqual(['s1']);
    expect(t.state.offline).toBe(false);
    // Opens the store directly, past the failing opener above, to show that the save really did
    // not happen; otherwise the test would prove nothing about a failed save.
    expect(await (await ContentStore.open()).getString('poisCache')).toBeNull();
  });

  it('runs the synchronisation after the manifest, and its failure still counts the manifest', async () => {
    // The manifest announces a places package whose download then fails. One package request shows
    // that the synchronisation ran, and the state stays online because the manifest itself had
    // arrived.
    const t = makeState({ answers: { manifest: online(manifestOf([['POIS', 'v1']])), poisPackage: networkDown() } });
    await t.state.refresh();
    expect(t.calls.poisPackage).toBe(1);
    expect(t.state.offline).toBe(false);
  });

});

describe('a refresh that brings what the state holds', () => {
  /** Answers a new list of new records on every call. */
  const fresh = <T>(make: () => T[]): Answer => () => Promise.resolve(make());
  // Size of the database file, compared before and after a refresh as a second sign, beside the
  // spied write method, that nothing was added.
  const dbSize = (t: ReturnType<typeof makeState>) => t.files.size('/velmaro-content.db');

  it('keeps the lists and their records, and writes nothing to the device', async () => {
    const t = makeState({ answers: { places: fresh(() => [place('s1'), place('s2')]), buildings: fresh(() => [building('b9')]) } });
    await t.state.refresh();
    // Kept by reference. The second refresh receives new arrays with equal records, so `toBe`
    // below holds only if the state recognises them as equal and stays with the lists it has.
    const [places, buildings, size] = [t.state.organizations, t.state.buildings, await dbSize(t)];
    // Not even written out to be compared with what the device holds.
    const written = vi.spyOn(await t.store(), 'setStringPieces');
    await t.state.refresh();
    expect(t.state.organizations).toBe(places);
    expect(t.state.buildings).toBe(buildings);
    expect(written).not.toHaveBeenCalled();
    expect(await dbSize(t)).toBe(size);
  });

  it('keeps the unchanged records beside a changed one and stores the whole new list in its cache form', async () => {
    // Read by the answer on each call, so assigning a new name changes only the second place in
    // the next answer; the other two come back equal but newly built.
    let name = 'Место s2';
    const t = makeState({ answers: { places: fresh(() => [place('s1'), place('s2', { nameRu: name }), place('s3')]) } });
    await t.state.refresh();
    const before = t.state.organizations;
    name = 'Новое имя';
    await t.state.refresh();
    const after = t.state.organizations;
    expect(after).not.toBe(before);
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    // The line above compares by value and would pass for copies too; this one shows that the
    // unchanged record is the old object itself.
    expect(after[0]).toBe(before[0]);
    expect(after[1].nameRu).toBe('Новое имя');
    // The cache is one text for the whole list, so a single changed place means storing all three
    // again, the reused records among them.
    expect(await (await t.store()).getString('poisCache')).toBe(writeJson(after.map((p) => p.toCacheJson())));
  });

  it('a start whose refresh brings the records stored on the device keeps them and writes nothing', async () => {
    const t = makeState();
    const store = await t.store();
    await store.setString('poisCache', writeJson([place('c1'), place('c2')].map((p) => p.toCacheJson())));
    await store.setString('buildingsCache', writeJson([building('b1').toJson()]));
    // Measured after the caches are filled, so that those writes do not count against the refresh.
    const size = await dbSize(t);
    t.answers.places = fresh(() => [place('c1'), place('c2')]);
    t.answers.buildings = fresh(() => [building('b1')]);
    const written = vi.spyOn(store, 'setStringPieces');
    const reads: string[][] = [];
    // Notes the place ids at every notification. The first entry must already hold both places, so
    // listeners are not told of an empty list on the way.
    t.state.addListener(() => reads.push(t.state.organizations.map((p) => p.id)));
    await t.state.refresh();
    expect(reads[0]).toEqual(['c1', 'c2']);
    expect(written).not.toHaveBeenCalled();
    expect(await dbSize(t)).toBe(size);
    expect(t.state.offline).toBe(false);
  });
  /** A place paid with cash (the cache form keeps no icon of a payment), sponsored for a day from an hour ago, or until an hour ago. */
  const now = Date.now();
  // The dates hang on the real clock because whether a placement is live depends on the moment of
  // writing. The nearest limit is an hour away in both variants, so the placement cannot begin or
  // end while the test runs.
  const servicePlace = (id: string, { nameRu = `Место ${id}`, ended = false } = {}) =>
    place(id, {
      nameRu,
      payments: [{ paymentMethod: { id: 'pay-cash', nameRu: 'Наличные', slug: 'cash', iconKey: 'payments' } }],
      sponsored: true,
      adCampaignId: 'ad-1',
      adStartsAt: new Date(now - (ended ? 86_400_000 : 3_600_000)).toISOString(),
      adEndsAt: new Date(now + (ended ? -3_600_000 : 86_400_000)).toISOString(),
    });

  type Form = Map<string, unknown>;
  // `storedAs` edits the form of the second place, and `storedList` changes the length or order of
  // the stored list. `written` says whether the refresh must then replace the cache: it must
  // whenever the stored text differs from what the service list would give now.
  it.each<{ when: string; ended?: boolean; storedAs: (form: Form) => void; storedList?: (forms: Form[]) => Form[]; written: boolean }>([
    { when: 'the stored forms are the ones the service list would write', storedAs: () => undefined, written: false },
    { when: 'the service list has a place more', storedAs: () => undefined, storedList: (forms) => forms.slice(0, 1), written: true },
    { when: 'the service list has a place less', storedAs: () => undefined, storedList: (forms) => [...forms, new Map(servicePlace('c3').toCacheJson())], written: true },
    { when: 'the stored places are in another order', storedAs: () => undefined, storedList: (forms) => forms.toReversed(), written: true },
    // Written while the placement was live: the stored form says so, the new one would not.
    { when: 'the placement ended after the cache was written', ended: true, storedAs: (form) => form.set('sponsored', true), written: true },
    { when: 'the placement began after the cache was written', storedAs: (form) => form.set('sponsored', false), written: true },
    { when: 'a place changed', storedAs: (form) => form.set('nameRu', 'Старое имя'), written: true },
  ])('after a restart, when $when, writes the place cache again: $written', async ({ ended, storedAs, storedList = (forms) => forms, written }) => {
    const t = makeState();
    const store = await t.store();
    // Each form is copied into a new map, so that the edits below change what is stored and not a
    // map the record might hand out again.
    const forms = [servicePlace('c1', { ended }), servicePlace('c2', { ended })].map((p) => new Map(p.toCacheJson()));
    // Only the second place is altered, so a comparison that stopped after the first record would
    // miss the difference.
    storedAs(forms[1]);
    const stored = storedList(forms);
    await store.setString('poisCache', writeJson(stored as never));
    t.answers.places = fresh(() => [servicePlace('c1', { ended }), servicePlace('c2', { ended })]);
    const writes = vi.spyOn(store, 'setStringPieces');
    await t.state.refresh();
    // The service's records are the ones in force either way (the cache form leaves out the payment's icon).
    expect(t.state.organizations[1].payments[0].iconKey).toBe('payments');
    expect(writes).toHaveBeenCalledTimes(written ? 1 : 0);
    // Without a write the store must still hold exactly the seeded forms; with one it holds the
    // cache form of the list now in force.
    const expected = written ? t.state.organizations.map((p) => p.toCacheJson()) : stored;
    expect(await store.getString('poisCache')).toBe(writeJson(expected as never));
  });

  it('writes a later changed list after a restart that wrote nothing', async () => {
    const t = makeState();
    const store = await t.store();
    await store.setString('poisCache', writeJson([servicePlace('c1').toCacheJson()]));
    t.answers.places = fresh(() => [servicePlace('c1')]);
    // This refresh finds the cache up to date and skips the write. The state must still know what
    // the device holds, so that the changed name in the next answer counts as a difference and is
    // stored.
    await t.state.refresh();
    t.answers.places = fresh(() => [servicePlace('c1', { nameRu: 'Новое имя' })]);
    await t.state.refresh();
    expect(await store.getString('poisCache')).toBe(writeJson([servicePlace('c1', { nameRu: 'Новое имя' }).toCacheJson()]));
  });
});

describe('online actions', () => {
  it('a success while offline marks the state online, raises the revision and reconnects', async () => {
    const t = makeState();
    // No answers are set, so this refresh puts the state offline; the action below is then the
    // first success.
    await t.state.refresh();
    const reconnect = vi.fn(() => Promise.resolve());
    // Replaced by a spy so that no real reconnection runs. It is started beside the action and not
    // awaited by it, hence the `settle()` before the count is checked.
    t.state.recoverConnection = reconnect;
    const revision = t.state.contentRevision;

    await expect(t.state._onlineAction(() => Promise.resolve(42))).resolves.toBe(42);
    await settle();

    expect(t.state.offline).toBe(false);
    expect(t.state.statusMessage).toBeNull();
    expect(t.state.contentRevision).toBe(revision + 1);
    expect(reconnect).toHaveBeenCalledOnce();
  });

  // The state starts online, so `false` in the last row means untouched: an error status is still
  // an answer from the service. The rejection must be the same object, so that callers can go on
  // to choose a text by its class and status.
  it.each([
    ['a network failure marks the state offline', new NetworkException('reset'), true],
    ['a time-out marks the state offline', new TimeoutException(8000), true],
    ['a refusal of the service changes nothing', new ApiException(500), false],
  ])('%s and passes the same failure on', async (_name, failure, offline) => {
    const t = makeState();
    await expect(t.state._onlineAction(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(t.state.offline).toBe(offline);
  });
});

describe('failure texts', () => {
  // The words alone do not decide: "Failed to fetch" looks offline inside a `NetworkException` but
  // not inside a bare `TypeError`. Plain errors, in contrast, are recognised by socket, host
  // lookup or connection wording in their message.
  it.each([
    ['the client network failure', true, new NetworkException('Failed to fetch')],
    ['the client time-out', true, new TimeoutException(12000)],
    ['a socket failure', true, new Error('SocketException: OS Error')],
    ['a failed host lookup', true, new Error('Failed host lookup: service')],
    ['a connection reset', true, new Error('Connection closed before full header was received')],
    ['the browser transport failure the client wraps', false, new TypeError('Failed to fetch')],
    ['a service refusal', false, new ApiException(503)],
    ['an answer that cannot be read', false, new FormatException('"id": expected a string')],
    ['a text that is no error', true, 'network down'],
  ])('%s looks offline: %s', (_name, expected, error) => {
    expect(_looksOffline(error)).toBe(expected);
  });

  // 499 and 500 stand on either side of the border between the text for a faulty request and the
  // one for a service out of order. 418 has no text of its own and shares that of 499.
  it.each([
    [new TimeoutException(8000), 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.'],
    [new AdultGateException(true), 'Что-то пошло не так. Попробуйте ещё раз.'],
    [new Error('boom'), 'Что-то пошло не так. Попробуйте ещё раз.'],
    [new ApiException(401), 'Войдите в аккаунт ещё раз.'],
    [new ApiException(403), 'Нет доступа к этому действию.'],
    [new ApiException(404), 'Место больше не доступно.'],
    [new ApiException(409), 'Запрос уже выполнен или данные изменились. Обновите карточку.'],
    [new ApiException(429), 'Слишком много попыток. Попробуйте немного позже.'],
    [new ApiException(418), 'Проверьте введённые данные и попробуйте ещё раз.'],
    [new ApiException(499), 'Проверьте введённые данные и попробуйте ещё раз.'],
    [new ApiException(500), 'Сервис временно недоступен. Попробуйте позже.'],
    [new ApiException(503), 'Сервис временно недоступен. Попробуйте позже.'],
  ])('friendlyError of %s', (error, text) => {
    expect(friendlyError(makeState().state, error)).toBe(text);
  });

  // A status below 500 is the service's own decision about the request, so a stored copy must not
  // replace it. Server errors and a lost network say nothing about the data, and there the copy
  // may be shown; an unknown error does not qualify.
  it.each([
    [new ApiException(404), false],
    [new ApiException(499), false],
    [new ApiException(500), true],
    [new ApiException(502), true],
    [new NetworkException('reset'), true],
    [new Error('boom'), false],
  ])('a device copy may stand in after %s: %s', (error, expected) => {
    expect(_canUseOffline(makeState().state, error)).toBe(expected);
  });
});

describe('promotion timer', () => {
  const hour = 3_600_000;

  // A null start or end leaves that side open. The id is built from both dates, so promotions with
  // different times in one place stay distinct.
  function promotion(startsAt: string | null, endsAt: string | null, isPermanent = false) {
    return { id: `pr-${startsAt}-${endsAt}`, title: 'Скидка', startsAt, endsAt, isPermanent };
  }

  it('re-arms every 24 hours across a three-day promotion and fires at its end', async () => {
    const t = makeState();
    const now = t.clock.nowMs();
    // Longer than one wait of the timer, which lasts 24 hours at most. The end is therefore
    // reached in three steps, at 24, 48 and 72 hours, and each of them notifies once.
    const end = new Date(now + 72 * hour).toISOString();
    t.state.organizations = [place('p1', { promotions: [promotion(new Date(now - hour).toISOString(), end)] })];
    // Any value other than null will do: the timer must clear it when it fires, so that a result
    // remembered under this key is not reused after a promotion has begun or ended.
    t.state._hitsMemoKey = 'memo';
    t.state._schedulePromotionUpdates();

    const before = t.notified();
    t.clock.advance(24 * hour - 1);
    expect(t.notified()).toBe(before);
    t.clock.advance(1);
    expect(t.notified()).toBe(before + 1);
    expect(t.state._hitsMemoKey).toBeNull();
    expect(t.state._promotionTimer?.isActive).toBe(true);

    t.clock.advance(48 * hour);
    // The 48 hours cross two more firings, at 48 and at 72 hours, which makes three in all with
    // the one at 24.
    expect(t.notified()).toBe(before + 3);
    // The promotion has ended: nothing is left to wait for.
    expect(t.state._promotionTimer).toBeNull();
  });

  // The delays are counted from 04:00, where the test clock starts: a start at 05:00 gives one
  // hour and an end at 04:30 half an hour. A start at exactly 04:00 is no longer in the future, so
  // it arms no timer.
  it.each([
    ['the earliest future start or end', [promotion('2026-01-15T06:00:00Z', '2026-01-20T00:00:00Z'), promotion('2026-01-15T05:00:00Z', null)], hour],
    ['the end of a current promotion', [promotion('2026-01-01T00:00:00Z', '2026-01-15T04:30:00Z')], hour / 2],
    ['not the end of a permanent one', [promotion('2026-01-01T00:00:00Z', '2026-01-15T04:30:00Z', true)], null],
    ['nothing at or before now', [promotion('2026-01-15T04:00:00Z', '2026-01-14T00:00:00Z')], null],
  ])('waits for %s', (_name, promotions, delayMs) => {
    const t = makeState();
    t.state.organizations = [place('p1', { promotions })];
    t.state._schedulePromotionUpdates();
    if (delayMs === null) {
      expect(t.state._promotionTimer).toBeNull();
      return;
    }
    const before = t.notified();
    // One millisecond short of the delay nothing may happen; the next one must fire. Together the
    // two steps pin the wait exactly rather than setting an upper limit.
    t.clock.advance(delayMs - 1);
    expect(t.notified()).toBe(before);
    t.clock.advance(1);
    expect(t.notified()).toBe(before + 1);
  });

  it('does not fire after the state is disposed', () => {
    const t = makeState();
    t.state.organizations = [place('p1', { promotions: [promotion('2026-01-15T05:00:00Z', null)] })];
    t.state._schedulePromotionUpdates();
    // Taken before `dispose()`, so that the check looks at the timer itself even if the state lets
    // go of it.
    const timer = t.state._promotionTimer;
    t.state.dispose();
    expect(timer?.isActive).toBe(false);
  });
});

describe('device copies', () => {
  it('stores the building list in the cache form with [latitude, longitude] pairs', async () => {
    const t = makeState();
    await t.state._persistBuildingsCache([building('b1')]);
    // Compared as text, which also fixes the order of the members and keeps the empty ones as
    // null. In each corner the latitude comes first: 49.5 before 117.4.
    expect(await (await t.store()).getString('buildingsCache')).toBe(
      '[{"id":"b1","nameRu":"Дом b1","nameZh":null,"address":null,"levels":null,"buildingType":"commercial","organizationsCount":0,"polygon":[[49.5,117.4],[49.6,117.5]]}]',
    );
  });

  // Reading is all or nothing. Two good places followed by a refused one, or by text that breaks
  // off, give an empty list and not the two already read. The last row shows that neighbouring
  // members are passed over, even one that holds a list of its own.
  it.each<[string, string, string[]]>([
    ['no items', '{"schemaVersion":2}', []],
    ['items null', '{"items":null}', []],
    ['items that are no list', '{"items":{"id":"a"}}', []],
    ['a place the reader refuses after readable ones', '{"items":[{"id":"a"},{"id":"b"},{"id":5}]}', []],
    ['text that is no JSON after the places', '{"items":[{"id":"a"}],', []],
    ['places between members that are not read', '{"x":[{"y":1}],"items":[{"id":"a"},{"id":"b"}],"z":"\\u0041"}', ['a', 'b']],
  ])('reads the places of a package with %s one by one', async (_name, text, ids) => {
    const t = makeState();
    await (await t.store()).setString('poisPackage', text);
    // The callback turns each place into what the caller wants, here its id. The loader below
    // returns the records themselves, and both must agree on which places count.
    expect(await t.state._readPoisPackage((place) => place.id)).toEqual(ids);
    expect((await t.state._loadPoisPackage()).map((p) => p.id)).toEqual(ids);
  });

  it('reads every package item, 18+ and locked ones included, whatever the schema version', async () => {
    const t = makeState();
    // The old schema version and the 18+ and locked places are deliberate: reading the stored
    // package drops nothing, so a later step can still decide what to show.
    const pkg = { schemaVersion: 1, items: [placeJson('a'), placeJson('b', { isAdult: true }), placeJson('c', { adultLocked: true })] };
    await (await t.store()).setString('poisPackage', writeJson(pkg));
    expect((await t.state._loadPoisPackage()).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('caches read ahead at the start', () => {
  // The test state has no photo cache: start-up warns of it and goes on.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('reads the place and building caches while the package check still runs, and shows them in the refresh', async () => {
    const t = makeState();
    const store = await t.store();
    await store.setString('poisCache', writeJson([place('c1'), place('c2')].map((p) => p.toCacheJson())));
    await store.setString('buildingsCache', writeJson([building('b1').toJson()]));
    await store.setString('poisPackage', writeJson(placesPackage(['p1'])));
    // Holds back the read of the package and with it the check at start-up. If the caches waited
    // for that check, their keys would be missing from `reads` below.
    const packageRead = deferred<void>();
    const reads: string[] = [];
    // Bound before the spy is set; calling `store.getString` inside the mock would call the mock
    // again without end.
    const getString = store.getString.bind(store);
    vi.spyOn(store, 'getString').mockImplementation(async (key: string) => {
      reads.push(key);
      if (key === 'poisPackage') await packageRead.promise;
      return getString(key);
    });
    const started = t.state.init();
    // Several rounds, because start-up goes through a chain of awaits before it reaches the
    // caches. The package read stays blocked however many rounds pass.
    for (let i = 0; i < 20; i++) await settle();
    expect(reads).toEqual(expect.arrayContaining(['poisPackage', 'poisCache', 'buildingsCache']));
    // Read, but not in force before the refresh's turn.
    expect(t.state.organizations).toEqual([]);
    expect(t.state.buildings).toEqual([]);
    packageRead.resolve();
    await started;
    expect(t.state.organizations.map((p) => p.id)).toEqual(['c1', 'c2']);
    expect(t.state.buildings.map((b) => b.id)).toEqual(['b1']);
    // Each cache key appears once in the whole start, so the refresh used what had been read ahead
    // and did not go to the store a second time.
    expect(reads.filter((key) => key === 'poisCache' || key === 'buildingsCache')).toEqual(['poisCache', 'buildingsCache']);
    // The result is given up once used; if kept, it could later stand in for a cache that has
    // changed.
    expect(t.state._cachesReadAhead).toBeNull();
  });

  it.each([
    ['place', async (t: ReturnType<typeof makeState>) => t.state._persistPoisCache([place('n1')]), async (t: ReturnType<typeof makeState>) => (await t.state._loadPoisCache()).map((p) => p.id)],
    ['building', async (t: ReturnType<typeof makeState>) => t.state._persistBuildingsCache([building('n1')]), async (t: ReturnType<typeof makeState>) => (await t.state._loadBuildingsCache()).map((b) => b.id)],
  ])('a %s cache written after it was read ahead is read again', async (_kind, write, load) => {
    const t = makeState();
    const store = await t.store();
    await store.setString('poisCache', writeJson([place('c1').toCacheJson()]));
    await store.setString('buildingsCache', writeJson([building('c1').toJson()]));
    _readCachesAhead(t.state);
    // Lets the early read finish with the old `c1` records. The write that follows must make that
    // result invalid, or the load would return `c1` instead of `n1`.
    await settle();
    await write(t);
    expect(await load(t)).toEqual(['n1']);
  });

  it.each([
    ['place', (t: ReturnType<typeof makeState>, ids: string[]) => t.state._persistPoisCache(ids.map((id) => place(id))), (id: string) => place(id).toCacheJson()],
    ['building', (t: ReturnType<typeof makeState>, ids: string[]) => t.state._persistBuildingsCache(ids.map((id) => building(id))), (id: string) => building(id).toJson()],
  ])('a long %s cache is made a slice of time at a time, as the JSON of its records', async (_kind, write, form) => {
    const t = makeState();
    const store = await t.store();
    // Enough records to outlast one slice: at a tenth of a millisecond per piece, 300 pieces take
    // about 30 ms.
    const ids = Array.from({ length: 300 }, (_, at) => `n${at}`);
    let timerRan = false;
    let piecesBeforeTimer: number | null = null;
    let pieces = 0;
    const joined = new JsonTextJoiner();
    vi.spyOn(store, 'setStringPieces').mockImplementation(async (_key, made) => {
      for await (const piece of made()) {
        // A piece is either finished text or a function that writes into the joiner; both go into
        // the same joiner, so their order is kept.
        if (typeof piece === 'string') joined.text(piece);
        else piece(joined);
        pieces += 1;
        // Notes how many pieces existed when the timer was first seen to have run. Falling below
        // half of the total shows that the writer gave way early and not just before its end.
        if (timerRan && piecesBeforeTimer === null) piecesBeforeTimer = pieces;
        // Each record's write takes a while, so that the list takes several slices.
        const until = performance.now() + 0.1;
        while (performance.now() < until);
      }
    });
    // A timer callback runs only when the writer returns to the event loop. Awaiting promises that
    // are already resolved would not let it through, so this tells real pauses from mere `await`s.
    setTimeout(() => (timerRan = true), 0);
    await write(t, ids);
    // Other tasks ran while the pieces were made, not only once they were all made.
    expect(piecesBeforeTimer).not.toBeNull();
    expect(piecesBeforeTimer!).toBeLessThan(pieces / 2);
    expect(joined.joined).toBe(writeJson(ids.map(form)));
  });

  it('an unreadable place cache read ahead falls back to the package', async () => {
    const t = makeState();
    const store = await t.store();
    // The early read fails on this text while nobody is waiting for it yet. The failure must not
    // break `init()`; it has to lead to the package, just as an unreadable cache does in a plain
    // refresh.
    await store.setString('poisCache', 'not json');
    await store.setString('poisPackage', writeJson(placesPackage(['p1'])));
    await t.state.init();
    expect(t.state.organizations.map((p) => p.id)).toEqual(['p1']);
  });
});
