import {
  readArrayOf,
  readFlag,
  readInteger,
  readNumber,
  readOptionalFlag,
  readRequiredString,
  readString,
  textForm,
  type JsonObject,
} from './json';
import { Organization } from './organization';
import { MediaItem, NamedRef } from './place_parts';
import { adWindowLive } from './promotion_item';
import { Time, readTime } from './time';

/** Every field of a compact place card. */
export interface PlaceCardFields {
  /** The place id. */
  id: string;
  nameRu: string;
  nameZh: string | null;
  /** The name of the place's category. */
  category: string | null;
  rating: number;
  ratingsCount: number;
  /** Metres from the position that the question carried. */
  distanceM: number | null;
  isOpen: boolean | null;
  address: string | null;
  buildingName: string | null;
  floor: string | null;
  pavilion: string | null;
  /** A photo address. */
  photo: string | null;
  lat: number | null;
  lng: number | null;
  /** The point that routes lead to. */
  routeLat: number | null;
  routeLng: number | null;
  freshness: string | null;
  lastCheckedAt: Time | null;
  /** The raw placement flag. */
  sponsoredFlag: boolean;
  adKind: string | null;
  adCampaignId: string | null;
  adStartsAt: Time | null;
  adEndsAt: Time | null;
  adMapIconUrl: string | null;
  matched: readonly string[];
  /** "confirmed" marks a match the service confirmed; anything else is not confirmed. */
  evidence: string;
  /** The service's ranking score. */
  score: number | null;
}

/** The fields to build a card in code: `id` and whatever differs from the reader's defaults. */
export type PlaceCardInit = Partial<PlaceCardFields> & { id: string };

/** The compact place record of the assistant's answers. Immutable. */
export class PlaceCard implements PlaceCardFields {
  declare readonly id: string;
  declare readonly nameRu: string;
  declare readonly nameZh: string | null;
  declare readonly category: string | null;
  declare readonly rating: number;
  declare readonly ratingsCount: number;
  declare readonly distanceM: number | null;
  declare readonly isOpen: boolean | null;
  declare readonly address: string | null;
  declare readonly buildingName: string | null;
  declare readonly floor: string | null;
  declare readonly pavilion: string | null;
  declare readonly photo: string | null;
  declare readonly lat: number | null;
  declare readonly lng: number | null;
  declare readonly routeLat: number | null;
  declare readonly routeLng: number | null;
  declare readonly freshness: string | null;
  declare readonly lastCheckedAt: Time | null;
  declare readonly sponsoredFlag: boolean;
  declare readonly adKind: string | null;
  declare readonly adCampaignId: string | null;
  declare readonly adStartsAt: Time | null;
  declare readonly adEndsAt: Time | null;
  declare readonly adMapIconUrl: string | null;
  declare readonly matched: readonly string[];
  declare readonly evidence: string;
  declare readonly score: number | null;

  /** Fields not given take the values that a JSON object holding only "id" reads as. */
  constructor(init: PlaceCardInit) {
    const fields: PlaceCardFields = {
      id: init.id,
      nameRu: init.nameRu ?? '',
      nameZh: init.nameZh ?? null,
      category: init.category ?? null,
      rating: init.rating ?? 0,
      ratingsCount: init.ratingsCount ?? 0,
      distanceM: init.distanceM ?? null,
      isOpen: init.isOpen ?? null,
      address: init.address ?? null,
      buildingName: init.buildingName ?? null,
      floor: init.floor ?? null,
      pavilion: init.pavilion ?? null,
      photo: init.photo ?? null,
      lat: init.lat ?? null,
      lng: init.lng ?? null,
      routeLat: init.routeLat ?? null,
      routeLng: init.routeLng ?? null,
      freshness: init.freshness ?? null,
      lastCheckedAt: init.lastCheckedAt ?? null,
      sponsoredFlag: init.sponsoredFlag ?? false,
      adKind: init.adKind ?? null,
      adCampaignId: init.adCampaignId ?? null,
      adStartsAt: init.adStartsAt ?? null,
      adEndsAt: init.adEndsAt ?? null,
      adMapIconUrl: init.adMapIconUrl ?? null,
      matched: Object.freeze([...(init.matched ?? [])]),
      evidence: init.evidence ?? 'likely',
      score: init.score ?? null,
    };
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Throws `JsonFormatError` when a value breaks its rule. */
  static fromJson(json: JsonObject): PlaceCard {
    return new PlaceCard({
      id: readRequiredString(json, 'id'),
      nameRu: readString(json, 'nameRu', ''),
      nameZh: readString(json, 'nameZh'),
      category: readString(json, 'category'),
      rating: readNumber(json, 'rating', 0),
      ratingsCount: readInteger(json, 'ratingsCount', 0),
      distanceM: readNumber(json, 'distanceM'),
      isOpen: readOptionalFlag(json, 'isOpen'),
      address: readString(json, 'address'),
      buildingName: readString(json, 'buildingName'),
      floor: readString(json, 'floor'),
      pavilion: readString(json, 'pavilion'),
      photo: readString(json, 'photo'),
      lat: readNumber(json, 'lat'),
      lng: readNumber(json, 'lng'),
      routeLat: readNumber(json, 'routeLat'),
      routeLng: readNumber(json, 'routeLng'),
      freshness: readString(json, 'freshness'),
      lastCheckedAt: readTime(json, 'lastCheckedAt'),
      sponsoredFlag: readFlag(json, 'sponsored'),
      adKind: readString(json, 'adKind'),
      adCampaignId: readString(json, 'adCampaignId'),
      adStartsAt: readTime(json, 'adStartsAt'),
      adEndsAt: readTime(json, 'adEndsAt'),
      adMapIconUrl: readString(json, 'adMapIconUrl'),
      // Unlike the place's text lists, empty texts are kept here.
      matched: readArrayOf(json, 'matched', textForm),
      evidence: readString(json, 'evidence', 'likely'),
      score: readNumber(json, 'score'),
    });
  }

  /** The raw flag and a placement window that is live now (device clock). */
  get sponsored(): boolean {
    return this.sponsoredFlag && adWindowLive(this.adCampaignId, this.adStartsAt, this.adEndsAt, Time.now());
  }

  /** A minimal place of this card, routed to the card's route point (else its own point). */
  toOrganization(): Organization {
    return new Organization({
      id: this.id,
      nameRu: this.nameRu,
      nameZh: this.nameZh,
      address: this.address,
      floor: this.floor,
      pavilion: this.pavilion,
      buildingName: this.buildingName,
      freshness: this.freshness,
      lastCheckedAt: this.lastCheckedAt,
      adKind: this.adKind,
      adCampaignId: this.adCampaignId,
      adStartsAt: this.adStartsAt,
      adEndsAt: this.adEndsAt,
      adMapIconUrl: this.adMapIconUrl,
      latitude: this.lat,
      longitude: this.lng,
      entranceLatitude: this.routeLat,
      entranceLongitude: this.routeLng,
      avgRating: this.rating,
      ratingsCount: this.ratingsCount,
      categories: this.category === null ? [] : [new NamedRef({ id: 'search-category', nameRu: this.category })],
      media:
        this.photo === null
          ? []
          : [new MediaItem({ id: `search-${this.id}`, url: this.photo, kind: 'ENTRANCE', isPrimary: true, isOffline: false })],
      sponsoredFlag: this.sponsored,
    });
  }
}
