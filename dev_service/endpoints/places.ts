/** Places, their reviews and complaints, buildings and the category tree. */
import { HttpError, JSON_TYPE, sendBytes, sendJson, sendText } from '../json.ts';
import type { RequestContext, Route } from '../routes.ts';
import { optionalTraveller, requireTraveller } from './access_tokens.ts';
import { optionalText, requiredText } from './body_fields.ts';
import { serviceState } from './service_state.ts';
import type { ServiceState } from './service_state.ts';
import { placeOr404, served, servedText, servedTextBytes, serviceNow, townData } from './town_data.ts';
import type { JsonObject } from './town_data.ts';

/**
 * An 18+ place answers only a signed-in traveller who confirmed being adult; otherwise 403 with a
 * body whose code says which step is missing.
 */
export function checkAdultAccess(context: RequestContext, place: JsonObject): void {
  // Only a literal true marks an adult place. Other places return here before the request's token
  // is looked at.
  if (place.isAdult !== true) return;
  const userId = optionalTraveller(context);
  if (userId === null) {
    throw new HttpError(403, 'Adult card', { error: 'ADULT_LOGIN_REQUIRED', message: 'Войдите, чтобы открыть карточку 18+' });
  }
  const traveller = serviceState(context).travellers.get(userId);
  // A token whose user id has no account in this state is answered like an unconfirmed traveller,
  // with the confirmation code.
  if (!traveller?.adultConfirmed) {
    throw new HttpError(403, 'Adult card', { error: 'ADULT_CONFIRMATION_REQUIRED', message: 'Подтвердите, что вам исполнилось 18 лет' });
  }
}

/**
 * Creates and stores the place's map on first use, so it is meant for writing. The reading
 * handlers use optional lookups on the state instead and leave no empty maps behind.
 */
function ownReviews(state: ServiceState, placeId: string): Map<string, JsonObject> {
  let reviews = state.reviews.get(placeId);
  if (!reviews) {
    reviews = new Map();
    state.reviews.set(placeId, reviews);
  }
  return reviews;
}

function reviewRating(body: Record<string, unknown>): number {
  const rating = body.rating;
  // The type test refuses numeric strings such as "5", and the integer test refuses 4.5 and NaN.
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new HttpError(400, '"rating" must be a whole number from 1 to 5');
  }
  return rating;
}

export const placeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/public/organizations',
    handler(context) {
      const data = townData(context);
      // The compact form is the one the app asks for; without it the list holds the full cards of
      // every public place.
      if (context.query.get('compact') === '1') return sendBytes(context.res, 200, servedTextBytes('placeList', data.placeListText, context), JSON_TYPE);
      // This list never calls checkAdultAccess, so adult places are left out of it altogether
      // instead of being answered with a 403.
      sendJson(context.res, 200, served(data.places.filter((p) => p.isAdult !== true), context));
    },
  },
  {
    method: 'GET',
    path: '/public/organizations/popular',
    handler(context) {
      sendText(context.res, 200, servedText(townData(context).popularText, context));
    },
  },
  {
    method: 'GET',
    path: '/public/organizations/:id',
    handler(context) {
      // The lookup comes first, so an unknown id gives 404 and the 403 answers arise only for
      // places that exist.
      const place = placeOr404(townData(context), context.params.id);
      checkAdultAccess(context, place);
      sendJson(context.res, 200, served(place, context));
    },
  },
  {
    method: 'GET',
    path: '/public/organizations/:id/reviews',
    handler(context) {
      const data = townData(context);
      const place = placeOr404(data, context.params.id);
      checkAdultAccess(context, place);
      // A Map iterates in insertion order and a rewritten review is inserted anew, so reversing
      // puts the latest first. This copy is reversed, not the stored map.
      const written = [...(serviceState(context).reviews.get(context.params.id)?.values() ?? [])].reverse();
      // Travellers' reviews go ahead of the generated ones and skip the time shift: their
      // createdAt already comes from the service clock, and shifting would move it a second time.
      sendJson(context.res, 200, [...written, ...served(data.reviews[context.params.id] ?? [], context)]);
    },
  },
  {
    method: 'GET',
    path: '/public/organizations/:id/reviews/mine',
    handler(context) {
      const userId = requireTraveller(context);
      placeOr404(townData(context), context.params.id);
      // A traveller who has not reviewed the place gets a 200 with a null review, not a 404.
      sendJson(context.res, 200, { review: serviceState(context).reviews.get(context.params.id)?.get(userId) ?? null });
    },
  },
  {
    method: 'POST',
    path: '/public/organizations/:id/reviews',
    handler(context) {
      const userId = requireTraveller(context);
      const place = placeOr404(townData(context), context.params.id);
      checkAdultAccess(context, place);
      const body = context.json();
      // Rating and text are checked before the state is touched, so a refused body leaves the
      // earlier review in place.
      const rating = reviewRating(body);
      const text = optionalText(body, 'text', 4000);
      const state = serviceState(context);
      const reviews = ownReviews(state, context.params.id);
      const previous = reviews.get(userId);
      // A replacement keeps the first review's id, so complaints that name it still point to the
      // traveller's review. New ids draw on the counter shared with complaints and sign-ins, so
      // review numbers can have gaps. Blank text is stored as null.
      const review = {
        id: typeof previous?.id === 'string' ? previous.id : `r-own-${state.nextNumber++}`,
        rating,
        text: text === null || text.trim() === '' ? null : text,
        author: { name: state.travellers.get(userId)?.name ?? null },
        replyText: null,
        createdAt: new Date(serviceNow()).toISOString(),
      };
      // A traveller has one review per place; a new one replaces the old and moves to the top.
      reviews.delete(userId);
      // Setting a key that is still present would keep its old position in the Map. The delete
      // before this line is what makes the review the latest one for the list handler.
      reviews.set(userId, review);
      sendJson(context.res, 201, review);
    },
  },
  {
    method: 'POST',
    path: '/public/organizations/:id/complaints',
    handler(context) {
      const userId = requireTraveller(context);
      const data = townData(context);
      placeOr404(data, context.params.id);
      const body = context.json();
      const text = requiredText(body, 'text', 4000);
      const reviewId = optionalText(body, 'reviewId', 128);
      const state = serviceState(context);
      // Without a reviewId the complaint concerns the place itself. With one, the review must
      // belong to this same place, either in the generated data or among those written here; a
      // review of another place gives 404.
      if (reviewId !== null) {
        const known =
          (data.reviews[context.params.id] ?? []).some((r) => r.id === reviewId) ||
          [...(state.reviews.get(context.params.id)?.values() ?? [])].some((r) => r.id === reviewId);
        if (!known) throw new HttpError(404, 'Review not found');
      }
      // The stored complaint holds the text and the user id, while the answer returns just its id
      // and status.
      const complaint = { id: `c-${state.nextNumber++}`, organizationId: context.params.id, reviewId, text, userId, status: 'RECEIVED' };
      state.complaints.push(complaint);
      sendJson(context.res, 201, { id: complaint.id, status: complaint.status });
    },
  },
  {
    method: 'GET',
    path: '/public/buildings',
    handler(context) {
      // The text goes out exactly as loaded, without servedText, so times or origin placeholders
      // in it would not be replaced.
      sendText(context.res, 200, townData(context).buildingsText);
    },
  },
  {
    method: 'GET',
    path: '/categories/tree',
    handler(context) {
      sendText(context.res, 200, townData(context).categoryTreeText);
    },
  },
];
