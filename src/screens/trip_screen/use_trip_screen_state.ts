/*
 * Wires the walk plan's state to the calling view: the app state and location service go in, along
 * with three callbacks that let the state ask for a query, show a plan or offer places without
 * being handed the navigator.
 */
import { useAppStateInstance } from '../../app_state/use_app_state';
import { locationService } from '../../platform/location';
import { useAppNavigator } from '../../ui/navigator_context';
import { useScreenState } from '../../ui/use_screen_state';
import { showPlaceChooser, showPlanQueryDialog, showPlanResultSheet } from './trip_dialogs';
import { _TripScreenState } from './trip_screen_state';

/** The walk plan's state for the calling view, re-rendering it on each change. Null on the first render. */
export function useTripScreenState(): _TripScreenState | null {
  const app = useAppStateInstance();
  const navigator = useAppNavigator();
  return useScreenState(
    () =>
      new _TripScreenState({
        app,
        location: locationService(),
        // The dialogs and the sheet open on this view's navigator.
        askPlanQuery: () => showPlanQueryDialog(navigator),
        showPlan: (plan) => showPlanResultSheet(navigator, plan),
        choosePlace: (title, subtitle, options) => showPlaceChooser(navigator, title, subtitle, options),
      }),
    [app, navigator],
  );
}
