/**
 * The browser's session history as the navigator uses it: each open route
 * owns one entry, marked with its depth in the route stack (0 = the first page).
 */
export interface RouteHistory {
  /** Depth of the current entry; 0 for an entry that is not ours. */
  readonly depth: number;
  /** Adds an entry of `depth` above the current one. */
  push(depth: number): void;
  /** Marks the current entry with `depth` without adding one. */
  replace(depth: number): void;
  /** Goes back by `count` entries; the change arrives later as a pop. */
  back(count: number): void;
  /** Calls `listener` with the new depth whenever the user moves through the history. */
  onPop(listener: (depth: number) => void): () => void;
}

const stateKey = 'velmaroRouteDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** The history of this browser tab. */
export function browserRouteHistory(): RouteHistory {
  return {
    get depth() {
      return depthOf(window.history.state);
    },
    push(depth) {
      window.history.pushState({ ...(window.history.state ?? {}), [stateKey]: depth }, '');
    },
    replace(depth) {
      window.history.replaceState({ ...(window.history.state ?? {}), [stateKey]: depth }, '');
    },
    back(count) {
      if (count > 0) window.history.go(-count);
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/**
 * A history held in memory that behaves like the browser's: `back` reports
 * its pop on a later task, and `userBack` plays the system back gesture.
 */
export class MemoryRouteHistory implements RouteHistory {
  private _entries: number[] = [0];
  private _index = 0;
  private readonly _listeners = new Set<(depth: number) => void>();

  get depth(): number {
    return this._entries[this._index];
  }

  /** Number of entries from the first to the current one. */
  get length(): number {
    return this._index + 1;
  }

  push(depth: number): void {
    this._entries = this._entries.slice(0, this._index + 1);
    this._entries.push(depth);
    this._index += 1;
  }

  replace(depth: number): void {
    this._entries[this._index] = depth;
  }

  back(count: number): void {
    if (count <= 0) return;
    const target = Math.max(0, this._index - count);
    if (target === this._index) return;
    this._index = target;
    const depth = this.depth;
    setTimeout(() => this._listeners.forEach((listener) => listener(depth)), 0);
  }

  /** The system back gesture: goes back one entry and reports it at once. */
  userBack(): void {
    if (this._index === 0) return;
    this._index -= 1;
    const depth = this.depth;
    this._listeners.forEach((listener) => listener(depth));
  }

  onPop(listener: (depth: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
