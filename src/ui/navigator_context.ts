import { createContext, useContext, useEffect } from 'react';
import type { AppNavigator, AppRoute } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<AppRoute | null>(null);

/** The application's navigator. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator needs a NavigatorView above it');
  return navigator;
}

/** The route the calling view is drawn in. */
export function useCurrentRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useCurrentRoute needs a route above it');
  return route;
}

/** While `busy` is true, the back gesture and taps outside leave the calling view's route open. */
export function useRouteBusy(busy: boolean): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    route.setBusy(busy);
    return () => route.setBusy(false);
  }, [route, busy]);
}
