/** Plain-data shapes of the demo town model. Every asset writer reads these and nothing else. */
import type { TownBrand, TownCategory, TownPaymentMethod, TownProductType, TownTag } from './vocabulary.ts';

export type { TownBrand, TownCategory, TownPaymentMethod, TownProductType, TownTag };

export interface LatLngPoint {
  lat: number;
  lng: number;
}

export type StreetKind = 'primary' | 'secondary' | 'residential' | 'footway' | 'path';

export interface HouseNumber {
  number: string;
  buildingId: string;
  /** The building's front entrance, on its outline. */
  at: LatLngPoint;
}

/**
 * A street or path as a polyline. Where two ways meet they share a vertex with exactly equal
 * coordinates, so a graph builder can join them by comparing points.
 */
export interface Street {
  id: string;
  /** Null for unnamed footpaths. */
  nameRu: string | null;
  nameZh: string | null;
  kind: StreetKind;
  /** Traffic runs only in the order of `points`. Walking ignores it. */
  oneway: boolean;
  bridge: boolean;
  points: LatLngPoint[];
  houseNumbers: HouseNumber[];
}

export interface River {
  id: string;
  nameRu: string;
  nameZh: string;
  centerline: LatLngPoint[];
  /** Outer ring of the water surface, not closed (last point not repeated). */
  outline: LatLngPoint[];
  widthM: number;
}

export interface Park {
  id: string;
  nameRu: string;
  nameZh: string;
  outline: LatLngPoint[];
}

export type BuildingType = 'residential' | 'commercial' | 'office' | 'mall' | 'market' | 'hotel';

export interface TownBuilding {
  id: string;
  nameRu: string | null;
  nameZh: string | null;
  type: BuildingType;
  levels: number;
  /** Outer ring, counter-clockwise, last point not repeated. */
  outline: LatLngPoint[];
  /** Inner rings (courtyards), clockwise. */
  holes: LatLngPoint[][];
  address: string;
  streetId: string;
  houseNumber: string;
  /** Middle of the edge that faces `streetId`. */
  entrance: LatLngPoint;
  /** The point where a walk from the entrance joins the street (the nearest point of the street). */
  streetPoint: LatLngPoint;
}

export type HoursMode =
  | 'around_the_clock'
  | 'daily'
  | 'overnight'
  | 'seasonal'
  | 'temporarily_closed'
  | 'not_provided';

export interface TownEntrance {
  id: string;
  label: string;
  at: LatLngPoint;
  isPrimary: boolean;
}

export interface TownContact {
  channel: 'PHONE' | 'PHONE_EXTRA' | 'WHATSAPP' | 'TELEGRAM' | 'MAX' | 'WEBSITE' | 'WECHAT';
  value: string;
}

export type PhotoKind = 'ENTRANCE' | 'INTERIOR' | 'PRODUCT' | 'WECHAT_QR';

export interface TownPhoto {
  id: string;
  /** Relative path below the service's media store, e.g. "media/places/p0001/1.png". */
  path: string;
  kind: PhotoKind;
  isPrimary: boolean;
  isOffline: boolean;
  /** Main colour of the generated image, 0xRRGGBB. */
  colour: number;
  width: number;
  height: number;
}

export interface TownCatalogItem {
  id: string;
  title: string;
  description: string | null;
  priceText: string | null;
  model: string | null;
  brand: string | null;
  productType: string | null;
  photo: TownPhoto | null;
}

/** Times are hour offsets from the moment the data is served (negative: in the past). */
export interface TownPromotion {
  id: string;
  title: string;
  shortDescription: string | null;
  description: string | null;
  conditions: string | null;
  promoCode: string | null;
  photo: TownPhoto | null;
  startOffsetH: number | null;
  endOffsetH: number | null;
  isPermanent: boolean;
  /** What the window means at serve time. */
  phase: 'live' | 'past' | 'future' | 'permanent';
}

export type FreshnessCode = 'FRESH' | 'SOON' | 'DUE' | 'STALE' | 'NEEDS_CHECK' | 'POSSIBLY_CLOSED';

