import type { AnswerBody } from './endpoint';
import { FormatException } from './failures';

/** An answer's text by its charset; a body that is not valid text in it is a broken answer. */
export function answerText(body: AnswerBody): string {
  try {
    return decodeBody(body.bytes, body.contentType);
  } catch (error) {
    throw new FormatException('The answer is not valid text in its charset', { cause: error });
  }
}

/**
 * Answer bodies become text by the charset their "Content-Type" names. JSON
 * without a charset is UTF-8; no type, an unknown charset, or another type
 * without a charset is read as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = bodyDecoder(contentType);
  return decoder === null ? decodeLatin1(bytes) : decoder.decode(bytes);
}

/**
 * The bytes of an answer's text when its charset is UTF-8: its body without the byte order mark
 * that decoding drops; null for any other charset. Only for a body that `answerText` read.
 */
export function utf8AnswerBytes(body: AnswerBody): Uint8Array | null {
  if (bodyDecoder(body.contentType)?.encoding !== 'utf-8') return null;
  const { bytes } = body;
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
}

/** The decoder of a body by its "Content-Type"; null for ISO-8859-1. */
function bodyDecoder(contentType: string | null): TextDecoder | null {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset !== null) return latin1Labels.has(charset) ? null : decoderFor(charset);
  return mimeType === 'application/json' ? new TextDecoder('utf-8', { fatal: true }) : null;
}

// The web's decoder reads these labels as windows-1252; the true ISO-8859-1
// maps every byte to the code point of the same value.
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'iso-ir-100', 'cp819', 'ibm819', 'us-ascii', 'ascii']);

function decoderFor(charset: string): TextDecoder | null {
  try {
    // Malformed bytes in a declared charset are a broken answer, not text to guess at.
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** The lower-case media type and charset parameter of a "Content-Type" value. */
export function parseContentType(contentType: string | null): { mimeType: string | null; charset: string | null } {
  if (contentType === null || contentType.trim() === '') return { mimeType: null, charset: null };
  const [type, ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter.slice(equals + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    break;
  }
  return { mimeType: type.trim().toLowerCase() || null, charset: charset || null };
}
