/** A callback registered with a {@link ChangeNotifier}. */
export type Listener = () => void;

/**
 * Observable base shared by the state and the stores. Listeners are called in
 * the order they were added; a listener removed while a notification runs is
 * not called for the rest of it, and one added meanwhile waits for the next.
 */
export class ChangeNotifier {
  // Native private fields, so that subclasses may use these names for their own members.
  readonly #listeners = new Set<Listener>();
  #disposed = false;

  /** Whether any listener is registered. */
  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Registers `listener`; adding one that is already registered changes nothing. */
  addListener(listener: Listener): void {
    if (this.#disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /**
   * Calls every listener. A listener that throws does not stop the others; its
   * error is rethrown on a later task so that it is still reported.
   */
  notifyListeners(): void {
    if (this.#disposed || this.#listeners.size === 0) return;
    const snapshot = Array.from(this.#listeners);
    for (const listener of snapshot) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Drops every listener; the notifier must not be listened to afterwards. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A value holder that notifies its listeners whenever the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Setting a value equal to the current one (by `Object.is`) notifies nobody. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
