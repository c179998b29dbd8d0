/** The places of the town over its buildings: names, goods, prices, payments, contacts, hours, traits, entrances. */
import type { SeededRandom } from '../../src/models/seeded_random.ts';
import { BRANDS_BY_CATEGORY, CATEGORIES, NAME_HEADS, NAME_WORDS, PRODUCT_TYPES_BY_CATEGORY, TAGS } from './vocabulary.ts';
import { centroid, lerp, offset, pad } from './town_geo.ts';
import type { Lot } from './town_layout.ts';
import type { FreshnessCode, HoursMode, LatLngPoint, Park, PhotoKind, TownBuilding, TownCatalogItem, TownContact, TownEntrance, TownPayment, TownPhoto, TownPlace, TownPromotion } from './town_types.ts';

/**
 * Gives buildings their places. SiteAllocator decides where each place stands, buildPlace fills in
 * its details, and buildPlaces runs both: first the malls, markets, hotel and park as places of
 * their own, then the mix in this table. Rare cases such as missing photos, contacts or hours
 * follow from the place's index by modulo, so they turn up at a steady rate, while the rest is
 * drawn from a generator forked for that place. The allocator uses up lot capacity and numbers
 * stalls as it goes, so the order of the places affects their sites.
 */
const PLACE_MIX: readonly (readonly [slug: string, share: number, venue: 'mall' | 'market' | 'street'])[] = [
  ['clothes', 30, 'mall'],
  ['women-clothes', 14, 'mall'],
  ['shoes', 24, 'mall'],
  ['electronics', 22, 'mall'],
  ['cosmetics', 14, 'mall'],
  ['toys', 8, 'mall'],
  ['household', 10, 'street'],
  ['coffee-cafes', 8, 'mall'],
  ['furs', 16, 'market'],
  ['groceries', 26, 'market'],
  ['clothes', 8, 'market'],
  ['cafes', 16, 'street'],
  ['tea-cafes', 6, 'street'],
  ['restaurants', 34, 'street'],
  ['hotpot-restaurants', 8, 'street'],
  ['hotels', 14, 'street'],
  ['hostels', 5, 'street'],
  ['banks', 8, 'street'],
  ['exchange', 10, 'street'],
  ['pharmacies', 10, 'street'],
  ['clinics', 6, 'street'],
  ['services', 18, 'street'],
  ['entertainment', 7, 'street'],
  ['adult', 4, 'street'],
  ['sights', 3, 'street'],
  ['transport', 3, 'street'],
  ['tourist-info', 2, 'street'],
  ['toilets', 3, 'street'],
  ['other', 2, 'street'],
  ['groceries', 16, 'street'],
  ['electronics', 8, 'street'],
  ['shoes', 6, 'street'],
];

/**
 * Chosen by index plus item number, so one catalogue mixes several spellings. For 120 the second
 * form gives "120-180 юаней".
 */
const PRICE_FORMS: readonly ((n: number) => string)[] = [
  (n) => `от ${n} ¥`,
  (n) => `${n}-${Math.round(n * 1.5)} юаней`,
  (n) => `¥${n}`,
  (n) => `${n} юаней`,
  (n) => `${n}¥`,
  (n) => `${n} ¥`,
  (n) => `до ${n} юаней`,
  (n) => `${n} юань`,
  (n) => `от ${groupThousands(n)} ¥`,
];

