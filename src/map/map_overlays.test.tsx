/*
 * Mounts the map's overlay components in a DOM and checks what they ask of a map, with
 * `FakeMapView` in place of a MapLibre view. Camera changes are pushed into the fake, and the
 * assertions read back what it recorded: live markers, polygon groups, the base map and its
 * visibility. Camera changes and button presses run inside `act`, so that React has finished
 * rendering before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CityBaseLayerView } from './city_base_layer.tsx';
import { DirectionMarker } from './direction_marker.tsx';
import { FakeMapView } from './fake_map_view.ts';
import { MapCompassButton } from './map_compass_button.tsx';
import { MapMarkerPortal } from './map_marker_portal.tsx';
import { MapViewContext } from './map_view_context.ts';
import { VekAmenitiesLayer } from './vek_amenities_layer.tsx';
import type { VectorBasemap } from './vector_basemap.ts';

/**
 * The provider has to be there: `useMapView` throws for a layer rendered outside one.
 */
function onMap(view: FakeMapView, children: ReactNode) {
  return render(<MapViewContext.Provider value={view}>{children}</MapViewContext.Provider>);
}

describe('MapCompassButton', () => {
  // Upright here means at most one degree from a whole turn, either way and over several turns:
  // 358.5 is 1.5 short of 360 and counts as rotated, while 721 is two turns plus 1 and does not.
  it.each([
    [0, false],
    [1, false],
    [1.5, true],
    [358.5, true],
    [359, false],
    [360, false],
    [-0.5, false],
    [-2, true],
    [721, false],
  ])('isRotated(%s) is %s', (rotation, expected) => {
    expect(MapCompassButton.isRotated(rotation)).toBe(expected);
  });

  it('turns its arrow by the rotation and calls back on a press', () => {
    const pressed = vi.fn();
    render(<MapCompassButton rotation={-45} onPressed={pressed} />);
    expect(screen.getByTestId('compass-arrow')).toHaveStyle({ transform: 'rotate(-45deg)' });
    act(() => screen.getByRole('button', { name: 'На север' }).click());
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('DirectionMarker', () => {
  // With a heading, the expected turn is heading plus map rotation, as in 90 + -90 = 0; without
  // one it is the map's rotation alone, and the label and colour differ too.
  it.each([
    ['no heading, map turned 30', null, 30, 30, 'Вы здесь. Направление определится при движении', 'rgb(96, 125, 139)'],
    ['heading 90, map turned -90', 90, -90, 0, 'Ваше направление движения', 'rgb(30, 136, 229)'],
    ['heading 45, map straight', 45, 0, 45, 'Ваше направление движения', 'rgb(30, 136, 229)'],
  ])('%s', (_name, heading, mapRotation, turn, label, color) => {
    render(<DirectionMarker heading={heading} mapRotation={mapRotation} />);
    const marker = screen.getByRole('img', { name: label });
    expect(marker).toHaveStyle({ transform: `rotate(${turn}deg)` });
    const [, arrow] = marker.querySelectorAll('svg');
    expect(arrow).toHaveStyle({ color });
  });
});

describe('MapMarkerPortal', () => {
  const here = { latitude: 49.598, longitude: 117.452 };
  const there = { latitude: 49.599, longitude: 117.453 };

  it('stands on its point by the anchor asked for, and one added again for another anchor stays where it was moved', () => {
    const view = new FakeMapView();
    const pin = (point: typeof here, anchor?: 'bottom') => (
      <MapViewContext.Provider value={view}>
        <MapMarkerPortal point={point} anchor={anchor}>
          <span>Метка</span>
        </MapMarkerPortal>
      </MapViewContext.Provider>
    );
    const { rerender, unmount } = render(pin(here));
    expect(view.liveMarkers.map(({ point, anchor }) => ({ point, anchor }))).toEqual([{ point: here, anchor: 'center' }]);
    rerender(pin(there));
    // The point is unchanged in this render, so the portal's position effect does not run: the
    // marker added for the new anchor takes its place from the remembered point, which must be
    // `there` and not `here`.
    rerender(pin(there, 'bottom'));
    expect(view.liveMarkers.map(({ point, anchor }) => ({ point, anchor }))).toEqual([{ point: there, anchor: 'bottom' }]);
    expect(view.liveMarkers[0].element).toHaveTextContent('Метка');
    unmount();
    expect(view.liveMarkers).toEqual([]);
  });
});

describe('VekAmenitiesLayer', () => {
  it.each([
    [15.99, 0, 0],
    [16, 2, 0],
    [17, 2, 2],
  ])('at zoom %s shows %s areas and %s labels', (zoom, areas, labels) => {
    const view = new FakeMapView({ zoom });
    onMap(view, <VekAmenitiesLayer />);
    expect(view.polygons.get('vek-amenities') ?? []).toHaveLength(areas);
    expect(view.liveMarkers).toHaveLength(labels);
  });

  it('follows the zoom and labels the parking and the toilet', () => {
    const view = new FakeMapView({ zoom: 16.5 });
    onMap(view, <VekAmenitiesLayer />);
    act(() => view.setCamera({ zoom: 17.2 }));
    // `textContent` joins a label's texts without a space, hence the run-together second entry.
    expect(view.liveMarkers.map((marker) => marker.element.textContent)).toEqual(['Парковка', 'ТуалетБесплатно']);
    expect(view.liveMarkers[0].element.style.pointerEvents).toBe('none');
    act(() => view.setCamera({ zoom: 15 }));
    expect(view.liveMarkers).toHaveLength(0);
    // An empty list, not a missing group: areas already drawn have to be cleared explicitly.
    expect(view.polygons.get('vek-amenities')).toEqual([]);
  });

  it('draws the parking area first and the toilet block on top', () => {
    const view = new FakeMapView({ zoom: 16 });
    onMap(view, <VekAmenitiesLayer />);
    expect(view.polygons.get('vek-amenities')!.map((area) => area.fillColor)).toEqual([0xffdeded8, 0xff98756c]);
  });
});

describe('CityBaseLayerView', () => {
  const basemap = { theme: { version: 8, sources: {}, layers: [] } } as unknown as VectorBasemap;

  it('switches the stack as the camera crosses zoom 12 and 13 and leaves the town', () => {
    const view = new FakeMapView({ zoom: 11.9 });
    onMap(view, <CityBaseLayerView basemap={basemap} />);
    // Compared by identity: style checks are remembered per document object, so a copy would be
    // checked anew.
    expect(view.baseMap?.vectorStyle?.document).toBe(basemap.theme);
    expect(view.baseMap?.raster.template).toBe('velmaro-raster://{z}/{x}/{y}');
    expect(view.baseMapVisibility).toEqual({ raster: true, vector: false });
    act(() => view.setCamera({ zoom: 12 }));
    expect(view.baseMapVisibility).toEqual({ raster: true, vector: true });
    act(() => view.setCamera({ zoom: 13 }));
    expect(view.baseMapVisibility).toEqual({ raster: false, vector: true });
    // Only the centre is given, after a step that showed the vector map at 13: the raster tiles
    // come back for the place, not for the zoom.
    act(() => view.setCamera({ center: { latitude: 49.36, longitude: 117.452 } }));
    expect(view.baseMapVisibility).toEqual({ raster: true, vector: false });
  });

  it('shows raster tiles only without a basemap', () => {
    const view = new FakeMapView({ zoom: 16 });
    onMap(view, <CityBaseLayerView basemap={null} />);
    expect(view.baseMap?.vectorStyle).toBeNull();
    expect(view.baseMapVisibility).toEqual({ raster: true, vector: false });
    // Zoom 16 is where the amenities' areas begin, yet their group is not even set when there is
    // no vector map.
    expect(view.polygons.get('vek-amenities')).toBeUndefined();
  });
});