export interface TownPayment {
  slug: string;
  availability: 'AVAILABLE' | 'UNAVAILABLE';
}

export interface TownPlace {
  id: string;
  nameRu: string;
  nameZh: string;
  shortDescription: string;
  description: string;
  searchAliases: string[];
  /** First one is the primary category. */
  categoryIds: string[];
  tagIds: string[];
  buildingId: string | null;
  mallName: string | null;
  floor: string | null;
  pavilion: string | null;
  address: string | null;
  landmarks: string | null;
  at: LatLngPoint;
  entrances: TownEntrance[];
  /** A single entrance point, for some places without an entrance list. */
  entrancePoint: LatLngPoint | null;
  rating: number;
  ratingsCount: number;
  favorites30d: number;
  brands: string[];
  productTypes: string[];
  catalog: TownCatalogItem[];
  catalogUrl: string | null;
  videoUrl: string | null;
  payments: TownPayment[];
  /** Explicit Russian-cards flag; null leaves it to the payment rows. */
  ruCardsAvailable: boolean | null;
  contacts: TownContact[];
  photos: TownPhoto[];
  hoursMode: HoursMode | null;
  /** The opening-hours object as the service sends it, or null when the service sends none. */
  hours: Record<string, string> | null;
  temporarilyClosed: boolean;
  traits: Record<string, boolean | string>;
  freshness: FreshnessCode | null;
  lastCheckedOffsetH: number | null;
  promotions: TownPromotion[];
  hasVerifiedOwner: boolean;
  showOnMap: boolean;
  isAdult: boolean;
}

export type PlacementKind =
  | 'SEARCH_FIRST'
  | 'CATEGORY_PRIORITY'
  | 'GEO_PRIORITY'
  | 'CARD_HIGHLIGHT'
  | 'MAP_HIGHLIGHT'
  | 'RECOMMENDED'
  | 'HOME_BANNER'
  | 'SEARCH_BLOCK'
  | 'PROMOTION'
  | 'COLLECTION';

export interface TownPlacement {
  id: string;
  kind: PlacementKind;
  placeId: string;
  title: string | null;
  /** Banner image; null lets the service fall back to the place's first photo. */
  photo: TownPhoto | null;
  mapIcon: TownPhoto | null;
  startOffsetH: number;
  endOffsetH: number;
  promotionId: string | null;
  /** Catalogue strips this placement fills ("recommended", "popular", "recent"); empty: all. */
  collections: string[];
  /** Category the placement is bought for; null: every category. */
  categoryId: string | null;
  phase: 'live' | 'past' | 'future';
}

export interface TownReview {
  id: string;
  placeId: string;
  rating: number;
  text: string | null;
  authorName: string | null;
  replyText: string | null;
  createdOffsetH: number;
}

export interface TownNotification {
  id: string;
  title: string;
  body: string;
  sentOffsetH: number;
  deliveredOffsetH: number | null;
  readOffsetH: number | null;
}

/** The traveller who can sign in with a phone in the demo. */
export interface DemoTraveller {
  id: string;
  name: string;
  phone: string;
  adultConfirmed: boolean;
  favoriteIds: string[];
  notifications: TownNotification[];
}

export interface TownBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface Town {
  seed: number;
  centre: LatLngPoint;
  /** The area the application treats as the town. */
  box: TownBox;
  /** The area the generated streets and buildings cover. */
  extent: TownBox;
  streets: Street[];
  river: River;
  park: Park;
  buildings: TownBuilding[];
  /** Building ids of the shopping centres and markets. */
  mallIds: string[];
  marketIds: string[];
  places: TownPlace[];
  categories: readonly TownCategory[];
  productTypes: TownProductType[];
  brands: readonly TownBrand[];
  tags: readonly TownTag[];
  paymentMethods: readonly TownPaymentMethod[];
  placements: TownPlacement[];
  reviews: TownReview[];
  traveller: DemoTraveller;
}
