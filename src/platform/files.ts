/**
 * The application's private files directory. Paths are "/"-separated and
 * relative to its root (a leading "/" is allowed: "/tiles/12/3/4.png").
 */
export interface AppFiles {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset` on (fewer where the file ends first). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Replaces the file's content atomically: it is written to a temporary
   * file that is then moved over the target, so the file holds either the
   * old or the new content whole. Missing parent directories are made.
   */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * Adds to the end of the file (made when missing); costs in proportion to `data`. Answers the
   * offset at which `data` begins. `handOver`: the caller gives up `data`'s whole buffer, which
   * may then be taken (detached) rather than copied.
   */
  append(path: string, data: string | Uint8Array, options?: { handOver?: boolean }): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes of a file. */
  size(path: string): Promise<number>;
  /** Entries of a directory, sorted by name; temporary files of unfinished writes are left out. */
  list(path: string): Promise<FileEntry[]>;
  /** Removes a file or a whole directory; answers false when nothing was there. */
  delete(path: string): Promise<boolean>;
  /** Makes a directory and its missing parents; an existing directory is fine. */
  mkdir(path: string): Promise<void>;
  /** Renames a file, replacing an existing file at `to`; missing parents of `to` are made. */
  move(from: string, to: string): Promise<void>;
}

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** `busy`: another tab holds the file open for writing. */
export type FilesErrorCode = 'not_found' | 'not_a_file' | 'not_a_directory' | 'invalid_path' | 'busy' | 'io';

/** A failure of the files layer; callers branch on `code`. */
export class FilesError extends Error {
  readonly code: FilesErrorCode;
  readonly path: string;

  constructor(code: FilesErrorCode, path: string, message?: string) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FilesError';
    this.code = code;
    this.path = path;
  }
}

/** Marker inside the names of temporary files of writes in progress. */
export const temporaryMarker = '.~velmaro-tmp.';

/** True for the name of a temporary file left behind by an unfinished write. */
export function isTemporaryName(name: string): boolean {
  return name.includes(temporaryMarker);
}

/**
 * Splits a path into its names. Empty names, "." and "..", back slashes and
 * NUL are refused, so no path can reach outside the directory or alias another.
 */
export function pathSegments(path: string): string[] {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) {
      throw new FilesError('invalid_path', path, `Invalid path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

export function encodeText(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/** Decodes UTF-8; a damaged sequence becomes U+FFFD rather than failing. */
export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}
