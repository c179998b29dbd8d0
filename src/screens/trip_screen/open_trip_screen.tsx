import { lazy } from 'react';
import type { AppNavigator } from '../../ui/app_navigator';
import { LazyPage } from '../../ui/lazy_page';
import { pushPage } from '../../ui/routes';

// The screen brings the map engine with it: it loads when the walk plan first opens.
const TripScreen = lazy(() => import('./trip_screen').then((module) => ({ default: module.TripScreen })));

/** Opens the walk plan on a page of its own; answers when the page is closed. */
export function openTripScreen(navigator: AppNavigator): Promise<unknown> {
  return pushPage(navigator, () => (
    <LazyPage>
      <TripScreen />
    </LazyPage>
  ));
}
