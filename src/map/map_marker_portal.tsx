import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LatLng } from './geometry.ts';
import type { MapMarker } from './map_view.ts';
import { useMapView } from './map_view_context.ts';

/**
 * Renders its children in a map marker centred on `point`, kept upright while the map turns. With
 * `passThrough` taps go through to the map.
 */
export function MapMarkerPortal({ point, passThrough = false, children }: { point: LatLng; passThrough?: boolean; children: ReactNode }) {
  const view = useMapView();
  const [element] = useState(() => {
    const created = document.createElement('div');
    if (passThrough) created.style.pointerEvents = 'none';
    return created;
  });
  const marker = useRef<MapMarker | null>(null);
  const firstPoint = useRef(point);
  useEffect(() => {
    const added = view.addMarker(firstPoint.current, element);
    marker.current = added;
    return () => {
      added.remove();
      marker.current = null;
    };
  }, [view, element]);
  useEffect(() => marker.current?.setPosition(point), [point]);
  return createPortal(children, element);
}
