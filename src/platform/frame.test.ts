/*
 * Checks under fake timers that a callback given to `afterNextFrame` waits for time to advance,
 * and that one cancelled beforehand is dropped.
 */
import { afterNextFrame } from './frame';

describe('afterNextFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the callback once, after the frame, and not when cancelled first', () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('kept'));
    const cancel = afterNextFrame(() => ran.push('cancelled'));
    cancel();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['kept']);
  });
});
