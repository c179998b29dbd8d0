// The Android wrapper's update channel, scripted for browser tests of the update flow.
import type { Page } from '@playwright/test';

export interface HostScript {
  /** The "download" answer: held until `window.hostControl.finishDownload()`, or a failure. */
  download: 'held' | { code: string; message: string };
}

interface HostControl {
  /** Every method the host was asked, in order. */
  log: string[];
  finishDownload(): void;
  /** Addresses `window.open` was called with. */
  opened: string[];
}

declare global {
  interface Window {
    hostControl: HostControl;
  }
}

/**
 * Puts a scripted Android bridge on the page before it loads: it speaks the wrapper's JSON
 * messages and answers "velmaro/client_updates" with an update to 2.0.0 whose download
 * reports 5 of 20 MiB.
 */
export async function scriptHost(page: Page, script: HostScript) {
  await page.addInitScript((hostScript: HostScript) => {
    const listeners: Array<(event: { data: unknown }) => void> = [];
    const control = { log: [] as string[], opened: [] as string[], finishDownload: () => {} };
    window.hostControl = control;
    const answers: Record<string, (id: number, reply: (body: object) => void) => void> = {
      version: (_id, reply) => reply({ result: '1.9.0' }),
      check: (_id, reply) => reply({ result: JSON.stringify({ versionName: '2.0.0', versionCode: 200 }) }),
      downloadStatus: (_id, reply) => reply({ result: { received: 5 * 1048576, total: 20 * 1048576, phase: 'downloading' } }),
      download: (_id, reply) => {
        if (hostScript.download === 'held') control.finishDownload = () => reply({ result: null });
        else reply({ error: hostScript.download });
      },
      cancelDownload: (_id, reply) => reply({ result: null }),
      install: (_id, reply) => reply({ result: true }),
    };
    Object.defineProperty(window, 'velmaroHost', {
      value: {
        postMessage(message: string) {
          const request = JSON.parse(message) as { id: number; channel: string; method: string };
          control.log.push(request.method);
          const reply = (body: object) => setTimeout(() => listeners.forEach((listener) => listener({ data: JSON.stringify({ id: request.id, ...body }) })), 20);
          const answer = request.channel === 'velmaro/client_updates' ? answers[request.method] : undefined;
          if (answer) answer(request.id, reply);
          else reply({ notImplemented: true });
        },
        addEventListener(_type: string, listener: (event: { data: unknown }) => void) {
          listeners.push(listener);
        },
      },
    });
    window.open = ((url?: string | URL) => {
      control.opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  }, script);
}

/** Every method the scripted host was asked, in order. */
export const hostLog = (page: Page) => page.evaluate(() => window.hostControl.log);
