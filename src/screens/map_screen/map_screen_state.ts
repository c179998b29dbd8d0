import type { AppState } from '../../app_state/app_state.ts';
import type { LatLng } from '../../map/geometry.ts';
import { isRotated } from '../../map/map_compass_button.tsx';
import type { MapDownloadProgress } from '../../map/map_download_progress.ts';
import type { MapCamera } from '../../map/map_view.ts';
import { TOWN_CENTRE } from '../../map/town_box.ts';
import { ChangeNotifier } from '../../notifier.ts';
import type { Clock, Timer } from '../../platform/clock.ts';
import { afterNextFrame } from '../../platform/frame.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { SharedTarget } from '../../sharing/shared_target.ts';
import { easeInOut } from '../../ui/scroll_controller.ts';
import { FrameAnimation, type FrameScheduler } from './frame_animation.ts';
import { MapController } from './map_controller.ts';
import { MAP_SCREEN_TEXTS as TEXTS } from './map_screen_texts.ts';

/** The stored 2D/3D choice: true shows the raised buildings. */
export const VOLUME_PREFERENCE = 'city.map.volume';
/** Zoom limits of the map and of its zoom buttons. */
export const MAP_MIN_ZOOM = 3;
export const MAP_MAX_ZOOM = 19;
/** The first camera without a point, and the home button's. */
export const HOME_ZOOM = 13.5;
/** The first camera on a point, and a point selected with re-centring. */
export const POINT_ZOOM = 16;

const VIEWPORT_REPORT_MS = 300;
const TURN_MS = 320;
/** Camera changes smaller than these redraw nothing. */
const REDRAW_ZOOM_STEP = 0.15;
const REDRAW_ROTATION_STEP = 2;

/** What the screen's state works with; the view hands in the application's, tests their fakes. */
export interface MapScreenDeps {
  readonly app: Pick<AppState, 'mapDownloadProgress' | 'downloadCityMap' | 'setMapViewport'>;
  readonly preferences: Preferences;
  readonly clock: Clock;
  /** Runs a task after the next frame; answers its cancel function. */
  readonly afterFrame?: (task: () => void) => () => void;
  /** Drives the turn back to north. */
  readonly frames?: FrameScheduler;
}

/** The point of a target, or null for a place or a point out of range. */
export function targetPoint(target: SharedTarget | null | undefined): LatLng | null {
  if (!target || target.orgId !== null || !SharedTarget.validPoint(target.latitude, target.longitude)) return null;
  return { latitude: target.latitude!, longitude: target.longitude! };
}

/** The first camera: on the point at zoom 16, else on the town centre at 13.5; north up. */
export function mapStartCamera(target: SharedTarget | null | undefined): MapCamera {
  const point = targetPoint(target);
  return point ? { center: point, zoom: POINT_ZOOM, rotation: 0 } : { center: TOWN_CENTRE, zoom: HOME_ZOOM, rotation: 0 };
}

/** The signed turn from `rotation` back to north the shorter way: at most 180 degrees, −180 from 180. */
export function turnToNorth(rotation: number): number {
  const rest = (((0 - rotation + 540) % 360) + 360) % 360;
  return rest - 180;
}

/** The zoom a zoom button moves to from `zoom`. */
export function zoomStep(zoom: number, step: 1 | -1): number {
  return Math.min(MAP_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, zoom + step));
}

/** The offline-map banner's line and bar value, or null when the banner does not show. */
export function offlineMapBanner(downloading: boolean, progress: MapDownloadProgress): { title: string; value: number } | null {
  if (!downloading && (progress.isComplete || !(progress.done > 0))) return null;
  const share = progress.total === 0 ? 0 : progress.done / progress.total;
  const value = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  const percent = Math.round(value * 100);
  return { title: `${downloading ? TEXTS.bannerDownloading : TEXTS.bannerIncomplete}${percent}${TEXTS.percent}`, value };
}

/**
 * The map screen's state: the camera and its controls, the 2D/3D choice, the viewport reports and
 * the offline-map start, and the selected point. Starts on `insert`, ends on `dispose`; the view
 * redraws on each notification.
 */
export class _MapScreenState extends ChangeNotifier {
  private readonly _deps: MapScreenDeps;
  private readonly _afterFrame: (task: () => void) => () => void;

  readonly _mapController: MapController;
  _viewportTimer: Timer | null = null;
  _selectedPoint: SharedTarget | null = null;
  _mine = false;
  _locating = false;
  _zoom: number;
  _rotation = 0;
  _turn: FrameAnimation | null = null;
  _turnFrom = 0;
  _turnBy = 0;
  _volumeMode = false;
  _modeTouched = false;

  /** The target of the last configuration. */
  private _target: SharedTarget | null;
  /** Between `insert` and `dispose`: the screen is shown. */
  private _mounted = false;
  private readonly _frameTasks = new Set<() => void>();

