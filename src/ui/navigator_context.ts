import { createContext, useContext, useEffect, useRef } from 'react';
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

/**
 * While the calling view is shown, the back gesture runs `handler` in place of closing its
 * route; the view then closes the route itself when it is done.
 */
export function useRouteBackHandler(handler: () => void): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    route.setBackHandler(() => latest.current());
    return () => route.setBackHandler(null);
  }, [route]);
}
