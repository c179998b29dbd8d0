import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { DirectionMarker } from '../../map/direction_marker.tsx';
import type { LatLng } from '../../map/geometry.ts';
import { MapMarkerPortal } from '../../map/map_marker_portal.tsx';
import type { MapPolyline } from '../../map/map_view.ts';
import { useMapCameraValue, useMapView } from '../../map/map_view_context.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { navigationColors } from './navigation_panels.tsx';
import type { _NavigationScreenState } from './navigation_screen_state.ts';

const ROUTE_GROUP = 'navigation-route';

/** The route under the part already walked, both with round ends; only the route has a border. */
export function navigationPolylines(route: readonly LatLng[], walked: readonly LatLng[]): MapPolyline[] {
  if (route.length < 2) return [];
  const lines: MapPolyline[] = [{ points: route, color: 0xff2e6bde, width: 7, borderColor: 0xffffffff, borderWidth: 2, rounded: true }];
  if (walked.length >= 2) lines.push({ points: walked, color: 0xff9db2c6, width: 7, rounded: true });
  return lines;
}

/** The user's arrow: along the movement's heading on the map as it is turned now. */
function UserMarker({ point, heading }: { point: LatLng; heading: number | null }) {
  const view = useMapView();
  const rotation = useMapCameraValue(view, (camera) => camera.rotation);
  return (
    <MapMarkerPortal point={point} passThrough>
      <Box data-testid="user-marker" sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DirectionMarker heading={heading} mapRotation={rotation} />
      </Box>
    </MapMarkerPortal>
  );
}

/** What the navigation draws on its map: the route, the walked part, the target pin and the user. */
export function NavigationMapLayers({ screen }: { screen: _NavigationScreenState }) {
  useNotifier(screen);
  const view = useMapView();
  const points = screen._points;
  const walked = screen.walkedPoints;
  // The walked part only changes when the user reaches another segment.
  const walkedKey = walked.length;
  useEffect(() => {
    view.setPolylines(ROUTE_GROUP, navigationPolylines(points, walked));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `walked` is a new list each time; its length says when it changed
  }, [view, points, walkedKey]);
  useEffect(() => () => view.setPolylines(ROUTE_GROUP, []), [view]);
  const target = screen._target;
  const shown = screen._shownPosition;
  return (
    <>
      {target && (
        <MapMarkerPortal point={target} anchor="bottom" passThrough>
          <Box data-testid="target-pin" sx={{ width: 44, height: 54, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
            <LocationOnRounded sx={{ fontSize: 50, color: navigationColors.target, display: 'block' }} />
          </Box>
        </MapMarkerPortal>
      )}
      {shown && <UserMarker point={shown} heading={screen._movement.heading ?? null} />}
    </>
  );
}
