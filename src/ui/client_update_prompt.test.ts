/*
 * Drives the update prompt through its whole flow without rendering any view. `setup` builds it on
 * a fake clock, an in-memory lifecycle and a scripted host; a test starts a check, lets the awaits
 * run with `settle`, looks at the dialog the navigator holds and answers it by popping its route.
 * What counts is the list of methods the host was asked for, the routes left open and the text in
 * the snack bar. Since the download dialog is never mounted, 'download' does not appear among the
 * host's calls.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../app_state/app_state';
import { FakeClock } from '../platform/clock';
import { MemoryRouteHistory } from '../platform/history';
import { HostError, NoHostError, ScriptedHostChannel } from '../platform/host_channel';
import { LoggingLauncher } from '../platform/launcher';
import { MemoryLifecycle } from '../platform/lifecycle';
import { AppNavigator } from './app_navigator';
import { UpdateDownloadDialog, UpdateOfferDialog } from './client_update';
import { checkPeriodMs, ClientUpdatePrompt, promptTexts, readUpdateOffer } from './client_update_prompt';
import { SnackBarService } from './snack_bar_service';

/**
 * Kept as JSON text because that is the form `readUpdateOffer` accepts; a ready-made object is
 * refused.
 */
const offer = JSON.stringify({ versionName: '2.0.0', versionCode: 20 });

/** Lets the prompt's awaits and the navigator's history run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup({ check = null as unknown, paused = false } = {}) {
  const clock = new FakeClock();
  const lifecycle = new MemoryLifecycle(paused ? 'paused' : 'resumed');
  const channel = new ScriptedHostChannel('velmaro/client_updates').answer('check', check).answer('install', true).answer('installIfAllowed', true);
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => null);
  const snackBars = new SnackBarService(clock);
  let shown = true;
  // The empty state is enough because `setup` passes both a lifecycle and a clock; the prompt
  // reads the state's `deps` only when one of the two is not given.
  const context = { navigator, snackBars, state: {} as AppState, isShown: () => shown };
  const prompt = new ClientUpdatePrompt(
    () => context,
    () => shown,
    {
      channel,
      lifecycle,
      clock,
      launcher: new LoggingLauncher(),
      publicWebHost: 'velmaro.example',
      // The frame is replaced by a 16 ms timer on the fake clock, so the first check comes exactly
      // when a test advances the clock that far.
      afterFrame: (task) => {
        const timer = clock.timer(16, task);
        return () => timer.cancel();
      },
    },
  );
  const methods = () => channel.calls.map((call) => call.method);
  /** The dialog on top: its view and its props. */
  const dialog = () => {
    const top = navigator.top;
    if (top.kind !== 'dialog') return null;
    // Calling the builder yields a React element without mounting it; its type and props show
    // which dialog would appear and with what data.
    const view = top.spec.build() as ReactElement<Record<string, unknown>>;
    return { type: view.type, props: view.props, dismissible: top.spec.dialog?.dismissible ?? true };
  };
  // Popping with a result resolves the promise the prompt is waiting for; after `settle` it has
  // reached its next step, such as opening the download dialog.
  const answerDialog = async (result: unknown) => {
    navigator.pop(result);
    await settle();
  };
  return { clock, lifecycle, channel, navigator, snackBars, prompt, methods, dialog, answerDialog, hide: () => (shown = false) };
}

describe('readUpdateOffer', () => {
  it.each([
    ['an object with its name', '{"versionName":"2.0.0","size":1}', true],
    ['a list', '[{"versionName":"2.0.0"}]', false],
    ['no JSON', 'update!', false],
    ['a name that is no text', '{"versionName":2}', false],
    ['no name', '{"versionCode":20}', false],
    ['an object instead of its text', { versionName: '2.0.0' }, false],
  ])('%s', (_name, answer, valid) => {
    // The valid case also carries a `size`, which must be gone from the result: just `versionName`
    // is taken over.
    if (valid) expect(readUpdateOffer(answer)).toEqual({ versionName: '2.0.0' });
    else expect(() => readUpdateOffer(answer)).toThrow();
  });
});

