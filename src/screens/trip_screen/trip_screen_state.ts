import type { AppState } from '../../app_state/app_state';
import type { LatLng } from '../../map/geometry';
import type { PlanResult } from '../../models/assistant_answers';
import type { Organization } from '../../models/organization';
import type { PlaceCard } from '../../models/place_card';
import { ChangeNotifier } from '../../notifier';
import { locationPermitted, type LocationService, type LocationSettings } from '../../platform/location';
import { alternativesFor, buildTripRoute, locatedStops, replaceSubtitle, replaceTitle, tripMoveIndexes, type TripPosition } from './trip_plan';
import { TRIP_TEXTS as TEXTS } from './trip_texts';

/**
 * The one fix the build and the optimisation ask for. The service's default is the best accuracy;
 * the limit is ours, so that a fix that never comes does not hold the build.
 */
export const TRIP_FIX_SETTINGS: LocationSettings = { accuracy: 'best', distanceFilter: 0, timeLimitMs: 15_000 };

/** What the screen's state works with; the view hands in the application's, tests their fakes. */
export interface TripScreenDeps {
  readonly app: AppState;
  readonly location: LocationService;
  /** The request dialog; answers the trimmed request, or nothing. */
  askPlanQuery(): Promise<string | undefined>;
  /** The plan sheet; answers true once the plan was applied to the trip. */
  showPlan(plan: PlanResult): Promise<boolean | undefined>;
  /** The place chooser; answers the picked card, or nothing. */
  choosePlace(title: string, subtitle: string, options: readonly PlaceCard[]): Promise<PlaceCard | undefined>;
}

/** One position of the device, or null when it cannot be had (refused, switched off, no fix in 15 s). Never fails. */
export async function currentPosition(location: LocationService): Promise<TripPosition | null> {
  try {
    if (!(await locationPermitted(location))) return null;
    const fix = await location.getCurrentPosition(TRIP_FIX_SETTINGS);
    return { lat: fix.latitude, lng: fix.longitude };
  } catch {
    return null;
  }
}

/**
 * The walk plan's state: the route built through the trip's stops with its figures, the plan
 * request by text, and the stop changes that make a shown route go out of date. The stops
 * themselves are the application state's. Nothing changes once the screen is gone.
 */
export class _TripScreenState extends ChangeNotifier {
  _building = false;
  /** The build's failure, under the build button. */
  _error: string | null = null;
  _distanceM = 0;
  _durationS = 0;
  /** The built route; empty: no route is shown. */
  _routePoints: readonly LatLng[] = [];
  /** The entrances the shown route goes through, numbered on its map. */
  _stopPoints: readonly LatLng[] = [];
  _planning = false;
  /** The plan request's failure, in a banner. */
  _planError: string | null = null;
  /** The optimisation waits for a position: its button is disabled meanwhile. */
  _optimizing = false;

  private readonly _deps: TripScreenDeps;
  private _shown = false;
  /** Only the latest build may show its outcome; a stop change drops the one running. */
  private _buildGeneration = 0;

  constructor(deps: TripScreenDeps) {
    super();
    this._deps = deps;
  }

  /** True from `insert` until `dispose`. */
  get shown(): boolean {
    return this._shown;
  }

  /** The trip's loaded places, in order. */
  get stops(): Organization[] {
    return this._deps.app.tripStops;
  }

