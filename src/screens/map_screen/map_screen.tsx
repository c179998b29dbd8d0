/*
 * Puts the town map together from the application's state and the screen's own state object, which
 * can be null, so readings of it have a fallback. Search hits become places, then markers, then
 * drawn markers; these last go to the marker layer and also into a ref, where a tap on the map
 * looks for them. The map host reports its view through `setView`; effects then attach that view
 * to the screen's controller and send its taps and long presses back to the state. The map element
 * is memoised apart from the panels around it, so its dependencies must name whatever it reads.
 */
import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppState } from '../../app_state/use_app_state.ts';
import { CityBaseLayer } from '../../map/city_base_layer.tsx';
import { CityVolumeLayer } from '../../map/city_volume_layer.tsx';
import { DirectionMarker } from '../../map/direction_marker.tsx';
import type { LatLng } from '../../map/geometry.ts';
import { MapMarkerPortal } from '../../map/map_marker_portal.tsx';
import type { CameraConstraint, MapInteraction, MapView } from '../../map/map_view.ts';
import { MapViewHost } from '../../map/map_view_host.tsx';
import type { AdItem } from '../../models/ad_item.ts';
import type { Organization } from '../../models/organization.ts';
import type { CanvasMarker } from './place_marker_canvas.ts';
import type { SharedTarget } from '../../sharing/shared_target.ts';
import { MapBottomPanel } from './map_bottom_panel.tsx';
import { MapBottomRow, MapControls, MapTopArea } from './map_screen_controls.tsx';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM, mapStartCamera, targetPoint } from './map_screen_state.ts';
import { MAP_SCREEN_TEXTS as TEXTS } from './map_screen_texts.ts';
import { drawnPlaces, isSearchActive, matchedTexts, placeMarkers } from './map_search.ts';
import { canvasMarkers as toCanvasMarkers, markerAt } from './place_marker_canvas.ts';
import { MapSearchPanel } from './map_search_panel.tsx';
import { PlaceMarkerLayer } from './place_markers.tsx';
import { useMapScreenState } from './use_map_screen_state.ts';

/**
 * Kept outside the component, so that each render hands the map host the same object.
 */
const CONSTRAINT: CameraConstraint = { bounds: { south: -85, west: -180, north: 85, east: 180 }, minZoom: MAP_MIN_ZOOM, maxZoom: MAP_MAX_ZOOM };
const INTERACTION: MapInteraction = { pan: true, zoom: true, rotate: true };

/** The selected point's pin, standing on the point and turning with the map. */
function PointPin({ point }: { point: LatLng }) {
  // The glyph is 48 wide in a box of 44, so a left offset of (44 - 48) / 2 = -2 centres it over
  // the point.
  return (
    <MapMarkerPortal point={point} anchor="bottom" turnsWithMap passThrough>
      <Box role="img" aria-label={TEXTS.selectedPoint} data-testid="point-pin" sx={{ position: 'relative', width: 44, height: 52 }}>
        {/* The glyph's tip, 44 of its 48 pixels down, meets the box's bottom. */}
        <Place sx={{ position: 'absolute', left: -2, top: 8, fontSize: 48, color: '#FF5D47' }} />
      </Box>
    </MapMarkerPortal>
  );
}

/** The user's position: the arrow, upright, whose tap selects the own point. */
function PositionArrow({ point, heading, rotation, onTap }: { point: LatLng; heading: number | null; rotation: number; onTap: () => void }) {
  // This marker does not turn with the map, so the map's rotation is passed to `DirectionMarker`
  // together with the heading.
  return (
    <MapMarkerPortal point={point}>
      <Box data-testid="position-arrow" onClick={onTap} sx={{ width: 44, height: 44, cursor: 'pointer' }}>
        <DirectionMarker heading={heading} mapRotation={rotation} />
      </Box>
    </MapMarkerPortal>
  );
}

export interface MapScreenProps {
  /** The point to select and centre on. */
  readonly target?: SharedTarget | null;
}

