import type { JsonObject, JsonValue } from './json';
import { townTime, type Time } from './time';

const timePattern = /^(?:[01]?\d|2[0-3]):[0-5]\d$/;

/** Minutes of the day of "H:MM" or "HH:MM"; "24:00" only as a closing time. */
function toMinutes(value: JsonValue, closing = false): number | null {
  if (typeof value !== 'string') return null;
  if (closing && value === '24:00') return 1440;
  if (!timePattern.test(value)) return null;
  const [hours, minutes] = value.split(':');
  return Number(hours) * 60 + Number(minutes);
}

/** The first of `keys` whose value is present and not null. */
function firstPresent(hours: JsonObject, keys: readonly string[]): JsonValue {
  for (const key of keys) {
    const value = hours.get(key);
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

const summerOpenKeys = ['summerOpen', 'open'];
const summerCloseKeys = ['summerClose', 'close'];
const winterOpenKeys = ['winterOpen', 'summerOpen', 'open'];
const winterCloseKeys = ['winterClose', 'summerClose', 'close'];

/** The town's summer hours hold from May to September. */
function isSummerMonth(month: number): boolean {
  return month >= 5 && month <= 9;
}

/** Closing at or before opening is an overnight range; equal times mean all day. */
function inRange(m: number, opening: number, closing: number): boolean {
  if (closing <= opening) return m >= opening || m < closing;
  return m >= opening && m < closing;
}

/**
 * Whether a place with these opening hours is open at `t`, judged by the
 * town's clock (UTC+8) whatever the device's zone: true, false, or null when
 * the hours do not tell.
 */
export function openAt(hours: JsonObject | null, temporarilyClosed: boolean, t: Time): boolean | null {
  if (temporarilyClosed) return false;
  if (hours === null) return null;
  const mode = hours.get('mode');
  if (typeof mode !== 'string' || mode === '') return null;
  if (mode === 'around_the_clock') return true;
  if (mode === 'temporarily_closed') return false;
  if (mode === 'not_provided') return null;

  const town = townTime(t);
  const summer = isSummerMonth(town.month);
  const openValue = firstPresent(hours, summer ? summerOpenKeys : winterOpenKeys);
  const closeValue = firstPresent(hours, summer ? summerCloseKeys : winterCloseKeys);
  if (openValue === null || closeValue === null) return null;
  const opening = toMinutes(openValue);
  const closing = toMinutes(closeValue, true);
  if (opening === null || closing === null) return null;
  return inRange(town.hour * 60 + town.minute, opening, closing);
}

/*
 * The same answers as numbers, for asking many places at one instant: a place's hours compiled
 * once, and the town's clock worked out once per minute.
 *
 * A season's hours are one of the fixed answers below or opening × 2048 + closing (minutes of
 * the day, closing up to 1440); the compiled hours are summer × 2^22 + winter, each shifted by 3
 * so that it is not negative.
 */
const unknownHours = 0;
const closedHours = 1;
const openHours = 2;
const seasonShift = 3;
const seasonBase = 2 ** 22;

// Places share a few dozen times: each text is read once, up to a bound (hours may hold anything).
const readTimes = new Map<string, number>();
const readTimesKept = 4096;

/** `toMinutes`, each text read once. */
function keptMinutes(value: JsonValue, closing: boolean): number | null {
  if (typeof value !== 'string') return null;
  if (closing && value === '24:00') return 1440;
  let minutes = readTimes.get(value);
  if (minutes === undefined) {
    minutes = toMinutes(value) ?? -1;
    if (readTimes.size < readTimesKept) readTimes.set(value, minutes);
  }
  return minutes < 0 ? null : minutes;
}

function seasonCode(hours: JsonObject, openKeys: readonly string[], closeKeys: readonly string[]): number {
  const openValue = firstPresent(hours, openKeys);
  const closeValue = firstPresent(hours, closeKeys);
  if (openValue === null || closeValue === null) return unknownHours;
  const opening = keptMinutes(openValue, false);
  const closing = keptMinutes(closeValue, true);
  if (opening === null || closing === null) return unknownHours;
  return opening * 2048 + closing + seasonShift;
}

/** The code of one season's hours in compiled hours. */
function seasonCodeOf(compiled: number, summer: boolean): number {
  return summer ? Math.floor(compiled / seasonBase) : compiled % seasonBase;
}

/** The hours of `openAt` as one number for `openAtTownMinute`. */
export function compileHours(hours: JsonObject | null, temporarilyClosed: boolean): number {
  let fixed = unknownHours;
  if (temporarilyClosed) fixed = closedHours;
  else if (hours !== null) {
    const mode = hours.get('mode');
    if (typeof mode !== 'string' || mode === '' || mode === 'not_provided') fixed = unknownHours;
    else if (mode === 'around_the_clock') fixed = openHours;
    else if (mode === 'temporarily_closed') fixed = closedHours;
    else return seasonCode(hours, summerOpenKeys, summerCloseKeys) * seasonBase + seasonCode(hours, winterOpenKeys, winterCloseKeys);
  }
  return fixed * seasonBase + fixed;
}

/** The town's clock at one minute, as the hours read it. */
export interface TownMinute {
  /** Whole minutes since the epoch. */
  readonly epochMinute: number;
  readonly summer: boolean;
  /** Minutes since the town's midnight. */
  readonly minuteOfDay: number;
}

let lastTownMinute: TownMinute | null = null;

/** The town's clock at the minute of `epochMs` (whole hours off UTC, so the same all minute long). */
export function townMinuteAt(epochMs: number): TownMinute {
  const epochMinute = Math.floor(epochMs / 60_000);
  if (lastTownMinute !== null && lastTownMinute.epochMinute === epochMinute) return lastTownMinute;
  const town = townTime(epochMinute * 60_000);
  lastTownMinute = { epochMinute, summer: isSummerMonth(town.month), minuteOfDay: town.hour * 60 + town.minute };
  return lastTownMinute;
}

/** `openAt` of compiled hours at a minute of the town's clock. */
export function openAtTownMinute(compiled: number, clock: TownMinute): boolean | null {
  const code = seasonCodeOf(compiled, clock.summer);
  if (code === unknownHours) return null;
  if (code === closedHours) return false;
  if (code === openHours) return true;
  const range = code - seasonShift;
  return inRange(clock.minuteOfDay, range >> 11, range & 2047);
}

/**
 * The minutes of the day at which compiled hours may change their answer in a season (opening
 * and closing), appended to `into`; fixed answers add none. The season changes at midnight.
 */
export function hoursEdges(compiled: number, summer: boolean, into: number[]): void {
  const code = seasonCodeOf(compiled, summer);
  if (code < seasonShift) return;
  const range = code - seasonShift;
  into.push(range >> 11, range & 2047);
}

const compiledByHours = new WeakMap<JsonObject, number>();

/**
 * `openAt`, for asking many places at one instant (every loaded place passes the open-now
 * filter): the hours compiled once per hours object, the town's clock once per minute.
 */
export function openAtCompiled(hours: JsonObject | null, temporarilyClosed: boolean, t: Time): boolean | null {
  if (temporarilyClosed) return false;
  if (hours === null) return null;
  let compiled = compiledByHours.get(hours);
  if (compiled === undefined) {
    compiled = compileHours(hours, false);
    compiledByHours.set(hours, compiled);
  }
  return openAtTownMinute(compiled, townMinuteAt(t.epochMs));
}
