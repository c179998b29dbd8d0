/*
 * Answers HTTP requests for a host server, choosing by path between the API routes and the test
 * controls. An API request is read, recorded, checked against the rules and only then given to a
 * route; the controls read and change the same rules and records. Failures thrown on either way
 * are turned into JSON answers in one place, in handle. When handle answers false, nothing has
 * been written and the host must respond.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { endpointRoutes } from './endpoints/index.ts';
import { parseRule, scopeHeader, TestControls } from './controls.ts';
import { HttpError, parseJsonBody, sendJson } from './json.ts';
import { makeContext, matchPattern, type Route } from './routes.ts';
import type { DevServiceSettings } from './settings.ts';

/** Prefix of the service's protocol. */
export const apiPrefix = '/api';
/** Prefix of the test controls (answered only when enabled). */
export const controlPrefix = '/__control';

// Uploads of photos are the largest bodies the service accepts.
const maxBodyBytes = 32 * 1024 * 1024;

export interface DevService {
  /** Answers a request when its path is below "/api" or the controls; answers false for any other. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /**
   * The same instance that the HTTP controls work on, so a change made here directly affects later
   * requests.
   */
  readonly controls: TestControls;
  readonly settings: DevServiceSettings;
}

/**
 * Each call creates its own TestControls, so two services share neither rules nor recorded
 * requests.
 */
export function createDevService(settings: DevServiceSettings, routes: readonly Route[] = endpointRoutes): DevService {
  const controls = new TestControls();

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // "/api/public/echo" becomes "/public/echo", and a bare "/api" becomes "/".
    const path = url.pathname.slice(apiPrefix.length) || '/';
    const body = await readBody(req);
    // Recorded before any rule applies, so delayed, dropped and forced requests are listed too. A
    // body over the limit has already thrown by now and leaves no record.
    controls.record(method, path, url.searchParams, req.headers, body);
    const scopeValue = req.headers[scopeHeader];
    const rule = controls.take(method, path, typeof scopeValue === 'string' ? scopeValue : null);
    // The delay comes first and combines with the rest: a drop, a forced status or the normal
    // route may follow it.
    if (rule?.delayMs) await new Promise((done) => setTimeout(done, rule.delayMs));
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    if (rule?.status !== undefined) {
      sendJson(res, rule.status, rule.body ?? { error: `forced status ${rule.status}` });
      return;
    }
    // Remembers a match on the path alone, which later decides between 405 and 404.
    let pathMatched = false;
    for (const route of routes) {
      const params = matchPattern(route.path, path);
      if (!params) continue;
      pathMatched = true;
      // Keeps searching, since another route may have the same path with the right method. Among
      // full matches the earliest in the array wins.
      if (route.method !== method) continue;
      const context = makeContext(
        { method, path, query: url.searchParams, headers: req.headers, body, settings, req, res },
        params,
      );
      // Awaited so that a rejected handler ends up in the catch of handle.
      await route.handler(context);
      return;
    }
    throw new HttpError(pathMatched ? 405 : 404, pathMatched ? 'Method not allowed' : 'Not found');
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname.slice(controlPrefix.length);
    // "?scope=" limits a control to the requests of one test.
    const scope = url.searchParams.get('scope');
    if (method === 'GET' && path === '/requests') return sendJson(res, 200, controls.receivedIn(scope));
    if (method === 'GET' && path === '/rules') return sendJson(res, 200, controls.rulesIn(scope));
    if (method === 'POST' && path === '/reset') {
      controls.reset(scope);
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'POST' && path === '/rules') {
      // Parsed outside the try, so that its own HttpError passes through unchanged; the catch
      // below gives 400 to errors from the rules.
      const value = parseJsonBody(await readBody(req));
      try {
        for (const rule of Array.isArray(value) ? value : [value]) {
          const parsed = parseRule(rule);
          // A scope written in the rule itself takes precedence over the one in the query.
          controls.addRule(scope !== null && parsed.scope === undefined ? { ...parsed, scope } : parsed);
        }
      } catch (error) {
        throw new HttpError(400, (error as Error).message);
      }
      return sendJson(res, 200, { ok: true });
    }
    throw new HttpError(404, 'Unknown control');
  }

  return {
    controls,
    settings,
    async handle(req, res) {
      // The host is fixed: only the path of the request decides what answers.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const isApi = url.pathname === apiPrefix || url.pathname.startsWith(`${apiPrefix}/`);
      const isControl = settings.controlsEnabled && url.pathname.startsWith(`${controlPrefix}/`);
      if (!isApi && !isControl) return false;
      try {
        if (isApi) await handleApi(req, res, url);
        else await handleControl(req, res, url);
      } catch (error) {
        if (res.headersSent) {
          // The status line is already out, so no error answer is possible; cutting the connection
          // ends the exchange.
          res.destroy();
        } else if (error instanceof HttpError) {
          sendJson(res, error.status, error.body);
        } else {
          console.error('stand-in service:', error);
          sendJson(res, 500, { error: 'Internal error' });
        }
      }
      // Also true after a failure, because the request has been dealt with and the host must not
      // answer it again.
      return true;
    },
  };
}

/**
 * Collects the stream into one buffer, empty when there is no body. It consumes the request, so
 * call it once per request. Exactly 33554432 bytes still pass; one more gives the 413.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped so that the 413 still reaches the client.
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    req.on('end', () => (size > maxBodyBytes ? reject(new HttpError(413, 'Request body too large')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}
