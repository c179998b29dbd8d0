// The map screen's idea of where the user is: nothing is asked before the first press of the
// my-location button; from then on a fix is taken on each return to the foreground and whenever
// the location service comes back, and positions stream while the page is in the foreground.
import type { LatLng } from '../../map/geometry.ts';
import { MovementHeading } from '../../navigation/movement_heading.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import { locationPermitted, type LocationFix, type LocationService, type LocationSettings, type PositionSubscription } from '../../platform/location.ts';
import { SharedTarget } from '../../sharing/shared_target.ts';

/** The my-location button's one fix. */
export const MAP_FIX_SETTINGS: LocationSettings = { accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 };
/** The positions followed while the map is in use. */
export const MAP_STREAM_SETTINGS: LocationSettings = { accuracy: 'high', distanceFilter: 3 };
/** The camera on the user's position. */
export const MY_LOCATION_ZOOM = 16;

export const LOCATION_NOTICES = {
  serviceOff: 'Включите геолокацию',
  noPermission: 'Нет доступа к геолокации',
  fixFailed: 'Не удалось определить местоположение',
  streamFailed: 'Не удалось обновить местоположение',
} as const;

/** What the controller does to the map screen it belongs to. */
export interface MapLocationHost {
  /** The screen is shown. */
  isShown(): boolean;
  /** Draws the screen again. */
  changed(): void;
  moveTo(point: LatLng, zoom: number): void;
  /** Selects the user's own point. */
  selectOwnPoint(target: SharedTarget): void;
  /** Moves the selected point to `target` while it is the user's own; draws nothing itself. */
  followOwnPoint(target: SharedTarget): void;
}

export interface MapLocationDeps {
  readonly location: LocationService;
  readonly lifecycle: AppLifecycle;
  /** Where the application keeps the user's position. */
  readonly app: { setUserLocation(latitude: number, longitude: number): void; clearUserLocation(): void };
}

/**
 * The user's position on the map: the one-shot fix of the my-location button, the position
 * stream, the recovery on resume and when the service comes back, and the notices. Starts with
 * `start`, ends with `dispose`.
 */
export class MapLocationController {
  _userPosition: LatLng | null = null;
  _locationMessage: string | null = null;
  _locating = false;
  _locationWanted = false;
  _retryPending = false;
  /** Raised when a one-shot fix under way must be dropped (service off, removal). */
  _locationGeneration = 0;
  _serviceStatusSubscription: (() => void) | null = null;
  _positionSubscription: PositionSubscription | null = null;
  readonly _heading: MovementHeading;
  _lastFixTime: number | null = null;
  _foreground: boolean;

  private readonly _host: MapLocationHost;
  private readonly _deps: MapLocationDeps;
  private _started = false;
  private _disposed = false;
  private readonly _onLifecycle = () => this._lifecycleChanged();

  constructor(host: MapLocationHost, deps: MapLocationDeps) {
    this._host = host;
    this._deps = deps;
    this._heading = new MovementHeading(deps.location);
    this._foreground = deps.lifecycle.state === 'resumed';
  }

  /** The direction of movement, or null while unknown. */
  get heading(): number | null {
    return this._heading.heading ?? null;
  }

