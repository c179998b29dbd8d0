/*
 * Draws one map with MapLibre and translates between it and the project's own terms for camera,
 * gestures, overlays and markers. The base map, its visibility and the overlay groups are held in
 * fields; a whole style is composed from them and handed to MapLibre, while new data for a known
 * group goes straight to its source. In the other direction, MapLibre's events become taps,
 * presses, camera changes and movement ends for the listeners. After `dispose` the view must not
 * be used again.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import {
  LngLat,
  Map as MapLibreMap,
  Marker,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type LineLayerSpecification,
  type MapMouseEvent,
  type MapTouchEvent,
  type SourceSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import type { CameraFit, LatLng } from './geometry.ts';
import {
  MAP_ATTRIBUTION,
  type BaseMap,
  type BaseMapVisibility,
  type CameraConstraint,
  type MapCamera,
  type MapInteraction,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type MapView,
  type MapViewEvents,
  type MapViewOptions,
  type MarkerOptions,
  type MoveEndCause,
  type MoveOptions,
  type Unsubscribe,
} from './map_view.ts';
import { argbToCss } from './map_colors.ts';
import { checkedMapStyleProblems, checkMapStyle } from './map_style_check.ts';

// Without the worker's own address the bundled build never fires `load`.
setWorkerUrl(workerUrl);

/** The project's zoom counts 256-pixel tiles; MapLibre's counts 512-pixel ones. */
export const toMapLibreZoom = (zoom: number): number => zoom - 1;
/**
 * The world is 256·2^z pixels wide in one count and 512·2^(z-1) in the other, which is the same
 * size: project zoom 16 is MapLibre zoom 15.
 */
export const fromMapLibreZoom = (zoom: number): number => zoom + 1;
/** Our rotation turns the map clockwise; MapLibre's bearing turns the view, so the signs differ. */
export const toBearing = (rotation: number): number => -rotation;
/**
 * Negating 0 gives -0, which `Object.is` tells apart from 0, so a map facing north would differ
 * from a camera written with rotation 0. Bearing 90 gives rotation -90.
 */
export const fromBearing = (bearing: number): number => (bearing === 0 ? 0 : -bearing);

const RASTER_SOURCE = 'base-raster';
const RASTER_LAYER = 'base-raster';
const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;

type Listeners = { [K in keyof MapViewEvents]: Set<(value: MapViewEvents[K]) => void> };

interface OverlayGroup {
  polygons: readonly MapPolygon[];
  polylines: readonly MapPolyline[];
}

/** `MapView` over a MapLibre map in a container element. */
export class MapLibreMapView implements MapView {
  readonly map: MapLibreMap;
  readonly layerSlot: HTMLElement;
  private readonly _listeners: Listeners = {
    tap: new Set(),
    longPress: new Set(),
    doubleTap: new Set(),
    cameraChange: new Set(),
    moveEnd: new Set(),
    fling: new Set(),
    render: new Set(),
  };
  private _constraint: CameraConstraint = { bounds: null, minZoom: 0, maxZoom: 22 };
  private _base: BaseMap | null = null;
  private _visibility: BaseMapVisibility = { raster: true, vector: false };
  /**
   * Insertion order is drawing order; setting a known group again keeps its place.
   */
  private readonly _overlays = new Map<string, OverlayGroup>();
  private _flinging = false;
  /**
   * First half of a possible double tap; null once a pair is complete, so three quick taps make
   * one double tap.
   */
  private _lastTap: { at: number; x: number; y: number } | null = null;
  private _pressTimer: ReturnType<typeof setTimeout> | null = null;
  private _pressStart: { x: number; y: number } | null = null;
  private _lastLongPressAt = 0;
  private _disposed = false;

