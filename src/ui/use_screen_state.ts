import { useEffect, useState, type DependencyList } from 'react';
import { ChangeNotifier } from '../notifier';
import { useNotifier } from './use_notifier';

/** A screen's state class: inserted when its view mounts, disposed when it goes. */
export interface ScreenStateObject extends ChangeNotifier {
  insert(): void;
}

/** Listened to while no state exists yet (or the one shown was just disposed). */
const idle = new ChangeNotifier();

/**
 * The calling view's screen state: made by `create` and inserted when the view mounts (again
 * when `deps` change), disposed when it goes, re-rendering the view on each of its changes.
 * Null on the first render.
 */
export function useScreenState<S extends ScreenStateObject>(create: () => S, deps: DependencyList): S | null {
  const [screen, setScreen] = useState<S | null>(null);
  useEffect(() => {
    const created = create();
    // Made here rather than on first render, so that the development double effects leave one live state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen(created);
    created.insert();
    return () => created.dispose();
    // The caller names what the state is made from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  useNotifier(screen && !screen.isDisposed ? screen : idle);
  return screen && !screen.isDisposed ? screen : null;
}
