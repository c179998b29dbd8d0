/** Paid placements for a catalogue context and the statistics of their impressions and clicks. */
import { HttpError, sendJson } from '../json.ts';
import type { Route } from '../routes.ts';
import { optionalTraveller } from './access_tokens.ts';
import { optionalText, queryNumber, requiredText } from './body_fields.ts';
import { serviceState } from './service_state.ts';
import { served, townData } from './town_data.ts';
import type { JsonObject } from './town_data.ts';

const COLLECTIONS = new Set(['recommended', 'popular', 'recent']);
const EVENT_TYPES = new Set(['AD_IMPRESSION', 'AD_CLICK', 'FAVORITE']);
/** Kinds bought for search words: answered only when the query fits the place. */
const QUERY_KINDS = new Set(['SEARCH_FIRST', 'SEARCH_BLOCK']);

/**
 * Builds the text that search words are matched against: the place's two names, then its product
 * type, brand and category names, in lower case. A missing name becomes an empty piece of the
 * join. An unknown place gives an empty text, which no search word can match.
 */
function placeWords(place: JsonObject | undefined): string {
  if (!place) return '';
  // A key that holds no array adds nothing, and a row without the inner object adds an empty
  // string, so incomplete places do not throw here.
  const nested = (key: string, inner: string, field: string) =>
    Array.isArray(place[key]) ? (place[key] as JsonObject[]).map((row) => String((row[inner] as JsonObject | undefined)?.[field] ?? '')) : [];
  return [place.nameRu, place.nameZh, ...nested('productTypes', 'productType', 'nameRu'), ...nested('brands', 'brand', 'name'), ...nested('categories', 'category', 'nameRu')]
    .join(' ')
    .toLowerCase();
}

export const placementRoutes: Route[] = [
  {
    method: 'GET',
    path: '/public/ads',
    handler(context) {
      const { query } = context;
      // The returned numbers are dropped: the coordinates play no part in choosing placements.
      queryNumber(query, 'latitude', 90);
      queryNumber(query, 'longitude', 180);
      const collection = query.get('collection') ?? '';
      if (!COLLECTIONS.has(collection)) throw new HttpError(400, 'Unknown collection');
      // Splitting an empty query gives one empty string, and every text includes an empty string,
      // so without the last filter an empty query would match every place. "  Кофе  Бар " becomes
      // "кофе" and "бар".
      const words = (query.get('query') ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
      const categoryId = query.get('categoryId');
      const data = townData(context);
      // An empty collection list means every collection. A null category on either side lifts the
      // category condition, so a placement without a category also appears in category requests.
      const list = data.placements
        .filter((p) => p.collections.length === 0 || p.collections.includes(collection))
        .filter((p) => categoryId === null || p.categoryId === null || p.categoryId === categoryId)
        .filter((p) => {
          if (!QUERY_KINDS.has(p.placement.kind as string)) return true;
          // With no search words a SEARCH_FIRST placement stays in the list and a SEARCH_BLOCK one
          // drops out.
          if (words.length === 0) return p.placement.kind !== 'SEARCH_BLOCK';
          const text = placeWords(data.placeById.get(p.placement.organizationId as string));
          // One matching word is enough, and it may be part of a longer one: "бар" fits
          // "барбершоп".
          return words.some((w) => text.includes(w));
        })
        .map((p) => p.placement);
      // Ended and future placements are answered too: the app judges each window itself.
      sendJson(context.res, 200, served(list, context));
    },
  },
  {
    method: 'POST',
    path: '/public/stats',
    handler(context) {
      optionalTraveller(context);
      const body = context.json();
      const organizationId = requiredText(body, 'organizationId', 128);
      const type = requiredText(body, 'type', 32);
      if (!EVENT_TYPES.has(type)) throw new HttpError(400, 'Unknown event type');
      const campaignId = optionalText(body, 'campaignId', 128);
      const clientEventId = optionalText(body, 'clientEventId', 128);
      optionalText(body, 'installationId', 128);
      optionalText(body, 'placement', 64);
      const data = townData(context);
      // Both lookups come before the event is marked as counted, so a rejected event does not use
      // up its client id.
      if (!data.placeById.has(organizationId)) throw new HttpError(404, 'Organization not found');
      if (campaignId !== null && !data.placements.some((p) => p.placement.id === campaignId)) throw new HttpError(404, 'Campaign not found');
      const state = serviceState(context);
      // An event sent again with the same client id is not counted twice.
      if (clientEventId !== null) {
        // The type is part of the key, so one client id can count once as AD_IMPRESSION and once
        // more as AD_CLICK.
        const key = `${type}:${clientEventId}`;
        if (state.countedEvents.has(key)) return sendJson(context.res, 200, { counted: false });
        state.countedEvents.add(key);
      }
      // An event without a client id gets here each time it is sent, since there is nothing to
      // recognise it by.
      sendJson(context.res, 200, { counted: true });
    },
  },
];
