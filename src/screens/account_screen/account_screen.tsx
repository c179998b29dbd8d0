/*
 * Draws the account page and passes its input to a separate state object. `AccountScreen` shows
 * the profile for an active session and the sign-in form otherwise. The form's middle part depends
 * on `_challenge`: without one it offers the messengers, with one it shows the link button and the
 * code field. The components keep no state of their own; they read the shared
 * `_AccountScreenState` while rendering and call its methods, whose notifications bring the next
 * render.
 */
import VerifiedUserIcon from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FocusEvent, KeyboardEvent } from 'react';
import type { TouristSession } from '../../models/tourist_session';
import { useAppState } from '../../app_state/use_app_state';
import type { Clock } from '../../platform/clock';
import { browserLauncher, type Launcher } from '../../platform/launcher';
import { useAppNavigator } from '../../ui/navigator_context';
import { PageAppBar } from '../../ui/page_app_bar';
import { pushPage } from '../../ui/routes';
import { NotificationsScreen } from '../notifications_screen/notifications_screen';
import type { _AccountScreenState } from './account_screen_state';
import { ACCOUNT_TEXTS as TEXTS } from './account_texts';
import { useAccountScreenState } from './use_account_screen_state';

/**
 * `launcher` and `clock` are openings for replacing the platform, as the tests do with a logging
 * launcher.
 */
export interface AccountScreenProps {
  /** Completes "Войдите, " (for example "чтобы оставить отзыв"); none from the settings or the notifications. */
  reason?: string | null;
  launcher?: Launcher;
  clock?: Clock;
}

/** Runs `action` on Enter (the keyboard's done key). */
function onEnter(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Cancels the browser's own handling of Enter, so `action` is the key's one effect.
    event.preventDefault();
    action();
  };
}

/**
 * Puts the caret after the starting "+7 " when the field is reached by the keyboard's next key
 * or Tab (which would select it all); a tap still places the caret where it lands.
 */
function caretToEnd(event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) {
  // Equal start and end collapse the selection to a caret: for "+7 " both are 3. This works for
  // `tel` and text inputs; on types such as `number` or `email` browsers throw from
  // `setSelectionRange`.
  const input = event.currentTarget;
  input.setSelectionRange(input.value.length, input.value.length);
}

/**
 * The loading check has to come first: during the first load the list is empty as well, and the
 * retry button would show in place of the bar. An empty list after loading, whether the load
 * failed or returned nothing, leads to the retry.
 */
function ProviderChoice({ screen }: { screen: _AccountScreenState }) {
  if (screen._loadingProviders) return <LinearProgress aria-label={TEXTS.providerHeading} />;
  if (screen._providers.length === 0) {
    return (
      <Button variant="text" onClick={() => void screen._loadProviders()} sx={{ alignSelf: 'flex-start' }}>
        {TEXTS.retryProviders}
      </Button>
    );
  }
  // Chips are disabled during a request so that the messenger cannot change under it;
  // `selectProvider` repeats that check. When entries exist but none is available, they stay
  // visible and the explanation appears below them.
  return (
    <>
      <Box role="radiogroup" aria-label={TEXTS.providerHeading} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {screen._providers.map((provider) => {
          // The id alone is not enough: with no messenger available `_provider` keeps its default
          // "TELEGRAM", and an unavailable Telegram chip would look chosen.
          const selected = provider.available && provider.id === screen._provider;
          return (
            <Chip
              key={provider.id}
              role="radio"
              aria-checked={selected}
              label={provider.available ? provider.name : provider.name + TEXTS.providerUnavailable}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              disabled={!provider.available || screen._busy}
              onClick={() => screen.selectProvider(provider.id)}
            />
          );
        })}
      </Box>
      {!screen.hasAvailableProvider && (
        <Typography variant="bodyMedium" color="text.secondary">
          {TEXTS.noProvider}
        </Typography>
      )}
    </>
  );
}

/**
 * Rendered while a challenge exists. The messenger chips are gone by then, so the name in the
 * instructions stays that of the messenger the code was requested through.
 */
function Confirmation({ screen }: { screen: _AccountScreenState }) {
  const messenger = screen.messenger;
  return (
    <>
      <Typography variant="bodyMedium">{TEXTS.openBefore + messenger + TEXTS.openAfter}</Typography>
      <Button variant="outlined" onClick={() => void screen._openMessenger()}>
        {TEXTS.openButton + messenger}
      </Button>
      <TextField
        label={TEXTS.code}
        helperText={TEXTS.codeHint}
        value={screen._code}
        disabled={screen._busy}
        onChange={(event) => screen.setCode(event.target.value)}
        onKeyDown={onEnter(() => {
          // The key bypasses the main button, so the busy check is made here; `_verify` makes it
          // again and also checks the code's length.
          if (!screen._busy) void screen._verify();
        })}
        slotProps={{
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 6, autoComplete: 'one-time-code', enterKeyHint: 'done' },
        }}
      />
    </>
  );
}

