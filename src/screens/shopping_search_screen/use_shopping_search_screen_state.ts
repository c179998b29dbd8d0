import { useState, type RefObject } from 'react';
import type { ImagePicker } from '../../platform/image_picker';
import { locationService } from '../../platform/location';
import { useScreenContext } from '../../ui/screen_context';
import { useScreenState } from '../../ui/use_screen_state';
import { openMapPage } from '../map_screen/open_map_page';
import { openNavigationScreen } from '../navigation_screen/open_navigation_screen';
import { openPlaceCard } from '../org_detail_screen/open_place_card';
import { showPhotoSourceSheet } from './photo_source_sheet';
import { _ShoppingSearchScreenState } from './shopping_search_screen_state';

/**
 * The screen's state for the calling view, with `initialQuery` in the field, re-rendering the
 * view on the state's own changes only (not on the application state's). Null on the first render.
 */
export function useShoppingSearchScreenState(
  initialQuery: string,
  picker: ImagePicker,
  input: RefObject<HTMLInputElement | null>,
): _ShoppingSearchScreenState | null {
  const context = useScreenContext();
  // The first query and picker hold for the screen's life, as the dialogue does.
  const [firstQuery] = useState(initialQuery);
  const [firstPicker] = useState(picker);
  return useScreenState(() => {
    const { navigator, state } = context;
    return new _ShoppingSearchScreenState(
      {
        app: state,
        location: locationService(),
        picker: firstPicker,
        closeKeyboard: () => input.current?.blur(),
        showPhotoSources: (choose) => showPhotoSourceSheet(navigator, choose),
        openPlace: (id) => void openPlaceCard(navigator, state, id),
        route: (organization) => void openNavigationScreen(navigator, { organization }),
        showOnMap: (title, target) => void openMapPage(navigator, title, target),
      },
      firstQuery,
    );
  }, [context, firstPicker, input, firstQuery]);
}
