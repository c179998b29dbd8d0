import type { AdItem } from './ad_item';
import { haversineM } from './distance';
import {
  asObject,
  field,
  isJsonObject,
  keptObject,
  readArray,
  readFlag,
  readInteger,
  readList,
  readNumber,
  readObject,
  readRequiredString,
  readString,
  readTextList,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json';
import { JsonForm, JsonTextJoiner, listValue, objectOrNull, plainValue, realValue, textsValue, type JsonTextSink } from './json_text';
import { openAt, openAtCompiled } from './opening_hours';
import { entranceForm, OrganizationEntrance } from './organization_entrance';
import { CatalogItem, catalogItemForm, Contact, contactForm, joinRowForm, MediaItem, mediaForm, _namedFromJoin, type NamedRef } from './place_parts';
import { PromotionItem, adWindowLive, promotionForm } from './promotion_item';
import { sameData } from './same_data';
import { Time, readTime } from './time';

/** A placement as a place's record holds it: kind, campaign id, window start and end (UTC), map icon. */
type AdValues = readonly [string | null, string | null, string | null, string | null, string | null];

function sameAdValues(a: AdValues, b: AdValues): boolean {
  for (let at = 0; at < a.length; at++) if (a[at] !== b[at]) return false;
  return true;
}

/** The fields that `withAd` sets. */
const placementFields: ReadonlySet<string> = new Set(['sponsoredFlag', 'adKind', 'adCampaignId', 'adStartsAt', 'adEndsAt', 'adMapIconUrl']);

/**
 * Whether two records, one of them flagged as placed, hold the same data in every field but those
 * of the placement: records that `withAd` made of one place, or of records alike.
 */
export function sameApartFromPlacement(a: Organization, b: Organization): boolean {
  if (!a.sponsoredFlag && !b.sponsoredFlag) return false;
  const fields = a as unknown as Readonly<Record<string, unknown>>;
  const others = b as unknown as Readonly<Record<string, unknown>>;
  for (const key of Object.keys(a)) if (!placementFields.has(key) && !sameData(fields[key], others[key])) return false;
  return true;
}

/** Of each record `withAd` was asked of: its record cleared, and its record with the last placement applied. */
const placedRecords = new WeakMap<Organization, { cleared: Organization | null; placed: { values: AdValues; record: Organization } | null }>();

/** Every field of a place; `Organization` holds them read-only. */
export interface OrganizationFields {
  id: string;
  nameRu: string;
  nameZh: string | null;
  shortDescription: string | null;
  description: string | null;
  address: string | null;
  /** How to find the place. */
  landmarks: string | null;
  floor: string | null;
  pavilion: string | null;
  buildingId: string | null;
  buildingName: string | null;
  latitude: number | null;
  longitude: number | null;
  /** A single entrance point, used when no entrances are given. */
  entranceLatitude: number | null;
  entranceLongitude: number | null;
  entrances: readonly OrganizationEntrance[];
  avgRating: number;
  ratingsCount: number;
  categories: readonly NamedRef[];
  tags: readonly NamedRef[];
  contacts: readonly Contact[];
  payments: readonly NamedRef[];
  media: readonly MediaItem[];
  /** The opening-hours object ("workingHoursJson"), or null when unknown. */
  workingHours: JsonObject | null;
  /** The raw placement flag; `sponsored` adds the window. */
  sponsoredFlag: boolean;
  adCampaignId: string | null;
  adStartsAt: Time | null;
  adEndsAt: Time | null;
  adMapIconUrl: string | null;
  adKind: string | null;
  promotions: readonly PromotionItem[];
  catalogItems: readonly CatalogItem[];
  catalogUrl: string | null;
  videoUrl: string | null;
  hasVerifiedOwner: boolean;
  /** Saves of the place in the last 30 days. */
  favorites30d: number;
  ruCardsAvailable: boolean | null;
  catalogPrices: readonly string[];
  /** The service's freshness code ("FRESH", "SOON", "DUE", "STALE", "NEEDS_CHECK", "POSSIBLY_CLOSED"). */
  freshness: string | null;
  lastCheckedAt: Time | null;
  temporarilyClosed: boolean;
  showOnMap: boolean;
  /** An 18+ place. */
  isAdult: boolean;
  /** The traits object ("traitsJson"); boolean entries are traits. */
  traits: JsonObject;
  brandNames: readonly string[];
  productTypeNames: readonly string[];
  catalogTitles: readonly string[];
  /** Extra names for the search. */
  searchAliases: readonly string[];
  mallName: string | null;
}

/** The fields to build a place in code: `id` and whatever differs from the reader's defaults. */
export type OrganizationInit = Partial<OrganizationFields> & { id: string };

const noTraits: JsonObject = new Map();

function freezeCopy<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze(list === undefined ? [] : [...list]);
}

