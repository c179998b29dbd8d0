/** Place JSON fixtures for tests: a rich place in the service's form, built with overrides. */
import { jsonObject, real, type JsonObject, type JsonWritable } from './json';

/** A place JSON with every kind of key filled in; `overrides` replace keys (undefined removes one). */
export function richPlaceJson(overrides: { readonly [key: string]: JsonWritable } = {}): JsonObject {
  // The lists are uneven on purpose of coverage: the second entrance is the primary one, the first
  // category has no isPrimary, one payment has no availability, a catalog item has an empty title,
  // and brands hold an empty name and an empty object. searchAliases mixes in an empty string and
  // the number 7. lastCheckedAt has six fraction digits, and adEndsAt has an offset, so it is the
  // instant 2026-12-30T16:00:00Z. The literal is built afresh on each call, so no nested list or
  // object of it is shared between two fixtures.
  const base: { [key: string]: JsonWritable } = {
    id: 'org-1',
    nameRu: 'Чайная «Восток»',
    nameZh: '东方茶馆',
    shortDescription: 'Чай и сладости',
    description: 'Большой выбор чая.',
    address: 'ул. Центральная, 12',
    landmarks: 'Напротив фонтана',
    floor: '2',
    pavilion: 'B-14',
    building: { id: 'b-7', nameRu: 'ТЦ «Восток»' },
    mallName: 'Восток',
    latitude: real(49.598),
    longitude: real(117.452),
    entranceLatitude: real(49.5981),
    entranceLongitude: real(117.4522),
    entrancesJson: [
      { id: 'main', label: 'Главный вход', latitude: real(49.5982), longitude: real(117.4523), isPrimary: false },
      { id: 'yard', label: 'Со двора', latitude: real(49.5983), longitude: real(117.4524), isPrimary: true },
    ],
    avgRating: real(4.5),
    ratingsCount: 12,
    categories: [
      { category: { id: 'cafe', nameRu: 'Кафе', slug: 'cafe', iconKey: 'local_cafe' } },
      { isPrimary: true, category: { id: 'tea', nameRu: 'Чай', slug: 'tea', iconKey: 'emoji_food_beverage' } },
    ],
    tags: [{ tag: { id: 't1', nameRu: 'Сладости', slug: 'sweets', iconKey: 'cake' } }],
    contacts: [{ channel: 'PHONE', value: '+86 470 000 0000' }],
    payments: [
      { availability: 'AVAILABLE', paymentMethod: { id: 'cash', nameRu: 'Наличные', slug: 'cash', iconKey: 'payments' } },
      { paymentMethod: { id: 'ru', nameRu: 'Карты РФ', slug: 'ru-cards' } },
      { availability: 'UNAVAILABLE', paymentMethod: { id: 'alipay', nameRu: 'Alipay', slug: 'alipay' } },
    ],
    media: [
      { id: 'm1', url: 'https://media.test/1.jpg', kind: 'INTERIOR', isPrimary: false, sizeBytes: 1200, mimeType: 'image/jpeg', isOffline: true },
      { id: 'm2', url: 'https://media.test/2.jpg', kind: 'ENTRANCE', isPrimary: true },
    ],
    workingHoursJson: { mode: 'schedule', open: '09:00', close: '21:00', winterClose: '20:00' },
    traitsJson: { speaksRussian: true, bargain: false, audience: 'семьи', ruBankCards: 'yes' },
    sponsored: true,
    adCampaignId: 'camp-1',
    adStartsAt: '2026-01-01T00:00:00Z',
    adEndsAt: '2026-12-31T00:00:00+08:00',
    adMapIconUrl: 'https://media.test/icon.png',
    adKind: 'SEARCH_FIRST',
    promotions: [
      {
        id: 'pr-1',
        title: 'Скидка 10%',
        shortDescription: 'На весь чай',
        promoCode: 'ЧАЙ10',
        organization: { id: 'org-1', nameRu: 'Чайная «Восток»' },
        startsAt: '2026-01-01T00:00:00Z',
        endsAt: '2026-12-31T00:00:00Z',
        isPermanent: false,
      },
    ],
    catalogItems: [
      { id: 'c1', title: 'Пуэр', priceText: '¥ 120', brand: { name: 'Menghai' }, productType: { nameRu: 'Чай' } },
      { id: 'c2', title: '', model: 'X1' },
    ],
    brands: [{ brand: { name: 'Menghai' } }, { brand: { name: '' } }, {}],
    productTypes: [{ productType: { nameRu: 'Чай' } }],
    catalogUrl: 'https://shop.test/catalog',
    videoUrl: 'https://video.test/1',
    hasVerifiedOwner: true,
    favorites30d: 3,
    freshness: 'FRESH',
    lastCheckedAt: '2026-03-01T10:00:00.123456Z',
    temporarilyClosed: false,
    showOnMap: true,
    isAdult: false,
    searchAliases: ['чай', '', 'tea', 7],
    distanceM: real(120.5),
  };
  // The copy is shallow, so an override replaces a whole top-level value and is not merged into
  // it: { building: { id: 'x' } } leaves a building with no nameRu.
  const merged: { [key: string]: JsonWritable } = { ...base };
  // Object.entries also yields keys whose value is undefined, which is how { floor: undefined }
  // reaches the removal below.
  for (const [key, value] of Object.entries(overrides)) {
    // Removing the key makes it absent, which differs from an override of null: that one is stored
    // as a value. Undefined for a key the base does not have changes nothing.
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  // Converted only after the merge, so overrides are given in the same plain writable form as the
  // base.
  return jsonObject(merged);
}
