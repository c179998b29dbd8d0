import { haversineM } from '../map/geometry.ts';
import { systemClock } from './clock.ts';
import type { Clock } from './clock.ts';

/** How precise the fixes should be; the browser knows only high (GPS) and anything less. */
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

/** Where the user stands on location access. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The ongoing notification that keeps location running with the screen off (Android only). */
export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** Name of the drawable resource of the small icon. */
  readonly iconName: string;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  /** The user cannot swipe it away. */
  readonly ongoing: boolean;
}

/** Settings of a position request or a position stream. */
export interface LocationSettings {
  readonly accuracy: LocationAccuracy;
  /** Fixes closer than this to the last delivered one are held back, in metres; 0 passes all. */
  readonly distanceFilter: number;
  /** Longest wait for a single fix, in milliseconds. */
  readonly timeLimitMs?: number;
  /** Wished-for time between fixes, in milliseconds. */
  readonly intervalMs?: number;
  readonly forceLocationManager?: boolean;
  readonly useMslAltitude?: boolean;
  readonly foregroundNotification?: ForegroundNotification;
}

/** One position fix. Values the platform does not know are NaN. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Milliseconds since the Unix epoch. */
  readonly timestamp: number;
  /** Direction of travel in degrees clockwise from north. */
  readonly heading: number;
  /** In metres per second. */
  readonly speed: number;
  /** In degrees; 0 when the platform gives none for a known heading. */
  readonly headingAccuracy: number;
}

/** Receives the events of a position stream. */
export interface PositionListener {
  onPosition(fix: LocationFix): void;
  onError(error: Error): void;
  /** The stream ended; nothing follows. */
  onDone(): void;
}

/** A running position stream. */
export interface PositionSubscription {
  /** Stops the stream; no event follows once this is called. */
  cancel(): Promise<void>;
}

/** The single-fix request gave up after its time limit. */
export class LocationTimeoutError extends Error {
  override name = 'LocationTimeoutError';
  constructor(limitMs: number) {
    super(`Location timeout: no fix within ${limitMs} ms`);
  }
}

/** The user or the system refused location access. */
export class LocationPermissionDeniedError extends Error {
  override name = 'LocationPermissionDeniedError';
  constructor(message = 'Location permission denied') {
    super(message);
  }
}

/** The device cannot determine its position (location off or no signal). */
export class LocationUnavailableError extends Error {
  override name = 'LocationUnavailableError';
  constructor(message = 'Location service unavailable') {
    super(message);
  }
}

/**
 * Whether positions may be asked for: the permission, asked for once when it is only denied (not
 * denied for good) and `request` holds. Fails as the service does.
 */
export async function locationPermitted(location: Pick<LocationService, 'checkPermission' | 'requestPermission'>, { request = true }: { request?: boolean } = {}): Promise<boolean> {
  let permission = await location.checkPermission();
  if (permission === 'denied' && request) permission = await location.requestPermission();
  return permission !== 'denied' && permission !== 'deniedForever';
}

/** The platform's location service. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Calls `listener` when the service is switched on or off; returns the unsubscribe function. */
  onServiceStatusChange(listener: (enabled: boolean) => void): () => void;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; fails with {@link LocationTimeoutError} after `settings.timeLimitMs`. */
  getCurrentPosition(settings: LocationSettings): Promise<LocationFix>;
  /** Starts a stream of fixes filtered by `settings.distanceFilter`. */
  watchPosition(settings: LocationSettings, listener: PositionListener): PositionSubscription;
  /** Great-circle distance in metres. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
  /** Initial great-circle bearing from the first point to the second, degrees in [-180, 180]. */
  bearingBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
}

export function initialBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const phi1 = lat1 * toRad;
  const phi2 = lat2 * toRad;
  const deltaLambda = (lng2 - lng1) * toRad;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return (Math.atan2(y, x) * 180) / Math.PI;
}

/** Holds back fixes that moved less than the distance filter from the last one let through. */
class DistanceFilter {
  private _last: LocationFix | undefined;
  constructor(private readonly _metres: number) {}

