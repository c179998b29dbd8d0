/**
 * The town's records in the service's JSON forms: places (compact list item, full card, package
 * item), buildings, the category tree, reviews, placements and the traveller's notifications.
 * Times are `now` plus the model's hour offsets, written as UTC ISO-8601 texts with milliseconds.
 */
import { SERVICE_ORIGIN_PLACEHOLDER } from './service_paths.ts';
import { photoPng } from './photo_image.ts';
import type {
  Town,
  TownBuilding,
  TownCategory,
  TownNotification,
  TownPhoto,
  TownPlace,
  TownPlacement,
  TownPromotion,
  TownReview,
} from './model.ts';

/**
 * There is no undefined here, because JSON.stringify would drop such a key. Absent values are
 * therefore written as null.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * A plain object for writing, unlike the app's class of the same name, which is read through
 * get().
 */
type JsonObject = { [key: string]: Json };

/** Kinds of placement that the service applies to a place in lists and cards. */
const LIST_KINDS = ['SEARCH_FIRST', 'CATEGORY_PRIORITY', 'GEO_PRIORITY', 'CARD_HIGHLIGHT'] as const;

/**
 * Only null means "no time"; an offset of 0 gives the instant itself. Negative offsets lie in the
 * past and fractions work: 1.5 hours adds 5,400,000 ms.
 */
export function timeAt(now: Date, offsetH: number | null): string | null {
  return offsetH === null ? null : new Date(now.getTime() + offsetH * 3_600_000).toISOString();
}

/** The service address of a photo: its raw form below the API, which the app turns into previews. */
export function photoUrl(photo: TownPhoto): string {
  // The path is joined after a slash, so it must not begin with one itself.
  return `${SERVICE_ORIGIN_PLACEHOLDER}/public/media/raw/${photo.path}`;
}

/**
 * The size is the length of the PNG that photoPng makes for this photo, so each call asks for the
 * image again. A change to the picture changes the size recorded in all the files that mention it.
 */
function mediaJson(photo: TownPhoto): JsonObject {
  return {
    id: photo.id,
    url: photoUrl(photo),
    kind: photo.kind,
    isPrimary: photo.isPrimary,
    sizeBytes: photoPng(photo).length,
    mimeType: 'image/png',
    isOffline: photo.isOffline,
  };
}

/**
 * Converts model records into plain JSON objects. The lookups are built once in the constructor
 * from the town as it then stands, so later changes to its categories, buildings, placements or
 * places would not reach them. References by id or slug are trusted to resolve: an unknown
 * category, tag, payment method or placement's place throws.
 */
export class ServiceJson {
  private readonly _categories: Map<string, TownCategory>;
  private readonly _buildings: Map<string, TownBuilding>;
  /**
   * Holds at most one placement per place id, the one that its list item and card show.
   */
  private readonly _listAds: Map<string, TownPlacement>;
  private readonly _placesPerBuilding = new Map<string, number>();

  constructor(
    private readonly _town: Town,
    private readonly _now: Date,
  ) {
    this._categories = new Map(_town.categories.map((c) => [c.id, c]));
    this._buildings = new Map(_town.buildings.map((b) => [b.id, b]));
    // Counts all places that name a building, including 18+ ones and those not shown on the map.
    // The count starts at 0 for a building's first place, so three places give 3.
    for (const p of _town.places) if (p.buildingId) this._placesPerBuilding.set(p.buildingId, (this._placesPerBuilding.get(p.buildingId) ?? 0) + 1);
    this._listAds = new Map();
    // The outer loop runs over kinds, so the order of LIST_KINDS is the priority and the order of
    // placements only settles ties. A place with a CARD_HIGHLIGHT listed first and a SEARCH_FIRST
    // listed later gets the SEARCH_FIRST. The time window plays no part in the choice; it is
    // passed on in the ad fields.
    for (const kind of LIST_KINDS) {
      for (const ad of _town.placements) if (ad.kind === kind && !this._listAds.has(ad.placeId)) this._listAds.set(ad.placeId, ad);
    }
  }

  private _time(offsetH: number | null): string | null {
    return timeAt(this._now, offsetH);
  }

  /**
   * The first category id of a place is its primary one. The rows are then reversed, so ids a, b,
   * c come out as c, b, a with the flag on a, and a reader that simply takes the first row would
   * pick the wrong one. Reversing acts on the new array, leaving the place's own list unchanged.
   */
  private _categoryRows(place: TownPlace): Json[] {
    return place.categoryIds.map((id, i) => {
      const c = this._categories.get(id)!;
      // Service rows come in any order; the primary flag says which one leads.
      return { categoryId: c.id, isPrimary: i === 0, category: { id: c.id, nameRu: c.nameRu, slug: c.slug, iconKey: c.iconKey } };
    }).reverse();
  }

