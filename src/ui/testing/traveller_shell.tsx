// The shell over a memory state whose sign-in calls are stand-ins, for the view tests of the
// account screen, its gate and the notifications screen.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { ApiException } from '../../api_client';
import type { AppState } from '../../app_state/app_state';
import { memoryAppState } from '../../app_state/app_state_testing';
import { travellerSession } from '../../app_state/traveller_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { PhoneAuthChallenge, PhoneAuthProvider } from '../../models/phone_auth';
import { Time } from '../../models/time';
import type { TouristSession } from '../../models/tourist_session';
import { FakeClock } from '../../platform/clock';
import { MemoryRouteHistory } from '../../platform/history';
import { AppNavigator } from '../app_navigator';
import { AppShell } from '../app_shell';
import type { ScreenContext } from '../screen_context';
import { SnackBarService } from '../snack_bar_service';

export const demoProviders = [new PhoneAuthProvider('TELEGRAM', 'Telegram', true), new PhoneAuthProvider('MAX', 'MAX', true)];

/**
 * Mounts the shell with a first page and answers the state, its clock, the navigator and a
 * context of the first page. The service's sign-in calls answer `providers`, a challenge whose
 * resend is 60 s away, and a session for the code "000000" (any other code is refused with 400).
 */
export function mountTravellerShell(options: { providers?: PhoneAuthProvider[]; signedIn?: boolean } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 2, 5, 1, 7));
  const { state } = memoryAppState({ clock });
  vi.spyOn(state, 'init').mockResolvedValue();
  const session = travellerSession(clock, { userId: 'tourist-1' });
  if (options.signedIn) state.session = session;
  const spies = {
    providers: vi.spyOn(state, 'phoneAuthProviders').mockResolvedValue(options.providers ?? demoProviders),
    start: vi.spyOn(state, 'startPhoneAuth').mockImplementation(
      async () =>
        new PhoneAuthChallenge({ challengeId: 'ch-1', clientSecret: 's', deepLink: 'tg://resolve?domain=velmaro_bot&start=ch-1', resendAt: Time.local(clock.nowMs() + 60_000) }),
    ),
    verify: vi.spyOn(state, 'verifyPhoneAuth').mockImplementation(async (_challenge, code) => signIn(state, code, session)),
    logout: vi.spyOn(state, 'logoutTourist').mockImplementation(async () => {
      state.session = null;
      state.notify();
    }),
    refresh: vi.spyOn(state, 'refreshNotifications').mockResolvedValue(),
    read: vi.spyOn(state, 'readNotification').mockResolvedValue(),
  };
  const history = new MemoryRouteHistory();
  const navigator = new AppNavigator(history, () => <p>Настройки</p>);
  const snackBars = new SnackBarService();
  render(
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />
    </AppStateProvider>,
  );
  const shown = { value: true };
  const context: ScreenContext = { navigator, snackBars, state, isShown: () => shown.value };
  /** Runs `start` inside act and answers its promise. */
  const begin = <T,>(start: () => Promise<T>): Promise<T> => {
    let result!: Promise<T>;
    act(() => {
      result = start();
    });
    return result;
  };
  return { clock, state, session, spies, history, navigator, context, shown, begin };
}

async function signIn(state: AppState, code: string, session: TouristSession): Promise<TouristSession> {
  if (code !== '000000') throw new ApiException(400);
  state.session = session;
  state.notify();
  return session;
}