/** Given by the reader, whose lists are new and its own: they are frozen as they are rather than copied. */
const readerLists = Symbol('reader lists');

function freezeOwnList<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze(list === undefined ? [] : list);
}

/** One catalogue place of the town. Immutable; a changed place is a new record. */
export class Organization implements OrganizationFields {
  declare readonly id: string;
  declare readonly nameRu: string;
  declare readonly nameZh: string | null;
  declare readonly shortDescription: string | null;
  declare readonly description: string | null;
  declare readonly address: string | null;
  declare readonly landmarks: string | null;
  declare readonly floor: string | null;
  declare readonly pavilion: string | null;
  declare readonly buildingId: string | null;
  declare readonly buildingName: string | null;
  declare readonly latitude: number | null;
  declare readonly longitude: number | null;
  declare readonly entranceLatitude: number | null;
  declare readonly entranceLongitude: number | null;
  declare readonly entrances: readonly OrganizationEntrance[];
  declare readonly avgRating: number;
  declare readonly ratingsCount: number;
  declare readonly categories: readonly NamedRef[];
  declare readonly tags: readonly NamedRef[];
  declare readonly contacts: readonly Contact[];
  declare readonly payments: readonly NamedRef[];
  declare readonly media: readonly MediaItem[];
  declare readonly workingHours: JsonObject | null;
  declare readonly sponsoredFlag: boolean;
  declare readonly adCampaignId: string | null;
  declare readonly adStartsAt: Time | null;
  declare readonly adEndsAt: Time | null;
  declare readonly adMapIconUrl: string | null;
  declare readonly adKind: string | null;
  declare readonly promotions: readonly PromotionItem[];
  declare readonly catalogItems: readonly CatalogItem[];
  declare readonly catalogUrl: string | null;
  declare readonly videoUrl: string | null;
  declare readonly hasVerifiedOwner: boolean;
  declare readonly favorites30d: number;
  declare readonly ruCardsAvailable: boolean | null;
  declare readonly catalogPrices: readonly string[];
  declare readonly freshness: string | null;
  declare readonly lastCheckedAt: Time | null;
  declare readonly temporarilyClosed: boolean;
  declare readonly showOnMap: boolean;
  declare readonly isAdult: boolean;
  declare readonly traits: JsonObject;
  declare readonly brandNames: readonly string[];
  declare readonly productTypeNames: readonly string[];
  declare readonly catalogTitles: readonly string[];
  declare readonly searchAliases: readonly string[];
  declare readonly mallName: string | null;

