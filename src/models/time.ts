/**
 * Time values of the records: an instant to the microsecond that remembers
 * whether it is a UTC time (read from a text with a zone) or a device-local
 * one (read from a text without a zone), with a strict ISO-8601 reader, the
 * stored text forms, and the town's time (UTC+8, no daylight saving).
 */
import { readString, textForm, type JsonObject } from './json';

/** Milliseconds since the Unix epoch, from the device clock unless a test injects another. */
export type NowMs = () => number;

/** The device clock (follows Vitest's fake timers). */
export const deviceNowMs: NowMs = () => Date.now();

/** The town keeps UTC+8 all year. */
export const townOffsetMs = 8 * 3_600_000;

export class Time {
  private constructor(
    /** Microseconds since the Unix epoch (a whole number). */
    readonly epochMicros: number,
    /** A UTC time; otherwise a device-local time. */
    readonly isUtc: boolean,
  ) {}

  /** A UTC time at `epochMs` plus `extraMicros` (0..999). */
  static utc(epochMs: number, extraMicros = 0): Time {
    return new Time(Math.floor(epochMs) * 1000 + extraMicros, true);
  }

  /** A device-local time at `epochMs` plus `extraMicros` (0..999). */
  static local(epochMs: number, extraMicros = 0): Time {
    return new Time(Math.floor(epochMs) * 1000 + extraMicros, false);
  }

  /** The device-local time now. */
  static now(now: NowMs = deviceNowMs): Time {
    return Time.local(now());
  }

  /** Milliseconds since the epoch (microseconds cut off). */
  get epochMs(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  /** The microseconds beyond whole milliseconds, 0..999. */
  get extraMicros(): number {
    return this.epochMicros - this.epochMs * 1000;
  }

  toUtc(): Time {
    return this.isUtc ? this : new Time(this.epochMicros, true);
  }

  toLocal(): Time {
    return this.isUtc ? new Time(this.epochMicros, false) : this;
  }

  plusMs(ms: number): Time {
    return new Time(this.epochMicros + Math.trunc(ms * 1000), this.isUtc);
  }

  isBefore(other: Time): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: Time): boolean {
    return this.epochMicros > other.epochMicros;
  }

  /** The same instant, whatever the zones. */
  isAtSameMomentAs(other: Time): boolean {
    return this.epochMicros === other.epochMicros;
  }

  /** The same instant and the same kind (UTC or local). */
  equals(other: Time | null | undefined): boolean {
    return other != null && this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  compareTo(other: Time): number {
    return this.epochMicros - other.epochMicros;
  }

  /**
   * The stored text form as held: "2026-05-01T09:30:00.000" for a local time,
   * with "Z" for a UTC time, three more digits when microseconds are not zero.
   */
  toIsoString(): string {
    const date = new Date(this.epochMs);
    const fields = this.isUtc
      ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds()]
      : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
    const [year, month, day, hour, minute, second, ms] = fields;
    const micros = this.extraMicros;
    return (
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(ms, 3)}${micros === 0 ? '' : pad(micros, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** The stored text form after converting to UTC (ends in "Z"). */
  toUtcIsoString(): string {
    return this.toUtc().toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

// Extended ("2026-05-01T09:30:00.5+08:00") and basic ("20260501T093000Z")
// forms; a "T" or a space between date and time; seconds and fraction optional.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time. A text with "Z" or an offset gives a
 * UTC time, one without a zone a device-local time. Anything that is not a
 * valid calendar date and time of day gives null.
 */
export function parseIsoTime(text: string): Time | null {
  const canonical = canonicalUtcTime(text);
  if (canonical !== undefined) return canonical;
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zulu, sign, offsetHourText, offsetMinuteText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  if (yearText === '-000000') return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const ms = Math.floor(micros / 1000);
  const extraMicros = micros % 1000;

  if (zulu === undefined && sign === undefined) {
    const date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    const epochMs = date.getTime();
    return Number.isFinite(epochMs) ? Time.local(epochMs, extraMicros) : null;
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const offsetHours = Number(offsetHourText);
    const offsetMins = offsetMinuteText === undefined ? 0 : Number(offsetMinuteText);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  date.setUTCFullYear(year, month - 1, day);
  const epochMs = date.getTime() - offsetMinutes * 60_000;
  return Number.isFinite(epochMs) ? Time.utc(epochMs, extraMicros) : null;
}

/**
 * The form the service and the device write, "2026-05-01T09:30:00Z" or "2026-05-01T09:30:00.123Z",
 * read digit by digit with no pattern and no `Date`: records hold several each. Undefined for any
 * other text, which `parseIsoTime` reads in full.
 */
function canonicalUtcTime(text: string): Time | null | undefined {
  const length = text.length;
  if (length !== 20 && length !== 24) return undefined;
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(10) !== 0x54 || text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a || text.charCodeAt(length - 1) !== 0x5a) return undefined;
  if (length === 24 && text.charCodeAt(19) !== 0x2e) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = length === 24 ? digitsAt(text, 20, 3) : 0;
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return Time.utc(daysFromEpoch(year, month, day) * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000 + ms);
}

/** The number written by `count` ASCII digits at `at`; -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let end = at + count; at < end; at++) {
    const digit = text.charCodeAt(at) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (years 0 to 9999 here). */
function daysFromEpoch(year: number, month: number, day: number): number {
  // Years taken to start in March, so that the leap day ends one.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The wall clock of the town at an instant. */
export interface TownTime {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday .. 6 = Saturday */
  weekday: number;
}

/** The town's wall clock (UTC+8) at `time`, whatever the device's zone. */
export function townTime(time: Time | number): TownTime {
  const epochMs = typeof time === 'number' ? time : time.epochMs;
  const shifted = new Date(epochMs + townOffsetMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: shifted.getUTCDay(),
  };
}

/** The time rule: a string read as ISO-8601 (empty or unreadable gives none); another type fails. */
export function readTime(obj: JsonObject, key: string): Time | null {
  const text = readString(obj, key);
  return text === null ? null : parseIsoTime(text);
}

/** The text form of the value read as a time (absent gives none); never fails. */
export function readTimeOfTextForm(obj: JsonObject, key: string): Time | null {
  const value = obj.get(key) ?? null;
  return value === null ? null : parseIsoTime(textForm(value));
}
