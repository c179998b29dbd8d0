import { locationService } from '../platform/location.ts';
import type { LocationFix, LocationService, LocationSettings, PositionSubscription } from '../platform/location.ts';
import { NAVIGATION_CURRENT_FIX } from './navigation_location_settings.ts';

/** A start of navigation tracking that cannot go on; its message is shown to the user as it stands. */
export class NavigationStateError extends Error {
  override name = 'NavigationStateError';
}

export interface NavigationLocationTrackerOptions {
  /** Asked before every start; false refuses it. */
  canRun: () => boolean;
  /** The position stream of the current start reported an error or ended. */
  onStreamEnded: () => void;
  /** Each accepted fix. */
  onPosition: (fix: LocationFix) => void;
  settings: LocationSettings;
  platform?: LocationService;
}

/**
 * Keeps the position stream of a walking navigation alive across restarts. Every stop starts a
 * new generation, and fixes, errors and answers of an older generation are dropped.
 */
export class NavigationLocationTracker {
  readonly platform: LocationService;
  readonly settings: LocationSettings;
  readonly canRun: () => boolean;
  readonly onStreamEnded: () => void;
  readonly onPosition: (fix: LocationFix) => void;
  /** The stream of the current generation, if one runs. */
  subscription: PositionSubscription | undefined;
  generation = 0;
  disposed = false;
  /** The last accepted fix of the current start. */
  lastPosition: LocationFix | undefined;
  private _endedGeneration = -1;

  constructor(options: NavigationLocationTrackerOptions) {
    this.canRun = options.canRun;
    this.onStreamEnded = options.onStreamEnded;
    this.onPosition = options.onPosition;
    this.settings = options.settings;
    this.platform = options.platform ?? locationService();
  }

  /** Stops whatever runs and starts a new generation; gives its first fix. */
  async restart(): Promise<LocationFix> {
    await this.stop();
    if (this.disposed) throw new NavigationStateError('Навигация завершена');
    if (!this.canRun()) throw new NavigationStateError('Вернитесь к маршруту, чтобы возобновить геолокацию');
    const g = this.generation;
    this.lastPosition = undefined;
    const subscription = this.platform.watchPosition(this.settings, {
      onPosition: (fix) => this._accept(fix, g),
      onError: () => this._streamFailed(g),
      onDone: () => this._streamFailed(g),
    });
    // A stream may fail before it is even handed back.
    if (this._endedGeneration === g || this.generation !== g || this.disposed) void quietly(subscription.cancel());
    else this.subscription = subscription;
    try {
      const fix = await this.platform.getCurrentPosition(NAVIGATION_CURRENT_FIX);
      if (this.disposed || this.generation !== g) throw new NavigationStateError('Запрос геолокации отменён');
      if (!this.subscription) throw new NavigationStateError('Поток геолокации прерван');
      this._accept(fix, g);
      return this.lastPosition ?? fix;
    } catch (error) {
      if (!this.disposed && this.generation === g && this.subscription && this.lastPosition) return this.lastPosition;
      throw error;
    }
  }

  /** Ends the current generation; completes when its stream is cancelled. */
  async stop(): Promise<void> {
    this.generation++;
    const subscription = this.subscription;
    this.subscription = undefined;
    if (subscription) await subscription.cancel();
  }

  /** Stops for good; every later restart fails. */
  dispose(): void {
    this.disposed = true;
    void quietly(this.stop());
  }

  private _accept(fix: LocationFix, g: number): void {
    if (this.disposed || this.generation !== g) return;
    if (this.lastPosition && fix.timestamp < this.lastPosition.timestamp) return;
    this.lastPosition = fix;
    this.onPosition(fix);
  }

  private _streamFailed(g: number): void {
    if (this.disposed || this.generation !== g || this._endedGeneration === g) return;
    this._endedGeneration = g;
    const subscription = this.subscription;
    this.subscription = undefined;
    if (subscription) void quietly(subscription.cancel());
    this.onStreamEnded();
  }
}

async function quietly(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch {
    // A stream that fails to cancel has nothing left to tell.
  }
}
