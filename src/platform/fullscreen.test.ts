/*
 * Drives `BrowserFullscreenMode` against a hand-made document that holds the full-screen element
 * and records requests and exits. Entering or leaving changes that element and then tells the
 * listeners, so the tests can compare what the mode reports with what the fake was asked to do.
 */
import { BrowserFullscreenMode, type BrowserFullscreenApi } from './fullscreen';

/** A document whose full-screen element the test sets, as the browser would, with change events. */
function fakeDocument({ refuse = false } = {}) {
  const listeners = new Set<() => void>();
  const requests: unknown[] = [];
  let exits = 0;
  const root = { id: 'root' } as unknown as Element;
  const api: BrowserFullscreenApi & { fullscreenElement: Element | null } = {
    fullscreenElement: null,
    documentElement: {
      async requestFullscreen(options?: FullscreenOptions) {
        requests.push(options);
        // Thrown inside an async method, this becomes a rejected promise; the element is still
        // unset and no listener has been told.
        if (refuse) throw new TypeError('Permissions check failed');
        // Set before the listeners run, because the mode's change handler reads `isOn` from this
        // element.
        api.fullscreenElement = root;
        for (const listener of listeners) listener();
      },
    },
    async exitFullscreen() {
      exits++;
      api.fullscreenElement = null;
      for (const listener of listeners) listener();
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  // `exits` is a function because a plain number would be copied here and stay 0.
  return { api, requests, exits: () => exits, listeners };
}

describe('BrowserFullscreenMode', () => {
  it('asks for the whole page without the navigation bar, once, and leaves only what it is in', async () => {
    const page = fakeDocument();
    const mode = new BrowserFullscreenMode(page.api);
    await mode.exit();
    expect(page.exits()).toBe(0);
    await mode.enter();
    // The mode is already on, so this call returns before making a second request.
    await mode.enter();
    expect(page.requests).toEqual([{ navigationUI: 'hide' }]);
    expect(mode.isOn).toBe(true);
    await mode.exit();
    expect(page.exits()).toBe(1);
    expect(mode.isOn).toBe(false);
  });

  it('tells every change, also one the user makes, until unsubscribed', async () => {
    const page = fakeDocument();
    const mode = new BrowserFullscreenMode(page.api);
    const seen: boolean[] = [];
    const unsubscribe = mode.onChange((isOn) => seen.push(isOn));
    await mode.enter();
    // Escape: the browser leaves by itself.
    await page.api.exitFullscreen();
    unsubscribe();
    await mode.enter();
    expect(seen).toEqual([true, false]);
    expect(page.listeners.size).toBe(0);
  });

  it('takes a refusal quietly and stays off', async () => {
    const page = fakeDocument({ refuse: true });
    const mode = new BrowserFullscreenMode(page.api);
    await expect(mode.enter()).resolves.toBeUndefined();
    expect(mode.isOn).toBe(false);
  });

  it('does nothing without the Fullscreen API', async () => {
    // An explicit `undefined` still triggers the constructor's default, so the case relies on
    // `browserFullscreenApi()` finding no usable `document` where the tests run.
    const mode = new BrowserFullscreenMode(undefined);
    await mode.enter();
    await mode.exit();
    expect(mode.isOn).toBe(false);
    expect(() => mode.onChange(() => {})()).not.toThrow();
  });
});
