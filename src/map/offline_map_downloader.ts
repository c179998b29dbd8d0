import { CityVectorPack } from './city_vector_pack.ts';
import { MapDownloadProgress } from './map_download_progress.ts';

/** The offline-map update as the application state sees it; holds no state. */
export const OfflineMapDownloader = {
  /** Reports the loaded pack, runs the update check, then reports and returns the loaded pack again. */
  async download(onProgress: (progress: MapDownloadProgress) => void): Promise<MapDownloadProgress> {
    onProgress(await OfflineMapDownloader.snapshot());
    await CityVectorPack.checkForUpdate();
    const final = await OfflineMapDownloader.snapshot();
    onProgress(final);
    return final;
  },

  /** Starts the one shared load of the pack, so that a later `snapshot` finds it under way or done. */
  prepare(): void {
    CityVectorPack.load().catch(() => undefined);
  },

  /** The progress of the pack loaded in this process (a new download shows from the next start). */
  async snapshot(): Promise<MapDownloadProgress> {
    const pack = await CityVectorPack.load();
    if (pack === null) return MapDownloadProgress.initial;
    return new MapDownloadProgress(pack.tileCount, pack.tileCount, pack.compressedSize);
  },
};
