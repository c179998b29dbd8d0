import { ApiException } from '../api_client';
import { isJsonObject, parseJson, readList, writeJson, type JsonValue } from '../models/json';
import type { PhoneAuthChallenge, PhoneAuthProvider } from '../models/phone_auth';
import { parseIsoTime, Time } from '../models/time';
import { TouristNotification } from '../models/tourist_notification';
import type { TouristSession } from '../models/tourist_session';
import { touristTokenKey } from '../platform/credentials';
import { DatabaseBusyError } from '../storage/line_log_database';
import type { AppState } from './app_state';

// The stored session, besides the token in the credential store.
/** Preference keys of the stored session; its token is in the credential store. */
export const touristPhoneVerifiedKey = 'touristPhoneVerified';
export const touristIdKey = 'touristId';
export const touristNameKey = 'touristName';
export const touristPhoneKey = 'touristPhone';
export const touristAdultKey = 'touristAdult';

const savedButNotStoredText = 'Сообщения получены, но не удалось сохранить их для работы без сети.';
const offlineText = 'Нет сети. Показаны сохранённые уведомления.';
const failedText = 'Не удалось обновить уведомления. Попробуйте позже.';

/** The content database key of a user's stored notifications. */
export function notificationsKey(userId: string): string {
  return `notifications:${userId}`;
}

/** The token of the current session; none without one. */
function currentToken(state: AppState): string | null {
  return state.session?.accessToken ?? null;
}

/** Drops the previous user's notifications and makes every running session or notification work stale. */
function resetNotifications(state: AppState): void {
  state._notificationGeneration += 1;
  state.notifications = [];
  state.notificationsUpdatedAt = null;
  state.notificationsMessage = null;
  state.notificationsLoading = false;
}

/** A session exists and is active. */
export function hasActiveTourist(state: AppState): boolean {
  return state.session !== null && state.session.isActive;
}

