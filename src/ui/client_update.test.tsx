/*
 * Exercises the settings tile and the download dialog against a scripted host, so nothing is
 * really downloaded. The tile is rendered alone, with a channel and a check of the test's
 * choosing. The dialog runs inside the app shell with an in-memory history and a fake clock;
 * `setup` opens it and hands back functions that end or fail the host's download, move the clock
 * and read the dialog's result. A dialog test waits for the dialog to appear, then uses these
 * functions or the buttons, and awaits `flow`, which settles once the dialog has closed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeClock } from '../platform/clock';
import { MemoryRouteHistory } from '../platform/history';
import { HostError, ScriptedHostChannel } from '../platform/host_channel';
import { LoggingLauncher } from '../platform/launcher';
import { AppNavigator } from './app_navigator';
import { AppShell } from './app_shell';
import { AppUpdateTile, UpdateDownloadDialog } from './client_update';
import { pushPage, showAppDialog } from './routes';
import { SnackBarService } from './snack_bar_service';

const MiB = 1048576;

/** Node's process, which the view tests run in; its type is not part of the browser code's. */
const nodeProcess = (globalThis as unknown as { process: { on(event: string, listener: (reason: unknown) => void): void; off(event: string, listener: (reason: unknown) => void): void } }).process;

describe('AppUpdateTile', () => {
  // Null, a blank text and a rejected call must look the same to the user. The blank case is a
  // single space, so it passes only because the tile trims the answer before testing it for
  // emptiness.
  it.each([
    { name: 'the host’s version', script: (c: ScriptedHostChannel) => c.answer('version', '1.4.2 (142)'), shown: '1.4.2 (142)' },
    { name: 'no answer', script: (c: ScriptedHostChannel) => c.answer('version', null), shown: 'Версия недоступна' },
    { name: 'a blank answer', script: (c: ScriptedHostChannel) => c.answer('version', ' '), shown: 'Версия недоступна' },
    { name: 'a failure', script: (c: ScriptedHostChannel) => c.fail('version', 'io', 'broken'), shown: 'Версия недоступна' },
  ])('shows $name', async ({ script, shown }) => {
    const channel = script(new ScriptedHostChannel());
    render(<AppUpdateTile channel={channel} onCheck={async () => {}} />);
    // The host answers through a promise, so the first render still has the placeholder; the
    // version is awaited with `findByText` on the next line.
    expect(screen.getByText('Определяем версию…')).toBeInTheDocument();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByText('Версия приложения')).toBeInTheDocument();
  });

  it.each([
    ['ends', false],
    ['fails', true],
  ])('stays on "Проверяем…" until the check %s', async (_name, fails) => {
    // Both functions are assigned when the tile calls `onCheck`, so they may be used only after
    // the click below.
    let finish!: () => void;
    let failCheck!: (error: Error) => void;
    const onCheck = () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        failCheck = reject;
      });
    render(<AppUpdateTile channel={new ScriptedHostChannel().answer('version', '1.0.0')} onCheck={onCheck} />);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // The tile starts its check without awaiting it, so a rejection surfaces as an unhandled one
    // of the process. The listener has to be in place before the check can fail.
    nodeProcess.on('unhandledRejection', onRejection);
    await userEvent.click(screen.getByRole('button', { name: 'Проверить обновления' }));
    expect(screen.getByRole('button', { name: 'Проверяем…' })).toBeDisabled();
    await act(async () => (fails ? failCheck(new Error('flow broke')) : finish()));
    expect(await screen.findByRole('button', { name: 'Проверить обновления' })).toBeEnabled();
    // Node reports unhandled rejections after the pending microtasks have run, so one timer turn
    // passes before the listener is removed and the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    nodeProcess.off('unhandledRejection', onRejection);
    // A failed check is passed on, not swallowed.
    expect(rejections).toHaveLength(fails ? 1 : 0);
  });
});

function setup() {
  const history = new MemoryRouteHistory();
  const navigator = new AppNavigator(history, () => null);
  const clock = new FakeClock();
  const launcher = new LoggingLauncher();
  let finishDownload!: (value: unknown) => void;
  let failDownload!: (error: unknown) => void;
  // `download` is answered by a function, so each call gets a new pending promise and points
  // `finishDownload` and `failDownload` at it. After a retry they therefore act on the second
  // download.
  const channel = new ScriptedHostChannel('velmaro/client_updates')
    .answer('download', () =>
      new Promise((resolve, reject) => {
        finishDownload = resolve;
        failDownload = reject;
      }),
    )
    .answer('cancelDownload', null)
    .answer('downloadStatus', { received: 5 * MiB, total: 20 * MiB, phase: 'downloading' });
  render(<AppShell navigator={navigator} snackBars={new SnackBarService(clock)} interfaceScale={1} />);
  // 'open' is a value the dialog never closes with, which tells a dialog still open from one
  // closed with false or with no result.
  let result: unknown = 'open';
  let flow!: Promise<unknown>;
  act(() => {
    flow = showAppDialog<boolean>(navigator, () => <UpdateDownloadDialog channel={channel} clock={clock} launcher={launcher} packageAddress="https://velmaro.example/apk/kostrevalina-client.apk" />, {
      dismissible: false,
    }).then((value) => (result = value));
  });
  const methods = () => channel.calls.map((call) => call.method);
  const poll = async () => {
    await act(async () => clock.advance(500));
  };
  // `result`, `finish` and `fail` are wrapped in functions because the variables behind them
  // change after `setup` has returned; handing out their present values would freeze them.
  return { history, navigator, launcher, methods, poll, flow, result: () => result, finish: () => finishDownload(null), fail: (error: unknown) => failDownload(error) };
}