/** "1 200" with a plain space, as sellers write it; independent of the machine's locale data. */
function groupThousands(n: number): string {
  // Puts a space wherever the digits left to the end form whole groups of three; \B prevents one
  // at the very start. 2500 becomes "2 500", 399 stays as it is.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

const CONTACT_CHANNELS: readonly TownContact['channel'][] = ['PHONE', 'WECHAT', 'TELEGRAM', 'WHATSAPP', 'PHONE_EXTRA', 'MAX', 'WEBSITE'];
/**
 * Repeated entries act as weights: three of eight places with a freshness are FRESH.
 */
const FRESHNESS: readonly FreshnessCode[] = ['FRESH', 'FRESH', 'FRESH', 'SOON', 'DUE', 'STALE', 'NEEDS_CHECK', 'POSSIBLY_CLOSED'];
/**
 * Base age of the last check in hours for each code; buildPlace adds a little on top, so 72 means
 * at least three days ago.
 */
const FRESHNESS_AGE_H: Readonly<Record<FreshnessCode, number>> = {
  FRESH: 72,
  SOON: 600,
  DUE: 960,
  STALE: 2880,
  NEEDS_CHECK: 1440,
  POSSIBLY_CLOSED: 4800,
};
/**
 * Also weighted by repetition. The 13 entries share no factor with the 8 of FRESHNESS, so the two
 * cycles run through all their combinations.
 */
const HOURS_MODES: readonly (HoursMode | null)[] = [
  'daily', 'daily', 'daily', 'daily', 'around_the_clock', 'overnight', 'seasonal', 'daily', 'temporarily_closed', 'not_provided', null, 'seasonal', 'daily',
];

/**
 * Times are deliberately uneven: "9:00" occurs beside "09:00", and "24:00" is a closing time, so
 * readers must accept all of these. Overnight hours close earlier on the clock than they open. A
 * null mode gives no record, while not_provided gives one holding only the mode.
 */
function hoursFor(mode: HoursMode | null, rng: SeededRandom): Record<string, string> | null {
  switch (mode) {
    case null:
      return null;
    case 'around_the_clock':
      return { mode };
    case 'temporarily_closed':
    case 'not_provided':
      return { mode };
    case 'overnight':
      return { mode, open: rng.pick(['18:00', '20:00', '21:30']), close: rng.pick(['2:00', '04:00', '06:00']) };
    case 'seasonal':
      return { mode, summerOpen: '8:00', summerClose: rng.pick(['22:00', '23:00']), winterOpen: '10:00', winterClose: rng.pick(['18:00', '19:00']) };
    case 'daily':
      return { mode, open: rng.pick(['9:00', '09:00', '10:00', '8:30']), close: rng.pick(['18:00', '20:00', '21:00', '24:00']) };
  }
}

/** Where a place stands, with the front its entrances are put on. */
interface PlaceSite extends Pick<TownPlace, 'buildingId' | 'mallName' | 'floor' | 'pavilion' | 'address' | 'landmarks' | 'at'> {
  /**
   * The building's entrance point, or a corner of the outline for the park. The park has no
   * frontOutline, which keeps it from getting side entrances.
   */
  front: LatLngPoint;
  frontOutline: LatLngPoint[] | null;
}

export class SiteAllocator {
  /**
   * Counts every lot tried, full ones included, and is never reset, so each search resumes where
   * the last one stopped.
   */
  private _lotIndex = 0;
  /**
   * Last stall number given out in each building, markets included.
   */
  private _mallCounters = new Map<string, number>();

  constructor(
    private readonly _rng: SeededRandom,
    private readonly _lots: Lot[],
    private readonly _byId: Map<string, TownBuilding>,
    private readonly _mallIds: string[],
    private readonly _marketIds: string[],
  ) {}

  inMall(): PlaceSite {
    return this._inside(this._rng.pick(this._mallIds), true);
  }

  inMarket(): PlaceSite {
    return this._inside(this._rng.pick(this._marketIds), false);
  }

  /**
   * The id must be in the map, as the non-null assertion checks nothing at run time.
   */
  whole(buildingId: string): PlaceSite {
    const b = this._byId.get(buildingId)!;
    // With a courtyard the centroid would fall into the hole. Going 0.3 of the way from the
    // entrance (0.9 of the block's depth) to the centre (0.5) gives 0.78, still north of the
    // hole's edge at 0.68.
    const at = b.holes.length > 0 ? lerp(b.entrance, centroid(b.outline), 0.3) : centroid(b.outline);
    return { buildingId, mallName: null, floor: null, pavilion: null, address: b.address, landmarks: null, at, front: b.entrance, frontOutline: b.outline };
  }

  onStreet(): PlaceSite {
    // Lots fill in a fixed stride so that places spread over the whole town.
    for (let tries = 0; tries < this._lots.length; tries++) {
      // With 100 lots the order is 0, 37, 74, 11 and so on. As 37 is prime, one pass reaches each
      // lot once as long as the number of lots is not a multiple of 37.
      const lot = this._lots[(this._lotIndex * 37) % this._lots.length];
      this._lotIndex++;
      if (lot.capacity > 0) {
        // Changes the caller's Lot object, so a list of lots can serve only one allocator.
        lot.capacity--;
        const b = lot.building;
        const at = lerp(b.entrance, centroid(b.outline), this._rng.range(0.2, 0.6));
        return {
          buildingId: b.id,
          mallName: null,
          floor: b.levels > 1 && this._rng.chance(0.2) ? String(this._rng.int(2, b.levels)) : null,
          pavilion: null,
          address: b.address,
          landmarks: this._rng.chance(0.4) ? `Вход со стороны улицы, ${this._rng.pick(['рядом с остановкой', 'напротив банка', 'у перекрёстка', 'вывеска на русском'])}` : null,
          at: offset(at, 0, this._rng.range(-6, 6)),
          front: b.entrance,
          frontOutline: b.outline,
        };
      }
    }
    // Every lot is full (a very large town): share a lot.
    return this.whole(this._lots[this._lotIndex++ % this._lots.length].building.id);
  }

  /**
   * Numbers the stalls of each building from 1, so pavilions do not repeat: stall 1 of a mall is
   * "B-01" and stall 4 is "A-04", while stall 9 of a market is "Ряд 2, место 9". buildPlace
   * recognises market stalls by the leading "Ряд", so the wording matters.
   */
  private _inside(buildingId: string, isMall: boolean): PlaceSite {
    const b = this._byId.get(buildingId)!;
    const n = (this._mallCounters.get(buildingId) ?? 0) + 1;
    this._mallCounters.set(buildingId, n);
    const floor = isMall ? String(this._rng.int(1, b.levels)) : null;
    const u = this._rng.range(0.12, 0.88);
    const v = this._rng.range(0.15, 0.85);
    const ring = b.outline;
    // Interpolates along the south and north edges and then between them. The margins in u and v
    // keep the point away from the walls.
    const at = lerp(lerp(ring[0], ring[1], u), lerp(ring[3], ring[2], u), v);
    return {
      buildingId,
      mallName: b.nameRu,
      floor,
      pavilion: isMall ? `${'ABCD'[n % 4]}-${pad(n, 2)}` : `Ряд ${1 + (n % 8)}, место ${n}`,
      address: b.address,
      landmarks: isMall ? `${floor} этаж, ${this._rng.pick(['у эскалатора', 'рядом с фудкортом', 'напротив лифта'])}` : null,
      at,
      front: b.entrance,
      frontOutline: ring,
    };
  }
}

/**
 * The number makes the id unique within a place, so callers keep to separate ranges: own photos
 * from 1, catalogue from 20, promotions from 30, advertisements from 40 and icons from 60.
 */
export function photo(placeId: string, n: number, kind: PhotoKind, rng: SeededRandom, isPrimary: boolean): TownPhoto {
  // The colour is packed as 0xRRGGBB: 200, 100 and 50 give 0xC86432. A primary photo is also the
  // one marked for offline use.
  return {
    id: `m-${placeId}-${n}`,
    path: `media/places/${placeId}/${n}.png`,
    kind,
    isPrimary,
    isOffline: isPrimary,
    colour: (rng.int(40, 220) << 16) | (rng.int(40, 220) << 8) | rng.int(40, 220),
    width: 96,
    height: 64,
  };
}

function phoneNumber(rng: SeededRandom, russian: boolean): string {
  // Padding keeps the length fixed when a small number is drawn: 7 is printed as "07".
  return russian ? `+7 914 ${rng.int(100, 999)}-${pad(rng.int(0, 99), 2)}-${pad(rng.int(0, 99), 2)}` : `+86 470 ${rng.int(100, 999)} ${pad(rng.int(0, 9999), 4)}`;
}

function contactFor(channel: TownContact['channel'], rng: SeededRandom, id: string): TownContact {
  switch (channel) {
    case 'PHONE':
      return { channel, value: phoneNumber(rng, false) };
    case 'PHONE_EXTRA':
      return { channel, value: phoneNumber(rng, true) };
    case 'WHATSAPP':
      return { channel, value: phoneNumber(rng, true) };
    case 'TELEGRAM':
      // Handles appear both as a name and as a full link, and websites with or without a scheme,
      // so consumers have to cope with either form.
      return { channel, value: rng.chance(0.5) ? `@velmaro_${id}` : `https://t.me/velmaro_${id}` };
    case 'MAX':
      return { channel, value: `velmaro-${id}` };
    case 'WEBSITE':
      return { channel, value: rng.chance(0.5) ? `https://${id}.velmaro-demo.invalid` : `${id}.velmaro-demo.invalid` };
    case 'WECHAT':
      return { channel, value: `wx_${id}_${rng.int(10, 99)}` };
  }
}

function buildPlace(index: number, slug: string, site: PlaceSite, rng: SeededRandom, categoriesBySlug: Map<string, (typeof CATEGORIES)[number]>): TownPlace {
  // Ids count from 1 and indexes from 0: index 0 is p0001.
  const id = `p${pad(index + 1, 4)}`;
  const category = categoriesBySlug.get(slug)!;
  const word = NAME_WORDS[(index * 7 + rng.int(0, 3)) % NAME_WORDS.length];
  const head = rng.pick(NAME_HEADS[slug] ?? NAME_HEADS.other);
  const isAdult = slug === 'adult';
  // Looks for product types under the place's own category, then under the parent's, and ends with
  // an empty list, which leaves productTypes empty too.
  const types = PRODUCT_TYPES_BY_CATEGORY[slug] ?? PRODUCT_TYPES_BY_CATEGORY[category.parentId ? categoriesBySlug.get(slugOfId(category.parentId))?.slug ?? '' : ''] ?? [];
  const productTypes = rng.sample(types, Math.min(types.length, rng.int(1, 3))).map((t) => t.nameRu);
  const brandPool = BRANDS_BY_CATEGORY[slug] ?? [];
  const brands = brandPool.length > 0 && rng.chance(0.7) ? rng.sample(brandPool, rng.int(1, 2)) : [];
  const isShop = ['clothes', 'women-clothes', 'furs', 'shoes', 'electronics', 'cosmetics', 'groceries', 'toys', 'household'].includes(slug);
  const isFood = ['cafes', 'coffee-cafes', 'tea-cafes', 'restaurants', 'hotpot-restaurants'].includes(slug);
  // The place's own category must stay first, because a category placement takes categoryIds[0].
  const categoryIds = [category.id];
  if (category.parentId && rng.chance(0.6)) categoryIds.push(category.parentId);
  if (site.mallName && rng.chance(0.2)) categoryIds.push('cat-malls');

  const photos: TownPhoto[] = [];
  // Every eleventh place has no photos. In the loop below only photo 1 can be primary, and at
  // every fifth index not even that one, so photos may exist without a primary.
  const photoCount = index % 11 === 0 ? 0 : rng.int(1, 3);
  const kinds: PhotoKind[] = ['ENTRANCE', 'INTERIOR', 'PRODUCT'];
  for (let n = 1; n <= photoCount; n++) photos.push(photo(id, n, kinds[n - 1], rng, n === 1 && index % 5 !== 0));

  const contacts: TownContact[] = [];
  const contactCount = index % 13 === 0 ? 0 : rng.int(1, 3);
  for (let k = 0; k < contactCount; k++) {
    // Steps of 3 through 7 channels do not repeat within three contacts: index 2 gives TELEGRAM,
    // MAX and WECHAT.
    const channel = CONTACT_CHANNELS[(index + k * 3) % CONTACT_CHANNELS.length];
    if (!contacts.some((c) => c.channel === channel)) contacts.push(contactFor(channel, rng, id));
  }
  // The QR code takes the next free number after the ordinary photos, so its id and path do not
  // collide with theirs.
  if (contacts.some((c) => c.channel === 'WECHAT') && rng.chance(0.6)) photos.push(photo(id, photos.length + 1, 'WECHAT_QR', rng, false));

  const catalog: TownCatalogItem[] = [];
  // Only shops and food places can have a catalogue, and those whose index leaves 3 modulo 7 go
  // without.
  if ((isShop || isFood) && index % 7 !== 3) {
    const count = rng.int(2, 6);
    for (let k = 0; k < count; k++) {
      const type = productTypes.length > 0 ? rng.pick(productTypes) : null;
      const brand = brands.length > 0 && rng.chance(0.6) ? rng.pick(brands) : null;
      const price = isFood ? rng.int(15, 120) : rng.pick([35, 50, 80, 120, 180, 250, 399, 680, 1200, 2500]);
      const model = isShop && rng.chance(0.5) ? `${String.fromCharCode(65 + rng.int(0, 25))}-${rng.int(100, 999)}` : null;
      // Only the last item can lack a price, and then it is either an empty string or null, two
      // cases a reader has to handle. Null parts are filtered out of the title before joining.
      catalog.push({
        id: `ci-${id}-${k + 1}`,
        title: [type ?? category.nameRu, brand, model].filter(Boolean).join(' '),
        description: rng.chance(0.5) ? rng.pick(['Новая коллекция', 'Хит продаж', 'Есть все размеры', 'Фабричное качество', 'Острое']) : null,
        priceText: k === count - 1 && rng.chance(0.15) ? (rng.chance(0.5) ? '' : null) : PRICE_FORMS[(index + k) % PRICE_FORMS.length](price),
        model,
        brand,
        productType: type,
        photo: rng.chance(0.3) ? { ...photo(id, 20 + k, 'PRODUCT', rng, false), path: `media/catalog/${id}/${k + 1}.png` } : null,
      });
    }
  }

  const payments: TownPayment[] = [];
  // An empty list here means that no payment details are known for the place.
  if (index % 17 !== 5) {
    payments.push({ slug: rng.chance(0.9) ? 'cash' : 'cash-rub', availability: 'AVAILABLE' });
    if (rng.chance(0.75)) payments.push({ slug: 'wechat-pay', availability: 'AVAILABLE' });
    if (rng.chance(0.7)) payments.push({ slug: 'alipay', availability: 'AVAILABLE' });
    // A single roll gives three outcomes: 40% accept the cards, 10% explicitly do not and the
    // other half say nothing.
    const ru = rng.next();
    if (ru < 0.4) payments.push({ slug: 'ru-cards', availability: 'AVAILABLE' });
    else if (ru < 0.5) payments.push({ slug: 'ru-cards', availability: 'UNAVAILABLE' });
    if (rng.chance(0.25)) payments.push({ slug: 'unionpay', availability: 'AVAILABLE' });
    if (rng.chance(0.1)) payments.push({ slug: 'cash-rub', availability: 'AVAILABLE' });
  }
  // cash-rub can be added both as the first entry and as the last; the earliest entry for each
  // slug wins.
  const dedupedPayments = payments.filter((p, i) => payments.findIndex((q) => q.slug === p.slug) === i);

  const mode = HOURS_MODES[index % HOURS_MODES.length];
  const hours = hoursFor(mode, rng);
  // The flag and the hours mode can differ: index 8 has the closed mode and the flag, index 21 the
  // mode without the flag, and index 41 the flag with daily hours.
  const temporarilyClosed = mode === 'temporarily_closed' ? index % 2 === 0 : index % 97 === 41;

  // A missing key means unknown, which is not the same as false. For Russian speech that is 55%
  // true, about 13.5% false and the remainder absent.
  const traits: Record<string, boolean | string> = {};
  if (rng.chance(0.55)) traits.speaksRussian = true;
  else if (rng.chance(0.3)) traits.speaksRussian = false;
  if (isShop && rng.chance(0.2)) traits.deliveryToRussia = true;
  if (rng.chance(0.15)) traits.ruBankCards = true;
  if ((site.pavilion?.startsWith('Ряд') ?? false) || rng.chance(0.15)) traits.bargain = true;
  if (brands.length > 0 && rng.chance(0.35)) traits.brandStore = true;
  if ((slug === 'hotels' || slug === 'restaurants') && rng.chance(0.3)) traits.hotelDelivery = true;
  if (isAdult) traits.audience = 'adults';
  else if (slug === 'toys') traits.audience = 'families';

  const entrances: TownEntrance[] = [];
  let entrancePoint: LatLngPoint | null = null;
  // Of every 20 places, rolls 0-8 have one entrance, 9-11 two and 12 three, 13-15 only a bare
  // point and 16-19 nothing. Without an outline, rolls 9-12 fall through to the bare point.
  const entranceRoll = index % 20;
  if (entranceRoll < 9) {
    entrances.push({ id: `${id}-e1`, label: 'Главный вход', at: site.front, isPrimary: true });
  } else if (entranceRoll < 13 && site.frontOutline) {
    const ring = site.frontOutline;
    entrances.push({ id: `${id}-e1`, label: 'Главный вход', at: site.front, isPrimary: true });
    // Corners 1 and 2 bound the east side and corners 3 and 0 the west side, so the extra
    // entrances sit in the middle of those walls.
    entrances.push({ id: `${id}-e2`, label: 'Боковой вход', at: lerp(ring[1], ring[2], 0.5), isPrimary: false });
    if (entranceRoll === 12) entrances.push({ id: `${id}-e3`, label: 'Вход со двора', at: lerp(ring[3], ring[0], 0.5), isPrimary: false });
  } else if (entranceRoll < 16) {
    entrancePoint = site.front;
  }

  const freshness = index % 19 === 7 ? null : FRESHNESS[index % FRESHNESS.length];
  const promotions: TownPromotion[] = [];
  if (index % 5 === 1 || index % 23 === 4) {
    const phases: TownPromotion['phase'][] = ['live', 'past', 'future', 'permanent'];
    const count = index % 23 === 4 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      // The phase moves on with each group of five indexes: 1 is live, 6 past, 11 future and 16
      // permanent. Index 4 gets two promotions, live and past. buildPlacements searches for these
      // phases.
      const phase = phases[(Math.floor(index / 5) + k) % phases.length];
      // Hours from the data's reference instant. A permanent promotion has a null end, so code
      // comparing ends must allow for it.
      const window =
        phase === 'live' ? [-48, 240] : phase === 'past' ? [-720, -240] : phase === 'future' ? [72, 400] : [-2000, null];
      const percent = rng.pick([5, 10, 15, 20, 30]);
      promotions.push({
        id: `promo-${id}-${k + 1}`,
        title: `Скидка ${percent}%${productTypes[0] ? ` на ${productTypes[0].toLowerCase()}` : ''}`,
        shortDescription: rng.chance(0.7) ? 'Только для гостей из России' : null,
        description: rng.chance(0.6) ? `Покажите это предложение на кассе и получите скидку ${percent}%.` : null,
        conditions: rng.chance(0.5) ? 'Не суммируется с другими скидками' : null,
        promoCode: rng.chance(0.4) ? `VELMARO${percent}` : null,
        photo: rng.chance(0.5) ? { ...photo(id, 30 + k, 'PRODUCT', rng, false), path: `media/promotions/${id}/${k + 1}.png` } : null,
        startOffsetH: window[0],
        endOffsetH: window[1],
        isPermanent: phase === 'permanent',
        phase,
      });
    }
  }

  // Without ratings the average is 0 as well, and buildReviews skips such a place.
  const ratingsCount = index % 9 === 0 ? 0 : rng.int(1, 250);
  const rating = ratingsCount === 0 ? 0 : Math.round(rng.range(3.2, 5) * 10) / 10;
  const tagIds = rng.sample(
    TAGS.map((t) => t.id),
    rng.int(0, 2),
  );
  const translit = word[2];
  const nameRu = `${head[0]} «${word[0]}»`;
  // ruCardsAvailable has three states: index 8 gives true, 18 false and most others null.
  // lastCheckedOffsetH is null exactly when freshness is null.
  return {
    id,
    nameRu,
    nameZh: `${word[1]}${head[1]}`,
    shortDescription: `${category.nameRu}${productTypes.length > 0 ? `: ${productTypes.join(', ').toLowerCase()}` : ''}`,
    description: `${nameRu} — ${category.nameRu.toLowerCase()} в центре Вевуридо.${traits.speaksRussian === true ? ' Персонал говорит по-русски.' : ''}`,
    searchAliases: [translit, `${translit} ${word[1]}`, word[1]],
    categoryIds,
    tagIds,
    buildingId: site.buildingId,
    mallName: site.mallName,
    floor: site.floor,
    pavilion: site.pavilion,
    address: site.address,
    landmarks: site.landmarks,
    at: site.at,
    entrances,
    entrancePoint,
    rating,
    ratingsCount,
    favorites30d: index % 4 === 0 ? 0 : rng.int(1, 60),
    brands,
    productTypes,
    catalog,
    catalogUrl: catalog.length > 0 && index % 10 === 2 ? `https://catalog.velmaro-demo.invalid/${id}` : null,
    videoUrl: index % 12 === 6 ? `https://video.velmaro-demo.invalid/${id}.mp4` : null,
    payments: dedupedPayments,
    ruCardsAvailable: index % 10 === 8 ? index % 20 === 8 : null,
    contacts,
    photos,
    hoursMode: mode,
    hours,
    temporarilyClosed,
    traits,
    freshness,
    lastCheckedOffsetH: freshness ? -FRESHNESS_AGE_H[freshness] - rng.int(0, 48) : null,
    promotions,
    hasVerifiedOwner: rng.chance(0.3),
    showOnMap: index % 15 !== 14,
    isAdult,
  };
}

