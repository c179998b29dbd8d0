import type { Clock } from '../platform/clock';
import { parseJson, parseJsonArraySliced, writeJson } from '../models/json';
import { WorkSlicer } from '../platform/main_thread';
import { answerText, decodeBody, utf8AnswerBytes } from './charset';
import { readAnswer, type Endpoint } from './endpoint';
import { AdultGateException, ApiException, FormatException } from './failures';
import { encodeQuery } from './query';
import { sendRequest, type HttpAnswer, type HttpFetch } from './request';

/** What every call shares: the HTTP stack, the clock of the time limits and the API endpoint. */
export interface CallContext {
  fetch: HttpFetch;
  clock: Clock;
  apiUrl: () => string;
}

/** What fetch refuses in a header value: NUL, CR, LF and anything beyond Latin-1. */
const invalidHeaderValue = /[\0\r\n\u0100-\uffff]/;

/** Returns when the status lies in 200..299; otherwise raises `ApiException` with it. */
export function ensureOk(status: number): void {
  if (status < 200 || status > 299) throw new ApiException(status);
}

/** Forms the endpoint's request for `args`, sends it and reads the answer. */
export async function callEndpoint<A, R>(context: CallContext, endpoint: Endpoint<A, R>, args: A): Promise<R> {
  const query = endpoint.query ? encodeQuery(endpoint.query(args)) : '';
  const address = context.apiUrl() + endpoint.path(args) + (query === '' ? '' : `?${query}`);
  let url: string;
  try {
    url = new URL(address).href;
  } catch (error) {
    throw new FormatException('Invalid request address', { cause: error });
  }

  const headers: Record<string, string> = {};
  const token = endpoint.token?.(args);
  if (token !== null && token !== undefined) headers.Authorization = `Bearer ${token}`;
  const body = endpoint.body?.(args) ?? null;
  let payload: string | FormData | null = null;
  if (body !== null && 'json' in body) {
    headers['Content-Type'] = 'application/json';
    payload = writeJson(body.json);
  } else if (body !== null) {
    const form = new FormData();
    form.append('file', new Blob([body.upload.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), body.upload.fileName);
    payload = form;
  }

  // The browser refuses such a value inside fetch with the same TypeError as
  // a lost connection, which would read as being offline.
  for (const [name, value] of Object.entries(headers)) {
    if (invalidHeaderValue.test(value)) throw new FormatException(`Invalid value of the request header ${name}`);
  }

  const answer = await sendRequest(context.fetch, context.clock, {
    method: endpoint.method,
    url,
    headers,
    body: payload,
    limitMs: endpoint.limitMs,
    limitEndsAtHeaders: endpoint.limitEndsAtHeaders === true,
  });

  if (endpoint.adultGate && answer.status === 403) {
    const text = bodyTextOrEmpty(answer);
    if (text.includes('ADULT_')) throw new AdultGateException(text.includes('ADULT_LOGIN_REQUIRED'));
  }
  ensureOk(answer.status);
  const reader = endpoint.answer;
  if (reader.kind === 'none') return undefined as R;
  if (reader.kind === 'body') return { bytes: answer.body, contentType: answer.contentType } as R;
  if (reader.kind === 'list' && reader.each !== undefined) {
    // Element by element, a slice of time at a time: a long list holds neither the thread nor,
    // as JSON, the memory whole.
    const slicer = new WorkSlicer();
    const pause = () => slicer.pause();
    // UTF-8 is read as it came, with no text decoded of it first.
    const utf8 = utf8AnswerBytes({ bytes: answer.body, contentType: answer.contentType });
    if (utf8 !== null) {
      try {
        return (await parseJsonArraySliced(utf8, reader.each, pause)) as R;
      } catch {
        // The text's reading below fails as every answer fails, whatever failed here.
      }
    }
    return (await parseJsonArraySliced(bodyText(answer), reader.each, pause)) as R;
  }
  return readAnswer(reader, parseJson(bodyText(answer)));
}

function bodyText(answer: HttpAnswer): string {
  return answerText({ bytes: answer.body, contentType: answer.contentType });
}

/** The refusal's text for the 18+ check; a body that does not decode holds no marker. */
function bodyTextOrEmpty(answer: HttpAnswer): string {
  try {
    return decodeBody(answer.body, answer.contentType);
  } catch {
    return '';
  }
}
