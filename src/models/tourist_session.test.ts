/*
 * Checks which access tokens give a TouristSession an expiry, how isActive follows an injected
 * clock, and that the token stays out of every printed form. The helpers build three-part tokens
 * from a payload, and the session helper wraps one in a session with a fixed clock. Reading
 * expiresAt or isActive then drives the token parsing, and the last block tests the base64url
 * decoder beneath it directly.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from './json';
import { TouristSession, decodeBase64Url } from './tourist_session';

function base64UrlOfBytes(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * Padding fills up to a multiple of four characters: "YQ" has two, so it becomes "YQ==".
 */
function base64Url(text: string, padded = false): string {
  const encoded = base64UrlOfBytes(new TextEncoder().encode(text));
  return padded ? encoded.padEnd(Math.ceil(encoded.length / 4) * 4, '=') : encoded;
}

/**
 * A string payload goes in as it stands, which lets a case pass broken JSON. The first and last
 * parts stay fixed because the expiry is read from the middle part alone.
 */
function token(payload: string | object, padded = false): string {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return `eyJhbGciOiJIUzI1NiJ9.${base64Url(text, padded)}.c2lnbmF0dXJl`;
}

/**
 * The smallest payload that is accepted; cases spread it and spoil one claim at a time.
 */
const claims = { kind: 'tourist', phoneVerified: true, sub: 'u1', exp: 1_800_000_000 };

/**
 * The user id must equal the `sub` of `claims`, or no token would give an expiry. The default
 * clock stands before every expiry accepted in the table.
 */
function session(accessToken: string, nowMs = 1_700_000_000_000): TouristSession {
  return new TouristSession({ accessToken, userId: 'u1', name: 'Анна', phone: '+79000000000', adultConfirmed: false }, () => nowMs);
}

describe('TouristSession expiry', () => {
  // The third column is the expiry in milliseconds, or null when the token must be refused. The
  // bound is inclusive: 4102444800 seconds passes and 4102444801 does not.
  it.each<[string, string, number | null]>([
    ['a live token', token(claims), 1_800_000_000_000],
    ['a payload with padding', token({ ...claims, pad: 'x' }, true), 1_800_000_000_000],
    ['the standard alphabet', token(claims).replace(/-/g, '+').replace(/_/g, '/'), 1_800_000_000_000],
    ['a fraction of a second', token({ ...claims, exp: 1_800_000_000.5 }), 1_800_000_000_500],
    ['the first second of 2100', token({ ...claims, exp: 4102444800 }), 4102444800_000],
    ['one second later', token({ ...claims, exp: 4102444801 }), null],
    ['exp 0', token({ ...claims, exp: 0 }), null],
    ['a negative exp', token({ ...claims, exp: -5 }), null],
    ['exp as a text', token({ ...claims, exp: '1800000000' }), null],
    ['no exp', token({ kind: 'tourist', phoneVerified: true, sub: 'u1' }), null],
    ['another user', token({ ...claims, sub: 'u2' }), null],
    ['sub as a number', token({ ...claims, sub: 1 }), null],
    ['another kind', token({ ...claims, kind: 'admin' }), null],
    ['phone not verified', token({ ...claims, phoneVerified: 'true' }), null],
    ['a payload that is an array', token('[1]'), null],
    ['a payload that is not JSON', token('{"exp":'), null],
    ['bad UTF-8', `a.${base64UrlOfBytes(new Uint8Array([0xff, 0xfe, 0x7b]))}.c`, null],
    ['bad base64url', 'a.e30*.c', null],
    ['a base64url length that cannot be', 'a.abcde.c', null],
    ['two parts', token(claims).split('.').slice(0, 2).join('.'), null],
    ['four parts', `${token(claims)}.x`, null],
    ['an empty token', '', null],
  ])('%s', (_name, accessToken, expiryMs) => {
    const s = session(accessToken);
    expect(s.expiresAt?.epochMs ?? null).toBe(expiryMs);
    if (s.expiresAt) expect(s.expiresAt.isUtc).toBe(true);
    // Holds for every row only because each accepted expiry lies after the helper's default clock.
    expect(s.isActive).toBe(expiryMs !== null);
  });

  it('an expired token is not active', () => {
    // The comparison is strict: at the very millisecond of the expiry the session is already
    // inactive, one millisecond earlier it is still active.
    expect(session(token(claims), 1_800_000_000_000).isActive).toBe(false);
    expect(session(token(claims), 1_799_999_999_999).isActive).toBe(true);
  });

  it('becomes inactive when the clock passes the expiry, with the expiry read once', () => {
    let now = 1_799_999_999_000;
    const s = new TouristSession({ accessToken: token(claims), userId: 'u1', name: 'Анна', phone: '+7', adultConfirmed: false }, () => now);
    const first = s.expiresAt;
    expect(s.isActive).toBe(true);
    now = 1_800_000_000_000;
    expect(s.isActive).toBe(false);
    // The same object, not just an equal time, shows that the token was not parsed again.
    expect(s.expiresAt).toBe(first);
  });

  it('copyWith keeps the token and so the expiry', () => {
    const s = session(token(claims));
    const copy = s.copyWith(true);
    expect(copy).not.toBe(s);
    expect([copy.adultConfirmed, copy.accessToken, copy.userId, copy.isActive]).toEqual([true, s.accessToken, 'u1', true]);
    // The copy parses the token for itself, so its expiry is a different object and is compared by
    // instant.
    expect(copy.expiresAt!.isAtSameMomentAs(s.expiresAt!)).toBe(true);
  });

  it('never shows the token in texts, inspection or JSON', () => {
    const secret = token({ ...claims, note: 'secret-content' });
    const s = session(secret);
    // The encoded part catches a leak of the raw token, the note's text a leak of the decoded
    // payload.
    const payloadPart = secret.split('.')[1];
    for (const shown of [String(s), `${s}`, Object.getOwnPropertyNames(s).map((key) => String((s as unknown as Record<string, unknown>)[key])).join(), JSON.stringify(s), writeJson(s as never)]) {
      expect(shown).not.toContain(payloadPart);
      expect(shown).not.toContain('secret-content');
    }
  });
});

describe('decodeBase64Url', () => {
  // "YQ" carries 12 bits: one byte comes out and the last four bits are dropped. "YQ=" fails
  // because its three characters are not a multiple of four, and a single character cannot hold a
  // byte.
  it.each<[string, string | null]>([
    ['', ''],
    ['YQ', 'a'],
    ['YQ==', 'a'],
    ['YWI', 'ab'],
    ['YWJj', 'abc'],
    ['YQ=', null],
    ['Y', null],
    ['YW J', null],
  ])('%j', (text, expected) => {
    const bytes = decodeBase64Url(text);
    // Null is kept apart from an empty result, since empty input decodes to no bytes and is not a
    // failure.
    expect(bytes === null ? null : String.fromCharCode(...bytes)).toBe(expected);
  });
});
