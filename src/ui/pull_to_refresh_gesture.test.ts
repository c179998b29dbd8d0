/*
 * Plays scripted touch sequences through `PullToRefreshGesture`, with no element or browser events
 * involved. `run` feeds the steps to a new gesture and gathers its answers, and the cases compare
 * these with the final phase and offset.
 */
import { pullLimits, PullToRefreshGesture } from './pull_to_refresh_gesture';

/**
 * The number is the finger's y, and the boolean tells whether the scroller is at its top at that
 * step.
 */
type Step = ['start', number, boolean] | ['move', number, boolean] | ['end'] | ['cancel'] | ['finish'];

/**
 * Only `move` and `end` add an answer, so `answers` is shorter than `steps` whenever there is a
 * start, cancel or finish.
 */
function run(steps: Step[]) {
  const gesture = new PullToRefreshGesture();
  const answers: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'start') gesture.start(step[1], step[2]);
    else if (step[0] === 'move') answers.push(gesture.move(step[1], step[2]));
    else if (step[0] === 'end') answers.push(gesture.end());
    else if (step[0] === 'cancel') gesture.cancel();
    else gesture.finish();
  }
  return { gesture, answers };
}

describe('PullToRefreshGesture', () => {
  // Offsets are half the travel: in the first row 100 to 240 is 140 px, giving 70, which passes
  // the trigger of 64, and the indicator then settles at `rest`. In the second row 120 px gives 60
  // and goes back. In the row that scrolls back to the top, the move to 250 only sets the new
  // start and answers false; the move to 400 then counts 150 px, giving 75.
  it.each<[string, Step[], boolean[], string, number]>([
    ['a pull from the top past the mark refreshes', [['start', 100, true], ['move', 140, true], ['move', 240, true], ['end']], [true, true, true], 'refreshing', pullLimits.rest],
    ['a short pull goes back', [['start', 100, true], ['move', 220, true], ['end']], [true, false], 'idle', 0],
    ['a pull follows at half the travel, up to its limit', [['start', 0, true], ['move', 90, true]], [true], 'pulling', 45],
    ['a long pull stops at the limit', [['start', 0, true], ['move', 900, true]], [true], 'pulling', pullLimits.max],
    ['a drag up from the top is a scroll', [['start', 300, true], ['move', 200, true], ['end']], [false, false], 'idle', 0],
    ['a drag down in a scrolled list is a scroll', [['start', 100, false], ['move', 300, false], ['end']], [false, false], 'idle', 0],
    ['a list scrolled back to the top during the touch pulls from there', [['start', 100, false], ['move', 200, false], ['move', 250, true], ['move', 400, true], ['end']], [false, false, true, true], 'refreshing', pullLimits.rest],
    ['going back above the start ends the pull and lets the list scroll', [['start', 100, true], ['move', 200, true], ['move', 90, true], ['end']], [true, false, false], 'idle', 0],
    ['a touch the system took over goes back without refreshing', [['start', 0, true], ['move', 300, true], ['cancel'], ['end']], [true, false], 'idle', 0],
    ['pulls are ignored while refreshing', [['start', 0, true], ['move', 300, true], ['end'], ['start', 0, true], ['move', 300, true], ['end']], [true, true, false, false], 'refreshing', pullLimits.rest],
    ['a finished refresh hides the indicator', [['start', 0, true], ['move', 300, true], ['end'], ['finish']], [true, true], 'idle', 0],
  ])('%s', (_name, steps, answers, phase, offset) => {
    const result = run(steps);
    expect(result.answers).toEqual(answers);
    expect(result.gesture.phase).toBe(phase);
    expect(result.gesture.offset).toBe(offset);
  });

  // A travel of 128 px gives an offset of exactly 64, which is enough, while 127 px gives 63.5.
  // `answers[0]` belongs to the move and `answers[1]` to the end.
  it('refreshes exactly at the mark, not a pixel short of it', () => {
    expect(run([['start', 0, true], ['move', pullLimits.trigger * 2, true], ['end']]).answers[1]).toBe(true);
    expect(run([['start', 0, true], ['move', pullLimits.trigger * 2 - 1, true], ['end']]).answers[1]).toBe(false);
  });
});