/** A session exists, is active and has the adult confirmation. */
export function canSeeAdult(state: AppState): boolean {
  return state.session !== null && state.session.isActive && state.session.adultConfirmed;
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

/**
 * Signs in with the code of a phone challenge. The answer must be an active session; it replaces
 * the current one, switches the photo cache and the 18+ cards to the new user, is stored, and
 * merges the service's favourites. Fails with a 401 when the session was ended or replaced
 * before all of that finished.
 */
export async function verifyPhoneAuth(state: AppState, challenge: PhoneAuthChallenge, code: string): Promise<TouristSession> {
  const fresh = await state.client.verifyPhoneAuth(challenge, code);
  if (!fresh.isActive) throw new ApiException(401);
  const token = fresh.accessToken;
  const previous = state.session;
  state.session = fresh;
  resetNotifications(state);
  const storing = { wrote: false };
  try {
    await state.deps.mediaCache.setUser(fresh.userId, { token });
    await state.offlineContent.clearAdultCards();
    await storeSession(state, fresh, storing);
  } catch (error) {
    await rollBackSignIn(state, token, previous, storing.wrote);
    throw error;
  }
  await state._syncFavoritesFromServer();
  if (currentToken(state) !== token) throw new ApiException(401);
  await restoreNotifications(state);
  void refreshNotifications(state);
  state.notify();
  return fresh;
}

/** The preference entries of the stored session, in the order they are written. */
function sessionEntries(state: AppState, session: TouristSession): Array<() => boolean> {
  const { preferences } = state.deps;
  return [
    () => preferences.setBool(touristPhoneVerifiedKey, true),
    () => preferences.setString(touristIdKey, session.userId),
    () => preferences.setString(touristNameKey, session.name),
    () => preferences.setString(touristPhoneKey, session.phone),
    () => preferences.setBool(touristAdultKey, session.adultConfirmed),
  ];
}

/**
 * Stores the session while it is the current one, its token checked before each write. When it
 * stops being current (a sign-out, another sign-in) or a write is refused, what it wrote is taken
 * back and the failure passed on: a 401 for the change of session.
 * @param progress `wrote` is set once anything was written
 */
async function storeSession(state: AppState, session: TouristSession, progress: { wrote: boolean }): Promise<void> {
  const token = session.accessToken;
  try {
    if (currentToken(state) !== token) throw new ApiException(401);
    await state.deps.credentials.write(touristTokenKey, token);
    progress.wrote = true;
    for (const write of sessionEntries(state, session)) {
      if (currentToken(state) !== token) throw new ApiException(401);
      if (!write()) throw new Error('The session could not be stored');
    }
  } catch (error) {
    if (progress.wrote) await takeBackStoredSession(state, token);
    throw error;
  }
}

/**
 * Undoes a storing of the session with this token that could not finish. A newer session keeps
 * its own entries (its token is written again, in case this one landed after it); otherwise every
 * stored entry goes, so that no mix of two sessions is left to restore.
 */
async function takeBackStoredSession(state: AppState, token: string): Promise<void> {
  const { credentials, preferences } = state.deps;
  const newer = () => (state.session !== null && state.session.accessToken !== token ? state.session : null);
  try {
    const current = newer();
    if (current !== null) {
      await credentials.write(touristTokenKey, current.accessToken);
      return;
    }
    await credentials.remove(touristTokenKey);
    for (const key of [touristIdKey, touristNameKey, touristPhoneKey, touristAdultKey, touristPhoneVerifiedKey]) {
      if (newer() !== null) return;
      preferences.remove(key);
    }
  } catch {
    // The caller sees the failure that stopped the storing.
  }
}

/**
 * A sign-in that could not be set up or stored is undone in memory, so that the failure its
 * caller sees and the state agree: the session before it is back (normally none), with the photo
 * cache's user, and stored again when the sign-in had begun to store its own. Nothing is undone
 * when the new session was already ended or replaced.
 */
async function rollBackSignIn(state: AppState, token: string, previous: TouristSession | null, stored: boolean): Promise<void> {
  if (currentToken(state) !== token) return;
  state.session = previous;
  resetNotifications(state);
  state.notify();
  try {
    await state.deps.mediaCache.setUser(previous?.userId ?? null, { token: previous?.accessToken ?? null });
  } catch {
    // The photo cache keeps its scope until the next change of user.
  }
  if (previous !== null && stored) await storeSession(state, previous, { wrote: false }).catch(() => undefined);
  if (previous !== null && currentToken(state) === previous.accessToken) {
    await restoreNotifications(state);
    state.notify();
  }
}

/**
 * Signs out: the session and the notifications go at once, then the photo cache returns to the
 * public scope, the 18+ cards, the stored notifications and the stored session are removed. A
 * sign-in that completes meanwhile keeps its stored entries. The stored session is removed even
 * when an earlier step fails, so that a refused token never survives on the device; that earlier
 * failure is passed on afterwards.
 */
export async function logoutTourist(state: AppState): Promise<void> {
  const userId = state.session?.userId ?? null;
  resetNotifications(state);
  state.session = null;
  state.notify();
  const failures: unknown[] = [];
  const keep = (error: unknown) => {
    failures.push(error);
  };
  await state.deps.mediaCache.setUser(null).catch(keep);
  await state.offlineContent.clearAdultCards().catch(keep);
  if (state.session === null) {
    if (userId !== null) {
      try {
        const store = await state.deps.openContentStore();
        await store.remove(notificationsKey(userId));
      } catch (error) {
        // In a tab that cannot write the database the record stays; it is read only for its own user.
        if (!(error instanceof DatabaseBusyError)) keep(error);
      }
    }
    await removeStoredSession(state, keep);
  }
  if (failures.length > 0) throw failures[0];
}

async function removeStoredSession(state: AppState, keep: (error: unknown) => void): Promise<void> {
  const { credentials, preferences } = state.deps;
  if (state.session !== null) return;
  try {
    await credentials.remove(touristTokenKey);
  } catch (error) {
    // Without the other entries the token alone never restores a session.
    keep(error);
  }
  for (const key of [touristIdKey, touristNameKey, touristPhoneKey, touristAdultKey, touristPhoneVerifiedKey]) {
    if (state.session !== null) return;
    preferences.remove(key);
  }
  state.notify();
}

/** The traveller confirms being of age; the session gets the adult permission while its token is unchanged. */
export async function confirmAdult(state: AppState): Promise<void> {
  const tourist = await _requireTourist(state);
  const token = tourist.accessToken;
  await _authenticated(state, tourist, () => state.client.confirmAdult(token));
  if (state.session !== null && currentToken(state) === token) {
    state.session = state.session.copyWith(true);
    state.deps.preferences.setBool(touristAdultKey, true);
    state.notify();
  }
}

/**
 * Fetches the traveller's notifications and keeps a copy for use without a network. Never fails:
 * the outcome is told through the message. A result is applied only while the session and this
 * fetch are still the current ones.
 */
export async function refreshNotifications(state: AppState): Promise<void> {
  const tourist = state.session;
  if (tourist === null || !tourist.isActive || state._disposed) return;
  const token = tourist.accessToken;
  const generation = ++state._notificationGeneration;
  const unchanged = () => currentToken(state) === token && state._notificationGeneration === generation;
  const current = () => !state._disposed && unchanged();
  state.notificationsLoading = true;
  state.notificationsMessage = null;
  state.notify();
  let list: TouristNotification[] | null = null;
  try {
    list = await _authenticated(state, tourist, () => state.client.fetchNotifications(token));
  } catch (error) {
    if (current()) state.notificationsMessage = state._looksOffline(error) ? offlineText : failedText;
  }
  if (list !== null && current()) {
    const updatedAt = Time.local(state.deps.clock.nowMs());
    state.notifications = list;
    state.notificationsUpdatedAt = updatedAt;
    const key = notificationsKey(tourist.userId);
    try {
      const store = await state.deps.openContentStore();
      if (unchanged()) {
        await store.setString(key, notificationsRecord(tourist.userId, list, updatedAt));
        // Signed out while it was written: the record must not outlive the session.
        if (currentToken(state) !== token) await store.remove(key);
      }
    } catch {
      if (unchanged()) state.notificationsMessage = savedButNotStoredText;
    }
  }
  if (current()) {
    state.notificationsLoading = false;
    state.notify();
  }
}

function notificationsRecord(userId: string, list: readonly TouristNotification[], updatedAt: Time): string {
  return writeJson(
    new Map<string, JsonValue>([
      ['userId', userId],
      ['items', list.map((item) => item.toJson())],
      ['updatedAt', updatedAt.toIsoString()],
    ]),
  );
}

/** Puts the stored copy of the traveller's notifications in place; never fails and does not notify. */
export async function restoreNotifications(state: AppState): Promise<void> {
  const generation = state._notificationGeneration;
  const tourist = state.session;
  if (tourist === null) return;
  const token = tourist.accessToken;
  try {
    const store = await state.deps.openContentStore();
    const text = await store.getString(notificationsKey(tourist.userId));
    if (text === null || state._disposed || currentToken(state) !== token || state._notificationGeneration !== generation) return;
    const record = parseJson(text);
    if (!isJsonObject(record) || record.get('userId') !== tourist.userId) return;
    const items = readList(record, 'items', TouristNotification.fromJson);
    const updatedAt = record.get('updatedAt');
    state.notifications = items;
    state.notificationsUpdatedAt = typeof updatedAt === 'string' ? parseIsoTime(updatedAt) : null;
  } catch {
    // An unreadable copy changes nothing.
  }
}

/** Marks a notification read at the service, then refreshes the list while the session is unchanged. */
export async function readNotification(state: AppState, notificationId: string): Promise<void> {
  const tourist = await _requireTourist(state);
  const token = tourist.accessToken;
  await _authenticated(state, tourist, () => state.client.readNotification(notificationId, token));
  if (currentToken(state) === token) await refreshNotifications(state);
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

/**
 * Runs a call made with the session's token. A 401 ends that session (never a newer one) and is
 * then passed on as it came; a failure of the sign-out itself does not hide it.
 */
export async function _authenticated<T>(state: AppState, tourist: TouristSession, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 401) {
      await _invalidateTourist(state, tourist.accessToken).catch(() => undefined);
    }
    throw error;
  }
}

/** Signs out when the current session still holds exactly this token. */
export async function _invalidateTourist(state: AppState, accessToken: string): Promise<void> {
  if (state.session !== null && state.session.accessToken === accessToken) await logoutTourist(state);
}
