import { ApiException } from '../api/failures';
import type { AppState } from '../app_state/app_state';
import { FeedbackDraftWriter } from '../feedback/feedback_draft_writer';
import { feedbackDraftKey, type FeedbackDrafts } from '../feedback/feedback_drafts';
import { newFeedbackRequestId } from '../feedback/identifiers';
import { maxScreenshotBytes, screenshotDataUrl, screenshotType, storedScreenshotBytes } from '../feedback/screenshot_data_url';
import type { FeedbackReceipt } from '../models/feedback_receipt';
import { isJsonObject, parseJson, writeJson } from '../models/json';
import { systemClock, type Clock } from '../platform/clock';
import { ImagePickerError, type ImagePicker, type ImagePickRequest } from '../platform/image_picker';
import { ownFailureText } from '../ui/failure_text';
import { ShownScreenState } from '../ui/shown_screen_state';
import { feedbackMaxLength, feedbackTexts as texts, feedbackTopics } from './feedback_dialog_texts';

/** What the dialog asks of the picker: a gallery image, shrunk only above 2000 × 2400, in its own type. */
export const screenshotPickRequest: ImagePickRequest = Object.freeze({ source: 'gallery', maxWidth: 2000, maxHeight: 2400, quality: 90, output: 'sameType' });

const storedRequestId = /^[0-9a-f-]{36}$/;
const shortestMessage = 5;

export interface FeedbackDialogDeps {
  readonly app: Pick<AppState, 'session' | 'sendFeedback' | 'friendlyError'>;
  readonly drafts: FeedbackDrafts;
  readonly picker: ImagePicker;
  /** Closes the dialog (only while it is the top route). */
  readonly close: () => void;
  readonly clock?: Clock;
  readonly newRequestId?: () => string;
}

