import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useKeyboardInset } from '../platform/display';
import type { SheetOptions } from './app_navigator';

const defaultMaxHeightFraction = 0.9;
// A drag down past this share of the sheet's height closes it.
const closeDragFraction = 0.25;

interface Props {
  open: boolean;
  options: SheetOptions;
  /** Asks to close (a tap outside, Escape, a drag down); the route may refuse while busy. */
  onDismiss: () => void;
  onExited: () => void;
  children: ReactNode;
}

/** A modal bottom sheet: drag handle, capped height, scrolling content, lifted above the keyboard. */
export function ModalBottomSheet({ open, options, onDismiss, onExited, children }: Props) {
  const keyboard = useKeyboardInset();
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; height: number } | null>(null);
  const paper = useRef<HTMLDivElement>(null);
  const dismissible = options.dismissible ?? true;
  const fraction = Math.min(1, Math.max(0.1, options.maxHeightFraction ?? defaultMaxHeightFraction));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!dismissible) return;
    start.current = { y: event.clientY, height: paper.current?.offsetHeight ?? 1 };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current) setDrag(Math.max(0, event.clientY - start.current.y));
  };
  const onPointerUp = () => {
    const began = start.current;
    start.current = null;
    setDrag(0);
    if (began && drag > began.height * closeDragFraction) onDismiss();
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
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
            maxHeight: `calc((100dvh - ${keyboard}px) * ${fraction})`,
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
        sx={{ flex: 'none', display: 'flex', justifyContent: 'center', py: '16px', touchAction: 'none', cursor: dismissible ? 'grab' : 'default' }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: '#C4CDD5' }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 3, pb: 3 }}>{children}</Box>
    </Drawer>
  );
}
