import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { AppNavigator } from '../../ui/app_navigator.ts';
import { pushPage } from '../../ui/routes.ts';
import type { NavigationScreenProps } from './navigation_screen_state.ts';

// The screen brings the map engine with it: it loads when navigation first opens.
const NavigationScreen = lazy(() => import('./navigation_screen.tsx').then((module) => ({ default: module.NavigationScreen })));

/** Opens walking navigation on a page of its own; answers when the page is closed. */
export function openNavigationScreen(navigator: AppNavigator, props: NavigationScreenProps): Promise<unknown> {
  return pushPage(navigator, () => (
    <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: '#E0E0E0' }} />}>
      <NavigationScreen {...props} />
    </Suspense>
  ));
}
