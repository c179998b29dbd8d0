/** How much of the offline city map is on the device. */
export class MapDownloadProgress {
  constructor(
    /** Tiles present. */
    readonly done: number,
    /** Tiles expected. */
    readonly total: number,
    /** Size of the pack in bytes. */
    readonly bytes: number,
  ) {}

  /** The state's start value, before any pack has loaded. */
  static readonly initial = new MapDownloadProgress(0, 1, 0);

  get isComplete(): boolean {
    return this.total >= 1 && this.done >= this.total;
  }
}
