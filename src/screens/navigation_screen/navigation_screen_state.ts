import type { AppState } from '../../app_state/app_state.ts';
import type { LatLng } from '../../map/geometry.ts';
import type { MapCamera } from '../../map/map_view.ts';
import { TOWN_CENTRE } from '../../map/town_box.ts';
import type { Organization } from '../../models/organization.ts';
import type { OrganizationEntrance } from '../../models/organization_entrance.ts';
import type { RouteResult } from '../../models/route_result.ts';
import { MovementHeading } from '../../navigation/movement_heading.ts';
import { navigationLocationSettings } from '../../navigation/navigation_location_settings.ts';
import { NavigationLocationTracker } from '../../navigation/navigation_location_tracker.ts';
import { ChangeNotifier } from '../../notifier.ts';
import type { Clock, Timer } from '../../platform/clock.ts';
import { afterNextFrame } from '../../platform/frame.ts';
import type { FullscreenMode } from '../../platform/fullscreen.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import {
  LocationPermissionDeniedError,
  LocationTimeoutError,
  LocationUnavailableError,
  locationPermitted,
  type LocationFix,
  type LocationService,
} from '../../platform/location.ts';
import type { ScreenWakeLock } from '../../platform/wake_lock.ts';
import { ownFailureText } from '../../ui/failure_text.ts';
import { NavigationCamera } from './navigation_camera.ts';
import {
  _project,
  ARRIVED_M,
  cumulativeMetres,
  nextStep,
  OFF_ROUTE_COUNTED_M,
  planeDistanceM,
  PROGRESS_M,
  routePoints,
  SNAP_M,
  type NextStep,
} from './navigation_guidance.ts';
import { NAVIGATION_TEXTS as TEXTS } from './navigation_texts.ts';

/** What the screen is opened with: a point with its title, or a place with an optional entrance. */
export interface NavigationScreenProps {
  readonly destination?: LatLng;
  readonly organization?: Organization;
  /** One entrance of `organization`, chosen by the opener. */
  readonly entrance?: OrganizationEntrance;
  /** The title of a point destination. */
  readonly title?: string;
}

/** What the screen's state works with; the view hands in the application's, tests their fakes. */
export interface NavigationScreenDeps {
  readonly app: Pick<AppState, 'routeTo' | 'setUserLocation'>;
  readonly location: LocationService;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly wakeLock: ScreenWakeLock;
  readonly fullscreen: FullscreenMode;
  /** The background-location offer (Android host); never fails. */
  offerBackground(force: boolean, isShown: () => boolean): Promise<void>;
  /** Runs a task after the next frame; answers its cancel function. */
  readonly afterFrame?: (task: () => void) => () => void;
}

/** Zoom of the camera on the user right after a route is built. */
const ROUTE_ZOOM = 17;
/** Follow-me brings the camera at least this close. */
const FOLLOW_MIN_ZOOM = 15;
/** A pan that leaves the user fewer pixels from the centre than this keeps following. */
const FOLLOW_SLACK_PX = 48;
const FOLLOW_RESUME_MS = 8_000;
/** Off the route by more than this plus the fix's accuracy (at most 30 m) re-routes. */
const REROUTE_BASE_M = 40;
const REROUTE_ACCURACY_CAP_M = 30;
/** Whole seconds that must have passed since the last route request before a re-route. */
const REROUTE_SPACING_S = 15;

/** Where the screen leads: the destination, else the chosen entrance, else the place's primary one. */
export function navigationTarget(props: NavigationScreenProps): LatLng | null {
  const { destination, entrance, organization } = props;
  if (destination) return destination;
  const door = entrance ?? organization?.primaryEntrance ?? null;
  return door ? { latitude: door.latitude, longitude: door.longitude } : null;
}

/** The map's camera at the start: over the target, north up. */
export function navigationStartCamera(props: NavigationScreenProps): MapCamera {
  return { center: navigationTarget(props) ?? TOWN_CENTRE, zoom: 16, rotation: 0 };
}

