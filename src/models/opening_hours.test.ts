/*
 * Pins whether a place is open at given instants, then holds the compiled hours to the plain
 * answer. The first suite asks through an `Organization` read from JSON, with hand-written rows.
 * The second draws hours from a seeded generator and asks `openAt`, `openAtTownMinute` and
 * `openAtCompiled` the same question at the minutes where an answer may change. Town times are
 * turned into instants by taking eight hours off UTC, so the zone of the machine plays no part.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject, type JsonWritable } from './json';
import { compileHours, openAt, openAtCompiled, openAtTownMinute, townMinuteAt } from './opening_hours';
import { Organization } from './organization';
import { SeededRandom } from './seeded_random';
import { Time, parseIsoTime } from './time';

/** The instant at which the town's clock shows `hhmm` on the 15th of `month` 2026. */
function townAt(month: number, hhmm: string): Time {
  const [h, m] = hhmm.split(':').map(Number);
  // The town is at UTC+8, so 09:00 on the 15th is 01:00 UTC. A time before 08:00 falls on the day
  // before in UTC: 03:00 becomes 19:00 on the 14th.
  return Time.utc(Date.UTC(2026, month - 1, 15, h, m) - 8 * 3_600_000);
}

function place(hours: JsonWritable, temporarilyClosed = false): Organization {
  return Organization.fromJson(jsonObject({ id: 'p', workingHoursJson: hours, temporarilyClosed }));
}

const daytime = { mode: 'schedule', open: '09:00', close: '18:00' };

