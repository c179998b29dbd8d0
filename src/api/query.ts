import { FormatException } from './failures';

/** One query parameter; numbers are written with `formatReal` of the JSON module first. */
export type QueryPair = readonly [key: string, value: string];

/**
 * Form encoding of one key or value: UTF-8, everything outside the
 * unreserved set (letters, digits, "-", ".", "_", "~") percent-encoded, a
 * space as "+".
 */
export function encodeFormComponent(text: string): string {
  return encodeComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The query text of the pairs in their order, without the leading "?"; empty for none. */
export function encodeQuery(pairs: readonly QueryPair[]): string {
  return pairs.map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`).join('&');
}

/** `encodeURIComponent`, failing as the client's own format failure on a text with a lone surrogate. */
export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch (error) {
    throw new FormatException('Invalid text in the request address', { cause: error });
  }
}
