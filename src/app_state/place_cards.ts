import type { CompareResult, PlaceAnswer, PlanResult, ShoppingTurn, TranslationResult } from '../models/assistant_answers';
import type { Organization } from '../models/organization';
import type { ReviewItem } from '../models/review_item';
import type { AppState } from './app_state';
import { _onlineAction } from './refresh';

// Placeholder bodies with the final signatures; the place card concern replaces them.

/** The first loaded place with that id. */
export function organizationById(state: AppState, id: string): Organization | null {
  return state.organizations.find((place) => place.id === id) ?? null;
}

/** The full card, from the service or an allowed device copy. */
export function loadOrganization(state: AppState, id: string): Promise<Organization> {
  return state.client.fetchOrganization(id, state.session?.accessToken ?? null);
}

export function loadReviews(_state: AppState, _id: string): Promise<ReviewItem[]> {
  return Promise.resolve([]);
}

export function ownReview(_state: AppState, _id: string): Promise<ReviewItem | null> {
  return Promise.resolve(null);
}

export function sendReview(_state: AppState, _id: string, _rating: number, _text: string): Promise<void> {
  return Promise.resolve();
}

export function sendComplaint(_state: AppState, _id: string, _text: string, _options: { reviewId?: string | null } = {}): Promise<void> {
  return Promise.resolve();
}

export function translate(state: AppState, text: string, direction: string): Promise<TranslationResult> {
  return _onlineAction(state, () => state.client.translate(text, direction));
}

export function shoppingTurn(state: AppState, message: string, nearby: boolean, previousProduct?: string | null): Promise<ShoppingTurn> {
  return _onlineAction(state, () => state.client.shoppingTurn(message, state.userLat, state.userLng, nearby, previousProduct));
}

export function recognizeShoppingPhoto(_state: AppState, _photo: Uint8Array, _fileName: string): Promise<ShoppingTurn> {
  return Promise.reject(new Error('not available'));
}

export function askPlace(state: AppState, placeId: string, question: string): Promise<PlaceAnswer> {
  return _onlineAction(state, () => state.client.askPlace(placeId, question, state.userLat, state.userLng));
}

export function planRoute(state: AppState, query: string): Promise<PlanResult> {
  return _onlineAction(state, () => state.client.planRoute(query, state.userLat, state.userLng));
}

export function comparePlaces(state: AppState, placeIds: readonly string[]): Promise<CompareResult> {
  return _onlineAction(state, () => state.client.comparePlaces(placeIds, state.userLat, state.userLng));
}