describe('openAt', () => {
  // A row gives the hours, the month, the town's time and the answer, where null means that the
  // hours do not tell, which is not the same as closed.
  it.each<[string, JsonWritable, number, string, boolean | null]>([
    ['no hours', null, 6, '12:00', null],
    ['times without a mode', { open: '09:00', close: '18:00' }, 6, '12:00', null],
    ['an empty mode', { mode: '', open: '09:00', close: '18:00' }, 6, '12:00', null],
    ['a mode that is not a string', { mode: 1, open: '09:00', close: '18:00' }, 6, '12:00', null],
    ['around the clock without times', { mode: 'around_the_clock' }, 6, '03:00', true],
    ['temporarily closed mode', { mode: 'temporarily_closed', ...{ open: '00:00', close: '24:00' } }, 6, '12:00', false],
    ['not provided', { mode: 'not_provided', open: '09:00', close: '18:00' }, 6, '12:00', null],
    ['day range, inside', daytime, 6, '09:00', true],
    ['day range, at closing', daytime, 6, '18:00', false],
    ['day range, before opening', daytime, 6, '08:59', false],
    ['overnight, 01:59', { mode: 'x', open: '20:00', close: '02:00' }, 6, '01:59', true],
    ['overnight, 20:00', { mode: 'x', open: '20:00', close: '02:00' }, 6, '20:00', true],
    ['overnight, 02:00', { mode: 'x', open: '20:00', close: '02:00' }, 6, '02:00', false],
    ['overnight, 19:59', { mode: 'x', open: '20:00', close: '02:00' }, 6, '19:59', false],
    ['00:00 to 24:00 is all day', { mode: 'x', open: '00:00', close: '24:00' }, 6, '23:59', true],
    ['equal times are all day', { mode: 'x', open: '09:00', close: '09:00' }, 6, '03:00', true],
    ['24:00 as an opening time', { mode: 'x', open: '24:00', close: '18:00' }, 6, '12:00', null],
    ['closing 23:60', { mode: 'x', open: '09:00', close: '23:60' }, 6, '12:00', null],
    ['closing 9:5', { mode: 'x', open: '09:00', close: '9:5' }, 6, '12:00', null],
    ['one-digit hour', { mode: 'x', open: '7:05', close: '18:00' }, 6, '07:05', true],
    ['a number as a time', { mode: 'x', open: 900, close: '18:00' }, 6, '12:00', null],
    ['full-width digits', { mode: 'x', open: '０9:00', close: '18:00' }, 6, '12:00', null],
    ['April with only summer times', { mode: 'x', summerOpen: '10:00', summerClose: '11:00' }, 4, '10:30', true],
    ['June with winter and whole-year times', { mode: 'x', winterOpen: '10:00', winterClose: '11:00', open: '12:00', close: '13:00' }, 6, '12:30', true],
    ['June with only winter times', { mode: 'x', winterOpen: '10:00', winterClose: '11:00' }, 6, '10:30', null],
    ['winter falls back independently', { mode: 'x', winterOpen: '10:00', summerClose: '11:00', close: '20:00' }, 1, '10:30', true],
    ['a null key counts as absent', { mode: 'x', summerOpen: null, open: '10:00', close: '11:00' }, 7, '10:30', true],
    ['a present unreadable key does not fall back', { mode: 'x', summerOpen: 'noon', open: '10:00', close: '11:00' }, 7, '10:30', null],
    ['May is summer', { mode: 'x', summerOpen: '10:00', summerClose: '11:00', winterOpen: '00:00', winterClose: '01:00' }, 5, '10:30', true],
    ['October is winter', { mode: 'x', summerOpen: '10:00', summerClose: '11:00', winterOpen: '00:00', winterClose: '01:00' }, 10, '10:30', false],
    ['September is summer', { mode: 'x', summerOpen: '10:00', summerClose: '11:00', winterOpen: '00:00', winterClose: '01:00' }, 9, '10:30', true],
    ['April is winter', { mode: 'x', summerOpen: '10:00', summerClose: '11:00', winterOpen: '00:00', winterClose: '01:00' }, 4, '10:30', false],
  ])('%s', (_name, hours, month, hhmm, expected) => {
    // For "winter falls back independently": in January the opening is `winterOpen`, 10:00, while
    // the closing, with no `winterClose`, takes `summerClose` 11:00 before `close` 20:00, so 10:30
    // is open.
    expect(place(hours).openAt(townAt(month, hhmm))).toBe(expected);
  });

  it('a temporarily closed place is closed whatever its hours', () => {
    expect(place({ mode: 'around_the_clock' }, true).openAt(townAt(6, '12:00'))).toBe(false);
  });

  it('01:30 UTC is 09:30 in the town whatever the device zone', () => {
    expect(place(daytime).openAt(parseIsoTime('2026-06-15T01:30:00Z')!)).toBe(true);
    expect(place(daytime).openAt(parseIsoTime('2026-06-15T00:59:00Z')!)).toBe(false);
  });

  it('a month boundary follows the town calendar: 30 Apr 16:30 UTC is 1 May in the town', () => {
    const hours = { mode: 'x', summerOpen: '00:00', summerClose: '01:00', winterOpen: '02:00', winterClose: '03:00' };
    // In the town it is 00:30 in May, within the summer hours. A month taken from UTC would be
    // April, whose 02:00 to 03:00 would give false.
    expect(place(hours).openAt(parseIsoTime('2026-04-30T16:30:00Z')!)).toBe(true);
  });
});

