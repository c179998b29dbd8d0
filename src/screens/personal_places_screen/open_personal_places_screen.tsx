import { lazy } from 'react';
import type { AppNavigator } from '../../ui/app_navigator';
import { LazyPage } from '../../ui/lazy_page';
import { pushPage } from '../../ui/routes';

// The screen brings navigation with it: it loads when it is first opened.
const PersonalPlacesScreen = lazy(() => import('./personal_places_screen').then((module) => ({ default: module.PersonalPlacesScreen })));

/** Opens the traveller's own places on a page of their own; answers when the page is closed. */
export function openPersonalPlacesScreen(navigator: AppNavigator): Promise<unknown> {
  return pushPage(navigator, () => (
    <LazyPage>
      <PersonalPlacesScreen />
    </LazyPage>
  ));
}
