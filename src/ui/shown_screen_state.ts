import { ChangeNotifier } from '../notifier';

/** A screen's state that is shown from `insert` until `dispose`, and changes nothing outside that. */
export class ShownScreenState extends ChangeNotifier {
  private _shown = false;

  /** True from `insert` until `dispose`: the screen is shown. */
  get shown(): boolean {
    return this._shown;
  }

  /** The screen is inserted. */
  insert(): void {
    if (!this.isDisposed) this._shown = true;
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  /** Applies `change` and rebuilds; nothing while the screen is not shown. */
  protected _setState(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }
}
