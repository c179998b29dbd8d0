import { useEffect, useState } from 'react';
import { baseLayerStack } from './base_layer_rules.ts';
import { CachedTileProvider } from './cached_tile_provider.ts';
import { registerMapProtocols } from './map_protocols.ts';
import { readAssetText } from '../platform/assets.ts';
import { assetAddress } from './map_services.ts';
import type { BaseMap } from './map_view.ts';
import { useMapCameraValue, useMapView } from './map_view_context.ts';
import { VekAmenitiesLayer } from './vek_amenities_layer.tsx';
import { CITY_STYLE_ASSET, VectorBasemap } from './vector_basemap.ts';

/** Raster tiles are asked for up to the public server's deepest zoom. */
const RASTER_MAX_ZOOM = 19;

let sharedBasemap: Promise<VectorBasemap | null> | null = null;

/** The process-wide basemap load; never cleared. */
function loadSharedBasemap(): Promise<VectorBasemap | null> {
  sharedBasemap ??= VectorBasemap.load(() => readAssetText(CITY_STYLE_ASSET), assetAddress(CITY_STYLE_ASSET));
  return sharedBasemap;
}

/**
 * The first layer of every map: raster tiles everywhere and, inside the town from zoom 12, the
 * offline vector map with the amenity labels.
 */
export function CityBaseLayer() {
  const [basemap, setBasemap] = useState<VectorBasemap | null>(null);
  useEffect(() => {
    registerMapProtocols();
    let shown = true;
    void loadSharedBasemap().then((loaded) => {
      if (shown && loaded !== null) setBasemap(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);
  return <CityBaseLayerView basemap={basemap} />;
}

/** The base layer over a given basemap (none: raster tiles only). */
export function CityBaseLayerView({ basemap }: { basemap: VectorBasemap | null }) {
  const view = useMapView();
  const hasBasemap = basemap !== null;
  const stack = useMapCameraValue(view, (camera) => {
    const { raster, vector, amenities } = baseLayerStack(camera, hasBasemap);
    return (raster ? 1 : 0) | (vector ? 2 : 0) | (amenities ? 4 : 0);
  });
  useEffect(() => {
    const base: BaseMap = {
      raster: { template: CachedTileProvider.template, minZoom: 0, maxZoom: RASTER_MAX_ZOOM },
      vectorStyle: basemap === null ? null : { document: basemap.theme },
    };
    view.setBaseMap(base);
  }, [view, basemap]);
  useEffect(() => {
    view.setBaseMapVisibility({ raster: (stack & 1) !== 0, vector: (stack & 2) !== 0 });
  }, [view, stack]);
  return (stack & 4) !== 0 ? <VekAmenitiesLayer /> : null;
}
