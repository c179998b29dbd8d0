/** The service answered with a status outside 200..299. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number) {
    super(`Сервис вернул ошибку ${statusCode}`);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

/** The service refused an 18+ place card. */
export class AdultGateException extends Error {
  /** True when the request carried no signed-in traveller; false when age is not confirmed yet. */
  readonly loginRequired: boolean;

  constructor(loginRequired: boolean) {
    super('Карточка 18+');
    this.name = 'AdultGateException';
    this.loginRequired = loginRequired;
  }
}

/**
 * The request did not get through: no network, a refused or broken
 * connection, a failed name lookup. The text always says "network
 * connection", which is what the offline rule looks for.
 */
export class NetworkException extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`Network connection failed: ${detail}`, options);
    this.name = 'NetworkException';
  }
}

/** The call's time limit passed before its answer was complete. */
export class TimeoutException extends Error {
  readonly limitMs: number;

  constructor(limitMs: number) {
    super(`Request timeout after ${limitMs} ms`);
    this.name = 'TimeoutException';
    this.limitMs = limitMs;
  }
}

/**
 * A request that cannot be formed, or an answer that cannot be read (text
 * that does not decode, a value the call does not accept). Its text never
 * looks like a network failure.
 */
export class FormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }
}
