import { useEffect, useRef, useState } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state';
import { ChangeNotifier } from '../../notifier';
import { locationService } from '../../platform/location';
import { useAppNavigator } from '../../ui/navigator_context';
import { useNotifier } from '../../ui/use_notifier';
import { showPlaceChooser, showPlanQueryDialog, showPlanResultSheet } from './trip_dialogs';
import { _TripScreenState } from './trip_screen_state';

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/**
 * The walk plan's state for the calling view: made and inserted when the view mounts, disposed
 * when it goes, re-rendering the view on each change. Null on the first render.
 */
export function useTripScreenState(): _TripScreenState | null {
  const app = useAppStateInstance();
  const navigator = useAppNavigator();
  // A page keeps its state and navigator for its whole life.
  const start = useRef({ app, navigator });
  const [screen, setScreen] = useState<_TripScreenState | null>(null);
  useEffect(() => {
    const { app, navigator } = start.current;
    const created = new _TripScreenState({
      app,
      location: locationService(),
      askPlanQuery: () => showPlanQueryDialog(navigator),
      showPlan: (plan) => showPlanResultSheet(navigator, plan),
      choosePlace: (title, subtitle, options) => showPlaceChooser(navigator, title, subtitle, options),
    });
    // Made here rather than on first render, so that the development double effects leave one live state.
    setScreen(created);
    created.insert();
    return () => created.dispose();
  }, []);
  useNotifier(screen && !screen.isDisposed ? screen : idle);
  return screen && !screen.isDisposed ? screen : null;
}