/** The first `feedbackMaxLength` code units of `text`, never ending in half a character. */
function cutMessage(text: string): string {
  if (text.length <= feedbackMaxLength) return text;
  const end = feedbackMaxLength;
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/** The receipt's lines: "№" and the ticket number when the service gave one (else the receipt's id), the status, the thanks. */
export function receiptText(receipt: FeedbackReceipt): string {
  const number = receipt.ticketNumber >= 1 ? `№${receipt.ticketNumber}` : receipt.id;
  return `${texts.receiptNumber}${number}\n${texts.receiptStatus}\n${texts.receiptThanks}`;
}

/** What the user reads of a picker failure. */
function pickFailureText(error: unknown): string {
  if (error instanceof ImagePickerError) return error.reason === 'notOpened' ? texts.galleryNotOpened : texts.screenshotUnreadable;
  return ownFailureText(error);
}

/**
 * One opening of the feedback dialog: the message, its topic and screenshot, the client request
 * id of the message as it stands, and the draft kept per account. The draft is read back once at
 * opening, written 250 ms after each change and on closing, and removed once the service has
 * accepted the message. Every change makes a new request id, so an unchanged message sent again
 * (also after reopening) carries the same one. Results that arrive after closing, or after the
 * account changed, apply nothing.
 */
export class _FeedbackDialogState extends ShownScreenState {
  text = '';
  topic: string = feedbackTopics[0];
  requestId: string;
  /** The stored draft has not been read yet. */
  restoring = true;
  sending = false;
  picking = false;
  /** The message under the form. */
  error: string | null = null;
  screenshotDataUrl: string | null = null;
  receipt: FeedbackReceipt | null = null;
  /** Set while the last draft write failed. */
  draftError: string | null = null;

  private readonly _deps: FeedbackDialogDeps;
  private readonly _scope: string;
  private readonly _draftKey: string;
  private readonly _writer: FeedbackDraftWriter;
  private readonly _newRequestId: () => string;
  private _changed = false;
  private _sent = false;

  constructor(deps: FeedbackDialogDeps) {
    super();
    this._deps = deps;
    this._newRequestId = deps.newRequestId ?? (() => newFeedbackRequestId());
    this.requestId = this._newRequestId();
    const userId = deps.app.session?.userId ?? null;
    this._scope = userId ?? 'guest';
    this._draftKey = feedbackDraftKey(userId);
    this._writer = new FeedbackDraftWriter(deps.drafts, this._draftKey, () => this._draftSnapshot(), (error) => this._written(error), deps.clock ?? systemClock);
  }

  /** Whether the account is still the one the dialog was opened for. */
  get sameAccount(): boolean {
    return (this._deps.app.session?.userId ?? 'guest') === this._scope;
  }

  /** The dialog is shown: the stored draft is read back. */
  override insert(): void {
    if (this.shown) return;
    super.insert();
    if (this.shown) void this._restore();
  }

  /** The dialog has gone: a change not written yet is written once more, unless the message was sent. */
  override dispose(): void {
    this._writer.cancel();
    if (!this._sent && !this.restoring && this._changed) void this._writer.save();
    super.dispose();
  }

  /** An edit of the message field. */
  setText(text: string): void {
    if (this.restoring || this.sending) return;
    this._update(() => (this.text = text));
  }

  /** A topic chosen in the drop-down. */
  setTopic(topic: string): void {
    if (this.restoring || this.sending || !(feedbackTopics as readonly string[]).includes(topic)) return;
    this._update(() => (this.topic = topic));
  }

  /** "Убрать скриншот". */
  removeScreenshot(): void {
    if (this.sending || this.screenshotDataUrl === null) return;
    this._update(() => (this.screenshotDataUrl = null));
  }

  /** Closes the dialog at once ("Готово", or "Закрыть" once the account changed). */
  dismiss(): void {
    if (this.shown) this._deps.close();
  }

  /** The form's "Закрыть": the draft as it is now is written first. */
  async close(): Promise<void> {
    if (this.sending) return;
    await this._writer.save();
    if (this.shown) this._deps.close();
  }

  /** Sends the message; a failure keeps it, its draft and its request id. */
  async send(): Promise<void> {
    if (this.sending || this.restoring || this.picking || !this.sameAccount) return;
    const text = this.text.trim();
    // Characters as the user counts them, not UTF-16 units.
    if ([...text].length < shortestMessage) {
      this._setState(() => (this.error = texts.tooShort));
      return;
    }
    this._setState(() => {
      this.sending = true;
      this.error = null;
    });
    try {
      // The stored draft then holds the request id about to be sent.
      await this._writer.save();
      const receipt = await this._deps.app.sendFeedback(text, this.topic, { clientRequestId: this.requestId, screenshotDataUrl: this.screenshotDataUrl });
      this._sent = true;
      await this._writer.lastWrite;
      try {
        await this._deps.drafts.remove(this._draftKey);
      } catch {
        // The next opening then offers the sent message again; nothing else is lost.
      }
      if (this.sameAccount) this._setState(() => (this.receipt = receipt));
    } catch (error) {
      this._setState(() => (this.error = this._sendFailureText(error)));
    } finally {
      this._setState(() => (this.sending = false));
    }
  }

  /**
   * "Прикрепить скриншот". The picker is asked before anything is awaited, so that the browser
   * opens its chooser within the tap. A cancel changes nothing; a failure keeps the screenshot
   * attached before.
   */
  async pick(): Promise<void> {
    if (this.picking || this.sending || this.restoring) return;
    this._setState(() => {
      this.picking = true;
      this.error = null;
    });
    try {
      const picked = await this._deps.picker.pick(screenshotPickRequest);
      if (picked === null || !this.shown || !this.sameAccount) return;
      if (picked.length > maxScreenshotBytes) throw new Error(texts.screenshotTooLarge);
      const bytes = await picked.bytes();
      if (bytes.length > maxScreenshotBytes) throw new Error(texts.screenshotTooLarge);
      const type = screenshotType(bytes);
      if (type === null) throw new Error(texts.screenshotWrongType);
      if (!this.sameAccount) return;
      const dataUrl = screenshotDataUrl(type, bytes);
      this._update(() => (this.screenshotDataUrl = dataUrl));
    } catch (error) {
      this._setState(() => (this.error = pickFailureText(error)));
    } finally {
      this._setState(() => (this.picking = false));
    }
  }

  private async _restore(): Promise<void> {
    let stored: string | null = null;
    let readFailed = false;
    try {
      stored = await this._deps.drafts.read(this._draftKey);
    } catch {
      readFailed = true;
    }
    if (!this.shown || !this.sameAccount) return;
    if (!readFailed && stored !== null && !this._changed) this._apply(stored);
    this._setState(() => (this.restoring = false));
  }

  /** Takes what the stored draft holds, field by field; the first field that fails ends it. */
  private _apply(stored: string): void {
    try {
      const draft = parseJson(stored);
      if (!isJsonObject(draft)) return;
      const text = draft.get('text') ?? '';
      if (typeof text !== 'string') return;
      this.text = cutMessage(text);
      const topic = draft.get('topic');
      if (typeof topic === 'string' && (feedbackTopics as readonly string[]).includes(topic)) this.topic = topic;
      const requestId = draft.get('requestId');
      if (typeof requestId === 'string' && storedRequestId.test(requestId)) this.requestId = requestId;
      const screenshot = draft.get('screenshotDataUrl');
      if (storedScreenshotBytes(screenshot) !== null) this.screenshotDataUrl = screenshot as string;
    } catch {
      // A draft that does not read is ignored.
    }
  }

  private _sendFailureText(error: unknown): string {
    if (error instanceof ApiException && error.statusCode === 429) return texts.tooManyRequests;
    if (error instanceof ApiException && error.statusCode === 409) return texts.alreadySent;
    return this._deps.app.friendlyError(error);
  }

  /** A change by the user: a new request id, and the draft is written 250 ms later. */
  private _update(change: () => void): void {
    if (!this.shown) return;
    change();
    this._changed = true;
    this.requestId = this._newRequestId();
    this._writer.changed();
    this.notifyListeners();
  }

  private _draftSnapshot(): string | null {
    if (this.restoring) return null;
    if (!this._changed && this.text === '' && this.screenshotDataUrl === null) return null;
    return writeJson({ topic: this.topic, text: this.text, requestId: this.requestId, screenshotDataUrl: this.screenshotDataUrl });
  }

  private _written(error: unknown): void {
    if (error !== null) this._setState(() => (this.draftError = texts.draftNotSaved));
    else if (this.draftError !== null) this._setState(() => (this.draftError = null));
  }
}
