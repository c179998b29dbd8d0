/*
 * Checks the update download, first through its pure functions for status, title and progress
 * text, then through the stateful class. setup() builds that class over a fake clock, a scripted
 * host channel and a logging launcher, and starts it with a view that records what it is closed
 * with. Tests then move time with clock.advance, settle the pending host request through the
 * downloads array, and call flush so that promise continuations run before the checks. Time moves
 * by hand, so the 540 s limit is reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { HostError, NoHostError, ScriptedHostChannel } from '../platform/host_channel';
import { LoggingLauncher } from '../platform/launcher';
import {
  downloadFraction,
  downloadProgressText,
  downloadTexts,
  downloadTimeLimitMs,
  downloadTitle,
  packageAddress,
  readDownloadStatus,
  UpdateDownload,
} from './update_download';

const MiB = 1048576;

describe('the download status as shown', () => {
  it.each([
    { name: '5 of 20 MiB', received: 5 * MiB, total: 20 * MiB, text: '5.0 из 20.0 МБ · 25%', fraction: 0.25 },
    { name: 'a share rounded down', received: 2, total: 3, text: '0.0 из 0.0 МБ · 66%', fraction: 2 / 3 },
    { name: 'more received than expected', received: 30 * MiB, total: 20 * MiB, text: '30.0 из 20.0 МБ · 100%', fraction: 1 },
    { name: 'a negative count', received: -MiB, total: 4 * MiB, text: '-1.0 из 4.0 МБ · 0%', fraction: 0 },
    { name: 'a size not known yet', received: 3 * MiB, total: 0, text: 'Получаем сведения об обновлении', fraction: null },
    { name: 'a size below 1', received: 0, total: -1, text: 'Получаем сведения об обновлении', fraction: null },
  ])('$name', ({ received, total, text, fraction }) => {
    // Clamping touches the share but not the sizes: 30 of 20 MiB still prints 30.0 beside 100%,
    // and -1 of 4 prints -1.0 beside 0%. The percentage is floored, so 2 of 3 gives 66, not 67.
    expect(downloadProgressText(received, total)).toBe(text);
    expect(downloadFraction(received, total)).toBe(fraction);
  });

  it.each([
    { value: { received: 5.9, total: 10.2, phase: 'downloading' }, status: { received: 5, total: 10, phase: 'downloading' } },
    { value: { received: 7, total: 9 }, status: { received: 7, total: 9, phase: 'preparing' } },
    { value: {}, status: { received: 0, total: 0, phase: 'preparing' } },
    { value: { received: null, total: 2, phase: null }, status: { received: 0, total: 2, phase: 'preparing' } },
    { value: { received: '5', total: 10 }, status: null },
    { value: { received: 5, total: 10, phase: 2 }, status: null },
    { value: [5, 10], status: null },
    { value: null, status: null },
    { value: 'downloading', status: null },
  ])('reads $value', ({ value, status }) => {
    // Fractions are truncated (5.9 becomes 5) and null counts as missing, while one field of a
    // wrong type, such as received: '5', rejects the whole map. An array is an object to typeof,
    // so it needs its own refusal.
    expect(readDownloadStatus(value)).toEqual(status);
  });

  it.each([
    [null, 'verifying', 'Проверяем файл…'],
    [null, 'retrying', 'Восстанавливаем соединение…'],
    [null, 'downloading', 'Загружаем обновление'],
    [null, 'preparing', 'Подключаемся к серверу…'],
    [null, 'paused', 'Подключаемся к серверу…'],
    ['Нет места на устройстве', 'downloading', 'Загрузка прервалась'],
  ])('titles error %s in phase %s', (error, phase, title) => {
    expect(downloadTitle(error, phase)).toBe(title);
  });

  it('names the package below the public host, over https', () => {
    expect(packageAddress('velmaro.example')).toBe('https://velmaro.example/apk/kostrevalina-client.apk');
  });
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the ! tells the compiler so.
 */
function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Yields five microtask turns, because a settled request passes through several chained promises
 * (the time limit wrapper, then the await in download) before the state changes.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A dialog over a scripted host whose download runs until the test ends it. */
