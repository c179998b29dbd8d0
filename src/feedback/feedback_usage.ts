import { writeJson, type JsonObject, type JsonValue } from '../models/json';
import { readTimeOfTextForm, type Time } from '../models/time';

/** A year of foreground use; more is not counted. */
const maxActiveMs = 31_536_000_000;
const maxPrompts = 3;
/** Foreground use before the first invitation. */
const usageBeforePromptMs = 86_400_000;
/** Between two invitations. */
const promptSpacingMs = 604_800_000;

function integerIn(value: JsonValue | undefined, max: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? Math.min(max, Math.max(0, value)) : 0;
}

/** How much the application was used, and when the user was invited to write feedback. */
export class FeedbackUsage {
  constructor(
    public firstUsedAt: Time,
    /** Foreground milliseconds, 0 to a year. */
    public activeMs: number,
    /** Invitations shown, 0 to 3. */
    public promptCount: number,
    public lastPromptAt: Time | null,
    /** When feedback was sent; no invitation follows. */
    public sentAt: Time | null,
  ) {}

  /** The stored record read leniently: what cannot be read starts afresh, counts are clamped. */
  static restore(object: JsonObject, now: Time): FeedbackUsage {
    return new FeedbackUsage(
      readTimeOfTextForm(object, 'firstUsedAt') ?? now,
      integerIn(object.get('activeMs'), maxActiveMs),
      integerIn(object.get('promptCount'), maxPrompts),
      readTimeOfTextForm(object, 'lastPromptAt'),
      readTimeOfTextForm(object, 'sentAt'),
    );
  }

  toJson(): { firstUsedAt: string; activeMs: number; promptCount: number; lastPromptAt: string | null; sentAt: string | null } {
    return {
      firstUsedAt: this.firstUsedAt.toUtcIsoString(),
      activeMs: this.activeMs,
      promptCount: this.promptCount,
      lastPromptAt: this.lastPromptAt?.toUtcIsoString() ?? null,
      sentAt: this.sentAt?.toUtcIsoString() ?? null,
    };
  }

  /** The stored text. */
  toJsonText(): string {
    return writeJson(this.toJson());
  }

  /** Whether an invitation may be shown at `now`. */
  eligible(now: Time): boolean {
    if (this.sentAt !== null || this.activeMs < usageBeforePromptMs || this.promptCount >= maxPrompts) return false;
    return this.lastPromptAt === null || !now.isBefore(this.lastPromptAt.plusMs(promptSpacingMs));
  }

  /** Counts an invitation when one is due. */
  claim(now: Time): boolean {
    if (!this.eligible(now)) return false;
    this.promptCount++;
    this.lastPromptAt = now;
    return true;
  }

  /** Adds foreground time; a negative span is ignored. */
  addActive(durationMs: number): void {
    if (!(durationMs >= 0)) return;
    this.activeMs = Math.min(maxActiveMs, Math.max(0, this.activeMs + Math.trunc(durationMs)));
  }
}
