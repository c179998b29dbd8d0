import { useEffect, useState } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state';
import { ChangeNotifier } from '../../notifier';
import type { Clock } from '../../platform/clock';
import type { Launcher } from '../../platform/launcher';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { useNotifier } from '../../ui/use_notifier';
import { _AccountScreenState } from './account_screen_state';

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/**
 * The account screen's state for the calling view: made and inserted when the view mounts,
 * disposed when it goes; a sign-in closes the view's route with true. Null on the first render.
 */
export function useAccountScreenState(launcher: Launcher, clock: Clock | undefined): _AccountScreenState | null {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const [screen, setScreen] = useState<_AccountScreenState | null>(null);
  useEffect(() => {
    const created = new _AccountScreenState({
      state,
      launcher,
      clock: clock ?? state.deps.clock,
      close: () => navigator.close(route, true),
    });
    // Made here rather than on first render, so that the development double effects leave one live state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen(created);
    created.insert();
    return () => created.dispose();
  }, [state, navigator, route, launcher, clock]);
  useNotifier(screen && !screen.isDisposed ? screen : idle);
  return screen && !screen.isDisposed ? screen : null;
}
