/*
 * Drives the background navigation offer through a scripted host channel, in-memory preferences
 * and a context that records what it is asked to show. Each case scripts the host's status and the
 * user's answer, runs the offer, then checks the order of host calls, the dialogs, the messages
 * and the stored preference. Together they fix when the offer stays silent, when it stops midway
 * and that it never rejects.
 */
import { ScriptedHostChannel } from '../platform/host_channel.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import { BACKGROUND_OFFERED_KEY, backgroundOfferDialog, offerBackgroundNavigation } from './background_navigation_offer.ts';
import type { BackgroundOfferDialog } from './background_navigation_offer.ts';

/**
 * Written out here, not taken from the texts module, so that a changed wording fails the exact
 * comparisons below.
 */
const INTRO =
  'Velmaro использует геолокацию в фоне во время активного маршрута, чтобы обновлять вашу позицию, когда телефон в кармане. При завершении маршрута геолокация останавливается.';
const NOTIFICATIONS = 'Разрешите уведомления, чтобы видеть, что навигация работает, и вернуться к маршруту.';
const settingsLine = (label: string) =>
  `В настройках приложения откройте «Разрешения → Местоположение» и выберите «${label}». Включите точное местоположение.`;

/**
 * Each field left out has its own meaning: no `status` leaves that call unscripted, and no
 * `offered` leaves the preference unset.
 */
interface Setup {
  status?: unknown;
  answer?: boolean | undefined;
  offered?: boolean;
  shown?: () => boolean;
}

function setUp(setup: Setup = {}) {
  const { status, offered, shown = () => true } = setup;
  // An explicit undefined means the dialog was closed without a button, so a plain default would
  // wrongly turn it into true.
  const answer = 'answer' in setup ? setup.answer : true;
  const channel = new ScriptedHostChannel('velmaro/background_navigation');
  if (status !== undefined) channel.answer('status', status);
  // Both follow-up requests succeed unless a test scripts them again.
  channel.answer('requestNotifications', true).answer('openBackgroundSettings', true);
  const preferences = new MemoryPreferences();
  // Stored only when given, so that tests can tell an absent key from a false one.
  if (offered !== undefined) preferences.setBool(BACKGROUND_OFFERED_KEY, offered);
  const snackBars: string[] = [];
  const dialogs: BackgroundOfferDialog[] = [];
  const offeredWhenShown: (boolean | undefined)[] = [];
  const context = {
    isShown: shown,
    showSnackBar: (text: string) => snackBars.push(text),
    showDialog: async (dialog: BackgroundOfferDialog) => {
      dialogs.push(dialog);
      // Reads the preference at the moment the dialog opens, which proves that it was set before
      // and not after the answer.
      offeredWhenShown.push(preferences.getBool(BACKGROUND_OFFERED_KEY));
      return answer;
    },
  };
  const offer = (force = false) => offerBackgroundNavigation(context, { force, channel, preferences });
  const methods = () => channel.calls.map((c) => c.method);
  return { channel, preferences, snackBars, dialogs, offeredWhenShown, offer, methods };
}

/**
 * The arguments say what is granted, not what is missing: `missing(true, false)` lacks only
 * notifications.
 */
const missing = (background: boolean, notifications: boolean, extra: Record<string, unknown> = {}) => ({
  backgroundGranted: background,
  notificationsGranted: notifications,
  ...extra,
});

describe('backgroundOfferDialog', () => {
  // Background access alone picks the main button's label. When only background is missing, the
  // text keeps its trailing blank line here; the dialog component trims it.
  it.each([
    [
      'both missing',
      false,
      false,
      `${INTRO}\n\n${settingsLine('Разрешить в любом режиме')}\n\n${NOTIFICATIONS}`,
      'Открыть настройки',
    ],
    ['only notifications missing', true, false, `${INTRO}\n\n${NOTIFICATIONS}`, 'Разрешить'],
    ['only background missing', false, true, `${INTRO}\n\n${settingsLine('Разрешить в любом режиме')}\n\n`, 'Открыть настройки'],
  ])('%s', (_name, background, notifications, text, confirmLabel) => {
    expect(backgroundOfferDialog(background, notifications, 'Разрешить в любом режиме')).toEqual({
      title: 'Навигация с выключенным экраном',
      text,
      cancelLabel: 'Не сейчас',
      confirmLabel,
    });
  });
});

