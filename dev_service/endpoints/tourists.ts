/** Phone sign-in, the adult confirmation, favourites and notifications of the signed-in traveller. */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError, sendJson } from '../json.ts';
import type { RequestContext, Route } from '../routes.ts';
import { requireTraveller, signAccessToken } from './access_tokens.ts';
import { requiredText } from './body_fields.ts';
import { phoneKey, serviceState, travellerForPhone } from './service_state.ts';
import type { Traveller } from './service_state.ts';
import { placeOr404, served, serviceNow, townData } from './town_data.ts';

/**
 * The link is a prefix to which the sign-in id is appended. It stays out of the providers answer
 * and reaches the client only within a deepLink.
 */
export const PHONE_AUTH_PROVIDERS = [
  { id: 'TELEGRAM', name: 'Telegram', available: true, link: 'https://t.me/velmaro_demo_bot?start=' },
  { id: 'MAX', name: 'MAX', available: true, link: 'https://max.ru/velmaro_demo_bot?start=' },
  { id: 'WHATSAPP', name: 'WhatsApp', available: false, link: 'https://wa.me/70000000000?text=' },
] as const;

const CHALLENGE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const RESEND_AFTER_S = 60;

/**
 * Returns the stored account itself, not a copy, so what a handler changes on it is seen by later
 * requests in the same state.
 */
function traveller(context: RequestContext): Traveller {
  const id = requireTraveller(context);
  const found = serviceState(context).travellers.get(id);
  // A valid token of a traveller this process never saw (signed before a restart with the same key).
  if (!found) throw new HttpError(401, 'Unknown traveller');
  return found;
}

/**
 * timingSafeEqual throws when the byte lengths differ, so they are compared first. Lengths are
 * counted in bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function noContent(context: RequestContext): void {
  context.res.writeHead(204, { 'cache-control': 'no-store' });
  context.res.end();
}

/**
 * Adding and removing both answer with the whole list wrapped in an object, while the GET handler
 * sends the bare array.
 */
function favoritesAnswer(context: RequestContext, t: Traveller): void {
  sendJson(context.res, 200, { organizationIds: t.favoriteIds });
}

