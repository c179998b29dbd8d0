import { createElement, useEffect, useState } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state';
import { ChangeNotifier } from '../../notifier';
import { useAppNavigator } from '../../ui/navigator_context';
import { pushPage } from '../../ui/routes';
import { useNotifier } from '../../ui/use_notifier';
import { AccountScreen } from '../account_screen/account_screen';
import { showNotificationDialog } from './notification_dialog';
import { _NotificationsScreenState } from './notifications_screen_state';

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/** The notifications screen's state for the calling view, inserted on mount and disposed when it goes; null on the first render. */
export function useNotificationsScreenState(): _NotificationsScreenState | null {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const [screen, setScreen] = useState<_NotificationsScreenState | null>(null);
  useEffect(() => {
    const created = new _NotificationsScreenState({
      state,
      signIn: () => pushPage(navigator, () => createElement(AccountScreen)),
      showNotification: (notification, userId) => showNotificationDialog(navigator, notification, userId),
    });
    // Made here rather than on first render, so that the development double effects leave one live state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen(created);
    created.insert();
    return () => created.dispose();
  }, [state, navigator]);
  useNotifier(screen && !screen.isDisposed ? screen : idle);
  return screen && !screen.isDisposed ? screen : null;
}