describe('ClientUpdatePrompt', () => {
  it('checks after the first frame and every hour, skips while paused and checks on the next return', async () => {
    const { clock, lifecycle, prompt, methods } = setup();
    prompt.start();
    expect(methods()).toEqual([]);
    clock.advance(16);
    await settle();
    expect(methods()).toEqual(['check']);
    expect(prompt.context().snackBars.current).toBeNull();
    lifecycle.state = 'paused';
    // The hourly timer still fires while paused, but the check returns before it asks the host.
    // The return to 'resumed' below then makes up for it.
    clock.advance(checkPeriodMs);
    await settle();
    expect(methods()).toEqual(['check']);
    lifecycle.state = 'resumed';
    await settle();
    expect(methods()).toEqual(['check', 'check']);
    expect(prompt.context().navigator.top.kind).toBe('page');
    // The timer was not restarted by the check on return: it is due at 3,600,000 and 7,200,000 ms,
    // and the clock now moves from 3,600,016 to 7,200,016.
    clock.advance(checkPeriodMs);
    await settle();
    expect(methods()).toEqual(['check', 'check', 'check']);
  });

  it('stops its timer and its observer when disposed', async () => {
    const { clock, lifecycle, prompt, methods } = setup();
    prompt.start();
    // Disposed before the first frame, so the pending first check must be cancelled along with the
    // timer and the lifecycle listener.
    prompt.dispose();
    clock.advance(checkPeriodMs * 2);
    lifecycle.state = 'paused';
    lifecycle.state = 'resumed';
    await settle();
    expect(methods()).toEqual([]);
  });

  it('lets a manual check during an automatic one only say so', async () => {
    let answer!: (value: unknown) => void;
    const { channel, prompt, snackBars, methods } = setup();
    channel.answer('check', () => new Promise((resolve) => (answer = resolve)));
    // Not awaited on purpose. The call runs up to the host's answer, which is held back, and by
    // then has marked the prompt as checking, so the manual call below finds it busy.
    const automatic = prompt.check();
    await prompt.check({ manual: true });
    expect(snackBars.current?.text).toBe('Проверка обновлений уже выполняется');
    answer(null);
    await automatic;
    expect(methods()).toEqual(['check']);
    // An automatic check forces the host to look as well; `force` does not depend on `manual`.
    expect(channel.calls[0].args).toEqual({ force: true });
    // The automatic one finished silently and left the prompt free again.
    channel.answer('check', null);
    await prompt.check({ manual: true });
    expect(snackBars.current?.text).toBe(promptTexts.upToDate);
  });

  it.each([
    { name: 'no update', check: null, manual: promptTexts.upToDate },
    { name: 'a host error with a message', check: new HostError('network', 'Сервер обновлений недоступен'), manual: 'Сервер обновлений недоступен' },
    { name: 'a host error without one', check: new HostError('network', ''), manual: promptTexts.updateFailed },
    { name: 'a host without the method', check: new NoHostError('velmaro/client_updates', 'check'), manual: promptTexts.updateFailed },
    { name: 'an answer that is no JSON object', check: '[]', manual: promptTexts.checkFailed },
    { name: 'an offer without a name', check: '{"versionCode":20}', manual: promptTexts.checkFailed },
  ])('tells $name only to a manual check', async ({ check, manual }) => {
    // Each failure is run both ways on a fresh prompt: the automatic check must stay silent, and
    // the manual one must show exactly its text.
    for (const isManual of [false, true]) {
      const { channel, prompt, snackBars, navigator } = setup();
      if (check instanceof Error) {
        // An error has to be thrown by an answer function; given as a plain answer it would arrive
        // as a value and be read as an offer.
        channel.answer('check', () => {
          throw check;
        });
      } else {
        channel.answer('check', check);
      }
      await prompt.check({ manual: isManual });
      expect(snackBars.current?.text ?? null).toBe(isManual ? manual : null);
      expect(navigator.routes).toHaveLength(1);
    }
  });

  it('offers the update, downloads it in a dialog that a tap outside leaves open, and asks to install', async () => {
    const { prompt, dialog, answerDialog, methods, snackBars } = setup({ check: offer });
    const flow = prompt.check({ manual: true });
    await settle();
    expect(dialog()).toMatchObject({ type: UpdateOfferDialog, props: { versionName: '2.0.0' }, dismissible: true });
    await answerDialog(true);
    expect(dialog()).toMatchObject({
      type: UpdateDownloadDialog,
      props: { packageAddress: 'https://velmaro.example/apk/kostrevalina-client.apk' },
      dismissible: false,
    });
    // Stands for a finished download: true is what the real dialog closes with, and the prompt
    // goes on to 'install' for no other value.
    await answerDialog(true);
    await flow;
    expect(methods()).toEqual(['check', 'install']);
    expect(snackBars.current).toBeNull();
  });

  // A tap outside closes the offer with undefined, which must count as a refusal just like false.
  // Where `download` is undefined, the second dialog is never reached and so is not answered.
  it.each([
    { name: '"Позже"', offer: false, download: undefined },
    { name: 'a tap outside the offer', offer: undefined, download: undefined },
    { name: 'a cancelled download', offer: true, download: false },
  ])('ends without installing after $name', async (outcome) => {
    const { prompt, answerDialog, methods, navigator, snackBars } = setup({ check: offer });
    const flow = prompt.check({ manual: true });
    await settle();
    await answerDialog(outcome.offer);
    if (outcome.download !== undefined) await answerDialog(outcome.download);
    await flow;
    expect(methods()).toEqual(['check']);
    expect(navigator.routes).toHaveLength(1);
    expect(snackBars.current).toBeNull();
  });

  it('puts an install the host refused off to the next return, which sends only that, and checks on the one after', async () => {
    const { channel, lifecycle, prompt, answerDialog, methods } = setup({ check: offer });
    // Exactly false marks the install as put off; the prompt remembers that for the next return to
    // the foreground.
    channel.answer('install', false);
    // Needed for the lifecycle listener. The clock is never advanced here, so neither the
    // first-frame check nor the hourly one adds calls to the list.
    prompt.start();
    const flow = prompt.check();
    await settle();
    await answerDialog(true);
    await answerDialog(true);
    await flow;
    expect(methods()).toEqual(['check', 'install']);
    // From here on the host has no update, so the later check ends without opening a dialog.
    channel.answer('check', null);
    lifecycle.state = 'paused';
    lifecycle.state = 'resumed';
    await settle();
    // The first return sends the postponed install instead of a check and clears the mark before
    // doing so; that is why the second return checks again.
    expect(methods()).toEqual(['check', 'install', 'installIfAllowed']);
    lifecycle.state = 'paused';
    lifecycle.state = 'resumed';
    await settle();
    expect(methods()).toEqual(['check', 'install', 'installIfAllowed', 'check']);
    prompt.dispose();
  });

  it('tells an automatic check that fails to install, since the user asked for the update', async () => {
    const { channel, prompt, answerDialog, snackBars } = setup({ check: offer });
    // The empty message makes the prompt fall back to its general text. It is shown despite the
    // automatic start because accepting the offer switched the flow to reporting host failures.
    channel.fail('install', 'installer', '');
    const flow = prompt.check();
    await settle();
    await answerDialog(true);
    await answerDialog(true);
    await flow;
    expect(snackBars.current?.text).toBe(promptTexts.updateFailed);
  });

  it('opens nothing when the home screen went while the host answered', async () => {
    let answer!: (value: unknown) => void;
    const { channel, prompt, hide, navigator, snackBars } = setup();
    channel.answer('check', () => new Promise((resolve) => (answer = resolve)));
    const flow = prompt.check({ manual: true });
    // Hidden before the answer arrives, so the prompt, which looks again after each await, drops a
    // valid offer without a dialog or a message.
    hide();
    answer(offer);
    await flow;
    expect(navigator.routes).toHaveLength(1);
    expect(snackBars.current).toBeNull();
  });

  // Even a manual check returns before reaching the host in both cases, and without a message.
  it('does not check while paused or without the home screen', async () => {
    const paused = setup({ paused: true });
    await paused.prompt.check({ manual: true });
    const gone = setup();
    gone.hide();
    await gone.prompt.check({ manual: true });
    expect([paused.methods(), gone.methods()]).toEqual([[], []]);
  });
});
