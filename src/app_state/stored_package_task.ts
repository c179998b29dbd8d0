import { parseJsonMembers, writeJson } from '../models/json';
import { backgroundTask } from '../platform/background';
import { escapedPiecesText } from '../storage/line_log_format';

/** The members of a stored places package that the start-up and the synchronisation read. */
export const storedPackageMembers = ['schemaVersion', 'searchRanking', 'searchFilterSettings'];

/**
 * What the reading of a stored places package answers: its kept members as JSON text, or null
 * when the text is no JSON object; `unread` when its bytes do not unescape as the content
 * database would read them (the page then reads the package itself).
 */
export type StoredPackageReply = { unread: true } | { unread: false; members: string | null };

/**
 * Reads a stored places package from its line's escaped bytes: unescaped as the database does,
 * then checked whole, of which only the kept members are answered.
 */
export function readStoredPackageBytes({ pieces }: { pieces: Uint8Array[] }): StoredPackageReply {
  const text = escapedPiecesText(pieces);
  if (text === null) return { unread: true };
  try {
    return { unread: false, members: writeJson(parseJsonMembers(text, { keep: storedPackageMembers, items: 'items' }).members) };
  } catch {
    return { unread: false, members: null };
  }
}

/** The stored package's reading, off the user-interface thread; its bytes are handed over. */
export const storedPackageReadTask = backgroundTask(
  'read stored places package',
  readStoredPackageBytes,
  () => new Worker(new URL('./stored_package_worker.ts', import.meta.url), { type: 'module' }),
);