/** The text a failure shows in the turn panel. */
export function navigationFailureText(error: unknown): string {
  // The location service's own failures speak English; they get the screen's texts.
  if (error instanceof LocationPermissionDeniedError) return TEXTS.noPermission;
  if (error instanceof LocationTimeoutError || error instanceof LocationUnavailableError) return TEXTS.noSignal;
  return ownFailureText(error);
}

/** The one thing the turn panel tells, in order of precedence. */
export type TurnMessage =
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'arrived' }
  | { readonly kind: 'rerouting' }
  | { readonly kind: 'entrance'; readonly distanceM: number }
  | { readonly kind: 'next'; readonly next: NextStep }
  | { readonly kind: 'continue' };

/** What the turn panel is told. */
export interface TurnPanelInputs {
  readonly loading: boolean;
  readonly error: string | null;
  readonly arrived: boolean;
  readonly rerouting: boolean;
  readonly next: NextStep | null;
  readonly entranceDistanceM: number | null;
}

/** The turn panel's message: the first of error, building, arrived, re-routing, entrance distance, next manoeuvre. */
export function pickTurnMessage({ loading, error, arrived, rerouting, next, entranceDistanceM }: TurnPanelInputs): TurnMessage {
  if (error !== null) return { kind: 'error', text: error };
  if (loading) return { kind: 'loading' };
  if (arrived) return { kind: 'arrived' };
  if (rerouting) return { kind: 'rerouting' };
  if (entranceDistanceM !== null) return { kind: 'entrance', distanceM: entranceDistanceM };
  return next ? { kind: 'next', next } : { kind: 'continue' };
}

