import { lazy } from 'react';
import type { AppNavigator } from '../../ui/app_navigator';
import { LazyPage } from '../../ui/lazy_page';
import { pushPage } from '../../ui/routes';

// The assistant's screen loads when it is first opened, not with the lists that open it.
const ShoppingSearchScreen = lazy(() => import('./shopping_search_screen'));

/**
 * Opens the shopping assistant with `initialQuery` in its input, offering a photo at the start
 * when `offerPhoto` is set; answers when the page is closed.
 */
export function openShoppingSearchScreen(navigator: AppNavigator, initialQuery: string, offerPhoto: boolean): Promise<unknown> {
  return pushPage(navigator, () => (
    <LazyPage>
      <ShoppingSearchScreen initialQuery={initialQuery} offerPhoto={offerPhoto} />
    </LazyPage>
  ));
}
