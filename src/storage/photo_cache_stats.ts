/** A snapshot of the photo cache for the settings screen and the prefetch. */
export class PhotoCacheStats {
  constructor(
    /** Sum of the sizes of all index entries. */
    readonly usedBytes: number,
    /** Number of index entries. */
    readonly entryCount: number,
    /** The size limit in force. */
    readonly limitBytes: number,
    /** The last storage error, shown by the settings screen. */
    readonly lastError: string | null,
  ) {}
}
