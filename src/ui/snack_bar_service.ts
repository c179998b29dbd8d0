import { ChangeNotifier } from '../notifier';
import { systemClock, type Clock, type Timer } from '../platform/clock';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarMessage {
  id: number;
  text: string;
  action?: SnackBarAction;
}

/** How long a snack bar stays. */
export const snackBarDurationMs = 4000;

/**
 * Short messages at the bottom of the screen. A new message replaces the one
 * shown at once (no queue): the latest outcome is the one that matters, and a
 * queue would show stale errors long after their action.
 */
export class SnackBarService extends ChangeNotifier {
  private readonly _clock: Clock;
  private _current: SnackBarMessage | null = null;
  private _timer: Timer | undefined;
  private _nextId = 1;

  constructor(clock: Clock = systemClock) {
    super();
    this._clock = clock;
  }

  get current(): SnackBarMessage | null {
    return this._current;
  }

  show(text: string, action?: SnackBarAction): void {
    this._timer?.cancel();
    this._current = { id: this._nextId++, text, action };
    this._timer = this._clock.timer(snackBarDurationMs, () => this.hide());
    this.notifyListeners();
  }

  /** Hides the message shown, if any. */
  hide(): void {
    this._timer?.cancel();
    this._timer = undefined;
    if (!this._current) return;
    this._current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._timer?.cancel();
    super.dispose();
  }
}
