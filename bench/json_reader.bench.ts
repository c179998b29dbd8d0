/**
 * Our JSON reader against plain JSON.parse on a 5,000-place list, and the
 * native parser with a source-reading reviver as the other way to tell 4 from
 * 4.0. Prints the times and the ratios, and the time to read the places as
 * records on top. Also prints JSON.parse followed by nothing but turning its
 * objects into Maps (what a reader whose objects were Maps could at best do),
 * and the heap that the parsed list holds.
 *
 *   tsx bench/json_reader.bench.ts [--against <worktree> [rounds]]
 *
 * With `--against`, it only times this reader against the one in the other worktree, both loaded
 * in this process and run in A B B A order each round, with JSON.parse beside them: separate
 * processes give figures too far apart for a few per cent to show.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { asObject, isJsonArray, JsonReal, nativeSourceText, parseJson, parseWithReviver, writeJson, real, type JsonValue, type JsonWritable } from '../src/models/json.ts';
import { Organization } from '../src/models/organization.ts';

function place(i: number): JsonWritable {
  return {
    id: `org-${i}`,
    nameRu: `Магазин «Товары для дома» №${i}`,
    nameZh: '家居用品商店',
    shortDescription: 'Посуда, текстиль и мелочи для дома',
    description: 'Большой магазин на втором этаже торгового центра, говорят по-русски, принимают карты. '.repeat(3),
    address: 'ул. Центральная, 12',
    landmarks: 'Напротив фонтана',
    floor: '2',
    pavilion: `B-${i % 90}`,
    building: { id: `b-${i % 40}`, nameRu: 'ТЦ «Восток»' },
    latitude: real(49.598 + (i % 300) * 1e-4),
    longitude: real(117.452 - (i % 200) * 1e-4),
    entrancesJson: [
      { id: 'main', label: 'Главный вход', latitude: real(49.5981), longitude: real(117.4521), isPrimary: true },
      { id: 'side', label: 'Со двора', latitude: real(49.5983), longitude: real(117.4525), isPrimary: false },
    ],
    avgRating: real(i % 5 === 0 ? 4 : 4.3),
    ratingsCount: 10 + (i % 50),
    categories: [{ isPrimary: true, category: { id: 'shops', nameRu: 'Магазины', slug: 'shops', iconKey: 'store' } }],
    tags: [{ tag: { id: 't1', nameRu: 'Посуда', slug: 'dishes' } }, { tag: { id: 't2', nameRu: 'Текстиль', slug: 'textile' } }],
    contacts: [
      { channel: 'PHONE', value: '+86 470 622 0000' },
      { channel: 'WECHAT', value: `shop${i}` },
    ],
    payments: [
      { availability: 'AVAILABLE', paymentMethod: { id: 'cash', nameRu: 'Наличные', slug: 'cash' } },
      { availability: 'AVAILABLE', paymentMethod: { id: 'ru', nameRu: 'Карты РФ', slug: 'ru-cards' } },
    ],
    media: [{ id: `m-${i}`, url: `https://media.example/p/${i}.jpg`, kind: 'ENTRANCE', isPrimary: true, sizeBytes: 120_000 + i, mimeType: 'image/jpeg', isOffline: false }],
    workingHoursJson: { mode: 'schedule', open: '09:00', close: '21:00', winterClose: '20:00' },
    traitsJson: { speaksRussian: true, ruBankCards: true, bargain: false, audience: 'все' },
    promotions: [{ id: `pr-${i}`, title: 'Скидка 10%', startsAt: '2026-01-01T00:00:00.000Z', endsAt: '2026-12-31T00:00:00.000Z', isPermanent: false }],
    catalogItems: [{ id: `ci-${i}`, title: 'Сковорода', priceText: '¥ 120', brand: { name: 'Kitchen' }, productType: { nameRu: 'Посуда' } }],
    freshness: 'FRESH',
    lastCheckedAt: '2026-03-01T10:00:00.000Z',
    showOnMap: true,
    searchAliases: ['хозтовары', 'посуда'],
    distanceM: real(125.5),
  };
}

const text = writeJson(Array.from({ length: 5000 }, (_, i) => place(i)));

function median(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** No literal checks: 4.0 reads as 4. Only the cost of building Maps and reals. */
function asMaps(value: unknown): JsonValue {
  if (typeof value === 'number') return Number.isInteger(value) ? value : new JsonReal(value);
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) {
    const items = new Array<JsonValue>(value.length);
    for (let i = 0; i < value.length; i++) items[i] = asMaps(value[i]);
    return items;
  }
  const table = new Map<string, JsonValue>();
  for (const key of Object.keys(value)) table.set(key, asMaps((value as Record<string, unknown>)[key]));
  return table;
}

