/*
 * Pins down the texts, colours, lists and links that the functions in card_values derive from a
 * place and its parts. Small builders make an Organization with just the fields a case needs, and
 * table rows pair that input with the exact expected result. The opening hours cases depend on the
 * current clock, so they run under a frozen one, while the promotion cases pass their own instant.
 * Expected strings are compared whole, so a changed label, separator or dash fails here.
 */
import { AdItem } from '../../models/ad_item';
import { jsonObject, type JsonWritable } from '../../models/json';
import { Organization, type OrganizationInit } from '../../models/organization';
import { OrganizationEntrance } from '../../models/organization_entrance';
import { CatalogItem, MediaItem, NamedRef } from '../../models/place_parts';
import { PromotionItem } from '../../models/promotion_item';
import { Time } from '../../models/time';
import {
  _audienceLabel,
  _humanizeKey,
  _traitChips,
  activePromotions,
  cardColors,
  cardPhotos,
  catalogItemLink,
  catalogItemSubtitle,
  categoryLabel,
  entranceSubtitle,
  heroImage,
  hoursLine,
  locationLine,
  photoViewerStart,
  promotionBadgeText,
} from './card_values';

/**
 * The overrides are spread last, so a case can replace the default name, while the Omit type keeps
 * the id out of them.
 */
function place(id: string, overrides: Omit<OrganizationInit, 'id'> = {}): Organization {
  return new Organization({ id, nameRu: `Место ${id}`, ...overrides });
}

/**
 * A null stays null rather than becoming an empty object, because hoursLine treats a place without
 * an hours object as its own case.
 */
function withHours(hours: { readonly [key: string]: JsonWritable } | null, overrides: Omit<OrganizationInit, 'id'> = {}): Organization {
  return place('h', { workingHours: hours === null ? null : jsonObject(hours), ...overrides });
}

function withTraits(traits: { readonly [key: string]: JsonWritable }): Organization {
  return place('t', { traits: jsonObject(traits) });
}

describe('opening hours line', () => {
  // 12:00 in the town (UTC+8): a place open 09:00–18:00 is open, one open 20:00–22:00 is closed.
  beforeEach(() => {
    // The line's colour depends on place.openNow, so without a frozen clock the green and grey
    // rows would change with the time of day.
    vi.useFakeTimers();
    // Months count from zero, so 5 is June; 04:00 UTC plus eight hours gives noon in the town.
    vi.setSystemTime(Date.UTC(2026, 5, 10, 4, 0, 0));
  });
  // Restores the real clock after each case so the frozen time does not leak into the later
  // groups.
  afterEach(() => vi.useRealTimers());

  // The rows follow the order of checks in hoursLine: closure first, then missing hours, then
  // round the clock, then the times. Each summer time falls back on its own: with summerOpen
  // 07:00, open 09:00 and close 18:00, the opening is 07:00 and the closing, having no
  // summerClose, is 18:00. The seasonal text depends on a summer and a winter opening both being
  // present, not on the mode, so winter times alone give null.
  it.each<[string, { readonly [key: string]: JsonWritable } | null, boolean, { color: string; text: string } | null]>([
    ['temporarily closed by its flag, whatever the hours say', { mode: 'around_the_clock' }, true, { color: cardColors.red, text: 'Временно закрыто' }],
    ['temporarily closed by its mode', { mode: 'temporarily_closed', open: '09:00' }, false, { color: cardColors.red, text: 'Временно закрыто' }],
    ['no hours object', null, false, null],
    ['hours not provided', { mode: 'not_provided', open: '09:00', close: '18:00' }, false, null],
    ['around the clock, in green', { mode: 'around_the_clock' }, false, { color: cardColors.green, text: 'Круглосуточно' }],
    ['only an opening time: the close is an em dash', { mode: 'daily', open: '09:00' }, false, { color: cardColors.green, text: 'Сегодня: 09:00–—' }],
    ['only a closing time', { mode: 'daily', close: '18:00', open: null }, false, { color: cardColors.green, text: 'Сегодня: —–18:00' }],
    [
      'summer and winter',
      { mode: 'seasonal', summerOpen: '8:00', summerClose: '23:00', winterOpen: '10:00', winterClose: '18:00' },
      false,
      { color: cardColors.green, text: 'Лето 8:00–23:00, зима 10:00–18:00' },
    ],
    [
      'summer times from "open" and "close", a missing winter close',
      { mode: 'seasonal', open: '09:00', close: '21:00', winterOpen: '10:00' },
      false,
      { color: cardColors.green, text: 'Лето 09:00–21:00, зима 10:00–—' },
    ],
    ['summer times win over "open" and "close"', { mode: 'daily', summerOpen: '07:00', open: '09:00', close: '18:00' }, false, { color: cardColors.green, text: 'Сегодня: 07:00–18:00' }],
    ['closed now: grey', { mode: 'daily', open: '20:00', close: '22:00' }, false, { color: cardColors.grey, text: 'Сегодня: 20:00–22:00' }],
    ['a winter opening without a summer one tells nothing', { mode: 'seasonal', winterOpen: '10:00', winterClose: '18:00' }, false, null],
    ['an unknown mode with no times', { mode: 'by_appointment' }, false, null],
  ])('%s', (_name, hours, temporarilyClosed, expected) => {
    expect(hoursLine(withHours(hours, { temporarilyClosed }))).toEqual(expected);
  });
});

