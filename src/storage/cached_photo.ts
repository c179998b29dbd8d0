import { jsonObject, readInteger, readRequiredString, readString, asObject, JsonFormatError, type JsonObject, type JsonValue } from '../models/json';

/** One entry of the photo index: where a stored photo came from, its size, last access and file. */
export class CachedPhoto {
  constructor(
    /** The photo key: the JSON text of the scope and the photo's identity. */
    readonly key: string,
    /** The address the bytes were downloaded from. */
    readonly url: string,
    /** "public", or "user:" followed by the user id. */
    readonly scope: string,
    /** Number of bytes of the photo. */
    readonly size: number,
    /** Last access, microseconds since 1970-01-01 UTC. */
    readonly accessed: number,
    /** Name of the photo's file; none until the photo has been stored. */
    readonly fileId: string | null = null,
  ) {}

  /** Reads an index record; a member of the wrong type fails with `JsonFormatError`. */
  static fromJson(json: JsonValue | undefined): CachedPhoto {
    const record = asObject(json, 'photo record');
    const size = readInteger(record, 'size');
    const accessed = readInteger(record, 'accessed');
    if (size === null) throw new JsonFormatError('"size": expected an integer, found null');
    if (accessed === null) throw new JsonFormatError('"accessed": expected an integer, found null');
    return new CachedPhoto(
      readRequiredString(record, 'key'),
      readRequiredString(record, 'url'),
      readRequiredString(record, 'scope'),
      size,
      accessed,
      readString(record, 'fileId'),
    );
  }

  /** The stored object, members in their fixed order; "fileId" only when set. */
  toJson(): JsonObject {
    const members = { key: this.key, url: this.url, scope: this.scope, size: this.size, accessed: this.accessed };
    return jsonObject(this.fileId === null ? members : { ...members, fileId: this.fileId });
  }

  touch(accessed: number): CachedPhoto {
    return new CachedPhoto(this.key, this.url, this.scope, this.size, accessed, this.fileId);
  }

  withFileId(fileId: string | null): CachedPhoto {
    return new CachedPhoto(this.key, this.url, this.scope, this.size, this.accessed, fileId);
  }
}
