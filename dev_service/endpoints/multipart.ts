/** Reads the one file part of a multipart/form-data upload. */
import { HttpError } from '../json.ts';

export interface UploadedFile {
  fileName: string | null;
  /**
   * The type as the client declared it, or null when the part has no such header; it is not
   * compared with the bytes.
   */
  contentType: string | null;
  bytes: Buffer;
}

/** The part named `field`; 400 when the body is not multipart or holds no such non-empty part. */
export function uploadedFile(contentTypeHeader: string | undefined, body: Buffer, field = 'file'): UploadedFile {
  // The boundary may be quoted or bare, and lands in the first or the second group accordingly.
  const match = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentTypeHeader ?? '');
  if (!match) throw new HttpError(400, 'Expected a multipart/form-data upload');
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  let at = body.indexOf(boundary);
  while (at >= 0) {
    // The 2 skips the line break after the boundary. After the closing boundary it skips the two
    // dashes instead.
    const headerStart = at + boundary.length + 2;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) break;
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) break;
    const headers = body.subarray(headerStart, headerEnd).toString('utf8');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === field) {
      // The content starts after the blank line and ends two bytes before the next boundary,
      // because that line break belongs to the delimiter.
      const bytes = body.subarray(headerEnd + 4, next - 2);
      if (bytes.length === 0) throw new HttpError(400, 'The uploaded file is empty');
      return {
        fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
        contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1].trim() ?? null,
        bytes,
      };
    }
    at = next;
  }
  throw new HttpError(400, `The upload has no part "${field}"`);
}