describe('trait and audience chips', () => {
  // Only the boolean true makes a chip, so the text 'true' and the number 1 are dropped. That same
  // test keeps the audience text out of the chips without naming its key.
  it.each<[string, { readonly [key: string]: JsonWritable }, string[]]>([
    ['known keys by their labels, in the traits order', { transferPay: true, speaksRussian: true, friendlySeller: true }, ['Оплата переводом', 'Говорят по-русски', 'Дружелюбный продавец']],
    ['a camel-case key as words', { petFriendly: true }, ['Pet friendly']],
    ['a snake-case key as words', { kids_zone: true }, ['Kids zone']],
    ['false, a text, a number or null give no chip', { bargain: false, fittingRoom: 'true', returns: 1, hotelDelivery: null }, []],
    ['the audience text is no trait', { audience: 'tourists' }, []],
  ])('%s', (_name, traits, labels) => {
    expect(_traitChips(withTraits(traits))).toEqual(labels);
  });

  // Unknown text passes through unchanged, whereas an empty or non-text value gives null, meaning
  // there is no label to show.
  it.each<[string, JsonWritable, string | null]>([
    ['tourists', 'tourists', 'Для туристов'],
    ['locals', 'locals', 'Для местных'],
    ['wholesale', 'wholesale', 'Опт'],
    ['mixed', 'mixed', 'Для туристов и местных'],
    ['a value outside the table, as it is', 'vip', 'vip'],
    ['an empty text', '', null],
    ['a boolean', true, null],
  ])('audience %s', (_name, audience, label) => {
    expect(_audienceLabel(withTraits({ audience }))).toBe(label);
  });

  // A space goes in only where a Latin lower-case letter or digit meets a Latin capital: "wifi2Go"
  // becomes "wifi2 Go", then "Wifi2 go". "HTMLMenu" has no such place, and Cyrillic letters fall
  // outside the ranges, so both stay one word. "__" trims to nothing, so the key itself is
  // returned.
  it.each([
    ['petFriendly', 'Pet friendly'],
    ['kids_zone', 'Kids zone'],
    ['wifi2Go', 'Wifi2 go'],
    ['HTMLMenu', 'Htmlmenu'],
    ['  spaced_key_ ', 'Spaced key'],
    ['__', '__'],
    ['детскаяКомната', 'Детскаякомната'],
  ])('the key %j reads %j', (key, label) => {
    expect(_humanizeKey(key)).toBe(label);
  });
});

