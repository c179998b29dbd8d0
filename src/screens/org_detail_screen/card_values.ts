// What the loaded card derives from its place on every build: labels, the location line,
// the opening hours line, the trait chips, the active promotions and the photo list.
import type { AdItem } from '../../models/ad_item';
import type { CatalogItem, MediaItem } from '../../models/place_parts';
import type { JsonObject, JsonValue } from '../../models/json';
import { textForm } from '../../models/json';
import type { Organization } from '../../models/organization';
import type { OrganizationEntrance } from '../../models/organization_entrance';
import type { PromotionItem } from '../../models/promotion_item';
import type { Time } from '../../models/time';

/** Colours the card's texts carry (opaque CSS colours). */
export const cardColors = {
  navy: '#102333',
  coral: '#FF5D47',
  // Deeper than the accent red, so that the bold line reads at 4.5:1 on white.
  red: '#C93327',
  green: '#16845B',
  grey: '#627383',
} as const;

const texts = {
  anyCategory: 'Интересное место',
  promotion: 'АКЦИЯ',
  promotions: 'АКЦИИ · ',
  floor: ' этаж',
  pavilion: 'павильон ',
  temporarilyClosed: 'Временно закрыто',
  aroundTheClock: 'Круглосуточно',
  summer: 'Лето ',
  winter: ', зима ',
  today: 'Сегодня: ',
  primaryEntrance: 'Основной · ',
} as const;

/** Between the two times of a span. */
const timeDash = '–';
/** Stands for a time the hours leave out. */
const missingTime = '—';
/** Between the parts of a joined line. */
const partSeparator = ' · ';

/** The first category's name, or the label of a place without one. */
export function categoryLabel(place: Organization): string {
  return place.categories[0]?.nameRu ?? texts.anyCategory;
}

/** The header's photo: the place's primary image, none without an address. */
export function heroImage(place: Organization): string | null {
  const url = place.primaryImage;
  return url === null || url === '' ? null : url;
}

/** The place's photos: every media item but the WeChat QR code, in order. */
export function cardPhotos(place: Organization): readonly MediaItem[] {
  return place.media.filter((item) => item.kind !== 'WECHAT_QR');
}

/** The promotions active at `now`, in order; the opening placement's own promotion first. */
export function activePromotions(place: Organization, now: Time, ad: AdItem | null | undefined): PromotionItem[] {
  const active = place.promotions.filter((promotion) => promotion.isActiveAt(now));
  const openerId = ad?.promotion?.id;
  if (openerId === undefined) return active;
  // A stable sort that only lifts the opener's promotion keeps every other pair in order.
  return active.sort((a, b) => Number(b.id === openerId) - Number(a.id === openerId));
}

/** The header badge for `count` (at least one) active promotions. */
export function promotionBadgeText(count: number): string {
  return count === 1 ? texts.promotion : `${texts.promotions}${count}`;
}

function given(text: string | null): text is string {
  return text !== null && text !== '';
}

/** The mall (else the building), the floor and the pavilion, joined; empty when none is known. */
export function locationLine(place: Organization): string {
  const parts: string[] = [];
  const building = given(place.mallName) ? place.mallName : place.buildingName;
  if (given(building)) parts.push(building);
  if (given(place.floor)) parts.push(place.floor + texts.floor);
  if (given(place.pavilion)) parts.push(texts.pavilion + place.pavilion);
  return parts.join(partSeparator);
}

/** The opening-hours line and its colour. */
export interface HoursLine {
  readonly color: string;
  readonly text: string;
}

/** A value of the hours object as its text; null when the key is absent or null. */
function hoursValue(hours: JsonObject, key: string): string | null {
  const value: JsonValue | undefined = hours.get(key);
  return value === undefined || value === null ? null : textForm(value);
}

