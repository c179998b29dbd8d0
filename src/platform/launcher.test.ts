/*
 * Pins down which addresses may leave the application and in what form they leave. The two tables
 * call launchTarget directly, and the last test drives LoggingLauncher, which decides through that
 * same function, so both halves depend on the entries of launchSchemes. No window or link is
 * opened here.
 */
import { describe, expect, it } from 'vitest';
import { launchTarget, LoggingLauncher } from './launcher';

describe('launchTarget', () => {
  it.each([
    { address: 'https://example.cn/shop?id=1', target: { href: 'https://example.cn/shop?id=1', kind: 'page' } },
    { address: 'HTTP://Example.CN', target: { href: 'http://example.cn/', kind: 'page' } },
    { address: 'tel:+79141234567', target: { href: 'tel:+79141234567', kind: 'handler' } },
    { address: 'weixin://dl/chat?shop_ru', target: { href: 'weixin://dl/chat?shop_ru', kind: 'handler' } },
    { address: 'tg://resolve?domain=velmaro_bot&start=ch-1', target: { href: 'tg://resolve?domain=velmaro_bot&start=ch-1', kind: 'handler' } },
    { address: 'max://velmaro_bot?start=ch-1', target: { href: 'max://velmaro_bot?start=ch-1', kind: 'handler' } },
  ])('opens $address', ({ address, target }) => {
    expect(launchTarget(address)).toEqual(target);
  });

  // URL parsing strips the leading space and lowers the capitals, so the check sees "javascript".
  // "constructor" needs the own-property check, since a plain lookup would find the inherited
  // member.
  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals', ' JavaScript:alert(1)'],
    ['an inline document', 'data:text/html,<script>alert(1)</script>'],
    ['a device file', 'file:///etc/passwd'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a look-alike scheme', 'httpx:evil'],
    ['a scheme named like an object member', 'constructor:x'],
    ['a web address without host', 'https:'],
    ['no address at all', 'example.cn'],
    ['an empty text', ''],
  ])('refuses %s', (_name, address) => {
    expect(launchTarget(address)).toBeNull();
  });
});

describe('LoggingLauncher', () => {
  it('logs every address, refuses by the same schemes and answers or raises as told', async () => {
    const launcher = new LoggingLauncher();
    expect(await launcher.open('https://example.cn')).toBe('opened');
    expect(await launcher.open('javascript:alert(1)')).toBe('refused');
    launcher.outcome = 'notOpened';
    expect(await launcher.open('tel:+79141234567')).toBe('notOpened');
    launcher.failure = new Error('no activity');
    await expect(launcher.open('tel:+79141234567')).rejects.toThrow('no activity');
    // The failure is still set, but the scheme is checked before it, so this answers instead of
    // raising.
    expect(await launcher.open('data:,x')).toBe('refused');
    expect(launcher.asked).toEqual(['https://example.cn', 'javascript:alert(1)', 'tel:+79141234567', 'tel:+79141234567', 'data:,x']);
    // Holds the normalised address, while the log of asked addresses keeps the raw text.
    expect(launcher.opened).toEqual(['https://example.cn/']);
  });
});
