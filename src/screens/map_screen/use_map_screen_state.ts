import { useEffect, useRef, useState } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state.ts';
import { ChangeNotifier } from '../../notifier.ts';
import type { SharedTarget } from '../../sharing/shared_target.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { _MapScreenState } from './map_screen_state.ts';

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/**
 * The map screen's state for the calling view: made and inserted when the view mounts, disposed
 * when it goes, told of each new target, and re-rendering the view on each change. Null on the
 * first render.
 */
export function useMapScreenState(target: SharedTarget | null): _MapScreenState | null {
  const app = useAppStateInstance();
  const opened = useRef(target);
  const [screen, setScreen] = useState<_MapScreenState | null>(null);
  useEffect(() => {
    const created = new _MapScreenState(opened.current, { app, preferences: app.deps.preferences, clock: app.deps.clock });
    setScreen(created);
    created.insert();
    return () => created.dispose();
  }, [app]);
  useEffect(() => {
    if (screen && !screen.isDisposed) screen.update(target);
  }, [screen, target]);
  const live = screen && !screen.isDisposed ? screen : null;
  useNotifier(live ?? idle);
  return live;
}
