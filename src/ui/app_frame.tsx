import type { ReactNode } from 'react';
import type { AppState } from '../app_state/app_state';
import { AppStateProvider, useAppState } from '../app_state/use_app_state';
import { browserRouteHistory, type RouteHistory } from '../platform/history';
import { routeShareViews } from '../sharing/route_share_views';
import { setShareServices } from '../sharing/share_velmaro';
import { AppNavigator } from './app_navigator';
import { AppShell } from './app_shell';
import { SnackBarService } from './snack_bar_service';

/** What every page lives in: the one state, the route stack over the page's history and the snack bars. */
export interface AppFrame {
  readonly state: AppState;
  readonly navigator: AppNavigator;
  readonly snackBars: SnackBarService;
}

/**
 * Makes the frame with `home` as its first page, once per page load (the navigator takes
 * over the page's history). Sharing then opens its copy-link sheet as a route of this
 * navigator and speaks through these snack bars.
 */
export function createAppFrame(state: AppState, home: () => ReactNode, history: RouteHistory = browserRouteHistory()): AppFrame {
  const navigator = new AppNavigator(history, home);
  const snackBars = new SnackBarService();
  setShareServices({ views: routeShareViews(navigator, snackBars) });
  return { state, navigator, snackBars };
}

/** The shell, built anew on every notification of the state, so a new interface scale applies at once. */
function FramedShell({ frame }: { frame: AppFrame }) {
  const state = useAppState();
  return <AppShell navigator={frame.navigator} snackBars={frame.snackBars} interfaceScale={state.interfaceScale} />;
}

/** Hands the frame's state to every view below, starts it, and draws the shell. */
export function AppFrameView({ frame }: { frame: AppFrame }) {
  return (
    <AppStateProvider state={frame.state}>
      <FramedShell frame={frame} />
    </AppStateProvider>
  );
}
