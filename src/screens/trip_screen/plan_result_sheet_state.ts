import type { PlanResult } from '../../models/assistant_answers';
import type { PlaceCard } from '../../models/place_card';
import { ChangeNotifier } from '../../notifier';
import { planIds, swapHeadings, swapOptions } from './trip_plan';

/** What the plan sheet's state works with. */
export interface PlanResultSheetDeps {
  readonly plan: PlanResult;
  /** `AppState.addTripStops`. */
  addTripStops(ids: readonly string[], replace: boolean): Promise<void>;
  /** `AppState.friendlyError`. */
  friendlyError(error: unknown): string;
  /** The place chooser; answers the picked card, or nothing. */
  choosePlace(title: string, subtitle: string, options: readonly PlaceCard[]): Promise<PlaceCard | undefined>;
  /** Closes the sheet as applied. */
  closeApplied(): void;
}

/**
 * The plan sheet's state: the place chosen for each stop (the plan's own until swapped) and
 * the application of the chosen places to the trip. Nothing changes once the sheet is gone.
 */
export class _PlanResultSheetState extends ChangeNotifier {
  /** One card per stop of the plan, in plan order. */
  chosen: readonly PlaceCard[];
  /** The trip is being written: both buttons are disabled. */
  _applying = false;
  /** Why the last application failed, under the buttons. */
  _applyError: string | null = null;

  private readonly _deps: PlanResultSheetDeps;
  private _shown = false;

  constructor(deps: PlanResultSheetDeps) {
    super();
    this._deps = deps;
    this.chosen = deps.plan.stops.map((stop) => stop.place);
  }

  get plan(): PlanResult {
    return this._deps.plan;
  }

  /** The buttons may apply: the plan has stops and no application runs. */
  get canApply(): boolean {
    return this.plan.stops.length > 0 && !this._applying;
  }

  insert(): void {
    this._shown = true;
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  /** Writes the chosen places into the trip (after emptying it with `replace`) and closes the sheet. */
  async _apply(replace: boolean): Promise<void> {
    if (!this.canApply) return;
    this._setState(() => {
      this._applying = true;
      this._applyError = null;
    });
    try {
      await this._deps.addTripStops(planIds(this.chosen), replace);
    } catch (error) {
      // The sheet stays open with its choices, so the user can try again.
      this._setState(() => {
        this._applying = false;
        this._applyError = this._deps.friendlyError(error);
      });
      return;
    }
    if (this._shown) this._deps.closeApplied();
  }

  /** Lets the user pick another place for stop `index`, the plan's own one included. */
  async _swap(index: number): Promise<void> {
    const stop = this.plan.stops[index];
    const current = this.chosen[index];
    if (stop === undefined || current === undefined) return;
    const { title, subtitle } = swapHeadings(stop, current);
    const picked = await this._deps.choosePlace(title, subtitle, swapOptions(stop, current));
    if (picked === undefined) return;
    this._setState(() => (this.chosen = this.chosen.map((card, at) => (at === index ? picked : card))));
  }

  private _setState(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }
}
