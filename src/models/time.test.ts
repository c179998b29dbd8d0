/*
 * Pins down how time texts become instants and back: the strict reader, the stored text forms,
 * comparison across zones and the town's clock. Expected values come from Date.UTC for texts with
 * a zone and from the device's own zone for texts without one, so the results hold wherever the
 * tests run. A seeded fuzz case also holds the reader's quick path to its full pattern reading.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seeded_random';
import { Time, parseIsoTime, townTime } from './time';

/** Device-local wall time to epoch milliseconds, whatever zone the tests run in. */
function localMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // The month is given as 1..12 and Date counts from 0, so localMs(2026, 5, 1) is 1 May. Years 0
  // to 99 would land in the 1900s by the Date constructor's rule.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

describe('parseIsoTime', () => {
  // Columns are the text, whole milliseconds, the microseconds beyond them, and whether a zone was
  // written. Digits past the sixth are cut, so .1234567 gives 123 ms and 456. An offset is
  // subtracted: 01:00-0530 is 01:00 plus 5:30, thus 06:30 UTC.
  it.each<[string, number, number, boolean]>([
    ['2026-05-01T09:30:00Z', Date.UTC(2026, 4, 1, 9, 30), 0, true],
    ['2026-05-01T09:30:00.123456Z', Date.UTC(2026, 4, 1, 9, 30, 0, 123), 456, true],
    ['2026-05-01T09:30:00.1234567z', Date.UTC(2026, 4, 1, 9, 30, 0, 123), 456, true],
    ['2026-05-01T09:30:00,5Z', Date.UTC(2026, 4, 1, 9, 30, 0, 500), 0, true],
    ['2026-05-01T17:30:00+08:00', Date.UTC(2026, 4, 1, 9, 30), 0, true],
    ['2026-05-01T01:00-0530', Date.UTC(2026, 4, 1, 6, 30), 0, true],
    ['2026-05-01 09:30:00+08', Date.UTC(2026, 4, 1, 1, 30), 0, true],
    ['20260501T093000Z', Date.UTC(2026, 4, 1, 9, 30), 0, true],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), 0, true],
    ['2026-05-01T09:30:15.250', localMs(2026, 5, 1, 9, 30, 15, 250), 0, false],
    ['2026-05-01 09:30', localMs(2026, 5, 1, 9, 30), 0, false],
    ['2026-05-01', localMs(2026, 5, 1), 0, false],
    ['2026-01-15T12:00:00', localMs(2026, 1, 15, 12), 0, false],
  ])('%s', (text, epochMs, micros, isUtc) => {
    const time = parseIsoTime(text);
    expect(time).not.toBeNull();
    expect(time!.epochMs).toBe(epochMs);
    expect(time!.extraMicros).toBe(micros);
    expect(time!.isUtc).toBe(isUtc);
  });

  // Some texts match the pattern and fail the range checks, such as 29 February 2026 or hour 24.
  // Others fail the pattern itself: a one-digit month, a dot with no digits after it, or a zone on
  // a date without a time.
  it.each([
    '',
    'завтра',
    '2026-13-01T00:00:00Z',
    '2026-02-29T00:00:00Z',
    '2026-04-31',
    '2026-05-01T24:00:00Z',
    '2026-05-01T09:60:00Z',
    '2026-05-01T09:30:60Z',
    '2026-05-01T09:30:00+24:00',
    '2026-05-01T09:30:00.Z',
    '2026-5-1',
    '26-05-01',
    '2026-05-01T',
    '2026-05-01T09:30:00ZZ',
    '2026-05-01Z',
  ])('refuses %j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  it('reads the written form as the full reading does, at calendar edges and out of range', () => {
    // A leading space sends a text through the full reading; both must answer alike.
    const random = new SeededRandom(68);
    const pick = <T,>(values: readonly T[]): T => values[Math.floor(random.next() * values.length)];
    const two = (value: number) => String(value).padStart(2, '0');
    // Century years are here for the leap rule: 1900 and 2100 have no 29 February, 2000 and 2400
    // do.
    const years = [0, 1, 4, 99, 100, 400, 1582, 1600, 1899, 1900, 1969, 1970, 2000, 2023, 2024, 2100, 2400, 9999];
    const texts = ['2026-03-01T10:00:00.000Z', '2024-02-29T23:59:59.999Z', '2023-02-29T00:00:00Z', '0000-01-01T00:00:00Z', '9999-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'];
    for (let at = 0; at < 4000; at++) {
      const year = random.next() < 0.5 ? pick(years) : Math.floor(random.next() * 10_000);
      // Months run 0..13 and days 0..32, so both readings also meet values just outside the
      // calendar; the time below likewise reaches hour 24 and second 60.
      const date = `${String(year).padStart(4, '0')}-${two(Math.floor(random.next() * 14))}-${two(Math.floor(random.next() * 33))}`;
      const time = `${two(Math.floor(random.next() * 25))}:${two(Math.floor(random.next() * 61))}:${two(Math.floor(random.next() * 61))}`;
      texts.push(`${date}T${time}${random.next() < 0.5 ? '' : `.${String(Math.floor(random.next() * 1000)).padStart(3, '0')}`}Z`);
    }
    // Near misses of the quick form: a letter among the digits, an offset in place of Z, a space
    // in place of T, and a signed year with five digits where six are needed.
    texts.push('2026-0a-01T10:00:00Z', '2026-01-01T10:00:00.0a0Z', '2026-01-01T10:00:00+0000', '2026-01-01 10:00:00.000Z', '+02026-01-01T10:00Z');
    let read = 0;
    for (const text of texts) {
      const quick = parseIsoTime(text);
      const full = parseIsoTime(` ${text}`);
      // Both refusals become null, so a text refused by one reading and accepted by the other
      // fails, with the text as the message.
      expect(quick === null ? null : [quick.epochMicros, quick.isUtc], text).toEqual(full === null ? null : [full.epochMicros, full.isUtc]);
      if (quick !== null) read++;
    }
    // The cases are not all refusals.
    expect(read).toBeGreaterThan(texts.length / 4);
  });
});

