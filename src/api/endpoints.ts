/*
 * Describes calls to the service as plain records and sends nothing itself. `callEndpoint` takes
 * one record with its arguments, builds the address from path and query, adds the bearer token and
 * the body, sends the request under the record's time limit and passes the answer to the record's
 * reader. The functions of a record all receive the same argument object, and each picks out what
 * it needs, so an id can go into the path while the rest goes into the body. The helpers above the
 * table decide which optional keys reach a JSON body. No state is kept between calls.
 */
import { AdItem } from '../models/ad_item';
import { Building } from '../models/building';
import { CategoryNode } from '../models/category_node';
import { CompareResult, PlaceAnswer, PlanResult, ShoppingTurn, SmartSearchResult, TranslationResult } from '../models/assistant_answers';
import { FeedbackReceipt } from '../models/feedback_receipt';
import { formatReal, readArray, readList, readObject, readRequiredObject, readRequiredString, real, type JsonObject, type JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { PhoneAuthChallenge, PhoneAuthProvider } from '../models/phone_auth';
import { ReviewItem } from '../models/review_item';
import { RouteResult } from '../models/route_result';
import { SyncManifest } from '../models/sync_manifest';
import { TouristNotification } from '../models/tourist_notification';
import { TouristSession } from '../models/tourist_session';
import { endpoint, listOf, none, objectAnswer, pathId, rawObject, requireText, bodyAnswer, type AnswerBody, type PhotoUpload } from './endpoint';
import { readPopularPlaceIds } from './popular_places';
import type { QueryPair } from './query';

/**
 * Null and undefined both mean that no Authorization header is sent.
 */
type Token = string | null | undefined;

/** The user's position as the caller gives it; "lat" and "lng" are sent only when both are known. */
export interface Position {
  lat?: number | null;
  lng?: number | null;
}

/** A JSON request body: a plain object whose keys are written in insertion order. */
export type JsonBody = { readonly [key: string]: JsonWritable };

/**
 * A copy of `body`, keys in their order, with "lat" and then "lng" added as
 * reals when both coordinates are given; otherwise the copy equals the body.
 */
export function withLocation(body: JsonBody, lat: number | null | undefined, lng: number | null | undefined): JsonBody {
  // The checks are against null and undefined, not truthiness, so a coordinate of 0 counts as
  // given. One coordinate alone is dropped: lat 39.9 with lng null sends neither key.
  if (lat === null || lat === undefined || lng === null || lng === undefined) return { ...body };
  return { ...body, lat: real(lat), lng: real(lng) };
}

/** Adds `key` to `body` only when `value` is given. */
function optional(key: string, value: JsonWritable): JsonBody {
  // An empty string, 0 and false count as given. The empty object is there to be spread: an absent
  // value then leaves no key behind, instead of a key holding null.
  return value === null || value === undefined ? {} : { [key]: value };
}

/**
 * `callEndpoint` tells a JSON body from an upload by the presence of this `json` key.
 */
const json = (body: JsonBody) => ({ json: body });

/** The ids of a favourites answer; a missing list is empty. */
function favoriteIds(answer: JsonObject): string[] {
  // One id that is not a string fails the whole answer with `JsonFormatError`; no partial list is
  // returned.
  return (readArray(answer, 'organizationIds') ?? []).map((id) => requireText(id, 'organizationIds[]'));
}

/**
 * An empty `query` and an absent `categoryId` are left out of the address; the other three values
 * are sent on every call.
 */
export interface AdsQuery {
  categoryId?: string | null;
  collection: string;
  query: string;
  latitude: number;
  longitude: number;
}

/**
 * Absent optional fields are omitted from the body. `token` travels in the Authorization header
 * instead.
 */
export interface TrackEventInput {
  organizationId: string;
  type: string;
  campaignId?: string | null;
  clientEventId?: string | null;
  installationId?: string | null;
  placement?: string | null;
  token?: string | null;
}

/**
 * `forceAssistant` goes out under the key `ai`, and the position inherited from `Position` is
 * added after the search fields.
 */
export interface SmartSearchInput extends Position {
  query: string;
  forceAssistant: boolean;
  categoryId?: string | null;
  filterIds: readonly string[];
  nearby: boolean;
  openNow: boolean;
  priceMinYuan?: number | null;
  priceMaxYuan?: number | null;
}

/**
 * The caller supplies `clientRequestId` and `installationId`; nothing here generates or checks
 * them.
 */
export interface FeedbackInput {
  topic: string;
  text: string;
  clientRequestId: string;
  installationId: string;
  screenshotDataUrl?: string | null;
  token?: string | null;
}

/**
 * Every endpoint of the service as data: method, path, query or body,
 * token, time limit and the reading of the answer. `ApiClient` calls them
 * through one request helper.
 */
export const endpoints = {
  fetchOrganizations: endpoint<void, Organization[]>({
    method: 'GET',
    // `listOf` supplies an element reader, so `callEndpoint` parses this list in time slices and
    // does not hold it whole as JSON.
    path: () => '/public/organizations',
    query: () => [['compact', '1']],
    limitMs: 20_000,
    answer: listOf(Organization.fromJson),
  }),
  fetchOrganization: endpoint<{ id: string; token?: Token }, Organization>({
    method: 'GET',
    // `pathId` throws for "." and "..". As `callEndpoint` is async, the caller sees a rejected
    // promise, and nothing has been sent by then.
    path: ({ id }) => `/public/organizations/${pathId(id)}`,
    // The token may be absent. Because of `adultGate`, a 403 whose body contains "ADULT_" becomes
    // `AdultGateException`, with a flag for whether a login is required; any other 403 ends as a
    // plain `ApiException`.
    token: ({ token }) => token,
    limitMs: 20_000,
    adultGate: true,
    answer: objectAnswer(Organization.fromJson),
  }),
  fetchPopularPlaceIds: endpoint<void, string[]>({
    method: 'GET',
    path: () => '/public/organizations/popular',
    limitMs: 8_000,
    answer: objectAnswer(readPopularPlaceIds),
  }),
  fetchReviews: endpoint<{ id: string; token?: Token }, ReviewItem[]>({
    method: 'GET',
    path: ({ id }) => `/public/organizations/${pathId(id)}/reviews`,
    token: ({ token }) => token,
    limitMs: 12_000,
    answer: listOf(ReviewItem.fromJson),
  }),
  fetchOwnReview: endpoint<{ id: string; token: string }, ReviewItem | null>({
    method: 'GET',
    path: ({ id }) => `/public/organizations/${pathId(id)}/reviews/mine`,
    token: ({ token }) => token,
    limitMs: 12_000,
    answer: objectAnswer((answer) => {
      // The answer itself must be an object, but a null `review` inside it is a valid result and
      // not an error.
      const review = readObject(answer, 'review');
      return review === null ? null : ReviewItem.fromJson(review);
    }),
  }),
  submitReview: endpoint<{ id: string; rating: number; text?: string | null; token: string }>({
    method: 'POST',
    // No time limit is set here. With `none`, any status in 200..299 is success and the body is
    // not parsed.
    path: ({ id }) => `/public/organizations/${pathId(id)}/reviews`,
    // Unlike keys added with `optional`, an absent text is written as an explicit null, so the
    // `text` key is present in every body.
    body: ({ rating, text }) => json({ rating, text: text ?? null }),
    token: ({ token }) => token,
    limitMs: null,
    answer: none,
  }),
  submitComplaint: endpoint<{ id: string; reviewId?: string | null; text: string; token: string }>({
    method: 'POST',
    path: ({ id }) => `/public/organizations/${pathId(id)}/complaints`,
    // Without a review id the key is missing altogether, and the complaint refers just to the
    // organization in the path.
    body: ({ reviewId, text }) => json({ text, ...optional('reviewId', reviewId) }),
    token: ({ token }) => token,
    limitMs: null,
    answer: none,
  }),
  fetchBuildings: endpoint<void, Building[]>({
    method: 'GET',
    path: () => '/public/buildings',
    limitMs: 15_000,
    answer: listOf(Building.fromJson),
  }),
  fetchCategoryTree: endpoint<void, CategoryNode[]>({
    method: 'GET',
    path: () => '/categories/tree',
    limitMs: 12_000,
    answer: listOf(CategoryNode.fromJson),
  }),
  fetchManifest: endpoint<void, SyncManifest>({
    method: 'GET',
    path: () => '/public/sync/manifest',
    limitMs: 10_000,
    answer: objectAnswer(SyncManifest.fromJson),
  }),
  fetchPoisPackage: endpoint<void, AnswerBody>({
    method: 'GET',
    // The bytes come back undecoded and unparsed, so a malformed package passes this call and
    // fails later, where it is read.
    path: () => '/public/pois-package',
    limitMs: 45_000,
    answer: bodyAnswer,
  }),
  fetchDictionariesPackage: endpoint<void, JsonObject>({
    method: 'GET',
    // The whole answer is parsed before it returns, and just its outer shape is checked: the
    // entries reach the caller unchecked.
    path: () => '/public/dictionaries-package',
    limitMs: 30_000,
    answer: rawObject,
  }),
  fetchAds: endpoint<AdsQuery, AdItem[]>({
    method: 'GET',
    path: () => '/public/ads',
    query: ({ query, categoryId, latitude, longitude, collection }) => {
      const pairs: QueryPair[] = [];
      // Empty text is skipped here, while the next line skips null and undefined but would still
      // send an empty `categoryId`.
      if (query !== '') pairs.push(['query', query]);
      if (categoryId !== null && categoryId !== undefined) pairs.push(['categoryId', categoryId]);
      pairs.push(['latitude', formatReal(latitude)], ['longitude', formatReal(longitude)], ['collection', collection]);
      return pairs;
    },
    limitMs: 10_000,
    answer: listOf(AdItem.fromJson),
  }),
  trackEvent: endpoint<TrackEventInput, boolean>({
    method: 'POST',
    path: () => '/public/stats',
    // The fields are copied by name; spreading `event` instead would put the token into the body.
    body: (event) =>
      json({
        organizationId: event.organizationId,
        type: event.type,
        ...optional('campaignId', event.campaignId),
        ...optional('clientEventId', event.clientEventId),
        ...optional('installationId', event.installationId),
        ...optional('placement', event.placement),
      }),
    // The result is false for a literal `counted: false` alone. A missing key, null or the string
    // "false" all give true.
    token: ({ token }) => token,
    limitMs: 10_000,
    answer: objectAnswer((answer) => answer.get('counted') !== false),
  }),
  pedestrianRoute: endpoint<{ fromLat: number; fromLng: number; toLat: number; toLng: number }, RouteResult>({
    method: 'GET',
    path: () => '/public/routing/pedestrian',
    // All four coordinates are required numbers, so no pair is left out, even for 0.
    query: ({ fromLat, fromLng, toLat, toLng }) => [
      ['fromLat', formatReal(fromLat)],
      ['fromLng', formatReal(fromLng)],
      ['toLat', formatReal(toLat)],
      ['toLng', formatReal(toLng)],
    ],
    limitMs: 30_000,
    answer: objectAnswer(RouteResult.fromJson),
  }),
  smartSearch: endpoint<SmartSearchInput, SmartSearchResult>({
    method: 'POST',
    path: () => '/public/assistant/search',
    // `openNow` and `nearby` are written whether true or false, but `ai` appears only when forced
    // and `filterIds` only when not empty. The loose `== null` catches undefined too and lets a
    // price of 0 through. For example, a query with both flags false, no filters, a minimum price
    // of 0 and no position gives the keys `query`, `openNow`, `nearby` and `priceMinYuan`.
    body: (input) =>
      json(
        withLocation(
          {
            query: input.query,
            ...(input.forceAssistant ? { ai: true } : {}),
            ...optional('categoryId', input.categoryId),
            openNow: input.openNow,
            nearby: input.nearby,
            ...(input.filterIds.length > 0 ? { filterIds: [...input.filterIds] } : {}),
            ...optional('priceMinYuan', input.priceMinYuan == null ? null : real(input.priceMinYuan)),
            ...optional('priceMaxYuan', input.priceMaxYuan == null ? null : real(input.priceMaxYuan)),
          },
          input.lat,
          input.lng,
        ),
      ),
    limitMs: 60_000,
    answer: objectAnswer(SmartSearchResult.fromJson),
  }),
  planRoute: endpoint<{ query: string } & Position, PlanResult>({
    method: 'POST',
    path: () => '/public/assistant/plan',
    // Without a full position the body holds `query` alone.
    body: ({ query, lat, lng }) => json(withLocation({ query }, lat, lng)),
    limitMs: 90_000,
    answer: objectAnswer(PlanResult.fromJson),
  }),
  comparePlaces: endpoint<{ ids: readonly string[] } & Position, CompareResult>({
    method: 'POST',
    path: () => '/public/assistant/compare',
    // The ids are JSON text here and not path segments, so they need no `pathId`; their order is
    // kept.
    body: ({ ids, lat, lng }) => json(withLocation({ organizationIds: [...ids] }, lat, lng)),
    limitMs: 60_000,
    answer: objectAnswer(CompareResult.fromJson),
  }),
  shoppingTurn: endpoint<{ message: string; nearby: boolean; previousProduct?: string | null } & Position, ShoppingTurn>({
    method: 'POST',
    path: () => '/public/assistant/shopping',
    // `nearby` is sent independently of the position, so it can be true in a body that has no
    // coordinates.
    body: ({ message, previousProduct, nearby, lat, lng }) =>
      json(withLocation({ message, ...optional('previousProduct', previousProduct), nearby }, lat, lng)),
    limitMs: 25_000,
    answer: objectAnswer(ShoppingTurn.fromJson),
  }),
  searchPhoto: endpoint<PhotoUpload, JsonObject>({
    method: 'POST',
    path: () => '/public/assistant/photo-search',
    query: () => [['recognize', '1']],
    // The `upload` key makes `callEndpoint` build a multipart form. It sets no Content-Type for
    // it, because fetch must add that header with the form's boundary.
    body: (upload) => ({ upload }),
    limitMs: 70_000,
    answer: rawObject,
  }),
  askPlace: endpoint<{ id: string; question: string } & Position, PlaceAnswer>({
    method: 'POST',
    path: ({ id }) => `/public/assistant/organizations/${pathId(id)}/ask`,
    body: ({ question, lat, lng }) => json(withLocation({ question }, lat, lng)),
    limitMs: 60_000,
    answer: objectAnswer(PlaceAnswer.fromJson),
  }),
  translate: endpoint<{ text: string; direction: string }, TranslationResult>({
    method: 'POST',
    path: () => '/public/assistant/translate',
    body: ({ text, direction }) => json({ text, direction }),
    limitMs: 45_000,
    answer: objectAnswer(TranslationResult.fromJson),
  }),
  translatePhoto: endpoint<PhotoUpload, TranslationResult>({
    method: 'POST',
    path: () => '/public/assistant/translate-photo',
    // The 90 seconds cover the wait for the status and headers; reading the body afterwards has no
    // limit. In `searchPhoto` the limit does not end at the headers.
    body: (upload) => ({ upload }),
    limitMs: 90_000,
    limitEndsAtHeaders: true,
    answer: objectAnswer(TranslationResult.fromJson),
  }),
  phoneAuthProviders: endpoint<void, PhoneAuthProvider[]>({
    method: 'GET',
    // The list sits under `providers` inside an object, so it is parsed whole and not in slices
    // like a `listOf` answer.
    path: () => '/public/tourists/auth/providers',
    limitMs: 20_000,
    answer: objectAnswer((answer) => readList(answer, 'providers', PhoneAuthProvider.fromJson)),
  }),
  startPhoneAuth: endpoint<{ name: string; phone: string; provider: string }, PhoneAuthChallenge>({
    method: 'POST',
    path: () => '/public/tourists/auth/start',
    body: ({ name, phone, provider }) => json({ name, phone, provider }),
    limitMs: 20_000,
    answer: objectAnswer(PhoneAuthChallenge.fromJson),
  }),
  verifyPhoneAuth: endpoint<{ challenge: PhoneAuthChallenge; code: string }, TouristSession>({
    method: 'POST',
    path: () => '/public/tourists/auth/verify',
    // Needs the challenge that `startPhoneAuth` returned, so the caller must keep it until the
    // code is entered. Both its id and its client secret go back with the code.
    body: ({ challenge, code }) => json({ challengeId: challenge.challengeId, clientSecret: challenge.clientSecret, code }),
    limitMs: 20_000,
    answer: objectAnswer((answer) => {
      // The token lies beside `user`, not inside it. If one of the required reads throws, no
      // session is built.
      const user = readRequiredObject(answer, 'user');
      const accessToken = readRequiredString(answer, 'accessToken');
      // The strict comparison makes `adultConfirmed` false for a missing key, null or the string
      // "true".
      return new TouristSession({
        accessToken,
        userId: readRequiredString(user, 'id'),
        name: readRequiredString(user, 'name'),
        phone: readRequiredString(user, 'phone'),
        adultConfirmed: user.get('adultConfirmed') === true,
      });
    }),
  }),
  confirmAdult: endpoint<{ token: string }>({
    method: 'POST',
    // No body is sent, so the token in the header is what tells whose confirmation this is.
    path: () => '/public/tourists/me/confirm-adult',
    token: ({ token }) => token,
    limitMs: null,
    answer: none,
  }),
  fetchFavorites: endpoint<{ token: string }, string[]>({
    method: 'GET',
    // The elements are strings, which `listOf` would refuse because it expects objects. As no
    // `each` is given, the answer is parsed whole.
    path: () => '/public/tourists/favorites',
    token: ({ token }) => token,
    limitMs: null,
    answer: { kind: 'list', read: (answer) => answer.map((id) => requireText(id, 'favorites[]')) },
  }),
  addFavorite: endpoint<{ id: string; token: string }, string[]>({
    method: 'POST',
    // The ids returned are those the service answers with, not a list computed here. They come
    // under `organizationIds` in an object, whereas `fetchFavorites` reads a bare array.
    path: ({ id }) => `/public/tourists/favorites/${pathId(id)}`,
    token: ({ token }) => token,
    limitMs: null,
    answer: objectAnswer(favoriteIds),
  }),
  removeFavorite: endpoint<{ id: string; token: string }, string[]>({
    method: 'POST',
    // Removing is also a POST, told from adding by the last segment. An id cannot imitate it:
    // "x/remove" is encoded to "x%2Fremove" and stays one segment.
    path: ({ id }) => `/public/tourists/favorites/${pathId(id)}/remove`,
    token: ({ token }) => token,
    limitMs: null,
    answer: objectAnswer(favoriteIds),
  }),
  fetchNotifications: endpoint<{ token: string }, TouristNotification[]>({
    method: 'GET',
    path: () => '/public/tourists/notifications',
    token: ({ token }) => token,
    limitMs: 12_000,
    answer: listOf(TouristNotification.fromJson),
  }),
  readNotification: endpoint<{ id: string; token: string }>({
    method: 'POST',
    // Returns nothing despite its name: the call resolves once the status is in 200..299.
    path: ({ id }) => `/public/tourists/notifications/${pathId(id)}/read`,
    token: ({ token }) => token,
    limitMs: 12_000,
    answer: none,
  }),
  submitFeedback: endpoint<FeedbackInput, FeedbackReceipt>({
    method: 'POST',
    path: () => '/public/feedback',
    // The first four fields are sent even when empty. A screenshot travels as text inside the
    // JSON, not as a multipart upload like the assistant's photos.
    body: (input) =>
      json({
        topic: input.topic,
        text: input.text,
        clientRequestId: input.clientRequestId,
        installationId: input.installationId,
        ...optional('screenshotDataUrl', input.screenshotDataUrl),
      }),
    // Feedback can be sent without a session: an absent token just leaves the header out.
    token: ({ token }) => token,
    limitMs: 40_000,
    answer: objectAnswer(FeedbackReceipt.fromJson),
  }),
};
