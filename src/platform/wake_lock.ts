/** Keeps the screen on while the user follows something on it. */
export interface ScreenWakeLock {
  /** Holds the screen on; a second call while held changes nothing. Never fails. */
  enable(): Promise<void>;
  /** Lets the screen turn off again; nothing happens when it is not held. Never fails. */
  disable(): Promise<void>;
  /** True while the screen is held on. */
  readonly isHeld: boolean;
}

/** The part of the browser's Screen Wake Lock API this lock uses. */
export interface BrowserWakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

/**
 * The browser's screen wake lock. The browser drops the lock by itself when the page is hidden,
 * so a later `enable` asks again; a refusal (no permission, a hidden page, no API) leaves the
 * screen as it is.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private readonly _api: BrowserWakeLockApi | undefined;
  private _sentinel: WakeLockSentinel | null = null;
  private _request: Promise<void> | null = null;
  /** What the last call asked for; a request that comes back after a `disable` is let go at once. */
  private _wanted = false;

  constructor(api: BrowserWakeLockApi | undefined = browserWakeLockApi()) {
    this._api = api;
  }

  get isHeld(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  enable(): Promise<void> {
    this._wanted = true;
    if (this.isHeld) return Promise.resolve();
    this._request ??= this._acquire().finally(() => {
      this._request = null;
    });
    return this._request;
  }

  async disable(): Promise<void> {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await releaseQuietly(sentinel);
  }

  private async _acquire(): Promise<void> {
    const api = this._api;
    if (!api) return;
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await api.request('screen');
    } catch {
      return;
    }
    if (this._wanted) this._sentinel = sentinel;
    else await releaseQuietly(sentinel);
  }
}

async function releaseQuietly(sentinel: WakeLockSentinel): Promise<void> {
  try {
    await sentinel.release();
  } catch {
    // A lock the browser already dropped has nothing to release.
  }
}

function browserWakeLockApi(): BrowserWakeLockApi | undefined {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return undefined;
  return navigator.wakeLock;
}

/** A wake lock for tests: it holds nothing and logs each call. */
export class MemoryScreenWakeLock implements ScreenWakeLock {
  readonly calls: Array<'enable' | 'disable'> = [];
  isHeld = false;

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.isHeld = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.isHeld = false;
  }
}

let shared: ScreenWakeLock | undefined;

/** The application's one screen wake lock. */
export function screenWakeLock(): ScreenWakeLock {
  shared ??= new BrowserScreenWakeLock();
  return shared;
}

/** Replaces the shared wake lock; for tests and the test harness. */
export function setScreenWakeLock(lock: ScreenWakeLock | undefined): void {
  shared = lock;
}
