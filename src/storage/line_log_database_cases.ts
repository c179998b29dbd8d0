/**
 * Behaviour cases of the line-log database that run against any files directory: the unit tests
 * run them on the in-memory files, the browser tests on the real private files directory.
 * Each case throws on a failed check. Damage is done through the files interface itself
 * (a whole-file write of cut or altered bytes), so it works on every implementation.
 */
import type { AppFiles } from '../platform/files';
import type { WriterLock } from '../platform/writer_lock';
import { DatabaseBusyError, defaultLimits, LineLogDatabase, type DatabaseLimits, type TextPiece } from './line_log_database';
import { jsonObject, real, writeJson, type JsonValue } from '../models/json';
import { encodeMetaLine, encodeRecordLine, escapedPiecesBytes, escapedPiecesText, escapedTextBytes, piecesTransfer } from './line_log_format';

/**
 * A case passes when its promise resolves and fails when it rejects. Several cases compare the
 * whole content of the file, down to its number of lines, so the directory handed in must not
 * already hold a file at `path` from another case.
 */
export type DatabaseCase = (files: AppFiles) => Promise<void>;

/**
 * The database file of the cases. The takeover case also builds the name of the lock from it, so
 * the two change together.
 */
const path = '/cases/test.db';
/**
 * Where a compaction puts the new file before moving it over `path`. The name is formed by the
 * database, not passed to it, so this constant has to follow the naming used there.
 */
const tempPath = '/cases/~test.db';
/**
 * Where opening puts a file whose first line it does not accept. Like the temporary name, it is
 * formed by the database and only repeated here.
 */
const damagedPath = '/cases/test.db.damaged';
const encoder = new TextEncoder();

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares through JSON text, so the order of members and list items counts as well. A Map becomes
 * `{}` in JSON.stringify, which would make two different objects look equal; that is why object
 * values are passed through `writeJson` before they come here.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

async function fileText(files: AppFiles): Promise<string> {
  return files.readText(path);
}

/**
 * The last item of the split is what follows the final line break: empty for a finished file, a
 * torn tail otherwise. It is cut off in both cases, so "a\nb\n" and "a\nb\nc" both give two lines.
 */
async function fileLines(files: AppFiles): Promise<string[]> {
  return (await fileText(files)).split('\n').slice(0, -1);
}

/** A card-like text value of about the given length. */
function cardText(id: number, length = 300): string {
  const name = `Кафе «Север» №${id}`;
  // The text is JSON itself, so its quotes need escaping once it is stored as a text value. The
  // `Math.max` keeps `repeat` from throwing on a length under 60. Two ids of as many digits give
  // different texts of the same length.
  return JSON.stringify({ id: `p${id}`, nameRu: name, description: 'x'.repeat(Math.max(0, length - 60)) });
}

/** Files that report every append and whole-file write, and can fail one append half-way. */
class WatchedFiles {
  /**
   * Byte length of each append passed on to the inner files, in call order. An append made to fail
   * is not listed. Cases assign a fresh array to this and the other lists to look at one step
   * alone.
   */
  appended: number[] = [];
  /** The path of every append, and of every whole-file write and move (as "from -> to"). */
  appendedTo: string[] = [];
  writes: string[] = [];
  moves: string[] = [];
  /**
   * When set, the next append lets this many bytes reach the file and then throws. It resets
   * itself, so exactly one append fails for each time it is set.
   */
  failNextAppendAfter: number | null = null;
  /**
   * The wrapped files to give to the database. Calls made on the inner files directly go
   * unrecorded, which lets a case look at the file without disturbing the lists.
   */
  readonly files: AppFiles;

