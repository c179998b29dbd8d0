import { useEffect, useMemo, useRef } from 'react';
import type { AppState } from '../app_state/app_state';
import { useAppStateInstance } from '../app_state/use_app_state';
import { useSnackBars } from './app_shell';
import type { AppNavigator } from './app_navigator';
import { useAppNavigator } from './navigator_context';
import type { SnackBarService } from './snack_bar_service';

/**
 * What a shared action (a chooser, a dialog flow, opening a placement) needs of the view
 * that starts it: the navigator, the snack bars, the state, and whether that view is
 * still shown, so that a late result neither acts nor speaks for a view that is gone.
 */
export interface ScreenContext {
  readonly navigator: AppNavigator;
  readonly snackBars: SnackBarService;
  readonly state: AppState;
  /** True while the calling view is mounted. */
  isShown(): boolean;
}

/** The calling view's `ScreenContext`; stable for the view's life. */
export function useScreenContext(): ScreenContext {
  const navigator = useAppNavigator();
  const snackBars = useSnackBars();
  const state = useAppStateInstance();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ navigator, snackBars, state, isShown: () => mounted.current }), [navigator, snackBars, state]);
}
