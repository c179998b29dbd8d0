/**
 * Access tokens of signed-in travellers: JSON Web Tokens signed with HMAC-SHA256 under the
 * stand-in's signing key (a setting). The claims are those the app's session record reads.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../json.ts';
import type { RequestContext } from '../routes.ts';
import { serviceNow } from './town_data.ts';

/** How long a token stays valid. */
export const TOKEN_LIFETIME_S = 30 * 24 * 3600;

export interface TokenClaims {
  sub: string;
  kind: 'tourist';
  phoneVerified: true;
  iat: number;
  exp: number;
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function signature(key: string, signedPart: string): Buffer {
  return createHmac('sha256', key).update(signedPart).digest();
}

export function signAccessToken(key: string, userId: string): string {
  const iat = Math.floor(serviceNow() / 1000);
  const claims: TokenClaims = { sub: userId, kind: 'tourist', phoneVerified: true, iat, exp: iat + TOKEN_LIFETIME_S };
  const signedPart = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${signedPart}.${base64url(signature(key, signedPart))}`;
}

/** The claims of a token this stand-in signed and that has not expired, or null. */
export function verifyAccessToken(key: string, token: string): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, sig] = parts;
  const expected = signature(key, `${header}.${payload}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TokenClaims>;
    if (claims.kind !== 'tourist' || claims.phoneVerified !== true || typeof claims.sub !== 'string') return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= serviceNow()) return null;
    return claims as TokenClaims;
  } catch {
    return null;
  }
}

/** The bearer token of the request: undefined without the header, null when it is not a bearer token. */
function bearer(context: Pick<RequestContext, 'headers'>): string | null | undefined {
  const header = context.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header);
  return match ? match[1] : null;
}

/** The signed-in traveller's id; 401 without a valid token. */
export function requireTraveller(context: Pick<RequestContext, 'headers' | 'settings'>): string {
  const id = optionalTraveller(context);
  if (id === null) throw new HttpError(401, 'Sign-in required');
  return id;
}

/** The traveller's id when a token is sent, null without one; 401 for a token that is not valid. */
export function optionalTraveller(context: Pick<RequestContext, 'headers' | 'settings'>): string | null {
  const token = bearer(context);
  if (token === undefined) return null;
  const claims = token === null ? null : verifyAccessToken(context.settings.signingKey, token);
  if (!claims) throw new HttpError(401, 'Invalid or expired access token');
  return claims.sub;
}
