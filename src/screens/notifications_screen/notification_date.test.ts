/*
 * Moves the device between time zones and checks that one instant is shown by the local clock,
 * including changes of day and year: 16:00 UTC on 31 December is midnight on 1 January in
 * Shanghai.
 */
import { parseIsoTime, Time } from '../../models/time';
import { deviceZoneForEachTest } from '../../ui/testing/node_process';
import { notificationDate } from './notification_date';

describe('notificationDate', () => {
  const moveDeviceTo = deviceZoneForEachTest();

  it.each([
    ['Asia/Shanghai', '2026-03-05T01:07:00Z', '05.03.2026 09:07'],
    ['America/Los_Angeles', '2026-03-05T01:07:00Z', '04.03.2026 17:07'],
    ['UTC', '2026-03-05T01:07:00Z', '05.03.2026 01:07'],
    ['Asia/Shanghai', '2026-12-31T16:00:00+00:00', '01.01.2027 00:00'],
    ['Europe/Moscow', '2026-07-09T20:59:59.999Z', '09.07.2026 23:59'],
  ])('on a device in %s shows %s as %s', (zone, text, shown) => {
    moveDeviceTo(zone);
    expect(notificationDate(parseIsoTime(text))).toBe(shown);
  });

  it('shows a device-local time as it reads', () => {
    moveDeviceTo('Asia/Shanghai');
    expect(notificationDate(parseIsoTime('2026-05-01T09:30:00'))).toBe('01.05.2026 09:30');
    // Months count from zero, so 4 is May, and 01:30 UTC plus Shanghai's eight hours gives the
    // same 09:30.
    expect(notificationDate(Time.local(Date.UTC(2026, 4, 1, 1, 30)))).toBe('01.05.2026 09:30');
  });

  it('is empty without a time', () => {
    expect(notificationDate(null)).toBe('');
  });
});
