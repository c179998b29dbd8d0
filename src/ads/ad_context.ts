/** The search context the placements are asked for. */
export class AdContext {
  /** Equal keys mean the same placements: the query trimmed and lower-cased, positions to 5 decimals. */
  readonly key: string;

  constructor(
    /** The search text as typed; it is sent like that. */
    readonly query: string,
    readonly categoryId: string | null,
    readonly lat: number,
    readonly lng: number,
    /** "recommended", "popular" or "recent". */
    readonly collection: string,
  ) {
    this.key = JSON.stringify([query.trim().toLowerCase(), categoryId, lat.toFixed(5), lng.toFixed(5), collection]);
    Object.freeze(this);
  }
}
