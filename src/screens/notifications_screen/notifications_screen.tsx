/*
 * Draws the notifications page from two sources: the application state, which holds the messages,
 * the loading flag and the session, and the screen state, which carries out refreshing, signing in
 * and opening. Under a fixed app bar the page shows either the list or the sign-in offer,
 * depending on the session. Taps and pulls go to the screen state, and their results return
 * through the application state and a new render. Nothing is fetched or kept here.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import DraftsIcon from '@mui/icons-material/DraftsOutlined';
import MailIcon from '@mui/icons-material/MailRounded';
import RefreshIcon from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../app_state/app_state';
import { useAppState } from '../../app_state/use_app_state';
import type { TouristNotification } from '../../models/tourist_notification';
import { PageAppBar } from '../../ui/page_app_bar';
import { clampLines } from '../../ui/place_badges';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { notificationDate } from './notification_date';
import type { _NotificationsScreenState } from './notifications_screen_state';
import { notificationListLimit, NOTIFICATIONS_TEXTS as TEXTS } from './notifications_texts';
import { useNotificationsScreenState } from './use_notifications_screen_state';

/**
 * One message as a card that is a button over its full width. Long unbroken words in the title may
 * wrap at any character, so they cannot widen the row. The date line has a minimum height of one
 * line, so a message without a sending time keeps the same layout as the others.
 */
function NotificationRow({ notification, onOpen }: { notification: TouristNotification; onOpen: () => void }) {
  // A missing readAt is the sole sign of an unread message. It selects the icon, its colour and
  // the title's weight together: 800 when unread, 400 when read.
  const unread = notification.readAt === null;
  return (
    <Card component="li">
      <ListItemButton onClick={onOpen} sx={{ alignItems: 'flex-start', gap: 1, py: 1.5, borderRadius: 0 }}>
        <ListItemIcon sx={{ minWidth: 36, mt: 0.25, color: unread ? 'primary.main' : 'text.secondary' }}>{unread ? <MailIcon /> : <DraftsIcon />}</ListItemIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: unread ? 800 : 400, overflowWrap: 'anywhere' }}>
            {notification.title}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary" sx={clampLines(2)}>
            {notification.body}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 0.5, minHeight: '1lh' }}>
            {notificationDate(notification.sentAt)}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ alignSelf: 'center', color: 'text.secondary' }} />
      </ListItemButton>
    </Card>
  );
}

/**
 * The parts are conditioned separately, so they combine. A first load with no messages shows the
 * bar alone, a refresh over existing messages shows the bar above the rows, and the empty text
 * needs both no loading and no messages. The closing note appears on an exact match with the
 * limit: 100 rows show it, 99 do not.
 */
function NotificationList({ state, screen }: { state: AppState; screen: _NotificationsScreenState }) {
  const notifications = state.notifications;
  const loading = state.notificationsLoading;
  // The pull gets the refresh's promise, unlike the app bar button, so the pull component can tell
  // when the refresh is over.
  return (
    <PullToRefresh onRefresh={() => screen.pullRefresh()} label={TEXTS.title}>
      <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium" color="text.secondary">
          {TEXTS.intro}
        </Typography>
        {state.notificationsUpdatedAt !== null && (
          <Typography variant="bodySmall" color="text.secondary">
            {TEXTS.updatedBefore + notificationDate(state.notificationsUpdatedAt)}
          </Typography>
        )}
        {loading && <LinearProgress aria-label={TEXTS.title} sx={{ height: 2 }} />}
        {state.notificationsMessage !== null && <Typography variant="bodyMedium">{state.notificationsMessage}</Typography>}
        {!loading && notifications.length === 0 && (
          <Typography variant="bodyLarge" color="text.secondary" sx={{ textAlign: 'center', py: 4 }}>
            {TEXTS.empty}
          </Typography>
        )}
        {notifications.length > 0 && (
          <Box component="ul" aria-label={TEXTS.title} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {notifications.map((notification) => (
              <NotificationRow key={notification.id} notification={notification} onOpen={() => void screen._open(notification)} />
            ))}
          </Box>
        )}
        {notifications.length === notificationListLimit && (
          <Typography variant="bodySmall" color="text.secondary" sx={{ textAlign: 'center' }}>
            {TEXTS.lastHundred}
          </Typography>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The button is disabled while the account screen opened from it is still open. signIn also
 * ignores a second call, so a tap that slips in before the next render opens nothing more.
 */
function SignedOut({ screen }: { screen: _NotificationsScreenState }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography variant="bodyLarge">{TEXTS.signedOut}</Typography>
      <Button disabled={screen._signingIn} onClick={() => void screen.signIn()}>
        {TEXTS.signIn}
      </Button>
    </Box>
  );
}

/** The traveller's messages from the service: refreshed on opening and by a pull, each opened in a dialog. */
export function NotificationsScreen() {
  // Subscribes the page to the application state: its notifications cause a new render, which is
  // how a changed session or finished refresh reaches the screen.
  const state = useAppState();
  // Null on the first render. Until it exists the area under the app bar stays empty, and the
  // refresh button's optional call does nothing.
  const screen = useNotificationsScreenState();
  const session = state.session;
  // A session object can outlive its validity, so its presence alone is not enough. An expired
  // session leads to the sign-in offer just as a missing one does. The value is taken at render
  // time, so expiry shows with the next render.
  const signedIn = session !== null && session.isActive;
  // The app bar stands outside the signed-in choice, so refreshing stays available when signed
  // out.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={TEXTS.title}
        actions={
          <Tooltip title={TEXTS.refresh} describeChild>
            {/* The tooltip needs an element that takes events while the button is disabled. */}
            <span>
              <IconButton aria-label={TEXTS.refresh} edge="end" disabled={state.notificationsLoading} onClick={() => screen?.refresh()}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {screen !== null && (signedIn ? <NotificationList state={state} screen={screen} /> : <SignedOut screen={screen} />)}
    </Box>
  );
}
