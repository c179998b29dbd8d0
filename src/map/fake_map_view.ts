import type { CameraFit, LatLng } from './geometry.ts';
import type {
  BaseMap,
  BaseMapVisibility,
  CameraConstraint,
  MapCamera,
  MapInteraction,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapView,
  MapViewEvents,
  MapViewFactory,
  MarkerAnchor,
  MarkerOptions,
  Unsubscribe,
} from './map_view.ts';
import { TOWN_CENTRE } from './town_box.ts';

/** A marker the fake map holds. */
export interface FakeMarker {
  point: LatLng;
  element: HTMLElement;
  anchor: MarkerAnchor;
  turnsWithMap: boolean;
  removed: boolean;
}

/** A map view for view tests: it records what layers ask of it and lets the test move the camera. */
export class FakeMapView implements MapView {
  camera: MapCamera;
  size = { width: 390, height: 844 };
  baseMap: BaseMap | null = null;
  baseMapVisibility: BaseMapVisibility = { raster: true, vector: false };
  constraint: CameraConstraint | null = null;
  interaction: MapInteraction = { pan: true, zoom: true, rotate: true };
  lastFit: CameraFit | null = null;
  readonly polygons = new Map<string, readonly MapPolygon[]>();
  readonly polylines = new Map<string, readonly MapPolyline[]>();
  readonly markers: FakeMarker[] = [];
  /** Whether the view shows its own attribution line. */
  attribution = true;
  /** Where marker elements go, after the layer slot, as on a real map; none keeps them detached. */
  container: HTMLElement | null = null;
  disposed = false;
  private _layerSlot: HTMLElement | null = null;
  private readonly _listeners = new Map<keyof MapViewEvents, Set<(value: never) => void>>();

  constructor(camera: Partial<MapCamera> = {}) {
    this.camera = { center: TOWN_CENTRE, zoom: 15, rotation: 0, ...camera };
  }

  /** Moves the camera as a gesture would (or, with `byGesture` false, as the program does), telling the listeners. */
  setCamera(camera: Partial<MapCamera>, byGesture = true): void {
    this.camera = { ...this.camera, ...camera };
    this.emit('cameraChange', { camera: this.camera, byGesture });
  }

  emit<K extends keyof MapViewEvents>(event: K, value: MapViewEvents[K]): void {
    for (const listener of this._listeners.get(event) ?? []) (listener as (value: MapViewEvents[K]) => void)(value);
  }

  /** The markers still on the map. */
  get liveMarkers(): FakeMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }

  moveTo(center: LatLng, zoom?: number): void {
    this.setCamera({ center, ...(zoom === undefined ? {} : { zoom }) }, false);
  }

  rotateTo(rotation: number): void {
    this.setCamera({ rotation }, false);
  }

  fitBounds(fit: CameraFit): void {
    this.lastFit = fit;
    const { south, west, north, east } = fit.bounds;
    this.setCamera({ center: { latitude: (south + north) / 2, longitude: (west + east) / 2 } }, false);
  }

  setCameraConstraint(constraint: CameraConstraint): void {
    this.constraint = constraint;
  }

  setInteraction(interaction: MapInteraction): void {
    this.interaction = interaction;
  }

  on<K extends keyof MapViewEvents>(event: K, listener: (value: MapViewEvents[K]) => void): Unsubscribe {
    let set = this._listeners.get(event);
    if (!set) this._listeners.set(event, (set = new Set()));
    set.add(listener as (value: never) => void);
    return () => set.delete(listener as (value: never) => void);
  }

  project(point: LatLng): { x: number; y: number } {
    const scale = 256 * 2 ** this.camera.zoom;
    return {
      x: (point.longitude - this.camera.center.longitude) * (scale / 360) + this.size.width / 2,
      y: (this.camera.center.latitude - point.latitude) * (scale / 360) + this.size.height / 2,
    };
  }

  setBaseMap(base: BaseMap): void {
    this.baseMap = base;
  }

  setBaseMapVisibility(visibility: BaseMapVisibility): void {
    this.baseMapVisibility = visibility;
  }

  setPolygons(group: string, polygons: readonly MapPolygon[]): void {
    this.polygons.set(group, polygons);
  }

  setPolylines(group: string, polylines: readonly MapPolyline[]): void {
    this.polylines.set(group, polylines);
  }

  /** Made on first use, so that tests without a document can use the rest of the fake. */
  get layerSlot(): HTMLElement {
    if (this._layerSlot === null) {
      this._layerSlot = document.createElement('div');
      this._layerSlot.dataset.mapLayerSlot = '';
    }
    return this._layerSlot;
  }

  addMarker(point: LatLng, element: HTMLElement, options: MarkerOptions = {}): MapMarker {
    const marker: FakeMarker = { point, element, anchor: options.anchor ?? 'center', turnsWithMap: options.turnsWithMap ?? false, removed: false };
    this.markers.push(marker);
    this.container?.append(element);
    return {
      setPosition: (next) => void (marker.point = next),
      remove: () => {
        marker.removed = true;
        if (this.container) element.remove();
      },
    };
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * A view factory for `MapViewHost` in view tests: each view it makes is a `FakeMapView` with the
 * host's options, its layer slot and then its markers placed in the host's container, and kept in
 * `views`.
 */
export function fakeMapViewFactory(): { factory: MapViewFactory; views: FakeMapView[] } {
  const views: FakeMapView[] = [];
  const factory: MapViewFactory = (container, options) => {
    const view = new FakeMapView(options.camera);
    if (options.constraint) view.constraint = options.constraint;
    if (options.interaction) view.interaction = options.interaction;
    view.attribution = options.attribution ?? true;
    view.container = container;
    container.append(view.layerSlot);
    views.push(view);
    return view;
  };
  return { factory, views };
}
