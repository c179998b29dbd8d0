import { useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useAppStateInstance } from '../app_state/use_app_state';
import { Time } from '../models/time';
import { readVisibilityLayout } from '../platform/visibility_layout';
import { NavigatorContext, RouteContext } from '../ui/navigator_context';
import { AdExposureTracker } from './ad_exposure_tracker';

export interface AdExposureProps {
  /** The advertisement's view; it should render one element. */
  readonly children: ReactNode;
  /** Runs once per continuous visible period of 500 ms. */
  readonly onExposure: () => void;
  /** Views that may cover the advertisement, such as floating panels. */
  readonly obstructions?: readonly RefObject<Element | null>[];
  /** The current local time; the state's clock when left out. */
  readonly clock?: () => Time;
}

const noObstructions: readonly RefObject<Element | null>[] = [];

/**
 * Reports when the advertisement inside has been at least half visible for 500 ms without a
 * break, in the foreground and on the top route. It adds nothing to the layout (its wrapper is
 * a contents box) and only observes. Key it by the campaign id, so that another placement in
 * the same place gets a tracker of its own.
 */
export function AdExposure({ children, onExposure, obstructions = noObstructions, clock }: AdExposureProps) {
  const host = useRef<HTMLDivElement | null>(null);
  useAdExposureTracker(host, { onExposure, obstructions, clock });
  return (
    <div ref={host} data-ad-exposure="" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

interface TrackedProps {
  readonly onExposure: () => void;
  readonly obstructions: readonly RefObject<Element | null>[];
  readonly clock?: () => Time;
}

/** One tracker for the view's life; the latest props are read at each tick. */
function useAdExposureTracker(host: RefObject<HTMLDivElement | null>, props: TrackedProps): void {
  const state = useAppStateInstance();
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const tracker = new AdExposureTracker({
      timers: state.deps.clock,
      lifecycle: state.deps.lifecycle,
      clock: () => latest.current.clock?.() ?? Time.local(state.deps.clock.nowMs()),
      isRouteCurrent: () => route === null || navigator === null || navigator.isCurrent(route),
      readLayout: () =>
        readVisibilityLayout(
          host.current,
          latest.current.obstructions.map((obstruction) => obstruction.current),
        ),
      onExposure: () => latest.current.onExposure(),
    });
    return () => tracker.dispose();
  }, [state, navigator, route, host]);
}
