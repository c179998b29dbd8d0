/**
 * The page side of the content database benchmark: our line-log database on the private files
 * directory against IndexedDB, on the same records and the same work.
 */
import { writeJson } from '../src/models/json.ts';
import { OpfsFiles } from '../src/platform/opfs_files.ts';
import { LineLogDatabase } from '../src/storage/line_log_database.ts';
import { encodeMetaLine, encodeRecordLine } from '../src/storage/line_log_format.ts';

const databasePath = '/bench/content.db';
const store = 'content';
const idbName = 'velmaro-bench';
/**
 * The threshold is 10,485,760 bytes. The seeding loop tests it before it adds a card, so the file
 * ends at or just above it, by less than one encoded line.
 */
const targetBytes = 10 * 1024 * 1024;
const commits = 1000;
/** Cards of the long list: about the place cache of a town of 20,000 places. */
const listCards = 20_000;

/** A place card in the device cache form, about 3 KB of JSON. */
function cardText(i: number): string {
  // The text depends on i alone, so both stores get identical values and a repeated run writes the
  // same data. The remainders vary the fields: i = 301 gives pavilion B-31, building b-21,
  // latitude 49.5981 and 11 ratings.
  return writeJson({
    id: `org-${i}`,
    showOnMap: true,
    isAdult: false,
    nameRu: `Магазин «Товары для дома» №${i}`,
    nameZh: '家居用品商店',
    shortDescription: 'Посуда, текстиль и мелочи для дома',
    description: 'Большой магазин на втором этаже торгового центра, говорят по-русски, принимают карты. '.repeat(6),
    address: 'ул. Центральная, 12',
    landmarks: 'Напротив фонтана',
    floor: '2',
    pavilion: `B-${i % 90}`,
    building: { id: `b-${i % 40}`, nameRu: 'ТЦ «Восток»' },
    latitude: 49.598 + (i % 300) * 1e-4,
    longitude: 117.452 - (i % 200) * 1e-4,
    entrances: [
      { id: 'main', label: 'Главный вход', latitude: 49.5981, longitude: 117.4521, isPrimary: true },
      { id: 'side', label: 'Со двора', latitude: 49.5983, longitude: 117.4525, isPrimary: false },
    ],
    avgRating: 4.3,
    ratingsCount: 10 + (i % 50),
    categories: [{ id: 'shops', nameRu: 'Магазины', slug: 'shops', iconKey: 'store', isPrimary: true }],
    tags: [{ id: 't1', nameRu: 'Посуда', slug: 'dishes' }, { id: 't2', nameRu: 'Текстиль', slug: 'textile' }],
    contacts: [{ channel: 'PHONE', value: '+86 470 622 0000' }, { channel: 'WECHAT', value: `shop${i}` }],
    payments: ['cash', 'ru-cards', 'alipay'],
    media: [{ id: `m-${i}`, url: `https://guide.example/storage/media/p/${i}.jpg`, kind: 'ENTRANCE', isPrimary: true }],
    workingHours: { mode: 'schedule', open: '09:00', close: '21:00' },
    traits: { speaksRussian: true, ruBankCards: true, bargain: false },
    catalogItems: Array.from({ length: 6 }, (_, k) => ({ id: `c${k}`, title: `Товар ${k}`, price: `${20 + k} ¥` })),
    promotions: [],
    updatedAt: '2026-01-15T04:00:00.000Z',
  });
}

/**
 * Resolves when the single request succeeds, which for a write comes before its transaction has
 * committed. Writes therefore wait on done() instead. The handlers are attached in the same turn
 * that made the request, so its event cannot fire unseen.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles on the outcome of the whole transaction. A commit can fail with an abort and no failed
 * request, so onabort is needed too, or the wait would never end. When both events arrive, the
 * second changes nothing.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openIdb(): Promise<IDBDatabase> {
  const req = indexedDB.open(idbName, 1);
  // Runs only when the database is new, so after a deletion the first opening creates the store
  // and later ones find it. The store has no key path, which is why put() takes the key as its
  // second argument.
  req.onupgradeneeded = () => req.result.createObjectStore(store);
  return request(req);
}

/**
 * The clock stops once the promise of the work settles. A rejection passes to the caller and gives
 * no time.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * The bench script adds up rows 0 and 2 by position, as opening plus reading every key, so the
 * order in which the rows are pushed matters.
 */
export interface BenchRow {
  work: string;
  lineLogMs: number;
  indexedDbMs: number;
}

