/*
 * Defines the messages exchanged with the files worker; `op` selects the operation, and `id` ties
 * a reply to its request.
 */
import type { FileEntry, FilesErrorCode } from './files';

/** Requests the files worker answers, one per operation of `AppFiles`. */
export type FilesRequest =
  | { op: 'readBytes'; path: string }
  | { op: 'readRange'; path: string; offset: number; length: number }
  | { op: 'write'; path: string; data: Uint8Array }
  | { op: 'append'; path: string; data: Uint8Array }
  | { op: 'exists'; path: string }
  | { op: 'size'; path: string }
  | { op: 'list'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'move'; path: string; to: string };

/**
 * Reads give bytes, `exists` and `delete` booleans, `size` and `append` numbers, `list` entries,
 * and the rest null.
 */
export type FilesResult = Uint8Array | boolean | number | FileEntry[] | null;

export type FilesReply =
  | { id: number; ok: true; result: FilesResult }
  | { id: number; ok: false; code: FilesErrorCode; path: string; message: string };
