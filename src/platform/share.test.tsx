/*
 * Runs `browserShareSheet` against a stubbed global `navigator`, so no real sheet opens. An
 * `AbortError` from the stub counts as a normal close, while another rejection passes through to
 * the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareSheet } from './share';

const request = { text: 'Кафе\nhttps://velmaro.test/s/org/a', subject: 'Кафе', anchor: null };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserShareSheet', () => {
  it.each([
    ['a completed share resolves', () => Promise.resolve(), 'resolves'],
    ['a dismissed sheet resolves', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'resolves'],
    ['a refused share rejects', () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')), 'rejects'],
  ])('%s', async (_name, share, outcome) => {
    const spy = vi.fn(share);
    vi.stubGlobal('navigator', { share: spy });
    const result = browserShareSheet.share(request);
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
    // `subject` travels as `title`, and `anchor` is left out of what the Web Share API receives.
    expect(spy).toHaveBeenCalledWith({ text: request.text, title: 'Кафе' });
  });

  it('rejects where the Web Share API is missing', async () => {
    vi.stubGlobal('navigator', {});
    await expect(browserShareSheet.share(request)).rejects.toThrow();
  });
});