function pointOf(fix: LocationFix): LatLng {
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/**
 * The walking navigation's state: tracking, the route and the user's place on it, follow-me and
 * the wake lock. Starts on `insert`, ends on `dispose`; the view redraws on each notification.
 */
export class _NavigationScreenState extends ChangeNotifier {
  readonly props: NavigationScreenProps;
  private readonly _deps: NavigationScreenDeps;
  private readonly _afterFrame: (task: () => void) => () => void;

  _map: NavigationCamera;
  _locations: NavigationLocationTracker | null = null;
  _serviceStatus: (() => void) | null = null;
  _generation = 0;
  _restartPending = false;
  _followTimer: Timer | null = null;
  _routeResult: RouteResult | null = null;
  _points: LatLng[] = [];
  _cumulativeM: number[] = [];
  _stepAlongM: number[] = [];
  _shownPosition: LatLng | null = null;
  _progressM = 0;
  _offRouteM = 0;
  _following = true;
  _fullscreen = false;
  _loading = true;
  _rerouting = false;
  /** Milliseconds since the epoch. */
  _lastRouteRequest = 0;
  _error: string | null = null;
  _starting = false;
  _foreground = true;
  _backgroundOffered = false;
  _movement: MovementHeading;
  _heading = 0;
  _headingUp = true;
  /** The background-location offer asked for by the user is open. */
  _backgroundAsking = false;

  /** Between `insert` and `dispose`: the screen is shown. */
  private _mounted = false;
  private _cancelFrameTask: (() => void) | null = null;
  private _fullscreenChange: (() => void) | null = null;
  private readonly _onLifecycle = () => this._lifecycleChanged();

  constructor(props: NavigationScreenProps, deps: NavigationScreenDeps) {
    super();
    this.props = props;
    this._deps = deps;
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    this._movement = new MovementHeading(deps.location);
    this._map = new NavigationCamera(navigationStartCamera(props), {
      onCameraChanged: (camera, byGesture) => this._onCameraChanged(camera, byGesture),
      onGestureEnded: () => this._onMapEvent(),
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get _target(): LatLng | null {
    return navigationTarget(this.props);
  }

  get _nextStep(): NextStep | null {
    return nextStep(this._routeResult, this._stepAlongM, this._progressM);
  }

  /** Metres still to walk along the route, with the way back to it when the user has strayed. */
  get _remainingM(): number {
    const total = this._cumulativeM.length > 0 ? this._cumulativeM[this._cumulativeM.length - 1] : (this._routeResult?.distanceM ?? 0);
    if (!this._shownPosition) return total;
    return Math.max(0, total - this._progressM) + (this._offRouteM > OFF_ROUTE_COUNTED_M ? this._offRouteM : 0);
  }

  get arrived(): boolean {
    const target = this._target;
    if (!this._shownPosition || this._points.length === 0 || !target) return false;
    return planeDistanceM(this._shownPosition, target) < ARRIVED_M;
  }

  /** How far the target still is when the route ends short of it; null otherwise. */
  get entranceDistanceM(): number | null {
    const target = this._target;
    if (!(this._remainingM < ARRIVED_M) || this.arrived || !this._shownPosition || !target) return null;
    return planeDistanceM(this._shownPosition, target);
  }

  /** The route from its start up to the segment the user is on. */
  get walkedPoints(): LatLng[] {
    if (!this._shownPosition || this._points.length < 2) return [];
    const { segment } = _project(this._shownPosition, this._points, this._cumulativeM);
    return this._points.slice(0, segment + 1);
  }

  /** What the turn panel is given. */
  get turnPanelInputs(): TurnPanelInputs {
    return {
      loading: this._loading,
      error: this._error,
      arrived: this.arrived,
      rerouting: this._rerouting,
      next: this._nextStep,
      entranceDistanceM: this.entranceDistanceM,
    };
  }

  get turnMessage(): TurnMessage {
    return pickTurnMessage(this.turnPanelInputs);
  }

  /** First insertion: tracking, the lifecycle and the location switch are watched, and a start runs. */
  insert(): void {
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    this._foreground = this._deps.lifecycle.state === 'resumed';
    this._locations = new NavigationLocationTracker({
      canRun: () => this._mounted && this._foreground,
      onStreamEnded: () => {
        if (!this._mounted) return;
        void this._deps.wakeLock.disable();
        this._error = TEXTS.noSignal;
        this._changed();
      },
      onPosition: (fix) => this._onPosition(fix),
      // The Android form: on the wrapper its notification keeps fixes coming with the screen off.
      settings: navigationLocationSettings(true),
      platform: this._deps.location,
    });
    this._deps.lifecycle.addListener(this._onLifecycle);
    try {
      this._serviceStatus = this._deps.location.onServiceStatusChange((enabled) => this._serviceChanged(enabled));
    } catch {
      this._serviceStatus = null;
    }
    this._fullscreenChange = this._deps.fullscreen.onChange((isOn) => this._fullscreenChanged(isOn));
    void this._start({ rebuildRoute: true });
  }

  /** Removal: every running start and route request drops its result, and everything is let go. */
  override dispose(): void {
    if (this.isDisposed) return;
    const wasMounted = this._mounted;
    this._mounted = false;
    this._generation++;
    if (wasMounted) {
      this._deps.lifecycle.removeListener(this._onLifecycle);
      void this._deps.wakeLock.disable();
    }
    this._locations?.dispose();
    this._serviceStatus?.();
    this._serviceStatus = null;
    this._followTimer?.cancel();
    this._followTimer = null;
    this._cancelFrameTask?.();
    this._cancelFrameTask = null;
    this._fullscreenChange?.();
    this._fullscreenChange = null;
    if (wasMounted && this._fullscreen) void this._deps.fullscreen.exit();
    this._map.dispose();
    super.dispose();
  }

  /** Starts or restarts tracking and, when asked or without a route, builds the route from the first fix. Never fails. */
  async _start({ rebuildRoute = true }: { rebuildRoute?: boolean } = {}): Promise<void> {
    if (this._starting || !this._foreground) {
      this._restartPending = true;
      return;
    }
    this._starting = true;
    // This start answers every start asked for before it.
    this._restartPending = false;
    const generation = ++this._generation;
    if (this._mounted) {
      this._loading = true;
      this._error = null;
      this._changed();
    }
    const current = () => this._mounted && this._generation === generation;
    try {
      const location = this._deps.location;
      if (!(await location.isServiceEnabled())) throw new Error(TEXTS.serviceOff);
      if (!(await locationPermitted(location))) throw new Error(TEXTS.noPermission);
      if (!this._backgroundOffered && this._mounted) {
        this._backgroundOffered = true;
        await this._deps.offerBackground(false, () => this._mounted);
      }
      if (!current() || !this._foreground) return;
      const locations = this._locations!;
      const fix = await locations.restart();
      if (!current()) return;
      if (rebuildRoute || !this._routeResult) await this._buildRoute(pointOf(fix));
      if (!current()) return;
      this._onPosition(locations.lastPosition ?? fix);
      this._loading = false;
      this._error = null;
      if (this._foreground) void this._deps.wakeLock.enable();
      this._changed();
    } catch (error) {
      if (current()) {
        this._error = navigationFailureText(error);
        this._loading = false;
        this._changed();
      }
    } finally {
      this._starting = false;
      if (this._restartPending && this._mounted) {
        this._restartPending = false;
        if (this._foreground) void this._start({ rebuildRoute: !this._routeResult });
      }
    }
  }

  /** Requests and stores a route from `from` to the target; fails with a message when none is usable. */
  async _buildRoute(from: LatLng): Promise<void> {
    const generation = this._generation;
    this._lastRouteRequest = this._deps.clock.nowMs();
    const target = this._target;
    if (!target) throw new Error(TEXTS.noWalkingRoute);
    const route = await this._deps.app.routeTo(from.latitude, from.longitude, target.latitude, target.longitude);
    if (!this._mounted || this._generation !== generation) return;
    const points = routePoints(route);
    if (points.length < 2 || route.isStraightLine) throw new Error(TEXTS.noWalkingRoute);
    if (this._foreground) void this._deps.wakeLock.enable();
    const cumulative = cumulativeMetres(points);
    this._routeResult = route;
    this._points = points;
    this._cumulativeM = cumulative;
    this._stepAlongM = route.steps.map(
      (step) => _project({ latitude: step.location[1], longitude: step.location[0] }, points, cumulative).alongM,
    );
    // Progress is metres along this route; what was walked on the old one does not carry over.
    this._progressM = 0;
    this._loading = false;
    this._error = null;
    this._deps.app.setUserLocation(from.latitude, from.longitude);
    this._applyPosition(from);
    this._cancelFrameTask?.();
    this._cancelFrameTask = this._afterFrame(() => {
      this._cancelFrameTask = null;
      if (!this._mounted) return;
      if (this._following) {
        this._map.moveTo(from, ROUTE_ZOOM);
        return;
      }
      const all = [from, target, ...points];
      this._map.fitBounds({
        bounds: {
          south: Math.min(...all.map((p) => p.latitude)),
          north: Math.max(...all.map((p) => p.latitude)),
          west: Math.min(...all.map((p) => p.longitude)),
          east: Math.max(...all.map((p) => p.longitude)),
        },
        padding: { left: 48, top: 180, right: 48, bottom: 200 },
        maxZoom: 18,
        minZoom: 0,
        forceIntegerZoom: false,
      });
    });
  }

  /** A new route from `from`; a failure keeps the old route, its progress and the error as they were. */
  async _reroute(from: LatLng): Promise<void> {
    this._rerouting = true;
    this._changed();
    try {
      await this._buildRoute(from);
    } catch {
      // The old route stays; the next try comes after the spacing.
    }
    if (this._mounted) {
      this._rerouting = false;
      this._changed();
    }
  }

  /** Each accepted fix of the tracker. */
  _onPosition(fix: LocationFix): void {
    if (!this._mounted || this._points.length < 2) return;
    const heading = this._movement.update(fix);
    if (heading !== undefined) this._heading = heading;
    const point = pointOf(fix);
    this._applyPosition(point);
    if (this._following && this._foreground) {
      this._map.moveTo(this._shownPosition ?? point, this._map.camera.zoom);
      if (this._headingUp) this._map.rotateTo(-this._heading);
    }
    // A fix of unknown accuracy counts as the least accurate.
    const accuracy = Number.isFinite(fix.accuracy) ? Math.min(Math.max(fix.accuracy, 0), REROUTE_ACCURACY_CAP_M) : REROUTE_ACCURACY_CAP_M;
    const sinceRequestS = Math.floor((this._deps.clock.nowMs() - this._lastRouteRequest) / 1000);
    if (this._offRouteM > REROUTE_BASE_M + accuracy && !this._rerouting && sinceRequestS > REROUTE_SPACING_S) {
      void this._reroute(point);
    }
  }

  /** Places a point on the route: drawn on it when close, progress moved forward only. */
  _applyPosition(point: LatLng): void {
    if (this._points.length < 2) return;
    const projection = _project(point, this._points, this._cumulativeM);
    this._error = null;
    this._shownPosition = projection.distanceM <= SNAP_M ? projection.point : point;
    if (projection.distanceM <= PROGRESS_M) this._progressM = Math.max(this._progressM, projection.alongM);
    this._offRouteM = projection.distanceM;
    this._changed();
  }

  /** Follow-me: the camera comes back to the user. */
  _followMe(): void {
    this._followTimer?.cancel();
    this._followTimer = null;
    if (!this._mounted) return;
    this._following = true;
    if (this._shownPosition) this._map.moveTo(this._shownPosition, Math.max(this._map.camera.zoom, FOLLOW_MIN_ZOOM));
    if (this._headingUp) this._map.rotateTo(-this._heading);
    this._changed();
  }

  /** A small pan keeps following; a larger one stops it until 8 s after the last gesture. */
  _onCameraChanged(camera: MapCamera, byGesture: boolean): void {
    if (!byGesture || !this._mounted) return;
    if (this._following && this._shownPosition) {
      const centre = this._map.project(camera.center);
      const user = this._map.project(this._shownPosition);
      if (centre && user && Math.hypot(centre.x - user.x, centre.y - user.y) < FOLLOW_SLACK_PX) return;
      this._following = false;
      this._changed();
    }
    if (!this._following) {
      this._followTimer?.cancel();
      this._followTimer = this._deps.clock.timer(FOLLOW_RESUME_MS, () => this._followMe());
    }
  }

  /** The end of a gesture's move while following brings the user back to the centre. */
  _onMapEvent(): void {
    if (!this._mounted || !this._following || !this._shownPosition) return;
    this._map.moveTo(this._shownPosition, this._map.camera.zoom);
  }

  /** Heading-up on or off: the map turns to the heading or back to north. */
  _toggleHeadingUp(): void {
    this._headingUp = !this._headingUp;
    this._map.rotateTo(this._headingUp ? -this._heading : 0);
    this._changed();
  }

  /** Full screen on or off: on hides the panels and the system bars. */
  _toggleFullscreen(): void {
    if (!this._mounted) return;
    this._fullscreen = !this._fullscreen;
    this._changed();
    void (this._fullscreen ? this._deps.fullscreen.enter() : this._deps.fullscreen.exit());
  }

  /** The user asks for background location: the offer even if made before, then tracking again. */
  async _requestBackgroundLocation(): Promise<void> {
    if (!this._mounted || this._backgroundAsking) return;
    this._backgroundAsking = true;
    this._changed();
    try {
      await this._deps.offerBackground(true, () => this._mounted);
    } finally {
      if (this._mounted) {
        this._backgroundAsking = false;
        this._changed();
        if (this._foreground) void this._start({ rebuildRoute: !this._routeResult });
      }
    }
  }

  private _fullscreenChanged(isOn: boolean): void {
    if (!this._mounted) return;
    // Left by Escape or the back gesture: the panels come back.
    if (!isOn && this._fullscreen) {
      this._fullscreen = false;
      this._changed();
    }
    // Granted after the user had already switched back.
    if (isOn && !this._fullscreen) void this._deps.fullscreen.exit();
  }

  private _lifecycleChanged(): void {
    if (!this._mounted) return;
    const resumed = this._deps.lifecycle.state === 'resumed';
    this._foreground = resumed;
    if (resumed) void this._start({ rebuildRoute: !this._routeResult });
    else void this._deps.wakeLock.disable();
  }

  private _serviceChanged(enabled: boolean): void {
    if (!this._mounted) return;
    if (!enabled) {
      this._generation++;
      void this._locations?.stop().catch(() => {});
      void this._deps.wakeLock.disable();
      this._error = TEXTS.serviceOff;
      this._loading = false;
      this._changed();
      return;
    }
    if (this._starting) this._restartPending = true;
    else if (this._error === null && this._locations?.subscription) return;
    else void this._start({ rebuildRoute: !this._routeResult });
  }

  private _changed(): void {
    if (this._mounted) this.notifyListeners();
  }
}
