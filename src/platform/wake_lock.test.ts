/*
 * Drives `BrowserScreenWakeLock` through a fake API whose requests stay pending until the test
 * resolves or rejects them. That lets `enable` and `disable` be interleaved with a request still
 * under way. `requests` keeps the order of asking, so its length shows how often the browser was
 * asked and its index picks the request to answer. `FakeSentinel` stands for the granted lock and
 * records its release.
 */
import { BrowserScreenWakeLock, type BrowserWakeLockApi } from './wake_lock';

class FakeSentinel {
  released = false;
  releaseCalls = 0;
  /**
   * Makes `release` reject and leaves `released` false, although the call is still counted.
   */
  failRelease = false;

  async release(): Promise<void> {
    this.releaseCalls++;
    if (this.failRelease) throw new DOMException('gone', 'InvalidStateError');
    this.released = true;
  }
}

/** A wake lock API whose requests the test answers. */
function fakeApi() {
  const requests: Array<{ resolve(sentinel: FakeSentinel): void; reject(error: Error): void }> = [];
  const api: BrowserWakeLockApi = {
    request: () =>
      new Promise<WakeLockSentinel>((resolve, reject) => {
        requests.push({ resolve: (sentinel) => resolve(sentinel as unknown as WakeLockSentinel), reject });
      }),
  };
  return { api, requests };
}

describe('BrowserScreenWakeLock', () => {
  it('asks once however often it is enabled, and releases on disable', async () => {
    const { api, requests } = fakeApi();
    const lock = new BrowserScreenWakeLock(api);
    const first = lock.enable();
    const second = lock.enable();
    // `enable` reaches the API before its first await, so the count can be checked right away; the
    // second call shares the pending promise.
    expect(requests).toHaveLength(1);
    const sentinel = new FakeSentinel();
    requests[0].resolve(sentinel);
    await Promise.all([first, second]);
    expect(lock.isHeld).toBe(true);
    await lock.enable();
    expect(requests).toHaveLength(1);

    await lock.disable();
    // The first `disable` already cleared the stored sentinel, so this one finds nothing to
    // release.
    await lock.disable();
    expect(sentinel.releaseCalls).toBe(1);
    expect(lock.isHeld).toBe(false);
  });

  it('lets go of a lock that arrives after it was disabled, and keeps one enabled again meanwhile', async () => {
    const { api, requests } = fakeApi();
    const lock = new BrowserScreenWakeLock(api);
    const late = lock.enable();
    // No sentinel exists yet, so this only records that the lock is unwanted; the pending request
    // reads that when it is answered.
    await lock.disable();
    const sentinel = new FakeSentinel();
    requests[0].resolve(sentinel);
    await late;
    expect(sentinel.released).toBe(true);
    expect(lock.isHeld).toBe(false);

    const again = lock.enable();
    await lock.disable();
    // The request from `again` is still pending and is reused, and the last call decides: the lock
    // is wanted when the sentinel arrives. With the one from the first half, that makes two
    // requests.
    const enabledMeanwhile = lock.enable();
    const kept = new FakeSentinel();
    requests[1].resolve(kept);
    await Promise.all([again, enabledMeanwhile]);
    expect(requests).toHaveLength(2);
    expect(kept.released).toBe(false);
    expect(lock.isHeld).toBe(true);
  });

  it('asks again once the browser has dropped the lock (the page was hidden)', async () => {
    const { api, requests } = fakeApi();
    const lock = new BrowserScreenWakeLock(api);
    const enabling = lock.enable();
    const dropped = new FakeSentinel();
    requests[0].resolve(dropped);
    await enabling;
    // Set directly, without `release`, as when the browser drops the lock. The old sentinel is
    // still stored, and `isHeld` turns false through its flag.
    dropped.released = true;
    expect(lock.isHeld).toBe(false);
    const again = lock.enable();
    expect(requests).toHaveLength(2);
    requests[1].resolve(new FakeSentinel());
    await again;
    expect(lock.isHeld).toBe(true);
  });

  it('swallows a refused request, a failed release and a missing API', async () => {
    const { api, requests } = fakeApi();
    const lock = new BrowserScreenWakeLock(api);
    const refused = lock.enable();
    requests[0].reject(new DOMException('Wake Lock permission request denied', 'NotAllowedError'));
    await expect(refused).resolves.toBeUndefined();
    expect(lock.isHeld).toBe(false);

    const enabling = lock.enable();
    const sentinel = new FakeSentinel();
    sentinel.failRelease = true;
    requests[1].resolve(sentinel);
    await enabling;
    // The sentinel is forgotten before its release is tried, so `isHeld` is false even though the
    // release failed.
    await expect(lock.disable()).resolves.toBeUndefined();
    expect(lock.isHeld).toBe(false);

    // An explicit `undefined` still runs the constructor's default, which looks for
    // `navigator.wakeLock` in the test environment.
    const none = new BrowserScreenWakeLock(undefined);
    await expect(none.enable()).resolves.toBeUndefined();
    await expect(none.disable()).resolves.toBeUndefined();
    expect(none.isHeld).toBe(false);
  });
});