  constructor(inner: AppFiles) {
    // A proxy rather than a class with every method: three methods are replaced, the rest of the
    // interface passes through and needs no change here when it grows. The arrow functions keep
    // `this` as the watching object.
    this.files = new Proxy(inner, {
      get: (target, name, receiver) => {
        if (name === 'append') {
          return async (p: string, data: string | Uint8Array) => {
            // Text becomes bytes first, so that lengths are counted as the file stores them and a
            // cut can fall inside a letter of several bytes.
            const bytes = typeof data === 'string' ? encoder.encode(data) : data;
            if (this.failNextAppendAfter !== null) {
              const keep = this.failNextAppendAfter;
              // Cleared before the awaited append, so another append started meanwhile is not
              // failed too.
              this.failNextAppendAfter = null;
              // The first bytes really land in the file before the error, as with a disk that
              // fills up during a write. A failure that wrote nothing would not test the clean-up
              // after it.
              await target.append(p, bytes.subarray(0, keep));
              throw new Error('disk full');
            }
            this.appended.push(bytes.length);
            this.appendedTo.push(p);
            return target.append(p, bytes);
          };
        }
        if (name === 'write') {
          return (p: string, data: string | Uint8Array) => {
            this.writes.push(p);
            return target.write(p, data);
          };
        }
        if (name === 'move') {
          return (from: string, to: string) => {
            this.moves.push(`${from} -> ${to}`);
            return target.move(from, to);
          };
        }
        const value = Reflect.get(target, name, receiver);
        // Methods are bound to the real files, otherwise they would run with the proxy as `this`
        // and could not reach private fields of the inner object.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
}

/**
 * Replaces the whole file with a good meta line and the given lines. They are joined with nothing
 * between them, so each has to bring its own line break.
 */
async function seed(files: AppFiles, lines: string[]): Promise<void> {
  await files.write(path, [encodeMetaLine(), ...lines].join(''));
}

/**
 * The pairs become an object in the order the database lists them. `same` compares that order too,
 * so expected objects must name their keys in the same order.
 */
async function records(db: LineLogDatabase, store = 's'): Promise<Record<string, JsonValue>> {
  return Object.fromEntries(await db.records(store));
}

/** A lock shared by two databases of one test, standing for two tabs; `release` lets the holder go. */
export class TestWriterLock implements WriterLock {
  /**
   * Names now held. A name stays here while it passes from one holder to the next.
   */
  private _held = new Set<string>();
  /**
   * The resolvers of the waiting callers for each name, longest waiting first.
   */
  private _waiting = new Map<string, Array<() => void>>();

  /**
   * Never waits: a held name gives false at once, which is how the second database of a test
   * learns that it has to open read-only.
   */
  async tryAcquire(name: string): Promise<boolean> {
    if (this._held.has(name)) return false;
    this._held.add(name);
    return true;
  }

  /**
   * Takes a free name at once; for a held one the promise stays pending until `release` reaches
   * this caller. With no release it never settles.
   */
  acquire(name: string): Promise<void> {
    if (!this._held.has(name)) {
      this._held.add(name);
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiting.set(name, [...(this._waiting.get(name) ?? []), resolve]));
  }

  /**
   * With a caller waiting, the name is not taken out of `_held` but handed straight over, so no
   * `tryAcquire` can slip in between. It is freed only when nobody waits. Who calls is not
   * checked: a test may release on behalf of a closed database.
   */
  release(name: string): void {
    const next = this._waiting.get(name)?.shift();
    if (next) next();
    else this._held.delete(name);
  }
}

/** Small sizes, so that short test values make long lines and the file is read in many pieces. */
const small: DatabaseLimits = { inlineLineBytes: 96, chunkBytes: 7, textSliceChars: 5 };

/** Values short and long under `small`: quotes, line breaks, Cyrillic, emoji that slices would split, reals. */
const mixed: ReadonlyArray<[string, JsonValue]> = [
  ['short', 'коротко'],
  ['text', 'Кафе «Север» "в кавычках" \\ и\nперевод строки 😀 конец. '.repeat(4)],
  ['emoji', '😀a😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
  ['object', jsonObject({ id: 'p1', rating: real(4), count: 4, nested: [1, real(2.5), 'строка'], pad: 'я'.repeat(60) })],
];

/**
 * Checks the keys with their order, then each value read one at a time. Values are compared as
 * written JSON, which keeps 4 and 4.0 apart and shows what an object holds.
 */
async function sameRecords(db: LineLogDatabase, expected: ReadonlyArray<[string, JsonValue]>, what: string): Promise<void> {
  same(db.keys('s'), expected.map(([key]) => key), `${what}: keys`);
  for (const [key, value] of expected) same(writeJson(await db.get('s', key)), writeJson(value), `${what}: ${key}`);
}

/**
 * The cases by the rule each one checks. They share the same paths, so two of them must not run at
 * the same time over one directory.
 */
export const databaseCases: Record<string, DatabaseCase> = {
  async 'a text given as its escaped bytes is written as put writes it and reads back, also within its transaction'(files) {
    // The empty text, one with quotes, a backslash and control characters, a lone surrogate that
    // UTF-8 cannot hold as it is, and a long text of about 100,000 characters.
    const texts = ['', 'Кафе «Север» "№1" \\ a\nb\t😀', 'lone \ud800 surrogate', cardText(1, 100_000)];
    const db = await LineLogDatabase.open(files, path);
    for (const [at, text] of texts.entries()) {
      const key = `e${at}`;
      // Read back before the commit, when the text exists only as escaped bytes inside the
      // transaction and no line of the file holds it yet.
      const within = await db.transaction(async (tx) => {
        tx.putEscapedText('s', key, escapedTextBytes(text));
        return tx.get('s', key);
      });
      same(within, text, `${key} within its transaction`);
      same(await db.get('s', key), text, `${key} after its commit`);
      const size = (await fileText(files)).length;
      // Giving the bytes already stored must append nothing, so the file keeps its length. The
      // same is tried after reopening, when the stored value has come from the file instead.
      await db.transaction((tx) => tx.putEscapedText('s', key, escapedTextBytes(text)));
      same((await fileText(files)).length, size, `${key} written again`);
    }
    // The first line is the meta line. As many lines as texts are left, which also proves that the
    // second writes added none.
    const lines = (await fileLines(files)).slice(1);
    check(lines.length === texts.length, `${lines.length} lines`);
    for (const [at, text] of texts.entries()) check(`${lines[at]}\n` === encodeRecordLine('s', `e${at}`, text), `line of e${at}`);
    await db.close();
    const reopened = await LineLogDatabase.open(files, path);
    const size = (await fileText(files)).length;
    for (const [at, text] of texts.entries()) {
      same(await reopened.get('s', `e${at}`), text, `e${at} reopened`);
      // A short line's value is now held in memory: the same bytes still write nothing.
      await reopened.transaction((tx) => tx.putEscapedText('s', `e${at}`, escapedTextBytes(text)));
    }
    same((await fileText(files)).length, size, 'written again after reopening');
  },

  async 'writes the meta, record and deletion lines with their members in order'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('content', 'a', 'text "1"');
    await db.put('photos', 'k', jsonObject({ key: 'k', size: 3 }));
    await db.delete('content', 'a');
    // Deleting a key that is not there writes no line: the expected list ends with the deletion of
    // `a`.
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
    // Closed and opened again, so that the answer comes from replaying the file, not from what the
    // first database still has in memory. Of three lines for `a` the one in store `t` must not
    // touch the `3` in store `s`.
    await db.close();
    const reopened = await LineLogDatabase.open(files, path);
    same(await records(reopened), { a: '3' }, 'store s');
    same(await records(reopened, 't'), { a: 'other store' }, 'store t');
    same(reopened.keys('none'), [], 'unknown store');
  },

  async 'values come back exactly, integers and reals apart'(files) {
    const db = await LineLogDatabase.open(files, path);
    // The integer 4 and the real 4 side by side: they must come back as `4` and `4.0`, which only
    // the written JSON shows.
    await db.put('s', 'object', jsonObject({ size: 4, ratio: real(4), list: [1, real(2.5)], text: 'a\nb' }));
    await db.put('s', 'number', real(1));
    // A text that looks like JSON stays a text: it is neither parsed nor has its 4.0 rewritten.
    await db.put('s', 'text', '{"size":4.0}');
    await db.close();
    const reopened = await LineLogDatabase.open(files, path);
    same(writeJson(await reopened.get('s', 'object')), '{"size":4,"ratio":4.0,"list":[1,2.5],"text":"a\\nb"}', 'object');
    same(writeJson(await reopened.get('s', 'number')), '1.0', 'number');
    same(await reopened.get('s', 'text'), '{"size":4.0}', 'text');
  },

  async 'a commit appends only its own lines'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path);
    for (let i = 0; i < 30; i++) await db.put('s', `k${i}`, cardText(i));
    // Forgets the meta line and the first thirty commits, so that the lists describe the next
    // commit alone.
    watched.writes = [];
    watched.appended = [];
    const value = cardText(99);
    await db.put('s', 'k99', value);
    // One append exactly as long as the new line in UTF-8. Rewriting or re-adding any older record
    // would show as more bytes or a further append.
    same(watched.appended, [encoder.encode(encodeRecordLine('s', 'k99', value)).length], 'appended bytes');
    same(watched.writes, [], 'whole-file writes');
  },

  async 'long values read back exactly from the file, after reopening and compaction, whatever the piece size'(files) {
    // Pieces of 3 bytes cut two-byte Cyrillic letters and cannot hold a four-byte emoji at all; 7
    // cuts at other places, 64 holds several letters, and the default sizes are those used without
    // options.
    for (const limits of [{ ...small, chunkBytes: 3 }, small, { ...small, chunkBytes: 64 }, defaultLimits]) {
      const what = `pieces of ${limits.chunkBytes}`;
      // Each size starts with no file, since the round before has left compacted records behind.
      await files.delete(path);
      const db = await LineLogDatabase.open(files, path, { limits });
      for (const [key, value] of mixed) await db.put('s', key, value);
      await sameRecords(db, mixed, `${what}, as written`);
      same(await fileLines(files), [encodeMetaLine(), ...mixed.map(([key, value]) => encodeRecordLine('s', key, value))].map((line) => line.trimEnd()), `${what}: file lines`);
      await db.close();
      const reopened = await LineLogDatabase.open(files, path, { limits });
      await sameRecords(reopened, mixed, `${what}, reopened`);
      // Six replaced short records of eleven lines compact the file.
      for (let i = 0; i < 6; i++) await reopened.put('s', 'short', `коротко ${i}`);
      // The meta line and four records make 5 lines. Six puts of `short` bring them to 11 with 6
      // obsolete, and the sixth put compacts back to 5. After the fifth it was 5 obsolete of 10,
      // which is not yet enough.
      same(reopened.counts, { lines: 5, obsolete: 0 }, `${what}: compacted`);
      // `short` keeps its first place although its newest line was the last one before the
      // compaction.
      const after: Array<[string, JsonValue]> = [['short', 'коротко 5'], ...mixed.slice(1)];
      await sameRecords(reopened, after, `${what}, compacted`);
      // An append after the compaction: the database must go on with line positions of the new,
      // shorter file, or the long values would be read from wrong places.
      await reopened.put('s', 'later', 'после сжатия');
      await reopened.close();
      // Opened with the default limits, whatever the round used: the limits decide how lines are
      // read and held, not how the file is laid out.
      await sameRecords(await LineLogDatabase.open(files, path), [...after, ['later', 'после сжатия']], `${what}, reopened after compaction`);
    }
  },

  // Checks the reading ahead at opening. A text named by `readAhead` is kept from the opening, its
  // first read takes the kept copy, later reads go to the file, and any write drops what is still
  // kept. The values expected come from a database opened without it, so keeping a text must never
  // change what is read.
  async 'long texts kept at opening read as the file would give them, without reading it again, and never a replaced line'(files) {
    // Fifty letters of two bytes are 100 bytes, already over the 96 of `small`, so a line holding
    // this text counts as long.
    const long = 'я'.repeat(50);
    // Besides plain lines there are ones where a shortcut could give a wrong text: a replaced and
    // a deleted record, a key with an escape, a value that is no text, two `value` members in one
    // line, and `cut`, whose closing quote is escaped so that the text never ends.
    const lines: string[] = [
      encodeRecordLine('s', 'written', `${long}"\\/\b\f\n\r\t\u0001 😀 конец`),
      `{"key":"escaped","store":"s","value":"${long}\\u0436\\u00e9\\ud83d\\ude00\\u0041\\/"}\n`,
      encodeRecordLine('s', 'replaced', `старое ${long}`),
      encodeRecordLine('s', 'deleted', `удалено ${long}`),
      encodeRecordLine('s', 'replaced', `новое ${long}`),
      `{"key":"deleted","deleted":true,"store":"s"}\n`,
      // Its key written with an escape: the same record, but not laid out as written here.
      `{"key":"\\u006beyEscaped","store":"s","value":"${long}"}\n`,
      `{"key":"number","store":"s","value":[${'1,'.repeat(60)}1]}\n`,
      encodeRecordLine('s', 'lone', `${long}\ud83d и \ude00`),
      `{"key":"twice","store":"s","value":"${long}","value":"второй"}\n`,
      `{"key":"cut","store":"s","value":"${long}\\"}\n`,
      encodeRecordLine('s', 'unnamed', `не читается заранее ${long}`),
    ];
    const keys = ['written', 'escaped', 'replaced', 'deleted', 'keyEscaped', 'number', 'lone', 'twice', 'cut', 'unnamed'];
    // Lines laid out as the database writes them, whose kept copy the checks rely on. `lone` is
    // exempt from the check that its first read leaves the file alone, and counts only for the
    // second read.
    const laidOut = new Set(['written', 'escaped', 'replaced', 'lone']);
    // Texts read here, or elsewhere (taking the bytes, as a worker does), or by a reader that fails.
    const readers = {
      here: null,
      // Transferring detaches the buffers on the sending side, as posting them to a worker does. A
      // database that used the bytes again after handing them over would find them empty.
      elsewhere: async (escaped: Uint8Array[]) => {
        readerCalls += 1;
        return escapedPiecesBytes(structuredClone(escaped, { transfer: piecesTransfer(escaped) }));
      },
      // A reader that fails must not fail the read: the value is expected all the same, taken from
      // the file.
      failing: async () => {
        readerCalls += 1;
        throw new Error('worker lost');
      },
    } as const;
    // Declared after the functions that count with it. They first run inside the loop below, when
    // it already has its value.
    let readerCalls = 0;
    for (const [chunkBytes, kind, reader] of [
      [3, 'text', 'here'],
      [7, 'text', 'here'],
      [4096, 'text', 'here'],
      [3, 'text', 'elsewhere'],
      [4096, 'text', 'elsewhere'],
      [7, 'text', 'failing'],
      [3, 'escaped', 'here'],
      [7, 'escaped', 'here'],
      [4096, 'escaped', 'here'],
    ] as const) {
      // Written afresh for each round, because the end of a round stores a new value for
      // `escaped`.
      await seed(files, lines);
      const limits = { ...small, chunkBytes };
      // Names the texts to keep: all of store `s` but `unnamed`, kept either as the decoded text
      // or as its escaped bytes. Null leaves a text to be read from the file.
      const readAhead = (store: string, key: string) => (store === 's' && key !== 'unnamed' ? kind : null);
      const readKeptText = readers[reader];
      // The reference: no `readAhead`, so these values come by the ordinary way of reading. Keys
      // that read as absent are recorded as undefined and must stay so.
      const plain = await LineLogDatabase.open(files, path, { limits });
      const expected = new Map<string, JsonValue | undefined>();
      for (const key of keys) expected.set(key, await plain.get('s', key));
      await plain.close();
      let ranges = 0;
      const watched = new Proxy(files, {
        get: (target, name, receiver) => {
          // Counts the reads of parts of the file. The count is set to zero before each step, so
          // zero afterwards means the answer came from what was kept.
          if (name === 'readRange') return (p: string, offset: number, length: number) => (ranges++, target.readRange(p, offset, length));
          const value = Reflect.get(target, name, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      readerCalls = 0;
      const db = await LineLogDatabase.open(watched, path, { limits, readAhead, readKeptText });
      for (const key of keys) {
        ranges = 0;
        same(await db.get('s', key), expected.get(key), `${key} kept as ${kind}, read ${reader}, in pieces of ${chunkBytes}`);
        // With a working reader the first read must not touch the file; with the failing one it
        // must, since that is the only place left to get the text from.
        if (laidOut.has(key) && key !== 'lone') {
          if (reader === 'failing') check(ranges > 0, `${key} in pieces of ${chunkBytes}: read from the file when the reader failed`);
          else same(ranges, 0, `${key} in pieces of ${chunkBytes}: not read again`);
        }
        if (key === 'unnamed') check(ranges > 0, `a text not named is read from the file, in pieces of ${chunkBytes}`);
        // Kept until its first read only.
        ranges = 0;
        // The kept copy is given up at its first read, so memory is not held for texts already
        // delivered. The second read has to find the same value in the file.
        same(await db.get('s', key), expected.get(key), `${key} read again in pieces of ${chunkBytes}`);
        if (laidOut.has(key)) check(ranges > 0, `${key} in pieces of ${chunkBytes}: the second read reads the file`);
      }
      await db.close();
      // Without a reader the database decodes by itself and the counter stays at 0. With one, the
      // reader must have been asked, or the round would have tested nothing.
      check(reader === 'here' ? readerCalls === 0 : readerCalls > 0, `the texts kept as ${kind} were read ${reader}: the reader asked ${readerCalls} times`);

      // The escaped bytes of a kept line; a write over one, after which none is kept any more.
      const again = await LineLogDatabase.open(watched, path, { limits, readAhead });
      ranges = 0;
      const pieces = await again.escapedTextPieces('s', 'written');
      same(pieces === null ? null : escapedPiecesText(pieces), expected.get('written'), `escaped bytes of a line kept as ${kind}, in pieces of ${chunkBytes}`);
      // Kept as its text, it is read from the file for its escaped bytes; kept escaped, it is not.
      check(kind === 'escaped' ? ranges === 0 : ranges > 0, `escaped bytes of a line kept as ${kind}: read from the file ${ranges} times, in pieces of ${chunkBytes}`);
      // The kept line of `escaped` is now out of date, and the write drops the other kept lines
      // with it: `replaced`, not read so far, must come from the file afterwards.
      await again.put('s', 'escaped', `записано после открытия ${long}`);
      same(await again.get('s', 'escaped'), `записано после открытия ${long}`, `a write after opening wins over the kept line, in pieces of ${chunkBytes}`);
      ranges = 0;
      same(await again.get('s', 'replaced'), expected.get('replaced'), `a line kept until a write, in pieces of ${chunkBytes}`);
      check(ranges > 0, `after a write a kept line is read from the file, in pieces of ${chunkBytes}`);
      await again.close();
    }
  },

  async 'a long text reads piece by piece as its whole line parses, whatever escapes it holds and where pieces cut'(files) {
    const long = 'я'.repeat(50);
    // Lines as written here, and as another writer might have left them: every escape, escaped
    // Cyrillic and emoji, a byte order mark, lone surrogates, raw control bytes and quotes.
    const lines: string[] = [
      encodeRecordLine('s', 'written', `${long}"\\/\b\f\n\r\t\u0001 😀 конец`),
      encodeRecordLine('s', 'lone', `${long}\ud83d и \ude00`),
      `{"key":"escaped","store":"s","value":"${long}\\u0436\\u00e9\\ud83d\\ude00\\u0041\\/"}\n`,
      `{"key":"bom","store":"s","value":"\ufeff${long}"}\n`,
      `{"key":"bomEscaped","store":"s","value":"\\ufeff${long}"}\n`,
      `{"key":"loneEscaped","store":"s","value":"${long}\\udc00"}\n`,
      `{"key":"twice","store":"s","value":"${long}","value":"второй"}\n`,
      `{"key":"raw","store":"s","value":"${long}\u0001"}\n`,
      `{"key":"badEscape","store":"s","value":"${long}\\x"}\n`,
      `{"key":"cut","store":"s","value":"${long}\\"}\n`,
      `{"key":"spaced","store":"s", "value":"${long}"}\n`,
    ];
    await seed(files, lines);
    // JSON.parse of the whole line is the measure: for `twice` it gives the second value. Keyed by
    // the line itself, as a line that does not parse has no key to offer.
    const expected = new Map(lines.map((line) => [line, (() => {
      try {
        return JSON.parse(line) as { key: string; value: string };
      } catch {
        // Such a line has no value, so reading its key must give undefined and not an error.
        return null;
      }
    })()]));
    for (const chunkBytes of [3, 7, 4096]) {
      const ranges: number[] = [];
      const watched = new Proxy(files, {
        get: (target, name, receiver) => {
          if (name === 'readRange') return (p: string, offset: number, length: number) => (ranges.push(length), target.readRange(p, offset, length));
          const value = Reflect.get(target, name, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      const db = await LineLogDatabase.open(watched, path, { limits: { ...small, chunkBytes } });
      for (const line of lines) {
        const parsed = expected.get(line);
        // For a line that does not parse, the key is picked out of its text, so that the database
        // can still be asked for it.
        const key = parsed?.key ?? /"key":"(\w+)"/.exec(line)![1];
        ranges.length = 0;
        same(await db.get('s', key), parsed?.value, `${key} in pieces of ${chunkBytes}`);
        // No read may ask for more than one piece. Reading the whole line at once would show as a
        // length over 3 or 7 bytes.
        if (key === 'written' || key === 'escaped') check(Math.max(...ranges) <= chunkBytes, `${key} in pieces of ${chunkBytes}: read a piece at a time`);
        // Its escaped bytes, read elsewhere, give the same text, or nothing (then it is read as above).
        const pieces = await db.escapedTextPieces('s', key);
        const fromPieces = pieces === null ? null : escapedPiecesText(pieces);
        // Null is a fair answer here, as the caller can then use `get`. A text different from the
        // parsed one is not, so doubtful bytes have to end in null.
        check(fromPieces === null || fromPieces === parsed?.value, `${key} from its escaped bytes in pieces of ${chunkBytes}`);
        if (key === 'written' || key === 'escaped') same(fromPieces, parsed?.value, `${key} from its escaped bytes in pieces of ${chunkBytes}`);
        // The blank before `"value"` alone makes the difference: `get` reads this line, while the
        // way over escaped bytes declines it.
        if (key === 'spaced') same(pieces, null, `a line not laid out as written here gives no escaped bytes, in pieces of ${chunkBytes}`);
      }
      await db.put('s', 'kept', 'коротко');
      same([await db.escapedTextPieces('s', 'kept'), await db.escapedTextPieces('s', 'absent')], [null, null], 'a short or absent record gives no escaped bytes');
      // Readers at the same time share one reading of the line.
      ranges.length = 0;
      await db.get('s', 'written');
      // The number of reads that one reader alone causes, the measure for two at once.
      const once = ranges.length;
      ranges.length = 0;
      // Both are started without awaiting the first, so the second finds a reading under way. Two
      // separate readings would count twice `once`.
      const both = await Promise.all([db.get('s', 'written'), db.get('s', 'written')]);
      same(ranges.length, once, `reads of two readers at once, in pieces of ${chunkBytes}`);
      check(both[0] === both[1] && both[0] === expected.get(lines[0])!.value, 'both read the value');
      await db.close();
    }
  },

  async 'a text in pieces makes the line of the text written whole, and writing what is stored appends nothing'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path, { limits: small });
    // With slices of five characters these pieces are cut inside, and the quotes in them need a
    // second escaping once the JSON becomes a text value.
    const pieces = ['[', '{"name":"б\\"в"}', ',', '{"emoji":"😀😀"}', ']'];
    const whole = pieces.join('');
    await db.putText('s', 'list', async function* () {
      for (const piece of pieces) {
        // Lets other work run between the pieces, so the write really has to wait for its source.
        await Promise.resolve();
        yield piece;
      }
    });
    // The pieces must leave no trace in the file: the line equals the one made from the joined
    // text.
    same((await fileLines(files)).at(-1), encodeRecordLine('s', 'list', whole).trimEnd(), 'line');
    same(await db.get('s', 'list'), whole, 'value');
    await db.put('s', 'short', 'коротко');
    const appends = watched.appended.length;
    // The same text three ways, as pieces, as a whole and as a short value. Each has to be
    // recognised as already stored, the long ones by comparing with the line in the file or what
    // is known of it, so the count of appends stands still.
    await db.putText('s', 'list', () => pieces);
    await db.put('s', 'list', whole);
    await db.put('s', 'short', 'коротко');
    same(watched.appended.length, appends, 'appends of values already stored');
    // Replaces the first `б` by `д`, both two bytes long. The line keeps its length, so a
    // comparison by length alone would take the change for the stored text and lose it.
    const changed = whole.replace('б', 'д');
    await db.putText('s', 'list', () => [changed]);
    // More appends, not exactly one: a long text may reach the file in several.
    check(watched.appended.length > appends, 'a changed text of the same length is appended');
    same(await db.get('s', 'list'), changed, 'changed value');
    let failed = false;
    await db
      .putText('s', 'list', function* () {
        // 49 characters twenty times, 980 bytes, over ten times the 96 of an inline line, so part
        // of the text can be on its way into the file when the error comes.
        yield 'a piece that reaches the file before the failure '.repeat(20);
        throw new Error('stop');
      })
      .catch(() => (failed = true));
    check(failed, 'the failure reaches the caller');
    same(await db.get('s', 'list'), changed, 'value after the failed write');
    // If bytes of the failed text stayed at the end of the file, this line would be joined to them
    // and be lost on reopening.
    await db.put('s', 'next', 'следующий');
    await db.close();
    // `list` is expected first although its latest line stands after `short`: a replaced record
    // keeps the place of its first one when the file is replayed.
    await sameRecords(await LineLogDatabase.open(files, path), [['list', changed], ['short', 'коротко'], ['next', 'следующий']], 'reopened');
  },

  async 'a text given by writers of JSON text is the text they write, and writing it again appends nothing'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path, { limits: small });
    // Values that are easy to write differently: reals without a fraction, an empty list, a line
    // break, an emoji and a lone surrogate.
    const places: JsonValue[] = [new Map<string, JsonValue>([['name', 'б"в\n😀'], ['at', [real(49), real(-0.5)]], ['tags', []]]), 'Кафе \ud83d «№1»', null];
    // Strings and writer functions mixed in one text. The list is made anew for each call, so the
    // second write below runs the writers again.
    const pieces = (): TextPiece[] => [
      '[',
      ...places.map((place, at): TextPiece => (out) => {
        if (at > 0) out.text(',');
        out.value(place);
      }),
      (out) => {
        out.text(',[');
        // Has to come out as 117.0, as the expected text says; as 117 it would read back as an
        // integer.
        out.real(117);
        out.text(']');
      },
      ']',
    ];
    // Put together from `writeJson` of each place, so the writers are measured against the
    // ordinary way of writing the same values.
    const whole = `[${places.map((place) => writeJson(place)).join(',')},[117.0]]`;
    await db.putText('s', 'list', pieces);
    same((await fileLines(files)).at(-1), encodeRecordLine('s', 'list', whole).trimEnd(), 'line');
    same(await db.get('s', 'list'), whole, 'value');
    const appends = watched.appended.length;
    await db.putText('s', 'list', pieces);
    same(watched.appended.length, appends, 'appends of the text already stored');
    await db.close();
    same(await (await LineLogDatabase.open(files, path)).get('s', 'list'), whole, 'reopened');
  },

  async 'long texts of any characters are written as the whole line is, and read back as themselves'(files) {
    // Control characters, lone surrogates (also at a slice's end) and pairs that a slice must not cut.
    const texts: Array<[string, string]> = [
      ['controls', `${'\u0000\u0001\b\t\n\u000b\f\r\u001f\u007f'.repeat(3)}"\\/`],
      ['lone', 'абвг\ud83dдежз\ude00ийкл\ud83d'],
      ['pairs', '😀😀a😀😀😀b\u2028\u2029😀😀😀'.repeat(3)],
      ['wide', `\ufeffКафе «Север» 文化街 № 5 ${'я'.repeat(80)}`],
    ];
    // Slices of five characters fall on the hard places: in `lone` the fifth character is a high
    // surrogate followed by a letter, and in `pairs` the tenth is the first half of an emoji.
    const db = await LineLogDatabase.open(files, path, { limits: small });
    for (const [key, text] of texts) await db.put('s', key, text);
    // Joined, the texts also meet at awkward points: `lone` ends with a high surrogate and `pairs`
    // starts with one. The first is still alone and must not be paired with its neighbour.
    await db.putText('s', 'pieces', () => texts.map(([, text]) => text));
    const whole = texts.map(([, text]) => text).join('');
    same(
      await fileLines(files),
      [encodeMetaLine(), ...texts.map(([key, text]) => encodeRecordLine('s', key, text)), encodeRecordLine('s', 'pieces', whole)].map((line) => line.trimEnd()),
      'file lines',
    );
    await db.close();
    const reopened = await LineLogDatabase.open(files, path, { limits: small });
    for (const [key, text] of [...texts, ['pieces', whole]]) check((await reopened.get('s', key)) === text, `${key} reads back`);
  },

  async 'a second tab reads long values where the writing tab moved them by compacting'(files) {
    const lock = new TestWriterLock();
    const first = await LineLogDatabase.open(files, path, { lock, limits: small });
    for (const [key, value] of mixed) await first.put('s', key, value);
    // The first holds the lock, so this one opens read-only. It notes where the long lines stand
    // now, and those places become wrong when the first compacts.
    const second = await LineLogDatabase.open(files, path, { lock, limits: small });
    check(second.isReadOnly, 'the second is read-only');
    await sameRecords(second, mixed, 'before the compaction');
    await first.delete('s', 'text');
    // The fifth replaced record makes six obsolete lines of eleven: the file is compacted.
    for (let i = 0; i < 5; i++) await first.put('s', 'short', `коротко ${i}`);
    // Left are the meta line, `short`, `emoji` and `object`. The deletion line of `text` is
    // dropped too, as there is no older record left for it to cancel.
    same(first.counts, { lines: 4, obsolete: 0 }, 'the first compacted');
    // Lines moved forward: the second reads the file as it is now.
    same(writeJson(await second.get('s', 'object')), writeJson(mixed[3][1]), 'object');
    same(await second.get('s', 'emoji'), mixed[2][1], 'emoji');
    // Deleted after the second had opened: it must notice the changed file and not answer from its
    // own older list of keys.
    same(await second.get('s', 'text'), undefined, 'text deleted by the first');
    same(await second.get('s', 'short'), 'коротко 4', 'short');
    await first.close();
  },

  async 'a long line damaged after opening reads as absent, and the database goes on'(files) {
    const db = await LineLogDatabase.open(files, path, { limits: small });
    await db.put('s', 'a', mixed[1][1]);
    await db.put('s', 'b', 'коротко');
    const bytes = await files.readBytes(path);
    const inside = new TextDecoder().decode(bytes).indexOf('перевод');
    // The index found counts characters while the file is in bytes, so the text before it is
    // encoded to get the offset. The byte put there is a quote: it ends the text too early and
    // leaves half a letter behind it.
    bytes[new TextEncoder().encode(new TextDecoder().decode(bytes).slice(0, inside)).length] = 0x22;
    await files.write(path, bytes);
    same(await db.get('s', 'a'), undefined, 'damaged value');
    // The failed read takes the key out of the list, so later calls no longer offer a record that
    // cannot be read.
    same(db.keys('s'), ['b'], 'keys after the read');
    await db.put('s', 'c', 'новый');
    await db.close();
    const reopened = await LineLogDatabase.open(files, path, { limits: small });
    same(await reopened.get('s', 'a'), undefined, 'damaged value after reopening');
    same(await records(reopened), { b: 'коротко', c: 'новый' }, 'records after reopening');
  },

  async 'a torn last line is dropped at every cut and earlier records survive'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('s', 'a', 'первый');
    await db.put('s', 'b', 'второй «с кавычками»');
    await db.close();
    const whole = await files.readBytes(path);
    // The search starts before the last byte, which is the line break of the last line itself, and
    // so finds the one ending the line before.
    const lastLineStart = whole.lastIndexOf(0x0a, whole.length - 2) + 1;
    // From a cut that removes the whole last line to one that removes only its line break. Even
    // then the line is dropped: without its line break it does not count as written.
    for (let cut = lastLineStart; cut < whole.length; cut++) {
      await files.write(path, whole.slice(0, cut));
      const reopened = await LineLogDatabase.open(files, path);
      same(await records(reopened), { a: 'первый' }, `records after cut at ${cut}`);
      // The torn bytes are gone, so the next append starts a clean line.
      await reopened.put('s', 'c', 'после');
      await reopened.close();
      const again = await LineLogDatabase.open(files, path);
      same(await records(again), { a: 'первый', c: 'после' }, `records after cut at ${cut} and a new commit`);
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
    // Four calls make three lines. The first put of `c` is replaced within the transaction and
    // leaves no line, so the file gets the deletion of `a`, then `b`, then `c`.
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
    // The records after none, one, two and three whole lines of the commit. A torn commit is not
    // undone as a whole: the lines that reached the file count.
    const stages = [
      { a: 'первый', b: 'второй' },
      { b: 'второй' },
      { b: 'заменён' },
      { b: 'заменён', c: 'третий, в конце' },
    ];
    // The first cut is the file before the commit, the last one the whole file, hence `<=`.
    for (let cut = before.length; cut <= whole.length; cut++) {
      let complete = 0;
      // The index into `stages` is the number of line breaks left of the commit. Those inside
      // values are escaped, so each 0x0a ends a line.
      for (let at = before.length; at < cut; at++) if (whole[at] === 0x0a) complete += 1;
      await files.write(path, whole.slice(0, cut));
      const reopened = await LineLogDatabase.open(files, path);
      same(await records(reopened), stages[complete], `records after cut at ${cut}`);
      await reopened.close();
    }
  },

  async 'a file whose meta line was torn starts empty'(files) {
    // No line break follows, so this is a first line cut off while being written, not a file of
    // another format.
    await files.write(path, '{"version":1,"line');
    const db = await LineLogDatabase.open(files, path);
    same(db.keys('s'), [], 'keys');
    same(await fileLines(files), ['{"version":1,"lineLog":1}'], 'file lines');
  },

  async 'an unreadable middle line is skipped and the rest survives'(files) {
    // The two bad lines end with line breaks and stand between good ones, unlike a torn tail: the
    // lines after them have to be read as well.
    await seed(files, [encodeRecordLine('s', 'a', '1'), '{"key":"b","sto\n', 'not json\n', encodeRecordLine('s', 'c', '3')]);
    const db = await LineLogDatabase.open(files, path);
    same(await records(db), { a: '1', c: '3' }, 'records');
  },

  async 'a file whose meta line is damaged or of another format is set aside whole and an empty database starts'(files) {
    // Another version, a wrong closing bracket, a misspelt member, binary bytes, a good record in
    // place of the meta line, and 5000 nested brackets, which a recursive parser may not survive.
    // Each must end in a fresh start, not in an error.
    const firstLines = [
      '{"version":2,"lineLog":1}',
      '{"version":1,"lineLog":1]',
      '{"versiom":1,"lineLog":1}',
      '\u0000\u0001PK\u0003\u0004',
      encodeRecordLine('s', 'meta', 'missing').trimEnd(),
      '['.repeat(5000) + ']'.repeat(5000),
    ];
    for (const firstLine of firstLines) {
      // The second line is a good record, yet it is not taken over: without an accepted first line
      // nothing in the file is read as a record.
      const damaged = `${firstLine}\n${encodeRecordLine('s', 'a', '1')}`;
      await files.write(path, damaged);
      const db = await LineLogDatabase.open(files, path);
      const what = `first line ${JSON.stringify(firstLine.slice(0, 30))}`;
      same(db.keys('s'), [], `${what}: keys`);
      same(await fileLines(files), ['{"version":1,"lineLog":1}'], `${what}: file lines`);
      // Set aside to the last byte, so nothing is lost by starting anew. Each round replaces the
      // file set aside in the round before.
      same(await files.readText(damagedPath), damaged, `${what}: the damaged file kept aside`);
      await db.put('s', 'b', '2');
      await db.close();
      same(await records(await LineLogDatabase.open(files, path)), { b: '2' }, `${what}: records after reopening`);
    }
  },

  async 'a byte damaged at any offset never stops the opening, and the next commit survives'(files) {
    // Under the small sizes the second line is long: its value is only read when asked for.
    await seed(files, [encodeRecordLine('s', 'a', 'один'), encodeRecordLine('s', 'b', jsonObject({ n: 4, r: real(4), pad: 'я'.repeat(40) })), encodeRecordLine('s', 'a', '2')]);
    const whole = await files.readBytes(path);
    // The long record is the third line of the file. It starts after the second line break, and
    // `to` is the line break at its end, the one before the last line.
    const longLine = { from: whole.indexOf(0x0a, whole.indexOf(0x0a) + 1) + 1, to: whole.lastIndexOf(0x0a, whole.length - 2) };
    const everyOffset = Array.from({ length: whole.length }, (_, offset) => offset);
    // Under the small sizes the start of the long line (its key and store) and its end.
    const longLineOffsets = everyOffset.filter((offset) => (offset >= longLine.from && offset < longLine.from + 40) || (offset > longLine.to - 4 && offset <= longLine.to));
    // 0x0a splits a line in two or joins nothing new, 0x22 opens or closes a text in the wrong
    // place, and 0xff occurs nowhere in valid UTF-8. The default sizes go through every offset,
    // the small ones through the long line.
    for (const [limits, offsets, damage] of [
      [defaultLimits, everyOffset, [0x0a, 0x22, 0xff]],
      [{ ...small, chunkBytes: 4096 }, longLineOffsets, [0x0a, 0x22]],
    ] as const) {
      for (const offset of offsets) {
        for (const byte of damage) {
          // A fresh copy each time, so that exactly one byte differs from the good file.
          const bytes = whole.slice();
          bytes[offset] = byte;
          await files.write(path, bytes);
          const what = `damage at ${offset} with ${byte}, inline up to ${limits.inlineLineBytes}`;
          const db = await LineLogDatabase.open(files, path, { limits });
          // The values are not compared, since damage may well change one. What counts is that no
          // read throws.
          for (const key of db.keys('s')) await db.get('s', key);
          await db.put('s', 'after', 'x');
          await db.close();
          const reopened = await LineLogDatabase.open(files, path, { limits });
          // The hardest offset is the last one: with the final line break damaged, the new line
          // must not be joined to the unfinished one before it.
          same(await reopened.get('s', 'after'), 'x', `record after ${what}`);
          await reopened.close();
        }
      }
    }
  },

  async 'a second tab over a damaged file reads nothing and leaves the file to the tab that holds it'(files) {
    const lock = new TestWriterLock();
    const first = await LineLogDatabase.open(files, path, { lock });
    const damaged = `{"version":1,"lineLog":1]\n${encodeRecordLine('s', 'a', '1')}`;
    // Damaged behind the back of the first, which is already open. The second meets the bad first
    // line while another tab holds the lock.
    await files.write(path, damaged);
    const second = await LineLogDatabase.open(files, path, { lock });
    check(second.isReadOnly, 'the second is read-only');
    same(second.keys('s'), [], 'keys seen by the second');
    // Setting the file aside is a change, and changes belong to the holder of the lock. The reader
    // just shows no records.
    same(await fileText(files), damaged, 'file');
    await first.close();
  },

  async '6 obsolete lines of 40 do not compact at opening'(files) {
    const lines = [];
    for (let i = 0; i < 33; i++) lines.push(encodeRecordLine('s', `k${i}`, 'v'));
    for (let i = 0; i < 6; i++) lines.push(encodeRecordLine('s', `k${i}`, 'new'));
    await seed(files, lines);
    const db = await LineLogDatabase.open(files, path);
    // The meta line, 33 records and 6 replacements: 6 of 40 is 15 percent. In the case of the
    // commit, the same 6 are enough out of 27, so the share counts as well as the number.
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
    // The 5 replaced and 5 deleted records are the 10 obsolete lines; the deletion lines are not
    // counted among them but go as well. From 40 lines, 10 and 5 leave the meta line and 24
    // records.
    same(db.counts, { lines: 25, obsolete: 0 }, 'counts');
    const fileNow = await fileLines(files);
    same(fileNow.length, 25, 'file lines');
    same(fileNow[1], encodeRecordLine('s', 'k0', 'new').trimEnd(), 'first record');
    same(await files.exists(tempPath), false, 'temporary file left');
    same((await records(db)).k0, 'new', 'replaced record');
    same((await records(db)).k7, undefined, 'deleted record');
  },

  async 'a commit that passes the thresholds compacts through the temporary file'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path);
    for (let i = 0; i < 20; i++) await db.put('s', `k${i}`, 'v');
    for (let i = 0; i < 5; i++) await db.put('s', `k${i}`, 'again');
    // The meta line, 20 records and 5 replacements. Five obsolete lines are still too few,
    // although 5 of 26 is 19 percent.
    same(db.counts, { lines: 26, obsolete: 5 }, 'five obsolete: no compaction');
    watched.appendedTo = [];
    await db.put('s', 'k5', 'again');
    same(db.counts, { lines: 21, obsolete: 0 }, 'sixth obsolete of 27 compacts');
    // The commit is appended to the old file before the compaction begins, so it is already stored
    // if the compaction is cut short.
    same(watched.appendedTo, [path, tempPath], 'the commit, then the compacted file');
    // One move puts the finished file in place; until then `path` still holds the old one in full.
    same(watched.moves, [`${tempPath} -> ${path}`], 'compaction moves');
    same((await fileLines(files)).length, 21, 'file lines');
    await db.close();
    const reopened = await LineLogDatabase.open(files, path);
    same((await reopened.records('s')).length, 20, 'records after reopening');
    same((await records(reopened)).k5, 'again', 'replaced record');
  },

  async 'a long value replaced until its obsolete copies outweigh half the live records compacts, however few its lines'(files) {
    // Lowers the least number of obsolete bytes that matters, so that a few hundred bytes can
    // trigger the rule by size.
    const db = await LineLogDatabase.open(files, path, { limits: { ...defaultLimits, compactObsoleteBytes: 100 } });
    for (let i = 0; i < 20; i++) await db.put('s', `k${i}`, 'v');
    await db.put('s', 'list', cardText(0, 600));
    same(db.counts, { lines: 22, obsolete: 0 }, 'written');
    await db.put('s', 'list', cardText(1, 600));
    // A copy of `list` takes about 650 bytes and the live records about 1400. One obsolete copy is
    // over the limit of 100 but under half of 1400, so nothing happens yet.
    same(db.counts, { lines: 23, obsolete: 1 }, 'one obsolete copy, less than half the live bytes: no compaction');
    await db.put('s', 'list', cardText(2, 600));
    // Two copies, about 1300 bytes, are over half of the live ones. By lines this would not
    // compact: 2 obsolete of 24 are far too few.
    same(db.counts, { lines: 22, obsolete: 0 }, 'two obsolete copies compact');
    same((await fileLines(files)).length, 22, 'file lines');
    same((await records(db)).list, cardText(2, 600), 'the value in force');
    await db.close();
    // At opening, too.
    await seed(files, [encodeRecordLine('s', 'short', 'v'), ...[0, 1, 2].map((i) => encodeRecordLine('s', 'list', cardText(i, 600)))]);
    const reopened = await LineLogDatabase.open(files, path, { limits: { ...defaultLimits, compactObsoleteBytes: 100 } });
    // Five lines were written: the meta line, `short` and three copies of `list`. Two obsolete
    // copies again outweigh half the live bytes.
    same(reopened.counts, { lines: 3, obsolete: 0 }, 'compacted at opening');
    same((await records(reopened)).list, cardText(2, 600), 'the value in force after opening');
  },

  async 'an interrupted compaction leaves the old file in force'(files) {
    const db = await LineLogDatabase.open(files, path);
    await db.put('s', 'a', '1');
    await db.put('s', 'b', '2');
    await db.close();
    // A crash after the temporary file was written but before the move.
    await files.write(tempPath, encodeMetaLine() + encodeRecordLine('s', 'stale', 'x'));
    const reopened = await LineLogDatabase.open(files, path);
    // The record `stale` must not appear: a temporary file is not read, however complete it looks,
    // and opening removes it. Only the move puts a compaction in force.
    same(await records(reopened), { a: '1', b: '2' }, 'records');
    same(await files.exists(tempPath), false, 'temporary file left');
  },

  async 'a transaction commits its writes as one append, and a failed one writes nothing'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path);
    await db.put('s', 'old:1', 'x');
    await db.put('s', 'old:2', 'y');
    watched.appended = [];
    await db.transaction(async (tx) => {
      // `tx.keys` already reflects the deletions made so far, while the loop goes on over the list
      // it was given.
      for (const key of tx.keys('s')) if (key.startsWith('old:')) tx.delete('s', key);
      tx.put('s', 'version', '2');
      same(await tx.get('s', 'version'), '2', 'own write read back');
      // Inside the transaction the keys are those after its own writes, though nothing has been
      // appended yet.
      same(tx.keys('s'), ['version'], 'keys inside the transaction');
    });
    // Two deletions and one record in a single append, so other commits cannot come between them.
    same(watched.appended.length, 1, 'appends');
    same(await records(db), { version: '2' }, 'records');
    let failed = false;
    await db
      .transaction((tx) => {
        // A put before the error, so there is a pending write to throw away: neither the file nor
        // the records in memory may show the 3.
        tx.put('s', 'version', '3');
        throw new Error('stop');
      })
      .catch(() => (failed = true));
    check(failed, 'the failure reaches the caller');
    same(await records(db), { version: '2' }, 'records after the failed transaction');
    same(watched.appended.length, 1, 'appends after the failed transaction');
  },

  async 'commits run in the order they were asked for'(files) {
    const db = await LineLogDatabase.open(files, path);
    // Twenty puts started without waiting for each other. The last one asked for has to win, in
    // memory and in the file.
    await Promise.all(Array.from({ length: 20 }, (_, i) => db.put('s', 'k', `v${i}`)));
    same(await records(db), { k: 'v19' }, 'records');
    await db.close();
    same(await records(await LineLogDatabase.open(files, path)), { k: 'v19' }, 'records after reopening');
  },

  async 'a second tab reads, is refused writes, and takes over when the first lets go'(files) {
    const lock = new TestWriterLock();
    const first = await LineLogDatabase.open(files, path, { lock });
    await first.put('s', 'a', '1');
    const second = await LineLogDatabase.open(files, path, { lock });
    check(second.isReadOnly && !first.isReadOnly, 'only the second is read-only');
    same(await records(second), { a: '1' }, 'records seen by the second');
    let refused: unknown;
    // The error is kept to check its kind: a caller must be able to tell a busy database from a
    // failed write.
    await second.put('s', 'b', 'x').catch((error) => (refused = error));
    check(refused instanceof DatabaseBusyError, `expected a busy error, got ${String(refused)}`);
    // What writes nothing is no write: it runs in the read-only tab too.
    same(await second.transaction((tx) => tx.get('s', 'a')), '1', 'a transaction that only reads');
    // There is no such key, so no line would be written and the read-only database need not
    // refuse.
    await second.delete('s', 'never-there');
    await first.put('s', 'c', '3');
    await first.close();
    // The test frees the lock itself. The name must be the one the database asked for, or the
    // second would wait for ever.
    lock.release(`velmaro-database:${path}`);
    await second.transaction(() => undefined).catch(() => undefined);
    // The takeover is queued behind the refused write; wait until it has run.
    for (let i = 0; i < 50 && second.isReadOnly; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    check(!second.isReadOnly, 'the second became the writer');
    // `c` was written after the second had opened, so it must read the file again on taking over.
    // Writing on from its old view would lose that record or overwrite it.
    same(await records(second), { a: '1', c: '3' }, 'records after the takeover');
    await second.put('s', 'd', '4');
    await second.close();
    same(await records(await LineLogDatabase.open(files, path)), { a: '1', c: '3', d: '4' }, 'records after reopening');
  },

  async 'a failed append leaves nothing behind and the next commit starts a clean line'(files) {
    const watched = new WatchedFiles(files);
    const db = await LineLogDatabase.open(watched.files, path);
    await db.put('s', 'a', '1');
    // Ten bytes of the line for `b` will reach the file before the error.
    watched.failNextAppendAfter = 10;
    let failed = false;
    await db.put('s', 'b', '2').catch(() => (failed = true));
    check(failed, 'the failed append reaches the caller');
    // The records in memory change only once the append has succeeded, so `b` is absent at once
    // and not just after reopening.
    same(await records(db), { a: '1' }, 'records after the failure');
    // The ten bytes have to be gone or be cut off before this append. Joined to them, the line of
    // `c` could not be read and would be lost on reopening.
    await db.put('s', 'c', '3');
    await db.close();
    same(await records(await LineLogDatabase.open(files, path)), { a: '1', c: '3' }, 'records after reopening');
  },
};
