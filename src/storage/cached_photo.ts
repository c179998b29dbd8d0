import type { JsonValue } from './line_log_format';

/** A record of the photo index that {@link CachedPhoto.fromJson} refuses. */
export class CachedPhotoFormatError extends Error {
  constructor(member: string) {
    super(`Invalid photo index record: ${member}`);
    this.name = 'CachedPhotoFormatError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

  static fromJson(json: unknown): CachedPhoto {
    if (!isRecord(json)) throw new CachedPhotoFormatError('not an object');
    const { key, url, scope, size, accessed, fileId } = json;
    if (typeof key !== 'string') throw new CachedPhotoFormatError('key');
    if (typeof url !== 'string') throw new CachedPhotoFormatError('url');
    if (typeof scope !== 'string') throw new CachedPhotoFormatError('scope');
    if (!Number.isSafeInteger(size)) throw new CachedPhotoFormatError('size');
    if (!Number.isSafeInteger(accessed)) throw new CachedPhotoFormatError('accessed');
    if (fileId !== undefined && fileId !== null && typeof fileId !== 'string') throw new CachedPhotoFormatError('fileId');
    return new CachedPhoto(key, url, scope, size as number, accessed as number, (fileId as string | null | undefined) ?? null);
  }

  /** The stored object, members in their fixed order; "fileId" only when set. */
  toJson(): { [member: string]: JsonValue } {
    const json: { [member: string]: JsonValue } = {
      key: this.key,
      url: this.url,
      scope: this.scope,
      size: this.size,
      accessed: this.accessed,
    };
    if (this.fileId !== null) json.fileId = this.fileId;
    return json;
  }

  touch(accessed: number): CachedPhoto {
    return new CachedPhoto(this.key, this.url, this.scope, this.size, accessed, this.fileId);
  }

  withFileId(fileId: string | null): CachedPhoto {
    return new CachedPhoto(this.key, this.url, this.scope, this.size, this.accessed, fileId);
  }
}