  insert(): void {
    this._shown = true;
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  /** The device's position, or null; never fails. */
  _currentPosition(): Promise<TripPosition | null> {
    return currentPosition(this._deps.location);
  }

  /** Builds the walking route from the device's position through the located stops. Never fails. */
  async _build(): Promise<void> {
    const app = this._deps.app;
    const stops = locatedStops(app.tripStops);
    if (stops.length < 2) {
      this._setState(() => (this._error = TEXTS.tooFewStops));
      return;
    }
    const generation = ++this._buildGeneration;
    this._setState(() => {
      this._building = true;
      this._error = null;
    });
    try {
      const position = await this._currentPosition();
      if (position !== null) app.setUserLocation(position.lat, position.lng);
      const route = await buildTripRoute(stops, position, (fromLat, fromLng, toLat, toLng) => app.routeTo(fromLat, fromLng, toLat, toLng));
      if (generation !== this._buildGeneration) return;
      this._setState(() => {
        this._distanceM = route.distanceM;
        this._durationS = route.durationS;
        this._routePoints = route.routePoints;
        this._stopPoints = route.stopPoints;
      });
    } catch (error) {
      // The route shown before stays.
      if (generation === this._buildGeneration) this._setState(() => (this._error = app.friendlyError(error)));
    } finally {
      if (generation === this._buildGeneration) this._setState(() => (this._building = false));
    }
  }

  /** Orders the located stops nearest first from the device's position. Reports nothing. */
  async _optimize(): Promise<void> {
    if (this._optimizing) return;
    const app = this._deps.app;
    let lat = app.userLat;
    let lng = app.userLng;
    if (lat === null || lng === null) {
      this._setState(() => (this._optimizing = true));
      const position = await this._currentPosition();
      this._setState(() => (this._optimizing = false));
      if (!this._shown) return;
      lat = position?.lat ?? null;
      lng = position?.lng ?? null;
    }
    await app.optimizeTrip(lat, lng).catch(() => {});
  }

  /** Moves the shown stop at `position` one step; the shown route stays. Reports nothing. */
  async _move(position: number, direction: 'up' | 'down'): Promise<void> {
    const app = this._deps.app;
    const indexes = tripMoveIndexes(app.tripIds, app.tripStops, position, direction);
    if (indexes === null) return;
    await app.moveTripStop(indexes.from, indexes.to).catch(() => {});
  }

  /** Takes `place` out of the trip; the route goes. */
  async _remove(place: Organization): Promise<void> {
    this._clearRoute();
    await this._deps.app.toggleTrip(place.id).catch(() => {});
  }

  /** Offers the places like `place` and puts the picked one in its stop; the route goes. */
  async _replaceStop(place: Organization): Promise<void> {
    const app = this._deps.app;
    const options = this._alternativesFor(place, app);
    const picked = await this._deps.choosePlace(replaceTitle(place), replaceSubtitle(place), options);
    if (picked === undefined) return;
    await app.replaceTripStop(place.id, picked.id).catch(() => {});
    if (this._shown) this._clearRoute();
  }

  /** At most 8 loaded places that could stand in for `place`. */
  _alternativesFor(place: Organization, state: AppState): PlaceCard[] {
    return alternativesFor(place, state.organizations, state.tripIds);
  }

  /** Asks for a request, plans it, and builds the route through an applied plan. Never fails. */
  async _planByQuery(): Promise<void> {
    if (this._planning) return;
    const query = (await this._deps.askPlanQuery())?.trim() ?? '';
    if (query === '' || !this._shown) return;
    this._setState(() => {
      this._planning = true;
      this._planError = null;
    });
    let plan: PlanResult;
    try {
      plan = await this._deps.app.planRoute(query);
    } catch (error) {
      this._setState(() => {
        this._planning = false;
        this._planError = this._deps.app.friendlyError(error);
      });
      return;
    }
    if (!this._shown) return;
    this._setState(() => (this._planning = false));
    const applied = await this._deps.showPlan(plan);
    if (applied !== true || !this._shown) return;
    this._clearRoute();
    await this._build();
  }

  /** Hides the route until the next build, and drops a build still running for the old stops. */
  private _clearRoute(): void {
    this._buildGeneration += 1;
    this._setState(() => {
      this._routePoints = [];
      this._stopPoints = [];
      this._building = false;
    });
  }

  /** Applies `change` and rebuilds; nothing once the screen is gone. */
  private _setState(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }
}
