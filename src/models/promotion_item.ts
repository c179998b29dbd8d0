import { readFlag, readObject, readRequiredString, readString, type JsonObject } from './json';
import { JsonForm, plainValue } from './json_text';
import { readTimeOfTextForm, type Time } from './time';

/**
 * Whether a placement window is live at `now`: a non-empty campaign id, both
 * ends present, and startsAt <= now < endsAt (never live when the end is not
 * after the start). Instants are compared whatever their zones.
 */
export function adWindowLive(campaignId: string | null, startsAt: Time | null, endsAt: Time | null, now: Time): boolean {
  if (campaignId === null || campaignId === '' || startsAt === null || endsAt === null) return false;
  return !now.isBefore(startsAt) && endsAt.isAfter(startsAt) && now.isBefore(endsAt);
}

/** A promotion of a place, also the promotion attached to a placement. */
export class PromotionItem {
  readonly id: string;
  readonly title: string;
  readonly shortDescription: string | null;
  readonly promoCode: string | null;
  readonly organizationId: string | null;
  readonly organizationName: string | null;
  readonly description: string | null;
  readonly conditions: string | null;
  readonly imageUrl: string | null;
  readonly startsAt: Time | null;
  readonly endsAt: Time | null;
  readonly isPermanent: boolean;

  constructor(fields: {
    id: string;
    title?: string;
    shortDescription?: string | null;
    promoCode?: string | null;
    organizationId?: string | null;
    organizationName?: string | null;
    description?: string | null;
    conditions?: string | null;
    imageUrl?: string | null;
    startsAt?: Time | null;
    endsAt?: Time | null;
    isPermanent?: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.shortDescription = fields.shortDescription ?? null;
    this.promoCode = fields.promoCode ?? null;
    this.organizationId = fields.organizationId ?? null;
    this.organizationName = fields.organizationName ?? null;
    this.description = fields.description ?? null;
    this.conditions = fields.conditions ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.startsAt = fields.startsAt ?? null;
    this.endsAt = fields.endsAt ?? null;
    this.isPermanent = fields.isPermanent ?? false;
    Object.freeze(this);
  }

  /** Reads a promotion; its times never fail the record (another type gives no time unless its text reads as one). */
  static fromJson(json: JsonObject): PromotionItem {
    const organization = readObject(json, 'organization');
    return new PromotionItem({
      id: readRequiredString(json, 'id'),
      title: readString(json, 'title', ''),
      shortDescription: readString(json, 'shortDescription'),
      promoCode: readString(json, 'promoCode'),
      organizationId: readString(json, 'organizationId') ?? (organization === null ? null : readString(organization, 'id')),
      organizationName: organization === null ? null : readString(organization, 'nameRu'),
      description: readString(json, 'description'),
      conditions: readString(json, 'conditions'),
      imageUrl: readString(json, 'imageUrl'),
      startsAt: readTimeOfTextForm(json, 'startsAt'),
      endsAt: readTimeOfTextForm(json, 'endsAt'),
      isPermanent: readFlag(json, 'isPermanent'),
    });
  }

  /** Active from its start; a permanent one needs no end, others end before `endsAt`. */
  isActiveAt(t: Time): boolean {
    if (this.startsAt === null || this.startsAt.isAfter(t)) return false;
    if (this.isPermanent) return true;
    return this.endsAt !== null && this.endsAt.isAfter(this.startsAt) && t.isBefore(this.endsAt);
  }

  /** The stored form; times converted to UTC. */
  toJson(): JsonObject {
    return promotionForm.json(this, undefined);
  }
}

/** The stored form of a promotion, which `toJson` makes and the place cache writes as it is; times converted to UTC. */
export const promotionForm = new JsonForm<PromotionItem>([
  ['id', plainValue((promotion) => promotion.id)],
  ['title', plainValue((promotion) => promotion.title)],
  ['shortDescription', plainValue((promotion) => promotion.shortDescription)],
  ['description', plainValue((promotion) => promotion.description)],
  ['conditions', plainValue((promotion) => promotion.conditions)],
  ['promoCode', plainValue((promotion) => promotion.promoCode)],
  ['organizationId', plainValue((promotion) => promotion.organizationId)],
  ['organization', new JsonForm<PromotionItem>([['nameRu', plainValue((promotion) => promotion.organizationName)]])],
  ['imageUrl', plainValue((promotion) => promotion.imageUrl)],
  ['startsAt', plainValue((promotion) => promotion.startsAt?.toUtcIsoString() ?? null)],
  ['endsAt', plainValue((promotion) => promotion.endsAt?.toUtcIsoString() ?? null)],
  ['isPermanent', plainValue((promotion) => promotion.isPermanent)],
]);
