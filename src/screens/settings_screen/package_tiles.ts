import type { MapDownloadProgress } from '../../map/map_download_progress';
import type { PackageInfo, SyncManifest } from '../../models/sync_manifest';
import { _formatBytes } from './settings_format';
import { PACKAGE_TEXTS as TEXTS, SETTINGS_TEXTS } from './settings_texts';

/** The package kinds the offline section shows, with their titles. */
const shownKinds = {
  MAP: TEXTS.mapTitle,
  POIS: TEXTS.placesTitle,
  DICTIONARIES: TEXTS.dictionariesTitle,
} as const;

export type ShownPackageKind = keyof typeof shownKinds;

/** A package of a kind the offline section shows. */
export type ShownPackage = PackageInfo & { readonly kind: ShownPackageKind };

function isShown(info: PackageInfo): info is ShownPackage {
  return Object.hasOwn(shownKinds, info.kind);
}

/** The manifest's packages that the offline section shows, in the manifest's order; none without a manifest. */
export function shownPackages(manifest: SyncManifest | null): ShownPackage[] {
  return (manifest?.packages ?? []).filter(isShown);
}

/** What one package tile is given. */
export interface PackageTileInput {
  info: ShownPackage;
  installedVersion: string | null;
  /** The install time as shown, or none. */
  installedAt: string | null;
  mapProgress: MapDownloadProgress;
  mapDownloading: boolean;
}

/** What one package tile shows. */
export interface PackageTileView {
  kind: ShownPackageKind;
  title: string;
  /** The status and, when there is a size, " · " and the size. */
  firstLine: string;
  secondLine: string;
  /** Whether the "Есть обновление" badge follows the title. */
  updateBadge: boolean;
  pill: { text: string; upToDate: boolean };
  /** The map's progress bar: a fraction 0..1, null while the total is not known, or no bar at all. */
  progress: { fraction: number | null } | null;
}

/** The lines, badge, pill and bar of one package tile. */
export function packageTileView({ info, installedVersion, installedAt, mapProgress, mapDownloading }: PackageTileInput): PackageTileView {
  const kind = info.kind;
  const isMap = kind === 'MAP';
  const mapComplete = mapProgress.isComplete;
  const upToDate = isMap ? mapComplete : installedVersion === info.version;
  const updateAvailable = !isMap && installedVersion !== null && installedVersion !== info.version;

  let status: string;
  if (isMap) status = mapDownloading ? TEXTS.mapChecking : mapComplete ? TEXTS.mapComplete : TEXTS.mapMissing;
  else status = installedVersion === null ? TEXTS.readyToLoad : updateAvailable ? TEXTS.updateAvailable : TEXTS.upToDate;
  const size = isMap ? _formatBytes(mapProgress.bytes) : _formatBytes(info.sizeBytes);

  const loadedLine = installedAt === null ? TEXTS.notLoaded : TEXTS.loadedAt + installedAt;
  const secondLine = isMap && mapComplete ? TEXTS.bundled : loadedLine;

  let progress: PackageTileView['progress'] = null;
  if (isMap && (mapDownloading || !mapComplete)) {
    progress = { fraction: mapProgress.total === 0 ? null : Math.min(1, Math.max(0, mapProgress.done / mapProgress.total)) };
  }
  const pillText = upToDate ? TEXTS.pillUpToDate : mapDownloading ? TEXTS.pillLoading : TEXTS.pillLoad;

  return {
    kind,
    title: shownKinds[kind],
    firstLine: size === '' ? status : status + TEXTS.sizeSeparator + size,
    secondLine,
    updateBadge: updateAvailable,
    pill: { text: pillText, upToDate },
    progress,
  };
}

/** The offline section's update button: its label, whether it shows the spinner and whether it can be tapped. */
export function packageUpdateButton({ busy, mapDownloading }: { busy: boolean; mapDownloading: boolean }): { label: string; spinner: boolean; enabled: boolean } {
  const label = mapDownloading ? SETTINGS_TEXTS.mapDownloading : busy ? SETTINGS_TEXTS.updating : SETTINGS_TEXTS.update;
  return { label, spinner: busy, enabled: !busy && !mapDownloading };
}