  constructor(target: SharedTarget | null, deps: MapScreenDeps) {
    super();
    this._deps = deps;
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    this._target = target;
    this._zoom = mapStartCamera(target).zoom;
    this._mapController = new MapController((camera) => this._onCameraChanged(camera));
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** A point, building or place is selected, or the results show: the controls stand higher. */
  get hasBottomPanel(): boolean {
    return this._selectedPoint !== null;
  }

  /** The screen is shown: the turn, the stored mode, the target, and the offline map after the first frame. */
  insert(): void {
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    this._turn = new FrameAnimation({
      durationMs: TURN_MS,
      frames: this._deps.frames,
      onTick: (progress) => this._mapController.rotateTo(this._turnFrom + this._turnBy * easeInOut(progress)),
      onDone: () => {
        const camera = this._mapController.camera;
        if (camera) this._onCameraChanged(camera);
      },
    });
    this._restoreMode();
    if (targetPoint(this._target)) this._selectedPoint = this._target;
    this._schedule(() => {
      if (!this._deps.app.mapDownloadProgress.isComplete) void this._deps.app.downloadCityMap();
    });
  }

  /** The view was built again with `target`: a new point object is selected and centred on. */
  update(target: SharedTarget | null): void {
    if (target === this._target || target === null) return;
    this._target = target;
    if (this._mounted && targetPoint(target)) this._selectPoint(target, { recenter: true });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._mounted = false;
    this._turn?.dispose();
    this._viewportTimer?.cancel();
    this._viewportTimer = null;
    for (const cancel of this._frameTasks) cancel();
    this._frameTasks.clear();
    this._mapController.dispose();
    super.dispose();
  }

  /** Every camera change: reports the viewport once the camera rests, redraws past the thresholds. */
  _onCameraChanged(camera: MapCamera): void {
    this._viewportTimer?.cancel();
    const { latitude, longitude } = camera.center;
    this._viewportTimer = this._deps.clock.timer(VIEWPORT_REPORT_MS, () => {
      this._viewportTimer = null;
      if (this._mounted) this._deps.app.setMapViewport(latitude, longitude);
    });
    const zoomMoved = Math.abs(camera.zoom - this._zoom) >= REDRAW_ZOOM_STEP;
    // The turn back to north hid the north button at its start: its own steps must not bring it back.
    const turning = this._turn?.isAnimating ?? false;
    const rotatedNow = isRotated(camera.rotation);
    const rotatedBefore = isRotated(this._rotation);
    const rotationMoved =
      !turning &&
      (rotatedNow !== rotatedBefore || (rotatedNow && rotatedBefore && Math.abs(camera.rotation - this._rotation) >= REDRAW_ROTATION_STEP));
    if (!zoomMoved && !rotationMoved) return;
    this._zoom = camera.zoom;
    if (!turning) this._rotation = camera.rotation;
    if (this._mounted) this.notifyListeners();
  }

  /** The north button: turns the map back to north the shorter way; the button goes at once. */
  _rotateTo(): void {
    const camera = this._mapController.camera;
    if (!this._mounted || !camera || !this._turn) return;
    this._turn.stop();
    this._turnFrom = camera.rotation;
    this._turnBy = turnToNorth(this._turnFrom);
    this._turn.forward();
    this._rotation = 0;
    this.notifyListeners();
  }

  /** A zoom button: one step in or out about the current centre, within the map's limits. */
  _zoomBy(step: 1 | -1): void {
    const camera = this._mapController.camera;
    if (camera) this._mapController.moveTo(camera.center, zoomStep(camera.zoom, step));
  }

  /** The home button: the town centre at zoom 13.5. */
  _goHome(): void {
    this._mapController.moveTo(TOWN_CENTRE, HOME_ZOOM);
  }

  /** The mode button: flips 2D and 3D and stores the choice; a refused write keeps it for this run. */
  _toggleMode(): void {
    if (!this._mounted) return;
    this._modeTouched = true;
    this._volumeMode = !this._volumeMode;
    this.notifyListeners();
    try {
      this._deps.preferences.setBool(VOLUME_PREFERENCE, this._volumeMode);
    } catch {
      // The shown mode stays for this run.
    }
  }

  /** Takes the stored choice, unless the user has chosen already. The preferences answer at once. */
  _restoreMode(): void {
    if (!this._mounted || this._modeTouched) return;
    const stored = this._deps.preferences.getBool(VOLUME_PREFERENCE) ?? false;
    if (stored === this._volumeMode) return;
    this._volumeMode = stored;
    this.notifyListeners();
  }

  /** Selects a point; with `recenter`, after the next frame the camera moves to it at zoom 16. */
  _selectPoint(target: SharedTarget, options: { mine?: boolean; recenter?: boolean } = {}): void {
    const point = targetPoint(target);
    if (!this._mounted || !point) return;
    this._selectedPoint = target;
    this._mine = options.mine ?? false;
    this.notifyListeners();
    if (options.recenter) this._schedule(() => this._mapController.moveTo(point, POINT_ZOOM));
  }

  /** Runs `task` after the next frame while the screen is still shown. */
  private _schedule(task: () => void): void {
    const cancel = this._afterFrame(() => {
      this._frameTasks.delete(cancel);
      if (this._mounted) task();
    });
    this._frameTasks.add(cancel);
  }
}
