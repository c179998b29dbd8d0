import { AdultGateException, ApiException } from '../api_client';
import type { CompareResult, PlaceAnswer, PlanResult, ShoppingTurn, TranslationResult } from '../models/assistant_answers';
import type { Organization } from '../models/organization';
import type { ReviewItem } from '../models/review_item';
import type { AppState } from './app_state';
import { touristAdultKey } from './session';

/** The token of the current session; none without one. */
function currentToken(state: AppState): string | null {
  return state.session?.accessToken ?? null;
}

/** Refusals after which no cached copy of the place may stay. */
function isRefusal(error: unknown): error is ApiException {
  return error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403 || error.statusCode === 404);
}

function is401(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/** A device copy that cannot be read counts as absent. */
async function cachedCard(state: AppState, id: string, adultUser: string | null): Promise<Organization | null> {
  try {
    return await state.offlineContent.readCard(id, adultUser);
  } catch {
    return null;
  }
}

async function forgetCard(state: AppState, id: string): Promise<void> {
  try {
    await state.offlineContent.forgetCard(id);
  } catch {
    // The refusal itself is what the caller must see.
  }
}

/** The first loaded place with that id. */
export function organizationById(state: AppState, id: string): Organization | null {
  return state.organizations.find((place) => place.id === id) ?? null;
}

/**
 * The full card. Offline an allowed cached card answers without asking the service; online the
 * service answers and its card is cached, with the cached card standing in for network failures
 * and server errors. An 18+ card that this traveller may not see fails with
 * `AdultGateException`, whichever way it was found.
 */
export async function loadOrganization(state: AppState, id: string): Promise<Organization> {
  await state.ensureTouristSession();
  const token = currentToken(state);
  const adultUser = state.canSeeAdult ? state.session!.userId : null;

  if (state.offline) {
    const cached = await cachedCard(state, id, adultUser);
    if (cached !== null && (!cached.isAdult || state.canSeeAdult)) return cached;
    if ((cached?.isAdult || organizationById(state, id)?.isAdult) && !state.canSeeAdult) {
      throw new AdultGateException(!state.hasActiveTourist);
    }
  }

  let card: Organization;
  try {
    card = await state.client.fetchOrganization(id, token);
    const allowed = state.canSeeAdult && currentToken(state) === token && state.session!.userId === adultUser;
    if (card.isAdult && !allowed) throw new AdultGateException(!state.hasActiveTourist);
  } catch (error) {
    if (error instanceof AdultGateException || isRefusal(error)) {
      await forgetCard(state, id);
      if ((error instanceof AdultGateException && error.loginRequired) || is401(error)) {
        if (token !== null) {
          // A sign-out that cannot clean the device still ends the session; the 401 decides what follows.
          await state._invalidateTourist(token).catch(() => undefined);
          // The refused token is gone; the card is asked for again under the session now in force.
          if (is401(error)) return loadOrganization(state, id);
        }
      } else if (error instanceof AdultGateException && state.session !== null && currentToken(state) === token) {
        // The service no longer counts this traveller as confirmed: the local permission goes too.
        state.session = state.session.copyWith(false);
        await state.offlineContent.clearAdultCards().catch(() => undefined);
        if (currentToken(state) === token) state.deps.preferences.setBool(touristAdultKey, false);
        state.notify();
      }
      throw error;
    }
    if (!state._canUseOffline(error)) throw error;
    const cached = await cachedCard(state, id, adultUser);
    if (cached !== null && (!cached.isAdult || (state.canSeeAdult && state.session!.userId === adultUser))) return cached;
    if (organizationById(state, id)?.isAdult && !state.canSeeAdult) throw new AdultGateException(state.session === null);
    throw error;
  }
  try {
    await state.offlineContent.saveCard(card, adultUser);
  } catch {
    // The card is shown all the same; it is only not kept for offline use.
  }
  return card;
}

/**
 * The place's reviews: offline the cached ones; online the service's, cached per signed-in user
 * (or in the public cache). Reviews fetched for a traveller who has signed out or changed
 * meanwhile never come back, and are not kept.
 */
export async function loadReviews(state: AppState, id: string): Promise<ReviewItem[]> {
  await state.ensureTouristSession();
  const active = state.session !== null && state.session.isActive ? state.session : null;
  const token = active?.accessToken ?? null;
  const owner = active?.userId ?? null;
  const changed = () => currentToken(state) !== token;

  let cached: ReviewItem[];
  try {
    cached = await state.offlineContent.readReviews(id, owner);
  } catch {
    cached = [];
  }
  if (changed()) cached = [];
  if (state.offline) return cached;

  let reviews: ReviewItem[];
  try {
    reviews = await state.client.fetchReviews(id, token);
  } catch (error) {
    if (changed()) return [];
    if (isRefusal(error)) {
      if (error.statusCode === 401 && token !== null) await state._invalidateTourist(token).catch(() => undefined);
      await forgetCard(state, id);
    }
    if (state._canUseOffline(error)) return cached;
    throw error;
  }
  if (changed()) return [];
  try {
    await state.offlineContent.saveReviews(id, reviews, owner);
    if (changed()) {
      await state.offlineContent.forgetReviews(id, owner);
      return [];
    }
  } catch {
    // Shown all the same; only the device copy is missing.
  }
  return changed() ? [] : reviews;
}

/** The signed-in traveller's own review of the place, none when there is none. */
export async function ownReview(state: AppState, id: string): Promise<ReviewItem | null> {
  const tourist = await state._requireTourist();
  const token = tourist.accessToken;
  const review = await state._authenticated(tourist, () => state.client.fetchOwnReview(id, token));
  if (currentToken(state) !== token) throw new ApiException(401);
  return review;
}

/** Sends the traveller's review; open cards reload when the session did not change meanwhile. */
export async function sendReview(state: AppState, id: string, rating: number, text: string | null): Promise<void> {
  const tourist = await state._requireTourist();
  const token = tourist.accessToken;
  await state._authenticated(tourist, () => state.client.submitReview(id, rating, text, token));
  if (currentToken(state) === token) {
    state.contentRevision += 1;
    state.notify();
  }
}

/** A complaint about the place, or about one of its reviews when `reviewId` is given. */
export async function sendComplaint(state: AppState, id: string, text: string, options: { reviewId?: string | null } = {}): Promise<void> {
  const tourist = await state._requireTourist();
  const token = tourist.accessToken;
  await state._authenticated(tourist, () => state.client.submitComplaint(id, options.reviewId ?? null, text, token));
}

// The assistant's calls. The user's position is read when the request is made.

export function translate(state: AppState, text: string, direction: string): Promise<TranslationResult> {
  return state._onlineAction(() => state.client.translate(text, direction));
}

export function shoppingTurn(state: AppState, message: string, nearby: boolean, previousProduct?: string | null): Promise<ShoppingTurn> {
  return state._onlineAction(() => state.client.shoppingTurn(message, state.userLat, state.userLng, nearby, previousProduct));
}

export function recognizeShoppingPhoto(state: AppState, photo: Uint8Array, fileName: string): Promise<ShoppingTurn> {
  return state._onlineAction(() => state.client.recognizeShoppingPhoto(photo, fileName));
}

export function askPlace(state: AppState, placeId: string, question: string): Promise<PlaceAnswer> {
  return state._onlineAction(() => state.client.askPlace(placeId, question, state.userLat, state.userLng));
}

export function planRoute(state: AppState, query: string): Promise<PlanResult> {
  return state._onlineAction(() => state.client.planRoute(query, state.userLat, state.userLng));
}

export function comparePlaces(state: AppState, placeIds: readonly string[]): Promise<CompareResult> {
  return state._onlineAction(() => state.client.comparePlaces(placeIds, state.userLat, state.userLng));
}
