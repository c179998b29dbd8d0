/** The system's immersive mode: the page over the whole screen, the system bars hidden. */
export interface FullscreenMode {
  /** True while the page is shown full screen. */
  readonly isOn: boolean;
  /** Asks for full screen with the navigation bar hidden; a refusal leaves the mode as it was. Never fails. */
  enter(): Promise<void>;
  /** Back to the normal system bars; nothing happens when the mode is off. Never fails. */
  exit(): Promise<void>;
  /** Called on every change of the mode, also when the user leaves it (Escape, the back gesture). Answers the unsubscribe. */
  onChange(listener: (isOn: boolean) => void): () => void;
}

/** The part of the browser's Fullscreen API this mode uses. */
export interface BrowserFullscreenApi {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen(options?: FullscreenOptions): Promise<void> };
  exitFullscreen(): Promise<void>;
  addEventListener(type: 'fullscreenchange', listener: () => void): void;
  removeEventListener(type: 'fullscreenchange', listener: () => void): void;
}

/** Full screen over the browser's Fullscreen API on the whole document. */
export class BrowserFullscreenMode implements FullscreenMode {
  private readonly _api: BrowserFullscreenApi | undefined;

  constructor(api: BrowserFullscreenApi | undefined = browserFullscreenApi()) {
    this._api = api;
  }

  get isOn(): boolean {
    return (this._api?.fullscreenElement ?? null) !== null;
  }

  async enter(): Promise<void> {
    const api = this._api;
    if (!api || this.isOn) return;
    try {
      await api.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused (no user gesture, not allowed in a frame, not supported): the page stays as it is.
    }
  }

  async exit(): Promise<void> {
    const api = this._api;
    if (!api || !this.isOn) return;
    try {
      await api.exitFullscreen();
    } catch {
      // Left already.
    }
  }

  onChange(listener: (isOn: boolean) => void): () => void {
    const api = this._api;
    if (!api) return () => {};
    const changed = () => listener(this.isOn);
    api.addEventListener('fullscreenchange', changed);
    return () => api.removeEventListener('fullscreenchange', changed);
  }
}

function browserFullscreenApi(): BrowserFullscreenApi | undefined {
  if (typeof document === 'undefined' || typeof document.documentElement.requestFullscreen !== 'function') return undefined;
  return document;
}

/** Full screen for tests: it logs each call; `leaveByUser` stands for Escape or the back gesture. */
export class MemoryFullscreenMode implements FullscreenMode {
  readonly calls: Array<'enter' | 'exit'> = [];
  isOn = false;
  /** While set, `enter` is refused as a browser without a user gesture refuses it. */
  refuse = false;
  private readonly _listeners = new Set<(isOn: boolean) => void>();

  async enter(): Promise<void> {
    this.calls.push('enter');
    if (this.refuse || this.isOn) return;
    this._set(true);
  }

  async exit(): Promise<void> {
    this.calls.push('exit');
    if (this.isOn) this._set(false);
  }

  onChange(listener: (isOn: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The user leaves full screen by the system's own means. */
  leaveByUser(): void {
    if (this.isOn) this._set(false);
  }

  private _set(isOn: boolean): void {
    this.isOn = isOn;
    for (const listener of [...this._listeners]) listener(isOn);
  }
}

let shared: FullscreenMode | undefined;

/** The application's one full-screen mode. */
export function fullscreenMode(): FullscreenMode {
  shared ??= new BrowserFullscreenMode();
  return shared;
}

/** Replaces the shared full-screen mode; for tests and the test harness. */
export function setFullscreenMode(mode: FullscreenMode | undefined): void {
  shared = mode;
}
