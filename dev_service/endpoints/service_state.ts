/**
 * What travellers changed while the stand-in runs: accounts, favourites, read marks, reviews,
 * complaints, feedback, counted events and open sign-ins. Kept per data directory and test scope
 * for the life of the process, so that each browser test starts from the demo data however many
 * tests ran before it or run beside it.
 */
import { createHash } from 'node:crypto';
import { scopeHeader } from '../controls.ts';
import type { RequestContext } from '../routes.ts';
import { townData } from './town_data.ts';
import type { JsonObject, TownTraveller } from './town_data.ts';

export interface Traveller extends TownTraveller {
  /** Read marks set here: notification id to the time text. */
  readAt: Map<string, string>;
}

export interface Challenge {
  id: string;
  clientSecret: string;
  name: string;
  phone: string;
  provider: string;
  expiresAt: number;
  attempts: number;
}

export interface ServiceState {
  travellers: Map<string, Traveller>;
  challenges: Map<string, Challenge>;
  /** Reviews written here: place id to user id to review object. */
  reviews: Map<string, Map<string, JsonObject>>;
  complaints: JsonObject[];
  /** Feedback receipts by client request id, so a resent request gets its first receipt. */
  feedback: Map<string, { id: string; ticketNumber: number }>;
  countedEvents: Set<string>;
  nextNumber: number;
}

const states = new Map<string, ServiceState>();

function freshState(context: Pick<RequestContext, 'settings'>): ServiceState {
  const demo = townData(context).traveller;
  const travellers = new Map<string, Traveller>();
  travellers.set(demo.id, {
    id: demo.id,
    name: demo.name,
    phone: demo.phone,
    adultConfirmed: demo.adultConfirmed,
    favoriteIds: demo.favoriteIds.slice(),
    notifications: demo.notifications,
    readAt: new Map(),
  });
  return { travellers, challenges: new Map(), reviews: new Map(), complaints: [], feedback: new Map(), countedEvents: new Set(), nextNumber: 1 };
}

/** The state of the request's data directory and test scope (requests without a scope share one). */
export function serviceState(context: Pick<RequestContext, 'settings'> & Partial<Pick<RequestContext, 'headers'>>): ServiceState {
  const scope = context.headers?.[scopeHeader];
  const key = JSON.stringify([context.settings.dataDir, typeof scope === 'string' ? scope : null]);
  let state = states.get(key);
  if (!state) {
    state = freshState(context);
    states.set(key, state);
  }
  return state;
}

/** Forgets everything travellers wrote (tests). */
export function resetServiceState(): void {
  states.clear();
}

/** Phone numbers compare by their digits alone. */
export function phoneKey(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** The traveller with this phone, made on the first sign-in. */
export function travellerForPhone(state: ServiceState, name: string, phone: string): Traveller {
  for (const t of state.travellers.values()) if (phoneKey(t.phone) === phoneKey(phone)) return t;
  const id = `tourist-${createHash('sha256').update(phoneKey(phone)).digest('hex').slice(0, 12)}`;
  const traveller: Traveller = { id, name, phone, adultConfirmed: false, favoriteIds: [], notifications: [], readAt: new Map() };
  state.travellers.set(id, traveller);
  return traveller;
}
