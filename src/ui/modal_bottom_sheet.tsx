import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useKeyboardInset } from '../platform/display';
import type { SheetExtents, SheetOptions } from './app_navigator';
import { safeTopPadding } from './page_app_bar';
import { ScrollController } from './scroll_controller';
import { SheetScrollContext } from './sheet_scroll_context';

const defaultMaxHeightFraction = 0.9;
// A drag down past this share of the sheet's height closes it.
const closeDragFraction = 0.25;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Extents kept in order and on the screen. */
function orderedExtents(extents: SheetExtents): SheetExtents {
  const max = clamp(extents.max, 0.1, 1);
  const min = clamp(extents.min, 0, max);
  return { min, max, initial: clamp(extents.initial, min, max) };
}

interface Props {
  open: boolean;
  options: SheetOptions;
  /**
   * The sheet's layer. It is portalled to the document's end, so it must carry the layer
   * itself: the toolkit's own drawer level lies beneath every pushed page.
   */
  zIndex: number | 'auto';
  /** Asks to close (a tap outside, Escape, a drag down); the route may refuse while busy. */
  onDismiss: () => void;
  onExited: () => void;
  children: ReactNode;
}

interface DragStart {
  y: number;
  /** The sheet's height and extent when the drag began. */
  height: number;
  extent: number;
}

/**
 * A modal bottom sheet: drag handle, capped height, scrolling content, lifted above the keyboard.
 * With extents its height follows the handle instead, and the content fills it.
 */
export function ModalBottomSheet({ open, options, zIndex, onDismiss, onExited, children }: Props) {
  const keyboard = useKeyboardInset();
  const [drag, setDrag] = useState(0);
  const extents = options.extents ? orderedExtents(options.extents) : null;
  const [extent, setExtent] = useState(extents?.initial ?? 1);
  const [scroll] = useState(() => new ScrollController());
  const start = useRef<DragStart | null>(null);
  const paper = useRef<HTMLDivElement>(null);
  const dismissible = options.dismissible ?? true;
  const draggable = dismissible || extents !== null;
  const fraction = Math.min(1, Math.max(0.1, options.maxHeightFraction ?? defaultMaxHeightFraction));
  const available = `(100dvh - ${keyboard}px - ${safeTopPadding})`;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!draggable) return;
    start.current = { y: event.clientY, height: paper.current?.offsetHeight ?? 1, extent };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const began = start.current;
    if (!began) return;
    const moved = event.clientY - began.y;
    if (!extents) {
      setDrag(Math.max(0, moved));
      return;
    }
    const availablePx = began.height / began.extent;
    const next = clamp(began.extent - moved / availablePx, extents.min, extents.max);
    setExtent(next);
    if (next <= extents.min && dismissible) {
      start.current = null;
      onDismiss();
    }
  };
  const onPointerUp = () => {
    const began = start.current;
    start.current = null;
    setDrag(0);
    if (began && !extents && drag > began.height * closeDragFraction) onDismiss();
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      sx={{ zIndex }}
      onClose={() => {
        if (dismissible) onDismiss();
      }}
      slotProps={{
        transition: { onExited },
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': options.label,
          sx: {
            bottom: `${keyboard}px`,
            ...(extents ? { boxSizing: 'border-box', height: `calc(${available} * ${extent})`, maxHeight: 'none' } : { maxHeight: `calc((100dvh - ${keyboard}px) * ${fraction})` }),
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            paddingLeft: 'var(--velmaro-safe-left, env(safe-area-inset-left, 0px))',
            paddingRight: 'var(--velmaro-safe-right, env(safe-area-inset-right, 0px))',
            paddingBottom: keyboard > 0 ? 0 : 'var(--velmaro-safe-bottom, env(safe-area-inset-bottom, 0px))',
            transform: drag > 0 ? `translateY(${drag}px) !important` : undefined,
            transition: drag > 0 ? 'none' : undefined,
          },
        } as object,
      }}
    >
      <Box
        data-testid="sheet-drag-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ flex: 'none', display: 'flex', justifyContent: 'center', py: '16px', touchAction: 'none', cursor: draggable ? 'grab' : 'default' }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: '#C4CDD5' }} />
      </Box>
      {extents ? (
        <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SheetScrollContext.Provider value={scroll}>{children}</SheetScrollContext.Provider>
        </Box>
      ) : (
        <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 3, pb: 3 }}>{children}</Box>
      )}
    </Drawer>
  );
}
