/*
 * Reads a feedback receipt into a frozen object; an absent id throws, while an absent ticket
 * number reads as 0.
 */
import { readInteger, readRequiredString, type JsonObject } from './json';

/** The service's receipt for feedback. */
export class FeedbackReceipt {
  constructor(
    readonly id: string,
    readonly ticketNumber: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FeedbackReceipt {
    return new FeedbackReceipt(readRequiredString(json, 'id'), readInteger(json, 'ticketNumber', 0));
  }
}
