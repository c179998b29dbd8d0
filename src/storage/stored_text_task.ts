import { backgroundTask } from '../platform/background';
import { escapedPiecesBytes } from './line_log_format';

/** A long stored text's UTF-8 bytes, unescaped from its line's escaped bytes; null when the escapes do not read. */
export function readStoredText({ pieces }: { pieces: Uint8Array[] }): Uint8Array | null {
  return escapedPiecesBytes(pieces);
}

/** The unescaping of a long stored text off the user-interface thread; its bytes are handed over both ways. */
export const storedTextTask = backgroundTask(
  'read stored text',
  readStoredText,
  () => new Worker(new URL('./stored_text_worker.ts', import.meta.url), { type: 'module' }),
);
