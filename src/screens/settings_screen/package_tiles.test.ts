/*
 * Checks the pure functions that turn a manifest, the installed versions and the map's download
 * progress into what the offline section shows. Small builders supply a complete, idle default,
 * and each row overrides just the inputs it is about. Places and dictionaries are judged by
 * comparing versions, whereas the map is judged by its download progress alone, which is why the
 * two have separate tables.
 */
import { MapDownloadProgress } from '../../map/map_download_progress';
import { PackageInfo, SyncManifest } from '../../models/sync_manifest';
import { packageTileView, packageUpdateButton, shownPackages, type PackageTileInput, type PackageTileView, type ShownPackage } from './package_tiles';

const MiB = 1_048_576;
const complete = new MapDownloadProgress(40, 40, 1.8 * MiB);
/**
 * 10 of 40 gives a bar at 0.25, and the 0.5 MiB so far reads as 512 КБ.
 */
const halfway = new MapDownloadProgress(10, 40, 0.5 * MiB);

/**
 * The cast lets tests build kinds that the section must filter out, such as IMAGES. Passing null
 * for the size keeps it null, because a default parameter replaces only undefined.
 */
function pkg(kind: string, version = `${kind.toLowerCase()}-2`, sizeBytes: number | null = 1.2 * MiB): ShownPackage {
  return new PackageInfo({ kind, version, sizeBytes }) as ShownPackage;
}

/**
 * The overrides are spread last, so a row's values win over these defaults: a places package
 * offered at version pois-2, never installed, with no map download running.
 */
function tile(overrides: Partial<PackageTileInput>): PackageTileView {
  return packageTileView({
    info: pkg('POIS'),
    installedVersion: null,
    installedAt: null,
    mapProgress: complete,
    mapDownloading: false,
    ...overrides,
  });
}

describe('shownPackages', () => {
  // The kind "constructor" is there because every plain object inherits a property of that name.
  // The filter must test own properties only; a lookup through the prototype chain would let this
  // package in and give it a function as its title.
  it.each<[string, SyncManifest | null, string[]]>([
    ['no manifest', null, []],
    ['an empty manifest', new SyncManifest([]), []],
    ['images and the map: the map alone', new SyncManifest([pkg('IMAGES'), pkg('MAP')]), ['MAP']],
    ['all three in the manifest order, others left out', new SyncManifest([pkg('DICTIONARIES'), pkg('IMAGES'), pkg('POIS'), pkg('MAP'), pkg('constructor')]), ['DICTIONARIES', 'POIS', 'MAP']],
  ])('%s', (_name, manifest, kinds) => {
    expect(shownPackages(manifest).map((info) => info.kind)).toEqual(kinds);
  });
});

describe('a places or dictionaries tile', () => {
  // Each row lists only the fields it is about. The offered version is pois-2 unless the row
  // passes its own package, so pois-1 counts as an update and null as never installed. A running
  // map download changes the pill to "Качаем" only for a package that is not up to date. The size
  // of 14 211 bytes is 13.9 KiB, shown as 14 КБ.
  it.each<[string, Partial<PackageTileInput>, Partial<PackageTileView>]>([
    [
      'installed at the offered version',
      { installedVersion: 'pois-2', installedAt: '05.03.2026 09:07' },
      { title: 'Места', firstLine: 'Данные актуальны · 1.2 МБ', secondLine: 'Загружено: 05.03.2026 09:07', updateBadge: false, pill: { text: 'Актуально', upToDate: true } },
    ],
    [
      'installed at another version',
      { installedVersion: 'pois-1', installedAt: '05.03.2026 09:07' },
      { firstLine: 'Доступно обновление · 1.2 МБ', secondLine: 'Загружено: 05.03.2026 09:07', updateBadge: true, pill: { text: 'Скачать', upToDate: false } },
    ],
    ['never installed', {}, { firstLine: 'Готово к загрузке · 1.2 МБ', secondLine: 'Не загружено', updateBadge: false, pill: { text: 'Скачать', upToDate: false } }],
    ['installed, but the date cannot be read', { installedVersion: 'pois-2', installedAt: null }, { firstLine: 'Данные актуальны · 1.2 МБ', secondLine: 'Не загружено' }],
    ['without a size in the manifest', { info: pkg('DICTIONARIES', 'd-1', null), installedVersion: 'd-1' }, { title: 'Справочники', firstLine: 'Данные актуальны' }],
    ['a small package', { info: pkg('DICTIONARIES', 'd-1', 14_211) }, { firstLine: 'Готово к загрузке · 14 КБ' }],
    ['not up to date while the map downloads', { installedVersion: 'pois-1', mapDownloading: true }, { updateBadge: true, pill: { text: 'Качаем', upToDate: false } }],
    ['up to date while the map downloads', { installedVersion: 'pois-2', mapDownloading: true }, { pill: { text: 'Актуально', upToDate: true } }],
  ])('%s', (_name, input, expected) => {
    const view = tile(input);
    expect(view).toMatchObject(expected);
    // No row may show a bar, including those where the map is downloading: progress belongs to the
    // map tile alone.
    expect(view.progress).toBeNull();
  });
});

