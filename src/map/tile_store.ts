import type { AppFiles } from '../platform/files.ts';
import { tileName, type TileCoord } from './tile_coord.ts';

/** The directory of the raster tiles in the private files directory. */
export const TILE_DIRECTORY = '/tiles';

/**
 * Every raster tile ever shown, one file per tile ("/tiles/z/x/y.png") holding the bytes as
 * downloaded. No size limit, no expiry.
 */
export class TileStore {
  private _directory: Promise<string> | null = null;

  constructor(private readonly files: AppFiles) {}

  /** The tile's bytes, or null when it was never stored. */
  async read(tile: TileCoord): Promise<Uint8Array | null> {
    const path = await this._file(tile);
    if (!(await this.files.exists(path))) return null;
    return this.files.readBytes(path);
  }

  /** Stores the tile, replacing an older copy. */
  async write(tile: TileCoord, bytes: Uint8Array): Promise<void> {
    await this.files.write(await this._file(tile), bytes);
  }

  private _init(): Promise<string> {
    if (this._directory === null) {
      const made = this.files.mkdir(TILE_DIRECTORY).then(() => TILE_DIRECTORY);
      // A failed creation is tried again on the next use.
      made.catch(() => (this._directory = null));
      this._directory = made;
    }
    return this._directory;
  }

  private async _file(tile: TileCoord): Promise<string> {
    return `${await this._init()}/${tileName(tile)}.png`;
  }
}