/**
 * An unknown id gives an empty string rather than an error, so the lookup in buildPlace moves on
 * to its next fallback.
 */
function slugOfId(id: string): string {
  return CATEGORIES.find((c) => c.id === id)?.slug ?? '';
}

/**
 * The special places are added even if they alone exceed count, so the result can be longer than
 * asked for but not shorter.
 */
export function buildPlaces(rng: SeededRandom, count: number, sites: SiteAllocator, byId: Map<string, TownBuilding>, mallIds: string[], marketIds: string[], hotelId: string, park: Park): TownPlace[] {
  const bySlug = new Map(CATEGORIES.map((c) => [c.slug, c]));
  const places: TownPlace[] = [];
  // The shopping centres, markets, the courtyard hotel and the park are places of their own.
  const special: { slug: string; site: PlaceSite; nameRu: string; nameZh: string }[] = [
    ...[...mallIds, ...marketIds, hotelId].map((id) => {
      // Every id must resolve, so a layout without a courtyard hotel, whose hotelId is empty,
      // fails here.
      const b = byId.get(id)!;
      const slug = b.type === 'mall' ? 'malls' : b.type === 'market' ? 'markets' : 'hotels';
      return { slug, site: sites.whole(id), nameRu: b.nameRu ?? '', nameZh: b.nameZh ?? '' };
    }),
    {
      slug: 'parks',
      site: { buildingId: null, mallName: null, floor: null, pavilion: null, address: null, landmarks: 'Главный вход с юга', at: centroid(park.outline), front: park.outline[0], frontOutline: null },
      nameRu: park.nameRu,
      nameZh: park.nameZh,
    },
  ];
  for (const s of special) {
    // The current length serves as both the index and the fork's key, so ids run on without gaps
    // from the special places into the mix.
    const place = buildPlace(places.length, s.slug, s.site, rng.fork(places.length), bySlug);
    place.nameRu = s.nameRu;
    place.nameZh = s.nameZh;
    places.push(place);
  }
  const total = PLACE_MIX.reduce((sum, m) => sum + m[1], 0);
  const remaining = Math.max(0, count - places.length);
  const plan: { slug: string; venue: 'mall' | 'market' | 'street' }[] = [];
  for (const [slug, share, venue] of PLACE_MIX) {
    // Shares are relative to their sum of 369: with 100 places left, the first clothes row gets
    // round(8.13) = 8. The minimum keeps small shares alive, so adult gets 3 instead of 1.
    const n = Math.max(slug === 'adult' ? 3 : 1, Math.round((remaining * share) / total));
    for (let k = 0; k < n; k++) plan.push({ slug, venue });
  }
  // Interleave the plan so that a small town still gets every category, then cut it to size.
  const ordered = interleave(plan);
  // Rounding can leave the plan short, in which case it is repeated from the start. Each row adds
  // at least one entry, so the loop always advances.
  while (ordered.length < remaining) ordered.push(...interleave(plan).slice(0, remaining - ordered.length));
  for (const item of ordered.slice(0, remaining)) {
    const site = item.venue === 'mall' ? sites.inMall() : item.venue === 'market' ? sites.inMarket() : sites.onStreet();
    places.push(buildPlace(places.length, item.slug, site, rng.fork(places.length), bySlug));
  }
  return places;
}

/**
 * Takes one item of each slug per round, in order of first appearance: a, a, a, b, c, c becomes a,
 * b, c, a, c, a. Rows with the same slug but different venues share a group, so the earlier row's
 * items come first.
 */
function interleave<T extends { slug: string }>(plan: T[]): T[] {
  const groups = new Map<string, T[]>();
  for (const item of plan) {
    const key = `${item.slug}`;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(item);
  }
  const lists = [...groups.values()];
  const out: T[] = [];
  // Each item is emitted exactly once, so the output reaches the plan's length and the loop ends;
  // an empty plan ends it at once.
  for (let round = 0; out.length < plan.length; round++) {
    for (const list of lists) if (round < list.length) out.push(list[round]);
  }
  return out;
}
