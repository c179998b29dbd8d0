import { describe, expect, it } from 'vitest';
import { FilesError } from '../platform/files';
import { MemoryFiles } from '../platform/memory_files';
import { LineLogDatabase, defaultLimits } from './line_log_database';
import { databaseCases } from './line_log_database_cases';
import { escapedTextBytes } from './line_log_format';

describe('LineLogDatabase on the in-memory files', () => {
  it.each(Object.entries(databaseCases))('%s', async (_name, run) => {
    await run(new MemoryFiles());
  });
});

/**
 * In-memory files that take every buffer handed over to an append, as a transfer to the files
 * worker does: the caller's view reads as empty afterwards. `busyAppends` first appends fail as
 * a file another tab keeps busy does, after taking what they were handed.
 */
class TakingFiles extends MemoryFiles {
  busyAppends = 0;

  override async append(path: string, data: string | Uint8Array, options?: { handOver?: boolean }): Promise<number> {
    const busy = this.busyAppends > 0;
    if (busy) this.busyAppends -= 1;
    const at = busy ? 0 : await super.append(path, data);
    if (options?.handOver === true && typeof data !== 'string') structuredClone(data.buffer, { transfer: [data.buffer] });
    if (busy) throw new FilesError('io', path);
    return at;
  }
}

describe('LineLogDatabase on files that take the buffers handed over to them', () => {
  it.each(Object.entries(databaseCases))('%s', async (_name, run) => {
    await run(new TakingFiles());
  });

  const text = `${'Кафе «Север» "№1" \\ a\nb\t😀'.repeat(300)}`;
  const limits = { ...defaultLimits, chunkBytes: 1024, textSliceChars: 100 };
  it.each<[string, (db: LineLogDatabase) => Promise<void>]>([
    ['a long text', (db) => db.put('s', 'k', text)],
    ['a text given in pieces', (db) => db.putText('s', 'k', () => text.match(/.{1,70}/gsu) ?? [])],
  ])('writes %s whole when its first append is retried', async (_name, write) => {
    const files = new TakingFiles();
    const db = await LineLogDatabase.open(files, '/t.db', { limits });
    files.busyAppends = 1;
    await write(db);
    expect(await db.get('s', 'k')).toBe(text);
    const reopened = await LineLogDatabase.open(files, '/t.db', { limits });
    expect(await reopened.get('s', 'k')).toBe(text);
  });

  it('leaves whole the escaped bytes it is given, and writes every later line whole too', async () => {
    const files = new TakingFiles();
    const db = await LineLogDatabase.open(files, '/t.db', { limits });
    // Pieces larger than an append go to the files one by one, not gathered into a copy.
    const escaped = escapedTextBytes(text, 4 * limits.chunkBytes);
    const sizes = escaped.map((piece) => piece.byteLength);
    await db.transaction(async (tx) => tx.putEscapedText('s', 'k', escaped));
    expect(escaped.map((piece) => piece.byteLength)).toEqual(sizes);
    await db.transaction(async (tx) => tx.putEscapedText('s', 'k2', escapedTextBytes(`${text}2`, 4 * limits.chunkBytes)));
    const reopened = await LineLogDatabase.open(files, '/t.db', { limits });
    expect([await reopened.get('s', 'k'), await reopened.get('s', 'k2')]).toEqual([text, `${text}2`]);
  });
});