describe('the map tile', () => {
  // The size here equals the complete progress's bytes, so it is the halfway rows, with 512 КБ,
  // that show the tile takes its size from the progress and not from the manifest.
  const map = pkg('MAP', 'city-vector-v12', 1.8 * MiB);

  // A total of 0 must give a null fraction, since 0 / 0 would be NaN. Completeness decides the
  // pill and the second line even while an update is being checked, but the first line and the bar
  // follow the download. In the last row the recorded version differs from the offered one and
  // still raises no badge.
  it.each<[string, Partial<PackageTileInput>, Partial<PackageTileView>]>([
    [
      'complete: included, with the pack size and no bar',
      { mapProgress: complete },
      { title: 'Карта', firstLine: 'Улицы и дома доступны без интернета · 1.8 МБ', secondLine: 'Включено в приложение', updateBadge: false, pill: { text: 'Актуально', upToDate: true }, progress: null },
    ],
    [
      'before any map is known: no size, an empty bar and "Скачать"',
      { mapProgress: MapDownloadProgress.initial },
      { firstLine: 'Улицы и дома Тарвелинск', secondLine: 'Не загружено', pill: { text: 'Скачать', upToDate: false }, progress: { fraction: 0 } },
    ],
    [
      'downloading: checking, the bar at done / total, "Качаем"',
      { mapProgress: halfway, mapDownloading: true },
      { firstLine: 'Проверяем обновление карты · 512 КБ', secondLine: 'Не загружено', pill: { text: 'Качаем', upToDate: false }, progress: { fraction: 0.25 } },
    ],
    [
      'downloading with no total yet: a bar without a value',
      { mapProgress: new MapDownloadProgress(0, 0, 0), mapDownloading: true },
      { firstLine: 'Проверяем обновление карты', progress: { fraction: null } },
    ],
    [
      'checking an update of a complete map: still up to date, with a full bar',
      { mapProgress: complete, mapDownloading: true },
      { firstLine: 'Проверяем обновление карты · 1.8 МБ', secondLine: 'Включено в приложение', pill: { text: 'Актуально', upToDate: true }, progress: { fraction: 1 } },
    ],
    ['an update of the map is never offered, whatever is recorded', { mapProgress: halfway, installedVersion: 'older', installedAt: '05.03.2026 09:07' }, { updateBadge: false, secondLine: 'Загружено: 05.03.2026 09:07' }],
  ])('%s', (_name, input, expected) => {
    expect(tile({ info: map, ...input })).toMatchObject(expected);
  });
});

describe('the update button', () => {
  // The map download takes precedence in the label, while the spinner follows busy alone; either
  // one disables the button.
  it.each([
    [false, false, { label: 'Обновить офлайн-пакеты', spinner: false, enabled: true }],
    [true, false, { label: 'Обновляем данные…', spinner: true, enabled: false }],
    [false, true, { label: 'Скачиваем карту города…', spinner: false, enabled: false }],
    [true, true, { label: 'Скачиваем карту города…', spinner: true, enabled: false }],
  ])('busy %s, map downloading %s', (busy, mapDownloading, button) => {
    expect(packageUpdateButton({ busy, mapDownloading })).toEqual(button);
  });
});
