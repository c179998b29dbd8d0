import { useEffect, useRef, useState } from 'react';
import { useAppStateInstance } from '../app_state/use_app_state';
import { ChangeNotifier } from '../notifier';
import { useAppNavigator, useCurrentRoute } from '../ui/navigator_context';
import { useNotifier } from '../ui/use_notifier';
import { _CompareScreenState } from './compare_screen_state';

/** Subscribed to while the state does not exist yet. */
const noScreen = new ChangeNotifier();

/**
 * The comparison's state for the calling view: made and started when the view is inserted
 * (null before that first effect), disposed with the view; the view re-renders on its notifications.
 */
export function useCompareScreenState(): _CompareScreenState | null {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  // A page keeps its state, navigator and route for its whole life.
  const start = useRef({ state, navigator, route });
  const [screen, setScreen] = useState<_CompareScreenState | null>(null);
  useEffect(() => {
    const { state, navigator, route } = start.current;
    const created = new _CompareScreenState({
      state,
      // Only this screen: with a sheet or dialog on top nothing closes.
      close: () => {
        if (navigator.isCurrent(route)) navigator.maybePop();
      },
    });
    created.initState();
    setScreen(created);
    return () => created.dispose();
  }, []);
  useNotifier(screen ?? noScreen);
  return screen;
}