export async function runContentDbBenchmark(): Promise<{ rows: BenchRow[]; records: number; fileBytes: number }> {
  // The same records for both: cards under "fullCard:" keys until the file holds 10 MB.
  const records: Array<[string, string]> = [];
  const lines = [encodeMetaLine()];
  let bytes = lines[0].length;
  for (let i = 0; bytes < targetBytes; i++) {
    const entry: [string, string] = [`fullCard:org-${i}`, cardText(i)];
    records.push(entry);
    const line = encodeRecordLine(store, entry[0], entry[1]);
    lines.push(line);
    // Counted in UTF-8 bytes, since a Cyrillic letter takes two and a Chinese character three,
    // while the string length counts one for each.
    bytes += new TextEncoder().encode(line).length;
  }
  const seedFiles = new OpfsFiles();
  // Clears what an interrupted run may have left, so that both stores start from the seeded
  // records only.
  await seedFiles.delete('/bench');
  await seedFiles.write(databasePath, lines.join(''));
  seedFiles.close();
  await request(indexedDB.deleteDatabase(idbName));
  const seed = await openIdb();
  const seedTx = seed.transaction(store, 'readwrite');
  // All puts are issued without an await between them, which keeps the one transaction active
  // until the last.
  for (const [key, value] of records) seedTx.objectStore(store).put(value, key);
  await done(seedTx);
  // An open connection would hold up the deletion of the database at the end.
  seed.close();

  const rows: BenchRow[] = [];
  // A fresh files layer, so its worker's start counts as part of the opening.
  const files = new OpfsFiles();
  let db!: LineLogDatabase;
  let idb!: IDBDatabase;
  // Properties are evaluated in the order written, so the two openings never overlap. They also
  // assign db and idb, which the later rows use.
  rows.push({
    work: 'open the 10 MB database',
    lineLogMs: await time(async () => (db = await LineLogDatabase.open(files, databasePath))),
    indexedDbMs: await time(async () => (idb = await openIdb())),
  });

  const card = cardText(999_999);
  rows.push({
    work: `${commits} single-card commits`,
    lineLogMs: await time(async () => {
      for (let i = 0; i < commits; i++) await db.put(store, `fullCard:new-${i}`, card);
    }),
    indexedDbMs: await time(async () => {
      // A transaction for each card, awaited before the next begins, makes these separate commits
      // like the awaited puts above.
      for (let i = 0; i < commits; i++) {
        const tx = idb.transaction(store, 'readwrite');
        tx.objectStore(store).put(card, `fullCard:new-${i}`);
        await done(tx);
      }
    }),
  });

  let readOurs = 0;
  let readTheirs = 0;
  rows.push({
    work: 'read every key',
    lineLogMs: await time(async () => {
      for (const key of db.keys(store)) readOurs += ((await db.get(store, key)) as string).length;
    }),
    indexedDbMs: await time(async () => {
      const tx = idb.transaction(store, 'readonly');
      const values = await request(tx.objectStore(store).getAll());
      for (const value of values as string[]) readTheirs += value.length;
    }),
  });
  // Equal totals show that both sides read the same amount of text, the newly committed cards
  // included.
  if (readOurs !== readTheirs) throw new Error(`read ${readOurs} characters from ours, ${readTheirs} from IndexedDB`);

  // A place list at a real town's size, one long text: written, then read back whole.
  const list = `[${Array.from({ length: listCards }, (_, i) => cardText(i)).join(',')}]`;
  rows.push({
    work: `write a list of ${listCards} cards (${(list.length / 1e6).toFixed(1)} M characters)`,
    lineLogMs: await time(() => db.put(store, 'poisCache', list)),
    indexedDbMs: await time(async () => {
      const tx = idb.transaction(store, 'readwrite');
      tx.objectStore(store).put(list, 'poisCache');
      await done(tx);
    }),
  });
  let listOurs = '';
  let listTheirs = '';
  rows.push({
    work: 'read the list back',
    lineLogMs: await time(async () => (listOurs = (await db.get(store, 'poisCache')) as string)),
    indexedDbMs: await time(async () => (listTheirs = (await request(idb.transaction(store, 'readonly').objectStore(store).get('poisCache'))) as string)),
  });
  // Compared outside the timed work, so that the check adds nothing to either figure.
  if (listOurs !== list || listTheirs !== list) throw new Error('the list did not read back');

  await db.close();
  idb.close();
  // Deleted through the same worker, which first lets go of the handle it keeps open after the appends:
  // a stopped worker's handle may still lock the file when another worker asks to remove it.
  await files.delete('/bench');
  files.close();
  await request(indexedDB.deleteDatabase(idbName));
  // The count and the size describe the seeded data, without the cards committed later or the long
  // list.
  return { rows, records: records.length, fileBytes: bytes };
}
