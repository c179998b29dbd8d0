import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, parseJsonObject } from './json.ts';
import type { DevServiceSettings } from './settings.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a route handler is given about one request. */
export interface RequestContext {
  method: string;
  /** The path below "/api", e.g. "/public/places/abc". */
  path: string;
  /** Values of the pattern's ":name" parts, percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The whole request body (empty when there was none). */
  body: Buffer;
  /** The body as a JSON object; answers 400 when it is not one. */
  json(): Record<string, unknown>;
  settings: DevServiceSettings;
  req: IncomingMessage;
  res: ServerResponse;
}

/**
 * One endpoint: `path` is a pattern below "/api" whose ":name" parts match
 * one path segment each and whose final "*name" part matches the rest.
 */
export interface Route {
  method: HttpMethod;
  path: string;
  handler(context: RequestContext): void | Promise<void>;
}

/** Matches `path` against a route pattern; answers the parameters or null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const patternParts = pattern.split('/').filter(Boolean);
  const pathParts = path.split('/').filter(Boolean);
  const params: Record<string, string> = {};
  for (let i = 0; i < patternParts.length; i++) {
    const part = patternParts[i];
    if (part.startsWith('*')) {
      if (i >= pathParts.length) return null;
      params[part.slice(1)] = decode(pathParts.slice(i).join('/'));
      return params;
    }
    if (i >= pathParts.length) return null;
    if (part.startsWith(':')) {
      params[part.slice(1)] = decode(pathParts[i]);
    } else if (part !== pathParts[i]) {
      return null;
    }
  }
  return patternParts.length === pathParts.length ? params : null;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in path');
  }
}

export function makeContext(
  base: Omit<RequestContext, 'json' | 'params'>,
  params: Record<string, string>,
): RequestContext {
  return { ...base, params, json: () => parseJsonObject(base.body) };
}
