import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { safeTopPadding } from './page_app_bar';

/** Height of the bar that stays when the header has collapsed, below the status bar. */
export const collapsedBarHeight = 64;

const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; visibility: hidden; }
`;

/**
 * Where the background fades, in scroll offsets: over the last bar height of the way
 * before the header has collapsed (CSS lengths, since the status bar's height is a variable).
 */
export function collapseFadeRange(expandedHeight: number): { start: string; end: string } {
  const travel = `${expandedHeight - collapsedBarHeight}px - ${safeTopPadding}`;
  return { start: `max(0px, calc(${travel} - ${collapsedBarHeight}px))`, end: `max(1px, calc(${travel}))` };
}

export interface CollapsingHeaderProps {
  /** The header's full height in CSS pixels, status bar included, before the page scrolls. */
  expandedHeight: number;
  /** The bar's colour once collapsed, also behind the background. */
  color: string;
  /** Fills the header; it scrolls away under the bar and fades out as the header collapses. */
  background: ReactNode;
  /** At the start of the bar (the back control). */
  leading?: ReactNode;
  /** At the end of the bar. */
  actions?: ReactNode;
}

/**
 * A page header at the top of a scrolling page that collapses as the page scrolls: the bar with
 * its controls stays pinned at the top, the background scrolls up under it and fades out, and
 * only the bar's height stays when it has gone. It follows the scroll without script (sticky
 * positions and a scroll-driven fade), so it never lags behind a fling. Put it first in the
 * scrolling element, with no clipping element between them.
 */
export function CollapsingHeader({ expandedHeight, color, background, leading, actions }: CollapsingHeaderProps) {
  const collapsedHeight = `calc(${collapsedBarHeight}px + ${safeTopPadding})`;
  const fade = collapseFadeRange(expandedHeight);
  return (
    <>
      <Box
        data-testid="collapsing-header-bar"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: collapsedHeight,
          mb: `calc(-1 * ${collapsedHeight})`,
          pt: safeTopPadding,
          px: 2,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          // Taps between the controls reach the background.
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {leading}
        <Box sx={{ flex: 1, pointerEvents: 'none' }} />
        {actions}
      </Box>
      <Box
        component="header"
        data-testid="collapsing-header"
        sx={{ position: 'sticky', top: `calc(${collapsedHeight} - ${expandedHeight}px)`, zIndex: 1, height: expandedHeight, flex: 'none', bgcolor: color }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            animationName: `${fadeOut}`,
            animationTimingFunction: 'linear',
            animationFillMode: 'both',
            animationDuration: 'auto',
            animationTimeline: 'scroll()',
            animationRange: `${fade.start} ${fade.end}`,
          }}
        >
          {background}
        </Box>
      </Box>
    </>
  );
}
