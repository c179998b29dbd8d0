import { useEffect, useRef, useState } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state.ts';
import { backgroundOfferContext } from '../../navigation/background_navigation_dialog.tsx';
import { offerBackgroundNavigation } from '../../navigation/background_navigation_offer.ts';
import { ChangeNotifier } from '../../notifier.ts';
import { fullscreenMode } from '../../platform/fullscreen.ts';
import { locationService } from '../../platform/location.ts';
import { screenWakeLock } from '../../platform/wake_lock.ts';
import { useSnackBars } from '../../ui/app_shell.tsx';
import { useAppNavigator } from '../../ui/navigator_context.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { _NavigationScreenState, type NavigationScreenProps } from './navigation_screen_state.ts';

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/**
 * The navigation screen's state for the calling view: made and inserted when the view mounts,
 * disposed when it goes, and re-rendering the view on each change. Null on the first render.
 * The props are read once: a screen leads to one target for its whole life.
 */
export function useNavigationScreenState(props: NavigationScreenProps): _NavigationScreenState | null {
  const app = useAppStateInstance();
  const navigator = useAppNavigator();
  const snackBars = useSnackBars();
  const opened = useRef(props);
  const [screen, setScreen] = useState<_NavigationScreenState | null>(null);
  useEffect(() => {
    const created = new _NavigationScreenState(opened.current, {
      app,
      location: locationService(),
      lifecycle: app.deps.lifecycle,
      clock: app.deps.clock,
      wakeLock: screenWakeLock(),
      fullscreen: fullscreenMode(),
      offerBackground: (force, isShown) =>
        offerBackgroundNavigation(backgroundOfferContext(navigator, snackBars, isShown), { force }),
    });
    setScreen(created);
    created.insert();
    return () => created.dispose();
  }, [app, navigator, snackBars]);
  useNotifier(screen && !screen.isDisposed ? screen : idle);
  return screen && !screen.isDisposed ? screen : null;
}
