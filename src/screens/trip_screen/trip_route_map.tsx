import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { CityBaseLayer } from '../../map/city_base_layer';
import type { LatLng } from '../../map/geometry';
import { MapMarkerPortal } from '../../map/map_marker_portal';
import type { MapInteraction, MapPolyline } from '../../map/map_view';
import { useMapView } from '../../map/map_view_context';
import { MapViewHost } from '../../map/map_view_host';
import { TRIP_TEXTS as TEXTS } from './trip_texts';

const ROUTE_GROUP = 'trip-route';
const ROUTE_ZOOM = 13;
const INTERACTION: MapInteraction = { pan: true, zoom: true, rotate: true };

/** The built route's line: 5 px, coral, round ends and joins, no border. */
export function tripPolylines(points: readonly LatLng[]): MapPolyline[] {
  return points.length < 2 ? [] : [{ points, color: 0xffff5d47, width: 5, rounded: true }];
}

function RouteLine({ points }: { points: readonly LatLng[] }) {
  const view = useMapView();
  useEffect(() => {
    view.setPolylines(ROUTE_GROUP, tripPolylines(points));
  }, [view, points]);
  useEffect(() => () => view.setPolylines(ROUTE_GROUP, []), [view]);
  return null;
}

/** A later route is shown from its start, as a newly opened map would. */
function FollowRouteStart({ start }: { start: LatLng }) {
  const view = useMapView();
  const shown = useRef(start);
  useEffect(() => {
    if (shown.current === start) return;
    shown.current = start;
    view.moveTo(start, ROUTE_ZOOM);
  }, [view, start]);
  return null;
}

/** A stop's number on its entrance: a dark circle with a white rim, upright on a turned map. */
function StopMarker({ point, number }: { point: LatLng; number: number }) {
  return (
    <MapMarkerPortal point={point}>
      <Box
        data-stop-marker={number}
        aria-hidden
        sx={{
          width: 26,
          height: 26,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: '#102333',
          border: '2px solid #FFFFFF',
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 800,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {number}
      </Box>
    </MapMarkerPortal>
  );
}

/** The small map of a built route: the town, the route and the numbered stops; no user position. */
export function TripRouteMap({ routePoints, stopPoints }: { routePoints: readonly LatLng[]; stopPoints: readonly LatLng[] }) {
  const start = routePoints[0];
  return (
    <Box role="region" aria-label={TEXTS.routeMap} sx={{ height: 240, borderRadius: '18px', overflow: 'hidden', bgcolor: '#E0E0E0', flex: 'none', isolation: 'isolate' }}>
      {/* The host reads its camera once; later routes move it. */}
      <MapViewHost initialCamera={{ center: start, zoom: ROUTE_ZOOM, rotation: 0 }} interaction={INTERACTION}>
        <CityBaseLayer />
        <RouteLine points={routePoints} />
        {stopPoints.map((point, index) => (
          <StopMarker key={index} point={point} number={index + 1} />
        ))}
        <FollowRouteStart start={start} />
      </MapViewHost>
    </Box>
  );
}