  /** First insertion: listens to the lifecycle and the service's switch; asks nothing yet. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._foreground = this._deps.lifecycle.state === 'resumed';
    this._deps.lifecycle.addListener(this._onLifecycle);
    try {
      this._serviceStatusSubscription = this._deps.location.onServiceStatusChange((enabled) => this._serviceStatusChanged(enabled));
    } catch {
      // Without the switch's events the map learns of it at the next request.
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._locationGeneration += 1;
    this._deps.lifecycle.removeListener(this._onLifecycle);
    this._serviceStatusSubscription?.();
    this._serviceStatusSubscription = null;
    this._cancelStream();
  }

  private get _shown(): boolean {
    return !this._disposed && this._host.isShown();
  }

  private _notice(text: string): void {
    if (!this._shown) return;
    this._locationMessage = text;
    this._host.changed();
  }

  private _cancelStream(): void {
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    subscription?.cancel().catch(() => undefined);
  }

  /** One fix; the permission is asked for only when `requestPermission`. Null with a notice when none came. */
  async _acquireLocation({ requestPermission = true }: { requestPermission?: boolean } = {}): Promise<LatLng | null> {
    const generation = this._locationGeneration;
    const overtaken = () => !this._shown || generation !== this._locationGeneration;
    const location = this._deps.location;
    try {
      if (!(await location.isServiceEnabled())) {
        if (!overtaken()) this._notice(LOCATION_NOTICES.serviceOff);
        return null;
      }
      if (!(await locationPermitted(location, { request: requestPermission }))) {
        if (!overtaken()) this._notice(LOCATION_NOTICES.noPermission);
        return null;
      }
      const fix = await location.getCurrentPosition(MAP_FIX_SETTINGS);
      if (overtaken()) return null;
      this._applyMapFix(fix);
      if (this._foreground) this._watchLocation();
      // A fix without a usable point moves no camera.
      return Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) ? { latitude: fix.latitude, longitude: fix.longitude } : null;
    } catch {
      // A request overtaken by the service's switch or the screen's end says nothing more.
      if (!overtaken()) this._notice(LOCATION_NOTICES.fixFailed);
      return null;
    }
  }

  /** Follows the positions, once. */
  _watchLocation(): void {
    if (this._positionSubscription !== null) return;
    this._positionSubscription = this._deps.location.watchPosition(MAP_STREAM_SETTINGS, {
      onPosition: (fix) => this._applyMapFix(fix),
      onError: () => this._notice(LOCATION_NOTICES.streamFailed),
      onDone: () => {
        this._positionSubscription = null;
      },
    });
  }

  /** Takes a fix: the arrow, the heading and, while the own point is selected, the point move to it. False when it is dropped. */
  _applyMapFix(fix: LocationFix): boolean {
    if (!this._shown || !this._foreground) return false;
    const { latitude, longitude } = fix;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
    if (this._lastFixTime !== null && !(fix.timestamp > this._lastFixTime)) return false;
    this._lastFixTime = fix.timestamp;
    this._userPosition = { latitude, longitude };
    this._heading.update(fix);
    this._locationMessage = null;
    this._host.followOwnPoint(new SharedTarget(null, latitude, longitude));
    this._host.changed();
    this._deps.app.setUserLocation(latitude, longitude);
    return true;
  }

  /** The my-location button: a fix (asking the permission if need be), the camera on it and the own point selected. */
  async _goToMyLocation(): Promise<void> {
    if (this._locating || this._disposed) return;
    this._locationWanted = true;
    this._locating = true;
    this._locationMessage = null;
    if (this._shown) this._host.changed();
    try {
      const fix = await this._acquireLocation();
      if (fix && this._shown) {
        this._host.moveTo(fix, MY_LOCATION_ZOOM);
        this._host.selectOwnPoint(new SharedTarget(null, fix.latitude, fix.longitude));
      }
    } finally {
      this._endLocating();
    }
  }

  /** On resume and when the service comes back: a fix without asking; the camera follows only after a notice. */
  async _recoverLocation(): Promise<void> {
    if (!this._shown || !this._locationWanted || this._locating) return;
    const hadNotice = this._locationMessage !== null;
    this._locating = true;
    this._host.changed();
    try {
      const fix = await this._acquireLocation({ requestPermission: false });
      if (this._shown && fix && hadNotice) this._host.moveTo(fix, MY_LOCATION_ZOOM);
    } finally {
      this._endLocating();
    }
  }

  private _endLocating(): void {
    this._locating = false;
    if (this._shown) this._host.changed();
    this._retryIfNeeded();
  }

  _retryIfNeeded(): void {
    if (!this._shown || !this._retryPending) return;
    this._retryPending = false;
    void this._recoverLocation();
  }

  private _serviceStatusChanged(enabled: boolean): void {
    if (!this._shown || !this._locationWanted) return;
    if (enabled) {
      if (this._locating) this._retryPending = true;
      else void this._recoverLocation();
      return;
    }
    this._locationGeneration += 1;
    this._cancelStream();
    this._userPosition = null;
    this._locationMessage = LOCATION_NOTICES.serviceOff;
    this._host.changed();
    this._deps.app.clearUserLocation();
  }

  private _lifecycleChanged(): void {
    if (this._disposed) return;
    this._foreground = this._deps.lifecycle.state === 'resumed';
    if (this._foreground) void this._recoverLocation();
    else this._cancelStream();
  }
}
