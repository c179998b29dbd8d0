/**
 * What became of an address handed to the launcher:
 * - "opened": handed to the browser or to the app that owns the scheme;
 * - "notOpened": allowed, but the system did not open it (a blocked new tab);
 * - "refused": its scheme is not one the application opens, so nothing was opened.
 * A failure of the system itself is raised.
 */
export type LaunchOutcome = 'opened' | 'notOpened' | 'refused';

/** Opens addresses outside the application: web pages, the dialler, messengers. */
export interface Launcher {
  open(address: string): Promise<LaunchOutcome>;
}

/**
 * How an address of a scheme leaves the application: "page" in a browser tab of its own,
 * "handler" given to the system, which passes it to the app that owns the scheme.
 */
export type LaunchKind = 'page' | 'handler';

/**
 * The only schemes the application opens, with how each leaves it. Addresses that come
 * from the service may carry any scheme; "javascript:", "data:", "file:", "intent:" and
 * the like open nothing. A messenger's own scheme is one more line here.
 */
export const launchSchemes: Readonly<Record<string, LaunchKind>> = {
  https: 'page',
  http: 'page',
  tel: 'handler',
  weixin: 'handler',
  // The sign-in messengers' own apps.
  tg: 'handler',
  max: 'handler',
};

/** An address the launcher may open: its normalised form and how it leaves. */
export interface LaunchTarget {
  href: string;
  kind: LaunchKind;
}

/** The address as it would be opened, or null when its scheme is not allowed or it is no address. */
export function launchTarget(address: string): LaunchTarget | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (!Object.hasOwn(launchSchemes, scheme)) return null;
  const kind = launchSchemes[scheme];
  if (kind === 'page' && url.hostname === '') return null;
  // The parsed form is what was checked, so it is also what is opened.
  return { href: url.href, kind };
}

/**
 * The browser's launcher. Pages open in a new tab, so the application stays where it was;
 * the new tab gets no handle back to this one. The dialler and app schemes go through a
 * link followed in place, as a tap on a "tel:" link would: a phone browser passes it to the
 * app and stays on the page, where a new tab would be left behind empty.
 */
export const browserLauncher: Launcher = {
  async open(address) {
    const target = launchTarget(address);
    if (!target) return 'refused';
    if (target.kind === 'page') {
      const opened = window.open(target.href, '_blank');
      // Null when the browser blocked the tab. (The "noopener" feature would answer null always.)
      if (!opened) return 'notOpened';
      try {
        opened.opener = null;
      } catch {
        // A stand-in window without the property: nothing to cut.
      }
      return 'opened';
    }
    const link = document.createElement('a');
    link.href = target.href;
    link.rel = 'noopener noreferrer';
    link.click();
    return 'opened';
  },
};

/**
 * A launcher for tests: logs every address it is asked to open, refuses by the same
 * schemes as the browser's, and answers `outcome` or raises `failure` for the rest.
 */
export class LoggingLauncher implements Launcher {
  /** Every address asked for, in order, refused ones included. */
  readonly asked: string[] = [];
  /** The addresses it reported as opened. */
  readonly opened: string[] = [];
  outcome: 'opened' | 'notOpened' = 'opened';
  /** When set, allowed addresses raise this instead of opening. */
  failure: Error | null = null;

  async open(address: string): Promise<LaunchOutcome> {
    this.asked.push(address);
    const target = launchTarget(address);
    if (!target) return 'refused';
    if (this.failure) throw this.failure;
    if (this.outcome === 'opened') this.opened.push(target.href);
    return this.outcome;
  }
}