  passes(fix: LocationFix): boolean {
    if (this._last && this._metres > 0) {
      const moved = haversineM(this._last.latitude, this._last.longitude, fix.latitude, fix.longitude);
      if (moved < this._metres) return false;
    }
    this._last = fix;
    return true;
  }
}

/** The parts of the browser's Geolocation and Permissions APIs this service uses. */
export interface BrowserLocationApis {
  readonly geolocation?: Geolocation;
  readonly permissions?: Permissions;
}

function fixFromBrowser(position: GeolocationPosition): LocationFix {
  const { coords } = position;
  const heading = coords.heading ?? Number.NaN;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    timestamp: position.timestamp,
    heading,
    speed: coords.speed ?? Number.NaN,
    // Browsers report no heading accuracy; a known heading is the course over ground.
    headingAccuracy: Number.isFinite(heading) ? 0 : Number.NaN,
  };
}

function errorFromBrowser(error: GeolocationPositionError): Error {
  if (error.code === error.PERMISSION_DENIED) return new LocationPermissionDeniedError(error.message || undefined);
  return new LocationUnavailableError(error.message || undefined);
}

function wantsHighAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === 'high' || accuracy === 'best' || accuracy === 'bestForNavigation';
}

/** The location service over the browser's Geolocation and Permissions APIs. */
export class BrowserLocationService implements LocationService {
  private readonly _apis: BrowserLocationApis;
  private readonly _clock: Clock;

  constructor(apis: BrowserLocationApis = browserLocationApis(), clock: Clock = systemClock) {
    this._apis = apis;
    this._clock = clock;
  }

  async isServiceEnabled(): Promise<boolean> {
    // A page cannot see the device's location switch; the API's presence is all it knows.
    return this._apis.geolocation !== undefined;
  }

  onServiceStatusChange(): () => void {
    return () => {};
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this._apis.geolocation) return 'deniedForever';
    if (!this._apis.permissions) return 'unableToDetermine';
    try {
      const status = await this._apis.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A browser keeps a refusal until the user changes the site settings.
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before === 'whileInUse' || before === 'deniedForever') return before;
    // The browser asks the user on the first position request.
    try {
      await this.getCurrentPosition({ accuracy: 'low', distanceFilter: 0 });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof LocationPermissionDeniedError) return 'deniedForever';
      const after = await this.checkPermission();
      return after === 'unableToDetermine' ? 'denied' : after;
    }
  }

  getCurrentPosition(settings: LocationSettings): Promise<LocationFix> {
    const geolocation = this._apis.geolocation;
    if (!geolocation) return Promise.reject(new LocationUnavailableError());
    return new Promise<LocationFix>((resolve, reject) => {
      let settled = false;
      const limitMs = settings.timeLimitMs;
      // Our own timer: the browser's timeout does not count the time the permission prompt stays open.
      const timer =
        limitMs === undefined
          ? undefined
          : this._clock.timer(limitMs, () => {
              if (settled) return;
              settled = true;
              reject(new LocationTimeoutError(limitMs));
            });
      geolocation.getCurrentPosition(
        (position) => {
          if (settled) return;
          settled = true;
          timer?.cancel();
          resolve(fixFromBrowser(position));
        },
        (error) => {
          if (settled) return;
          settled = true;
          timer?.cancel();
          reject(errorFromBrowser(error));
        },
        { enableHighAccuracy: wantsHighAccuracy(settings.accuracy), maximumAge: 0 },
      );
    });
  }

  watchPosition(settings: LocationSettings, listener: PositionListener): PositionSubscription {
    const geolocation = this._apis.geolocation;
    let active = true;
    if (!geolocation) {
      queueMicrotask(() => {
        if (active) listener.onError(new LocationUnavailableError());
      });
      return {
        cancel: async () => {
          active = false;
        },
      };
    }
    const filter = new DistanceFilter(settings.distanceFilter);
    const id = geolocation.watchPosition(
      (position) => {
        if (!active) return;
        const fix = fixFromBrowser(position);
        if (filter.passes(fix)) listener.onPosition(fix);
      },
      (error) => {
        // A watch goes on after a fix it could not get (signal lost for a while, or the position
        // source changing) and delivers again later; only a refusal ends it.
        if (active && error.code === error.PERMISSION_DENIED) listener.onError(errorFromBrowser(error));
      },
      { enableHighAccuracy: wantsHighAccuracy(settings.accuracy), maximumAge: 0 },
    );
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
      },
    };
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineM(lat1, lng1, lat2, lng2);
  }

  bearingBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return initialBearing(lat1, lng1, lat2, lng2);
  }
}

