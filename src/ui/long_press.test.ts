/*
 * Plays short scripts of pointer events and waits against LongPressDetector on a fake clock, so no
 * test waits in real time. A script builds up the detector's state step by step; the first table
 * counts the reports, and the second asks afterwards whether the closing click is swallowed. The
 * last two tests drive the detector by hand, since they need a second pointer or a look at the
 * pending timers.
 */
import { FakeClock } from '../platform/clock';
import { LongPressDetector, longPressDelayMs, longPressSlopPx } from './long_press';

/**
 * The number is the button for 'down' (0 when left out), the horizontal distance from the start
 * for 'move' and milliseconds for 'wait'.
 */
type Step =
  | ['down', number?]
  | ['move', number]
  | ['up']
  | ['wait', number]
  | ['menu'];

/** Runs `steps` with pointer 1 on a fresh detector; answers how many long presses it reported. */
function run(steps: Step[]) {
  const clock = new FakeClock();
  let reports = 0;
  const long = new LongPressDetector(() => (reports += 1), clock);
  for (const step of steps) {
    if (step[0] === 'down') long.down(1, 100, 100, step[1] ?? 0);
    else if (step[0] === 'move') long.move(1, 100 + step[1], 100);
    else if (step[0] === 'up') long.up(1);
    else if (step[0] === 'wait') clock.advance(step[1]);
    else long.contextMenu();
  }
  return { reports, detector: long };
}

describe('LongPressDetector', () => {
  it.each<[string, Step[], number]>([
    ['a finger held for the whole delay', [['down'], ['wait', longPressDelayMs]], 1],
    ['a finger lifted just before it', [['down'], ['wait', longPressDelayMs - 1], ['up'], ['wait', 1000]], 0],
    ['a finger moved past the slop (a scroll)', [['down'], ['move', longPressSlopPx + 1], ['wait', longPressDelayMs]], 0],
    ['a finger that trembles within the slop', [['down'], ['move', longPressSlopPx], ['wait', longPressDelayMs]], 1],
    ['a right click or the menu key', [['menu']], 1],
    ['the timer, then the browser’s own long touch of the same press', [['down'], ['wait', longPressDelayMs], ['menu']], 1],
    ['the browser’s long touch first, then the delay runs out', [['down'], ['wait', 300], ['menu'], ['wait', 1000]], 1],
    ['the right button: its menu request, no timer', [['down', 2], ['menu'], ['wait', 1000]], 1],
    ['two long presses', [['down'], ['wait', longPressDelayMs], ['up'], ['down'], ['wait', longPressDelayMs], ['up']], 2],
    ['a long press, then the menu key later', [['down'], ['wait', longPressDelayMs], ['up'], ['menu']], 2],
    ['held long, reported once', [['down'], ['wait', 10 * longPressDelayMs]], 1],
  ])('%s', (_name, steps, reports) => {
    expect(run(steps).reports).toBe(reports);
  });

  it.each<[string, Step[], boolean]>([
    ['after a long press of the main button', [['down'], ['wait', longPressDelayMs], ['up']], true],
    ['after a short tap', [['down'], ['wait', 100], ['up']], false],
    ['after a right click', [['down', 2], ['menu'], ['up']], false],
    ['after the menu key alone', [['menu']], false],
  ])('whether the click that ends the press is swallowed: %s', (_name, steps, swallowed) => {
    const { detector } = run(steps);
    // Asking clears the mark, so the order of these two calls matters.
    expect(detector.takeClick()).toBe(swallowed);
    // Only the one click that ends the press.
    expect(detector.takeClick()).toBe(false);
  });

  it('goes by the pointer that went down: another one neither ends nor drags the press', () => {
    const clock = new FakeClock();
    let reports = 0;
    const detector = new LongPressDetector(() => (reports += 1), clock);
    detector.down(1, 0, 0);
    detector.up(2);
    // Some 707 px away, far past the slop: only the pointer id keeps this move from ending the
    // press.
    detector.move(2, 500, 500);
    clock.advance(longPressDelayMs);
    expect(reports).toBe(1);
  });

  it('reports nothing of a press pending at dispose', () => {
    const clock = new FakeClock();
    let reports = 0;
    const detector = new LongPressDetector(() => (reports += 1), clock);
    detector.down(1, 0, 0);
    detector.dispose();
    clock.advance(longPressDelayMs);
    expect(reports).toBe(0);
    // A timer that fires in vain would also report nothing; this shows that it was cancelled.
    expect(clock.pendingTimers).toBe(0);
  });
});
