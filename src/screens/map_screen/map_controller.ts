import type { CameraFit, LatLng } from '../../map/geometry.ts';
import type { MapCamera, MapView, Unsubscribe } from '../../map/map_view.ts';

/**
 * The map screen's camera commands and current camera. The map view exists only once the map has
 * been laid out: until then there is no camera and commands do nothing.
 */
export class MapController {
  private readonly _onCameraChanged: (camera: MapCamera) => void;
  private _view: MapView | null = null;
  private _unsubscribe: Unsubscribe | null = null;
  private _disposed = false;

  constructor(onCameraChanged: (camera: MapCamera) => void) {
    this._onCameraChanged = onCameraChanged;
  }

  /** The camera now; null before the view exists. */
  get camera(): MapCamera | null {
    return this._view?.camera ?? null;
  }

  /** The view's size in logical pixels, without rotation; null before the view exists. */
  get size(): { readonly width: number; readonly height: number } | null {
    return this._view?.size ?? null;
  }

  /** Hands over the map view once it exists; null when it goes. */
  attach(view: MapView | null): void {
    if (view === this._view) return;
    this._detach();
    if (this._disposed || view === null) return;
    this._view = view;
    this._unsubscribe = view.on('cameraChange', ({ camera }) => this._onCameraChanged(camera));
  }

  moveTo(center: LatLng, zoom: number): void {
    this._view?.moveTo(center, zoom);
  }

  rotateTo(rotation: number): void {
    this._view?.rotateTo(rotation);
  }

  fitBounds(fit: CameraFit): void {
    this._view?.fitBounds(fit);
  }

  /** Lets go of the view; later commands do nothing. The view's owner disposes the view. */
  dispose(): void {
    this._disposed = true;
    this._detach();
  }

  private _detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._view = null;
  }
}