function SignInForm({ screen, reason }: { screen: _AccountScreenState; reason: string | null }) {
  const challenge = screen._challenge;
  // Null means there is no wait to show, either because no challenge exists or because its
  // countdown is over. The value is computed from the clock at each render, so the state's
  // one-second notifications keep it current.
  const resend = screen.resendSeconds;
  // Busy takes precedence over the step, so both requests show the same waiting label.
  const mainLabel = screen._busy ? TEXTS.wait : challenge === null ? TEXTS.getCode : TEXTS.verify;
  // One main button serves both steps: `_submit` without a challenge, `_verify` with one. The
  // second button exists during a confirmation; it is disabled and shows the seconds left, then
  // turns into the way back to the editable form. The error line has the role `alert`, so screen
  // readers announce it when it appears.
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="headlineSmall" component="h2">
        {reason === null ? TEXTS.heading : TEXTS.headingWithReason + reason}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        {TEXTS.note}
      </Typography>
      <TextField
        label={TEXTS.name}
        value={screen._name}
        disabled={!screen.fieldsEnabled}
        onChange={(event) => screen.setName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name', enterKeyHint: 'next' } }}
      />
      <TextField
        label={TEXTS.phone}
        type="tel"
        value={screen._phone}
        disabled={!screen.fieldsEnabled}
        onChange={(event) => screen.setPhone(event.target.value)}
        onFocus={caretToEnd}
        onKeyDown={onEnter(() => {
          // Enter is not stopped by the button's disabled state, so the conditions are repeated
          // here. `_submit` checks `mainEnabled` once more, which also covers a load still
          // running.
          if (challenge === null && !screen._busy && screen.hasAvailableProvider) void screen._submit();
        })}
        slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'done' } }}
      />
      {challenge === null ? (
        <>
          <Typography variant="titleMedium" component="h3">
            {TEXTS.providerHeading}
          </Typography>
          <ProviderChoice screen={screen} />
        </>
      ) : (
        <Confirmation screen={screen} />
      )}
      {screen._error !== null && (
        <Typography variant="bodyMedium" color="error" role="alert">
          {screen._error}
        </Typography>
      )}
      <Button disabled={!screen.mainEnabled} onClick={() => void (challenge === null ? screen._submit() : screen._verify())}>
        {mainLabel}
      </Button>
      {challenge !== null && (
        <Button variant="text" disabled={resend !== null || screen._busy} onClick={() => screen._changeNumber()}>
          {resend !== null ? TEXTS.resendBefore + resend + TEXTS.resendAfter : TEXTS.changeNumber}
        </Button>
      )}
    </Box>
  );
}

/**
 * Gets the session as a prop, so it can rely on one being present. Signing out involves no
 * navigation here: the button is off while `_signingOut` is set, and `AccountScreen` replaces this
 * component once the session is gone. With `unread` 2 the button reads "Уведомления · 2"; with 0
 * the number and separator are left out.
 */
function Profile({ screen, session, unread }: { screen: _AccountScreenState; session: TouristSession; unread: number }) {
  const navigator = useAppNavigator();
  return (
    <Box sx={{ px: 2, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <VerifiedUserIcon sx={{ fontSize: 56, color: 'success.main' }} />
      <Typography variant="headlineSmall" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {session.name}
      </Typography>
      <Typography variant="bodyLarge" color="text.secondary">
        {session.phone}
      </Typography>
      {session.adultConfirmed && <Typography variant="bodyMedium">{TEXTS.adultConfirmed}</Typography>}
      <Button variant="outlined" fullWidth onClick={() => void pushPage(navigator, () => <NotificationsScreen />)}>
        {unread > 0 ? TEXTS.notifications + TEXTS.notificationsCountSeparator + unread : TEXTS.notifications}
      </Button>
      <Button variant="outlined" fullWidth disabled={screen._signingOut} onClick={() => void screen._signOut()}>
        {TEXTS.signOut}
      </Button>
    </Box>
  );
}

/** The traveller's account: sign-in by phone through a messenger, or the signed-in profile. */
export function AccountScreen({ reason = null, launcher = browserLauncher, clock }: AccountScreenProps) {
  // Redraws the page when the application state notifies, which is how a sign-out started
  // elsewhere reaches it.
  const state = useAppState();
  // May be null; until the state object exists, the app bar is drawn alone.
  const screen = useAccountScreenState(launcher, clock);
  const session = state.session;
  // A session that exists but is not active also leads to the form, so `Profile` is drawn for
  // active sessions only.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageAppBar title={TEXTS.title} />
      {screen !== null &&
        (session !== null && session.isActive ? (
          <Profile screen={screen} session={session} unread={state.unreadNotificationCount} />
        ) : (
          <SignInForm screen={screen} reason={reason} />
        ))}
    </Box>
  );
}
