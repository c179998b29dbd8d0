import { ChangeNotifier } from '../notifier';
import { systemClock, type Clock } from '../platform/clock';
import type { SharedLinkSource } from './link_source';
import { SharedTarget } from './shared_target';

/** The same link again within this time is the platform repeating itself. */
const repeatWindowMs = 1000;

/**
 * Incoming links and the one pending target: the latest accepted link wins
 * until the home screen takes it.
 */
export class SharedLinkInbox extends ChangeNotifier {
  pending: SharedTarget | null = null;
  /** The last accepted link, as text. */
  lastLink: string | null = null;
  /** When the last link was accepted, in milliseconds since the epoch. */
  lastLinkAt: number | null = null;

  private readonly _source: SharedLinkSource;
  private readonly _clock: Clock;
  private readonly _publicWebHost: string | undefined;
  private _unsubscribe: (() => void) | null = null;

  /** @param publicWebHost overrides the configured host (tests). */
  constructor(source: SharedLinkSource, clock: Clock = systemClock, publicWebHost?: string) {
    super();
    this._source = source;
    this._clock = clock;
    this._publicWebHost = publicWebHost;
  }

  /** Listens for later links, then asks for the one that launched the app; failures of either are ignored. */
  start(): void {
    try {
      this._unsubscribe = this._source.subscribe(
        (link) => this.accept(link),
        () => {},
      );
    } catch {
      // No later links then; the launching link is still asked for.
    }
    let launch: Promise<string | null>;
    try {
      launch = this._source.initialLink();
    } catch {
      return;
    }
    launch.then(
      (link) => {
        if (typeof link === 'string' && !this.isDisposed) this.accept(link);
      },
      () => {},
    );
  }

  /** Takes in one link; malformed, foreign or repeated links are dropped without a trace. */
  accept(uri: string): void {
    const target = SharedTarget.fromUri(uri, this._publicWebHost);
    if (target === null) return;
    const link = uri.trim();
    const now = this._clock.nowMs();
    if (this.lastLink === link && this.lastLinkAt !== null && now - this.lastLinkAt < repeatWindowMs) return;
    this.lastLink = link;
    this.lastLinkAt = now;
    this.pending = target;
    this.notifyListeners();
  }

  /** Returns the pending target and clears it, without notifying. */
  take(): SharedTarget | null {
    const target = this.pending;
    this.pending = null;
    return target;
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }
}
