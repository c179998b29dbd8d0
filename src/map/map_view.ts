import type { CameraFit, LatLng, LatLngBounds } from './geometry.ts';

/**
 * The map camera in the project's terms: zoom counted in 256-pixel tiles, rotation in degrees
 * clockwise (positive turns the map clockwise). There is no pitch.
 */
export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
  readonly rotation: number;
}

/** Which gestures the user may use. */
export interface MapInteraction {
  readonly pan: boolean;
  readonly zoom: boolean;
  readonly rotate: boolean;
}

/** Limits of the camera; zooms in the project's terms. */
export interface CameraConstraint {
  /** The camera centre stays inside; null for none. */
  readonly bounds: LatLngBounds | null;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export interface MoveOptions {
  /** Animation length; 0 (the default) jumps. */
  readonly durationMs?: number;
}

/** A camera change, and whether a user gesture (or the glide or zoom animation it started) made it. */
export interface CameraChange {
  readonly camera: MapCamera;
  readonly byGesture: boolean;
}

/** What ended a camera movement. */
export type MoveEndCause = 'gesture' | 'fling' | 'program';

export interface MapViewEvents {
  tap: LatLng;
  longPress: LatLng;
  /** Follows the two taps it is made of. */
  doubleTap: LatLng;
  cameraChange: CameraChange;
  moveEnd: { camera: MapCamera; cause: MoveEndCause };
  /** A pan gesture ended with the map still gliding. */
  fling: MapCamera;
  /** A frame was drawn; overlays that follow the camera redraw here. */
  render: MapCamera;
}

export type Unsubscribe = () => void;

/** Which point of a marker element stands on its map point: its centre, or the middle of its bottom edge (a pin). */
export type MarkerAnchor = 'center' | 'bottom';

export interface MarkerOptions {
  /** 'center' unless given. */
  readonly anchor?: MarkerAnchor;
  /** The marker turns with the map (about its anchor); it stays upright unless set. */
  readonly turnsWithMap?: boolean;
}

/** A marker element placed on the map at its anchor. */
export interface MapMarker {
  setPosition(point: LatLng): void;
  remove(): void;
}

/** A filled polygon with a border; colours are opaque ARGB. */
export interface MapPolygon {
  readonly points: readonly LatLng[];
  readonly fillColor: number;
  readonly borderColor: number;
  readonly borderWidth: number;
}

/** A line; colours opaque ARGB, widths in logical pixels. */
export interface MapPolyline {
  readonly points: readonly LatLng[];
  readonly color: number;
  readonly width: number;
  /** A border of this width on each side, drawn under the line (and under the group's other lines); none when absent or 0. */
  readonly borderWidth?: number;
  readonly borderColor?: number;
  /** Round caps and joins; butt caps and mitred joins otherwise. */
  readonly rounded?: boolean;
}

/** A raster tile source of the base layer. */
export interface RasterTiles {
  /** Address template with {z}, {x} and {y}; z is the project's zoom. */
  readonly template: string;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/**
 * The base map below every overlay: raster tiles and an optional vector style, each shown or hidden
 * as a whole (the base layer decides from the camera).
 */
export interface BaseMap {
  readonly raster: RasterTiles;
  /** A MapLibre style document whose layers draw the vector map; null for raster only. */
  readonly vectorStyle: VectorStyle | null;
}

/** The vector half of the base map: a style document already pointing at its tile sources. */
export interface VectorStyle {
  readonly document: Record<string, unknown>;
}

export interface BaseMapVisibility {
  readonly raster: boolean;
  readonly vector: boolean;
}

/**
 * One map on the screen. The only code that reads or moves the map platform's camera: everything
 * else speaks `MapCamera`.
 */
export interface MapView {
  readonly camera: MapCamera;
  /** Size of the view in logical pixels. */
  readonly size: { readonly width: number; readonly height: number };
  moveTo(center: LatLng, zoom?: number, options?: MoveOptions): void;
  rotateTo(rotation: number, options?: MoveOptions): void;
  /** Fits the camera to the bounds, keeping the current rotation. */
  fitBounds(fit: CameraFit, options?: MoveOptions): void;
  setCameraConstraint(constraint: CameraConstraint): void;
  setInteraction(interaction: MapInteraction): void;
  on<K extends keyof MapViewEvents>(event: K, listener: (value: MapViewEvents[K]) => void): Unsubscribe;
  /** Screen position (logical pixels from the view's top left) of a point. */
  project(point: LatLng): { x: number; y: number };
  setBaseMap(base: BaseMap): void;
  setBaseMapVisibility(visibility: BaseMapVisibility): void;
  /** Replaces the polygons of one overlay group; groups are drawn in the order they were first set. */
  setPolygons(group: string, polygons: readonly MapPolygon[]): void;
  setPolylines(group: string, polylines: readonly MapPolyline[]): void;
  addMarker(point: LatLng, element: HTMLElement, options?: MarkerOptions): MapMarker;
  /**
   * An element over the map's own drawing and under every marker, filling the view and letting taps
   * through: layers that paint a canvas of their own place it here, so markers stay on top.
   */
  readonly layerSlot: HTMLElement;
  dispose(): void;
}

/** What a map view starts with. */
export interface MapViewOptions {
  readonly camera: MapCamera;
  readonly constraint?: CameraConstraint;
  readonly interaction?: MapInteraction;
  /** The view's own attribution line; shown unless false (a screen that writes the line itself turns it off). */
  readonly attribution?: boolean;
}

/** Makes the map view of a host in its container element. */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;

/** The attribution line every map shows. */
export const MAP_ATTRIBUTION = '© OpenStreetMap contributors';
