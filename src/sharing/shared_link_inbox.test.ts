/*
 * Drives SharedLinkInbox through a pushed source and a fake clock, counting notifications to tell
 * accepted links from dropped ones. Time moves only when a case advances it, so the edge of the
 * repeat window can be hit exactly. The last group covers the browser source: how a page address
 * turns into a link on the public host, and that the inbox accepts the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { asShareLink, BrowserLinkSource, PushedLinkSource } from './link_source';
import { SharedLinkInbox } from './shared_link_inbox';

const host = 'velmaro.test';
const linkA = `https://${host}/s/org/a`;
const linkB = `https://${host}/s/org/b`;

/**
 * The listener is attached before any link can arrive, so the count covers every accepted one.
 */
function makeInbox(initial: string | null | (() => Promise<string | null>) = null) {
  const clock = new FakeClock();
  const source = new PushedLinkSource(initial);
  const inbox = new SharedLinkInbox(source, clock, host);
  const notified = vi.fn();
  inbox.addListener(notified);
  return { clock, source, inbox, notified };
}

describe('SharedLinkInbox', () => {
  it('takes the launching link and later links; the latest is pending', async () => {
    const { source, inbox, notified } = makeInbox(linkA);
    inbox.start();
    // The launching link is delivered in a promise callback, even when it is known beforehand;
    // this one turn lets that callback run.
    await Promise.resolve();
    expect(inbox.pending?.orgId).toBe('a');
    source.pushLink(`https://${host}/s/point?lat=1&lng=2`);
    // One call for the launching link and one for the pushed point, which replaced the place
    // nobody had taken.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(inbox.take()).toMatchObject({ orgId: null, latitude: 1, longitude: 2 });
    expect(inbox.pending).toBeNull();
    expect(inbox.take()).toBeNull();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // The window is open at its end: a gap of 999 ms is a repeat, a gap of 1000 ms is a new arrival.
  // An accepted repeat gets a new target object, which the identity check below detects.
  it.each([
    ['within 1 s', 999, 1],
    ['after 1 s', 1000, 2],
  ])('the same link again %s', (_name, delayMs, notifications) => {
    const { clock, inbox, notified } = makeInbox();
    inbox.accept(linkA);
    const first = inbox.pending;
    clock.advance(delayMs);
    inbox.accept(linkA);
    expect(notified).toHaveBeenCalledTimes(notifications);
    expect(inbox.pending === first).toBe(notifications === 1);
  });

  // Only accepted links update lastLink and its time. The third try comes 600 ms after the first
  // and is still compared with it, so it is dropped; linkB differs in text and passes without any
  // delay.
  it('a foreign link between two equal ones does not reset the repeat check', () => {
    const { clock, inbox, notified } = makeInbox();
    inbox.accept(linkA);
    clock.advance(300);
    inbox.accept('javascript:alert(1)');
    inbox.accept('https://example.com/s/org/a');
    clock.advance(300);
    inbox.accept(linkA);
    expect(notified).toHaveBeenCalledTimes(1);
    inbox.accept(linkB);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(inbox.lastLink).toBe(linkB);
  });

  // Each row stops at a different point: the rejection handler, the check that the link is a
  // string, and the parsing of the target.
  it.each([
    ['a failing launch request', () => Promise.reject(new Error('no host'))],
    ['no launch link', () => Promise.resolve(null)],
    ['a hostile launch link', () => Promise.resolve(`https://${host}/s/point?lat=NaN&lng=1`)],
  ])('ignores %s', async (_name, initial) => {
    const { inbox, notified } = makeInbox(initial);
    inbox.start();
    // A timer fires after all the queued promise callbacks, so a late notification would be seen
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inbox.pending).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  it('still takes the launching link when listening for later links fails', async () => {
    const { source, inbox } = makeInbox(linkA);
    // As subscribe throws, there is no unsubscribe function to keep, and dispose has to cope with
    // that.
    vi.spyOn(source, 'subscribe').mockImplementation(() => {
      throw new Error('no listener on this platform');
    });
    expect(() => inbox.start()).not.toThrow();
    await Promise.resolve();
    expect(inbox.pending?.orgId).toBe('a');
    expect(() => inbox.dispose()).not.toThrow();
  });

  it('ignores stream errors and stops listening when disposed', () => {
    const { source, inbox } = makeInbox();
    inbox.start();
    // An error does not end the subscription, so the link pushed next still arrives.
    source.pushError(new Error('stream broke'));
    source.pushLink(linkA);
    expect(inbox.pending?.orgId).toBe('a');
    inbox.dispose();
    expect(source.listenerCount).toBe(0);
  });
});

describe('BrowserLinkSource', () => {
  // Scheme, host and port are replaced and the fragment is cut off, while path and query stay. A
  // bare origin has an empty path, which becomes "/"; a file address does not match and gives
  // null.
  it.each([
    ['deep link on the serving host', 'http://127.0.0.1:4173/s/org/abc#x', `https://${host}/s/org/abc`],
    ['point with its query', 'https://other.host/s/point?lat=1&lng=2', `https://${host}/s/point?lat=1&lng=2`],
    ['bare origin', 'http://127.0.0.1:4173', `https://${host}/`],
    ['no page', null, null],
    ['a file page', 'file:///s/org/abc', null],
  ])('%s', async (_name, address, link) => {
    expect(asShareLink(address, host)).toBe(link);
    expect(await new BrowserLinkSource(() => address, () => host).initialLink()).toBe(link);
  });

  it('feeds the launch address into the inbox as a place', async () => {
    // The inbox drops links on other hosts, so this local address gets through only because the
    // source rewrites it to the public host first.
    const inbox = new SharedLinkInbox(new BrowserLinkSource(() => 'http://127.0.0.1:5173/s/org/place-7', () => host), new FakeClock(), host);
    inbox.start();
    await Promise.resolve();
    expect(inbox.pending?.orgId).toBe('place-7');
  });
});
