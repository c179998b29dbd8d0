/*
 * Keeps the amenity polygons on the map view and renders their labels as marker portals, both
 * following one stage derived from the camera's zoom.
 */
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { AmenityLabel } from './amenity_label.tsx';
import { MapMarkerPortal } from './map_marker_portal.tsx';
import { useMapCameraValue, useMapView } from './map_view_context.ts';
import { amenityStage, VEK_AMENITY_AREAS, VEK_AMENITY_LABELS } from './vek_amenities.ts';

const GROUP = 'vek-amenities';

/** The parking area and toilet block beside the shopping centre, from zoom 16; their labels from 17. */
export function VekAmenitiesLayer() {
  const view = useMapView();
  const stage = useMapCameraValue(view, (camera) => amenityStage(camera.zoom));
  useEffect(() => {
    view.setPolygons(GROUP, stage === 'none' ? [] : VEK_AMENITY_AREAS);
  }, [view, stage]);
  // Emptying the group has its own effect so that it runs only on unmount or a change of view. As
  // a cleanup of the effect above it would also clear the polygons at each change of stage.
  useEffect(() => () => view.setPolygons(GROUP, []), [view]);
  if (stage !== 'labels') return null;
  return VEK_AMENITY_LABELS.map((spec) => (
    <MapMarkerPortal key={spec.label} point={spec.point} passThrough>
      <Box
        data-amenity={spec.label}
        sx={{ width: spec.width, height: spec.height, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
      >
        <AmenityLabel icon={spec.icon} label={spec.label} note={spec.note} />
      </Box>
    </MapMarkerPortal>
  ));
}