describe('active promotions', () => {
  const now = Time.local(Date.UTC(2026, 5, 10, 4, 0, 0));
  // An instant the given number of hours from `now`; negative values lie before it.
  const at = (hours: number) => Time.local(Date.UTC(2026, 5, 10, 4, 0, 0) + hours * 3_600_000);
  // A null end makes the promotion permanent, so the two fields cannot disagree.
  const promotion = (id: string, startHours: number, endHours: number | null) =>
    new PromotionItem({ id, title: `Акция ${id}`, startsAt: at(startHours), endsAt: endHours === null ? null : at(endHours), isPermanent: endHours === null });
  // Around `now`, a, b and c are running, "old" ended an hour earlier and "later" starts an hour
  // afterwards. All rows share this array, which works because activePromotions sorts the filtered
  // copy and leaves the place's own list alone.
  const promotions = [promotion('a', -5, 5), promotion('b', -5, null), promotion('c', -1, 1), promotion('old', -9, -1), promotion('later', 1, 9)];
  const ids = (list: readonly PromotionItem[]) => list.map((item) => item.id);

  // The placement carries a separate PromotionItem object, so the match has to be by id. Lifting b
  // from a, b, c gives b, a, c; an id that the active filter removed matches nothing and leaves
  // the order as it was.
  it.each<[string, AdItem | null, string[]]>([
    ['without a placement, in order', null, ['a', 'b', 'c']],
    ['a placement without a promotion changes nothing', new AdItem({ id: 'ad', kind: 'SEARCH_FIRST' }), ['a', 'b', 'c']],
    ['the placement’s promotion first, the others in order', new AdItem({ id: 'ad', kind: 'PROMOTION', promotion: promotion('b', -5, null) }), ['b', 'a', 'c']],
    ['a placement promotion that is not active is not added', new AdItem({ id: 'ad', kind: 'PROMOTION', promotion: promotion('old', -9, -1) }), ['a', 'b', 'c']],
  ])('%s', (_name, ad, expected) => {
    expect(ids(activePromotions(place('p', { promotions }), now, ad))).toEqual(expected);
  });

  // Counts start at one because the badge function expects at least one active promotion; the
  // number appears only from two upwards.
  it.each([
    [1, 'АКЦИЯ'],
    [2, 'АКЦИИ · 2'],
    [3, 'АКЦИИ · 3'],
  ])('%i active promotions read %j', (count, text) => {
    expect(promotionBadgeText(count)).toBe(text);
  });
});

describe('photo viewer start', () => {
  // The start index is the number of non-empty addresses before the tapped one, capped at the last
  // photo. For 'a', '', 'b', 'c' and index 2, only 'a' is kept before it, giving 1, which is still
  // 'b'. Index 7 into two photos counts 2 and is capped to 1, and a negative index counts none.
  it.each<[string, string[], number, { photos: string[]; initialIndex: number } | null]>([
    ['all addresses kept', ['a', 'b', 'c'], 1, { photos: ['a', 'b', 'c'], initialIndex: 1 }],
    ['an empty address before the tapped one does not shift it', ['a', '', 'b', 'c'], 2, { photos: ['a', 'b', 'c'], initialIndex: 1 }],
    ['a tapped empty address opens the next photo', ['a', '', 'b'], 1, { photos: ['a', 'b'], initialIndex: 1 }],
    ['an index past the end is the last photo', ['a', 'b'], 7, { photos: ['a', 'b'], initialIndex: 1 }],
    ['a negative index is the first photo', ['a', 'b'], -3, { photos: ['a', 'b'], initialIndex: 0 }],
    ['only empty addresses open nothing', ['', ''], 0, null],
    ['no addresses open nothing', [], 0, null],
  ])('%s', (_name, addresses, index, expected) => {
    expect(photoViewerStart(addresses, index)).toEqual(expected);
  });
});

