/*
 * Runs a traveller's whole session inside one evaluate call: phone sign-in, notifications, reading
 * one of them, then sign-out. Values are captured between the steps because sign-out clears what
 * they are read from; the assertions then run in Node on the returned plain object. Further
 * AppState instances show what survives outside the first one's memory.
 */
import { expect, openHarness, test } from '../fixtures';

// The application state is driven in the page through the dev server and its stand-in service
// (the screens are not part of this test); each test has a browser context of its own, so the
// credential store, the preferences and the content database start empty.

test('signs in with the demo phone and code, sees and keeps the notifications, and signs out', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async (statePath) => {
    const { AppState } = await import(/* @vite-ignore */ statePath);
    const state = new AppState();
    const providers: Array<{ id: string; available: boolean }> = await state.phoneAuthProviders();
    const provider = providers.find((p) => p.available)!.id;
    const challenge = await state.startPhoneAuth('Иван Петров', '+79140000001', provider);
    const session = await state.verifyPhoneAuth(challenge, '000000');
    await state.refreshNotifications();
    const ids: string[] = state.notifications.map((n: { id: string }) => n.id);
    const unread: number = state.unreadNotificationCount;
    const storedToken = await state.deps.credentials.read('touristToken');
    // Joins the whole of localStorage, keys and values, so the token is found under whatever key
    // it might have been written.
    const preferencesText = Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n');
    // Turns a missing preference into null, the value the check after sign-out expects.
    const verifiedStored = state.deps.preferences.getBool('touristPhoneVerified') ?? null;

    // A second state of the same traveller shows the stored copy before any fetch.
    const later = new AppState();
    // The session is handed over without signing in, so the notifications of this instance can
    // come only from restoreNotifications.
    later.session = state.session;
    await later.restoreNotifications();
    const restored: string[] = later.notifications.map((n: { id: string }) => n.id);

    const firstUnread = state.notifications.find((n: { readAt: unknown }) => n.readAt === null);
    await state.readNotification(firstUnread.id);
    const unreadAfterRead: number = state.unreadNotificationCount;

    await state.logoutTourist();
    const afterLogout = new AppState();
    // Uses the session saved before sign-out, since state.session is null by now. The traveller is
    // still known, so an empty list means that the stored copy is gone.
    afterLogout.session = session;
    await afterLogout.restoreNotifications();
    return {
      userId: session.userId,
      active: session.isActive,
      ids,
      unread,
      tokenStored: storedToken === session.accessToken,
      tokenInPreferences: preferencesText.includes(session.accessToken),
      verifiedStored,
      restored,
      unreadAfterRead,
      tokenAfterLogout: await state.deps.credentials.read('touristToken'),
      sessionAfterLogout: state.session,
      restoredAfterLogout: afterLogout.notifications.length,
      verifiedAfterLogout: state.deps.preferences.getBool('touristPhoneVerified') ?? null,
    };
  }, '/src/app_state/app_state.ts');

  expect(result.userId).toBe('tourist-demo-1');
  expect(result.active).toBe(true);
  expect(result.ids.length).toBeGreaterThanOrEqual(2);
  expect(result.ids).toContain('n-001');
  expect(result.unread).toBeGreaterThanOrEqual(1);
  expect(result.tokenStored).toBe(true);
  expect(result.tokenInPreferences).toBe(false);
  expect(result.verifiedStored).toBe(true);
  expect(result.restored).toEqual(result.ids);
  // Reading one unread notification lowers the counter by exactly one: 2 would become 1.
  expect(result.unreadAfterRead).toBe(result.unread - 1);
  expect(result.tokenAfterLogout).toBeNull();
  expect(result.sessionAfterLogout).toBeNull();
  expect(result.restoredAfterLogout).toBe(0);
  expect(result.verifiedAfterLogout).toBeNull();
});
