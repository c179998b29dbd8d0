import { useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { systemClock, type Clock, type Timer } from '../platform/clock';

/** How long a finger (or the main mouse button) stays down for a long press. */
export const longPressDelayMs = 500;

/** Movement in CSS pixels after which a press is a drag and no long press. */
export const longPressSlopPx = 18;

/**
 * Tells a long press on a view: a pointer held still for 500 ms, or the system's context-menu
 * request (a right click, the menu key, a phone browser's own long touch). One press reports
 * once, however many of these it makes; the click that ends a long press is swallowed.
 */
export class LongPressDetector {
  private _timer: Timer | null = null;
  private _pointerId: number | null = null;
  private _startX = 0;
  private _startY = 0;
  /** The press going on has been reported. */
  private _reported = false;
  private _swallowClick = false;
  private _mainButton = false;

  constructor(
    private readonly _onLongPress: () => void,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** A pointer went down; only the main button of a mouse is held for a long press. */
  down(pointerId: number, x: number, y: number, button = 0): void {
    this._cancelTimer();
    this._pointerId = pointerId;
    this._reported = false;
    this._swallowClick = false;
    this._startX = x;
    this._startY = y;
    this._mainButton = button === 0;
    if (!this._mainButton) return;
    this._timer = this._clock.timer(longPressDelayMs, () => {
      this._timer = null;
      this._report();
    });
  }

  /** The pointer moved; beyond the slop the press is a drag. */
  move(pointerId: number, x: number, y: number): void {
    if (pointerId !== this._pointerId || this._timer === null) return;
    if (Math.hypot(x - this._startX, y - this._startY) > longPressSlopPx) this._cancelTimer();
  }

  /** The pointer went up, left or was taken by a scroll: the press is over. */
  up(pointerId: number): void {
    if (pointerId !== this._pointerId) return;
    this._pointerId = null;
    this._cancelTimer();
  }

  /** The system asks for a context menu: a long press, unless the press going on already was one. */
  contextMenu(): void {
    if (this._pointerId !== null && this._reported) return;
    this._cancelTimer();
    this._report();
  }

  /** True when a click now ends a press that was reported as a long press; that click should do nothing. */
  takeClick(): boolean {
    const swallow = this._swallowClick;
    this._swallowClick = false;
    return swallow;
  }

  /** Stops a pending press; the detector can be used again. */
  dispose(): void {
    this._cancelTimer();
    this._pointerId = null;
  }

  private _report(): void {
    this._reported = this._pointerId !== null;
    // Only the main button, still down, ends in a click.
    this._swallowClick = this._reported && this._mainButton;
    this._onLongPress();
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

/** The event handlers that make a view answer a long press. */
export interface LongPressHandlers {
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onContextMenu?: (event: MouseEvent<HTMLElement>) => void;
  onClickCapture?: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Handlers to spread on a view so that a long press runs `onLongPress`; none when it is
 * undefined, so the view keeps the system's own menu.
 */
export function useLongPress(onLongPress: (() => void) | undefined, clock: Clock = systemClock): LongPressHandlers {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const detector = useRef<LongPressDetector | null>(null);
  useEffect(() => {
    const created = new LongPressDetector(() => latest.current?.(), clock);
    detector.current = created;
    return () => {
      created.dispose();
      detector.current = null;
    };
  }, [clock]);
  const enabled = onLongPress !== undefined;
  return useMemo((): LongPressHandlers => {
    if (!enabled) return {};
    const up = (event: PointerEvent<HTMLElement>) => detector.current?.up(event.pointerId);
    return {
      onPointerDown: (event) => detector.current?.down(event.pointerId, event.clientX, event.clientY, event.button),
      onPointerMove: (event) => detector.current?.move(event.pointerId, event.clientX, event.clientY),
      onPointerUp: up,
      onPointerCancel: up,
      onPointerLeave: up,
      onContextMenu: (event) => {
        // The long press stands in for the system's menu.
        event.preventDefault();
        detector.current?.contextMenu();
      },
      onClickCapture: (event) => {
        if (!detector.current?.takeClick()) return;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  }, [enabled]);
}
