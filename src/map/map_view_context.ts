import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MapCamera, MapView, MapViewFactory } from './map_view.ts';

/** The map view that map layers and controls below it draw on. */
export const MapViewContext = createContext<MapView | null>(null);

/** Makes the views of the map hosts below; none: MapLibre maps. View tests give a fake's factory. */
export const MapViewFactoryContext = createContext<MapViewFactory | null>(null);

export function useMapView(): MapView {
  const view = useContext(MapViewContext);
  if (view === null) throw new Error('A map layer must be placed inside a map view');
  return view;
}

/**
 * A value derived from the camera, re-rendering only when it changes. `select` must answer a
 * primitive (a number, a string), so that equal cameras give equal snapshots.
 */
export function useMapCameraValue<T extends string | number | boolean>(view: MapView, select: (camera: MapCamera) => T): T {
  return useSyncExternalStore(
    (changed) => view.on('cameraChange', changed),
    () => select(view.camera),
  );
}
