import { useAppStateInstance } from '../../app_state/use_app_state';
import type { Clock } from '../../platform/clock';
import type { Launcher } from '../../platform/launcher';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { useScreenState } from '../../ui/use_screen_state';
import { _AccountScreenState } from './account_screen_state';

/** The account screen's state for the calling view; a sign-in closes the view's route with true. Null on the first render. */
export function useAccountScreenState(launcher: Launcher, clock: Clock | undefined): _AccountScreenState | null {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return useScreenState(
    () => new _AccountScreenState({ state, launcher, clock: clock ?? state.deps.clock, close: () => navigator.close(route, true) }),
    [state, navigator, route, launcher, clock],
  );
}
