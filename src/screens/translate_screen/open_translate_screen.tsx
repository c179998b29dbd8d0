import { lazy, Suspense } from 'react';
import type { AppNavigator } from '../../ui/app_navigator';
import { pushPage } from '../../ui/routes';

// Translation is not needed at start: its screens load when it first opens.
const TranslateScreen = lazy(() => import('./translate_screen').then((module) => ({ default: module.TranslateScreen })));

/** Opens the text translation screen on a page of its own; answers when the page is closed. */
export function openTranslateScreen(navigator: AppNavigator): Promise<unknown> {
  return pushPage(navigator, () => (
    <Suspense fallback={null}>
      <TranslateScreen />
    </Suspense>
  ));
}
