/*
 * Tests that a request id is sent once, using a client that records each input and leaves its
 * answer open. A send first waits for the installation id, so the cases call `settle` before they
 * look at `sent` or answer a request. Entries of `answers` and `sent` match by index.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackInput } from '../api/endpoints';
import { FeedbackReceipt } from '../models/feedback_receipt';
import { FeedbackSender } from './feedback_sender';

function setup() {
  const sent: FeedbackInput[] = [];
  const answers: Array<{ resolve: (r: FeedbackReceipt) => void; reject: (e: unknown) => void }> = [];
  // The sender reads this through a function when a message goes out, so `signOut` also affects a
  // sender that already exists.
  let token: string | null = 'token-1';
  let ids = 0;
  const sender = new FeedbackSender(
    {
      submitFeedback: (input) => {
        sent.push(input);
        return new Promise((resolve, reject) => answers.push({ resolve, reject }));
      },
    },
    () => Promise.resolve('inst-1'),
    () => token,
    () => `new-${++ids}`,
  );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    sender,
    sent,
    answers,
    settle,
    signOut() {
      token = null;
    },
  };
}

describe('FeedbackSender', () => {
  it('sends the message with the installation id, the token and the given request id', async () => {
    const t = setup();
    const result = t.sender.send({ text: 'Карта не грузится', topic: 'Ошибка в приложении', clientRequestId: 'req-1', screenshotDataUrl: 'data:image/png;base64,AA==' });
    await t.settle();
    t.answers[0].resolve(new FeedbackReceipt('fb-1', 1001));
    expect(await result).toEqual(new FeedbackReceipt('fb-1', 1001));
    expect(t.sent).toEqual([
      { topic: 'Ошибка в приложении', text: 'Карта не грузится', clientRequestId: 'req-1', installationId: 'inst-1', screenshotDataUrl: 'data:image/png;base64,AA==', token: 'token-1' },
    ]);
  });

  it('makes a new request id for each message without one', async () => {
    const t = setup();
    t.signOut();
    // Messages without an id skip the running and accepted maps, so each of these goes out on its
    // own under a generated id.
    void t.sender.send({ text: 'один', topic: 'CARD_ERROR' });
    void t.sender.send({ text: 'два', topic: 'CARD_ERROR' });
    await t.settle();
    expect(t.sent.map((s) => [s.clientRequestId, s.token, s.screenshotDataUrl])).toEqual([
      ['new-1', null, null],
      ['new-2', null, null],
    ]);
  });

  it('sends one request id once: a second send joins the running one or gets the receipt', async () => {
    const t = setup();
    const message = { text: 'Спасибо', topic: 'Другое', clientRequestId: 'req-2' };
    const first = t.sender.send(message);
    // The first call entered its promise in the running map before returning, so this one finds it
    // even though nothing has reached the client yet.
    const joined = t.sender.send(message);
    await t.settle();
    t.answers[0].resolve(new FeedbackReceipt('fb-2', 1002));
    expect((await first).id).toBe('fb-2');
    expect((await joined).id).toBe('fb-2');
    // The first send has finished and left the running map, so this answer comes from the kept
    // receipts.
    expect((await t.sender.send(message)).id).toBe('fb-2');
    expect(t.sent).toHaveLength(1);
  });

  it('sends the same request id again after a failure', async () => {
    const t = setup();
    const message = { text: 'Спасибо', topic: 'Другое', clientRequestId: 'req-3' };
    const first = t.sender.send(message);
    await t.settle();
    t.answers[0].reject(new Error('network'));
    // The returned promise settles after the clean-up in `finally`, so the id has left the running
    // map once this wait ends. Otherwise the next send would join the failed one.
    await expect(first).rejects.toThrow('network');
    const second = t.sender.send(message);
    await t.settle();
    t.answers[1].resolve(new FeedbackReceipt('fb-3', 1003));
    expect((await second).id).toBe('fb-3');
    // Both attempts carry the same id, and the failed one left no receipt behind that could have
    // answered the second.
    expect(t.sent.map((s) => s.clientRequestId)).toEqual(['req-3', 'req-3']);
  });
});
