import { isJsonNumber, isJsonObject, numberValue, parseJson } from './json';
import { Time, deviceNowMs, type NowMs } from './time';

/** The latest expiry accepted: 2100-01-01T00:00:00Z. */
const latestExpirySeconds = 4102444800;

/**
 * The signed-in traveller. The access token is held in a private field so
 * that neither logs nor inspection nor JSON output of a session show it.
 */
export class TouristSession {
  readonly #accessToken: string;
  readonly #now: NowMs;
  #expiry: Time | null | undefined;

  readonly userId: string;
  readonly name: string;
  readonly phone: string;
  readonly adultConfirmed: boolean;

  constructor(fields: { accessToken: string; userId: string; name: string; phone: string; adultConfirmed: boolean }, now: NowMs = deviceNowMs) {
    this.#accessToken = fields.accessToken;
    this.#now = now;
    this.userId = fields.userId;
    this.name = fields.name;
    this.phone = fields.phone;
    this.adultConfirmed = fields.adultConfirmed;
    // Private fields stay writable, so the lazy expiry still works.
    Object.freeze(this);
  }

  /** The access token as the service issued it. */
  get accessToken(): string {
    return this.#accessToken;
  }

  /** When the token stops being valid, read from it once; none when it shows no valid expiry. */
  get expiresAt(): Time | null {
    if (this.#expiry === undefined) this.#expiry = tokenExpiry(this.#accessToken, this.userId);
    return this.#expiry;
  }

  /** The expiry is known and still ahead, on every read against the clock. */
  get isActive(): boolean {
    const expiresAt = this.expiresAt;
    return expiresAt !== null && expiresAt.epochMs > this.#now();
  }

  /** The same traveller and token with another adult flag. */
  copyWith(adultConfirmed: boolean): TouristSession {
    return new TouristSession(
      { accessToken: this.#accessToken, userId: this.userId, name: this.name, phone: this.phone, adultConfirmed },
      this.#now,
    );
  }

  toString(): string {
    return `TouristSession(${this.userId})`;
  }

  /** Keeps the token out of any JSON that a session ends up in. */
  toJSON(): object {
    return { userId: this.userId, name: this.name, phone: this.phone, adultConfirmed: this.adultConfirmed };
  }
}

/**
 * The expiry claimed by a three-part token whose payload says it is a
 * phone-verified traveller token for `userId`; none on any failure. Only the
 * payload is read: the service remains the judge of the token.
 */
function tokenExpiry(token: string, userId: string): Time | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1]);
  if (bytes === null) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  let payload;
  try {
    payload = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(payload)) return null;
  const exp = payload.get('exp');
  if (payload.get('kind') !== 'tourist' || payload.get('phoneVerified') !== true || payload.get('sub') !== userId) return null;
  if (!isJsonNumber(exp)) return null;
  const seconds = numberValue(exp);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > latestExpirySeconds) return null;
  return Time.utc(Math.trunc(seconds * 1000));
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Base64url with optional padding; "+" and "/" of the standard alphabet are accepted too. */
export function decodeBase64Url(text: string): Uint8Array | null {
  const unpadded = text.replace(/=+$/, '');
  const padding = text.length - unpadded.length;
  if (unpadded.length % 4 === 1) return null;
  if (padding > 0 && (unpadded.length + padding) % 4 !== 0) return null;
  const out = new Uint8Array(Math.floor((unpadded.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < unpadded.length; i++) {
    const c = unpadded[i];
    let value = alphabet.indexOf(c);
    if (c === '-' || c === '+') value = 62;
    else if (c === '_' || c === '/') value = 63;
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