describe('offerBackgroundNavigation', () => {
  // Notifications are requested first and the settings opened last, and the host's own option
  // label replaces the default one in the text.
  it('offers both, sets the preference before the dialog, and asks the host for each on consent', async () => {
    const s = setUp({ status: missing(false, false, { backgroundOptionLabel: 'Разрешать всегда' }) });
    await s.offer();
    expect(s.offeredWhenShown).toEqual([true]);
    expect(s.dialogs[0].text).toContain('выберите «Разрешать всегда»');
    expect(s.methods()).toEqual(['status', 'requestNotifications', 'openBackgroundSettings']);
    expect(s.snackBars).toEqual([]);
  });

  it('asks only for notifications when background location is granted', async () => {
    const s = setUp({ status: missing(true, false) });
    await s.offer();
    expect(s.dialogs[0].confirmLabel).toBe('Разрешить');
    expect(s.dialogs[0].text).not.toContain('Местоположение');
    expect(s.methods()).toEqual(['status', 'requestNotifications']);
  });

  // Anything but true counts as a refusal. The preference stays set all the same, so an unforced
  // offer does not come back.
  it.each([
    ['refuses', false],
    ['closes the dialog otherwise', undefined],
  ])('asks the host nothing more when the user %s, and keeps the preference', async (_name, answer) => {
    const s = setUp({ status: missing(false, false), answer });
    await s.offer();
    expect(s.methods()).toEqual(['status']);
    expect(s.preferences.getBool(BACKGROUND_OFFERED_KEY)).toBe(true);
  });

  // With nothing left to ask for, the offer returns before it touches the preference, so it can
  // still appear later if a permission is withdrawn.
  it.each([
    ['unforced: nothing', false, []],
    ['forced: says so', true, ['Фоновая геолокация разрешена']],
  ])('with both granted, %s and leaves the preference alone', async (_name, force, snackBars) => {
    const s = setUp({ status: missing(true, true) });
    await s.offer(force);
    expect(s.snackBars).toEqual(snackBars);
    expect(s.dialogs).toEqual([]);
    expect(s.preferences.has(BACKGROUND_OFFERED_KEY)).toBe(false);
  });

  // Only the boolean true counts as granted, so 'true', 1 and absent keys all lead to the full
  // dialog.
  it.each([
    ['the string "true"', { backgroundGranted: 'true', notificationsGranted: 1 }, 'Открыть настройки'],
    ['absent keys', {}, 'Открыть настройки'],
  ])('counts %s as not granted', async (_name, status, label) => {
    const s = setUp({ status });
    await s.offer();
    expect(s.dialogs[0].confirmLabel).toBe(label);
  });

  // The stored preference holds back only unforced offers; a forced one skips that check.
  it.each([
    ['once offered, the unforced offer shows nothing', false, true, 0],
    ['once offered, the forced offer shows the dialog again', true, true, 1],
    ['an unforced first offer shows the dialog', false, false, 1],
  ])('%s', async (_name, force, offered, dialogs) => {
    const s = setUp({ status: missing(false, false), offered });
    await s.offer(force);
    expect(s.dialogs).toHaveLength(dialogs);
  });

  // Forced on purpose: even then a status that is not an object ends the offer with no message and
  // leaves the preference unset.
  it.each([
    ['a host that answers none', null],
    ['a host that answers something other than a map', true],
  ])('ends at once for %s', async (_name, status) => {
    const s = setUp({ status });
    await s.offer(true);
    expect(s.dialogs).toEqual([]);
    expect(s.snackBars).toEqual([]);
    expect(s.preferences.has(BACKGROUND_OFFERED_KEY)).toBe(false);
  });

  // No status is scripted here. Forcing changes nothing, since the offer reports only a HostError
  // to the user.
  it.each([false, true])('ends silently without a host (a plain browser), forced %s', async (force) => {
    const s = setUp();
    await expect(s.offer(force)).resolves.toBeUndefined();
    expect(s.methods()).toEqual(['status']);
    expect(s.dialogs).toEqual([]);
    expect(s.snackBars).toEqual([]);
    expect(s.preferences.has(BACKGROUND_OFFERED_KEY)).toBe(false);
  });

  // The dialog is accepted by default, so failures of the two later calls are reached as well.
  // Unforced, the user did not ask for the offer and is told nothing.
  it.each([
    ['status', false, []],
    ['status', true, ['Откройте настройки телефона → Velmaro → Разрешения → Местоположение']],
    ['requestNotifications', true, ['Откройте настройки телефона → Velmaro → Разрешения → Местоположение']],
    ['openBackgroundSettings', false, []],
  ])('an error answer to %s, forced %s, tells the user where to allow location only when forced', async (method, force, snackBars) => {
    const s = setUp({ status: missing(false, false) });
    s.channel.fail(method, 'ERROR', 'denied');
    await expect(s.offer(force)).resolves.toBeUndefined();
    expect(s.snackBars).toEqual(snackBars);
  });

  // The screen disappears while the notification request is being answered, so the check made
  // after that wait must stop the settings from opening.
  it('does not open the settings after the screen has gone', async () => {
    let shown = true;
    const s = setUp({ status: missing(false, false), shown: () => shown });
    s.channel.answer('requestNotifications', () => {
      shown = false;
      return true;
    });
    await s.offer();
    expect(s.methods()).toEqual(['status', 'requestNotifications']);
  });

  // The screen is checked before the preference is written; otherwise an offer nobody saw would
  // count as shown.
  it('shows nothing and sets nothing when the screen is gone before the dialog', async () => {
    const s = setUp({ status: missing(false, false), shown: () => false });
    await s.offer(true);
    expect(s.dialogs).toEqual([]);
    expect(s.preferences.has(BACKGROUND_OFFERED_KEY)).toBe(false);
  });

  // A plain Error from the dialog is swallowed like a host error, so callers need no handler of
  // their own.
  it('never fails, even when the dialog does', async () => {
    const s = setUp({ status: missing(false, false) });
    const context = { isShown: () => true, showSnackBar: () => {}, showDialog: () => Promise.reject(new Error('gone')) };
    await expect(
      offerBackgroundNavigation(context, { channel: s.channel, preferences: s.preferences, force: true }),
    ).resolves.toBeUndefined();
  });
});
