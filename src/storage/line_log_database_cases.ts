/**
 * Behaviour cases of the line-log database that run against any files directory: the unit tests
 * run them on the in-memory files, the browser tests on the real private files directory.
 * Each case throws on a failed check. Damage is done through the files interface itself
 * (a whole-file write of cut or altered bytes), so it works on every implementation.
 */
import type { AppFiles } from '../platform/files';
import type { WriterLock } from '../platform/writer_lock';
import { DatabaseBusyError, LineLogDatabase } from './line_log_database';
import { jsonObject, real, writeJson, type JsonValue } from '../models/json';
import { encodeMetaLine, encodeRecordLine } from './line_log_format';

export type DatabaseCase = (files: AppFiles) => Promise<void>;

const path = '/cases/test.db';
const tempPath = '/cases/~test.db';
const damagedPath = '/cases/test.db.damaged';
const encoder = new TextEncoder();

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

async function fileText(files: AppFiles): Promise<string> {
  return files.readText(path);
}

async function fileLines(files: AppFiles): Promise<string[]> {
  return (await fileText(files)).split('\n').slice(0, -1);
}

/** A card-like text value of about the given length. */
function cardText(id: number, length = 300): string {
  const name = `Кафе «Север» №${id}`;
  return JSON.stringify({ id: `p${id}`, nameRu: name, description: 'x'.repeat(Math.max(0, length - 60)) });
}

/** Files that report every append and whole-file write, and can fail one append half-way. */
class WatchedFiles {
  appended: number[] = [];
  writes: string[] = [];
  failNextAppendAfter: number | null = null;
  readonly files: AppFiles;

  constructor(inner: AppFiles) {
    this.files = new Proxy(inner, {
      get: (target, name, receiver) => {
        if (name === 'append') {
          return async (p: string, data: string | Uint8Array) => {
            const bytes = typeof data === 'string' ? encoder.encode(data) : data;
            if (this.failNextAppendAfter !== null) {
              const keep = this.failNextAppendAfter;
              this.failNextAppendAfter = null;
              await target.append(p, bytes.subarray(0, keep));
              throw new Error('disk full');
            }
            this.appended.push(bytes.length);
            return target.append(p, bytes);
          };
        }
        if (name === 'write') {
          return (p: string, data: string | Uint8Array) => {
            this.writes.push(p);
            return target.write(p, data);
          };
        }
        const value = Reflect.get(target, name, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
}

async function seed(files: AppFiles, lines: string[]): Promise<void> {
  await files.write(path, [encodeMetaLine(), ...lines].join(''));
}

function records(db: LineLogDatabase, store = 's'): Record<string, JsonValue> {
  return Object.fromEntries(db.records(store));
}

/** A lock shared by two databases of one test, standing for two tabs; `release` lets the holder go. */
export class TestWriterLock implements WriterLock {
  private _held = new Set<string>();
  private _waiting = new Map<string, Array<() => void>>();

  async tryAcquire(name: string): Promise<boolean> {
    if (this._held.has(name)) return false;
    this._held.add(name);
    return true;
  }

  acquire(name: string): Promise<void> {
    if (!this._held.has(name)) {
      this._held.add(name);
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiting.set(name, [...(this._waiting.get(name) ?? []), resolve]));
  }

  release(name: string): void {
    const next = this._waiting.get(name)?.shift();
    if (next) next();
    else this._held.delete(name);
  }
}

export const databaseCases: Record<string, DatabaseCase> = {
  async 'writes the meta, record and deletion lines with their members in order'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('content', 'a', 'text "1"');
    await db.put('photos', 'k', jsonObject({ key: 'k', size: 3 }));
    await db.delete('content', 'a');
    await db.delete('content', 'never-there');
    same(
      await fileLines(files),
      [
        '{"version":1,"lineLog":1}',
        '{"key":"a","store":"content","value":"text \\"1\\""}',
        '{"key":"k","store":"photos","value":{"key":"k","size":3}}',
        '{"key":"a","deleted":true,"store":"content"}',
      ],
      'file lines',
    );
  },

  async 'replays records and deletions, later lines winning, store by store'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('s', 'a', '1');
    await db.put('t', 'a', 'other store');
    await db.put('s', 'b', '2');
    await db.put('s', 'a', '3');
    await db.delete('s', 'b');
    await db.close();
    const reopened = await LineLogDatabase.open(files, path);
    same(records(reopened), { a: '3' }, 'store s');
    same(records(reopened, 't'), { a: 'other store' }, 'store t');
    same(reopened.keys('none'), [], 'unknown store');
  },

  async 'values come back exactly, integers and reals apart'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('s', 'object', jsonObject({ size: 4, ratio: real(4), list: [1, real(2.5)], text: 'a\nb' }));
    await db.put('s', 'number', real(1));
    await db.put('s', 'text', '{"size":4.0}');
    await db.close();
    const reopened = await LineLogDatabase.open(files, path);
    same(writeJson(reopened.get('s', 'object')), '{"size":4,"ratio":4.0,"list":[1,2.5],"text":"a\\nb"}', 'object');
    same(writeJson(reopened.get('s', 'number')), '1.0', 'number');
    same(reopened.get('s', 'text'), '{"size":4.0}', 'text');
  },

  async 'a commit appends only its own lines'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path);
    for (let i = 0; i < 30; i++) await db.put('s', `k${i}`, cardText(i));
    watched.writes = [];
    watched.appended = [];
    const value = cardText(99);
    await db.put('s', 'k99', value);
    same(watched.appended, [encoder.encode(encodeRecordLine('s', 'k99', value)).length], 'appended bytes');
    same(watched.writes, [], 'whole-file writes');
  },

