/*
 * Shows a single notification in a dialog tied to the account it was opened for. The caller passes
 * the message and the user id, both fixed while the dialog is open, and each render compares that
 * id with the current session. On a mismatch the title, date and body all give way to a notice, so
 * one traveller's message is not shown under another's session.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAppState } from '../../app_state/use_app_state';
import type { TouristNotification } from '../../models/tourist_notification';
import type { AppNavigator } from '../../ui/app_navigator';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { showAppDialog } from '../../ui/routes';
import { notificationDate } from './notification_date';
import { NOTIFICATIONS_TEXTS as TEXTS } from './notifications_texts';

/** One message as it was when tapped; once the account has changed, only a note that it has. */
function NotificationDialog({ notification, userId }: { notification: TouristNotification; userId: string | null }) {
  const state = useAppState();
  const navigator = useAppNavigator();
  // Closing names the dialog's own route, so the button says exactly which page it means.
  const route = useCurrentRoute();
  const session = state.session;
  // A missing or inactive session counts as a changed account, even when `userId` is null: the
  // null session is ruled out before the ids are compared.
  const sameAccount = session !== null && session.isActive && session.userId === userId;
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{sameAccount ? notification.title : TEXTS.accountChanged}</DialogTitle>
      <DialogContent>
        {sameAccount ? (
          <>
            <Typography variant="bodySmall" color="text.secondary">
              {notificationDate(notification.sentAt)}
            </Typography>
            <Typography variant="bodyMedium" sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}>
              {notification.body}
            </Typography>
          </>
        ) : (
          <Typography variant="bodyMedium">{TEXTS.accountChangedText}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route)}>
          {TEXTS.close}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows one message of the traveller with `userId`; answers once the dialog is closed. */
export async function showNotificationDialog(navigator: AppNavigator, notification: TouristNotification, userId: string | null): Promise<void> {
  // Awaiting without returning drops the dialog's result, so callers learn only that it has
  // closed.
  await showAppDialog(navigator, () => <NotificationDialog notification={notification} userId={userId} />);
}