  private _tagRows(place: TownPlace): Json[] {
    return place.tagIds.map((id) => {
      const t = this._town.tags.find((x) => x.id === id)!;
      return { tag: { id: t.id, nameRu: t.nameRu, slug: t.slug } };
    });
  }

  /**
   * The model refers to payment methods by slug, not by id. Availability belongs to the place, the
   * rest to the shared method.
   */
  private _paymentRows(place: TownPlace): Json[] {
    return place.payments.map((p) => {
      const m = this._town.paymentMethods.find((x) => x.slug === p.slug)!;
      return { availability: p.availability, paymentMethod: { id: m.id, nameRu: m.nameRu, slug: m.slug, iconKey: m.iconKey } };
    });
  }

  /**
   * Serves both a place's own list and the promotion inside a placement, so the two forms cannot
   * drift apart. The organization is repeated in short because a placement's promotion is read
   * apart from the card.
   */
  promotionJson(place: TownPlace, promotion: TownPromotion): JsonObject {
    return {
      id: promotion.id,
      title: promotion.title,
      shortDescription: promotion.shortDescription,
      description: promotion.description,
      conditions: promotion.conditions,
      promoCode: promotion.promoCode,
      organizationId: place.id,
      organization: { id: place.id, nameRu: place.nameRu },
      imageUrl: promotion.photo ? photoUrl(promotion.photo) : null,
      startsAt: this._time(promotion.startOffsetH),
      endsAt: this._time(promotion.endOffsetH),
      isPermanent: promotion.isPermanent,
    };
  }

  /**
   * Without a placement only the flag is written and the other ad keys are absent, not null.
   */
  private _adFields(place: TownPlace): JsonObject {
    const ad = this._listAds.get(place.id);
    if (!ad) return { sponsored: false };
    return {
      sponsored: true,
      adKind: ad.kind,
      adCampaignId: ad.id,
      adStartsAt: this._time(ad.startOffsetH),
      adEndsAt: this._time(ad.endOffsetH),
      adMapIconUrl: ad.mapIcon ? photoUrl(ad.mapIcon) : null,
    };
  }

  /**
   * The fields shared by the list item and the full card. Both spread this first and add their
   * own, so a key added there under the same name would replace the one from here.
   */
  private _common(place: TownPlace): JsonObject {
    // An id that matches no building leaves the building null, while buildingId is still written
    // as it stands.
    const building = place.buildingId ? this._buildings.get(place.buildingId) : undefined;
    return {
      id: place.id,
      nameRu: place.nameRu,
      nameZh: place.nameZh,
      shortDescription: place.shortDescription,
      address: place.address,
      mallName: place.mallName,
      floor: place.floor,
      pavilion: place.pavilion,
      buildingId: place.buildingId,
      // An unnamed building gives the place no building name (the address says where it is).
      building: building ? { id: building.id, nameRu: building.nameRu } : null,
      latitude: place.at.lat,
      longitude: place.at.lng,
      entranceLatitude: place.entrancePoint?.lat ?? null,
      entranceLongitude: place.entrancePoint?.lng ?? null,
      entrancesJson: place.entrances.map((e) => ({ id: e.id, label: e.label, latitude: e.at.lat, longitude: e.at.lng, isPrimary: e.isPrimary })),
      avgRating: place.rating,
      ratingsCount: place.ratingsCount,
      categories: this._categoryRows(place),
      tags: this._tagRows(place),
      payments: this._paymentRows(place),
      workingHoursJson: place.hours,
      traitsJson: place.traits,
      temporarilyClosed: place.temporarilyClosed,
      lastCheckedAt: this._time(place.lastCheckedOffsetH),
      freshness: place.freshness,
      ...this._adFields(place),
      promotions: place.promotions.map((p) => this.promotionJson(place, p)),
      searchAliases: place.searchAliases,
      catalogUrl: place.catalogUrl,
      videoUrl: place.videoUrl,
      hasVerifiedOwner: place.hasVerifiedOwner,
      favorites30d: place.favorites30d,
      ruCardsAvailable: place.ruCardsAvailable,
      showOnMap: place.showOnMap,
      isAdult: place.isAdult,
    };
  }

  /** The list item ("compact" = "1"): derived name lists instead of the nested catalogue. */
  compactPlace(place: TownPlace): JsonObject {
    // This must come before any field is gathered, so that an 18+ place leaves only the locked
    // form in the list.
    if (place.isAdult) return this.lockedPlace(place);
    // Falls back to the first photo when none is marked primary; a place with no photos gets an
    // empty media list.
    const primary = place.photos.find((p) => p.isPrimary) ?? place.photos[0];
    return {
      ...this._common(place),
      contacts: place.contacts.map((c) => ({ channel: c.channel, value: c.value })),
      media: primary ? [mediaJson(primary)] : [],
      brandNames: place.brands,
      productTypeNames: place.productTypes,
      catalogTitles: place.catalog.map((c) => c.title),
      catalogPrices: place.catalog.flatMap((c) => (c.priceText === null ? [] : [c.priceText])),
    };
  }