describe('Time writers', () => {
  // The offset itself is not kept: 17:30:00.5+08:00 is held as a UTC time and written
  // 09:30:00.500Z. Microseconds add three digits only when they are not zero.
  it.each<[string, string, string]>([
    ['2026-05-01T09:30:00Z', '2026-05-01T09:30:00.000Z', '2026-05-01T09:30:00.000Z'],
    ['2026-05-01T09:30:00.000250Z', '2026-05-01T09:30:00.000250Z', '2026-05-01T09:30:00.000250Z'],
    ['2026-05-01T17:30:00.5+08:00', '2026-05-01T09:30:00.500Z', '2026-05-01T09:30:00.500Z'],
    ['0987-01-02T03:04:05Z', '0987-01-02T03:04:05.000Z', '0987-01-02T03:04:05.000Z'],
  ])('%s is written as %s', (text, asHeld, utc) => {
    const time = parseIsoTime(text)!;
    expect(time.toIsoString()).toBe(asHeld);
    expect(time.toUtcIsoString()).toBe(utc);
  });

  it('writes a local time without a zone and reads it back equal', () => {
    const time = parseIsoTime('2026-07-04T23:59:58.123456')!;
    expect(time.toIsoString()).toBe('2026-07-04T23:59:58.123456');
    expect(parseIsoTime(time.toIsoString())!.equals(time)).toBe(true);
    const utc = parseIsoTime(time.toUtcIsoString())!;
    expect(utc.isUtc).toBe(true);
    // Compared by instant, since equals would be false between a UTC and a local time.
    expect(utc.isAtSameMomentAs(time)).toBe(true);
  });

  it('compares instants across zones', () => {
    const a = parseIsoTime('2026-05-01T09:30:00Z')!;
    const b = parseIsoTime('2026-05-01T17:30:00+08:00')!;
    // A thousandth of a millisecond is one microsecond, the smallest step a Time holds.
    const later = a.plusMs(0.001);
    expect(a.isAtSameMomentAs(b)).toBe(true);
    expect(later.isAfter(a)).toBe(true);
    expect(a.isBefore(later)).toBe(true);
    expect(a.toLocal().isAtSameMomentAs(a)).toBe(true);
    // toLocal keeps the instant and changes only the kind, which equals also compares.
    expect(a.toLocal().equals(a)).toBe(false);
  });

  it('takes now from the injected clock as a local time', () => {
    const time = Time.now(() => Date.UTC(2026, 0, 1));
    expect(time.isUtc).toBe(false);
    expect(time.epochMs).toBe(Date.UTC(2026, 0, 1));
  });
});

describe('townTime', () => {
  // Eight hours are added to the UTC instant, so 16:00Z on 30 April is already midnight on 1 May.
  // The last row is 01:00Z on 1 January, hence 09:00, across a year's end.
  it.each<[string, number, number, number, number]>([
    ['2026-05-01T01:30:00Z', 5, 1, 9, 30],
    ['2026-04-30T16:00:00Z', 5, 1, 0, 0],
    ['2026-09-30T15:59:00Z', 9, 30, 23, 59],
    ['2026-12-31T20:00:00-05:00', 1, 1, 9, 0],
  ])('%s is %i/%i %i:%i in the town', (text, month, day, hour, minute) => {
    const town = townTime(parseIsoTime(text)!);
    expect([town.month, town.day, town.hour, town.minute]).toEqual([month, day, hour, minute]);
  });
});
