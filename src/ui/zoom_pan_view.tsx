import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, type PointerEvent, type ReactNode } from 'react';
import { ZoomPanGesture, type ViewPoint } from './zoom_pan';

interface ZoomPanViewProps {
  /** An inactive view (a page swiped away) shows its content whole again. */
  readonly active: boolean;
  /** Called when the content becomes zoomed in or whole again. */
  readonly onZoomedChange?: (zoomed: boolean) => void;
  readonly children: ReactNode;
}

/**
 * Pinch to zoom and drag to pan its content, the wheel zooms too. While the content is whole,
 * a one-finger swipe is left to the scrolling box around it (the pager); while zoomed, every
 * touch belongs to the view.
 */
export function ZoomPanView({ active, onZoomedChange, children }: ZoomPanViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const gesture = useMemo(() => new ZoomPanGesture(), []);
  const reported = useRef(false);
  const report = useRef(onZoomedChange);
  useEffect(() => {
    report.current = onZoomedChange;
  });

  // The transform goes straight to the element: a pinch redraws on every pointer move.
  const apply = useMemo(
    () => () => {
      const { scale, x, y } = gesture.transform;
      if (content.current) content.current.style.transform = scale === 1 ? '' : `translate(${x}px, ${y}px) scale(${scale})`;
      if (box.current) box.current.style.touchAction = gesture.isZoomed ? 'none' : 'pan-x';
      if (gesture.isZoomed !== reported.current) {
        reported.current = gesture.isZoomed;
        report.current?.(gesture.isZoomed);
      }
    },
    [gesture],
  );

  useEffect(() => {
    if (!active && gesture.reset()) apply();
  }, [active, gesture, apply]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const size = () => ({ width: element.clientWidth, height: element.clientHeight });
    const onWheel = (event: WheelEvent) => {
      // A sideways trackpad swipe pages; an upright wheel or a trackpad pinch (ctrl) zooms.
      if (!event.ctrlKey && Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      event.preventDefault();
      if (gesture.wheel(pointIn(element, event), event.deltaY, size())) apply();
    };
    // A second finger makes a pinch: the pager must not start scrolling under it.
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length >= 2 || gesture.isZoomed) event.preventDefault();
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchmove', onTouchMove);
    };
  }, [gesture, apply]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.down(event.pointerId, pointIn(event.currentTarget, event));
    if (gesture.isZoomed) event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (gesture.move(event.pointerId, pointIn(element, event), { width: element.clientWidth, height: element.clientHeight })) apply();
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => gesture.up(event.pointerId);

  return (
    <Box
      ref={box}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-x' }}
    >
      <Box ref={content} sx={{ width: '100%', height: '100%', transformOrigin: '0 0', willChange: 'transform' }}>
        {children}
      </Box>
    </Box>
  );
}

function pointIn(element: HTMLElement, event: { clientX: number; clientY: number }): ViewPoint {
  const rect = element.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}
