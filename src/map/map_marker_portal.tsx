import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LatLng } from './geometry.ts';
import type { MapMarker, MarkerAnchor } from './map_view.ts';
import { useMapView } from './map_view_context.ts';

export interface MapMarkerPortalProps {
  readonly point: LatLng;
  /** Which point of the children stands on `point`: their centre (the default) or the middle of their bottom edge. */
  readonly anchor?: MarkerAnchor;
  /** The children turn with the map, about their anchor; they stay upright unless set. */
  readonly turnsWithMap?: boolean;
  /** Taps go through to the map. */
  readonly passThrough?: boolean;
  /** Markers of a higher level stand over those of a lower one; within a level, the later added is on top. 0 unless given. */
  readonly stackLevel?: number;
  readonly children: ReactNode;
}

/** Renders its children in a map marker on `point`. */
export function MapMarkerPortal({ point, anchor = 'center', turnsWithMap = false, passThrough = false, stackLevel = 0, children }: MapMarkerPortalProps) {
  const view = useMapView();
  const [element] = useState(() => {
    const created = document.createElement('div');
    if (passThrough) created.style.pointerEvents = 'none';
    return created;
  });
  const marker = useRef<MapMarker | null>(null);
  // Where the marker is now, so that one added again (another anchor or turn) stays put.
  const shownPoint = useRef(point);
  useEffect(() => {
    const added = view.addMarker(shownPoint.current, element, { anchor, turnsWithMap });
    marker.current = added;
    return () => {
      added.remove();
      marker.current = null;
    };
  }, [view, element, anchor, turnsWithMap]);
  useEffect(() => {
    // Level 0 keeps the markers in plain document order, like every other marker of the map.
    if (stackLevel > 0) element.style.setProperty('z-index', String(stackLevel));
    else element.style.removeProperty('z-index');
  }, [element, stackLevel]);
  useEffect(() => {
    shownPoint.current = point;
    marker.current?.setPosition(point);
  }, [point]);
  return createPortal(children, element);
}
