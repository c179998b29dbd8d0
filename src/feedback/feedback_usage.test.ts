/*
 * Pins down the rules of the usage record: how stored text is restored, when an invitation is due
 * and how active time adds up. Times are passed in relative to a fixed `now`, so no case depends
 * on the real clock. The `usage` helper starts from a record that is already due, with exactly one
 * day of use, no invitations and nothing sent.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../models/json';
import { Time } from '../models/time';
import { FeedbackUsage } from './feedback_usage';

const now = Time.utc(Date.UTC(2025, 0, 1, 10, 0, 0));
const day = 86_400_000;

function usage(overrides: Partial<{ activeMs: number; promptCount: number; lastPromptAt: Time | null; sentAt: Time | null }> = {}) {
  return new FeedbackUsage(now, overrides.activeMs ?? day, overrides.promptCount ?? 0, overrides.lastPromptAt ?? null, overrides.sentAt ?? null);
}

describe('FeedbackUsage', () => {
  // Each row pairs stored text with the text written back. A missing first use becomes `now`, and
  // counts move to the nearest bound, -5 to 0 and 9 to 3. Even 1.0 is refused as a count, so the
  // parser has to keep a distinction that `JSON.parse` loses. The cap on active time is 365 days
  // in milliseconds.
  it.each([
    ['a full record', '{"firstUsedAt":"2024-12-01T08:30:00.000Z","activeMs":1000,"promptCount":2,"lastPromptAt":"2024-12-20T00:00:00Z","sentAt":null}',
      '{"firstUsedAt":"2024-12-01T08:30:00.000Z","activeMs":1000,"promptCount":2,"lastPromptAt":"2024-12-20T00:00:00.000Z","sentAt":null}'],
    ['counts out of range', '{"activeMs":-5,"promptCount":9}',
      '{"firstUsedAt":"2025-01-01T10:00:00.000Z","activeMs":0,"promptCount":3,"lastPromptAt":null,"sentAt":null}'],
    ['counts of other types', '{"activeMs":"100","promptCount":1.0,"sentAt":"yesterday"}',
      '{"firstUsedAt":"2025-01-01T10:00:00.000Z","activeMs":0,"promptCount":0,"lastPromptAt":null,"sentAt":null}'],
    ['more than a year of use', '{"activeMs":99999999999999}',
      '{"firstUsedAt":"2025-01-01T10:00:00.000Z","activeMs":31536000000,"promptCount":0,"lastPromptAt":null,"sentAt":null}'],
    ['a zoned time with microseconds', '{"firstUsedAt":"2024-12-01T16:30:00.000250+08:00"}',
      '{"firstUsedAt":"2024-12-01T08:30:00.000250Z","activeMs":0,"promptCount":0,"lastPromptAt":null,"sentAt":null}'],
  ])('restores %s', (_name, stored, written) => {
    expect(FeedbackUsage.restore(parseJsonObject(stored), now).toJsonText()).toBe(written);
  });

  it('is due from one full day of use, not a millisecond earlier', () => {
    const record = usage({ activeMs: day - 1 });
    expect(record.eligible(now)).toBe(false);
    record.addActive(1);
    expect(record.eligible(now)).toBe(true);
  });

  it('is due again a week after an invitation, three times at most', () => {
    const record = usage();
    let at = now;
    // Claims fall on days 0, 7 and 14. Each time the record is not yet due one millisecond before
    // the week is over; at the full week it is due after the first two claims but not after the
    // third.
    for (let i = 0; i < 3; i++) {
      expect(record.claim(at)).toBe(true);
      expect(record.eligible(at.plusMs(7 * day - 1))).toBe(false);
      at = at.plusMs(7 * day);
      expect(record.eligible(at)).toBe(i < 2);
    }
    // A refused claim returns false and must leave the count at 3.
    expect(record.claim(at.plusMs(100 * day))).toBe(false);
    expect(record.promptCount).toBe(3);
  });

  it('is never due once feedback was sent', () => {
    expect(usage({ sentAt: now }).eligible(now.plusMs(30 * day))).toBe(false);
  });

  it('ignores a negative span and counts whole milliseconds', () => {
    const record = usage({ activeMs: 10 });
    record.addActive(-5);
    // The fraction is dropped, so 10 + 2 gives 12, and the -5 before it changed nothing.
    record.addActive(2.7);
    expect(record.activeMs).toBe(12);
  });
});
