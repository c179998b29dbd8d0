import type { MapCamera } from './map_view.ts';
import { isInTownBox } from './town_box.ts';

/** Which parts of the base layer show. */
export interface BaseLayerStack {
  readonly raster: boolean;
  readonly vector: boolean;
  /** The amenity areas and labels over the vector map. */
  readonly amenities: boolean;
}

/** The lowest zoom of the vector map. */
export const VECTOR_MIN_ZOOM = 12;
/** From this zoom on the vector map covers everything and raster tiles are left out. */
export const RASTER_BELOW_ZOOM = 13;

/**
 * Raster tiles always; the vector map (with the amenities) only with a basemap, from zoom 12 and with
 * the camera centre in the town box; from zoom 13 on without the raster tiles beneath.
 */
export function baseLayerStack(camera: Pick<MapCamera, 'center' | 'zoom'>, hasBasemap: boolean): BaseLayerStack {
  if (!hasBasemap || camera.zoom < VECTOR_MIN_ZOOM || !isInTownBox(camera.center)) {
    return { raster: true, vector: false, amenities: false };
  }
  return { raster: camera.zoom < RASTER_BELOW_ZOOM, vector: true, amenities: true };
}
