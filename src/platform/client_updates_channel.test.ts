/*
 * Checks the update channel's answers without a host, then which channel a page gets with and
 * without a bridge. The chosen channel is kept in a module variable, so the later cases stub the
 * global first and import the module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import packageManifest from '../../package.json';
import { BrowserClientUpdatesChannel, buildVersion } from './client_updates_channel';
import { NoHostError } from './host_channel';

const packageVersion = packageManifest.version;

describe('the update channel without a host', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Forgets the loaded modules, and with them the channel kept for the page; otherwise the first
    // choice would be answered to the later cases too.
    vi.resetModules();
  });

  it('answers the build version, no update, and no host for the rest', async () => {
    const channel = new BrowserClientUpdatesChannel();
    expect(buildVersion).toBe(packageVersion);
    await expect(channel.invoke('version')).resolves.toBe(packageVersion);
    await expect(channel.invoke('check', { force: true })).resolves.toBeNull();
    for (const method of ['install', 'installIfAllowed', 'download', 'downloadStatus', 'cancelDownload']) {
      await expect(channel.invoke(method)).rejects.toBeInstanceOf(NoHostError);
    }
  });

  it.each([
    { name: 'a plain browser', bridge: undefined, kind: 'browser' },
    { name: 'a bridge', bridge: { postMessage: () => {}, addEventListener: () => {} }, kind: 'bridge' },
    { name: 'something else under the bridge name', bridge: { postMessage: 1 }, kind: 'browser' },
  ])('is the channel of $name, once per page', async ({ bridge, kind }) => {
    if (bridge) vi.stubGlobal('velmaroHost', bridge);
    const module = await import('./client_updates_channel');
    // Imported after the reset as well, so that its class is the one the fresh channel module
    // uses; instanceof fails against a class from an earlier load.
    const host = await import('./host_channel');
    const channel = module.clientUpdatesChannel();
    expect(channel).toBe(module.clientUpdatesChannel());
    expect(channel.name).toBe('velmaro/client_updates');
    expect(kind === 'bridge' ? channel instanceof host.BridgeHostChannel : channel instanceof module.BrowserClientUpdatesChannel).toBe(true);
  });
});
