import { BridgeHostChannel, hostChannel, NoHostError, type HostChannel } from './host_channel';

/** The native host's channel for updates of the installed application. */
export const clientUpdatesChannelName = 'velmaro/client_updates';

/** The version of this build, as the user is shown it. */
export const buildVersion: string = __VELMARO_VERSION__;

/**
 * The update channel in a plain browser, where the page itself is the latest build:
 * "version" answers this build's version, "check" answers that there is no update,
 * and every other method fails as "no host".
 */
export class BrowserClientUpdatesChannel implements HostChannel {
  readonly name = clientUpdatesChannelName;

  async invoke<T = unknown>(method: string, _args?: Record<string, unknown>): Promise<T> {
    if (method === 'version') return buildVersion as T;
    if (method === 'check') return null as T;
    throw new NoHostError(this.name, method);
  }
}

let pageChannel: HostChannel | undefined;

/** The page's update channel: over the Android wrapper's bridge when there is one, else the browser's. */
export function clientUpdatesChannel(): HostChannel {
  if (!pageChannel) {
    const channel = hostChannel(clientUpdatesChannelName);
    pageChannel = channel instanceof BridgeHostChannel ? channel : new BrowserClientUpdatesChannel();
  }
  return pageChannel;
}
