import { callEndpoint, ensureOk, type CallContext } from './api/call';
import type { AnswerBody, Endpoint } from './api/endpoint';
import { endpoints, withLocation, type AdsQuery, type FeedbackInput, type JsonBody, type SmartSearchInput, type TrackEventInput } from './api/endpoints';
import type { HttpFetch } from './api/request';
import { AppConfig } from './config';
import type { AdItem } from './models/ad_item';
import { ShoppingTurn, type CompareResult, type PlaceAnswer, type PlanResult, type SmartSearchResult, type TranslationResult } from './models/assistant_answers';
import type { Building } from './models/building';
import type { CategoryNode } from './models/category_node';
import type { FeedbackReceipt } from './models/feedback_receipt';
import type { JsonObject } from './models/json';
import type { Organization } from './models/organization';
import type { PhoneAuthChallenge, PhoneAuthProvider } from './models/phone_auth';
import type { ReviewItem } from './models/review_item';
import type { RouteResult } from './models/route_result';
import type { SyncManifest } from './models/sync_manifest';
import type { TouristNotification } from './models/tourist_notification';
import type { TouristSession } from './models/tourist_session';
import { systemClock, type Clock } from './platform/clock';

export { AdultGateException, ApiException, FormatException, NetworkException, TimeoutException } from './api/failures';

/** What tests may replace; the app constructs the client without options. */
export interface ApiClientOptions {
  /** The HTTP stack; the platform's fetch by default. */
  fetch?: HttpFetch;
  /** The clock of the time limits. */
  clock?: Clock;
  /** The API endpoint; `AppConfig.apiUrl` by default. */
  apiUrl?: string;
}

/** Optional inputs of `trackEvent`, by name: the event's input but its place and type. */
export type TrackEventOptions = Omit<TrackEventInput, 'organizationId' | 'type'>;

/**
 * The client of the service's JSON and upload endpoints. It keeps no token,
 * no cache and no common headers; each call forms its own request.
 */
export class ApiClient {
  private readonly _client: CallContext;

  constructor(options: ApiClientOptions = {}) {
    const fetchImpl = options.fetch ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
    const apiUrl = options.apiUrl;
    this._client = {
      fetch: fetchImpl,
      clock: options.clock ?? systemClock,
      apiUrl: () => apiUrl ?? AppConfig.apiUrl,
    };
  }

  /** Raises `ApiException` unless the status lies in 200..299. */
  _ensureOk(status: number): void {
    ensureOk(status);
  }

  /** A copy of the body with "lat" and "lng" added last, only when both are given. */
  _withLocation(body: JsonBody, lat?: number | null, lng?: number | null): JsonBody {
    return withLocation(body, lat, lng);
  }

  /** The photo search's answer object as it is. */
  _sendSearchPhoto(bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    return this._call(endpoints.searchPhoto, { bytes, fileName });
  }

  fetchOrganizations(): Promise<Organization[]> {
    return this._call(endpoints.fetchOrganizations, undefined);
  }

  /** Raises `AdultGateException` when the service refuses an 18+ card. */
  fetchOrganization(id: string, token?: string | null): Promise<Organization> {
    return this._call(endpoints.fetchOrganization, { id, token });
  }

  fetchPopularPlaceIds(): Promise<string[]> {
    return this._call(endpoints.fetchPopularPlaceIds, undefined);
  }

  fetchReviews(id: string, token?: string | null): Promise<ReviewItem[]> {
    return this._call(endpoints.fetchReviews, { id, token });
  }

  fetchOwnReview(id: string, token: string): Promise<ReviewItem | null> {
    return this._call(endpoints.fetchOwnReview, { id, token });
  }

  submitReview(id: string, rating: number, text: string | null | undefined, token: string): Promise<void> {
    return this._call(endpoints.submitReview, { id, rating, text, token });
  }

  submitComplaint(id: string, reviewId: string | null | undefined, text: string, token: string): Promise<void> {
    return this._call(endpoints.submitComplaint, { id, reviewId, text, token });
  }

  fetchBuildings(): Promise<Building[]> {
    return this._call(endpoints.fetchBuildings, undefined);
  }

  fetchCategoryTree(): Promise<CategoryNode[]> {
    return this._call(endpoints.fetchCategoryTree, undefined);
  }