  /** Fields not given take the values that a JSON object holding only "id" reads as. */
  constructor(init: OrganizationInit, lists?: typeof readerLists) {
    // Each field set by name: copied in from another object, this many fields leave the record
    // with slow properties held in a dictionary.
    const freezeList = lists === readerLists ? freezeOwnList : freezeCopy;
    this.id = init.id;
    this.nameRu = init.nameRu ?? '';
    this.nameZh = init.nameZh ?? null;
    this.shortDescription = init.shortDescription ?? null;
    this.description = init.description ?? null;
    this.address = init.address ?? null;
    this.landmarks = init.landmarks ?? null;
    this.floor = init.floor ?? null;
    this.pavilion = init.pavilion ?? null;
    this.buildingId = init.buildingId ?? null;
    this.buildingName = init.buildingName ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.entranceLatitude = init.entranceLatitude ?? null;
    this.entranceLongitude = init.entranceLongitude ?? null;
    this.entrances = freezeList(init.entrances);
    this.avgRating = init.avgRating ?? 0;
    this.ratingsCount = init.ratingsCount ?? 0;
    this.categories = freezeList(init.categories);
    this.tags = freezeList(init.tags);
    this.contacts = freezeList(init.contacts);
    this.payments = freezeList(init.payments);
    this.media = freezeList(init.media);
    this.workingHours = init.workingHours ?? null;
    this.sponsoredFlag = init.sponsoredFlag ?? false;
    this.adCampaignId = init.adCampaignId ?? null;
    this.adStartsAt = init.adStartsAt ?? null;
    this.adEndsAt = init.adEndsAt ?? null;
    this.adMapIconUrl = init.adMapIconUrl ?? null;
    this.adKind = init.adKind ?? null;
    this.promotions = freezeList(init.promotions);
    this.catalogItems = freezeList(init.catalogItems);
    this.catalogUrl = init.catalogUrl ?? null;
    this.videoUrl = init.videoUrl ?? null;
    this.hasVerifiedOwner = init.hasVerifiedOwner ?? false;
    this.favorites30d = init.favorites30d ?? 0;
    this.ruCardsAvailable = init.ruCardsAvailable ?? null;
    this.catalogPrices = freezeList(init.catalogPrices);
    this.freshness = init.freshness ?? null;
    this.lastCheckedAt = init.lastCheckedAt ?? null;
    this.temporarilyClosed = init.temporarilyClosed ?? false;
    this.showOnMap = init.showOnMap ?? false;
    this.isAdult = init.isAdult ?? false;
    this.traits = init.traits ?? noTraits;
    this.brandNames = freezeList(init.brandNames);
    this.productTypeNames = freezeList(init.productTypeNames);
    this.catalogTitles = freezeList(init.catalogTitles);
    this.searchAliases = freezeList(init.searchAliases);
    this.mallName = init.mallName ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a place from the service's list or card, an offline package item or
   * the device cache form. Throws `JsonFormatError` when a value breaks its rule.
   */
  static fromJson(json: JsonObject): Organization {
    readNumber(json, 'distanceM');
    const building = readObject(json, 'building');
    const mallName = readString(json, 'mallName');
    const catalogItems = readList(json, 'catalogItems', CatalogItem.fromJson);
    const paymentRows = (readArray(json, 'payments') ?? []).filter(isJsonObject);
    const workingHours = field(json, 'workingHoursJson');
    const traits = field(json, 'traitsJson');
    return new Organization({
      id: readRequiredString(json, 'id'),
      nameRu: readString(json, 'nameRu', ''),
      nameZh: readString(json, 'nameZh'),
      shortDescription: readString(json, 'shortDescription'),
      description: readString(json, 'description'),
      address: readString(json, 'address'),
      landmarks: readString(json, 'landmarks'),
      floor: readString(json, 'floor'),
      pavilion: readString(json, 'pavilion'),
      buildingId: readString(json, 'buildingId') ?? (building === null ? null : readString(building, 'id')),
      buildingName: (building === null ? null : readString(building, 'nameRu')) ?? mallName,
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      entranceLatitude: readNumber(json, 'entranceLatitude'),
      entranceLongitude: readNumber(json, 'entranceLongitude'),
      entrances: OrganizationEntrance.parse(json.get('entrancesJson')),
      avgRating: readNumber(json, 'avgRating', 0),
      ratingsCount: readInteger(json, 'ratingsCount', 0),
      categories: _namedFromJoin(json.get('categories'), 'category'),
      tags: _namedFromJoin(json.get('tags'), 'tag'),
      contacts: readList(json, 'contacts', Contact.fromJson),
      payments: _namedFromJoin(paymentRows.filter(isAvailable), 'paymentMethod'),
      media: readList(json, 'media', MediaItem.fromJson),
      workingHours: isJsonObject(workingHours) ? keptObject(workingHours) : null,
      sponsoredFlag: readFlag(json, 'sponsored'),
      adCampaignId: readString(json, 'adCampaignId'),
      adStartsAt: readTime(json, 'adStartsAt'),
      adEndsAt: readTime(json, 'adEndsAt'),
      adMapIconUrl: readString(json, 'adMapIconUrl'),
      adKind: readString(json, 'adKind'),
      promotions: readList(json, 'promotions', PromotionItem.fromJson),
      catalogItems,
      catalogUrl: readString(json, 'catalogUrl'),
      videoUrl: readString(json, 'videoUrl'),
      hasVerifiedOwner: readFlag(json, 'hasVerifiedOwner'),
      favorites30d: readInteger(json, 'favorites30d', 0),
      ruCardsAvailable: ruCardsFrom(json, paymentRows),
      catalogPrices:
        field(json, 'catalogPrices') !== null
          ? readTextList(json, 'catalogPrices')
          : catalogItems.flatMap((item) => (item.priceText === null ? [] : [item.priceText])),
      freshness: readString(json, 'freshness'),
      lastCheckedAt: readTime(json, 'lastCheckedAt'),
      temporarilyClosed: readFlag(json, 'temporarilyClosed'),
      showOnMap: readFlag(json, 'showOnMap'),
      isAdult: readFlag(json, 'isAdult'),
      traits: isJsonObject(traits) ? keptObject(traits) : noTraits,
      brandNames: namesFrom(json, 'brandNames', 'brands', 'brand', 'name'),
      productTypeNames: namesFrom(json, 'productTypeNames', 'productTypes', 'productType', 'nameRu'),
      catalogTitles: field(json, 'catalogTitles') !== null ? readTextList(json, 'catalogTitles') : catalogItems.map((item) => item.title),
      searchAliases: readTextList(json, 'searchAliases'),
      mallName,
    }, readerLists);
  }

  /** The device cache form: exactly 50 keys in a fixed order, absent values as null. */
  toCacheJson(): JsonObject {
    return cacheForm.json(this, this.sponsored);
  }

  /**
   * Whether this record's cache form with `sponsored` holds the same data (`sameData`) as that of
   * `other` with `otherSponsored`. Compared member by member, so that neither form's object is
   * made and the rest is not made after the first difference.
   */
  sameCacheForm(sponsored: boolean, other: Organization, otherSponsored: boolean): boolean {
    return cacheForm.sameMembers(this, sponsored, other, otherSponsored, sameData);
  }

  /**
   * `writeJson(toCacheJson())`, written without making the form's object. `sponsored` is the
   * value the form holds, taken by the caller when it needs it too.
   */
  cacheJsonText(sponsored: boolean = this.sponsored): string {
    const out = new JsonTextJoiner();
    this.writeCacheJson(out, sponsored);
    return out.joined;
  }

  /** Writes `cacheJsonText(sponsored)` into `out`, part by part: the place cache writes every place so, with no text made. */
  writeCacheJson(out: JsonTextSink, sponsored: boolean): void {
    cacheForm.write(out, this, sponsored);
  }

  /**
   * The place with placement `ad` applied, or with its placement cleared when
   * `ad` is null (the very same record when there is nothing to clear). Asked
   * again with no placement, or with one that the record holds alike, it
   * answers the record it made last time. The caller passes the placement
   * that belongs to this place.
   */
  withAd(ad: AdItem | null): Organization {
    if (ad === null && !this.sponsoredFlag) return this;
    const values: AdValues = [
      ad?.kind ?? null,
      ad?.id ?? null,
      ad?.startsAt?.toUtcIsoString() ?? null,
      ad?.endsAt?.toUtcIsoString() ?? null,
      ad?.mapIconUrl ?? null,
    ];
    // The record made is a function of this one and these values alone; handing the one made
    // before keeps a list of the same places the same records, and the search keeps its index.
    let made = placedRecords.get(this);
    if (made === undefined) {
      made = { cleared: null, placed: null };
      placedRecords.set(this, made);
    }
    if (ad === null) return (made.cleared ??= this.withAdValues(false, values));
    if (made.placed === null || !sameAdValues(made.placed.values, values)) made.placed = { values, record: this.withAdValues(true, values) };
    return made.placed.record;
  }

  private withAdValues(sponsored: boolean, [kind, campaignId, startsAt, endsAt, mapIconUrl]: AdValues): Organization {
    const json = new Map(this.toCacheJson());
    json.set('sponsored', sponsored);
    json.set('adKind', kind);
    json.set('adCampaignId', campaignId);
    json.set('adStartsAt', startsAt);
    json.set('adEndsAt', endsAt);
    json.set('adMapIconUrl', mapIconUrl);
    return Organization.fromJson(json);
  }

  /** The raw flag and a placement window that is live now (device clock). */
  get sponsored(): boolean {
    return this.sponsoredAt(Time.now());
  }

  /** `sponsored` at the instant `now`. */
  sponsoredAt(now: Time): boolean {
    return this.sponsoredFlag && adWindowLive(this.adCampaignId, this.adStartsAt, this.adEndsAt, now);
  }

  /** At least one promotion is active now (device clock). */
  get hasPromo(): boolean {
    return this.promotions.some((promotion) => promotion.isActiveAt(Time.now()));
  }

  /** Open (true), closed (false) or unknown (null) at `t`, by the town's clock. */
  openAt(t: Time): boolean | null {
    return openAt(this.workingHours, this.temporarilyClosed, t);
  }

  /** `openAt` the device's current time; the filters ask it of every place. */
  get openNow(): boolean | null {
    return openAtCompiled(this.workingHours, this.temporarilyClosed, Time.now());
  }

  /** The parsed entrances, else one synthetic entrance at the entrance point or the place's point. */
  get routeEntrances(): readonly OrganizationEntrance[] {
    if (this.entrances.length > 0) return this.entrances;
    const latitude = this.entranceLatitude ?? this.latitude;
    const longitude = this.entranceLongitude ?? this.longitude;
    if (latitude === null || longitude === null) return [];
    if (!Number.isFinite(latitude) || Math.abs(latitude) > 90 || !Number.isFinite(longitude) || Math.abs(longitude) > 180) return [];
    return [
      new OrganizationEntrance({
        id: 'legacy-main',
        label: this.entranceLatitude !== null ? 'Основной вход' : 'Точка организации',
        latitude,
        longitude,
        isPrimary: true,
      }),
    ];
  }

  /** The first route entrance marked primary, else the first one. */
  get primaryEntrance(): OrganizationEntrance | null {
    const entrances = this.routeEntrances;
    return entrances.find((entrance) => entrance.isPrimary) ?? entrances[0] ?? null;
  }

  get routeLatitude(): number | null {
    return this.primaryEntrance?.latitude ?? null;
  }

  get routeLongitude(): number | null {
    return this.primaryEntrance?.longitude ?? null;
  }

  /** Metres from a position to the primary entrance; null when either is unknown. */
  distanceFrom(latitude: number | null | undefined, longitude: number | null | undefined): number | null {
    const entrance = this.primaryEntrance;
    if (latitude === null || latitude === undefined || longitude === null || longitude === undefined || entrance === null) return null;
    return haversineM(latitude, longitude, entrance.latitude, entrance.longitude);
  }

  /** A boolean trait, or null when it is absent or not a boolean. */
  traitValue(key: string): boolean | null {
    const value = this.traits.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  get speaksRussian(): boolean {
    return this.traitValue('speaksRussian') === true;
  }

  get deliveryToRussia(): boolean {
    return this.traitValue('deliveryToRussia') === true;
  }

  /** The explicit answer, else the "ruBankCards" trait, else a "ru-cards" payment method. */
  get acceptsRuCards(): boolean {
    if (this.ruCardsAvailable !== null) return this.ruCardsAvailable;
    if (this.traitValue('ruBankCards') === true) return true;
    return this.payments.some((ref) => ref.slug === 'ru-cards');
  }

  get isStale(): boolean {
    return this.freshness === 'STALE' || this.freshness === 'DUE' || this.freshness === 'POSSIBLY_CLOSED';
  }

  /** The first primary photo's address, else the first photo's, else null. */
  get primaryImage(): string | null {
    return (this.media.find((item) => item.isPrimary) ?? this.media[0])?.url ?? null;
  }
}

function isAvailable(row: JsonObject): boolean {
  const availability = row.get('availability') ?? null;
  return availability === null || availability === 'AVAILABLE';
}

function ruCardsFrom(json: JsonObject, paymentRows: readonly JsonObject[]): boolean | null {
  const explicit = json.get('ruCardsAvailable');
  if (typeof explicit === 'boolean') return explicit;
  const first = paymentRows.find((row) => {
    const method = row.get('paymentMethod');
    return (isJsonObject(method) ? method.get('slug') : row.get('slug')) === 'ru-cards';
  });
  const availability = first?.get('availability');
  return typeof availability === 'string' ? availability === 'AVAILABLE' : null;
}

/** A text list under `listKey`, else the names inside the objects of `rowsKey`. */
function namesFrom(json: JsonObject, listKey: string, rowsKey: string, objectKey: string, nameKey: string): string[] {
  if (field(json, listKey) !== null) return readTextList(json, listKey);
  const rows = readArray(json, rowsKey) ?? [];
  const names: string[] = [];
  for (const row of rows) {
    const nested = readObject(asObject(row, `row of "${rowsKey}"`), objectKey);
    const name = nested === null ? null : field(nested, nameKey);
    const text = name === null ? '' : textForm(name);
    if (text !== '') names.push(text);
  }
  return names;
}

/** A plain member of the device cache form, had from a place whose form holds `sponsored`. */
const plain = (value: (place: Organization, sponsored: boolean) => JsonValue) => plainValue<Organization, boolean>(value);

const buildingRefForm = new JsonForm<Organization>([
  ['id', plainValue((p) => p.buildingId)],
  ['nameRu', plainValue((p) => p.buildingName)],
]);

const categoryRowForm = joinRowForm('category', true);
const tagRowForm = joinRowForm('tag', false);
const paymentRowForm = joinRowForm('paymentMethod', false);

/** The device cache form: its members, in their order. */
const cacheForm = new JsonForm<Organization, boolean>([
  ['id', plain((p) => p.id)],
  ['showOnMap', plain((p) => p.showOnMap)],
  ['isAdult', plain((p) => p.isAdult)],
  ['nameRu', plain((p) => p.nameRu)],
  ['nameZh', plain((p) => p.nameZh)],
  ['shortDescription', plain((p) => p.shortDescription)],
  ['description', plain((p) => p.description)],
  ['address', plain((p) => p.address)],
  ['landmarks', plain((p) => p.landmarks)],
  ['mallName', plain((p) => p.mallName)],
  ['floor', plain((p) => p.floor)],
  ['pavilion', plain((p) => p.pavilion)],
  ['buildingId', plain((p) => p.buildingId)],
  ['building', objectOrNull((p) => p.buildingId !== null, buildingRefForm)],
  ['latitude', realValue((p) => p.latitude)],
  ['longitude', realValue((p) => p.longitude)],
  ['entranceLatitude', realValue((p) => p.entranceLatitude)],
  ['entranceLongitude', realValue((p) => p.entranceLongitude)],
  ['entrancesJson', listValue((p) => p.entrances, entranceForm)],
  ['avgRating', realValue((p) => p.avgRating)],
  ['ratingsCount', plain((p) => p.ratingsCount)],
  ['categories', listValue((p) => p.categories, categoryRowForm)],
  ['tags', listValue((p) => p.tags, tagRowForm)],
  ['contacts', listValue((p) => p.contacts, contactForm)],
  ['payments', listValue((p) => p.payments, paymentRowForm)],
  ['media', listValue((p) => p.media, mediaForm)],
  ['workingHoursJson', plain((p) => p.workingHours)],
  ['traitsJson', plain((p) => p.traits)],
  ['temporarilyClosed', plain((p) => p.temporarilyClosed)],
  ['lastCheckedAt', plain((p) => p.lastCheckedAt?.toIsoString() ?? null)],
  ['freshness', plain((p) => p.freshness)],
  ['sponsored', plain((_p, sponsored) => sponsored)],
  ['adCampaignId', plain((p) => p.adCampaignId)],
  ['adStartsAt', plain((p) => p.adStartsAt?.toUtcIsoString() ?? null)],
  ['adEndsAt', plain((p) => p.adEndsAt?.toUtcIsoString() ?? null)],
  ['adMapIconUrl', plain((p) => p.adMapIconUrl)],
  ['hasPromo', plain((p) => p.hasPromo)],
  ['adKind', plain((p) => p.adKind)],
  ['brandNames', textsValue((p) => p.brandNames)],
  ['productTypeNames', textsValue((p) => p.productTypeNames)],
  ['catalogTitles', textsValue((p) => p.catalogTitles)],
  ['searchAliases', textsValue((p) => p.searchAliases)],
  ['catalogUrl', plain((p) => p.catalogUrl)],
  ['videoUrl', plain((p) => p.videoUrl)],
  ['catalogItems', listValue((p) => p.catalogItems, catalogItemForm)],
  ['promotions', listValue((p) => p.promotions, promotionForm)],
  ['hasVerifiedOwner', plain((p) => p.hasVerifiedOwner)],
  ['favorites30d', plain((p) => p.favorites30d)],
  ['catalogPrices', textsValue((p) => p.catalogPrices)],
  ['ruCardsAvailable', plain((p) => p.ruCardsAvailable)],
]);
