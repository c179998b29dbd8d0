import { afterEach, describe, expect, it } from 'vitest';
import type { FeedbackInput } from '../api/endpoints';
import { ApiException, NetworkException } from '../api/failures';
import type { ApiClient } from '../api_client';
import type { AppState } from '../app_state/app_state';
import { memoryAppState } from '../app_state/app_state_testing';
import { travellerSession } from '../app_state/traveller_testing';
import { MemoryDrafts } from '../feedback/testing/memory_drafts';
import { FeedbackReceipt } from '../models/feedback_receipt';
import { FakeClock } from '../platform/clock';
import { ImagePickerError, MemoryImagePicker, memoryPickedImage, type MemoryPickAnswer } from '../platform/image_picker';
import { _FeedbackDialogState, receiptText, screenshotPickRequest } from './feedback_dialog_state';
import { feedbackTexts as texts } from './feedback_dialog_texts';

/**
 * One scripted reply of the service: a receipt is returned, an `Error` is thrown.
 */
type Answer = FeedbackReceipt | Error;

/**
 * These two keys must equal what `feedbackDraftKey` yields for no user and for user `u-1`;
 * otherwise the tests would seed and inspect entries the dialog does not use.
 */
const guestKey = 'feedbackDraft:guest';
const userKey = 'feedbackDraft:u-1';
const states: AppState[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no state is disposed again
  // after the next test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that wait on nothing
 * else are finished by then. It is a real timer and does not move the `FakeClock`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A state whose service answers feedback from `answers` (a receipt per request id otherwise), and what it takes to open dialogs over it. */
function setup({ answers = [] as Answer[], signedIn = false } = {}) {
  const clock = new FakeClock();
  const drafts = new MemoryDrafts();
  const sent: FeedbackInput[] = [];
  /** The stored draft at the moment each request left. */
  const draftAtSend: Array<Record<string, unknown> | null> = [];
  // Just the one method is provided, hence the cast. Each request and the draft stored at that
  // time are recorded before the answer is chosen, so failed sends count too.
  const client = {
    submitFeedback: async (input: FeedbackInput) => {
      sent.push(input);
      draftAtSend.push(drafts.draft(signedIn ? userKey : guestKey));
      // `sent` already includes the current request, so the first one gets `fb-1` with ticket
      // 1001. Scripted answers are used up in order; after two failures the third request gets
      // `fb-3` with ticket 1003.
      const answer = answers.shift() ?? new FeedbackReceipt(`fb-${sent.length}`, 1000 + sent.length);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as ApiClient;
  const { state } = memoryAppState({ clock, client });
  states.push(state);
  // The session is set before any dialog is opened, as the dialog takes its draft key from it in
  // the constructor.
  if (signedIn) state.session = travellerSession(clock, { userId: 'u-1' });
  let ids = 0;
  // Gives 36 characters of lower-case hex and hyphens, the form `_apply` accepts back from a
  // stored draft. The counter is shared by the dialogs of one setup, so the first dialog opens
  // with the id ending in 1 and a later dialog never repeats an id.
  const newRequestId = () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`;
  const closes: number[] = [];
  /** Opens a dialog and waits until its draft has been read. */
  const open = async (pickAnswers: MemoryPickAnswer[] = []) => {
    const picker = new MemoryImagePicker(pickAnswers);
    // `close` merely records the call. The dialog stays shown until a test calls `dispose`, which
    // stands for its removal from the screen.
    const dialog = new _FeedbackDialogState({ app: state, drafts, picker, clock, newRequestId, close: () => closes.push(1) });
    dialog.insert();
    // `insert` starts the read without returning its promise, so it has to be waited for here.
    // With `readGate` set, `open` still returns, and the dialog is then restoring.
    await settle();
    return { dialog, picker };
  };
  return { clock, drafts, sent, draftAtSend, state, open, closes, answers };
}

/** Lets the 250 ms draft timer fire and the write land. */
async function afterDraftDelay(clock: FakeClock) {
  clock.advance(250);
  // Advancing the clock starts the write, but its result arrives through promises, which need a
  // turn of their own.
  await settle();
}

/**
 * A signature followed by zeros is enough, since the type is judged from the bytes and no test
 * decodes the picture. `length` must be at least 8, or `set` throws.
 */
const png = (length: number) => {
  const bytes = new Uint8Array(length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]);
/**
 * Contains letters, so `toUpperCase` really changes it and the lower-case pattern for stored ids
 * refuses the result.
 */
const storedId = 'abcdef01-2345-4678-89ab-cdef01234567';

/**
 * `fields` is spread last and so replaces the defaults; a test names just what differs from a
 * valid draft.
 */
function draftText(fields: Record<string, unknown>): string {
  return JSON.stringify({ topic: 'Предложение', text: 'Добавьте рынок', requestId: storedId, screenshotDataUrl: null, ...fields });
}

describe('restoring the stored draft', () => {
  // Fields are taken in the order text, topic, id, screenshot, and a text of the wrong type stops
  // before the rest. The emoji case has 1999 + 2 = 2001 code units; a cut at 2000 would leave the
  // first half of the pair, so 1999 remain. The oversized screenshot has a prefix of 22 characters
  // plus 5,592,480 of base64, which decode to 4,194,360 bytes, 56 more than 4 MiB.
  it.each([
    {
      name: 'a whole draft comes back',
      stored: draftText({ screenshotDataUrl: 'data:image/png;base64,iVBORw0KGgo=' }),
      expected: { text: 'Добавьте рынок', topic: 'Предложение', requestId: storedId, screenshotDataUrl: 'data:image/png;base64,iVBORw0KGgo=' },
    },
    {
      name: 'an unknown topic, an upper-case id and 2500 characters: the default topic, the id made at opening, the first 2000',
      stored: draftText({ topic: 'Жалоба', requestId: storedId.toUpperCase(), text: 'я'.repeat(2500) }),
      expected: { text: 'я'.repeat(2000), topic: 'Ошибка в приложении', requestId: '00000000-0000-4000-8000-000000000001', screenshotDataUrl: null },
    },
    {
      name: 'a cut through an emoji keeps no half of it',
      stored: draftText({ text: `${'я'.repeat(1999)}😀` }),
      expected: { text: 'я'.repeat(1999) },
    },
    {
      name: 'a screenshot of 5592502 characters is dropped, the text and topic stay',
      stored: draftText({ screenshotDataUrl: `data:image/png;base64,${'A'.repeat(5_592_480)}` }),
      expected: { text: 'Добавьте рынок', topic: 'Предложение', requestId: storedId, screenshotDataUrl: null },
    },
    {
      name: 'a GIF data URL is dropped',
      stored: draftText({ screenshotDataUrl: 'data:image/gif;base64,R0lGODlh' }),
      expected: { text: 'Добавьте рынок', topic: 'Предложение', screenshotDataUrl: null },
    },
    {
      name: 'a missing text counts as empty',
      stored: JSON.stringify({ topic: 'Другое' }),
      expected: { text: '', topic: 'Другое' },
    },
    {
      name: 'a text that is no text ends it before the topic',
      stored: JSON.stringify({ topic: 'Другое', text: 5 }),
      expected: { text: '', topic: 'Ошибка в приложении', requestId: '00000000-0000-4000-8000-000000000001' },
    },
    { name: 'a damaged value is ignored', stored: '{"topic":"Другое","text":"обрыв', expected: { text: '', topic: 'Ошибка в приложении' } },
    { name: 'a value that is no object is ignored', stored: '["Другое"]', expected: { text: '', topic: 'Ошибка в приложении' } },
  ])('$name', async ({ stored, expected }) => {
    const t = setup();
    t.drafts.stored.set(guestKey, stored);
    const { dialog } = await t.open();
    // Restoring ends for damaged drafts too: `_apply` swallows the failure and `_restore` still
    // unlocks the form.
    expect(dialog.restoring).toBe(false);
    // `toMatchObject` compares just the fields each case lists, so a case may leave out those it
    // says nothing about.
    expect({ text: dialog.text, topic: dialog.topic, requestId: dialog.requestId, screenshotDataUrl: dialog.screenshotDataUrl }).toMatchObject(expected);
  });

  it('a draft that cannot be read leaves an empty form that works', async () => {
    const t = setup();
    t.drafts.stored.set(guestKey, draftText({}));
    // The stored draft is valid here, so an empty form can come only from the failing read.
    t.drafts.failRead = true;
    const { dialog } = await t.open();
    // `error` stays null: a failed read is not reported to the user, and the form is unlocked as
    // usual.
    expect([dialog.restoring, dialog.text, dialog.error]).toEqual([false, '', null]);
    dialog.setText('Карта пустая');
    expect(dialog.text).toBe('Карта пустая');
  });

  it("keeps a guest's draft and a traveller's apart", async () => {
    const t = setup();
    t.drafts.stored.set(userKey, draftText({ text: 'от Анны' }));
    const guest = await t.open();
    expect(guest.dialog.text).toBe('');
    guest.dialog.setText('от гостя');
    await afterDraftDelay(t.clock);
    guest.dialog.dispose();
    // The same app state changes account, and the next dialog derives its scope and key from the
    // new session.
    t.state.session = travellerSession(t.clock, { userId: 'u-1' });
    const user = await t.open();
    expect(user.dialog.text).toBe('от Анны');
    // The guest's text is written twice, by the delay and again by `dispose`, so the keys are
    // compared as a set. The point is that nothing was written under the traveller's key.
    expect(new Set(t.drafts.writes.map((write) => write.key))).toEqual(new Set([guestKey]));
    expect(t.drafts.draft(guestKey)).toMatchObject({ text: 'от гостя' });
  });

  it('takes no edit while the draft is read, then shows the draft', async () => {
    const t = setup();
    t.drafts.stored.set(guestKey, draftText({}));
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the dialog
    // opens.
    t.drafts.readGate = new Promise((resolve) => (release = resolve));
    const { dialog } = await t.open([memoryPickedImage('a.png', png(16))]);
    expect(dialog.restoring).toBe(true);
    dialog.setText('раньше');
    dialog.setTopic('Другое');
    // Returns before the picker is asked, because the form is still restoring.
    await dialog.pick();
    await dialog.send();
    expect([dialog.text, dialog.topic, dialog.screenshotDataUrl, t.sent.length]).toEqual(['', 'Ошибка в приложении', null, 0]);
    release();
    await settle();
    // The refused edits never marked the form as changed. Had they done so, `_restore` would have
    // skipped the stored draft in favour of them.
    expect([dialog.restoring, dialog.text, dialog.topic, dialog.requestId]).toEqual([false, 'Добавьте рынок', 'Предложение', storedId]);
  });

  it('a dialog closed before the read ends applies nothing and writes nothing', async () => {
    const t = setup();
    t.drafts.stored.set(guestKey, draftText({}));
    let release = () => {};
    t.drafts.readGate = new Promise((resolve) => (release = resolve));
    const { dialog } = await t.open();
    dialog.dispose();
    release();
    await settle();
    // `restoring` stays true because `_restore` returns as soon as it finds the dialog no longer
    // shown. The same flag kept `dispose` from saving an empty form over the draft.
    expect([dialog.text, dialog.restoring]).toEqual(['', true]);
    await afterDraftDelay(t.clock);
    expect(t.drafts.writes).toEqual([]);
  });
});

describe('changes and the draft', () => {
  it('every change makes a new request id and the draft is written 250 ms after the last', async () => {
    const t = setup();
    const { dialog } = await t.open([memoryPickedImage('shot.png', png(16))]);
    const ids = [dialog.requestId];
    dialog.setText('К');
    ids.push(dialog.requestId);
    // Each change restarts the delay. The text changes at 0 ms, the topic and screenshot at 200
    // ms, so the write is due at 450 ms; the next step stops at 449 ms and must find none.
    t.clock.advance(200);
    dialog.setTopic('Данные в карточке');
    ids.push(dialog.requestId);
    await dialog.pick();
    ids.push(dialog.requestId);
    t.clock.advance(249);
    await settle();
    expect(t.drafts.writes).toEqual([]);
    await afterDraftDelay(t.clock);
    // Four ids: the one from opening, then one each for the text, the topic and the screenshot.
    expect(new Set(ids).size).toBe(4);
    // Comparing the raw text also fixes the order of the fields, and the single entry shows that
    // three changes led to one write, carrying the last id.
    expect(t.drafts.writes.map((write) => write.text)).toEqual([
      `{"topic":"Данные в карточке","text":"К","requestId":"${ids[3]}","screenshotDataUrl":"data:image/png;base64,iVBORw0KGgoAAAAAAAAAAA=="}`,
    ]);
    dialog.removeScreenshot();
    await afterDraftDelay(t.clock);
    expect(t.drafts.draft(guestKey)).toEqual({ topic: 'Данные в карточке', text: 'К', requestId: dialog.requestId, screenshotDataUrl: null });
    expect(dialog.requestId).not.toBe(ids[3]);
  });

  // Ids follow edits, not content: `_update` does not compare the new value with the old one, so
  // returning to the stored text does not bring back `storedId`.
  it('an edit that is undone still gives a new id, stored with the draft', async () => {
    const t = setup();
    t.drafts.stored.set(guestKey, draftText({}));
    const { dialog } = await t.open();
    dialog.setText('Добавьте рынок!');
    dialog.setText('Добавьте рынок');
    await afterDraftDelay(t.clock);
    expect(dialog.requestId).not.toBe(storedId);
    expect(t.drafts.draft(guestKey)).toMatchObject({ text: 'Добавьте рынок', requestId: dialog.requestId });
  });

  // `close` does ask the writer to save, but the snapshot of an untouched, empty form is null.
  // `dispose` skips the save because nothing was changed.
  it.each([
    ['"Закрыть"', (dialog: _FeedbackDialogState) => dialog.close()],
    ['the back gesture', async (dialog: _FeedbackDialogState) => dialog.dispose()],
  ])('opening and leaving by %s without a change writes nothing', async (_name, leave) => {
    const t = setup();
    const { dialog } = await t.open();
    await leave(dialog);
    await afterDraftDelay(t.clock);
    expect(t.drafts.writes).toEqual([]);
  });

  it('"Закрыть" writes the draft before it closes', async () => {
    const t = setup();
    const { dialog } = await t.open();
    dialog.setText('Не грузится карта');
    const closing = dialog.close();
    // `close` has run up to its first wait, the save, so the dialog must not have been closed yet.
    expect(t.closes).toEqual([]);
    await closing;
    expect(t.closes).toEqual([1]);
    expect(t.drafts.draft(guestKey)).toMatchObject({ text: 'Не грузится карта' });
    dialog.dispose();
    // The second write comes from `dispose`: the changed mark is not reset by a save, so leaving
    // writes the same draft again.
    expect(t.drafts.writes).toHaveLength(2);
  });

  it('a dialog removed within the 250 ms writes its change once more on the way out', async () => {
    const t = setup();
    const { dialog } = await t.open();
    dialog.setText('Не грузится');
    // `dispose` cancels the running delay and saves directly. Without the cancel, the later clock
    // advance would add a second write.
    dialog.dispose();
    await settle();
    expect(t.drafts.writes.map((write) => write.text)).toEqual([`{"topic":"Ошибка в приложении","text":"Не грузится","requestId":"${dialog.requestId}","screenshotDataUrl":null}`]);
    await afterDraftDelay(t.clock);
    expect(t.drafts.writes).toHaveLength(1);
  });

  it('a failed write shows its message until a later write succeeds', async () => {
    const t = setup();
    const { dialog } = await t.open();
    t.drafts.failWrites = true;
    dialog.setText('Текст');
    await afterDraftDelay(t.clock);
    expect(dialog.draftError).toBe(texts.draftNotSaved);
    // A failed write costs the user nothing on the form; the text stays and the next change tries
    // again.
    expect(dialog.text).toBe('Текст');
    t.drafts.failWrites = false;
    dialog.setText('Текст 2');
    await afterDraftDelay(t.clock);
    expect(dialog.draftError).toBeNull();
  });
});

describe('sending', () => {
  // The length is checked after trimming and counted in code points, with 5 as the minimum. Four
  // emoji are 8 UTF-16 units, so a check on `length` would wrongly let them through.
  it.each([
    { name: '4 characters within spaces are too short', typed: '  абвг \n', sent: null },
    { name: '4 emoji are 4 characters', typed: '😀😀😀😀', sent: null },
    { name: '5 characters are sent, trimmed', typed: '  абвгд \n', sent: 'абвгд' },
  ])('$name', async ({ typed, sent }) => {
    const t = setup();
    const { dialog } = await t.open();
    dialog.setText(typed);
    await dialog.send();
    // The service receives the trimmed text; a message that is too short never reaches it.
    expect(t.sent.map((input) => input.text)).toEqual(sent === null ? [] : [sent]);
    expect(dialog.error).toBe(sent === null ? texts.tooShort : null);
  });

  it('sends the id that the stored draft holds, then removes the draft and shows the receipt; the next opening is empty', async () => {
    const t = setup({ signedIn: true });
    const { dialog } = await t.open([memoryPickedImage('screen.jpg', jpeg)]);
    dialog.setTopic('Предложение');
    dialog.setText('Добавьте фильтр по парковкам');
    await dialog.pick();
    // Read after the last change, since attaching the picture has also made a new id.
    const id = dialog.requestId;
    const sending = dialog.send();
    // The flag is set before the first wait inside `send`, so it is visible as soon as the call
    // returns its promise.
    expect(dialog.sending).toBe(true);
    await sending;
    expect(t.sent).toEqual([
      expect.objectContaining({ text: 'Добавьте фильтр по парковкам', topic: 'Предложение', clientRequestId: id, screenshotDataUrl: 'data:image/jpeg;base64,/9j/4AAQ' }),
    ]);
    // The clock was never advanced, so this draft was written by `send` itself ahead of the
    // request. If the app stopped before the answer came, reopening would offer the message with
    // the id already sent.
    expect(t.draftAtSend).toEqual([{ topic: 'Предложение', text: 'Добавьте фильтр по парковкам', requestId: id, screenshotDataUrl: 'data:image/jpeg;base64,/9j/4AAQ' }]);
    expect(t.drafts.removals).toEqual([userKey]);
    expect(dialog.receipt).toEqual(new FeedbackReceipt('fb-1', 1001));
    expect(dialog.sending).toBe(false);
    // After an accepted message `dispose` must not save, although the form still counts as
    // changed; otherwise the removed draft would be back at the next opening.
    dialog.dispose();
    await afterDraftDelay(t.clock);
    expect(t.drafts.stored.has(userKey)).toBe(false);
    const next = await t.open();
    expect([next.dialog.text, next.dialog.topic, next.dialog.screenshotDataUrl]).toEqual(['', 'Ошибка в приложении', null]);
  });

  it.each([
    { name: '429', failure: new ApiException(429), shown: texts.tooManyRequests },
    { name: '409', failure: new ApiException(409), shown: texts.alreadySent },
    { name: '500', failure: new ApiException(500), shown: 'Сервис временно недоступен. Попробуйте позже.' },
    { name: 'no connection', failure: new NetworkException('Failed to fetch'), shown: 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.' },
  ])('a send that fails with $name keeps the message and its id, and the same id goes again, also after reopening', async ({ failure, shown }) => {
    // The two scripted failures serve the first two sends; the third finds the queue empty and
    // gets a receipt.
    const t = setup({ answers: [failure, failure] });
    const { dialog } = await t.open();
    dialog.setText('Нет перевода меню');
    const id = dialog.requestId;
    await dialog.send();
    // 429 and 409 have texts of the dialog's own; the other two failures are worded by the app
    // state's `friendlyError`.
    expect(dialog.error).toBe(shown);
    expect([dialog.text, dialog.requestId, dialog.sending, dialog.receipt]).toEqual(['Нет перевода меню', id, false, null]);
    // The draft was saved before the request and is removed only after success, so a failure
    // leaves it in the store with the same id.
    expect(t.drafts.draft(guestKey)).toMatchObject({ requestId: id });
    await dialog.send();
    dialog.dispose();
    const again = await t.open();
    // Restoring assigns the stored id directly and not through `_update`, which would have made a
    // new one and broken the link with the earlier attempts.
    expect(again.dialog.requestId).toBe(id);
    await again.dialog.send();
    expect(t.sent.map((input) => input.clientRequestId)).toEqual([id, id, id]);
    expect(again.dialog.receipt).not.toBeNull();
  });

  it('a second tap while sending sends nothing more', async () => {
    const t = setup();
    const { dialog } = await t.open();
    dialog.setText('Спасибо за карту');
    const first = dialog.send();
    // Called in the same turn, this finds `sending` already true and returns without a request.
    const second = dialog.send();
    await Promise.all([first, second]);
    expect(t.sent).toHaveLength(1);
  });

  it.each([
    [1001, 'Номер: №1001\nСтатус: новое\nСпасибо за помощь в улучшении Velmaro.'],
    [1, 'Номер: №1\nСтатус: новое\nСпасибо за помощь в улучшении Velmaro.'],
    [0, 'Номер: fb-77\nСтатус: новое\nСпасибо за помощь в улучшении Velmaro.'],
  ])('a receipt with ticket %i reads %j', (ticket, expected) => {
    // A ticket number counts from 1 upwards. 1001 reads as "№1001", while 0 means there is none,
    // so the receipt's id `fb-77` is shown instead.
    expect(receiptText(new FeedbackReceipt('fb-77', ticket))).toBe(expected);
  });
});

describe('a change of account', () => {
  it('signing out stops the form, and the draft stays under the traveller', async () => {
    const t = setup({ signedIn: true });
    const { dialog } = await t.open([memoryPickedImage('a.png', png(16))]);
    dialog.setText('Черновик Анны');
    t.state.session = null;
    // The dialog compares the account by user id: it was opened for `u-1`, and no session counts
    // as `guest`.
    expect(dialog.sameAccount).toBe(false);
    await dialog.send();
    // The picker is still asked here; its picture is dropped once the account is found to differ.
    // `send`, in contrast, returns at its first check.
    await dialog.pick();
    expect(t.sent).toEqual([]);
    expect(dialog.screenshotDataUrl).toBeNull();
    dialog.dispose();
    await settle();
    // The one write comes from `dispose`. It still goes to the traveller, because the key was
    // fixed when the dialog was constructed and does not follow the session.
    expect(t.drafts.writes.map((write) => write.key)).toEqual([userKey]);
    expect(t.drafts.draft(userKey)).toMatchObject({ text: 'Черновик Анны' });
    const guest = await t.open();
    expect(guest.dialog.text).toBe('');
  });

  it('a receipt that comes after signing out is not kept', async () => {
    let answer: (receipt: FeedbackReceipt) => void = () => {};
    const t = setup({ signedIn: true, answers: [] });
    // A promise in place of a receipt: the fake client's async method returns it and thereby waits
    // until `answer` is called. It is no `Error`, so it is not thrown.
    t.answers.push(new Promise<FeedbackReceipt>((resolve) => (answer = resolve)) as unknown as FeedbackReceipt);
    const { dialog } = await t.open();
    dialog.setText('Сообщение Анны');
    const sending = dialog.send();
    // Lets the draft save finish and the request leave before the session ends; the answer is
    // still pending then.
    await settle();
    t.state.session = null;
    answer(new FeedbackReceipt('fb-9', 1009));
    await sending;
    expect(dialog.receipt).toBeNull();
    // The service has accepted the message, so its draft is removed under the traveller's key even
    // though the receipt is not shown.
    expect(t.drafts.removals).toEqual([userKey]);
  });

  it('a draft read after signing out is not applied', async () => {
    const t = setup({ signedIn: true });
    t.drafts.stored.set(userKey, draftText({}));
    let release = () => {};
    t.drafts.readGate = new Promise((resolve) => (release = resolve));
    const { dialog } = await t.open();
    t.state.session = null;
    release();
    await settle();
    // The account check in `_restore` comes before both applying the draft and ending the
    // restoring, so the form stays empty and keeps refusing edits.
    expect([dialog.text, dialog.restoring]).toEqual(['', true]);
  });
});

describe('attaching a screenshot', () => {
  // 4 MiB is 4 × 1024 × 1024 = 4,194,304 bytes and is itself allowed; one byte more is refused.
  // The type comes from the bytes, not from the file name.
  it.each([
    { name: 'a PNG of exactly 4 MiB', picked: memoryPickedImage('shot.png', png(4_194_304)), type: 'image/png', error: null },
    { name: 'a PNG one byte over 4 MiB', picked: memoryPickedImage('shot.png', png(4_194_305)), type: null, error: texts.screenshotTooLarge },
    { name: 'a JPEG named ".png" (the bytes decide)', picked: memoryPickedImage('shot.png', jpeg), type: 'image/jpeg', error: null },
    { name: 'a WebP', picked: memoryPickedImage('shot.webp', webp), type: 'image/webp', error: null },
    { name: 'a GIF', picked: memoryPickedImage('funny.gif', gif), type: null, error: texts.screenshotWrongType },
    { name: 'a gallery that does not open', picked: new ImagePickerError('gallery', 'notOpened'), type: null, error: texts.galleryNotOpened },
    { name: 'a picture that does not decode', picked: new ImagePickerError('gallery', 'undecodable'), type: null, error: texts.screenshotUnreadable },
    { name: 'another failure, its text without "Exception: "', picked: new Error('Exception: no storage'), type: null, error: 'no storage' },
  ])('$name', async ({ picked, type, error }) => {
    const t = setup();
    const { dialog, picker } = await t.open([picked]);
    const id = dialog.requestId;
    const picking = dialog.pick();
    // `picking` is already true when `pick` returns its promise; `send` refuses to run while it is
    // set.
    expect(dialog.picking).toBe(true);
    await picking;
    expect(picker.requests).toEqual([screenshotPickRequest]);
    expect(screenshotPickRequest).toEqual({ source: 'gallery', maxWidth: 2000, maxHeight: 2400, quality: 90, output: 'sameType' });
    expect([dialog.picking, dialog.error]).toEqual([false, error]);
    // The part before the first semicolon, such as `data:image/png`, carries the type. With no
    // screenshot the optional call skips its argument as well, so `indexOf` is not reached on
    // null.
    expect(dialog.screenshotDataUrl?.slice(0, dialog.screenshotDataUrl.indexOf(';')) ?? null).toBe(type === null ? null : `data:${type}`);
    // The id changes exactly when a picture was attached; a refused one leaves the message as it
    // was, and so its id.
    expect(dialog.requestId === id).toBe(type === null);
  });

  it('a cancel or a failed pick keeps the screenshot attached before', async () => {
    const t = setup();
    // The picker's answers in order: a usable picture, null for a cancel, and a picture of a
    // refused type.
    const { dialog } = await t.open([memoryPickedImage('a.png', png(16)), null, memoryPickedImage('b.gif', gif)]);
    await dialog.pick();
    const attached = dialog.screenshotDataUrl;
    const id = dialog.requestId;
    await dialog.pick();
    // A cancel is not an error and not a change, so neither a message nor a new id results.
    expect([dialog.screenshotDataUrl, dialog.requestId, dialog.error]).toEqual([attached, id, null]);
    await dialog.pick();
    expect([dialog.screenshotDataUrl, dialog.error]).toEqual([attached, texts.screenshotWrongType]);
  });

  it('the largest screenshot is stored and comes back after a restart', async () => {
    const t = setup();
    const { dialog } = await t.open([memoryPickedImage('big.png', png(4_194_304))]);
    dialog.setText('Скриншот ошибки');
    await dialog.pick();
    const attached = dialog.screenshotDataUrl;
    await dialog.close();
    dialog.dispose();
    const again = await t.open();
    // Comparing first and expecting `true` keeps a failure report short; each string has 22 +
    // 5,592,408 = 5,592,430 characters. That is below the 5,592,502 refused when restoring, so the
    // largest picture that can be attached also survives reopening.
    expect(again.dialog.screenshotDataUrl === attached).toBe(true);
    expect(again.dialog.text).toBe('Скриншот ошибки');
  });
});