describe('texts of the card', () => {
  // The building is a fallback for the mall and is never shown beside it. Empty strings count as
  // missing, so no stray separator or bare floor suffix appears.
  it.each<[string, Omit<OrganizationInit, 'id'>, string]>([
    ['a mall, its floor and pavilion', { mallName: 'ТЦ «Восток»', buildingName: 'Корпус 2', floor: '3', pavilion: 'А-12' }, 'ТЦ «Восток» · 3 этаж · павильон А-12'],
    ['the building without a mall', { buildingName: 'Корпус 2', floor: '1' }, 'Корпус 2 · 1 этаж'],
    ['an empty mall name falls back to the building', { mallName: '', buildingName: 'Корпус 2' }, 'Корпус 2'],
    ['the pavilion alone', { pavilion: '7', floor: '' }, 'павильон 7'],
    ['nothing known', {}, ''],
  ])('location line: %s', (_name, fields, line) => {
    expect(locationLine(place('l', fields))).toBe(line);
  });

  // The last row also relies on CatalogItem turning unset fields into null or empty text, since
  // only those are filtered out before joining. The catalogue row hides its subtitle line when
  // this result is empty.
  it.each<[string, CatalogItem, string]>([
    ['brand, model and type', new CatalogItem({ brandName: 'Anker', model: 'F-543', productTypeName: 'Наушники' }), 'Anker · F-543 · Наушники'],
    ['empty and missing parts left out', new CatalogItem({ brandName: '', model: 'X1', productTypeName: null }), 'X1'],
    ['nothing', new CatalogItem({}), ''],
  ])('catalogue subtitle: %s', (_name, item, subtitle) => {
    expect(catalogItemSubtitle(item)).toBe(subtitle);
  });

  // An address that already begins with "http" comes back unchanged, so a plain http link is not
  // turned into https.
  it.each([
    ['without a scheme', 'shop.example.cn/item/1', 'https://shop.example.cn/item/1'],
    ['with https', 'https://shop.example.cn/item/1', 'https://shop.example.cn/item/1'],
    ['with http', 'http://shop.example.cn/item/1', 'http://shop.example.cn/item/1'],
    ['a hostile scheme is no longer a scheme', 'javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('catalogue item link %s', (_name, url, link) => {
    expect(catalogItemLink(url)).toBe(link);
  });

  it('entrance lines: the primary one says so, points with six decimals', () => {
    // The latitude has fewer than six decimals and the longitude more, so one point covers both
    // padding to 49.592100 and rounding to 117.460753.
    const entrance = (isPrimary: boolean) => new OrganizationEntrance({ id: 'e', label: 'Вход', latitude: 49.5921, longitude: 117.46075312, isPrimary });
    expect(entranceSubtitle(entrance(true))).toBe('Основной · 49.592100, 117.460753');
    expect(entranceSubtitle(entrance(false))).toBe('49.592100, 117.460753');
  });

  it('the category label falls back without a category', () => {
    expect(categoryLabel(place('c', { categories: [new NamedRef({ id: '1', nameRu: 'Электроника' })] }))).toBe('Электроника');
    expect(categoryLabel(place('c'))).toBe('Интересное место');
  });

  it('the photos leave out the WeChat code; the header photo needs an address', () => {
    // The last item names no kind and must still be kept, because cardPhotos excludes a single
    // kind rather than selecting photos.
    const media = [
      new MediaItem({ id: 'q', url: 'qr.png', kind: 'WECHAT_QR' }),
      new MediaItem({ id: '1', url: 'one.png', kind: 'PHOTO' }),
      new MediaItem({ id: '2', url: 'two.png' }),
    ];
    expect(cardPhotos(place('m', { media })).map((item) => item.id)).toEqual(['1', '2']);
    // Being marked primary is not enough: an empty address gives null, so the header never
    // receives a blank one.
    expect(heroImage(place('m', { media: [new MediaItem({ id: '1', url: '', isPrimary: true })] }))).toBeNull();
    // The primary flag outranks position, so the second item wins over the first.
    expect(heroImage(place('m', { media: [new MediaItem({ id: '1', url: 'a.png' }), new MediaItem({ id: '2', url: 'b.png', isPrimary: true })] }))).toBe('b.png');
    expect(heroImage(place('m'))).toBeNull();
  });
});
