/*
 * Turns review JSON into a frozen record and back. `fromJson` lifts the author's name out of a
 * nested object and `toJson` nests it again, so one reader serves both the service's answer and
 * the cache.
 */
import { readInteger, readObject, readRequiredString, readString, type JsonObject, type JsonValue } from './json';
import { readTime, type Time } from './time';

/** One review of a place, from the service or from the device's review cache. */
export class ReviewItem {
  readonly id: string;
  /**
   * 0 when none is given, so a missing rating can't be told from a rating of 0.
   */
  readonly rating: number;
  readonly text: string | null;
  readonly authorName: string | null;
  /** The place's reply. */
  readonly replyText: string | null;
  readonly createdAt: Time | null;

  constructor(fields: { id: string; rating?: number; text?: string | null; authorName?: string | null; replyText?: string | null; createdAt?: Time | null }) {
    this.id = fields.id;
    this.rating = fields.rating ?? 0;
    this.text = fields.text ?? null;
    this.authorName = fields.authorName ?? null;
    this.replyText = fields.replyText ?? null;
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ReviewItem {
    const author = readObject(json, 'author');
    return new ReviewItem({
      id: readRequiredString(json, 'id'),
      rating: readInteger(json, 'rating', 0),
      text: readString(json, 'text'),
      authorName: author === null ? null : readString(author, 'name'),
      replyText: readString(json, 'replyText'),
      createdAt: readTime(json, 'createdAt'),
    });
  }

  /** The review cache's form, which `fromJson` reads back. */
  toJson(): JsonObject {
    // Missing values are written as null members, and the author as an object even without a name,
    // so each entry has the same keys in the same order.
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['rating', this.rating],
      ['text', this.text],
      ['author', new Map([['name', this.authorName]])],
      ['replyText', this.replyText],
      ['createdAt', this.createdAt?.toIsoString() ?? null],
    ]);
  }
}