describe('compiled hours', () => {
  // Times a place may give, readable or not, and the edges of the day.
  const times: readonly JsonWritable[] = ['00:00', '00:01', '7:05', '09:00', '9:00', '10:30', '12:00', '18:00', '20:00', '02:00', '23:59', '24:00', '23:60', '24:01', '9:5', 'noon', '０9:00', '', 900, null];
  const modes: readonly (JsonWritable | undefined)[] = ['around_the_clock', 'temporarily_closed', 'not_provided', 'daily', 'overnight', 'seasonal', '', 1, null, undefined];
  const keys = ['open', 'close', 'summerOpen', 'summerClose', 'winterOpen', 'winterClose'];
  // One generator serves the hours, the instants and the closed flag, so a draw added anywhere
  // changes the samples after it.
  const random = new SeededRandom(2026_12_27);

  function randomHours(): JsonWritable {
    if (random.chance(0.05)) return null;
    const hours: Record<string, JsonWritable> = {};
    const mode = random.pick(modes);
    if (mode !== undefined) hours.mode = mode;
    // Keys are often left out so that the season fallbacks are met. A present one may hold an
    // unreadable time, which must give null and not fall back.
    for (const key of keys) if (random.chance(0.6)) hours[key] = random.pick(times);
    return hours;
  }

  /** The town's midnight and the minutes around each time the hours name, on days across season and year edges. */
  function instantsFor(hours: JsonWritable): Time[] {
    const minutes = new Set([0, 1, 1439]);
    if (hours !== null && typeof hours === 'object') {
      for (const value of Object.values(hours)) {
        // Looser than the pattern of the hours themselves: 23:60 passes here and merely adds
        // minutes to ask about, while `9:5` and full-width digits add none.
        if (typeof value !== 'string' || !/^\d\d?:\d\d$/.test(value)) continue;
        const [h, m] = value.split(':').map(Number);
        // The remainder is taken twice because `%` keeps the sign: 00:00 shifted by −1 gives −1,
        // then 1439. A 24:00 comes round to 1439, 0 and 1.
        for (const shift of [-1, 0, 1]) minutes.add((((h * 60 + m + shift) % 1440) + 1440) % 1440);
      }
    }
    // Town dates: 30 Apr / 1 May, 30 Sep / 1 Oct, 31 Dec / 1 Jan, and a Saturday into a Sunday.
    const days: ReadonlyArray<[number, number, number]> = [[2026, 4, 30], [2026, 5, 1], [2026, 9, 30], [2026, 10, 1], [2026, 12, 31], [2027, 1, 1], [2026, 6, 13], [2026, 6, 14]];
    const instants: Time[] = [];
    for (const [year, month, day] of days) {
      for (const minute of minutes) {
        const seconds = random.int(0, 59);
        // `Date.UTC` carries minutes past 59 into hours, so the minute of the day goes in whole:
        // 1439 is 23:59. The random second must not change an answer.
        instants.push(Time.utc(Date.UTC(year, month - 1, day, 0, minute, seconds) - 8 * 3_600_000));
      }
    }
    return instants;
  }

  it('answers as openAt for seeded hours at the edge minutes of the day, the season and the year', () => {
    let asked = 0;
    const differences: string[] = [];
    for (let sample = 0; sample < 400; sample++) {
      const hours = randomHours();
      const closed = random.chance(0.1);
      const record = place(hours, closed);
      // The closed flag is compiled in here, while `openAtCompiled` tests it first and compiles
      // without it; both have to agree.
      const compiled = compileHours(record.workingHours, closed);
      for (const t of instantsFor(hours)) {
        asked++;
        const expected = openAt(record.workingHours, closed, t);
        const answer = openAtTownMinute(compiled, townMinuteAt(t.epochMs));
        const kept = openAtCompiled(record.workingHours, closed, t);
        if (answer !== expected || kept !== expected) differences.push(`${JSON.stringify(hours)} closed=${closed} at ${t.toUtcIsoString()}: ${answer} and ${kept} against ${expected}`);
      }
    }
    expect(differences.slice(0, 5)).toEqual([]);
    // Three minutes on 8 days for 400 samples make only 9600, so passing this bound also shows
    // that the hours added minutes of their own.
    expect(asked).toBeGreaterThan(10_000);
  });

  it('keeps the town clock of one minute only for that minute', () => {
    const start = Date.UTC(2026, 5, 15, 2, 0) - 8 * 3_600_000; // 02:00 in the town
    // The offsets touch both edges of a minute and end with a step back: −1 ms belongs to 01:59,
    // minute 119, so the kept clock has to give way in either direction.
    const seen = [0, 59_999, 60_000, 119_999, 120_000, -1].map((offset) => townMinuteAt(start + offset).minuteOfDay);
    expect(seen).toEqual([120, 120, 121, 121, 122, 119]);
  });
});
