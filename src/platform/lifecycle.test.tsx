/*
 * Drives a BrowserLifecycle through faked visibility and page events, checking that listeners hear
 * changes of state only, and nothing after dispose.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  // Has to be configurable, or the second call could not define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserLifecycle', () => {
  afterEach(() => setVisibility('visible'));

  it('follows page visibility and notifies only on changes', () => {
    setVisibility('visible');
    const lifecycle = new BrowserLifecycle();
    const seen: string[] = [];
    lifecycle.addListener(() => seen.push(lifecycle.state));
    expect(lifecycle.state).toBe('resumed');
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    // The document still reads as visible, so this pause comes from the pagehide event alone.
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
    lifecycle.dispose();
    setVisibility('hidden');
    expect(seen).toHaveLength(3);
  });
});
