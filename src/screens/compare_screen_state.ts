import type { AppState } from '../app_state/app_state';
import type { CompareResult } from '../models/assistant_answers';
import { ChangeNotifier } from '../notifier';
import { afterNextFrame } from '../platform/frame';

export interface CompareScreenDeps {
  readonly state: AppState;
  /** Closes the screen if it may: only while it is the top route. */
  readonly close: () => void;
}

/**
 * The comparison screen's state: the service's comparison of the chosen places, loaded after
 * the first frame, again on retry and after a removal, and the removal and clearing of the
 * chosen places. Results that arrive after the screen has gone change nothing.
 */
export class _CompareScreenState extends ChangeNotifier {
  /** The last answer. */
  result: CompareResult | null = null;
  /** The failure of the last load; shown in place of the result. */
  error: unknown = null;
  loading = true;
  /** A removal or the clearing runs: their controls are disabled. */
  busy = false;

  private _mounted = false;
  private _cancelFirstLoad: (() => void) | null = null;
  /** Only the latest load may apply its outcome. */
  private _loadGeneration = 0;

  constructor(private readonly _deps: CompareScreenDeps) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
    this._cancelFirstLoad ??= afterNextFrame(() => {
      this._cancelFirstLoad = null;
      if (this._mounted) void this._load();
    });
  }

  override dispose(): void {
    this._mounted = false;
    this._cancelFirstLoad?.();
    this._cancelFirstLoad = null;
    super.dispose();
  }

  private _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /** Compares the chosen places; with fewer than two it closes the screen without asking. */
  async _load(): Promise<void> {
    const ids = [...this._deps.state.compareIds];
    if (ids.length < 2) {
      if (this._mounted) this._deps.close();
      return;
    }
    const generation = ++this._loadGeneration;
    this._setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const result = await this._deps.state.comparePlaces(ids);
      if (generation !== this._loadGeneration) return;
      this._setState(() => {
        this.result = result;
        this.loading = false;
      });
    } catch (failure) {
      if (generation !== this._loadGeneration) return;
      this._setState(() => {
        this.error = failure ?? new Error('The comparison failed');
        this.loading = false;
      });
    }
  }

  /** Takes a place out of the comparison: compares the rest while two or more stay, else closes. */
  async _remove(id: string): Promise<void> {
    if (this.busy) return;
    const state = this._deps.state;
    this._setState(() => (this.busy = true));
    try {
      // A place the service answered with that is not among the chosen would be added instead.
      if (state.compareIds.includes(id)) await state.toggleCompare(id);
    } catch {
      // Nothing changed in the chosen places; the table stays as it is.
      return;
    } finally {
      this._setState(() => (this.busy = false));
    }
    if (!this._mounted) return;
    if (state.compareIds.length > 1) await this._load();
    else this._deps.close();
  }

  /** Empties the comparison and closes the screen. */
  async clear(): Promise<void> {
    if (this.busy) return;
    this._setState(() => (this.busy = true));
    try {
      await this._deps.state.clearCompare();
    } catch {
      return;
    } finally {
      this._setState(() => (this.busy = false));
    }
    if (this._mounted) this._deps.close();
  }
}
