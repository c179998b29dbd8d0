import type { CameraFit, LatLng } from '../../map/geometry.ts';
import type { MapCamera, MapView, Unsubscribe } from '../../map/map_view.ts';

/** What the navigation screen hears of its map. */
export interface NavigationMapListener {
  /** Every camera change, and whether a user gesture made it. */
  onCameraChanged(camera: MapCamera, byGesture: boolean): void;
  /**
   * A gesture's move ended: a pan, the glide after it, or a double-tap zoom (MapLibre ends that
   * zoom with a gesture's move end too).
   */
  onGestureEnded(): void;
}

/**
 * The navigation screen's hold on its map camera. The map view comes into being after the screen's
 * state does, so moves asked for before that are kept (the last one of each kind) and made when the
 * view arrives.
 */
export class NavigationCamera {
  private readonly _listener: NavigationMapListener;
  private _view: MapView | null = null;
  private _unsubscribe: Unsubscribe[] = [];
  private _camera: MapCamera;
  private _pendingMove: ((view: MapView) => void) | null = null;
  private _pendingRotation: number | null = null;
  private _disposed = false;

  constructor(initial: MapCamera, listener: NavigationMapListener) {
    this._camera = initial;
    this._listener = listener;
  }

  /** The camera now; before the view exists, the camera it will start with. */
  get camera(): MapCamera {
    return this._view?.camera ?? this._camera;
  }

  /** Hands over the map view once it exists; null when it goes. */
  attach(view: MapView | null): void {
    if (view === this._view) return;
    this._detach();
    if (this._disposed || view === null) return;
    this._view = view;
    this._unsubscribe = [
      view.on('cameraChange', ({ camera, byGesture }) => this._listener.onCameraChanged(camera, byGesture)),
      view.on('moveEnd', ({ cause }) => {
        if (cause !== 'program') this._listener.onGestureEnded();
      }),
    ];
    const move = this._pendingMove;
    const rotation = this._pendingRotation;
    this._pendingMove = null;
    this._pendingRotation = null;
    move?.(view);
    if (rotation !== null) view.rotateTo(rotation);
  }

  moveTo(center: LatLng, zoom?: number): void {
    this._camera = { ...this._camera, center, zoom: zoom ?? this._camera.zoom };
    this._move((view) => view.moveTo(center, zoom));
  }

  rotateTo(rotation: number): void {
    this._camera = { ...this._camera, rotation };
    if (this._view) this._view.rotateTo(rotation);
    else if (!this._disposed) this._pendingRotation = rotation;
  }

  fitBounds(fit: CameraFit): void {
    this._move((view) => view.fitBounds(fit));
  }

  /** Screen pixels of a point with the current camera; null before the view exists. */
  project(point: LatLng): { x: number; y: number } | null {
    return this._view?.project(point) ?? null;
  }

  /** Lets go of the view; moves asked for afterwards do nothing. The view's owner disposes the view. */
  dispose(): void {
    this._disposed = true;
    this._detach();
    this._pendingMove = null;
    this._pendingRotation = null;
  }

  private _move(move: (view: MapView) => void): void {
    if (this._view) move(this._view);
    else if (!this._disposed) this._pendingMove = move;
  }

  private _detach(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._view = null;
  }
}
