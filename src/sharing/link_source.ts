import { AppConfig } from '../config';
import { pageAddress } from '../platform/app_links';

/** Where incoming links come from: the link that launched the app, and later ones. */
export interface SharedLinkSource {
  /** The launching link, or null when there is none. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` for each later link and `onError` when the stream fails; returns the unsubscribe function. */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/**
 * The plain browser's source. The page's own address is the launching link:
 * whatever host serves the page, a path such as "/s/org/ID" on it is one of
 * our share links, so it is handed on as that link on the public web host.
 * Later links never arrive while the page runs; opening one reloads the app.
 */
export class BrowserLinkSource implements SharedLinkSource {
  private readonly _address: () => string | null;
  private readonly _publicWebHost: () => string;

  constructor(address: () => string | null = pageAddress, publicWebHost: () => string = () => AppConfig.publicWebHost) {
    this._address = address;
    this._publicWebHost = publicWebHost;
  }

  initialLink(): Promise<string | null> {
    return Promise.resolve(asShareLink(this._address(), this._publicWebHost()));
  }

  subscribe(): () => void {
    return () => {};
  }
}

/** The page's address as a link on the public web host; null unless it is an http or https page. */
export function asShareLink(address: string | null, publicWebHost: string): string | null {
  if (address === null) return null;
  const match = /^https?:\/\/[^/?#]*([^#]*)/i.exec(address);
  if (!match) return null;
  const pathAndQuery = match[1] === '' ? '/' : match[1];
  return `https://${publicWebHost}${pathAndQuery}`;
}

/**
 * A source fed from outside: the native wrapper's bridge pushes its launch
 * link and later links here. Links pushed while nobody listens are dropped.
 */
export class PushedLinkSource implements SharedLinkSource {
  private readonly _listeners = new Set<{ onLink: (link: string) => void; onError: (error: unknown) => void }>();
  private readonly _initial: () => Promise<string | null>;

  /** @param initial the launching link, or a function that asks the host for it. */
  constructor(initial: string | null | (() => Promise<string | null>) = null) {
    this._initial = typeof initial === 'function' ? initial : () => Promise.resolve(initial);
  }

  initialLink(): Promise<string | null> {
    return this._initial();
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Delivers a later link. */
  pushLink(link: string): void {
    for (const entry of [...this._listeners]) entry.onLink(link);
  }

  /** Reports a failure of the link stream. */
  pushError(error: unknown): void {
    for (const entry of [...this._listeners]) entry.onError(error);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
