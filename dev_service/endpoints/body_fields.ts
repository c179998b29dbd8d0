/** Checks of request body fields; a value of the wrong type is a 400 naming the field. */
import { HttpError } from '../json.ts';

/**
 * Values are unknown because they come straight from the client; each reader below checks the type
 * before returning.
 */
type Body = Record<string, unknown>;

const MAX_TEXT = 10_000;

/**
 * Text of spaces alone is refused, but accepted text is returned untrimmed. A length equal to max
 * passes.
 */
export function requiredText(body: Body, key: string, max = MAX_TEXT): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `"${key}" must be a non-empty text`);
  if (value.length > max) throw new HttpError(400, `"${key}" is too long`);
  return value;
}

/**
 * Null counts as missing. Empty text is returned as it is, so callers can tell it from null.
 */
export function optionalText(body: Body, key: string, max = MAX_TEXT): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  if (value.length > max) throw new HttpError(400, `"${key}" is too long`);
  return value;
}

/**
 * Missing means false; the text "true" is refused, not converted.
 */
export function optionalFlag(body: Body, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

export function optionalNumber(body: Body, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // JSON can still carry an infinity: 1e999 parses to one and is refused here.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `"${key}" must be a number`);
  return value;
}

/**
 * Limits the number of items, not the length of each.
 */
export function optionalTextList(body: Body, key: string, maxItems = 100): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxItems || value.some((v) => typeof v !== 'string')) {
    throw new HttpError(400, `"${key}" must be a list of texts`);
  }
  return value as string[];
}

/** "lat" and "lng" of an assistant body: both or neither. */
export function optionalPosition(body: Body): { lat: number; lng: number } | null {
  const lat = optionalNumber(body, 'lat');
  const lng = optionalNumber(body, 'lng');
  // One coordinate without the other counts as no position, not as an error.
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new HttpError(400, 'Position out of range');
  return { lat, lng };
}

/** A query parameter read as a finite number; 400 when missing or not a number. */
export function queryNumber(query: URLSearchParams, key: string, limit: number): number {
  const text = query.get(key);
  // Number turns blank text into 0, which would pass as a real coordinate, so blank becomes NaN
  // first.
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new HttpError(400, `Query parameter "${key}" must be a number`);
  return value;
}
