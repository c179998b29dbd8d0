import { readArray, readObject, readRequiredString, readString, asObject, isJsonObject, type JsonObject } from './json';
import { PromotionItem, adWindowLive } from './promotion_item';
import { readTime, type Time } from './time';

/** One paid placement as the service's placement list gives it. Never stored. */
export class AdItem {
  /** The campaign id, which also identifies the placement. */
  readonly id: string;
  /** A placement kind such as "SEARCH_FIRST" or "PROMOTION". */
  readonly kind: string;
  readonly organizationId: string;
  readonly organizationName: string;
  readonly title: string | null;
  readonly imageUrl: string | null;
  /** The icon of the place's map marker. */
  readonly mapIconUrl: string | null;
  readonly startsAt: Time | null;
  readonly endsAt: Time | null;
  readonly promotion: PromotionItem | null;

  constructor(fields: {
    id: string;
    kind?: string;
    organizationId?: string;
    organizationName?: string;
    title?: string | null;
    imageUrl?: string | null;
    mapIconUrl?: string | null;
    startsAt?: Time | null;
    endsAt?: Time | null;
    promotion?: PromotionItem | null;
  }) {
    this.id = fields.id;
    this.kind = fields.kind ?? '';
    this.organizationId = fields.organizationId ?? '';
    this.organizationName = fields.organizationName ?? '';
    this.title = fields.title ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.mapIconUrl = fields.mapIconUrl ?? null;
    this.startsAt = fields.startsAt ?? null;
    this.endsAt = fields.endsAt ?? null;
    this.promotion = fields.promotion ?? null;
    Object.freeze(this);
  }

  /** Throws `JsonFormatError` when a value breaks its rule. */
  static fromJson(json: JsonObject): AdItem {
    const organization = readObject(json, 'organization');
    const media = organization === null ? null : readArray(organization, 'media');
    const promotion = json.get('promotion');
    // The first photo is looked at only when it stands in for a missing image.
    const firstMediaUrl = (): string | null =>
      media === null || media.length === 0 ? null : readString(asObject(media[0], 'organization.media[0]'), 'url');
    return new AdItem({
      id: readRequiredString(json, 'id'),
      kind: readString(json, 'kind', ''),
      organizationId: readString(json, 'organizationId') ?? (organization === null ? null : readString(organization, 'id')) ?? '',
      organizationName: organization === null ? '' : readString(organization, 'nameRu', ''),
      title: readString(json, 'title'),
      imageUrl: readString(json, 'imageUrl') ?? firstMediaUrl(),
      mapIconUrl: readString(json, 'mapIconUrl'),
      startsAt: readTime(json, 'startsAt'),
      endsAt: readTime(json, 'endsAt'),
      promotion: isJsonObject(promotion) ? PromotionItem.fromJson(promotion) : null,
    });
  }

  /** The window is live at `t`; a "PROMOTION" placement also needs its promotion active then. */
  isLiveAt(t: Time): boolean {
    if (!adWindowLive(this.id, this.startsAt, this.endsAt, t)) return false;
    if (this.kind === 'PROMOTION') return this.promotion !== null && this.promotion.isActiveAt(t);
    return true;
  }
}
