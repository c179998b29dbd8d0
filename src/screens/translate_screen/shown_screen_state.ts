import { ChangeNotifier } from '../../notifier';

/** A screen's state that is shown from its making until `dispose`, and changes nothing after. */
export class ShownScreenState extends ChangeNotifier {
  private _shown = true;

  /** True until `dispose`: the screen is shown. */
  get shown(): boolean {
    return this._shown;
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  /** Applies `change` and rebuilds; nothing once the screen is gone. */
  protected _setState(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }
}