/** The town map: the map with its layers and markers, the top area, the controls and the bottom column. */
export function MapScreen({ target = null }: MapScreenProps) {
  const app = useAppState();
  const searchPanel = useRef<HTMLDivElement | null>(null);
  const bottomPanel = useRef<HTMLDivElement | null>(null);
  const screen = useMapScreenState(target, bottomPanel);
  const [view, setView] = useState<MapView | null>(null);
  // Worked out on the first render and kept: a later target moves the camera through the screen's
  // state, not through the host's initial camera.
  const [startCamera] = useState(() => mapStartCamera(target));
  useEffect(() => {
    // Passes null on as well, so the controller holds no view while there is none.
    screen?._mapController.attach(view);
  }, [screen, view]);
  // The plain markers are drawn, not elements: a tap on one is found here before the map's own.
  const drawnMarkers = useRef<readonly CanvasMarker[]>([]);
  // Subscribes again when the view, the state or the application changes. The cleanup removes both
  // listeners first, so one tap is not handled twice.
  useEffect(() => {
    if (!view || !screen) return;
    const offTap = view.on('tap', (point) => {
      // The tapped point and the markers are projected by the same view at the moment of the tap,
      // so they are compared in the same coordinates whatever the camera shows.
      const hit = markerAt(drawnMarkers.current, view.project(point), (marker) => view.project(marker));
      if (hit) screen._selectOrg(hit.place, { mapMarker: true, sourceAd: null });
      else screen._onMapTap(point, app);
    });
    const offPress = view.on('longPress', (point) => screen._onMapLongPress(point));
    return () => {
      offTap();
      offPress();
    };
  }, [view, screen, app]);

  const searchActive = isSearchActive(app);
  // The listed places are the search hits' places; the hits list keeps its identity while nothing changed.
  const hits = app.searchHits;
  // A new array here would rebuild the markers, so it is made only when the hits change.
  const visible = useMemo(() => hits.map((hit) => hit.organization), [hits]);
  const selectedOrg = screen?._selectedOrg ?? null;
  const selectedBuilding = screen?._selectedBuilding ?? null;
  // A string is compared by value: placements 3 and 7 give "3 7", and the markers are rebuilt when
  // that becomes "3 9", but not when an equal list arrives as a new array.
  const adsKey = app.advertising.current.map((ad) => ad.id).join(' ');
  const markers = useMemo(
    () =>
      placeMarkers(
        drawnPlaces(visible, searchActive, selectedOrg?.id ?? null),
        { placeId: selectedOrg?.id ?? null, buildingId: selectedBuilding?.id ?? null },
        (id) => app.mapAd(id),
      ),
    // The placements are read through the state; their ids say when they changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app, visible, searchActive, selectedOrg, selectedBuilding, adsKey],
  );
  const categories = app.categories;
  const canvasMarkers = useMemo(() => toCanvasMarkers(markers, categories), [markers, categories]);
  // The tap listener reads the ref when a tap comes, so new markers reach it without subscribing
  // again.
  useEffect(() => {
    drawnMarkers.current = canvasMarkers;
  }, [canvasMarkers]);
  // Unlike a hit on a drawn marker, which passes no ad, this hands on the ad the marker came with.
  const onMarkerTap = useCallback((place: Organization, ad: AdItem | null) => screen?._selectOrg(place, { mapMarker: true, sourceAd: ad }), [screen]);
  const onExposure = useCallback(
    (ad: AdItem) => {
      // A failed report is dropped: it must not disturb the map or surface as an unhandled
      // rejection.
      app.advertising.impression(ad).catch(() => undefined);
    },
    [app],
  );
  // Holds the refs and not their elements, which are still null during the first render; the refs
  // never change, so one array serves throughout.
  const obstructions = useMemo(() => [searchPanel, bottomPanel], []);

  const volumeMode = screen?._volumeMode ?? false;
  const selectedPoint = screen ? targetPoint(screen._selectedPoint) : null;
  // Taken apart into numbers because the memo below compares by identity: an equal point in a new
  // object then rebuilds nothing.
  const pinLatitude = selectedPoint?.latitude;
  const pinLongitude = selectedPoint?.longitude;
  const userPosition = screen?._userPosition ?? null;
  const heading = screen?._location.heading ?? null;
  const rotation = screen?._rotation ?? 0;
  const outline = selectedBuilding?.polygon ?? null;
  // Renders caused by the query or the busy flag get the same element back, and React skips the
  // map's subtree. Mode, position, heading and rotation are read from `screen` beforehand and
  // listed one by one, since that object may stay the same while its fields change; a value used
  // here but left out of the list would go stale on the map.
  const map = useMemo(
    () => (
      <MapViewHost initialCamera={startCamera} constraint={CONSTRAINT} interaction={INTERACTION} attribution={false} onView={setView}>
        <CityBaseLayer />
        <CityVolumeLayer enabled={volumeMode} />
        {userPosition && screen && <PositionArrow point={userPosition} heading={heading} rotation={rotation} onTap={() => screen._onPositionArrowTap()} />}
        {pinLatitude !== undefined && pinLongitude !== undefined && <PointPin point={{ latitude: pinLatitude, longitude: pinLongitude }} />}
        <PlaceMarkerLayer
          markers={markers}
          canvasMarkers={canvasMarkers}
          outline={outline}
          categories={categories}
          onTap={onMarkerTap}
          onExposure={onExposure}
          obstructions={obstructions}
        />
      </MapViewHost>
    ),
    [startCamera, volumeMode, userPosition, heading, screen, rotation, pinLatitude, pinLongitude, markers, canvasMarkers, outline, categories, onMarkerTap, onExposure, obstructions],
  );

  const answer = app.serverResult;
  const matched = useMemo(() => matchedTexts(answer), [answer]);
  // The map comes first, so the positioned areas after it are painted above it. The bottom row
  // stands outside the check for `screen`, which keeps the attribution visible before the state
  // exists.
  return (
    <Box data-testid="map-screen" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#E0E0E0' }}>
      {map}
      <MapTopArea busy={app.busy} downloading={app.mapDownloadRunning} progress={app.mapDownloadProgress} notice={screen?._locationMessage ?? null}>
        <MapSearchPanel ref={searchPanel} appState={app} />
      </MapTopArea>
      {screen && <MapControls screen={screen} />}
      <Box ref={bottomPanel} data-testid="map-bottom" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
        {screen && (
          <MapBottomPanel
            screen={screen}
            point={screen._selectedPoint}
            mine={screen._mine}
            building={selectedBuilding}
            place={selectedOrg}
            previewAd={screen._previewAd}
            searchActive={searchActive}
            visible={visible}
            query={app.query.trim()}
            matched={matched}
            loading={app.smartSearchRunning || app.busy}
            collapsed={screen._resultsCollapsed}
          />
        )}
        <MapBottomRow busy={app.busy} onRefresh={() => void app.refresh()} />
      </Box>
    </Box>
  );
}

export default MapScreen;
