import { FeedbackForegroundClock, type ElapsedMs } from '../feedback/foreground_clock';
import { FeedbackSender } from '../feedback/feedback_sender';
import { FeedbackUsage } from '../feedback/feedback_usage';
import { clientInstallationId, newFeedbackRequestId } from '../feedback/identifiers';
import { isJsonObject, parseJson, type JsonObject } from '../models/json';
import type { FeedbackReceipt } from '../models/feedback_receipt';
import { Time } from '../models/time';
import { systemClock } from '../platform/clock';
import type { AppState } from './app_state';

export { FeedbackForegroundClock, FeedbackUsage };

const usageKey = 'feedbackUsageV1';
const pulseMs = 60_000;

/** One sender per state, so that a request id is sent once. */
const senders = new WeakMap<AppState, FeedbackSender>();

function nowUtc(state: AppState): Time {
  return Time.utc(state.deps.clock.nowMs());
}

/** The browser's monotonic stopwatch; an injected clock stands in for it in tests. */
function stopwatch(state: AppState): ElapsedMs {
  const clock = state.deps.clock;
  return clock === systemClock ? () => performance.now() : () => clock.nowMs();
}

function readStoredUsage(state: AppState): JsonObject {
  try {
    const value = parseJson(state.deps.preferences.getString(usageKey) ?? '{}');
    return isJsonObject(value) ? value : new Map();
  } catch {
    return new Map();
  }
}

/** Restores the feedback accounting and starts its 60 s pulse. */
export async function restoreFeedbackUsage(state: AppState): Promise<void> {
  if (state._feedbackUsage !== null || state._disposed) return;
  state._feedbackClock ??= new FeedbackForegroundClock(
    () => {
      _feedbackPulse(state);
      state.notify();
    },
    state.deps.lifecycle,
    stopwatch(state),
  );
  const stored = readStoredUsage(state);
  if (state._disposed) return;
  state._feedbackUsage = FeedbackUsage.restore(stored, nowUtc(state));
  _feedbackPulse(state);
  state._feedbackPulseTimer ??= state.deps.clock.periodic(pulseMs, () => {
    _feedbackPulse(state);
    state.notify();
  });
  await _persistFeedbackUsage(state);
}

/** Adds the foreground time counted so far to the accounting and saves it. */
export function _feedbackPulse(state: AppState): void {
  const usage = state._feedbackUsage;
  if (usage === null) return;
  usage.addActive(state._feedbackClock?.take() ?? 0);
  void _persistFeedbackUsage(state);
}

/**
 * Appends a save of the usage as it is now to the chain of saves, so that
 * saves land in call order; a failed save is ignored.
 */
export function _persistFeedbackUsage(state: AppState): Promise<void> {
  const usage = state._feedbackUsage;
  if (usage === null) return Promise.resolve();
  const text = usage.toJsonText();
  const tail = state._feedbackUsageWrites
    .catch(() => {})
    .then(() => {
      try {
        state.deps.preferences.setString(usageKey, text);
      } catch {
        // The next save writes the usage again.
      }
    });
  state._feedbackUsageWrites = tail;
  return tail;
}

/** Whether the feedback invitation may be offered now; changes nothing. */
export function feedbackPromptDue(state: AppState): boolean {
  const clock = state._feedbackClock;
  const usage = state._feedbackUsage;
  return clock !== null && clock.isForeground && !state._disposed && usage !== null && usage.eligible(nowUtc(state));
}

/** True when an invitation was due and is now counted; the caller then shows it. */
export async function claimFeedbackPrompt(state: AppState): Promise<boolean> {
  _feedbackPulse(state);
  if (!feedbackPromptDue(state) || !state._feedbackUsage!.claim(nowUtc(state))) return false;
  state.notify();
  await _persistFeedbackUsage(state);
  return true;
}

/** Sends feedback once per request id; after success no invitation is due any more. */
export async function sendFeedback(
  state: AppState,
  text: string,
  topic: string,
  options: { clientRequestId?: string | null; screenshotDataUrl?: string | null } = {},
): Promise<FeedbackReceipt> {
  let sender = senders.get(state);
  if (!sender) {
    sender = new FeedbackSender(
      state.client,
      () => clientInstallationId(state.deps.preferences, state.deps.random),
      () => (state.session?.isActive ? state.session.accessToken : null),
      () => newFeedbackRequestId(state.deps.random),
    );
    senders.set(state, sender);
  }
  const receipt = await sender.send({ text, topic, clientRequestId: options.clientRequestId, screenshotDataUrl: options.screenshotDataUrl });
  if (state._feedbackUsage !== null) state._feedbackUsage.sentAt = nowUtc(state);
  await _persistFeedbackUsage(state);
  return receipt;
}