describe('UpdateDownloadDialog', () => {
  it('shows the host’s progress and closes with true when the package is ready', async () => {
    const { poll, flow, result, finish } = setup();
    expect(await screen.findByRole('heading', { name: 'Подключаемся к серверу…' })).toBeInTheDocument();
    expect(screen.getByText('Получаем сведения об обновлении')).toBeInTheDocument();
    // Advancing the clock by 500 ms is enough for the dialog to pick up `downloadStatus`: 5 of 20
    // MiB is a fraction of 0.25, shown as 25% in the text and as 25 on the progress bar.
    await poll();
    expect(screen.getByRole('dialog', { name: 'Загружаем обновление' })).toBeInTheDocument();
    expect(screen.getByText('5.0 из 20.0 МБ · 25%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    expect(screen.getByText('При обрыве продолжим загрузку. После проверки Android предложит установить обновление.')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Отменить']);
    await act(async () => finish());
    await flow;
    expect(result()).toBe(true);
  });

  // All three ways must both tell the host to stop and close the dialog with false, leaving the
  // base page as the one remaining route.
  it.each([
    ['the back gesture', (t: ReturnType<typeof setup>) => act(() => t.history.userBack())],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['"Отменить"', async () => userEvent.click(screen.getByRole('button', { name: 'Отменить' }))],
  ])('cancels the download on %s', async (_name, cancel) => {
    const context = setup();
    await screen.findByRole('button', { name: 'Отменить' });
    await cancel(context);
    await context.flow;
    expect(context.result()).toBe(false);
    expect(context.methods()).toContain('cancelDownload');
    expect(context.navigator.routes).toHaveLength(1);
  });

  it('after a failure offers later, the browser and a retry, and the browser fallback closes it', async () => {
    const { fail, launcher, flow, result, methods } = setup();
    await screen.findByRole('button', { name: 'Отменить' });
    // A `HostError` with a text of its own is shown word for word, unlike the `TypeError` in the
    // retry test, whose English message is replaced by a general text.
    await act(async () => fail(new HostError('network', 'Нет связи с сервером обновлений')));
    expect(screen.getByRole('dialog', { name: 'Загрузка прервалась' })).toBeInTheDocument();
    expect(screen.getByText('Нет связи с сервером обновлений')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Позже', 'Скачать в браузере', 'Повторить']);
    await userEvent.click(screen.getByRole('button', { name: 'Скачать в браузере' }));
    await flow;
    expect(launcher.opened).toEqual(['https://velmaro.example/apk/kostrevalina-client.apk']);
    expect(result()).toBe(false);
    // Leaving for the browser counts as giving up the host's download, which is cancelled exactly
    // once although the dialog closes as well.
    expect(methods().filter((method) => method === 'cancelDownload')).toHaveLength(1);
  });

  it('retries from the same dialog', async () => {
    const { fail, finish, flow, result, methods } = setup();
    await screen.findByRole('button', { name: 'Отменить' });
    await act(async () => fail(new TypeError('Failed to fetch')));
    expect(screen.getByText('Не удалось завершить загрузку. Проверьте интернет и повторите.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { name: 'Подключаемся к серверу…' })).toBeInTheDocument();
    // This resolves the promise of the second `download` call; the first one was already rejected
    // above.
    await act(async () => finish());
    await flow;
    expect(result()).toBe(true);
    expect(methods().filter((method) => method === 'download')).toHaveLength(2);
  });

  it('closes with its result once a page opened above it is closed', async () => {
    const { navigator, finish, flow, result } = setup();
    await screen.findByRole('button', { name: 'Отменить' });
    act(() => void pushPage(navigator, () => <p>Кафе «Юг»</p>));
    await act(async () => finish());
    // The three routes are the base page, the dialog and the page on top. The download has ended,
    // but the dialog holds its result back until the page above it is popped.
    expect(result()).toBe('open');
    expect(navigator.routes).toHaveLength(3);
    act(() => void navigator.pop());
    await flow;
    expect(result()).toBe(true);
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
