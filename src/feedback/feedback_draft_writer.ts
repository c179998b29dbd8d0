import { systemClock, type Clock, type Timer } from '../platform/clock';
import type { FeedbackDrafts } from './feedback_drafts';

/** Wait after the last edit before the draft is written. */
export const draftDelayMs = 250;

/**
 * Writes one draft key 250 ms after the last edit. Writes never overlap: of
 * the drafts taken while a write runs, only the latest is written after it.
 */
export class FeedbackDraftWriter {
  private _timer: Timer | null = null;
  private _pending: string | null = null;
  private _draining = false;
  private _write: Promise<void> = Promise.resolve();

  constructor(
    private readonly _drafts: FeedbackDrafts,
    private readonly _key: string,
    /** The draft text as it is now, or none when there is nothing to keep. */
    private readonly _snapshot: () => string | null,
    /** After each write: none on success, else the failure. */
    private readonly _onWritten: (error: unknown) => void = () => {},
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The running or last write. */
  get lastWrite(): Promise<void> {
    return this._write;
  }

  /** An edit: the draft is written 250 ms after the last one. */
  changed(): void {
    this._timer?.cancel();
    this._timer = this._clock.timer(draftDelayMs, () => {
      this._timer = null;
      void this.save();
    });
  }

  /** Writes the draft as it is now; completes when it is written (or its write failed). */
  save(): Promise<void> {
    this.cancel();
    const text = this._snapshot();
    if (text === null) return Promise.resolve();
    this._pending = text;
    if (this._draining) return this._write;
    this._draining = true;
    this._write = this._drain();
    return this._write;
  }

  /** Drops a scheduled write. */
  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._pending !== null) {
        const text = this._pending;
        this._pending = null;
        try {
          await this._drafts.write(this._key, text);
          this._onWritten(null);
        } catch (error) {
          this._onWritten(error);
        }
      }
    } finally {
      this._draining = false;
    }
  }
}
