import type { AppState } from '../../app_state/app_state.ts';
import { citySearchPoint, findBuildingAt, orgsInBuilding, citySearchFit, type LatLng } from '../../map/geometry.ts';
import { isRotated } from '../../map/map_compass_button.tsx';
import type { MapDownloadProgress } from '../../map/map_download_progress.ts';
import type { MapCamera } from '../../map/map_view.ts';
import { TOWN_CENTRE } from '../../map/town_box.ts';
import type { AdItem } from '../../models/ad_item.ts';
import type { Building } from '../../models/building.ts';
import type { Organization } from '../../models/organization.ts';
import type { OrganizationEntrance } from '../../models/organization_entrance.ts';
import { ChangeNotifier } from '../../notifier.ts';
import type { Clock, Timer } from '../../platform/clock.ts';
import { afterNextFrame } from '../../platform/frame.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import { locationService, type LocationService } from '../../platform/location.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { ShareLinks, type SharePayload } from '../../sharing/share_links.ts';
import { SharedTarget } from '../../sharing/shared_target.ts';
import type { NavigationScreenProps } from '../navigation_screen/navigation_screen_state.ts';
import { easeInOut } from '../../ui/scroll_controller.ts';
import { FrameAnimation, type FrameScheduler } from './frame_animation.ts';
import { MapController } from './map_controller.ts';
import { MapLocationController } from './map_location.ts';
import { MAP_SCREEN_TEXTS as TEXTS } from './map_screen_texts.ts';
import { drawnPlaces, isSearchActive, outlineCentre, searchContextKey, searchResultsKey } from './map_search.ts';
import { panelTexts } from './panel_lines.ts';

/** The stored 2D/3D choice: true shows the raised buildings. */
export const VOLUME_PREFERENCE = 'city.map.volume';
/** Zoom limits of the map and of its zoom buttons. */
export const MAP_MIN_ZOOM = 3;
export const MAP_MAX_ZOOM = 19;
/** The first camera without a point, and the home button's. */
export const HOME_ZOOM = 13.5;
/** The first camera on a point, and a point selected with re-centring. */
export const POINT_ZOOM = 16;
/** The camera on a selected building's outline. */
export const BUILDING_ZOOM = 16.5;
/** The closest a fit to places comes, unless the camera is already closer. */
export const FIT_MAX_ZOOM = 17;

const VIEWPORT_REPORT_MS = 300;
const TURN_MS = 320;
/** Camera changes smaller than these redraw nothing. */
const REDRAW_ZOOM_STEP = 0.15;
const REDRAW_ROTATION_STEP = 2;

/** What the map's selection hands on to other screens and sheets; the view builds them from its screen context. */
export interface MapScreenActions {
  /** A snack bar for 4 s while the map is shown. */
  tell(text: string): void;
  /** The entrance to walk to, or undefined when there is none or the user declined. Never fails. */
  chooseEntrance(place: Organization): Promise<OrganizationEntrance | undefined>;
  /** Pushes walking navigation. */
  openNavigation(props: NavigationScreenProps): void;
  /** Pushes the place card of `id`, with `ad` when the place was reached through that placement. */
  openPlace(id: string, ad: AdItem | null): void;
  /** Asks for a name and saves the point as a personal place. Never fails. */
  savePlace(latitude: number, longitude: number): Promise<void>;
  /** Shares the link through the system sheet or its fallback. Never fails. */
  share(payload: SharePayload): Promise<void>;
}

/** Actions that do nothing, for a state without a view (tests that need none). */
export const noMapScreenActions: MapScreenActions = {
  tell: () => undefined,
  chooseEntrance: () => Promise.resolve(undefined),
  openNavigation: () => undefined,
  openPlace: () => undefined,
  savePlace: () => Promise.resolve(),
  share: () => Promise.resolve(),
};

