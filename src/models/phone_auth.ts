import { JsonFormatError, readFlag, readRequiredString, readTruncated, type JsonObject } from './json';
import { Time, deviceNowMs, type NowMs } from './time';

/** The farthest moment from the epoch that a date holds, in milliseconds. */
const maxDateMs = 8.64e15;

/** One way of receiving the sign-in code, such as "TELEGRAM". */
export class PhoneAuthProvider {
  constructor(
    readonly id: string,
    /** Shown to the user. */
    readonly name: string,
    /** True only when the service said exactly true. */
    readonly available: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PhoneAuthProvider {
    return new PhoneAuthProvider(readRequiredString(json, 'id'), readRequiredString(json, 'name'), readFlag(json, 'available'));
  }
}

/** An open phone sign-in. */
export class PhoneAuthChallenge {
  readonly challengeId: string;
  /** Issued per challenge and sent back with the code; never shown or logged. */
  readonly clientSecret: string;
  /** Opens the messenger chosen as provider; an absolute URI. */
  readonly deepLink: string;
  /** A local time: when a new code may be asked for. */
  readonly resendAt: Time;

  constructor(fields: { challengeId: string; clientSecret: string; deepLink: string; resendAt: Time }) {
    this.challengeId = fields.challengeId;
    this.clientSecret = fields.clientSecret;
    this.deepLink = fields.deepLink;
    this.resendAt = fields.resendAt;
    Object.freeze(this);
  }

  /** `resendAt` is the device time at reading plus "resendAfterSeconds" (cut to whole seconds, 60 when absent). */
  static fromJson(json: JsonObject, now: NowMs = deviceNowMs): PhoneAuthChallenge {
    const deepLink = readRequiredString(json, 'deepLink');
    if (!URL.canParse(deepLink)) throw new JsonFormatError('"deepLink": expected a URI');
    const resendAtMs = now() + readTruncated(json, 'resendAfterSeconds', 60) * 1000;
    // A moment no date can hold would break the countdown and every text of it.
    if (!(Math.abs(resendAtMs) <= maxDateMs)) throw new JsonFormatError('"resendAfterSeconds": out of range');
    return new PhoneAuthChallenge({
      challengeId: readRequiredString(json, 'challengeId'),
      clientSecret: readRequiredString(json, 'clientSecret'),
      deepLink,
      resendAt: Time.local(resendAtMs),
    });
  }
}
