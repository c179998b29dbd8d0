import { ChangeNotifier } from '../notifier';

/** Kinds of connection the device may have at once; "none" alone means offline. */
export type ConnectionKind = 'wifi' | 'ethernet' | 'mobile' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The device's current connections, with a notification on each change. */
export interface Connectivity {
  /** The current kinds, never empty. */
  readonly kinds: readonly ConnectionKind[];
  /** Asks the platform afresh and answers the current kinds. */
  check(): Promise<readonly ConnectionKind[]>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Wi-Fi and Ethernet count as unmetered; every other kind as metered. */
export function isUnmetered(kinds: readonly ConnectionKind[]): boolean {
  return kinds.includes('wifi') || kinds.includes('ethernet');
}

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

/**
 * What the browser cannot tell: `navigator.onLine` says only whether some
 * network is up (and may say so on a network without internet), and the
 * connection's kind comes from the Network Information API, which Chromium
 * exposes on Android and ChromeOS but not on desktop systems. Where the kind
 * is not exposed, an online device counts as "other", so it is treated as
 * metered: a Wi-Fi-only choice then loads nothing by itself.
 */
export function kindsFromBrowser(onLine: boolean, connectionType: string | undefined): ConnectionKind[] {
  if (!onLine) return ['none'];
  switch (connectionType) {
    case 'wifi':
    case 'wimax':
      return ['wifi'];
    case 'ethernet':
      return ['ethernet'];
    case 'cellular':
      return ['mobile'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Connectivity of this browser from `navigator.onLine` and the Network Information API. */
export class BrowserConnectivity extends ChangeNotifier implements Connectivity {
  private _kinds: readonly ConnectionKind[];
  private readonly _connection: NetworkInformation | undefined;
  private readonly _update = () => this._set(this._read());

  constructor() {
    super();
    this._connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    this._kinds = this._read();
    window.addEventListener('online', this._update);
    window.addEventListener('offline', this._update);
    this._connection?.addEventListener('change', this._update);
  }

  get kinds(): readonly ConnectionKind[] {
    return this._kinds;
  }

  async check(): Promise<readonly ConnectionKind[]> {
    this._set(this._read());
    return this._kinds;
  }

  override dispose(): void {
    window.removeEventListener('online', this._update);
    window.removeEventListener('offline', this._update);
    this._connection?.removeEventListener('change', this._update);
    super.dispose();
  }

  private _read(): ConnectionKind[] {
    return kindsFromBrowser(navigator.onLine, this._connection?.type);
  }

  private _set(kinds: readonly ConnectionKind[]): void {
    if (kinds.length === this._kinds.length && kinds.every((kind, i) => kind === this._kinds[i])) return;
    this._kinds = kinds;
    this.notifyListeners();
  }
}

/** Connectivity that tests set by hand; `failChecks` makes `check` fail. */
export class MemoryConnectivity extends ChangeNotifier implements Connectivity {
  private _kinds: readonly ConnectionKind[];
  failChecks = false;

  constructor(kinds: readonly ConnectionKind[] = ['wifi']) {
    super();
    this._kinds = kinds;
  }

  get kinds(): readonly ConnectionKind[] {
    return this._kinds;
  }

  set kinds(kinds: readonly ConnectionKind[]) {
    this._kinds = kinds.length > 0 ? kinds : ['none'];
    this.notifyListeners();
  }

  async check(): Promise<readonly ConnectionKind[]> {
    if (this.failChecks) throw new Error('connectivity check failed');
    return this._kinds;
  }
}