const against = process.argv.indexOf('--against');
if (against >= 0) {
  await compareWith(process.argv[against + 1], Number(process.argv[against + 2] ?? 8));
  process.exit(0);
}

/** Wall and CPU (user and system, the collector's threads included) medians of each reader, the other worktree's first. */
async function compareWith(worktree: string, rounds: number): Promise<void> {
  const other = (await import(`${worktree}/src/models/json.ts`)) as { parseJson: (text: string) => unknown };
  const readers: Array<[string, (text: string) => unknown]> = [
    ['JSON.parse', (source) => JSON.parse(source)],
    [`${worktree}`, other.parseJson],
    ['this worktree', parseJson],
  ];
  const walls = readers.map((): number[] => []);
  const cpus = readers.map((): number[] => []);
  for (let i = 0; i < 3; i++) for (const [, read] of readers) read(text);
  // Each run starts on a collected heap, so that no run pays for the garbage of the one before.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const order = [0, 1, 2, 2, 1, 0];
  for (let round = 0; round < rounds; round++) {
    for (const at of order) {
      collect();
      const cpu = process.cpuUsage();
      const started = performance.now();
      readers[at][1](text);
      walls[at].push(performance.now() - started);
      const used = process.cpuUsage(cpu);
      cpus[at].push((used.user + used.system) / 1000);
    }
  }
  const middle = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];
  console.log(`5,000 places, ${(text.length / 1e6).toFixed(2)} MB of JSON text, ${rounds} rounds in A B B A order, ${2 * rounds} runs each (ms)`);
  for (let at = 0; at < readers.length; at++) {
    const wall = middle(walls[at]);
    const ratio = at === 0 ? '' : `   ratio ${(wall / middle(walls[0])).toFixed(2)}`;
    console.log(`${readers[at][0].padEnd(24)} wall median ${wall.toFixed(1)}, least ${Math.min(...walls[at]).toFixed(1)}; CPU median ${middle(cpus[at]).toFixed(0)}${ratio}`);
  }
  // The machine's speed changes over seconds, which moves all the runs of a round alike: each round's own ratio is steadier.
  const ratios = walls[2].map((wall, at) => wall / walls[1][at]);
  console.log(`this worktree / ${worktree}: median of the runs' own ratios ${middle(ratios).toFixed(3)}`);
}

const rounds = 9;
const plain = median(() => JSON.parse(text), rounds);
const ours = median(() => parseJson(text), rounds);
console.log(`5,000 places, ${(text.length / 1e6).toFixed(2)} MB of JSON text, median of ${rounds} runs`);
console.log(`JSON.parse             ${plain.toFixed(1)} ms`);
console.log(`parseJson (ours)       ${ours.toFixed(1)} ms   ratio ${(ours / plain).toFixed(2)}`);
const floor = median(() => asMaps(JSON.parse(text)), rounds);
console.log(`JSON.parse, then Maps  ${floor.toFixed(1)} ms   ratio ${(floor / plain).toFixed(2)}   (no checks: the floor for Map values)`);
if (nativeSourceText) {
  const revived = median(() => parseWithReviver(text), rounds);
  console.log(`JSON.parse + reviver   ${revived.toFixed(1)} ms   ratio ${(revived / plain).toFixed(2)}`);
} else {
  console.log('JSON.parse + reviver   not measured: this engine gives revivers no source text');
}

const readPlaces = () => {
  const list = parseJson(text);
  if (!isJsonArray(list)) throw new Error('expected a list');
  return list.map((item) => Organization.fromJson(asObject(item)));
};
const records = median(readPlaces, rounds);
console.log(`parseJson + Organization.fromJson ${records.toFixed(1)} ms   ratio ${(records / plain).toFixed(2)}`);

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
/** What the last `heldBy` parsed, kept alive while its heap is measured. */
let _kept: unknown = null;
/** The heap that what `parse` answers holds, once collected. */
function heldBy(parse: () => unknown): number {
  _kept = null;
  collect();
  collect();
  const before = process.memoryUsage().heapUsed;
  _kept = parse();
  collect();
  collect();
  return (process.memoryUsage().heapUsed - before) / 1e6;
}
console.log(`heap held by the parsed list: JSON.parse ${heldBy(() => JSON.parse(text)).toFixed(1)} MB, parseJson ${heldBy(() => parseJson(text)).toFixed(1)} MB`);