export const touristRoutes: Route[] = [
  {
    method: 'GET',
    path: '/public/tourists/auth/providers',
    handler(context) {
      sendJson(context.res, 200, { providers: PHONE_AUTH_PROVIDERS.map(({ id, name, available }) => ({ id, name, available })) });
    },
  },
  {
    method: 'POST',
    path: '/public/tourists/auth/start',
    handler(context) {
      const body = context.json();
      const name = requiredText(body, 'name', 100).trim();
      const phone = requiredText(body, 'phone', 32).trim();
      const providerId = requiredText(body, 'provider', 32);
      const digits = phoneKey(phone);
      // Both tests are needed. The pattern alone would accept "()--", and the digit count alone
      // would accept letters, because phoneKey drops them. "+7 (000) 000-00-00" has 11 digits and
      // passes.
      if (!/^\+?[\d\s()-]+$/.test(phone) || digits.length < 10 || digits.length > 15) throw new HttpError(400, 'Invalid phone number');
      const provider = PHONE_AUTH_PROVIDERS.find((p) => p.id === providerId);
      if (!provider) throw new HttpError(400, 'Unknown provider');
      // An unknown provider gives 400 and a listed but unavailable one 409, both before a sign-in
      // is stored.
      if (!provider.available) throw new HttpError(409, 'Provider not available');
      const state = serviceState(context);
      const id = `ch-${state.nextNumber++}`;
      // The 24 random bytes become 32 base64url characters, well within the 128 that the verify
      // handler accepts. The phone keeps its typed form; accounts are compared by digits later.
      state.challenges.set(id, {
        id,
        clientSecret: randomBytes(24).toString('base64url'),
        name,
        phone,
        provider: provider.id,
        expiresAt: serviceNow() + CHALLENGE_LIFETIME_MS,
        attempts: 0,
      });
      const challenge = state.challenges.get(id)!;
      sendJson(context.res, 200, {
        challengeId: id,
        clientSecret: challenge.clientSecret,
        deepLink: `${provider.link}${id}`,
        resendAfterSeconds: RESEND_AFTER_S,
      });
    },
  },
  {
    method: 'POST',
    path: '/public/tourists/auth/verify',
    handler(context) {
      const body = context.json();
      const challengeId = requiredText(body, 'challengeId', 64);
      const clientSecret = requiredText(body, 'clientSecret', 128);
      const code = requiredText(body, 'code', 16);
      const state = serviceState(context);
      const challenge = state.challenges.get(challengeId);
      // A missing, expired or mismatched sign-in gets the same answer, so the client cannot tell
      // which it was. A sign-in has already expired at the exact millisecond of expiresAt.
      if (!challenge || challenge.expiresAt <= serviceNow() || !sameText(challenge.clientSecret, clientSecret)) {
        throw new HttpError(400, 'Unknown or expired sign-in', { error: 'CHALLENGE_INVALID' });
      }
      if (!sameText(code.trim(), context.settings.demoConfirmationCode)) {
        // The fifth wrong code still answers CODE_INVALID but removes the sign-in, so a sixth try
        // gets CHALLENGE_INVALID even with the right code.
        challenge.attempts++;
        // Too many wrong codes end the sign-in, so a code cannot be guessed.
        if (challenge.attempts >= MAX_CODE_ATTEMPTS) state.challenges.delete(challengeId);
        throw new HttpError(400, 'Wrong code', { error: 'CODE_INVALID' });
      }
      // Removed before the token is made, so one sign-in yields one token and sending the same
      // code again fails.
      state.challenges.delete(challengeId);
      // The name typed at the start is used only for a new account. A phone already known returns
      // its account with the earlier name.
      const t = travellerForPhone(state, challenge.name, challenge.phone);
      sendJson(context.res, 200, {
        accessToken: signAccessToken(context.settings.signingKey, t.id),
        user: { id: t.id, name: t.name, phone: t.phone, adultConfirmed: t.adultConfirmed },
      });
    },
  },
  {
    method: 'POST',
    path: '/public/tourists/me/confirm-adult',
    handler(context) {
      // checkAdultAccess reads this same flag from the state, so 18+ places open from the next
      // request without a new token.
      traveller(context).adultConfirmed = true;
      noContent(context);
    },
  },
  {
    method: 'GET',
    path: '/public/tourists/favorites',
    handler(context) {
      sendJson(context.res, 200, traveller(context).favoriteIds);
    },
  },
  {
    method: 'POST',
    path: '/public/tourists/favorites/:id',
    handler(context) {
      const t = traveller(context);
      placeOr404(townData(context), context.params.id);
      // Adding a favourite twice leaves one entry and gives the same answer, so a repeated request
      // does no harm.
      if (!t.favoriteIds.includes(context.params.id)) t.favoriteIds.push(context.params.id);
      favoritesAnswer(context, t);
    },
  },
  {
    method: 'POST',
    path: '/public/tourists/favorites/:id/remove',
    handler(context) {
      const t = traveller(context);
      placeOr404(townData(context), context.params.id);
      // Removing a place that is not a favourite is no error: the list is answered unchanged. An
      // id unknown to the town has already given 404.
      t.favoriteIds = t.favoriteIds.filter((id) => id !== context.params.id);
      favoritesAnswer(context, t);
    },
  },
  {
    method: 'GET',
    path: '/public/tourists/notifications',
    handler(context) {
      const t = traveller(context);
      // served returns a shifted copy, so the marks are laid over that copy and the stored
      // notifications stay unchanged.
      const list = served(t.notifications, context).map((n) => {
        const mark = t.readAt.get(n.id as string);
        // A mark counts only where the data has no read time of its own. It is not shifted,
        // because it was written from the service clock.
        return mark && n.readAt === null ? { ...n, readAt: mark } : n;
      });
      sendJson(context.res, 200, list);
    },
  },
  {
    method: 'POST',
    path: '/public/tourists/notifications/:id/read',
    handler(context) {
      const t = traveller(context);
      // Only the traveller's own notifications can be marked; another id gives 404 and leaves no
      // mark.
      if (!t.notifications.some((n) => n.id === context.params.id)) throw new HttpError(404, 'Notification not found');
      // The first reading time is kept, so marking again changes nothing and still answers 204.
      // Marks live in their own map because the notification list is the very array held by the
      // loaded town data.
      if (!t.readAt.has(context.params.id)) t.readAt.set(context.params.id, new Date(serviceNow()).toISOString());
      noContent(context);
    },
  },
];
