/*
 * Tests draft storage on an in-memory database and the delayed writer on writes that are settled
 * by hand. Storage goes through the process-wide content store, so the environment is set up
 * before each test and cleared after it. The writer cases use a fake clock and a list of gates: a
 * write stays open until the test calls `done` or `fail`, which makes order and overlap visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryFiles } from '../platform/memory_files';
import { MemoryPreferences } from '../platform/preferences';
import { FixedRandom } from '../platform/random';
import { ContentStore } from '../storage/content_store';
import { setStorageEnvironment } from '../storage/storage_environment';
import { FeedbackDraftWriter } from './feedback_draft_writer';
import { StoredFeedbackDrafts, feedbackDraftKey, type FeedbackDrafts } from './feedback_drafts';

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
  setStorageEnvironment({ files, preferences: new MemoryPreferences(), random: new FixedRandom(), lock: null });
  ContentStore.resetForTests();
});

afterEach(() => {
  setStorageEnvironment(null);
  ContentStore.resetForTests();
});

describe('StoredFeedbackDrafts', () => {
  it('keeps a draft per account across a new opening of the database, and removes it', async () => {
    const guest = feedbackDraftKey(null);
    const user = feedbackDraftKey('u-7');
    expect([guest, user]).toEqual(['feedbackDraft:guest', 'feedbackDraft:u-7']);
    await StoredFeedbackDrafts.write(guest, '{"text":"гость"}');
    await StoredFeedbackDrafts.write(user, '{"text":"путешественник"}');
    // The store is reset while `files` stays, so the reads below depend on what the writes left in
    // those files.
    ContentStore.resetForTests();
    expect(await StoredFeedbackDrafts.read(guest)).toBe('{"text":"гость"}');
    expect(await StoredFeedbackDrafts.read(user)).toBe('{"text":"путешественник"}');
    await StoredFeedbackDrafts.remove(user);
    expect(await StoredFeedbackDrafts.read(user)).toBeNull();
    expect(await StoredFeedbackDrafts.read(guest)).toBe('{"text":"гость"}');
  });
});

interface Gate {
  key: string;
  text: string;
  done: () => void;
  fail: (error: Error) => void;
}

function gatedDrafts() {
  const writes: Gate[] = [];
  const drafts: FeedbackDrafts = {
    read: () => Promise.resolve(null),
    // A promise's executor runs at once, so a write is listed the moment the writer asks for it,
    // though it stays pending.
    write: (key, text) => new Promise<void>((done, fail) => writes.push({ key, text, done, fail })),
    remove: () => Promise.resolve(),
  };
  return { drafts, writes };
}

/**
 * A zero timeout fires after the pending promise reactions, by which time the writer's loop has
 * moved on to its next write.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FeedbackDraftWriter', () => {
  it('writes 250 ms after the last edit', () => {
    const clock = new FakeClock();
    const { drafts, writes } = gatedDrafts();
    let text = 'a';
    const writer = new FeedbackDraftWriter(drafts, 'k', () => text, undefined, clock);
    writer.changed();
    clock.advance(200);
    text = 'ab';
    writer.changed();
    // The edit at 200 ms cancelled the first timer, so the write is due at 450 ms. This step
    // reaches 449 ms, and the next millisecond fires it with the text as it is then, "ab".
    clock.advance(249);
    expect(writes).toEqual([]);
    clock.advance(1);
    expect(writes.map((w) => w.text)).toEqual(['ab']);
  });

  it('never overlaps writes and writes only the latest draft taken meanwhile', async () => {
    const { drafts, writes } = gatedDrafts();
    let text = 'one';
    const results: unknown[] = [];
    const writer = new FeedbackDraftWriter(drafts, 'k', () => text, (error) => results.push(error), new FakeClock());
    const first = writer.save();
    text = 'two';
    void writer.save();
    text = 'three';
    // "two" was only waiting in the pending slot, and this call replaces it. Both later calls
    // return the promise of the loop that is already running.
    const last = writer.save();
    expect(writes.map((w) => w.text)).toEqual(['one']);
    // A failed write goes to the callback and does not end the loop, so "three" is still written
    // and `first` does not reject.
    writes[0].fail(new Error('disk full'));
    await settle();
    expect(writes.map((w) => w.text)).toEqual(['one', 'three']);
    writes[1].done();
    await Promise.all([first, last]);
    expect(results.map((r) => (r instanceof Error ? r.message : r))).toEqual(['disk full', null]);
  });

  it('writes nothing when there is nothing to keep', async () => {
    const { drafts, writes } = gatedDrafts();
    const writer = new FeedbackDraftWriter(drafts, 'k', () => null, undefined, new FakeClock());
    await writer.save();
    expect(writes).toEqual([]);
  });
});