  async 'a torn last line is dropped at every cut and earlier records survive'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('s', 'a', 'первый');
    await db.put('s', 'b', 'второй «с кавычками»');
    await db.close();
    const whole = await files.readBytes(path);
    const lastLineStart = whole.lastIndexOf(0x0a, whole.length - 2) + 1;
    for (let cut = lastLineStart; cut < whole.length; cut++) {
      await files.write(path, whole.slice(0, cut));
      const reopened = await LineLogDatabase.open(files, path);
      same(records(reopened), { a: 'первый' }, `records after cut at ${cut}`);
      // The torn bytes are gone, so the next append starts a clean line.
      await reopened.put('s', 'c', 'после');
      await reopened.close();
      const again = await LineLogDatabase.open(files, path);
      same(records(again), { a: 'первый', c: 'после' }, `records after cut at ${cut} and a new commit`);
      await again.close();
    }
  },

  async 'a torn commit of several lines reopens with its whole lines in the order written, at every cut'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('s', 'a', 'первый');
    await db.put('s', 'b', 'второй');
    await db.close();
    const before = await files.readBytes(path);
    const again = await LineLogDatabase.open(files, path);
    await again.transaction((tx) => {
      tx.put('s', 'c', 'третий «новый»');
      tx.delete('s', 'a');
      tx.put('s', 'b', 'заменён');
      // A key written again takes the place of its last write.
      tx.put('s', 'c', 'третий, в конце');
    });
    await again.close();
    const whole = await files.readBytes(path);
    check(whole.length > before.length, 'the commit appended');
    const stages = [
      { a: 'первый', b: 'второй' },
      { b: 'второй' },
      { b: 'заменён' },
      { b: 'заменён', c: 'третий, в конце' },
    ];
    for (let cut = before.length; cut <= whole.length; cut++) {
      let complete = 0;
      for (let at = before.length; at < cut; at++) if (whole[at] === 0x0a) complete += 1;
      await files.write(path, whole.slice(0, cut));
      const reopened = await LineLogDatabase.open(files, path);
      same(records(reopened), stages[complete], `records after cut at ${cut}`);
      await reopened.close();
    }
  },

  async 'a file whose meta line was torn starts empty'(files) {
    await files.write(path, '{"version":1,"line');
    const db = await LineLogDatabase.open(files, path);
    same(db.keys('s'), [], 'keys');
    same(await fileLines(files), ['{"version":1,"lineLog":1}'], 'file lines');
  },

  async 'an unreadable middle line is skipped and the rest survives'(files) {
    await seed(files, [encodeRecordLine('s', 'a', '1'), '{"key":"b","sto\n', 'not json\n', encodeRecordLine('s', 'c', '3')]);
    const db = await LineLogDatabase.open(files, path);
    same(records(db), { a: '1', c: '3' }, 'records');
  },

  async 'a file whose meta line is damaged or of another format is set aside whole and an empty database starts'(files) {
    const firstLines = [
      '{"version":2,"lineLog":1}',
      '{"version":1,"lineLog":1]',
      '{"versiom":1,"lineLog":1}',
      '\u0000\u0001PK\u0003\u0004',
      encodeRecordLine('s', 'meta', 'missing').trimEnd(),
      '['.repeat(5000) + ']'.repeat(5000),
    ];
    for (const firstLine of firstLines) {
      const damaged = `${firstLine}\n${encodeRecordLine('s', 'a', '1')}`;
      await files.write(path, damaged);
      const db = await LineLogDatabase.open(files, path);
      const what = `first line ${JSON.stringify(firstLine.slice(0, 30))}`;
      same(db.keys('s'), [], `${what}: keys`);
      same(await fileLines(files), ['{"version":1,"lineLog":1}'], `${what}: file lines`);
      same(await files.readText(damagedPath), damaged, `${what}: the damaged file kept aside`);
      await db.put('s', 'b', '2');
      await db.close();
      same(records(await LineLogDatabase.open(files, path)), { b: '2' }, `${what}: records after reopening`);
    }
  },

  async 'a byte damaged at any offset never stops the opening, and the next commit survives'(files) {
    await seed(files, [encodeRecordLine('s', 'a', 'один'), encodeRecordLine('s', 'b', jsonObject({ n: 4, r: real(4) })), encodeRecordLine('s', 'a', '2')]);
    const whole = await files.readBytes(path);
    for (let offset = 0; offset < whole.length; offset++) {
      for (const byte of [0x0a, 0x22, 0xff]) {
        const bytes = whole.slice();
        bytes[offset] = byte;
        await files.write(path, bytes);
        const db = await LineLogDatabase.open(files, path);
        await db.put('s', 'after', 'x');
        await db.close();
        const reopened = await LineLogDatabase.open(files, path);
        same(reopened.get('s', 'after'), 'x', `record after damage at ${offset} with ${byte}`);
        await reopened.close();
      }
    }
  },

  async 'a second tab over a damaged file reads nothing and leaves the file to the tab that holds it'(files) {
    const lock = new TestWriterLock();
    const first = await LineLogDatabase.open(files, path, { lock });
    const damaged = `{"version":1,"lineLog":1]\n${encodeRecordLine('s', 'a', '1')}`;
    await files.write(path, damaged);
    const second = await LineLogDatabase.open(files, path, { lock });
    check(second.isReadOnly, 'the second is read-only');
    same(second.keys('s'), [], 'keys seen by the second');
    same(await fileText(files), damaged, 'file');
    await first.close();
  },

  async '6 obsolete lines of 40 do not compact at opening'(files) {
    const lines = [];
    for (let i = 0; i < 33; i++) lines.push(encodeRecordLine('s', `k${i}`, 'v'));
    for (let i = 0; i < 6; i++) lines.push(encodeRecordLine('s', `k${i}`, 'new'));
    await seed(files, lines);
    const db = await LineLogDatabase.open(files, path);
    same(db.counts, { lines: 40, obsolete: 6 }, 'counts');
    same((await fileLines(files)).length, 40, 'file lines');
  },

  async '10 obsolete lines of 40 compact at opening'(files) {
    const lines = [];
    for (let i = 0; i < 29; i++) lines.push(encodeRecordLine('s', `k${i}`, 'v'));
    for (let i = 0; i < 5; i++) lines.push(encodeRecordLine('s', `k${i}`, 'new'));
    for (let i = 5; i < 10; i++) lines.push(`{"key":"k${i}","deleted":true,"store":"s"}\n`);
    await seed(files, lines);
    const db = await LineLogDatabase.open(files, path);
    same(db.counts, { lines: 25, obsolete: 0 }, 'counts');
    const fileNow = await fileLines(files);
    same(fileNow.length, 25, 'file lines');
    same(fileNow[1], encodeRecordLine('s', 'k0', 'new').trimEnd(), 'first record');
    same(await files.exists(tempPath), false, 'temporary file left');
    same(records(db).k0, 'new', 'replaced record');
    same(records(db).k7, undefined, 'deleted record');
  },

  async 'a commit that passes the thresholds compacts through the temporary file'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path);
    for (let i = 0; i < 20; i++) await db.put('s', `k${i}`, 'v');
    for (let i = 0; i < 5; i++) await db.put('s', `k${i}`, 'again');
    same(db.counts, { lines: 26, obsolete: 5 }, 'five obsolete: no compaction');
    await db.put('s', 'k5', 'again');
    same(db.counts, { lines: 21, obsolete: 0 }, 'sixth obsolete of 27 compacts');
    same(watched.writes.slice(-1), [tempPath], 'compaction writes');
    same((await fileLines(files)).length, 21, 'file lines');
    await db.close();
    const reopened = await LineLogDatabase.open(files, path);
    same(reopened.records('s').length, 20, 'records after reopening');
    same(records(reopened).k5, 'again', 'replaced record');
  },

  async 'an interrupted compaction leaves the old file in force'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('s', 'a', '1');
    await db.put('s', 'b', '2');
    await db.close();
    // A crash after the temporary file was written but before the move.
    await files.write(tempPath, encodeMetaLine() + encodeRecordLine('s', 'stale', 'x'));
    const reopened = await LineLogDatabase.open(files, path);
    same(records(reopened), { a: '1', b: '2' }, 'records');
    same(await files.exists(tempPath), false, 'temporary file left');
  },

  async 'a transaction commits its writes as one append, and a failed one writes nothing'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path);
    await db.put('s', 'old:1', 'x');
    await db.put('s', 'old:2', 'y');
    watched.appended = [];
    await db.transaction((tx) => {
      for (const key of tx.keys('s')) if (key.startsWith('old:')) tx.delete('s', key);
      tx.put('s', 'version', '2');
      same(tx.get('s', 'version'), '2', 'own write read back');
      same(tx.keys('s'), ['version'], 'keys inside the transaction');
    });
    same(watched.appended.length, 1, 'appends');
    same(records(db), { version: '2' }, 'records');
    let failed = false;
    await db
      .transaction((tx) => {
        tx.put('s', 'version', '3');
        throw new Error('stop');
      })
      .catch(() => (failed = true));
    check(failed, 'the failure reaches the caller');
    same(records(db), { version: '2' }, 'records after the failed transaction');
    same(watched.appended.length, 1, 'appends after the failed transaction');
  },

  async 'commits run in the order they were asked for'(files) {
    const db = await LineLogDatabase.open(files, path);
    await Promise.all(Array.from({ length: 20 }, (_, i) => db.put('s', 'k', `v${i}`)));
    same(records(db), { k: 'v19' }, 'records');
    await db.close();
    same(records(await LineLogDatabase.open(files, path)), { k: 'v19' }, 'records after reopening');
  },

  async 'a second tab reads, is refused writes, and takes over when the first lets go'(files) {
    const lock = new TestWriterLock();
    const first = await LineLogDatabase.open(files, path, { lock });
    await first.put('s', 'a', '1');
    const second = await LineLogDatabase.open(files, path, { lock });
    check(second.isReadOnly && !first.isReadOnly, 'only the second is read-only');
    same(records(second), { a: '1' }, 'records seen by the second');
    let refused: unknown;
    await second.put('s', 'b', 'x').catch((error) => (refused = error));
    check(refused instanceof DatabaseBusyError, `expected a busy error, got ${String(refused)}`);
    // What writes nothing is no write: it runs in the read-only tab too.
    same(await second.transaction((tx) => tx.get('s', 'a')), '1', 'a transaction that only reads');
    await second.delete('s', 'never-there');
    await first.put('s', 'c', '3');
    await first.close();
    lock.release(`velmaro-database:${path}`);
    await second.transaction(() => undefined).catch(() => undefined);
    // The takeover is queued behind the refused write; wait until it has run.
    for (let i = 0; i < 50 && second.isReadOnly; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    check(!second.isReadOnly, 'the second became the writer');
    same(records(second), { a: '1', c: '3' }, 'records after the takeover');
    await second.put('s', 'd', '4');
    await second.close();
    same(records(await LineLogDatabase.open(files, path)), { a: '1', c: '3', d: '4' }, 'records after reopening');
  },

  async 'a failed append leaves nothing behind and the next commit starts a clean line'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path);
    await db.put('s', 'a', '1');
    watched.failNextAppendAfter = 10;
    let failed = false;
    await db.put('s', 'b', '2').catch(() => (failed = true));
    check(failed, 'the failed append reaches the caller');
    same(records(db), { a: '1' }, 'records after the failure');
    await db.put('s', 'c', '3');
    await db.close();
    same(records(await LineLogDatabase.open(files, path)), { a: '1', c: '3' }, 'records after reopening');
  },
};
