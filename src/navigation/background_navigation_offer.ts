import { HostError, hostChannel } from '../platform/host_channel.ts';
import type { HostChannel } from '../platform/host_channel.ts';
import { createBrowserPreferences } from '../platform/preferences.ts';
import type { Preferences } from '../platform/preferences.ts';
import { BACKGROUND_NAVIGATION_TEXTS as TEXTS } from './background_navigation_texts.ts';

/** The request channel to the Android host about background location. */
export const BACKGROUND_NAVIGATION_CHANNEL = 'velmaro/background_navigation';

/** True once the offer has been shown on this installation. */
export const BACKGROUND_OFFERED_KEY = 'navigationBackgroundPermissionOffered';

/** What the dialog of the offer shows. */
export interface BackgroundOfferDialog {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** Where the offer shows itself: the screen that asked for it. */
export interface BackgroundOfferContext {
  /** False once the screen is gone; checked again after every wait. */
  isShown(): boolean;
  showSnackBar(text: string): void;
  /** True for the main button, false for "Не сейчас", undefined when closed any other way. */
  showDialog(dialog: BackgroundOfferDialog): Promise<boolean | undefined>;
}

export interface BackgroundOfferOptions {
  /** Asked for by the user: shown even after the first time, and host errors are told. */
  force?: boolean;
  /** The host channel; the Android wrapper's bridge when present. */
  channel?: HostChannel;
  /** The application's preferences unless given. */
  preferences?: Preferences;
}

/** The dialog for the permissions still missing. */
export function backgroundOfferDialog(
  background: boolean,
  notifications: boolean,
  optionLabel: string,
): BackgroundOfferDialog {
  let text = `${TEXTS.intro}\n\n`;
  if (!background) text += `${TEXTS.settingsBefore}${optionLabel}${TEXTS.settingsAfter}\n\n`;
  if (!notifications) text += TEXTS.notifications;
  return {
    title: TEXTS.dialogTitle,
    text,
    cancelLabel: TEXTS.later,
    confirmLabel: background ? TEXTS.allow : TEXTS.openSettings,
  };
}

/**
 * Offers, once per installation or whenever the user asks, the background-location and
 * notification permissions that keep navigation going with the screen off. Never fails.
 */
export async function offerBackgroundNavigation(
  context: BackgroundOfferContext,
  options: BackgroundOfferOptions = {},
): Promise<void> {
  const force = options.force ?? false;
  try {
    const channel = options.channel ?? hostChannel(BACKGROUND_NAVIGATION_CHANNEL);
    const preferences = options.preferences ?? createBrowserPreferences();
    const status = await channel.invoke<unknown>('status');
    if (status === null || status === undefined || typeof status !== 'object') return;
    const answer = status as Record<string, unknown>;
    const background = answer.backgroundGranted === true;
    const notifications = answer.notificationsGranted === true;
    if (background && notifications) {
      if (force && context.isShown()) context.showSnackBar(TEXTS.alreadyGranted);
      return;
    }
    if (!force && preferences.getBool(BACKGROUND_OFFERED_KEY) === true) return;
    if (!context.isShown()) return;
    // Set before the dialog, so that an unforced offer comes once whatever the answer.
    preferences.setBool(BACKGROUND_OFFERED_KEY, true);
    if (!context.isShown()) return;
    const optionLabel =
      typeof answer.backgroundOptionLabel === 'string' ? answer.backgroundOptionLabel : TEXTS.defaultOptionLabel;
    const accepted = await context.showDialog(backgroundOfferDialog(background, notifications, optionLabel));
    if (accepted !== true || !context.isShown()) return;
    if (!notifications) await channel.invoke('requestNotifications');
    if (!background && context.isShown()) await channel.invoke('openBackgroundSettings');
  } catch (error) {
    try {
      if (error instanceof HostError && force && context.isShown()) context.showSnackBar(TEXTS.whereToAllow);
    } catch {
      // The offer never fails its caller.
    }
  }
}
