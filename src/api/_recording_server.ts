/**
 * A loopback HTTP server for the service client's tests: it records every
 * request and answers as the test says. Node's http module is loaded by name
 * so that the app's type environment needs no Node types.
 */
import { concatBytes } from '../bytes';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  target: string;
  path: string;
  /** The raw query text without "?", or null. */
  query: string | null;
  headers: Record<string, string | undefined>;
  body: Uint8Array;
  bodyText: string;
}

/** How to answer one request. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Wait before sending status and headers. */
  headersDelayMs?: number;
  /** Wait between the headers and the body. */
  bodyDelayMs?: number;
  /** Destroy the connection before answering, or after the headers and part of the body. */
  drop?: 'before-answer' | 'mid-body';
}

export type Responder = (request: RecordedRequest) => ScriptedAnswer;

interface NodeRequest {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}

interface NodeResponse {
  writeHead(status: number, headers: Record<string, string | number>): void;
  flushHeaders(): void;
  write(chunk: Uint8Array): void;
  end(chunk?: Uint8Array): void;
  destroy(): void;
  socket: { destroy(): void } | null;
}

interface NodeServer {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number } | string | null;
  close(callback: () => void): void;
  closeAllConnections(): void;
}

interface NodeHttp {
  createServer(handler: (request: NodeRequest, response: NodeResponse) => void): NodeServer;
}

const httpModule = 'node:http';

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** Answers each request; a 200 with "{}" unless a test sets another. */
  responder: Responder = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{}' });

  private _server: NodeServer | null = null;
  private _port = 0;
  private readonly _waiters: Array<() => void> = [];

  /** The base address, e.g. "http://127.0.0.1:41234". */
  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  async start(): Promise<void> {
    const http = (await import(/* @vite-ignore */ httpModule)) as NodeHttp;
    const server = http.createServer((request, response) => this._handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    this._port = typeof address === 'object' && address !== null ? address.port : 0;
    this._server = server;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  reset(): void {
    this.requests.length = 0;
    this.responder = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{}' });
  }

  /** Resolves once the server has received `count` requests in all. */
  received(count = 1): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (this.requests.length >= count) resolve();
        else this._waiters.push(check);
      };
      this._waiters.push(check);
    });
  }

  private _handle(request: NodeRequest, response: NodeResponse): void {
    const chunks: Uint8Array[] = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const body = concatBytes(chunks);
      const target = request.url ?? '/';
      const questionMark = target.indexOf('?');
      const headers: Record<string, string | undefined> = {};
      for (const [name, value] of Object.entries(request.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        target,
        path: questionMark < 0 ? target : target.slice(0, questionMark),
        query: questionMark < 0 ? null : target.slice(questionMark + 1),
        headers,
        body,
        bodyText: new TextDecoder().decode(body),
      };
      this.requests.push(recorded);
      for (const waiter of this._waiters.splice(0)) waiter();
      void this._answer(recorded, response);
    });
  }

  private async _answer(request: RecordedRequest, response: NodeResponse): Promise<void> {
    let answer: ScriptedAnswer;
    try {
      answer = this.responder(request);
    } catch {
      answer = { status: 599, body: 'responder failed' };
    }
    if (answer.headersDelayMs) await sleep(answer.headersDelayMs);
    if (answer.drop === 'before-answer') {
      response.socket?.destroy();
      return;
    }
    const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
    response.writeHead(answer.status ?? 200, { ...answer.headers, 'content-length': body.length });
    if (answer.drop === 'mid-body') {
      response.write(body.subarray(0, Math.floor(body.length / 2)));
      await sleep(20);
      response.socket?.destroy();
      return;
    }
    if (answer.bodyDelayMs) {
      response.flushHeaders();
      await sleep(answer.bodyDelayMs);
    }
    try {
      response.end(body);
    } catch {
      // the client went away
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