function browserLocationApis(): BrowserLocationApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return { geolocation: nav?.geolocation, permissions: nav?.permissions };
}

let shared: LocationService | undefined;

/** The application's one location service. */
export function locationService(): LocationService {
  shared ??= new BrowserLocationService();
  return shared;
}

/** Replaces the shared location service; for tests and the test harness. */
export function setLocationService(service: LocationService | undefined): void {
  shared = service;
}

/** A current-position request of {@link FakeLocationService} that the test answers. */
export interface PendingFix {
  readonly settings: LocationSettings;
  resolve(fix: LocationFix): void;
  reject(error: Error): void;
}

/** A position stream of {@link FakeLocationService}. */
export interface FakeStream {
  readonly settings: LocationSettings;
  readonly cancelled: boolean;
  /** Delivers a fix through the stream's distance filter. */
  emit(fix: LocationFix): void;
  fail(error: Error): void;
  end(): void;
}

/**
 * A location service scripted by tests: requests wait until the test answers them, streams
 * deliver what the test emits, and a cancellation can be held open.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The permission that a request moves to. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  readonly pendingFixes: PendingFix[] = [];
  readonly streams: FakeStream[] = [];
  /** When set, cancellations complete only once this promise does. */
  cancellationGate: Promise<void> | undefined;
  /** When true, a cancelled stream still delivers, as a platform with late events does. */
  deliverAfterCancel = false;
  private readonly _statusListeners = new Set<(enabled: boolean) => void>();
  private readonly _clock: Clock;

  constructor(clock: Clock = systemClock) {
    this._clock = clock;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  onServiceStatusChange(listener: (enabled: boolean) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  /** Switches the service and tells the listeners. */
  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
    for (const listener of [...this._statusListeners]) listener(enabled);
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(settings: LocationSettings): Promise<LocationFix> {
    return new Promise<LocationFix>((resolve, reject) => {
      let settled = false;
      const limitMs = settings.timeLimitMs;
      const timer =
        limitMs === undefined
          ? undefined
          : this._clock.timer(limitMs, () => settle(() => reject(new LocationTimeoutError(limitMs))));
      const settle = (action: () => void) => {
        if (settled) return;
        settled = true;
        timer?.cancel();
        const index = this.pendingFixes.indexOf(pending);
        if (index >= 0) this.pendingFixes.splice(index, 1);
        action();
      };
      const pending: PendingFix = {
        settings,
        resolve: (fix) => settle(() => resolve(fix)),
        reject: (error) => settle(() => reject(error)),
      };
      this.pendingFixes.push(pending);
    });
  }

  watchPosition(settings: LocationSettings, listener: PositionListener): PositionSubscription {
    const filter = new DistanceFilter(settings.distanceFilter);
    let cancelled = false;
    const speaks = () => !cancelled || this.deliverAfterCancel;
    const stream: FakeStream = {
      settings,
      get cancelled() {
        return cancelled;
      },
      emit: (fix) => {
        if (speaks() && filter.passes(fix)) listener.onPosition(fix);
      },
      fail: (error) => {
        if (speaks()) listener.onError(error);
      },
      end: () => {
        if (speaks()) listener.onDone();
      },
    };
    this.streams.push(stream);
    return {
      cancel: async () => {
        cancelled = true;
        if (this.cancellationGate) await this.cancellationGate;
      },
    };
  }

  /** The stream started last. */
  get lastStream(): FakeStream | undefined {
    return this.streams[this.streams.length - 1];
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineM(lat1, lng1, lat2, lng2);
  }

  bearingBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return initialBearing(lat1, lng1, lat2, lng2);
  }
}
