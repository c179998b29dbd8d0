import { locationService } from '../../platform/location';
import { useScreenContext } from '../../ui/screen_context';
import { useScreenState } from '../../ui/use_screen_state';
import { _CatalogTabState } from './catalog_tab_state';

/** The catalogue tab's state for the calling view; null on the first render. */
export function useCatalogTabState(): _CatalogTabState | null {
  const context = useScreenContext();
  return useScreenState(
    () => new _CatalogTabState({ state: context.state, location: locationService(), snackBars: context.snackBars }),
    [context],
  );
}
