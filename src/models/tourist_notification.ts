import { readRequiredString, type JsonObject, type JsonValue } from './json';
import { readTimeOfTextForm, type Time } from './time';

/** One message to the signed-in traveller; also its stored form on the device. */
export class TouristNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly sentAt: Time | null;
  readonly deliveredAt: Time | null;
  /** None means unread. */
  readonly readAt: Time | null;

  constructor(fields: { id: string; title: string; body: string; sentAt?: Time | null; deliveredAt?: Time | null; readAt?: Time | null }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.sentAt = fields.sentAt ?? null;
    this.deliveredAt = fields.deliveredAt ?? null;
    this.readAt = fields.readAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TouristNotification {
    return new TouristNotification({
      id: readRequiredString(json, 'id'),
      title: readRequiredString(json, 'title'),
      body: readRequiredString(json, 'body'),
      sentAt: readTimeOfTextForm(json, 'sentAt'),
      deliveredAt: readTimeOfTextForm(json, 'deliveredAt'),
      readAt: readTimeOfTextForm(json, 'readAt'),
    });
  }

  /** Times as held (a UTC time ends in "Z"), to the microsecond, so that `fromJson` gives the same instants back. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['title', this.title],
      ['body', this.body],
      ['sentAt', this.sentAt?.toIsoString() ?? null],
      ['deliveredAt', this.deliveredAt?.toIsoString() ?? null],
      ['readAt', this.readAt?.toIsoString() ?? null],
    ]);
  }
}
