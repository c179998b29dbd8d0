import type { ApiClient } from '../api_client';
import type { FeedbackReceipt } from '../models/feedback_receipt';
import { newFeedbackRequestId } from './identifiers';

export interface FeedbackMessage {
  text: string;
  topic: string;
  /** The dialog's id of this message; a new one when none is given. */
  clientRequestId?: string | null;
  /** "data:image/...;base64,..." when a screenshot is attached. */
  screenshotDataUrl?: string | null;
}

/** Receipts kept for request ids already accepted in this run. */
const keptReceipts = 20;

/**
 * Sends feedback once per request id: a send of an id whose send is running
 * joins it, and an id the service has accepted answers with its receipt
 * without being sent again. A failed send is forgotten, so that it can be
 * repeated with the same id.
 */
export class FeedbackSender {
  private readonly _running = new Map<string, Promise<FeedbackReceipt>>();
  /** In acceptance order, so that the oldest is forgotten first. */
  private readonly _accepted = new Map<string, FeedbackReceipt>();

  constructor(
    private readonly _client: Pick<ApiClient, 'submitFeedback'>,
    private readonly _installationId: () => Promise<string>,
    /** The access token while a session is active, else none; read when the message goes out. */
    private readonly _token: () => string | null,
    private readonly _newRequestId: () => string = () => newFeedbackRequestId(),
  ) {}

  send(message: FeedbackMessage): Promise<FeedbackReceipt> {
    const given = message.clientRequestId ?? null;
    if (given === null) return this._submit(message, null);
    const accepted = this._accepted.get(given);
    if (accepted) return Promise.resolve(accepted);
    const running = this._running.get(given);
    if (running) return running;
    const send = this._submit(message, given)
      .then((receipt) => {
        if (this._accepted.size >= keptReceipts) this._accepted.delete(this._accepted.keys().next().value as string);
        this._accepted.set(given, receipt);
        return receipt;
      })
      .finally(() => this._running.delete(given));
    this._running.set(given, send);
    return send;
  }

  private async _submit(message: FeedbackMessage, requestId: string | null): Promise<FeedbackReceipt> {
    const installationId = await this._installationId();
    const token = this._token();
    return this._client.submitFeedback({
      topic: message.topic,
      text: message.text,
      clientRequestId: requestId ?? this._newRequestId(),
      installationId,
      screenshotDataUrl: message.screenshotDataUrl ?? null,
      token,
    });
  }
}
