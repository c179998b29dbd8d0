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
/** Requests kept of one scope; beyond it the scope's own oldest go. */
const maxRecordedPerScope = 1000;
/**
 * Scopes whose requests are kept; beyond it the one that recorded least recently goes. Tests that
 * never reset their scope would otherwise pile up without end.
 */
const maxRecordedScopes = 300;

/** The state of the test controls: rules and the requests received since the last reset. */
export class TestControls {
  private _rules: ControlRule[] = [];
  /**
   * The received requests by scope, each with its place in the order of arrival; the scope that
   * recorded least recently comes first. Kept apart so that one test's many requests never push
   * out those of a test running beside it.
   */
  private _received = new Map<string | null, Array<{ order: number; request: ReceivedRequest }>>();
  private _nextOrder = 0;

  get rules(): readonly ControlRule[] {
    return this._rules;
  }

  /** Every request kept, oldest first. */
  get received(): readonly ReceivedRequest[] {
    return [...this._received.values()]
      .flat()
      .sort((a, b) => a.order - b.order)
      .map((entry) => entry.request);
  }

  /** Requests of one scope (all requests when `scope` is null). */
  receivedIn(scope: string | null): ReceivedRequest[] {
    return scope === null ? [...this.received] : (this._received.get(scope) ?? []).map((entry) => entry.request);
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
      this._received.clear();
      return;
    }
    this._rules = this._rules.filter((rule) => rule.scope !== scope);
    this._received.delete(scope);
  }

  record(method: string, path: string, query: URLSearchParams, headers: Record<string, string | string[] | undefined>, body: Buffer): void {
    const queryRecord: Record<string, string[]> = {};
    for (const [key, value] of query) (queryRecord[key] ??= []).push(value);
    const headerRecord: Record<string, string> = {};
    for (const [key, value] of Object.entries(headers)) {
      if (value !== undefined) headerRecord[key] = Array.isArray(value) ? value.join(', ') : value;
    }
    const contentType = headerRecord['content-type'] ?? '';
    const scope = headerRecord[scopeHeader] ?? null;
    const request: ReceivedRequest = {
      scope,
      method,
      path,
      query: queryRecord,
      headers: headerRecord,
      body: body.length === 0 || textTypes.test(contentType) ? body.toString('utf8') : { bytes: body.length },
      receivedAt: new Date().toISOString(),
    };
    const kept = this._received.get(scope) ?? [];
    // Moved to the end: the scope is now the one that recorded most recently.
    this._received.delete(scope);
    this._received.set(scope, kept);
    kept.push({ order: this._nextOrder++, request });
    if (kept.length > maxRecordedPerScope) kept.shift();
    while (this._received.size > maxRecordedScopes) {
      const [leastRecent] = this._received.keys();
      this._received.delete(leastRecent);
    }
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