  fetchManifest(): Promise<SyncManifest> {
    return this._call(endpoints.fetchManifest, undefined);
  }

  /** The offline places package's body as the service sent it: decoded, read and checked where it is installed. */
  fetchPoisPackage(): Promise<AnswerBody> {
    return this._call(endpoints.fetchPoisPackage, undefined);
  }

  fetchDictionariesPackage(): Promise<JsonObject> {
    return this._call(endpoints.fetchDictionariesPackage, undefined);
  }

  fetchAds(query: AdsQuery): Promise<AdItem[]> {
    return this._call(endpoints.fetchAds, query);
  }

  /** Reports an event; false only when the service says it did not count it. */
  trackEvent(organizationId: string, type: string, options: TrackEventOptions = {}): Promise<boolean> {
    return this._call(endpoints.trackEvent, { organizationId, type, ...options });
  }

  pedestrianRoute(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteResult> {
    return this._call(endpoints.pedestrianRoute, { fromLat, fromLng, toLat, toLng });
  }

  smartSearch(input: SmartSearchInput): Promise<SmartSearchResult> {
    return this._call(endpoints.smartSearch, input);
  }

  planRoute(query: string, lat?: number | null, lng?: number | null): Promise<PlanResult> {
    return this._call(endpoints.planRoute, { query, lat, lng });
  }

  comparePlaces(ids: readonly string[], lat?: number | null, lng?: number | null): Promise<CompareResult> {
    return this._call(endpoints.comparePlaces, { ids, lat, lng });
  }

  shoppingTurn(message: string, lat: number | null | undefined, lng: number | null | undefined, nearby: boolean, previousProduct?: string | null): Promise<ShoppingTurn> {
    return this._call(endpoints.shoppingTurn, { message, lat, lng, nearby, previousProduct });
  }

  async recognizeShoppingPhoto(bytes: Uint8Array, fileName: string): Promise<ShoppingTurn> {
    return ShoppingTurn.fromJson(await this._sendSearchPhoto(bytes, fileName));
  }

  askPlace(id: string, question: string, lat?: number | null, lng?: number | null): Promise<PlaceAnswer> {
    return this._call(endpoints.askPlace, { id, question, lat, lng });
  }

  translate(text: string, direction: string): Promise<TranslationResult> {
    return this._call(endpoints.translate, { text, direction });
  }

  /** The limit of 90 s ends when the answer begins; its body is read without one. */
  translatePhoto(bytes: Uint8Array, fileName: string): Promise<TranslationResult> {
    return this._call(endpoints.translatePhoto, { bytes, fileName });
  }

  phoneAuthProviders(): Promise<PhoneAuthProvider[]> {
    return this._call(endpoints.phoneAuthProviders, undefined);
  }

  startPhoneAuth(name: string, phone: string, provider: string): Promise<PhoneAuthChallenge> {
    return this._call(endpoints.startPhoneAuth, { name, phone, provider });
  }

  /** The new session; whether it is active is for the caller to check. */
  verifyPhoneAuth(challenge: PhoneAuthChallenge, code: string): Promise<TouristSession> {
    return this._call(endpoints.verifyPhoneAuth, { challenge, code });
  }

  confirmAdult(token: string): Promise<void> {
    return this._call(endpoints.confirmAdult, { token });
  }

  fetchFavorites(token: string): Promise<string[]> {
    return this._call(endpoints.fetchFavorites, { token });
  }

  /** The whole favourites list after the change. */
  addFavorite(id: string, token: string): Promise<string[]> {
    return this._call(endpoints.addFavorite, { id, token });
  }

  /** The whole favourites list after the change. */
  removeFavorite(id: string, token: string): Promise<string[]> {
    return this._call(endpoints.removeFavorite, { id, token });
  }

  fetchNotifications(token: string): Promise<TouristNotification[]> {
    return this._call(endpoints.fetchNotifications, { token });
  }

  readNotification(id: string, token: string): Promise<void> {
    return this._call(endpoints.readNotification, { id, token });
  }

  submitFeedback(input: FeedbackInput): Promise<FeedbackReceipt> {
    return this._call(endpoints.submitFeedback, input);
  }

  private _call<A, R>(endpoint: Endpoint<A, R>, args: A): Promise<R> {
    return callEndpoint(this._client, endpoint, args);
  }
}
