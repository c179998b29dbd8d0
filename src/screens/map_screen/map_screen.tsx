import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import { useAppState } from '../../app_state/use_app_state.ts';
import { CityBaseLayer } from '../../map/city_base_layer.tsx';
import { CityVolumeLayer } from '../../map/city_volume_layer.tsx';
import type { LatLng } from '../../map/geometry.ts';
import { MapMarkerPortal } from '../../map/map_marker_portal.tsx';
import type { CameraConstraint, MapInteraction, MapView } from '../../map/map_view.ts';
import { MapViewHost } from '../../map/map_view_host.tsx';
import type { SharedTarget } from '../../sharing/shared_target.ts';
import { MapBottomRow, MapControls, MapTopArea } from './map_screen_controls.tsx';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM, mapStartCamera, targetPoint } from './map_screen_state.ts';
import { MAP_SCREEN_TEXTS as TEXTS } from './map_screen_texts.ts';
import { useMapScreenState } from './use_map_screen_state.ts';

const CONSTRAINT: CameraConstraint = { bounds: { south: -85, west: -180, north: 85, east: 180 }, minZoom: MAP_MIN_ZOOM, maxZoom: MAP_MAX_ZOOM };
const INTERACTION: MapInteraction = { pan: true, zoom: true, rotate: true };

/** The selected point's pin, standing on the point and turning with the map. */
function PointPin({ point }: { point: LatLng }) {
  return (
    <MapMarkerPortal point={point} anchor="bottom" turnsWithMap passThrough>
      <Box role="img" aria-label={TEXTS.selectedPoint} data-testid="point-pin" sx={{ position: 'relative', width: 44, height: 52 }}>
        {/* The glyph's tip, 44 of its 48 pixels down, meets the box's bottom. */}
        <Place sx={{ position: 'absolute', left: -2, top: 8, fontSize: 48, color: '#FF5D47' }} />
      </Box>
    </MapMarkerPortal>
  );
}

export interface MapScreenProps {
  /** The point to select and centre on. */
  readonly target?: SharedTarget | null;
}

/** The town map: the map with its layers, the top area, the controls and the bottom row. */
export function MapScreen({ target = null }: MapScreenProps) {
  const app = useAppState();
  const screen = useMapScreenState(target);
  const [view, setView] = useState<MapView | null>(null);
  const [startCamera] = useState(() => mapStartCamera(target));
  useEffect(() => {
    screen?._mapController.attach(view);
  }, [screen, view]);
  const volumeMode = screen?._volumeMode ?? false;
  const selectedPoint = screen ? targetPoint(screen._selectedPoint) : null;
  const pinLatitude = selectedPoint?.latitude;
  const pinLongitude = selectedPoint?.longitude;
  const map = useMemo(
    () => (
      <MapViewHost initialCamera={startCamera} constraint={CONSTRAINT} interaction={INTERACTION} attribution={false} onView={setView}>
        <CityBaseLayer />
        <CityVolumeLayer enabled={volumeMode} />
        {pinLatitude !== undefined && pinLongitude !== undefined && <PointPin point={{ latitude: pinLatitude, longitude: pinLongitude }} />}
      </MapViewHost>
    ),
    [startCamera, volumeMode, pinLatitude, pinLongitude],
  );
  return (
    <Box data-testid="map-screen" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#E0E0E0' }}>
      {map}
      <MapTopArea busy={app.busy} downloading={app.mapDownloadRunning} progress={app.mapDownloadProgress} />
      {screen && <MapControls screen={screen} />}
      <MapBottomRow busy={app.busy} onRefresh={() => void app.refresh()} />
    </Box>
  );
}

export default MapScreen;
