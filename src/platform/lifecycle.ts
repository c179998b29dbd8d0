import { ChangeNotifier } from '../notifier';

/** Resumed: the page is shown (foreground). Paused: it is hidden or being left. */
export type LifecycleState = 'resumed' | 'paused';

/** The application's lifecycle: the current state at once, and a notification on each change. */
export interface AppLifecycle {
  readonly state: LifecycleState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The lifecycle of this page, from its visibility. */
export class BrowserLifecycle extends ChangeNotifier implements AppLifecycle {
  private _state: LifecycleState;
  private readonly _update = () => this._set(this._read());
  private readonly _hide = () => this._set('paused');

  constructor() {
    super();
    this._state = this._read();
    document.addEventListener('visibilitychange', this._update);
    window.addEventListener('pageshow', this._update);
    window.addEventListener('pagehide', this._hide);
  }

  get state(): LifecycleState {
    return this._state;
  }

  override dispose(): void {
    document.removeEventListener('visibilitychange', this._update);
    window.removeEventListener('pageshow', this._update);
    window.removeEventListener('pagehide', this._hide);
    super.dispose();
  }

  private _read(): LifecycleState {
    return document.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  private _set(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this.notifyListeners();
  }
}

/** A lifecycle that tests move by hand. */
export class MemoryLifecycle extends ChangeNotifier implements AppLifecycle {
  private _state: LifecycleState;

  constructor(state: LifecycleState = 'resumed') {
    super();
    this._state = state;
  }

  get state(): LifecycleState {
    return this._state;
  }

  set state(state: LifecycleState) {
    if (state === this._state) return;
    this._state = state;
    this.notifyListeners();
  }
}