/** The hours line of the information box, or null when the place tells nothing about its hours. */
export function hoursLine(place: Organization): HoursLine | null {
  const hours = place.workingHours;
  const mode = hours === null ? null : hours.get('mode');
  if (place.temporarilyClosed || mode === 'temporarily_closed') return { color: cardColors.red, text: texts.temporarilyClosed };
  if (hours === null || mode === 'not_provided') return null;
  if (mode === 'around_the_clock') return { color: cardColors.green, text: texts.aroundTheClock };
  const open = hoursValue(hours, 'summerOpen') ?? hoursValue(hours, 'open');
  const close = hoursValue(hours, 'summerClose') ?? hoursValue(hours, 'close');
  const winterOpen = hoursValue(hours, 'winterOpen');
  const winterClose = hoursValue(hours, 'winterClose');
  const span = (from: string | null, to: string | null) => `${from ?? missingTime}${timeDash}${to ?? missingTime}`;
  let text: string;
  if (open !== null && winterOpen !== null) text = `${texts.summer}${span(open, close)}${texts.winter}${span(winterOpen, winterClose)}`;
  else if (open !== null || close !== null) text = texts.today + span(open, close);
  else return null;
  return { color: place.openNow === false ? cardColors.grey : cardColors.green, text };
}

/** Labels of the well-known traits. */
const traitLabels: Readonly<Record<string, string>> = {
  speaksRussian: 'Говорят по-русски',
  deliveryToRussia: 'Доставка в Россию',
  ruBankCards: 'Принимают карты РФ',
  transferPay: 'Оплата переводом',
  fittingRoom: 'Есть примерочная',
  bargain: 'Можно торговаться',
  hotelDelivery: 'Доставка до гостиницы',
  returns: 'Возврат и обмен',
  expertSeller: 'Продавец консультирует',
  friendlySeller: 'Дружелюбный продавец',
};

/** Labels of the audience values. */
const audienceLabels: Readonly<Record<string, string>> = {
  tourists: 'Для туристов',
  locals: 'Для местных',
  wholesale: 'Опт',
  mixed: 'Для туристов и местных',
};

/** A trait key as words: "petFriendly" gives "Pet friendly", "kids_zone" gives "Kids zone". */
export function _humanizeKey(key: string): string {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replaceAll('_', ' ')
    .toLowerCase()
    .trim();
  return words === '' ? key : words.charAt(0).toUpperCase() + words.slice(1);
}

/** One label per trait whose value is exactly true, in the traits' order. */
export function _traitChips(place: Organization): string[] {
  const labels: string[] = [];
  for (const [key, value] of place.traits) {
    if (value !== true) continue;
    labels.push(Object.hasOwn(traitLabels, key) ? traitLabels[key] : _humanizeKey(key));
  }
  return labels;
}

/** Whom the place is for, from the "audience" trait text; other texts are shown as they are. */
export function _audienceLabel(place: Organization): string | null {
  const audience = place.traits.get('audience');
  if (typeof audience !== 'string' || audience === '') return null;
  return Object.hasOwn(audienceLabels, audience) ? audienceLabels[audience] : audience;
}

/** An entrance's line under its label: "Основной · " for the primary one, then its point. */
export function entranceSubtitle(entrance: OrganizationEntrance): string {
  const point = `${entrance.latitude.toFixed(6)}, ${entrance.longitude.toFixed(6)}`;
  return entrance.isPrimary ? texts.primaryEntrance + point : point;
}

/** The brand, model and product type of a catalogue item, those that are known, joined. */
export function catalogItemSubtitle(item: CatalogItem): string {
  return [item.brandName, item.model, item.productTypeName].filter(given).join(partSeparator);
}

/** The address a catalogue item's row opens: "https://" put in front unless it begins with "http". */
export function catalogItemLink(url: string): string {
  return url.startsWith('http') ? url : `https://${url}`;
}

/** What the photo viewer opens with. */
export interface PhotoViewerStart {
  readonly photos: readonly string[];
  readonly initialIndex: number;
}

/**
 * The viewer's photos and first index for `index` into `addresses`: empty addresses are left
 * out, and the index counts only the kept ones before it, so it still points at the same photo
 * (an empty one gives the next photo). Null when no address is left.
 */
export function photoViewerStart(addresses: readonly string[], index: number): PhotoViewerStart | null {
  const photos = addresses.filter((address) => address !== '');
  if (photos.length === 0) return null;
  const keptBefore = addresses.slice(0, Math.max(0, index)).filter((address) => address !== '').length;
  return { photos, initialIndex: Math.min(keptBefore, photos.length - 1) };
}
