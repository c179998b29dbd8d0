import { ApiException } from '../api_client';
import type { PhoneAuthChallenge, PhoneAuthProvider } from '../models/phone_auth';
import type { TouristSession } from '../models/tourist_session';
import type { AppState } from './app_state';

// Placeholder bodies with the final signatures; the session concern replaces them.

/** A session exists and is active. */
export function hasActiveTourist(state: AppState): boolean {
  return state.session !== null && state.session.isActive;
}

/** A session exists, is active and has the adult confirmation. */
export function canSeeAdult(state: AppState): boolean {
  return hasActiveTourist(state) && state.session!.adultConfirmed;
}

/** Ends a session that is no longer active. */
export async function ensureTouristSession(state: AppState): Promise<void> {
  if (state.session !== null && !state.session.isActive) await logoutTourist(state);
}

export function phoneAuthProviders(state: AppState): Promise<PhoneAuthProvider[]> {
  return state.client.phoneAuthProviders();
}

export function startPhoneAuth(state: AppState, name: string, phone: string, providerId: string): Promise<PhoneAuthChallenge> {
  return state.client.startPhoneAuth(name, phone, providerId);
}

/** Signs in with the code of a phone challenge. */
export function verifyPhoneAuth(_state: AppState, _challenge: PhoneAuthChallenge, _code: string): Promise<TouristSession> {
  return Promise.reject(new ApiException(401));
}

/** Signs out and removes the stored session. */
export async function logoutTourist(state: AppState): Promise<void> {
  state.session = null;
  state.notifications = [];
  state.notify();
}

export function confirmAdult(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** Never fails. */
export function refreshNotifications(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** Never fails. */
export function restoreNotifications(_state: AppState): Promise<void> {
  return Promise.resolve();
}

export function readNotification(_state: AppState, _notificationId: string): Promise<void> {
  return Promise.resolve();
}

export function unreadNotificationCount(state: AppState): number {
  return state.notifications.filter((notification) => notification.readAt === null).length;
}

/** The current session after ending an expired one; fails with a 401 without one. */
export async function _requireTourist(state: AppState): Promise<TouristSession> {
  await ensureTouristSession(state);
  if (state.session === null) throw new ApiException(401);
  return state.session;
}

/** Runs a call with the session's token; a 401 ends that session (not a newer one). */
export function _authenticated<T>(_state: AppState, _session: TouristSession, action: () => Promise<T>): Promise<T> {
  return action();
}

/** Signs out when the current session still holds exactly this token. */
export function _invalidateTourist(_state: AppState, _accessToken: string): Promise<void> {
  return Promise.resolve();
}