  constructor(container: HTMLElement, options: MapViewOptions) {
    // Must come before the map is made: MapLibre may call `transformConstrain` while it is being
    // constructed, and that reads this field.
    if (options.constraint) this._constraint = options.constraint;
    this.map = new MapLibreMap({
      container,
      style: this._style(),
      center: [options.camera.center.longitude, options.camera.center.latitude],
      zoom: toMapLibreZoom(options.camera.zoom),
      bearing: toBearing(options.camera.rotation),
      pitch: 0,
      maxPitch: 0,
      pitchWithRotate: false,
      touchPitch: false,
      renderWorldCopies: false,
      attributionControl: options.attribution === false ? false : { compact: false, customAttribution: MAP_ATTRIBUTION },
      transformConstrain: (center, zoom) => this._constrain(center, zoom),
    });
    // MapLibre appends each marker to the canvas's container: a sibling placed right after the
    // canvas paints over the map and under every marker.
    this.layerSlot = document.createElement('div');
    this.layerSlot.dataset.mapLayerSlot = '';
    Object.assign(this.layerSlot.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
    this.map.getCanvas().after(this.layerSlot);
    if (options.interaction) this.setInteraction(options.interaction);
    this._wireEvents();
  }

  get camera(): MapCamera {
    const center = this.map.getCenter();
    return {
      center: { latitude: center.lat, longitude: center.lng },
      zoom: fromMapLibreZoom(this.map.getZoom()),
      rotation: fromBearing(this.map.getBearing()),
    };
  }

  get size(): { width: number; height: number } {
    const canvas = this.map.getContainer();
    return { width: canvas.clientWidth, height: canvas.clientHeight };
  }

  moveTo(center: LatLng, zoom?: number, options: MoveOptions = {}): void {
    const camera = {
      center: [center.longitude, center.latitude] as [number, number],
      ...(zoom === undefined ? {} : { zoom: toMapLibreZoom(zoom) }),
    };
    if (options.durationMs) this.map.easeTo({ ...camera, duration: options.durationMs });
    else this.map.jumpTo(camera);
  }

  rotateTo(rotation: number, options: MoveOptions = {}): void {
    if (options.durationMs) this.map.rotateTo(toBearing(rotation), { duration: options.durationMs });
    else this.map.setBearing(toBearing(rotation));
  }

  /**
   * Lets MapLibre find the camera for the padded bounds, then adjusts the zoom in the project's
   * terms. With `forceIntegerZoom`, a found MapLibre zoom of 14.8 becomes 15.8, is floored to 15
   * and goes back as 14; flooring zooms out, so bounds that fitted still do. A zoom raised to
   * `minZoom` may leave the bounds reaching past the edges. When no camera is found, the map stays
   * where it is.
   */
  fitBounds(fit: CameraFit, options: MoveOptions = {}): void {
    const { south, west, north, east } = fit.bounds;
    const found = this.map.cameraForBounds(
      [
        [west, south],
        [east, north],
      ],
      { padding: fit.padding, bearing: this.map.getBearing(), maxZoom: toMapLibreZoom(fit.maxZoom) },
    );
    if (!found || found.zoom === undefined) return;
    let zoom = Math.max(fromMapLibreZoom(found.zoom), fit.minZoom);
    if (fit.forceIntegerZoom) zoom = Math.floor(zoom);
    const camera = { center: found.center, zoom: toMapLibreZoom(zoom), bearing: this.map.getBearing() };
    if (options.durationMs) this.map.easeTo({ ...camera, duration: options.durationMs });
    else this.map.jumpTo(camera);
  }

  setCameraConstraint(constraint: CameraConstraint): void {
    this._constraint = constraint;
    // Re-applies the constraint to the current camera.
    this.map.jumpTo({ center: this.map.getCenter(), zoom: this.map.getZoom() });
  }

  setInteraction(interaction: MapInteraction): void {
    const toggle = (handler: { enable(): void; disable(): void }, on: boolean) => (on ? handler.enable() : handler.disable());
    toggle(this.map.dragPan, interaction.pan);
    toggle(this.map.keyboard, interaction.pan);
    toggle(this.map.scrollZoom, interaction.zoom);
    toggle(this.map.doubleClickZoom, interaction.zoom);
    toggle(this.map.boxZoom, interaction.zoom);
    // Pinching and two-finger turning are one handler: it has to be on for either, and its turning
    // part is then switched by itself.
    toggle(this.map.touchZoomRotate, interaction.zoom || interaction.rotate);
    if (interaction.rotate) this.map.touchZoomRotate.enableRotation();
    else this.map.touchZoomRotate.disableRotation();
    toggle(this.map.dragRotate, interaction.rotate);
  }

  on<K extends keyof MapViewEvents>(event: K, listener: (value: MapViewEvents[K]) => void): Unsubscribe {
    const set = this._listeners[event] as Set<(value: MapViewEvents[K]) => void>;
    set.add(listener);
    return () => set.delete(listener);
  }

  project(point: LatLng): { x: number; y: number } {
    const p = this.map.project([point.longitude, point.latitude]);
    return { x: p.x, y: p.y };
  }

  /**
   * A vector document is usable only after its check, so an unchecked one takes two passes: this
   * call shows raster tiles at once, and the style is composed again when the check ends. A
   * document checked earlier goes in on the first pass.
   */
  setBaseMap(base: BaseMap): void {
    this._base = base;
    this._applyStyle();
    const offered = base.vectorStyle?.document;
    if (offered && checkedMapStyleProblems(offered) === undefined) {
      void checkMapStyle(offered).then(() => {
        // By then the view may be gone or another base map set; an outdated check must not
        // recompose the style.
        if (!this._disposed && this._base === base) this._applyStyle();
      });
    }
  }

  setBaseMapVisibility(visibility: BaseMapVisibility): void {
    // Compared by value, so callers may pass a fresh object on every camera change without a style
    // being composed each time.
    if (visibility.raster === this._visibility.raster && visibility.vector === this._visibility.vector) return;
    this._visibility = visibility;
    this._applyStyle();
  }

  setPolygons(group: string, polygons: readonly MapPolygon[]): void {
    // The other half of the group is carried over, or setting polygons would erase the group's
    // lines.
    this._setOverlay(group, { polygons, polylines: this._overlays.get(group)?.polylines ?? [] });
  }

  setPolylines(group: string, polylines: readonly MapPolyline[]): void {
    this._setOverlay(group, { polygons: this._overlays.get(group)?.polygons ?? [], polylines });
  }

  addMarker(point: LatLng, element: HTMLElement, options: MarkerOptions = {}): MapMarker {
    const anchor = options.anchor ?? 'center';
    const rotationAlignment = options.turnsWithMap ? 'map' : 'viewport';
    // MapLibre turns the element about its middle: a turning pin must turn about its foot.
    if (options.turnsWithMap) element.style.transformOrigin = anchor === 'bottom' ? '50% 100%' : '50% 50%';
    const marker = new Marker({ element, anchor, rotationAlignment, pitchAlignment: 'viewport' })
      .setLngLat([point.longitude, point.latitude])
      .addTo(this.map);
    return {
      setPosition: (next) => void marker.setLngLat([next.longitude, next.latitude]),
      remove: () => void marker.remove(),
    };
  }

  dispose(): void {
    // The flag stops a pending style check from touching the removed map, and cancelling the press
    // keeps its timer from reporting to listeners afterwards.
    this._disposed = true;
    this._cancelPress();
    this.map.remove();
  }

  private _emit<K extends keyof MapViewEvents>(event: K, value: MapViewEvents[K]): void {
    for (const listener of this._listeners[event] as Set<(value: MapViewEvents[K]) => void>) listener(value);
  }

  /**
   * Limits the centre, not the visible area: near an edge the view still shows ground outside the
   * bounds. `zoom` is MapLibre's, so limits of 10 and 18 act as 9 and 17, and a requested 20 comes
   * back as 17. Should the limits cross, `maxZoom` wins.
   */
  private _constrain(center: LngLat, zoom: number): { center: LngLat; zoom: number } {
    const { bounds, minZoom, maxZoom } = this._constraint;
    const clampedZoom = Math.min(Math.max(zoom, toMapLibreZoom(minZoom)), toMapLibreZoom(maxZoom));
    if (bounds === null) return { center, zoom: clampedZoom };
    const lat = Math.min(Math.max(center.lat, bounds.south), bounds.north);
    const lng = Math.min(Math.max(center.lng, bounds.west), bounds.east);
    return { center: new LngLat(lng, lat), zoom: clampedZoom };
  }

  /**
   * A known group only has its source's data replaced; a new one, or one whose source is not in
   * the map yet, needs the composed style to bring its source and layers. The group is stored
   * first in either case, so the next style carries the same data as the source.
   */
  private _setOverlay(group: string, overlay: OverlayGroup): void {
    const isNew = !this._overlays.has(group);
    this._overlays.set(group, overlay);
    const source = this.map.getSource<GeoJSONSource>(overlaySource(group));
    if (!isNew && source) source.setData(overlayData(overlay));
    else this._applyStyle();
  }

  /** Composes the whole style (raster, vector, overlays) and lets MapLibre apply the difference. */
  private _applyStyle(): void {
    this.map.setStyle(this._style(), { diff: true });
  }

  /**
   * Reads fields only and must stay so: the constructor calls it before `map` exists, when it
   * gives an empty style. Layers are pushed bottom first: raster, vector, then overlays in group
   * order.
   */
  private _style(): StyleSpecification {
    const sources: Record<string, SourceSpecification> = {};
    const layers: LayerSpecification[] = [];
    const base = this._base;
    let fontFaces: StyleSpecification['font-faces'] | undefined;
    if (base) {
      // A vector style MapLibre would refuse is left out, so that it cannot block the overlays;
      // the raster tiles stand in for it, also while it is being checked.
      const offered = base.vectorStyle?.document;
      // Only an empty list of problems admits the document; undefined (not checked yet) and a list
      // with entries both leave it out.
      const vector = offered && checkedMapStyleProblems(offered)?.length === 0 ? (offered as unknown as StyleSpecification) : undefined;
      const showRaster = this._visibility.raster || (offered !== undefined && vector === undefined);
      sources[RASTER_SOURCE] = {
        type: 'raster',
        tiles: [base.raster.template],
        tileSize: 256,
        minzoom: base.raster.minZoom,
        maxzoom: base.raster.maxZoom,
        attribution: MAP_ATTRIBUTION,
      };
      layers.push({
        id: RASTER_LAYER,
        type: 'raster',
        source: RASTER_SOURCE,
        layout: { visibility: showRaster ? 'visible' : 'none' },
      });
      if (vector) {
        Object.assign(sources, vector.sources);
        fontFaces = vector['font-faces'];
        // Copies each layer, since the document's check is remembered by object and holds only
        // while the document is unchanged. A layer's own `visibility` is overwritten by the shared
        // switch.
        for (const layer of vector.layers) {
          layers.push({
            ...layer,
            layout: { ...(layer.layout ?? {}), visibility: this._visibility.vector ? 'visible' : 'none' },
          } as LayerSpecification);
        }
      }
    }
    for (const [group, overlay] of this._overlays) {
      const id = overlaySource(group);
      sources[id] = { type: 'geojson', data: overlayData(overlay) };
      // Borders go under every line of the group, so that lines drawn over one another (a walked
      // part over its route) keep one border around them.
      const lineLayout: LineLayerSpecification['layout'] = { 'line-cap': ['get', 'cap'], 'line-join': ['get', 'join'] };
      // All three read the same source. The line layer has no filter, so it draws polygon outlines
      // as well as polylines.
      layers.push(
        { id: `${id}-fill`, type: 'fill', source: id, filter: ['==', '$type', 'Polygon'], paint: { 'fill-color': ['get', 'fill'] } },
        {
          id: `${id}-border`,
          type: 'line',
          source: id,
          filter: ['has', 'borderStroke'],
          layout: lineLayout,
          paint: { 'line-color': ['get', 'borderStroke'], 'line-width': ['get', 'borderStrokeWidth'] },
        },
        {
          id: `${id}-line`,
          type: 'line',
          source: id,
          layout: lineLayout,
          paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'strokeWidth'] },
        },
      );
    }
    return { version: 8, sources, layers, ...(fontFaces ? { 'font-faces': fontFaces } : {}) };
  }

  private _wireEvents(): void {
    const map = this.map;
    // MapLibre hands the DOM event to the moves that a gesture, its glide or a double-tap zoom makes.
    map.on('move', (event: { originalEvent?: Event }) =>
      this._emit('cameraChange', { camera: this.camera, byGesture: event.originalEvent !== undefined }),
    );
    map.on('render', () => this._emit('render', this.camera));
    map.on('dragend', () => {
      // MapLibre glides on after a quick pan: that glide is the fling.
      queueMicrotask(() => {
        // `dragend` is raised before the glide begins, so the question waits for a microtask; a
        // pan that ended at rest finds the map still and reports no fling.
        if (!map.isMoving()) return;
        this._flinging = true;
        this._emit('fling', this.camera);
      });
    });
    map.on('moveend', (event: { originalEvent?: Event }) => {
      // The fling is tested first: its `moveend` carries a DOM event too and would pass for a
      // plain gesture.
      const cause: MoveEndCause = this._flinging ? 'fling' : event.originalEvent ? 'gesture' : 'program';
      // Cleared before emitting, because a listener may jump the camera, and that raises another
      // `moveend` at once, which must count as 'program'.
      this._flinging = false;
      this._emit('moveEnd', { camera: this.camera, cause });
    });
    map.on('click', (event: MapMouseEvent) => {
      if (performance.now() - this._lastLongPressAt < 800 || onMarker(event.originalEvent)) return;
      const point = { latitude: event.lngLat.lat, longitude: event.lngLat.lng };
      // A tap is reported at once, without waiting to see whether a second follows, so a double
      // tap arrives as tap, tap, doubleTap.
      this._emit('tap', point);
      const now = performance.now();
      const last = this._lastTap;
      // Taps 250 ms and 12 px apart make a pair; at exactly 300 ms or 30 px they do not, and the
      // later one starts the next pair.
      if (last && now - last.at < DOUBLE_TAP_MS && Math.hypot(event.point.x - last.x, event.point.y - last.y) < 30) {
        this._lastTap = null;
        this._emit('doubleTap', point);
      } else {
        this._lastTap = { at: now, x: event.point.x, y: event.point.y };
      }
    });
    map.on('touchstart', (event: MapTouchEvent) => {
      this._cancelPress();
      if (event.points.length !== 1 || onMarker(event.originalEvent)) return;
      this._pressStart = { x: event.point.x, y: event.point.y };
      const lngLat = event.lngLat;
      this._pressTimer = setTimeout(() => {
        this._pressTimer = null;
        this._longPress({ latitude: lngLat.lat, longitude: lngLat.lng });
      }, LONG_PRESS_MS);
    });
    map.on('touchmove', (event: MapTouchEvent) => {
      const start = this._pressStart;
      // Small drift is allowed: a move of (6, 8) is exactly 10 px and keeps the press, while (8,
      // 8) is about 11.3 and ends it.
      if (start && Math.hypot(event.point.x - start.x, event.point.y - start.y) > TAP_SLOP_PX) this._cancelPress();
    });
    map.on('touchend', () => this._cancelPress());
    map.on('touchcancel', () => this._cancelPress());
    map.on('contextmenu', (event: MapMouseEvent) => {
      if (onMarker(event.originalEvent)) return;
      this._longPress({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
    });
  }

  private _longPress(point: LatLng): void {
    // A touch long-press may also raise a context menu event: report it once.
    if (performance.now() - this._lastLongPressAt < 800) return;
    // Also silences a click that follows within 800 ms, as when the finger lifts.
    this._lastLongPressAt = performance.now();
    this._emit('longPress', point);
  }

  private _cancelPress(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
    this._pressStart = null;
  }
}

/**
 * The event began on a marker that takes taps (markers that let taps through are never an
 * event's target): the marker handles it, and the map must not see a tap or a press as well.
 * MapLibre makes up the long press of a held finger as an event that was never dispatched: it
 * has no target, only the finger's place.
 */
function onMarker(event: Event | undefined): boolean {
  let target = event?.target ?? null;
  // `elementFromPoint` passes over elements with `pointer-events: none`, so markers that let taps
  // through are not found this way either.
  if (target === null && event instanceof MouseEvent) target = document.elementFromPoint(event.clientX, event.clientY);
  return target instanceof Element && target.closest('.maplibregl-marker') !== null;
}

/**
 * The prefix keeps group names apart from `base-raster`, and it begins the layer ids too: group
 * `route` gives source `overlay-route` and layer `overlay-route-fill`.
 */
function overlaySource(group: string): string {
  return `overlay-${group}`;
}

/**
 * GeoJSON puts longitude first and wants rings closed, so the first point is repeated at the end:
 * four corners give five positions. Colours and widths travel as feature properties, which the
 * layers read with `get`.
 */
function overlayData(overlay: OverlayGroup): FeatureCollection {
  const ring = (points: readonly LatLng[]) => points.map((p) => [p.longitude, p.latitude]);
  return {
    type: 'FeatureCollection',
    features: [
      ...overlay.polygons.map((polygon) => ({
        type: 'Feature' as const,
        properties: {
          fill: argbToCss(polygon.fillColor),
          stroke: argbToCss(polygon.borderColor),
          strokeWidth: polygon.borderWidth,
          cap: 'butt',
          join: 'miter',
        },
        geometry: { type: 'Polygon' as const, coordinates: [[...ring(polygon.points), ring(polygon.points)[0]]] },
      })),
      ...overlay.polylines.map((line) => ({
        type: 'Feature' as const,
        properties: polylineProperties(line),
        geometry: { type: 'LineString' as const, coordinates: ring(line.points) },
      })),
    ],
  };
}

/**
 * The two border properties are set together or not at all, as the border layer picks its features
 * by `has`.
 */
function polylineProperties(line: MapPolyline): Record<string, string | number> {
  const properties: Record<string, string | number> = {
    stroke: argbToCss(line.color),
    strokeWidth: line.width,
    cap: line.rounded ? 'round' : 'butt',
    join: line.rounded ? 'round' : 'miter',
  };
  const border = line.borderWidth ?? 0;
  if (border > 0 && line.borderColor !== undefined) {
    properties.borderStroke = argbToCss(line.borderColor);
    properties.borderStrokeWidth = line.width + 2 * border;
  }
  return properties;
}
