import { AppConfig } from '../config';

const validIdPattern = /^[a-zA-Z0-9_-]{1,128}$/;

// RFC 3986, appendix B, over printable ASCII only: a link with blanks,
// control characters or raw non-ASCII text is not a link we accept.
const uriPattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const printableAscii = /^[\x21-\x7e]+$/;
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Longer texts are refused before any parsing: a shared link is a short address. */
const maxLinkLength = 4096;

/** The parts of a link that the inbox looks at. */
interface LinkParts {
  scheme: string;
  host: string;
  segments: string[];
  query: Map<string, string>;
}

/**
 * What an incoming link points at: a place, or a point. Targets made from a
 * link hold either a valid place id or a valid point, never both.
 */
export class SharedTarget {
  readonly orgId: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The point is the sender's own position. */
  readonly isHere: boolean;

  constructor(orgId: string | null = null, latitude: number | null = null, longitude: number | null = null, isHere = false) {
    this.orgId = orgId;
    this.latitude = latitude;
    this.longitude = longitude;
    this.isHere = isHere;
  }

  /** A place id that may travel in a link: 1 to 128 ASCII letters, digits, "_" or "-". */
  static validId(id: string | null | undefined): id is string {
    return typeof id === 'string' && validIdPattern.test(id);
  }

  /** Both values present and finite, |latitude| ≤ 90 and |longitude| ≤ 180. */
  static validPoint(latitude: number | null | undefined, longitude: number | null | undefined): boolean {
    return (
      typeof latitude === 'number' &&
      typeof longitude === 'number' &&
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180
    );
  }

  /**
   * The target of a shared link: the app's own "velmaro" scheme, or https
   * on the public web host (also with "www."). Anything malformed, foreign
   * or out of range gives null.
   */
  static fromUri(uri: string, publicWebHost: string = AppConfig.publicWebHost): SharedTarget | null {
    const link = parseLink(uri);
    if (link === null) return null;
    const isAppScheme = link.scheme === 'velmaro';
    if (!isAppScheme) {
      const host = publicWebHost.toLowerCase();
      if (link.scheme !== 'https' || (link.host !== host && link.host !== `www.${host}`)) return null;
    }
    const { segments } = link;

    let orgId: string | null = null;
    if (isAppScheme && link.host === 'org' && segments.length === 1) orgId = segments[0];
    else if (segments.length === 3 && segments[0] === 's' && segments[1] === 'org') orgId = segments[2];
    if (orgId !== null) return SharedTarget.validId(orgId) ? new SharedTarget(orgId) : null;

    const isAppPoint = isAppScheme && link.host === 'point';
    if (!isAppPoint && !(segments.length === 2 && segments[0] === 's' && segments[1] === 'point')) return null;
    const latitude = readDecimal(link.query.get('lat'));
    const longitude = readDecimal(link.query.get('lng'));
    if (!SharedTarget.validPoint(latitude, longitude)) return null;
    return new SharedTarget(null, latitude, longitude, link.query.get('kind') === 'here');
  }
}

function parseLink(uri: string): LinkParts | null {
  if (typeof uri !== 'string' || uri.length > maxLinkLength) return null;
  const text = uri.trim();
  if (!printableAscii.test(text)) return null;
  const match = uriPattern.exec(text);
  if (!match) return null;
  const [, scheme, authority = '', path, query = ''] = match;
  // A standard URL parser reads "\\" in a web link's authority as "/", so "https://evil.com\\@host/"
  // leads there to evil.com: such a link names no host we could trust.
  if (authority.includes('\\')) return null;
  // The host without user information or port.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.replace(/:\d*$/, '').toLowerCase();
  try {
    const segments = path
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
    return { scheme: scheme.toLowerCase(), host, segments, query: parseQuery(query) };
  } catch {
    return null; // a malformed percent escape
  }
}

/** The first value of each key, form-decoded ("+" is a blank). */
function parseQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeFormComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = decodeFormComponent(equals < 0 ? '' : pair.slice(equals + 1));
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** A decimal number with blanks around it allowed; anything else (also "NaN") is no value. */
function readDecimal(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : null;
}
