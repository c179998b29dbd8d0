import { useEffect, useState, type RefObject } from 'react';
import { ChangeNotifier } from '../../notifier';
import type { ImagePicker } from '../../platform/image_picker';
import { locationService } from '../../platform/location';
import { useScreenContext } from '../../ui/screen_context';
import { useNotifier } from '../../ui/use_notifier';
import { openMapPage } from '../map_screen/open_map_page';
import { openNavigationScreen } from '../navigation_screen/open_navigation_screen';
import { openPlaceCard } from '../org_detail_screen/open_place_card';
import { showPhotoSourceSheet } from './photo_source_sheet';
import { _ShoppingSearchScreenState } from './shopping_search_screen_state';

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/**
 * The screen's state for the calling view: made when the view mounts with `initialQuery` in the
 * field, disposed when it goes, re-rendering the view on the state's own changes only (not on
 * the application state's). Null on the first render.
 */
export function useShoppingSearchScreenState(
  initialQuery: string,
  picker: ImagePicker,
  input: RefObject<HTMLInputElement | null>,
): _ShoppingSearchScreenState | null {
  const context = useScreenContext();
  const [screen, setScreen] = useState<_ShoppingSearchScreenState | null>(null);
  // The first query and picker hold for the screen's life, as the dialogue does.
  const [firstQuery] = useState(initialQuery);
  const [firstPicker] = useState(picker);
  useEffect(() => {
    const { navigator, state } = context;
    const created = new _ShoppingSearchScreenState(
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
    // Made here rather than on first render, so that the development double effects leave one live state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen(created);
    return () => created.dispose();
  }, [context, firstPicker, input, firstQuery]);
  useNotifier(screen && !screen.isDisposed ? screen : idle);
  return screen && !screen.isDisposed ? screen : null;
}
