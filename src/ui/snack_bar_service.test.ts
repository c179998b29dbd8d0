/*
 * Checks how long a message stays and what replacing it does to the timer, on a fake clock stepped
 * by hand so that the limit is exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { SnackBarService } from './snack_bar_service';

describe('SnackBarService', () => {
  it('shows a message for 4 s', () => {
    const clock = new FakeClock(0);
    const snackBars = new SnackBarService(clock);
    snackBars.show('Сервис временно недоступен. Попробуйте позже.');
    clock.advance(3999);
    expect(snackBars.current?.text).toBe('Сервис временно недоступен. Попробуйте позже.');
    clock.advance(1);
    expect(snackBars.current).toBeNull();
  });

  it('replaces the shown message and gives the new one its full time', () => {
    const clock = new FakeClock(0);
    const snackBars = new SnackBarService(clock);
    snackBars.show('first');
    clock.advance(3000);
    snackBars.show('second');
    // Now at 6000 ms: a first timer left running would have cleared the bar at 4000, while the
    // second message lasts until 7000.
    clock.advance(3000);
    expect(snackBars.current?.text).toBe('second');
    clock.advance(1000);
    expect(snackBars.current).toBeNull();
  });
});