  /** The full card: every field, with brands, product types and the catalogue as nested rows. */
  fullPlace(place: TownPlace): JsonObject {
    // The isAdult flag is copied but does not change the form here. A caller that needs the locked
    // form must choose it first, as packageItem does.
    return {
      ...this._common(place),
      description: place.description,
      landmarks: place.landmarks,
      contacts: place.contacts.map((c) => ({ channel: c.channel, value: c.value })),
      media: place.photos.map(mediaJson),
      brands: place.brands.map((name) => ({ brand: { name } })),
      productTypes: place.productTypes.map((nameRu) => ({ productType: { nameRu } })),
      catalogItems: place.catalog.map((c) => ({
        id: c.id,
        title: c.title,
        description: c.description,
        priceText: c.priceText,
        url: place.catalogUrl ? `${place.catalogUrl}#${c.id}` : null,
        imageUrl: c.photo ? photoUrl(c.photo) : null,
        model: c.model,
        brand: c.brand ? { name: c.brand } : null,
        productType: c.productType ? { nameRu: c.productType } : null,
      })),
    };
  }

  /** What lists and the offline package show of an 18+ place before the traveller may see it. */
  lockedPlace(place: TownPlace): JsonObject {
    // The fields are listed by hand instead of being taken from the common set. A field added
    // there thus stays out of the locked form until someone adds it here on purpose.
    return {
      id: place.id,
      nameRu: place.nameRu,
      latitude: place.at.lat,
      longitude: place.at.lng,
      buildingId: place.buildingId,
      categories: this._categoryRows(place),
      showOnMap: place.showOnMap,
      isAdult: true,
      adultLocked: true,
    };
  }

  /** An item of the offline places package: the full card, or the locked form for an 18+ place. */
  packageItem(place: TownPlace): JsonObject {
    return place.isAdult ? this.lockedPlace(place) : this.fullPlace(place);
  }

  building(building: TownBuilding): JsonObject {
    // Here an unnamed building takes its address as its name, whereas inside a place its name
    // stays null. The outline is written as latitude and longitude pairs, in that order, and a
    // building without places reports 0.
    return {
      id: building.id,
      nameRu: building.nameRu ?? building.address,
      nameZh: building.nameZh,
      address: building.address,
      levels: building.levels,
      buildingType: building.type,
      organizationsCount: this._placesPerBuilding.get(building.id) ?? 0,
      polygon: building.outline.map((p) => [p.lat, p.lng]),
    };
  }

  /**
   * Starts from the categories whose parent is null and calls itself with each id to fill the
   * children; a leaf gets an empty list. A category is reached only through its parent, so one
   * whose parent id matches nothing appears nowhere in the tree.
   */
  categoryTree(parentId: string | null = null): Json[] {
    return this._town.categories
      .filter((c) => c.parentId === parentId)
      .map((c) => ({ id: c.id, nameRu: c.nameRu, slug: c.slug, iconKey: c.iconKey, children: this.categoryTree(c.id) }));
  }

  /**
   * An anonymous review has a null author, not an author object with a null name.
   */
  review(review: TownReview): JsonObject {
    return {
      id: review.id,
      rating: review.rating,
      text: review.text,
      author: review.authorName === null ? null : { name: review.authorName },
      replyText: review.replyText,
      createdAt: this._time(review.createdOffsetH),
    };
  }

  /** A placement as the placement list answers it, with the fields the stand-in filters by. */
  placement(ad: TownPlacement): JsonObject {
    // The place is needed for its name, photos and promotions, so each placement must refer to an
    // existing place. Its promotion is searched among that place's own; an id not found there
    // gives null.
    const place = this._town.places.find((p) => p.id === ad.placeId)!;
    const promotion = ad.promotionId ? place.promotions.find((p) => p.id === ad.promotionId) ?? null : null;
    return {
      id: ad.id,
      kind: ad.kind,
      organizationId: place.id,
      organization: { id: place.id, nameRu: place.nameRu, media: place.photos.map(mediaJson) },
      title: ad.title,
      imageUrl: ad.photo ? photoUrl(ad.photo) : null,
      mapIconUrl: ad.mapIcon ? photoUrl(ad.mapIcon) : null,
      startsAt: this._time(ad.startOffsetH),
      endsAt: this._time(ad.endOffsetH),
      promotion: promotion ? this.promotionJson(place, promotion) : null,
    };
  }

  /**
   * Offsets that are null stay null, which is how an undelivered or unread notification is told
   * apart.
   */
  notification(n: TownNotification): JsonObject {
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      sentAt: this._time(n.sentOffsetH),
      deliveredAt: this._time(n.deliveredOffsetH),
      readAt: this._time(n.readOffsetH),
    };
  }
}
