import { useEffect, useRef, useState, type RefObject } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state.ts';
import { ChangeNotifier } from '../../notifier.ts';
import type { SharedTarget } from '../../sharing/shared_target.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenContext } from '../../ui/screen_context.ts';
import { mapScreenActions } from './map_screen_actions.ts';
import { _MapScreenState } from './map_screen_state.ts';

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/**
 * The map screen's state for the calling view: made and inserted when the view mounts, disposed
 * when it goes, told of each new target, and re-rendering the view on each change. Null on the
 * first render.
 * @param shareOrigin the element a share sheet of the point panel is anchored to
 */
export function useMapScreenState(target: SharedTarget | null, shareOrigin: RefObject<Element | null>): _MapScreenState | null {
  const app = useAppStateInstance();
  const context = useScreenContext();
  const opened = useRef(target);
  const [screen, setScreen] = useState<_MapScreenState | null>(null);
  useEffect(() => {
    const created = new _MapScreenState(opened.current, {
      app,
      actions: mapScreenActions(context, () => shareOrigin.current),
      preferences: app.deps.preferences,
      clock: app.deps.clock,
    });
    setScreen(created);
    created.insert();
    return () => created.dispose();
  }, [app, context, shareOrigin]);
  useEffect(() => {
    if (screen && !screen.isDisposed) screen.update(target);
  }, [screen, target]);
  const live = screen && !screen.isDisposed ? screen : null;
  useNotifier(live ?? idle);
  return live;
}
