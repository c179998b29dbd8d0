import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../../notifier';
import { PersonalPlaces } from '../../personal_places';
import { locationService } from '../../platform/location';
import { savePersonalPlace } from '../../ui/place_name_dialog';
import { useScreenContext } from '../../ui/screen_context';
import { useNotifier } from '../../ui/use_notifier';
import { _PersonalPlacesScreenState } from './personal_places_screen_state';
import { confirmPlaceRemoval } from './remove_place_dialog';

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/**
 * The screen's state for the calling view: made and inserted when the view mounts, disposed
 * when it goes, re-rendering the view on each change of the state or the store. Null on the
 * first render.
 */
export function usePersonalPlacesScreenState(): _PersonalPlacesScreenState | null {
  const context = useScreenContext();
  const [screen, setScreen] = useState<_PersonalPlacesScreenState | null>(null);
  useEffect(() => {
    const created = new _PersonalPlacesScreenState({
      places: PersonalPlaces.instance,
      location: locationService(),
      savePlace: (lat, lng, options) => savePersonalPlace(context, lat, lng, options),
      confirmRemoval: (place) => confirmPlaceRemoval(context.navigator, place),
    });
    // Made here rather than on first render, so that the development double effects leave one live state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen(created);
    created.insert();
    return () => created.dispose();
  }, [context]);
  useNotifier(screen && !screen.isDisposed ? screen : idle);
  return screen && !screen.isDisposed ? screen : null;
}
