/*
 * Checks the bounded store of answers by recording when the answering function is called: a key
 * missing from the record was served from what was kept.
 */
import { RecentAnswers } from './recent_answers';

describe('RecentAnswers', () => {
  it('answers each key once while it is kept', () => {
    const asked: string[] = [];
    const answers = new RecentAnswers<string, number>(4);
    const length = (key: string) => {
      asked.push(key);
      return key.length;
    };
    expect([answers.get('abc', length), answers.get('abc', length), answers.get('de', length)]).toEqual([3, 3, 2]);
    expect(asked).toEqual(['abc', 'de']);
  });

  it('forgets the least recently asked key first', () => {
    const asked: string[] = [];
    const answers = new RecentAnswers<string, string>(2);
    const upper = (key: string) => {
      asked.push(key);
      return key.toUpperCase();
    };
    // Asking for `a` again makes `b` the oldest, so `c` pushes out `b`; the last `b` must be
    // computed anew.
    answers.get('a', upper);
    answers.get('b', upper);
    answers.get('a', upper);
    answers.get('c', upper);
    answers.get('a', upper);
    answers.get('b', upper);
    expect(asked).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps an undefined answer like any other', () => {
    let calls = 0;
    const answers = new RecentAnswers<string, undefined>(2);
    // `void` makes the answer undefined while still counting the call.
    answers.get('x', () => void calls++);
    answers.get('x', () => void calls++);
    expect(calls).toBe(1);
  });
});
