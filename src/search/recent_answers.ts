/**
 * The answers to the most recent distinct questions, at most `capacity` of them:
 * the one asked least recently is forgotten first. For pure lookups that a search
 * asks again and again while a query is typed.
 */
export class RecentAnswers<K, V> {
  private readonly answers = new Map<K, V>();

  constructor(private readonly capacity: number) {}

  /** The kept answer for `key`, else the one `answer` gives, kept for next time. */
  get(key: K, answer: (key: K) => V): V {
    const answers = this.answers;
    const kept = answers.get(key);
    if (kept !== undefined || answers.has(key)) {
      // Moved to the newest end, so that the oldest is the least recently asked.
      answers.delete(key);
      answers.set(key, kept as V);
      return kept as V;
    }
    const value = answer(key);
    if (answers.size >= this.capacity) answers.delete(answers.keys().next().value as K);
    answers.set(key, value);
    return value;
  }
}
