import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../notifier';

/**
 * Re-renders the calling view on every notification of `notifier` and returns
 * the notifier itself, so that the view reads its fields on each render.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  // A notifier carries no value of its own, so a counter stands in for the snapshot.
  const [version] = useState(() => ({ current: 0 }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier, version],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return notifier;
}

/** Returns the current value of `notifier` and re-renders when it changes. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.value);
}

/**
 * Returns `select(notifier)` and re-renders only when that selection changes
 * (compared with `Object.is`); the selection must be a stable value.
 */
export function useNotifierSelector<T extends ChangeNotifier, R>(notifier: T, select: (notifier: T) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}
