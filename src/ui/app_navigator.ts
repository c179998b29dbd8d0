import type { ReactNode } from 'react';
import { ChangeNotifier } from '../notifier';
import type { RouteHistory } from '../platform/history';

/** Pages and full-screen dialogs cover the screen; dialogs and sheets float above the route below. */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet';

/**
 * The heights of a sheet that the user drags by its handle, as fractions of the height
 * available to it (above the keyboard, below the top safe inset). It opens at `initial`,
 * stays where it is let go between `min` and `max`, and closes when dragged to `min`.
 */
export interface SheetExtents {
  initial: number;
  min: number;
  max: number;
}

export interface SheetOptions {
  /** Largest height of the sheet as a fraction of the screen height (default 0.9); not used with `extents`. */
  maxHeightFraction?: number;
  /**
   * Makes the height draggable. The content then fills the sheet, scrolls nothing of its own
   * and attaches its scrolling list to `useSheetScrollController()`.
   */
  extents?: SheetExtents;
  /** Whether a tap outside or a drag down closes the sheet (default true). */
  dismissible?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
}

export interface DialogOptions {
  /** Whether a tap outside or Escape closes the dialog (default true). */
  dismissible?: boolean;
  label?: string;
}

export interface RouteSpec {
  kind: RouteKind;
  build: () => ReactNode;
  sheet?: SheetOptions;
  dialog?: DialogOptions;
}

/** One route on the stack. */
export class AppRoute {
  readonly id: number;
  readonly spec: RouteSpec;
  /** True from the moment the route is closed until its exit animation ends. */
  closing = false;
  /** While true, the back gesture and taps outside do not close the route. */
  busy = false;
  private _backHandler: (() => void) | null = null;
  private readonly _resolve: (result: unknown) => void;

  constructor(id: number, spec: RouteSpec, resolve: (result: unknown) => void) {
    this.id = id;
    this.spec = spec;
    this._resolve = resolve;
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** When set, the back gesture runs this instead of closing the route (which stays open). */
  get backHandler(): (() => void) | null {
    return this._backHandler;
  }

  setBackHandler(handler: (() => void) | null): void {
    this._backHandler = handler;
  }

  get kind(): RouteKind {
    return this.spec.kind;
  }

  /** @internal */
  complete(result: unknown): void {
    this._resolve(result);
  }
}

/**
 * The stack of routes above the first page, each tied to one browser history
 * entry so that the system back gesture closes the top route. `push` answers
 * the result the route is closed with, or undefined when it was dismissed.
 */
export class AppNavigator extends ChangeNotifier {
  private readonly _history: RouteHistory;
  private readonly _root: AppRoute;
  private _stack: AppRoute[];
  /** Routes still drawn: the stack plus closed routes whose exit animation runs. */
  private _drawn: AppRoute[];
  private _nextId = 1;
  private _awaitingBack = false;
  private _deferredPushes: number[] = [];
  private readonly _stopListening: () => void;

  constructor(history: RouteHistory, buildRoot: () => ReactNode) {
    super();
    this._history = history;
    this._root = new AppRoute(0, { kind: 'page', build: buildRoot }, () => {});
    this._stack = [this._root];
    this._drawn = [this._root];
    history.replace(0);
    this._stopListening = history.onPop((depth) => this._onHistoryPop(depth));
  }

  /** The routes from the first page to the top one. */
  get routes(): readonly AppRoute[] {
    return this._stack;
  }

  /** The routes to draw, bottom first, closing ones included. */
  get drawn(): readonly AppRoute[] {
    return this._drawn;
  }

  get top(): AppRoute {
    return this._stack[this._stack.length - 1];
  }

  /** Whether `route` is the top route, the one that receives input. */
  isCurrent(route: AppRoute): boolean {
    return this.top === route;
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = new AppRoute(this._nextId++, spec, resolve as (result: unknown) => void);
      this._stack.push(route);
      this._drawn = [...this._drawn, route];
      this._historyPush(this._stack.length - 1);
      this.notifyListeners();
    });
  }

  /** Closes the top route with `result`, busy or not; answers false when only the first page is left. */
  pop(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    this._close(1, [result]);
    return true;
  }

  /** Closes `route` with `result` when it is the top route; answers whether it did. */
  close(route: AppRoute, result?: unknown): boolean {
    if (!this.isCurrent(route) || route === this._root) return false;
    return this.pop(result);
  }

  /** Closes the top route as the back gesture would: not while it is busy, and a back handler runs instead. */
  maybePop(): boolean {
    if (this._stack.length <= 1 || this.top.busy) return false;
    const handler = this.top.backHandler;
    if (handler) {
      handler();
      return false;
    }
    return this.pop();
  }

  /** Closes every route above the first page, each without a result. */
  popUntilFirst(): void {
    const count = this._stack.length - 1;
    if (count > 0) this._close(count, []);
  }

  /** Called by the view when a closed route's exit animation has ended. */
  forget(route: AppRoute): void {
    if (!route.closing) return;
    this._drawn = this._drawn.filter((drawn) => drawn !== route);
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }

  private _close(count: number, results: unknown[]): void {
    const closed = this._stack.splice(this._stack.length - count, count);
    this._historyBack(count);
    this._finish(closed, results);
  }

  private _finish(closed: AppRoute[], results: unknown[]): void {
    for (const route of closed) route.closing = true;
    // Pages leave at once; dialogs and sheets stay drawn for their exit animation.
    this._drawn = this._drawn.filter((route) => !(route.closing && (route.kind === 'page' || route.kind === 'fullscreenDialog')));
    this.notifyListeners();
    closed.reverse().forEach((route, i) => route.complete(i === 0 ? results[0] : undefined));
  }

  private _historyPush(depth: number): void {
    // A push while our own back is still travelling would land before it.
    if (this._awaitingBack) this._deferredPushes.push(depth);
    else this._history.push(depth);
  }

  private _historyBack(count: number): void {
    const pending = Math.min(count, this._deferredPushes.length);
    this._deferredPushes.splice(this._deferredPushes.length - pending, pending);
    const remaining = count - pending;
    if (remaining <= 0) return;
    this._awaitingBack = true;
    this._history.back(remaining);
  }

  private _onHistoryPop(depth: number): void {
    if (this._awaitingBack) {
      this._awaitingBack = false;
      const pushes = this._deferredPushes;
      this._deferredPushes = [];
      for (const pushed of pushes) this._history.push(pushed);
      return;
    }
    const current = this._stack.length - 1;
    if (depth > current) {
      // Forward into routes that are closed: go back to where the stack is.
      this._awaitingBack = true;
      this._history.back(depth - current);
      return;
    }
    const closed: AppRoute[] = [];
    while (this._stack.length - 1 > depth && !this.top.busy && !this.top.backHandler) closed.push(this._stack.pop()!);
    // A busy route or one with a back handler stays: its history entries come back.
    const refused = this._stack.length - 1 > depth ? this.top : null;
    for (let restored = this._stack.length - 1 - depth; restored > 0; restored--) {
      this._history.push(this._stack.length - restored);
    }
    if (closed.length > 0) {
      closed.reverse();
      this._finish(closed, []);
    } else {
      this.notifyListeners();
    }
    if (refused && !refused.busy) refused.backHandler?.();
  }
}
