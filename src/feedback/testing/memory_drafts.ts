import type { FeedbackDrafts } from '../feedback_drafts';

/** Drafts in a map for tests: every write and removal logged; writes fail while `failWrites`, reads while `failRead`. */
export class MemoryDrafts implements FeedbackDrafts {
  readonly stored = new Map<string, string>();
  readonly writes: Array<{ key: string; text: string }> = [];
  readonly removals: string[] = [];
  failWrites = false;
  failRead = false;
  /** When set, reads wait for it. */
  readGate: Promise<void> | null = null;

  async read(key: string): Promise<string | null> {
    if (this.readGate) await this.readGate;
    if (this.failRead) throw new Error('database damaged');
    return this.stored.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    this.writes.push({ key, text });
    if (this.failWrites) throw new Error('disk full');
    this.stored.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.removals.push(key);
    this.stored.delete(key);
  }

  /** The draft stored under `key`, parsed; null when there is none. */
  draft(key: string): Record<string, unknown> | null {
    const text = this.stored.get(key);
    return text === undefined ? null : JSON.parse(text);
  }
}
