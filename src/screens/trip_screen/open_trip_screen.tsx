import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { AppNavigator } from '../../ui/app_navigator';
import { pushPage } from '../../ui/routes';

// The screen brings the map engine with it: it loads when the walk plan first opens.
const TripScreen = lazy(() => import('./trip_screen').then((module) => ({ default: module.TripScreen })));

/** Opens the walk plan on a page of its own; answers when the page is closed. */
export function openTripScreen(navigator: AppNavigator): Promise<unknown> {
  return pushPage(navigator, () => (
    <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'background.default' }} />}>
      <TripScreen />
    </Suspense>
  ));
}
