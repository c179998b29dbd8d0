/*
 * Exercises how the state counts foreground use, decides when to invite feedback, and sends it.
 * Each test builds a state over in-memory fakes, restores the usage record before anything else,
 * then moves the clock and lifecycle by hand. Results are read back from the preferences as JSON.
 * Pulses queue their saves on `_feedbackUsageWrites`, so a test awaits that chain before it looks
 * at what they stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../api_client';
import { FeedbackReceipt } from '../models/feedback_receipt';
import type { FeedbackInput } from '../api/endpoints';
import { FakeClock } from '../platform/clock';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences } from '../platform/preferences';
import type { AppState } from './app_state';
import { memoryAppState } from './app_state_testing';

const day = 86_400_000;
const start = Date.UTC(2025, 0, 1, 10, 0, 0);

interface Setup {
  state: AppState;
  clock: FakeClock;
  lifecycle: MemoryLifecycle;
  preferences: MemoryPreferences;
  sent: FeedbackInput[];
  failNext(): void;
}

const states: AppState[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the states over, so none is disposed again
  // after a later test.
  for (const state of states.splice(0)) state.dispose();
});

function setup({ stored }: { stored?: string } = {}): Setup {
  const clock = new FakeClock(start);
  const lifecycle = new MemoryLifecycle('resumed');
  const preferences = new MemoryPreferences();
  // The record must be in place before `restoreFeedbackUsage` runs, since that call reads it.
  if (stored !== undefined) preferences.setString('feedbackUsageV1', stored);
  const sent: FeedbackInput[] = [];
  let fail = false;
  const client = {
    submitFeedback: (input: FeedbackInput) => {
      // Recorded before the failure check, so failed attempts count too: after one failure the
      // next receipt is `fb-2`.
      sent.push(input);
      if (fail) {
        // The flag clears itself, so `failNext` affects a single request and a retry succeeds.
        fail = false;
        return Promise.reject(new Error('network'));
      }
      return Promise.resolve(new FeedbackReceipt(`fb-${sent.length}`, 1000 + sent.length));
    },
  } as unknown as ApiClient;
  const { state } = memoryAppState({ clock, lifecycle, preferences, client });
  states.push(state);
  return { state, clock, lifecycle, preferences, sent, failNext: () => (fail = true) };
}

const storedUsage = (p: MemoryPreferences) => JSON.parse(p.getString('feedbackUsageV1') ?? 'null');

describe('feedback accounting of the state', () => {
  it('restores a damaged record afresh and saves it at once', async () => {
    // Valid JSON but an array rather than a record, so the restore starts again from the fake
    // clock's time.
    const t = setup({ stored: '[1,2]' });
    await t.state.restoreFeedbackUsage();
    expect(storedUsage(t.preferences)).toEqual({ firstUsedAt: '2025-01-01T10:00:00.000Z', activeMs: 0, promptCount: 0, lastPromptAt: null, sentAt: null });
  });

  it('counts foreground time on the 60 s pulse, and nothing for an hour in the background', async () => {
    const t = setup();
    await t.state.restoreFeedbackUsage();
    t.clock.advance(60_000);
    t.lifecycle.state = 'paused';
    t.clock.advance(3_600_000);
    t.lifecycle.state = 'resumed';
    t.clock.advance(30_000);
    await t.state._feedbackUsageWrites;
    // Only 30 s have passed since resuming, short of a pulse, so storage still holds the first
    // 60,000 ms. The next 30 s complete it: 60,000 + 60,000 = 120,000, with the background hour
    // left out.
    expect(storedUsage(t.preferences).activeMs).toBe(60_000);
    t.clock.advance(30_000);
    await t.state._feedbackUsageWrites;
    expect(storedUsage(t.preferences).activeMs).toBe(120_000);
  });

  it('offers the invitation after a day of use, counts it once, and not in the background', async () => {
    const t = setup({ stored: JSON.stringify({ firstUsedAt: '2024-12-01T00:00:00.000Z', activeMs: day - 1, promptCount: 0, lastPromptAt: null, sentAt: null }) });
    await t.state.restoreFeedbackUsage();
    expect(t.state.feedbackPromptDue).toBe(false);
    // One millisecond lifts 86,399,999 to the full day of 86,400,000. The pulse is called by hand
    // because its 60 s timer is not yet due.
    t.clock.advance(1);
    t.state._feedbackPulse();
    expect(t.state.feedbackPromptDue).toBe(true);
    t.lifecycle.state = 'paused';
    expect(t.state.feedbackPromptDue).toBe(false);
    // A refused claim must not use up the invitation; `promptCount` is 1 at the end, not 2.
    expect(await t.state.claimFeedbackPrompt()).toBe(false);
    t.lifecycle.state = 'resumed';
    expect(await t.state.claimFeedbackPrompt()).toBe(true);
    expect(t.state.feedbackPromptDue).toBe(false);
    expect(storedUsage(t.preferences)).toMatchObject({ promptCount: 1, lastPromptAt: '2025-01-01T10:00:00.001Z' });
  });

  it('sends feedback with the installation id and a new request id, then offers nothing more', async () => {
    const t = setup({ stored: JSON.stringify({ activeMs: day }) });
    await t.state.restoreFeedbackUsage();
    const receipt = await t.state.sendFeedback('Карта не грузится', 'CARD_ERROR');
    expect(receipt.id).toBe('fb-1');
    const installationId = t.preferences.getString('clientInstallationId');
    expect(t.sent).toEqual([
      { topic: 'CARD_ERROR', text: 'Карта не грузится', clientRequestId: expect.stringMatching(/^[0-9a-f-]{36}$/), installationId, screenshotDataUrl: null, token: null },
    ]);
    expect(t.state.feedbackPromptDue).toBe(false);
    expect(storedUsage(t.preferences).sentAt).toBe('2025-01-01T10:00:00.000Z');
  });

  it('leaves the usage unsent after a failed send, and sends the same request id once', async () => {
    const t = setup({ stored: JSON.stringify({ activeMs: day }) });
    await t.state.restoreFeedbackUsage();
    t.failNext();
    await expect(t.state.sendFeedback('Спасибо', 'Другое', { clientRequestId: 'req-1' })).rejects.toThrow('network');
    expect(t.state.feedbackPromptDue).toBe(true);
    // Two calls in flight with the same id share one request, and the later third call gets the
    // same receipt without sending. `sent` therefore holds two entries: the failed attempt and the
    // shared one.
    const [a, b] = await Promise.all([
      t.state.sendFeedback('Спасибо', 'Другое', { clientRequestId: 'req-1' }),
      t.state.sendFeedback('Спасибо', 'Другое', { clientRequestId: 'req-1' }),
    ]);
    expect((await t.state.sendFeedback('Спасибо', 'Другое', { clientRequestId: 'req-1' })).id).toBe(a.id);
    expect(b.id).toBe(a.id);
    expect(t.sent.map((s) => s.clientRequestId)).toEqual(['req-1', 'req-1']);
    expect(t.state.feedbackPromptDue).toBe(false);
  });

  it('saves in call order, each with the usage as it was at its call', async () => {
    const t = setup();
    const written: string[] = [];
    const setString = t.preferences.setString.bind(t.preferences);
    // Wrapped before the restore so that its first save is captured as well.
    t.preferences.setString = (key, value) => {
      if (key === 'feedbackUsageV1') written.push(JSON.parse(value).activeMs);
      return setString(key, value);
    };
    await t.state.restoreFeedbackUsage();
    t.clock.advance(1_000);
    t.state._feedbackPulse();
    t.clock.advance(1_000);
    t.state._feedbackPulse();
    // Both pulses run before the chain is awaited, so a save that read the usage late could store
    // 2,000 where 1,000 is expected.
    await t.state._feedbackUsageWrites;
    expect(written).toEqual([0, 0, 1_000, 2_000]);
  });
});
