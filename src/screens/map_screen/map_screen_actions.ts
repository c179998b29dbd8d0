import { shareVelmaro } from '../../sharing/share_velmaro';
import { chooseRouteEntrance } from '../../ui/entrance_chooser';
import { savePersonalPlace } from '../../ui/place_name_dialog';
import type { ScreenContext } from '../../ui/screen_context';
import { openNavigationScreen } from '../navigation_screen/open_navigation_screen';
import { openPlaceCard } from '../org_detail_screen/open_place_card';
import type { MapScreenActions } from './map_screen_state';

/**
 * The map's actions on the application's screens and sheets, for the view shown in `context`.
 * @param shareOrigin the element a share sheet is anchored to (the bottom panel)
 */
export function mapScreenActions(context: ScreenContext, shareOrigin: () => Element | null): MapScreenActions {
  return {
    tell: (text) => {
      if (context.isShown()) context.snackBars.show(text);
    },
    chooseEntrance: (place) => chooseRouteEntrance(context, place),
    openNavigation: (props) => void openNavigationScreen(context.navigator, props),
    openPlace: (id, ad) => void openPlaceCard(context.navigator, context.state, id, ad),
    savePlace: (latitude, longitude) => savePersonalPlace(context, latitude, longitude),
    share: (payload) => shareVelmaro(shareOrigin(), payload),
  };
}
