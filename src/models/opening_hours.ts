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
  const summer = town.month >= 5 && town.month <= 9;
  const openValue = firstPresent(hours, summer ? ['summerOpen', 'open'] : ['winterOpen', 'summerOpen', 'open']);
  const closeValue = firstPresent(hours, summer ? ['summerClose', 'close'] : ['winterClose', 'summerClose', 'close']);
  if (openValue === null || closeValue === null) return null;
  const opening = toMinutes(openValue);
  const closing = toMinutes(closeValue, true);
  if (opening === null || closing === null) return null;
  const m = town.hour * 60 + town.minute;
  // Closing at or before opening is an overnight range; equal times mean all day.
  if (closing <= opening) return m >= opening || m < closing;
  return m >= opening && m < closing;
}
