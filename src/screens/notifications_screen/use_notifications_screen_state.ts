/*
 * Connects the notifications screen state to the running application: it takes the shared state
 * and the navigator from context and turns the two navigation steps, the account screen and the
 * message dialog, into functions whose promises settle on closing.
 */
import { createElement } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state';
import { useAppNavigator } from '../../ui/navigator_context';
import { pushPage } from '../../ui/routes';
import { useScreenState } from '../../ui/use_screen_state';
import { AccountScreen } from '../account_screen/account_screen';
import { showNotificationDialog } from './notification_dialog';
import { _NotificationsScreenState } from './notifications_screen_state';

/** The notifications screen's state for the calling view; null on the first render. */
export function useNotificationsScreenState(): _NotificationsScreenState | null {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  // Both values the factory captures are listed as dependencies, so a different application state
  // or navigator is not left behind in an old screen state.
  return useScreenState(
    () =>
      new _NotificationsScreenState({
        state,
        // The promise is handed on because signIn refreshes the list once it settles.
        signIn: () => pushPage(navigator, () => createElement(AccountScreen)),
        showNotification: (notification, userId) => showNotificationDialog(navigator, notification, userId),
      }),
    [state, navigator],
  );
}
