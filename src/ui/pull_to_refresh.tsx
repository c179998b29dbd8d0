import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { pullLimits, PullToRefreshGesture } from './pull_to_refresh_gesture';
import { useNotifier } from './use_notifier';

export interface PullToRefreshProps {
  /** Runs when a pull is let go far enough; the indicator stays until it settles (a failure is the caller's to show). */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** The scrolling element, for a scroll controller or a list that renders only what is on screen. */
  scrollerRef?: Ref<HTMLDivElement>;
  /** Accessible name of the scrolling region. */
  label?: string;
  /** Styles of the scrolling element, which fills the space given to this view. */
  sx?: SxProps<Theme>;
}

const indicatorSize = 40;

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * One scroller whose content can always be pulled down to refresh, short or long: a pull from
 * its top brings a round indicator down over the content, and letting go past the mark runs
 * `onRefresh` with the indicator spinning until it settles.
 */
export function PullToRefresh({ onRefresh, children, scrollerRef, label, sx }: PullToRefreshProps) {
  const [gesture] = useState(() => new PullToRefreshGesture());
  useNotifier(gesture);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      setScroller(element);
      setRef(scrollerRef, element);
    },
    [scrollerRef],
  );

  useEffect(() => {
    if (scroller === null) return;
    let mounted = true;
    const atTop = () => scroller.scrollTop <= 0;
    const run = async () => {
      try {
        await refresh.current();
      } catch {
        // The owner of the list tells its own failures.
      }
      if (mounted) gesture.finish();
    };
    const onStart = (event: TouchEvent) => {
      if (event.touches.length === 1) gesture.start(event.touches[0].clientY, atTop());
      else gesture.cancel();
    };
    const onMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      // Held here, the browser neither scrolls nor overscrolls the page with the pull.
      if (gesture.move(event.touches[0].clientY, atTop()) && event.cancelable) event.preventDefault();
    };
    const onEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      if (gesture.end()) void run();
    };
    const onCancel = () => gesture.cancel();
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onCancel);
    return () => {
      mounted = false;
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onCancel);
    };
  }, [scroller, gesture]);

  const { phase, offset } = gesture;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box
        ref={attach}
        role="region"
        aria-label={label}
        sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {children}
      </Box>
      <Paper
        aria-hidden
        data-testid="pull-to-refresh-indicator"
        data-phase={phase}
        elevation={3}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: indicatorSize,
          height: indicatorSize,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          opacity: phase === 'idle' ? 0 : 1,
          transform: `translate(-50%, ${offset - indicatorSize}px)`,
          // It follows the finger at once, and eases back when let go.
          transition: phase === 'pulling' ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
        }}
      >
        {phase === 'refreshing' ? (
          <CircularProgress size={24} thickness={4.5} />
        ) : (
          <CircularProgress size={24} thickness={4.5} variant="determinate" value={Math.min(100, (offset / pullLimits.trigger) * 100)} />
        )}
      </Paper>
    </Box>
  );
}
