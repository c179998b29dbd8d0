import { ChangeNotifier } from '../../notifier';
import type { PersonalPlace, PersonalPlaces } from '../../personal_places';
import { LocationPermissionDeniedError, locationPermitted, type LocationService, type LocationSettings } from '../../platform/location';
import { PERSONAL_PLACES_TEXTS as TEXTS } from './personal_places_texts';

/** The one fix "Сохранить, где я сейчас" asks for. */
export const HERE_FIX_SETTINGS: LocationSettings = { accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 };

/** What the screen's state works with; the view hands in the application's, tests their fakes. */
export interface PersonalPlacesScreenDeps {
  readonly places: PersonalPlaces;
  readonly location: LocationService;
  /** The naming dialog and the save of a point; answers when both are over, never fails. */
  savePlace(lat: number, lng: number, options?: { existing?: PersonalPlace }): Promise<void>;
  /** Asks whether `place` is to be removed; true only for "Удалить". */
  confirmRemoval(place: PersonalPlace): Promise<boolean>;
}

/** A failure of the position request whose text the error line shows. */
class HereFailure extends Error {}

/** Latitude and longitude with exactly 5 decimals, joined by ", ". */
export function placeCoordinates(place: Pick<PersonalPlace, 'lat' | 'lng'>): string {
  return `${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}`;
}

/**
 * The state of the "Мои места" screen: the first load of the store and its retry, the current
 * position saved as a place, renaming and removal. The list is the store's own; the state
 * passes on its notifications, so a change made anywhere shows at once. Results that arrive
 * after `dispose` change nothing.
 */
export class _PersonalPlacesScreenState extends ChangeNotifier {
  _loading = true;
  _locating = false;
  /** The error line under the introduction, or null. */
  _error: string | null = null;
  private readonly _deps: PersonalPlacesScreenDeps;
  private _shown = false;
  private readonly _onPlaces = () => this.notifyListeners();

  constructor(deps: PersonalPlacesScreenDeps) {
    super();
    this._deps = deps;
  }

  /** True from `insert` until `dispose`: the screen is shown. */
  get shown(): boolean {
    return this._shown;
  }

  /** The places in the store's order, newest first. */
  get places(): readonly PersonalPlace[] {
    return this._deps.places.items;
  }

  /** The screen is inserted: listens to the store and loads it. */
  insert(): void {
    this._shown = true;
    this._deps.places.addListener(this._onPlaces);
    void this._load();
  }

  override dispose(): void {
    this._shown = false;
    this._deps.places.removeListener(this._onPlaces);
    super.dispose();
  }

  /** Reads the stored places (once per process; again after a failure). Never fails. */
  async _load(): Promise<void> {
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      await this._deps.places.load();
    } catch {
      this._setState(() => (this._error = TEXTS.loadFailed));
    } finally {
      this._setState(() => (this._loading = false));
    }
  }

  /** Saves the current position under a name the user gives; the button stays busy until the dialog and the save end. */
  async _here(): Promise<void> {
    if (this._locating || !this._shown) return;
    this._setState(() => {
      this._locating = true;
      this._error = null;
    });
    try {
      const fix = await this._fix();
      if (this._shown) await this._deps.savePlace(fix.latitude, fix.longitude);
    } catch (error) {
      const text = error instanceof HereFailure ? error.message : error instanceof LocationPermissionDeniedError ? TEXTS.noPermission : TEXTS.noPosition;
      this._setState(() => (this._error = text));
    } finally {
      this._setState(() => (this._locating = false));
    }
  }

  /** The naming dialog for `place`; the renamed place moves to the top. */
  _rename(place: PersonalPlace): Promise<void> {
    return this._deps.savePlace(place.lat, place.lng, { existing: place });
  }

  /** Removes `place` once the user confirms. Never fails. */
  async _remove(place: PersonalPlace): Promise<void> {
    const confirmed = await this._deps.confirmRemoval(place);
    if (!confirmed || !this._shown) return;
    try {
      await this._deps.places.remove(place.id);
    } catch {
      this._setState(() => (this._error = TEXTS.removeFailed));
    }
  }

  private async _fix() {
    const location = this._deps.location;
    if (!(await location.isServiceEnabled())) throw new HereFailure(TEXTS.serviceOff);
    if (!(await locationPermitted(location))) throw new HereFailure(TEXTS.noPermission);
    return location.getCurrentPosition(HERE_FIX_SETTINGS);
  }

  /** Applies `change` and rebuilds; nothing once the screen is gone. */
  private _setState(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }
}