/** What the screen's state works with; the view hands in the application's, tests their fakes. */
export interface MapScreenDeps {
  readonly app: AppState;
  readonly actions?: MapScreenActions;
  readonly preferences: Preferences;
  readonly clock: Clock;
  /** Runs a task after the next frame; answers its cancel function. */
  readonly afterFrame?: (task: () => void) => () => void;
  /** Drives the turn back to north. */
  readonly frames?: FrameScheduler;
  /** The application's location service unless given. */
  readonly location?: LocationService;
  /** The application's lifecycle unless given. */
  readonly lifecycle?: AppLifecycle;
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
 * the offline-map start, what is selected (a place, a building, a point) with the actions of its
 * panel, and how the map follows the shared search. Starts on `insert`, ends on `dispose`; the
 * view redraws on each notification.
 */
export class _MapScreenState extends ChangeNotifier {
  private readonly _deps: MapScreenDeps;
  private readonly _actions: MapScreenActions;
  private readonly _afterFrame: (task: () => void) => () => void;

  readonly _mapController: MapController;
  _selectedOrg: Organization | null = null;
  _sourceAd: AdItem | null = null;
  _viewportTimer: Timer | null = null;
  _selectedBuilding: Building | null = null;
  /** The user's position: the fixes, the stream and the notices. */
  readonly _location: MapLocationController;
  _selectedPoint: SharedTarget | null = null;
  _mine = false;
  _zoom: number;
  _rotation = 0;
  _turn: FrameAnimation | null = null;
  _turnFrom = 0;
  _turnBy = 0;
  _volumeMode = false;
  _modeTouched = false;
  _resultsKey: string | null = null;
  _contextKey: string | null = null;
  _resultsCollapsed = false;
  /** A walk to a place is being set up (the entrance chooser is open). */
  _routing = false;

  /** The target of the last configuration. */
  private _target: SharedTarget | null;
  /** Between `insert` and `dispose`: the screen is shown. */
  private _mounted = false;
  private readonly _frameTasks = new Set<() => void>();
  private readonly _onAppChanged = () => this._syncSearch();

  constructor(target: SharedTarget | null, deps: MapScreenDeps) {
    super();
    this._deps = deps;
    this._actions = deps.actions ?? noMapScreenActions;
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    this._target = target;
    this._zoom = mapStartCamera(target).zoom;
    this._mapController = new MapController((camera) => this._onCameraChanged(camera));
    this._location = new MapLocationController(
      {
        isShown: () => this._mounted,
        changed: () => this.notifyListeners(),
        moveTo: (point, zoom) => this._mapController.moveTo(point, zoom),
        selectOwnPoint: (own) => this._selectPoint(own, { mine: true }),
        followOwnPoint: (own) => {
          if (this._selectedPoint !== null && this._mine) this._selectedPoint = own;
        },
      },
      { location: deps.location ?? locationService(), lifecycle: deps.lifecycle ?? deps.app.deps.lifecycle, app: deps.app },
    );
  }

  /** The last applied position fix. */
  get _userPosition(): LatLng | null {
    return this._location._userPosition;
  }

  /** A position request runs: the my-location button waits. */
  get _locating(): boolean {
    return this._location._locating;
  }

  /** The location notice under the top panel. */
  get _locationMessage(): string | null {
    return this._location._locationMessage;
  }

