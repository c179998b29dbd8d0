import { lazy } from 'react';
import type { AppNavigator } from '../ui/app_navigator';
import { LazyPage } from '../ui/lazy_page';
import { pushPage } from '../ui/routes';

// The comparison loads when it is first opened, not with the catalogue.
const CompareScreen = lazy(() => import('./compare_screen').then((module) => ({ default: module.CompareScreen })));

/** Opens the comparison of the chosen places; answers when the page is closed. */
export function openCompareScreen(navigator: AppNavigator): Promise<unknown> {
  return pushPage(navigator, () => (
    <LazyPage>
      <CompareScreen />
    </LazyPage>
  ));
}
