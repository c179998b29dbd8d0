import type { Clock } from '../platform/clock';
import { NetworkException, TimeoutException } from './failures';

/** The HTTP stack under the service client; the global fetch by default. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

/** One request, fully formed. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON text, a multipart form, or nothing. */
  readonly body: string | FormData | null;
  /** Milliseconds, or null for no limit of the call's own. */
  readonly limitMs: number | null;
  /** True when the limit ends once the status and headers have arrived; the body is then read without one. */
  readonly limitEndsAtHeaders: boolean;
}

/** What came back: the status, the content type and the complete body. */
export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/**
 * Sends one request and reads its complete answer under the request's time
 * limit. When the limit passes first the call fails at once with
 * `TimeoutException`. The request itself is not cancelled, so a write may
 * still reach the service; whatever it brings later is ignored. Transport
 * failures become `NetworkException`.
 */
export async function sendRequest(fetchImpl: HttpFetch, clock: Clock, request: HttpRequest): Promise<HttpAnswer> {
  const init: RequestInit = { method: request.method, headers: { ...request.headers } };
  if (request.body !== null) init.body = request.body;

  const headersArrived = transport(() => fetchImpl(request.url, init));
  if (request.limitEndsAtHeaders) {
    const response = await withinLimit(headersArrived, request.limitMs, clock);
    return readAnswer(response);
  }
  return withinLimit(
    headersArrived.then((response) => readAnswer(response)),
    request.limitMs,
    clock,
  );
}

async function readAnswer(response: Response): Promise<HttpAnswer> {
  const body = await transport(async () => new Uint8Array(await response.arrayBuffer()));
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}

/** Runs a step of the exchange, turning the stack's transport errors into `NetworkException`. */
async function transport<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    // fetch reports every transport failure as a TypeError ("fetch failed",
    // "Failed to fetch", "terminated"); the reason sits in its cause.
    if (error instanceof TypeError) throw new NetworkException(describeTransportError(error), { cause: error });
    throw error;
  }
}

function describeTransportError(error: TypeError): string {
  const parts = [error.message];
  let cause: unknown = error.cause;
  for (let depth = 0; cause instanceof Error && depth < 3; depth++) {
    const code = (cause as { code?: unknown }).code;
    parts.push(typeof code === 'string' ? `${code} ${cause.message}` : cause.message);
    cause = cause.cause;
  }
  return parts.join(': ');
}

function withinLimit<T>(work: Promise<T>, limitMs: number | null, clock: Clock): Promise<T> {
  if (limitMs === null) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = clock.timer(limitMs, () => reject(new TimeoutException(limitMs)));
    work.then(
      (value) => {
        if (!timer.isActive) return;
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (!timer.isActive) return;
        timer.cancel();
        reject(error);
      },
    );
  });
}
