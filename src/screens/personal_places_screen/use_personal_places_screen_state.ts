import { PersonalPlaces } from '../../personal_places';
import { locationService } from '../../platform/location';
import { savePersonalPlace } from '../../ui/place_name_dialog';
import { useScreenContext } from '../../ui/screen_context';
import { useScreenState } from '../../ui/use_screen_state';
import { _PersonalPlacesScreenState } from './personal_places_screen_state';
import { confirmPlaceRemoval } from './remove_place_dialog';

/**
 * The screen's state for the calling view, re-rendering the view on each change of the state
 * or the store. Null on the first render.
 */
export function usePersonalPlacesScreenState(): _PersonalPlacesScreenState | null {
  const context = useScreenContext();
  return useScreenState(
    () =>
      new _PersonalPlacesScreenState({
        places: PersonalPlaces.instance,
        location: locationService(),
        savePlace: (lat, lng, options) => savePersonalPlace(context, lat, lng, options),
        confirmRemoval: (place) => confirmPlaceRemoval(context.navigator, place),
      }),
    [context],
  );
}
