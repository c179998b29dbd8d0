/**
 * A named request channel to the native Android host, e.g.
 * "velmaro/client_updates". `invoke` answers the host's result, or fails with
 * `HostError` (the host answered with an error) or with `NoHostError`
 * (nothing answers the channel: a plain browser, or a host without it).
 */
export interface HostChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
}

/** The host's error answer. */
export class HostError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'HostError';
    this.code = code;
    this.details = details;
  }
}

/** Nothing answers the channel or the method. */
export class NoHostError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No host answers ${channel}#${method}`);
    this.name = 'NoHostError';
    this.channel = channel;
    this.method = method;
  }
}

/**
 * The bridge object the Android wrapper puts on `window` under
 * {@link bridgeName} (the shape of a WebView message listener's injected
 * object). Requests and answers are JSON texts:
 *
 * - request:  {"id": 7, "channel": "velmaro/client_updates", "method": "check", "args": {...} | null}
 * - answer:   {"id": 7, "result": <any JSON>}
 * - failure:  {"id": 7, "error": {"code": "...", "message": "...", "details": <any JSON>}}
 * - unknown channel or method: {"id": 7, "notImplemented": true}
 */
export interface HostBridge {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export const bridgeName = 'velmaroHost';

/** A channel over the Android wrapper's bridge. */
export class BridgeHostChannel implements HostChannel {
  readonly name: string;
  private readonly _bridge: HostBridge;

  constructor(name: string, bridge: HostBridge) {
    this.name = name;
    this._bridge = bridge;
  }

  invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    return bridgeClient(this._bridge).request(this.name, method, args ?? null) as Promise<T>;
  }
}

interface PendingRequest {
  channel: string;
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface BridgeClient {
  request(channel: string, method: string, args: Record<string, unknown> | null): Promise<unknown>;
}

const clients = new WeakMap<HostBridge, BridgeClient>();

// One client per bridge, so that all channels share one sequence of ids.
function bridgeClient(bridge: HostBridge): BridgeClient {
  let client = clients.get(bridge);
  if (client) return client;
  let nextId = 1;
  const pending = new Map<number, PendingRequest>();
  bridge.addEventListener('message', (event) => {
    const answer = parseAnswer(event.data);
    if (!answer) return;
    const request = pending.get(answer.id);
    if (!request) return;
    pending.delete(answer.id);
    if (answer.notImplemented) request.reject(new NoHostError(request.channel, request.method));
    else if (answer.error) request.reject(new HostError(answer.error.code, answer.error.message, answer.error.details));
    else request.resolve(answer.result);
  });
  client = {
    request(channel, method, args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { channel, method, resolve, reject });
        try {
          bridge.postMessage(JSON.stringify({ id, channel, method, args }));
        } catch {
          pending.delete(id);
          reject(new NoHostError(channel, method));
        }
      });
    },
  };
  clients.set(bridge, client);
  return client;
}

interface Answer {
  id: number;
  result?: unknown;
  error?: { code: string; message: string; details?: unknown };
  notImplemented?: boolean;
}

/** Reads an answer of the host; anything malformed is ignored. */
export function parseAnswer(data: unknown): Answer | null {
  let value: unknown;
  try {
    value = typeof data === 'string' ? JSON.parse(data) : data;
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const answer = value as Record<string, unknown>;
  if (typeof answer.id !== 'number') return null;
  if (answer.notImplemented === true) return { id: answer.id, notImplemented: true };
  if (answer.error !== undefined && answer.error !== null) {
    const error = answer.error as Record<string, unknown>;
    return {
      id: answer.id,
      error: {
        code: typeof error.code === 'string' ? error.code : String(error.code ?? 'error'),
        message: typeof error.message === 'string' ? error.message : '',
        details: error.details,
      },
    };
  }
  return { id: answer.id, result: answer.result ?? null };
}

/** The channel in a plain browser: every call fails as "no host". */
export class BrowserHostChannel implements HostChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  async invoke<T = unknown>(method: string): Promise<T> {
    throw new NoHostError(this.name, method);
  }
}

/** The channel `name` over the Android wrapper's bridge when present, else a channel without host. */
export function hostChannel(name: string): HostChannel {
  const bridge = (globalThis as Record<string, unknown>)[bridgeName] as HostBridge | undefined;
  if (bridge && typeof bridge.postMessage === 'function' && typeof bridge.addEventListener === 'function') {
    return new BridgeHostChannel(name, bridge);
  }
  return new BrowserHostChannel(name);
}

type Script = (args: Record<string, unknown> | undefined) => unknown;

/**
 * A channel whose answers tests script per method. An unscripted method fails
 * as "no host", like a host that lacks it.
 */
export class ScriptedHostChannel implements HostChannel {
  readonly name: string;
  /** Every call, in order. */
  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  private readonly _scripts = new Map<string, Script>();

  constructor(name = 'test') {
    this.name = name;
  }

  /** Answers `method` with `result`, or with what `answer` returns or throws. */
  answer(method: string, result: unknown): this {
    this._scripts.set(method, typeof result === 'function' ? (result as Script) : () => result);
    return this;
  }

  /** Makes `method` fail with the host's error answer. */
  fail(method: string, code: string, message = ''): this {
    this._scripts.set(method, () => {
      throw new HostError(code, message);
    });
    return this;
  }

  /** Makes `method` fail as "no host" again. */
  noHost(method: string): this {
    this._scripts.delete(method);
    return this;
  }

  async invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    this.calls.push({ method, args });
    const script = this._scripts.get(method);
    if (!script) throw new NoHostError(this.name, method);
    return (await script(args)) as T;
  }
}