function setup() {
  const clock = new FakeClock();
  const channel = new ScriptedHostChannel('velmaro/client_updates');
  const launcher = new LoggingLauncher();
  const downloads: Array<Deferred<unknown>> = [];
  // Each download request gets its own pending promise, so downloads[0] is the one sent by start
  // and downloads[1] the first retry.
  channel.answer('download', () => {
    const request = deferred();
    downloads.push(request);
    return request.promise;
  });
  channel.answer('cancelDownload', null);
  const closed: boolean[] = [];
  let shown = true;
  const download = new UpdateDownload({ channel, clock, launcher, packageAddress: packageAddress('velmaro.example') });
  // isShown reads the shared variable at call time, so hide() takes effect on a dialog that is
  // already running.
  const view = { isShown: () => shown, close: (result: boolean) => closed.push(result) };
  download.start(view);
  const calls = (method: string) => channel.calls.filter((call) => call.method === method).length;
  return { clock, channel, launcher, download, downloads, closed, calls, view, hide: () => (shown = false) };
}

describe('UpdateDownload', () => {
  it('polls every 500 ms while downloading, one status request at a time, and keeps the last status', async () => {
    const { clock, channel, download, calls } = setup();
    const status = deferred<unknown>();
    channel.answer('downloadStatus', () => status.promise);
    // Ticks fall at 500, 1000 and 1500 ms, but the first request is still pending, so the other
    // two send nothing.
    clock.advance(1500);
    expect(calls('downloadStatus')).toBe(1);
    status.resolve({ received: 5 * MiB, total: 20 * MiB, phase: 'downloading' });
    await flush();
    expect([download.title, downloadProgressText(download.received, download.total)]).toEqual(['Загружаем обновление', '5.0 из 20.0 МБ · 25%']);
    // Neither a failed request nor an unreadable answer replaces the last status, yet both count
    // as calls, which makes three.
    channel.fail('downloadStatus', 'io', 'read failed');
    clock.advance(500);
    await flush();
    channel.answer('downloadStatus', 'not a map');
    clock.advance(500);
    await flush();
    expect([download.received, download.total, download.phase]).toEqual([5 * MiB, 20 * MiB, 'downloading']);
    expect(calls('downloadStatus')).toBe(3);
  });

  it('closes with true once the host has the package, and only once', async () => {
    const { downloads, download, closed, calls } = setup();
    downloads[0].resolve(null);
    await flush();
    // The dialog is already finished, so this cancel returns before it reaches the host or the
    // view.
    download.cancel();
    expect(closed).toEqual([true]);
    expect(calls('cancelDownload')).toBe(0);
  });

  it('gives up after 540 s: stops the host, says so, and ignores the late answer', async () => {
    const { clock, downloads, download, closed, calls } = setup();
    clock.advance(downloadTimeLimitMs - 1);
    await flush();
    expect(download.downloading).toBe(true);
    clock.advance(1);
    await flush();
    expect(calls('cancelDownload')).toBe(1);
    expect([download.downloading, download.title, download.error]).toEqual([false, 'Загрузка прервалась', 'Не удалось завершить загрузку. Проверьте интернет и повторите.']);
    // The wrapper's promise has already rejected, so this answer cannot settle it again and the
    // dialog stays open for a retry.
    downloads[0].resolve(null);
    await flush();
    expect(closed).toEqual([]);
    // The periodic timer keeps ticking after a failure; the poll itself returns early because
    // downloading is false.
    const polls = calls('downloadStatus');
    for (let i = 0; i < 4; i++) {
      clock.advance(500);
      await flush();
    }
    expect(calls('downloadStatus')).toBe(polls);
  });

  it.each([
    { name: 'a host error with its message', error: new HostError('storage', 'Недостаточно места для обновления'), shown: 'Недостаточно места для обновления' },
    { name: 'a host error without a message', error: new HostError('io', ''), shown: null },
    { name: 'a host that lacks the method', error: new NoHostError('velmaro/client_updates', 'download'), shown: null },
    { name: 'a failure that is not the host’s', error: new TypeError('bad'), shown: downloadTexts.failed },
  ])('after $name offers the way on, with that text', async ({ error, shown }) => {
    const { channel, clock, downloads, download, closed } = setup();
    // The phase is moved off its initial 'preparing' so that the title check below can tell a kept
    // phase from a reset one.
    channel.answer('downloadStatus', { received: MiB, total: 4 * MiB, phase: 'retrying' });
    clock.advance(500);
    await flush();
    downloads[0].reject(error);
    await flush();
    expect([download.downloading, download.error, closed]).toEqual([false, shown, []]);
    // Without a text the last phase keeps its title.
    expect(download.title).toBe(shown === null ? 'Восстанавливаем соединение…' : 'Загрузка прервалась');
  });

  it('retries from "preparing", keeping the last sizes, with one request however often it is tapped', async () => {
    const { channel, clock, downloads, download, calls } = setup();
    channel.answer('downloadStatus', { received: MiB, total: 4 * MiB, phase: 'downloading' });
    clock.advance(500);
    await flush();
    downloads[0].reject(new HostError('net', 'Нет связи'));
    // The failed request must have ended before the retry, or the one-request guard would drop
    // both calls below.
    await flush();
    void download.download();
    void download.download();
    expect([download.downloading, download.error, download.phase, download.received, download.total]).toEqual([true, null, 'preparing', MiB, 4 * MiB]);
    expect(calls('download')).toBe(2);
    downloads[1].resolve(null);
  });

  it.each([
    { name: 'the host cancelled', act: (t: ReturnType<typeof setup>) => t.downloads[0].reject(new HostError('update_cancelled', 'Отменено')), cancels: 0 },
    { name: 'the user cancelled', act: (t: ReturnType<typeof setup>) => t.download.cancel(), cancels: 1 },
  ])('closes with false and no text when $name', async ({ act, cancels }) => {
    const context = setup();
    act(context);
    await flush();
    // The host answers the cancelled request afterwards.
    context.downloads[0].reject(new HostError('update_cancelled', ''));
    await flush();
    // For the user's cancel the late rejection meets a finished dialog; for the host's, the
    // promise was already rejected. Either way close is called once.
    expect([context.closed, context.download.error, context.calls('cancelDownload')]).toEqual([[false], null, cancels]);
  });

  it('changes nothing once the dialog has gone', async () => {
    const { clock, channel, downloads, download, closed, hide, calls } = setup();
    channel.answer('downloadStatus', { received: MiB, total: 2 * MiB });
    hide();
    // Hiding does not stop the timer, so this tick still asks the host, but the answer is dropped
    // and received stays 0.
    clock.advance(500);
    await flush();
    downloads[0].reject(new HostError('net', 'Нет связи'));
    await flush();
    downloads[0].resolve(null);
    // The download still counts as running, since the failure returned early, so it is stop that
    // ends the polling: 5000 ms more add no request.
    download.stop();
    clock.advance(5000);
    expect([closed, download.error, download.received, calls('downloadStatus')]).toEqual([[], null, 0, 1]);
  });

  it.each([
    { name: 'opened', prepare: () => {}, closed: [false], error: 'Нет связи', cancels: 1 },
    { name: 'not opened', prepare: (l: LoggingLauncher) => (l.outcome = 'notOpened'), closed: [], error: downloadTexts.browserFailed, cancels: 0 },
    { name: 'raising', prepare: (l: LoggingLauncher) => (l.failure = new Error('no browser')), closed: [], error: downloadTexts.browserFailed, cancels: 0 },
  ])('falls back to the browser: $name', async ({ prepare, closed, error, cancels }) => {
    // The row's closed is the expected list, so the recorded one stays inside context to avoid a
    // name clash.
    const { downloads, download, launcher, calls, ...context } = setup();
    downloads[0].reject(new HostError('net', 'Нет связи'));
    await flush();
    prepare(launcher);
    await download.openInBrowser();
    expect(launcher.asked).toEqual(['https://velmaro.example/apk/kostrevalina-client.apk']);
    // A browser that opened goes through cancel(), which tells the host and closes with false but
    // leaves the earlier error in place. Otherwise the dialog stays open with the browser's
    // failure text.
    expect([context.closed, download.error, calls('cancelDownload')]).toEqual([closed, error, cancels]);
  });
});
