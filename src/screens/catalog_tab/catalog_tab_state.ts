import type { AppState } from '../../app_state/app_state';
import { afterNextFrame } from '../../platform/frame';
import type { LocationService, LocationSettings } from '../../platform/location';
import { ShownScreenState } from '../../ui/shown_screen_state';
import type { SnackBarService } from '../../ui/snack_bar_service';
import { CATALOG_TEXTS } from './catalog_texts';

/** The catalogue's one position at start: coarse, quick, or none at all. */
export const QUIET_FIX_SETTINGS: LocationSettings = { accuracy: 'low', distanceFilter: 0, timeLimitMs: 5000 };

/** What the catalogue tab's state works with; the view hands in the application's, tests their fakes. */
export interface CatalogTabDeps {
  readonly state: AppState;
  readonly location: LocationService;
  readonly snackBars: SnackBarService;
  /** Schedules work after the next frame; answers a cancel function. */
  readonly afterFrame?: (callback: () => void) => () => void;
}

/**
 * The catalogue tab's own steps: one quiet position fix after its first frame, and the
 * comparison toggle of a long press with its refusal. The search, the hits and the chosen
 * places all live in the application state.
 */
export class _CatalogTabState extends ShownScreenState {
  private readonly _deps: CatalogTabDeps;
  private _fixScheduled = false;
  private _cancelFix: (() => void) | null = null;

  constructor(deps: CatalogTabDeps) {
    super();
    this._deps = deps;
  }

  /** The tab is inserted: the position fix runs once, after the first frame. */
  override insert(): void {
    super.insert();
    if (!this.shown || this._fixScheduled) return;
    this._fixScheduled = true;
    this._cancelFix = (this._deps.afterFrame ?? afterNextFrame)(() => {
      this._cancelFix = null;
      void this._ensureLocation();
    });
  }

  override dispose(): void {
    this._cancelFix?.();
    this._cancelFix = null;
    super.dispose();
  }

  /**
   * Asks once for a coarse position when none is known, the service is on and the permission is
   * already given; never asks for the permission. Every failure ends it silently.
   */
  async _ensureLocation(): Promise<void> {
    const { state, location } = this._deps;
    try {
      if (!this.shown || state.userLat !== null) return;
      if (!(await location.isServiceEnabled())) return;
      const permission = await location.checkPermission();
      // Only a permission already given: a browser that cannot tell would ask on the request.
      if (permission !== 'whileInUse' && permission !== 'always') return;
      const fix = await location.getCurrentPosition(QUIET_FIX_SETTINGS);
      if (this.shown) state.setUserLocation(fix.latitude, fix.longitude);
    } catch {
      // A quiet fix: the list goes without distances until another screen finds the position.
    }
  }

  /** Adds or removes a place of the comparison; a fourth one is refused with a snack bar. */
  async toggleCompare(id: string): Promise<void> {
    const { state, snackBars } = this._deps;
    let added: boolean;
    try {
      added = await state.toggleCompare(id);
    } catch {
      // The chosen places are kept in the preferences; a failed write changes nothing shown.
      return;
    }
    if (added || !this.shown) return;
    snackBars.hide();
    snackBars.show(CATALOG_TEXTS.compareLimit);
  }
}
