import { describe, expect, it } from 'vitest';
import { jsonObject, type JsonWritable } from './json';
import { Organization } from './organization';
import { Time, parseIsoTime } from './time';

/** The instant at which the town's clock shows `hhmm` on the 15th of `month` 2026. */
function townAt(month: number, hhmm: string): Time {
  const [h, m] = hhmm.split(':').map(Number);
  return Time.utc(Date.UTC(2026, month - 1, 15, h, m) - 8 * 3_600_000);
}

function place(hours: JsonWritable, temporarilyClosed = false): Organization {
  return Organization.fromJson(jsonObject({ id: 'p', workingHoursJson: hours, temporarilyClosed }));
}

const daytime = { mode: 'schedule', open: '09:00', close: '18:00' };

describe('openAt', () => {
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
  ])('%s', (_name, hours, month, hhmm, expected) => {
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
    expect(place(hours).openAt(parseIsoTime('2026-04-30T16:30:00Z')!)).toBe(true);
  });
});
