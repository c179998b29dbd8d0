import { matchPattern } from './routes.ts';

/**
 * Request header that names the test a request belongs to, so that tests
 * running side by side against one server see only their own requests and
 * rules.
 */
export const scopeHeader = 'x-velmaro-test-scope';

/** How tests make an endpoint misbehave. */
export interface ControlRule {
  /** Applies only to requests of this test scope; to every request when absent. */
  scope?: string;
  /** Method to match; any method when absent. */
  method?: string;
  /** A path below "/api" or a route pattern with ":name" parts. */
  path: string;
  /** Answer with this status (and `body`) instead of the endpoint's own answer. */
  status?: number;
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Apply to this many requests only; every request when absent. */
  times?: number;
}

/** One request the stand-in received, as tests read it back. */
export interface ReceivedRequest {
  /** The test scope of the request, null when it carried none. */
  scope: string | null;
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string>;
  /** The body as text when it looks like text, else its length in bytes. */
  body: string | { bytes: number };
  receivedAt: string;
}

const textTypes = /^(application\/(json|x-www-form-urlencoded)|text\/)/;
const maxRecorded = 1000;

/** The state of the test controls: rules and the requests received since the last reset. */
export class TestControls {
  private _rules: ControlRule[] = [];
  private _received: ReceivedRequest[] = [];

  get rules(): readonly ControlRule[] {
    return this._rules;
  }

  get received(): readonly ReceivedRequest[] {
    return this._received;
  }

  /** Requests of one scope (all requests when `scope` is null). */
  receivedIn(scope: string | null): ReceivedRequest[] {
    return scope === null ? [...this._received] : this._received.filter((request) => request.scope === scope);
  }

  /** Rules of one scope (all rules when `scope` is null). */
  rulesIn(scope: string | null): ControlRule[] {
    return scope === null ? [...this._rules] : this._rules.filter((rule) => rule.scope === scope);
  }

  addRule(rule: ControlRule): void {
    this._rules.push({ ...rule });
  }

  /** Forgets the rules and requests of one scope, or everything when `scope` is null. */
  reset(scope: string | null = null): void {
    if (scope === null) {
      this._rules = [];
      this._received = [];
      return;
    }
    this._rules = this._rules.filter((rule) => rule.scope !== scope);
    this._received = this._received.filter((request) => request.scope !== scope);
  }

  record(method: string, path: string, query: URLSearchParams, headers: Record<string, string | string[] | undefined>, body: Buffer): void {
    const queryRecord: Record<string, string[]> = {};
    for (const [key, value] of query) (queryRecord[key] ??= []).push(value);
    const headerRecord: Record<string, string> = {};
    for (const [key, value] of Object.entries(headers)) {
      if (value !== undefined) headerRecord[key] = Array.isArray(value) ? value.join(', ') : value;
    }
    const contentType = headerRecord['content-type'] ?? '';
    this._received.push({
      scope: headerRecord[scopeHeader] ?? null,
      method,
      path,
      query: queryRecord,
      headers: headerRecord,
      body: body.length === 0 || textTypes.test(contentType) ? body.toString('utf8') : { bytes: body.length },
      receivedAt: new Date().toISOString(),
    });
    if (this._received.length > maxRecorded) this._received.shift();
  }

  /** The first rule for this request, counting it against the rule's `times`. */
  take(method: string, path: string, scope: string | null = null): ControlRule | undefined {
    const index = this._rules.findIndex(
      (rule) =>
        (rule.scope === undefined || rule.scope === scope) &&
        (!rule.method || rule.method.toUpperCase() === method) &&
        safeMatch(rule.path, path),
    );
    if (index < 0) return undefined;
    const rule = this._rules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this._rules.splice(index, 1);
    }
    return rule;
  }
}

function safeMatch(pattern: string, path: string): boolean {
  try {
    return matchPattern(pattern, path) !== null;
  } catch {
    return false;
  }
}

/** Checks a rule that came over the wire. */
export function parseRule(value: unknown): ControlRule {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('rule must be an object');
  const rule = value as Record<string, unknown>;
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('rule.path must start with "/"');
  const optionalNumber = (name: string, min: number, max: number) => {
    const v = rule[name];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new Error(`rule.${name} must be an integer in ${min}..${max}`);
    return v;
  };
  if (rule.method !== undefined && typeof rule.method !== 'string') throw new Error('rule.method must be a text');
  if (rule.drop !== undefined && typeof rule.drop !== 'boolean') throw new Error('rule.drop must be a boolean');
  if (rule.scope !== undefined && typeof rule.scope !== 'string') throw new Error('rule.scope must be a text');
  return {
    scope: rule.scope as string | undefined,
    method: rule.method as string | undefined,
    path: rule.path,
    status: optionalNumber('status', 100, 599),
    body: rule.body,
    delayMs: optionalNumber('delayMs', 0, 600_000),
    drop: rule.drop as boolean | undefined,
    times: optionalNumber('times', 1, 1_000_000),
  };
}
