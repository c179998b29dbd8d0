/*
 * Pins down the text made from a promotion's dates, written in China time (UTC+8). `at` turns the
 * rows' ISO strings into `Time` values, and `promotion` builds an item from just the dates a case
 * needs. The clock text is checked alone first, then the whole period line that contains it.
 */
import { describe, expect, it } from 'vitest';
import { PromotionItem } from '../models/promotion_item';
import { Time, parseIsoTime } from '../models/time';
import { promotionChinaTime, promotionPeriod } from './promotion_period';

/**
 * Throws on an unreadable text, so a typo in a row can't pass as a missing date.
 */
function at(text: string): Time {
  const time = parseIsoTime(text);
  if (time === null) throw new Error(`not a time: ${text}`);
  return time;
}

function promotion(fields: { startsAt?: string; endsAt?: string; isPermanent?: boolean }): PromotionItem {
  return new PromotionItem({
    id: 'pr',
    title: 'Скидка',
    startsAt: fields.startsAt === undefined ? null : at(fields.startsAt),
    endsAt: fields.endsAt === undefined ? null : at(fields.endsAt),
    isPermanent: fields.isPermanent,
  });
}

// The unit tests run in UTC and in America/Los_Angeles: the town's clock must not follow either.
describe('promotionChinaTime', () => {
  // Each expected text is the instant plus eight hours: 09:05 at -07:00 is 16:05 UTC, hence 00:05
  // the next day.
  it.each([
    ['past midnight in town the next day', '2026-03-01T16:30:00Z', '02.03.2026 00:30'],
    ['the last minute of the year', '2026-12-31T15:59:00Z', '31.12.2026 23:59'],
    ['the new year in town', '2026-12-31T16:00:00Z', '01.01.2027 00:00'],
    ['a time given with another offset', '2026-07-01T09:05:00-07:00', '02.07.2026 00:05'],
    ['a year before 1000, unpadded', '0999-06-01T00:00:00Z', '01.06.999 08:00'],
  ])('%s: %s → %s', (_, text, expected) => {
    expect(promotionChinaTime(at(text))).toBe(expected);
  });

  it('writes a device-local time by its instant, not its wall clock', () => {
    const utc = at('2026-03-01T16:30:00Z');
    expect(promotionChinaTime(utc.toLocal())).toBe('02.03.2026 00:30');
    // `Date.UTC` counts months from 0, so 2 is March and this is the same instant as `utc`.
    expect(promotionChinaTime(Time.local(Date.UTC(2026, 2, 1, 16, 30)))).toBe('02.03.2026 00:30');
  });
});

describe('promotionPeriod', () => {
  // A start is required in every case; an end is required only when the promotion isn't permanent.
  it.each([
    ['a permanent promotion from its start', { startsAt: '2026-03-01T02:05:00Z', isPermanent: true }, 'Постоянное предложение · с 01.03.2026 10:05 (Китай, UTC+8)'],
    ['a permanent promotion ignores an end', { startsAt: '2026-03-01T02:05:00Z', endsAt: '2026-04-01T00:00:00Z', isPermanent: true }, 'Постоянное предложение · с 01.03.2026 10:05 (Китай, UTC+8)'],
    ['a promotion from its start to its end', { startsAt: '2026-03-01T16:30:00Z', endsAt: '2026-12-31T16:00:00Z' }, '02.03.2026 00:30 — 01.01.2027 00:00 (Китай, UTC+8)'],
    ['no start: nothing to write', { endsAt: '2026-12-31T16:00:00Z' }, ''],
    ['not permanent and no end: nothing to write', { startsAt: '2026-03-01T16:30:00Z' }, ''],
  ])('%s', (_, fields, expected) => {
    expect(promotionPeriod(promotion(fields))).toBe(expected);
  });
});
