import { locationService } from '../platform/location.ts';
import type { LocationFix, LocationService } from '../platform/location.ts';

/** Fixes less precise than this are skipped, in metres. */
const MAX_ACCURACY_M = 50;
/** Slowest walk at which the device's own heading is trusted, in m/s. */
const MIN_DEVICE_SPEED_MPS = 0.5;
/** Widest heading uncertainty at which the device's own heading is trusted, in degrees. */
const MAX_HEADING_ACCURACY_DEG = 45;

function wrapDegrees(value: number): number {
  const rest = value % 360;
  return rest < 0 ? rest + 360 : rest;
}

/**
 * A steady heading from location fixes: the device's heading while the user walks fast enough
 * and it is accurate, otherwise the bearing of the user's movement once it exceeds the fixes'
 * uncertainty.
 */
export class MovementHeading {
  /** The fix movement is measured from. */
  anchor: LocationFix | undefined;
  /** Degrees in [0, 360) clockwise from north, or undefined until one is known. */
  heading: number | undefined;
  private readonly _platform: LocationService;

  constructor(platform: LocationService = locationService()) {
    this._platform = platform;
  }

  /** Takes one fix into account; gives the current heading. */
  update(fix: LocationFix): number | undefined {
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude) || !Number.isFinite(fix.accuracy)) {
      return this.heading;
    }
    if (fix.accuracy > MAX_ACCURACY_M) return this.heading;
    if (this.anchor && !(fix.timestamp > this.anchor.timestamp)) return this.heading;

    const deviceHeadingTrusted =
      Number.isFinite(fix.heading) &&
      fix.heading >= 0 &&
      Number.isFinite(fix.speed) &&
      fix.speed >= MIN_DEVICE_SPEED_MPS &&
      fix.headingAccuracy <= MAX_HEADING_ACCURACY_DEG;
    if (deviceHeadingTrusted) {
      this.heading = wrapDegrees(fix.heading);
      this.anchor = fix;
      return this.heading;
    }
    const anchor = this.anchor;
    if (!anchor) {
      this.anchor = fix;
      return this.heading;
    }
    const moved = this._platform.distanceBetween(anchor.latitude, anchor.longitude, fix.latitude, fix.longitude);
    const uncertainty = Math.min(Math.max(Math.max(anchor.accuracy, fix.accuracy), 0), 25);
    if (moved >= Math.max(6, uncertainty)) {
      this.heading = wrapDegrees(
        this._platform.bearingBetween(anchor.latitude, anchor.longitude, fix.latitude, fix.longitude),
      );
      this.anchor = fix;
    }
    return this.heading;
  }
}
