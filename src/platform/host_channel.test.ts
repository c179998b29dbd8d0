/*
 * Exercises the scripted, browser and bridge channels through `invoke`, and the choice
 * `hostChannel` makes between the last two. The bridge cases run over a fake that records each
 * posted JSON text and feeds answers back to the listeners the client registered. A recurring
 * concern is that callers can tell `HostError`, an error answer from the host, from `NoHostError`,
 * where nothing answers.
 */
import { describe, expect, it } from 'vitest';
import { BridgeHostChannel, BrowserHostChannel, HostError, hostChannel, NoHostError, ScriptedHostChannel, type HostBridge } from './host_channel';

/**
 * Turns a rejection into a plain value to inspect. A call that unexpectedly succeeds gives null,
 * which then fails the `toBeInstanceOf` and `toMatchObject` checks.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

/** A bridge whose host answers each request with `respond(request)` (undefined: no answer). */
function fakeBridge(respond: (request: { id: number; channel: string; method: string; args: unknown }) => unknown) {
  const listeners: Array<(event: { data: unknown }) => void> = [];
  const sent: string[] = [];
  const bridge: HostBridge = {
    postMessage(message) {
      sent.push(message);
      const answer = respond(JSON.parse(message));
      // Delivered on a microtask, so the answer arrives after `postMessage` has returned, as from
      // a real host. With `undefined` nothing is sent and the request stays pending until the test
      // emits an answer itself.
      if (answer !== undefined) queueMicrotask(() => listeners.forEach((l) => l({ data: answer })));
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { bridge, sent, emit: (data: unknown) => listeners.forEach((l) => l({ data })) };
}

describe('ScriptedHostChannel', () => {
  it('answers scripted results and records calls', async () => {
    const channel = new ScriptedHostChannel('velmaro/client_updates')
      .answer('version', { versionName: '1.2.0' })
      .answer('check', (args: Record<string, unknown> | undefined) => ({ echoed: args?.force }));
    expect(await channel.invoke('version')).toEqual({ versionName: '1.2.0' });
    expect(await channel.invoke('check', { force: true })).toEqual({ echoed: true });
    expect(channel.calls).toEqual([
      { method: 'version', args: undefined },
      { method: 'check', args: { force: true } },
    ]);
  });

  it('tells the host error answer from no host', async () => {
    const channel = new ScriptedHostChannel('velmaro/background_navigation').fail('status', 'DENIED', 'no permission');
    const hostFailure = await failure(channel.invoke('status'));
    expect(hostFailure).toBeInstanceOf(HostError);
    expect(hostFailure).toMatchObject({ code: 'DENIED', message: 'no permission' });
    const missing = await failure(channel.invoke('requestNotifications'));
    expect(missing).toBeInstanceOf(NoHostError);
    // Both classes extend `Error` directly, so neither passes for the other in an `instanceof`
    // check.
    expect(missing).not.toBeInstanceOf(HostError);
    // `answer` replaces the failure scripted above and `noHost` then removes the script, so the
    // method ends up unscripted.
    channel.answer('status', 'granted').noHost('status');
    expect(await failure(channel.invoke('status'))).toBeInstanceOf(NoHostError);
  });
});

describe('channels without and with a host', () => {
  it('fails as no host in a plain browser', async () => {
    expect(hostChannel('velmaro/client_updates')).toBeInstanceOf(BrowserHostChannel);
    expect(await failure(new BrowserHostChannel('x').invoke('check'))).toBeInstanceOf(NoHostError);
  });

  // The rows cover the forms `parseAnswer` takes: JSON text is parsed, an object is used directly,
  // and an absent `result` becomes null.
  it.each([
    { name: 'a result', answer: (id: number) => JSON.stringify({ id, result: { ok: 1 } }), outcome: { ok: 1 } },
    { name: 'a result as an object', answer: (id: number) => ({ id, result: [1, 2] }), outcome: [1, 2] },
    { name: 'a missing result as null', answer: (id: number) => ({ id }), outcome: null },
  ])('answers $name through the bridge', async ({ answer, outcome }) => {
    const { bridge, sent } = fakeBridge((request) => answer(request.id));
    const channel = new BridgeHostChannel('velmaro/client_updates', bridge);
    expect(await channel.invoke('check', { a: 1 })).toEqual(outcome);
    // The id is 1 in each row because ids are counted per bridge and every row builds its own.
    expect(JSON.parse(sent[0])).toEqual({ id: 1, channel: 'velmaro/client_updates', method: 'check', args: { a: 1 } });
  });

  it('maps the bridge error and not-implemented answers to the two failures', async () => {
    const { bridge } = fakeBridge((request) =>
      request.method === 'install'
        ? { id: request.id, error: { code: 'INSTALL_FAILED', message: 'blocked', details: { step: 2 } } }
        : { id: request.id, notImplemented: true },
    );
    const channel = new BridgeHostChannel('velmaro/client_updates', bridge);
    expect(await failure(channel.invoke('install'))).toMatchObject({ name: 'HostError', code: 'INSTALL_FAILED', message: 'blocked', details: { step: 2 } });
    expect(await failure(channel.invoke('unknownMethod'))).toBeInstanceOf(NoHostError);
  });

  it('ignores malformed and unrelated answers and matches answers to requests by id', async () => {
    // This bridge never answers by itself, so the test decides which answers arrive and in what
    // order.
    const { bridge, emit } = fakeBridge(() => undefined);
    const channel = new BridgeHostChannel('c', bridge);
    const first = channel.invoke('a');
    const second = channel.invoke('b');
    emit('not json');
    // Well formed, but no request with id 99 is pending, so it is dropped; the next one is dropped
    // because its id is not a number.
    emit({ id: 99, result: 'stray' });
    emit({ id: 'x' });
    // The requests got ids 1 and 2 in the order they were invoked. Answering 2 first shows that
    // arrival order does not matter.
    emit(JSON.stringify({ id: 2, result: 'second' }));
    emit(JSON.stringify({ id: 1, result: 'first' }));
    expect(await Promise.all([first, second])).toEqual(['first', 'second']);
  });

  it('uses the bridge that the wrapper put on the page', async () => {
    const { bridge } = fakeBridge((request) => ({ id: request.id, result: request.method }));
    // `hostChannel` looks up this global when it is called, so the bridge must be in place first.
    (globalThis as Record<string, unknown>).velmaroHost = bridge;
    try {
      const channel = hostChannel('velmaro/client_updates');
      expect(channel).toBeInstanceOf(BridgeHostChannel);
      expect(await channel.invoke('version')).toBe('version');
    } finally {
      // Left behind, the global would make later `hostChannel` calls in this environment choose
      // the bridge.
      delete (globalThis as Record<string, unknown>).velmaroHost;
    }
  });
});