  /** The my-location button. */
  _goToMyLocation(): void {
    void this._location._goToMyLocation();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** A point, building or place is selected, or the results show: the controls stand higher. */
  get hasBottomPanel(): boolean {
    return this._selectedPoint !== null || this._selectedBuilding !== null || this._selectedOrg !== null || isSearchActive(this._deps.app);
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
    this._deps.app.addListener(this._onAppChanged);
    this._location.start();
    this._syncSearch();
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
    this._deps.app.removeListener(this._onAppChanged);
    this._location.dispose();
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

  /** Selects a point, dropping the place and the building; with `recenter`, after the next frame the camera moves to it at zoom 16. */
  _selectPoint(target: SharedTarget, options: { mine?: boolean; recenter?: boolean } = {}): void {
    const point = targetPoint(target);
    if (!this._mounted || !point) return;
    this._selectedPoint = target;
    this._mine = options.mine ?? false;
    this._selectedOrg = null;
    this._sourceAd = null;
    this._selectedBuilding = null;
    this.notifyListeners();
    if (options.recenter) this._schedule(() => this._mapController.moveTo(point, POINT_ZOOM));
  }

  /** Selects a building with its only place, if it has exactly one among `organizations`; the camera goes to the outline's middle. */
  _selectBuilding(building: Building, organizations: readonly Organization[]): void {
    if (!this._mounted) return;
    const inside = orgsInBuilding(building, organizations);
    this._selectedBuilding = building;
    this._selectedPoint = null;
    this._selectedOrg = inside.length === 1 ? inside[0] : null;
    this._sourceAd = null;
    this.notifyListeners();
    const centre = outlineCentre(building.polygon);
    if (centre) this._mapController.moveTo(centre, BUILDING_ZOOM);
  }

  /**
   * Selects a place, dropping the building and the point, and fits the camera to it. A place chosen
   * through a placement counts a click on it; a sponsored place chosen elsewhere than on a marker
   * counts one on its own placement, while that is current.
   */
  _selectOrg(organization: Organization, options: { mapMarker?: boolean; sourceAd?: AdItem | null } = {}): void {
    if (!this._mounted) return;
    const { advertising } = this._deps.app;
    let sourceAd = options.sourceAd ?? null;
    if (!options.mapMarker && options.sourceAd === undefined) {
      sourceAd = organization.sponsored && organization.adCampaignId !== null ? advertising.byId(organization.adCampaignId) : null;
    }
    this._sourceAd = sourceAd;
    // Reports run in the background; a failed one never holds up the selection.
    if (sourceAd) advertising.click(sourceAd).catch(() => undefined);
    this._selectedOrg = organization;
    this._selectedBuilding = null;
    this._selectedPoint = null;
    this.notifyListeners();
    const point = citySearchPoint(organization.latitude, organization.longitude);
    if (point === undefined) {
      this._actions.tell(TEXTS.placeNotLocated);
      return;
    }
    const zoom = this._mapController.camera?.zoom ?? FIT_MAX_ZOOM;
    this._fitPoints([point], Math.max(zoom, FIT_MAX_ZOOM));
  }

  /** Fits the camera to the points in town, leaving room for the panels; none in town moves nothing. */
  _fitPoints(points: readonly LatLng[], maxZoom = FIT_MAX_ZOOM): void {
    const size = this._mapController.size;
    if (!size) return;
    const fit = citySearchFit(points, size, maxZoom);
    if (fit) this._mapController.fitBounds(fit);
  }

  /** Fits the camera to the places that have a point in town. */
  _fitResults(organizations: readonly Organization[]): void {
    const points: LatLng[] = [];
    for (const place of organizations) {
      const point = citySearchPoint(place.latitude, place.longitude);
      if (point) points.push(point);
    }
    this._fitPoints(points, FIT_MAX_ZOOM);
  }

  /** A tap on the map outside the markers: the building under it inside the town, else the point. */
  _onMapTap(point: LatLng, appState: AppState): void {
    const building = citySearchPoint(point.latitude, point.longitude) ? findBuildingAt(point, appState.buildings) : undefined;
    if (building) this._selectBuilding(building, appState.visibleOrganizations);
    else this._selectPoint(new SharedTarget(null, point.latitude, point.longitude));
  }

  /** A long press on the map: the point, whatever lies under it. */
  _onMapLongPress(point: LatLng): void {
    this._selectPoint(new SharedTarget(null, point.latitude, point.longitude));
  }

  /** A tap on the position arrow: the user's own point. */
  _onPositionArrowTap(): void {
    const position = this._userPosition;
    if (position) this._selectPoint(new SharedTarget(null, position.latitude, position.longitude), { mine: true });
  }

  /** Walks to the place, through the entrance the user chooses; the loaded copy of the place is preferred. */
  async _routeToOrg(organization: Organization): Promise<void> {
    if (!this._mounted || this._routing) return;
    this._routing = true;
    try {
      const place = this._deps.app.organizationById(organization.id) ?? organization;
      const entrance = await this._actions.chooseEntrance(place);
      if (entrance && this._mounted) this._actions.openNavigation({ organization: place, entrance });
    } finally {
      this._routing = false;
    }
  }

  // --- the point panel ---

  _closePoint(): void {
    if (this._selectedPoint === null) return;
    this._selectedPoint = null;
    this.notifyListeners();
  }

  /** Shares the point, the own location as "here"; a point the link cannot carry shares nothing. */
  _sharePoint(): void {
    const point = targetPoint(this._selectedPoint);
    if (!point) return;
    let payload: SharePayload;
    try {
      payload = ShareLinks.point(this._mine, point.latitude, point.longitude);
    } catch {
      return;
    }
    void this._actions.share(payload);
  }

  _savePoint(): void {
    const point = targetPoint(this._selectedPoint);
    if (point) void this._actions.savePlace(point.latitude, point.longitude);
  }

  /** Walks to a point that is not the user's own. */
  _routeToPoint(): void {
    const target = this._selectedPoint;
    const point = targetPoint(target);
    if (!target || !point || this._mine) return;
    this._actions.openNavigation({ destination: point, title: target.isHere ? panelTexts.friendLocation : panelTexts.mapPoint });
  }

  // --- the building panel ---

  _closeBuilding(): void {
    if (this._selectedBuilding === null && this._selectedOrg === null) return;
    this._selectedBuilding = null;
    this._selectedOrg = null;
    this._sourceAd = null;
    this.notifyListeners();
  }

  /** Highlights a row of the building panel: no camera move, no placement. */
  _highlightInBuilding(place: Organization): void {
    this._selectedOrg = place;
    this._sourceAd = null;
    this.notifyListeners();
  }

  /** The place card of a building row, never with a placement. */
  _openFromBuilding(place: Organization): void {
    this._actions.openPlace(place.id, null);
  }

  // --- the place panel ---

  _closePlace(): void {
    if (this._selectedOrg === null) return;
    this._selectedOrg = null;
    this._sourceAd = null;
    this.notifyListeners();
  }

  /** The selected place's card, with the placement it was reached through. */
  _openSelectedPlace(): void {
    const place = this._selectedOrg;
    if (place) this._actions.openPlace(place.id, this._sourceAd);
  }

  /** The placement to badge the preview with: the source one while it is still current. */
  get _previewAd(): AdItem | null {
    return this._sourceAd ? this._deps.app.advertising.byId(this._sourceAd.id) : null;
  }

  // --- the results panel ---

  _toggleResults(): void {
    this._resultsCollapsed = !this._resultsCollapsed;
    this.notifyListeners();
  }

  /**
   * Follows the shared search at each change of the state: a new search drops the selected place
   * and building (never a point) and opens the list; a new result set opens it too and, after the
   * frame, fits the camera to it unless a place or a point is chosen by then.
   */
  _syncSearch(): void {
    if (!this._mounted) return;
    const app = this._deps.app;
    let changed = false;
    const contextKey = searchContextKey(app);
    if (contextKey !== this._contextKey) {
      this._contextKey = contextKey;
      changed = this._selectedOrg !== null || this._selectedBuilding !== null || this._resultsCollapsed;
      this._selectedOrg = null;
      this._sourceAd = null;
      this._selectedBuilding = null;
      this._resultsCollapsed = false;
    }
    if (!isSearchActive(app)) {
      this._resultsKey = null;
    } else {
      const drawn = drawnPlaces(app.visibleOrganizations, true, null);
      const resultsKey = searchResultsKey(contextKey, drawn);
      if (resultsKey !== this._resultsKey) {
        this._resultsKey = resultsKey;
        changed ||= this._resultsCollapsed;
        this._resultsCollapsed = false;
        this._schedule(() => {
          if (this._resultsKey === resultsKey && this._selectedOrg === null && this._selectedPoint === null) this._fitResults(drawn);
        });
      }
    }
    if (changed) this.notifyListeners();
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
