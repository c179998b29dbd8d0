/**
 * The one model of the demo town: streets, river, park, buildings and places, built from a seed.
 * Every writer (service data, packages, walking graph, vector pack, 3D scene, tiles) reads it, so all
 * generated assets agree. The model holds no absolute times: promotions, placements, reviews and
 * notifications carry hour offsets from the moment the data is served.
 */
import { SeededRandom } from './random.ts';
import {
  BRANDS,
  BRANDS_BY_CATEGORY,
  CATEGORIES,
  NAME_HEADS,
  NAME_WORDS,
  PAYMENT_METHODS,
  PRODUCT_TYPES_BY_CATEGORY,
  REVIEW_AUTHORS,
  REVIEW_TEXTS,
  STREET_NAMES,
  TAGS,
} from './vocabulary.ts';
import type {
  BuildingType,
  DemoTraveller,
  FreshnessCode,
  HoursMode,
  LatLngPoint,
  Park,
  PhotoKind,
  PlacementKind,
  River,
  Street,
  StreetKind,
  Town,
  TownBox,
  TownBuilding,
  TownCatalogItem,
  TownContact,
  TownEntrance,
  TownNotification,
  TownPayment,
  TownPhoto,
  TownPlace,
  TownPlacement,
  TownProductType,
  TownPromotion,
  TownReview,
} from './town_types.ts';

export type * from './town_types.ts';

export const TOWN_CENTRE: LatLngPoint = { lat: 49.598, lng: 117.452 };
export const TOWN_BOX: TownBox = { minLat: 49.37, maxLat: 49.83, minLng: 117.1, maxLng: 117.83 };
export const DEFAULT_SEED = 20261221;
export const DEFAULT_PLACES = 400;

export interface TownOptions {
  seed?: number;
  places?: number;
}

const M_PER_DEG_LAT = 111_320;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((TOWN_CENTRE.lat * Math.PI) / 180);
const ROW_SPACING_M = 180;
const COL_SPACING_M = 220;

/** Coordinates are rounded to 7 decimals (about 1 cm) so that every writer prints the same digits. */
function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

function point(lat: number, lng: number): LatLngPoint {
  return { lat: round7(lat), lng: round7(lng) };
}

function offset(p: LatLngPoint, northM: number, eastM: number): LatLngPoint {
  return point(p.lat + northM / M_PER_DEG_LAT, p.lng + eastM / M_PER_DEG_LNG);
}

function lerp(a: LatLngPoint, b: LatLngPoint, t: number): LatLngPoint {
  return point(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t);
}

/** Bilinear point of a quad (sw, se, ne, nw) at u (west to east) and v (south to north). */
function quadPoint(q: readonly LatLngPoint[], u: number, v: number): LatLngPoint {
  const south = lerp(q[0], q[1], u);
  const north = lerp(q[3], q[2], u);
  return lerp(south, north, v);
}

function quadRing(q: readonly LatLngPoint[], u0: number, u1: number, v0: number, v1: number): LatLngPoint[] {
  return [quadPoint(q, u0, v0), quadPoint(q, u1, v0), quadPoint(q, u1, v1), quadPoint(q, u0, v1)];
}

function centroid(ring: readonly LatLngPoint[]): LatLngPoint {
  let lat = 0;
  let lng = 0;
  for (const p of ring) {
    lat += p.lat;
    lng += p.lng;
  }
  return point(lat / ring.length, lng / ring.length);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

interface Block {
  row: number;
  col: number;
  quad: LatLngPoint[];
  southStreet: Street;
  northStreet: Street;
  use: 'lots' | 'park' | 'mall' | 'market' | 'courtyard';
}

interface StreetGrid {
  streets: Street[];
  rowStreets: Street[];
  colStreets: Street[];
  nodes: LatLngPoint[][];
  extent: TownBox;
}

function streetName(index: number): [string, string] {
  if (index < STREET_NAMES.length) return [STREET_NAMES[index][0], STREET_NAMES[index][1]];
  const n = index - STREET_NAMES.length + 1;
  return [`${n}-я Линия`, `第${n}街`];
}

function buildGrid(rng: SeededRandom, rows: number, cols: number): StreetGrid {
  const width = (cols - 1) * COL_SPACING_M;
  const height = (rows - 1) * ROW_SPACING_M;
  const nodes: LatLngPoint[][] = [];
  for (let r = 0; r < rows; r++) {
    const line: LatLngPoint[] = [];
    for (let c = 0; c < cols; c++) {
      const edge = r === 0 || c === 0 || r === rows - 1 || c === cols - 1;
      const jitter = edge ? 0 : 12;
      line.push(
        offset(
          TOWN_CENTRE,
          r * ROW_SPACING_M - height / 2 + rng.range(-jitter, jitter),
          c * COL_SPACING_M - width / 2 + rng.range(-jitter, jitter),
        ),
      );
    }
    nodes.push(line);
  }
  const midRow = Math.floor(rows / 2);
  const midCol = Math.floor(cols / 2);
  const kindOf = (index: number, mid: number): StreetKind =>
    index === mid ? 'primary' : Math.abs(index - mid) % 3 === 0 ? 'secondary' : 'residential';
  let nameIndex = 0;
  const rowStreets: Street[] = [];
  const colStreets: Street[] = [];
  const order = [midRow, ...Array.from({ length: rows }, (_, r) => r).filter((r) => r !== midRow)];
  const rowById = new Map<number, Street>();
  for (const r of order) {
    const kind = kindOf(r, midRow);
    const [nameRu, nameZh] = streetName(nameIndex++);
    rowById.set(r, {
      id: `st-row-${pad(r, 2)}`,
      nameRu,
      nameZh,
      kind,
      oneway: kind === 'residential' && r % 4 === 1,
      bridge: false,
      points: nodes[r].slice(),
      houseNumbers: [],
    });
  }
  for (let r = 0; r < rows; r++) rowStreets.push(rowById.get(r)!);
  for (let c = 0; c < cols; c++) {
    const kind = kindOf(c, midCol);
    const [nameRu, nameZh] = streetName(nameIndex++);
    const points = nodes.map((line) => line[c]);
    colStreets.push({
      id: `st-col-${pad(c, 2)}`,
      nameRu,
      nameZh,
      kind,
      oneway: kind === 'residential' && c % 4 === 3,
      bridge: false,
      // One-way streets of odd columns run south to north, the others north to south.
      points: kind === 'residential' && c % 4 === 3 && c % 8 === 7 ? points.reverse() : points,
      houseNumbers: [],
    });
  }
  const sw = nodes[0][0];
  const ne = nodes[rows - 1][cols - 1];
  return {
    streets: [...rowStreets, ...colStreets],
    rowStreets,
    colStreets,
    nodes,
    extent: { minLat: sw.lat, maxLat: ne.lat, minLng: sw.lng, maxLng: ne.lng },
  };
}

function buildRiver(grid: StreetGrid): River {
  const south = grid.nodes[0];
  const west = south[0];
  const east = south[south.length - 1];
  const lengthM = (east.lng - west.lng) * M_PER_DEG_LNG + 1200;
  const centerline: LatLngPoint[] = [];
  const steps = Math.ceil(lengthM / 100);
  for (let i = 0; i <= steps; i++) {
    const eastM = -600 + (i * lengthM) / steps;
    centerline.push(offset(west, -170 + 35 * Math.sin(eastM / 450), eastM));
  }
  const widthM = 70;
  const northBank = centerline.map((p) => offset(p, widthM / 2, 0));
  const southBank = centerline.map((p) => offset(p, -widthM / 2, 0));
  // Counter-clockwise: along the south bank eastward, back along the north bank.
  const outline = [...southBank, ...northBank.reverse()];
  return { id: 'river-1', nameRu: 'река Хайлар', nameZh: '海拉尔河', centerline, outline, widthM };
}

/** The bridge street, the south embankment and a path network south of the river that joins nothing. */
function buildRiverWays(grid: StreetGrid, river: River): Street[] {
  const midCol = Math.floor(grid.colStreets.length / 2);
  const start = grid.nodes[0][midCol];
  const end = offset(start, -330, 0);
  const bridge: Street = {
    id: 'st-bridge',
    nameRu: 'Мост Дружбы',
    nameZh: '友谊桥',
    kind: 'primary',
    oneway: false,
    bridge: true,
    points: [start, offset(start, -110, 0), offset(start, -230, 0), end],
    houseNumbers: [],
  };
  const embankment: Street = {
    id: 'st-embankment',
    nameRu: 'Набережная',
    nameZh: '滨江路',
    kind: 'footway',
    oneway: false,
    bridge: false,
    points: [offset(end, 0, -900), offset(end, 0, -450), end, offset(end, 0, 450), offset(end, 0, 900)],
    houseNumbers: [],
  };
  const far = offset(river.centerline[2], -700, 0);
  const a = far;
  const b = offset(far, 0, 260);
  const c = offset(far, 180, 130);
  const loop: Street = {
    id: 'path-dacha-loop',
    nameRu: null,
    nameZh: null,
    kind: 'path',
    oneway: false,
    bridge: false,
    points: [a, b, c, a],
    houseNumbers: [],
  };
  const tail: Street = {
    id: 'path-dacha-tail',
    nameRu: null,
    nameZh: null,
    kind: 'path',
    oneway: false,
    bridge: false,
    points: [b, offset(b, -120, 90), offset(b, -240, 60)],
    houseNumbers: [],
  };
  return [bridge, embankment, loop, tail];
}

function buildPark(block: Block): { park: Park; paths: Street[] } {
  const q = block.quad;
  const outline = quadRing(q, 0.04, 0.96, 0.05, 0.95);
  const middle = quadPoint(q, 0.5, 0.5);
  const ring = [quadPoint(q, 0.3, 0.3), quadPoint(q, 0.7, 0.3), quadPoint(q, 0.7, 0.7), quadPoint(q, 0.3, 0.7)];
  const diagonal = (id: string, corner: LatLngPoint, inner: LatLngPoint): Street => ({
    id,
    nameRu: null,
    nameZh: null,
    kind: 'footway',
    oneway: false,
    bridge: false,
    points: [corner, inner, middle],
    houseNumbers: [],
  });
  const paths: Street[] = [
    diagonal('path-park-sw', q[0], ring[0]),
    diagonal('path-park-se', q[1], ring[1]),
    diagonal('path-park-ne', q[2], ring[2]),
    diagonal('path-park-nw', q[3], ring[3]),
    {
      id: 'path-park-ring',
      nameRu: null,
      nameZh: null,
      kind: 'footway',
      oneway: false,
      bridge: false,
      points: [...ring, ring[0]],
      houseNumbers: [],
    },
  ];
  return { park: { id: 'park-1', nameRu: 'Парк Дружбы', nameZh: '友谊公园', outline }, paths };
}

interface Lot {
  building: TownBuilding;
  capacity: number;
}

const MALL_WORDS = ['Восток', 'Шёлковый путь', 'Золотой дракон', 'Планета', 'Империя', 'Граница'];
const MARKET_WORDS = ['Центральный', 'Северный', 'Ночной', 'Вещевой'];
const MARKET_ZH = ['中央市场', '北方市场', '夜市', '服装市场'];

function frontOf(ring: LatLngPoint[], facesNorth: boolean): LatLngPoint {
  // Rings run sw, se, ne, nw: the south edge is 0-1, the north edge 2-3.
  return facesNorth ? lerp(ring[2], ring[3], 0.5) : lerp(ring[0], ring[1], 0.5);
}

function buildBlocks(rng: SeededRandom, grid: StreetGrid, mallCount: number, marketCount: number): Block[] {
  const blocks: Block[] = [];
  const rows = grid.rowStreets.length;
  const cols = grid.colStreets.length;
  for (let r = 0; r + 1 < rows; r++) {
    for (let c = 0; c + 1 < cols; c++) {
      const n = grid.nodes;
      blocks.push({
        row: r,
        col: c,
        quad: [n[r][c], n[r][c + 1], n[r + 1][c + 1], n[r + 1][c]],
        southStreet: grid.rowStreets[r],
        northStreet: grid.rowStreets[r + 1],
        use: 'lots',
      });
    }
  }
  const midRow = Math.floor((rows - 1) / 2);
  const midCol = Math.floor((cols - 1) / 2);
  const byDistance = blocks
    .slice()
    .sort((a, b) => Math.hypot(a.row - midRow, a.col - midCol) - Math.hypot(b.row - midRow, b.col - midCol) || a.row - b.row || a.col - b.col);
  byDistance[0].use = 'park';
  const rest = byDistance.slice(1, Math.max(12, 4 * (mallCount + marketCount + 1)));
  const chosen = rng.sample(rest, mallCount + marketCount + 1);
  chosen.forEach((block, i) => {
    block.use = i < mallCount ? 'mall' : i < mallCount + marketCount ? 'market' : 'courtyard';
  });
  return blocks;
}

function houseNumberFor(street: Street, building: TownBuilding, number: number): void {
  street.houseNumbers.push({ number: String(number), buildingId: building.id, at: building.entrance });
}

function buildBuildings(rng: SeededRandom, blocks: Block[], cols: number): { buildings: TownBuilding[]; lots: Lot[]; mallIds: string[]; marketIds: string[]; hotelId: string } {
  const buildings: TownBuilding[] = [];
  const lots: Lot[] = [];
  const mallIds: string[] = [];
  const marketIds: string[] = [];
  let hotelId = '';
  let next = 1;
  const newId = () => `b${pad(next++, 4)}`;
  for (const block of blocks) {
    if (block.use === 'park') continue;
    const whole = block.use !== 'lots';
    if (whole) {
      const outline = quadRing(block.quad, 0.08, 0.92, 0.1, 0.9);
      const street = block.northStreet;
      const entrance = frontOf(outline, true);
      // Even: the block lies south of its north street (see the lots below).
      const numberOnStreet = 2 * block.col * 4 + 2;
      let building: TownBuilding;
      if (block.use === 'mall') {
        const word = MALL_WORDS[mallIds.length % MALL_WORDS.length];
        const zh = NAME_WORDS.find((w) => w[0] === word)?.[1] ?? '东方';
        building = baseBuilding(newId(), `ТЦ «${word}»`, `${zh}购物中心`, 'mall', rng.int(3, 5), outline, street, numberOnStreet, entrance);
        mallIds.push(building.id);
      } else if (block.use === 'market') {
        const i = marketIds.length % MARKET_WORDS.length;
        building = baseBuilding(newId(), `Рынок «${MARKET_WORDS[i]}»`, MARKET_ZH[i], 'market', 1, outline, street, numberOnStreet, entrance);
        marketIds.push(building.id);
      } else {
        building = baseBuilding(newId(), 'Гостиница «Империя»', '帝国酒店', 'hotel', 7, outline, street, numberOnStreet, entrance);
        building.holes.push(quadRing(block.quad, 0.3, 0.7, 0.32, 0.68).reverse());
        hotelId = building.id;
      }
      houseNumberFor(street, building, numberOnStreet);
      buildings.push(building);
      continue;
    }
    for (let half = 0; half < 2; half++) {
      const facesNorth = half === 1;
      const street = facesNorth ? block.northStreet : block.southStreet;
      for (let k = 0; k < 4; k++) {
        const u0 = k / 4 + 0.03 + rng.range(0, 0.02);
        const u1 = (k + 1) / 4 - 0.03 - rng.range(0, 0.02);
        const v0 = facesNorth ? 0.56 + rng.range(0, 0.06) : 0.07;
        const v1 = facesNorth ? 0.93 : 0.44 - rng.range(0, 0.06);
        const outline = quadRing(block.quad, u0, u1, v0, v1);
        const roll = rng.next();
        const type: BuildingType = roll < 0.42 ? 'residential' : roll < 0.88 ? 'commercial' : 'office';
        const levels =
          type === 'residential' ? (rng.chance(0.2) ? rng.int(12, 16) : rng.int(5, 9)) : type === 'office' ? rng.int(4, 8) : rng.int(1, 3);
        // Odd numbers on the north side of a street, even on the south side, rising eastward.
        const slot = block.col * 4 + k;
        const number = facesNorth ? 2 * slot + 2 : 2 * slot + 1;
        let nameRu: string | null = null;
        let nameZh: string | null = null;
        if (type === 'office' || (type === 'commercial' && rng.chance(0.2))) {
          const word = rng.pick(NAME_WORDS);
          nameRu = type === 'office' ? `Бизнес-центр «${word[0]}»` : `Торговый дом «${word[0]}»`;
          nameZh = type === 'office' ? `${word[1]}商务中心` : `${word[1]}商厦`;
        }
        const building = baseBuilding(newId(), nameRu, nameZh, type, levels, outline, street, number, frontOf(outline, !facesNorth));
        houseNumberFor(street, building, number);
        buildings.push(building);
        lots.push({ building, capacity: type === 'commercial' ? 4 : type === 'office' ? 3 : 2 });
      }
    }
  }
  void cols;
  return { buildings, lots, mallIds, marketIds, hotelId };
}

function baseBuilding(
  id: string,
  nameRu: string | null,
  nameZh: string | null,
  type: BuildingType,
  levels: number,
  outline: LatLngPoint[],
  street: Street,
  number: number,
  entrance: LatLngPoint,
): TownBuilding {
  return {
    id,
    nameRu,
    nameZh,
    type,
    levels,
    outline,
    holes: [],
    address: `${street.nameRu}, ${number}`,
    streetId: street.id,
    houseNumber: String(number),
    entrance,
    streetPoint: nearestOnPolyline(street.points, entrance),
  };
}

function nearestOnPolyline(points: readonly LatLngPoint[], p: LatLngPoint): LatLngPoint {
  let best = points[0];
  let bestD = Infinity;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const ax = (p.lng - a.lng) * M_PER_DEG_LNG;
    const ay = (p.lat - a.lat) * M_PER_DEG_LAT;
    const bx = (b.lng - a.lng) * M_PER_DEG_LNG;
    const by = (b.lat - a.lat) * M_PER_DEG_LAT;
    const len2 = bx * bx + by * by;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (ax * bx + ay * by) / len2));
    const q = lerp(a, b, t);
    const d = Math.hypot((q.lng - p.lng) * M_PER_DEG_LNG, (q.lat - p.lat) * M_PER_DEG_LAT);
    if (d < bestD) {
      bestD = d;
      best = q;
    }
  }
  return best;
}

/** Share of the places per category slug and where they sit. */
const PLACE_MIX: readonly (readonly [slug: string, share: number, venue: 'mall' | 'market' | 'street'])[] = [
  ['clothes', 30, 'mall'],
  ['women-clothes', 14, 'mall'],
  ['shoes', 24, 'mall'],
  ['electronics', 22, 'mall'],
  ['cosmetics', 14, 'mall'],
  ['toys', 8, 'mall'],
  ['household', 10, 'street'],
  ['coffee-cafes', 8, 'mall'],
  ['furs', 16, 'market'],
  ['groceries', 26, 'market'],
  ['clothes', 8, 'market'],
  ['cafes', 16, 'street'],
  ['tea-cafes', 6, 'street'],
  ['restaurants', 34, 'street'],
  ['hotpot-restaurants', 8, 'street'],
  ['hotels', 14, 'street'],
  ['hostels', 5, 'street'],
  ['banks', 8, 'street'],
  ['exchange', 10, 'street'],
  ['pharmacies', 10, 'street'],
  ['clinics', 6, 'street'],
  ['services', 18, 'street'],
  ['entertainment', 7, 'street'],
  ['adult', 4, 'street'],
  ['sights', 3, 'street'],
  ['transport', 3, 'street'],
  ['tourist-info', 2, 'street'],
  ['toilets', 3, 'street'],
  ['other', 2, 'street'],
  ['groceries', 16, 'street'],
  ['electronics', 8, 'street'],
  ['shoes', 6, 'street'],
];

const PRICE_FORMS: readonly ((n: number) => string)[] = [
  (n) => `от ${n} ¥`,
  (n) => `${n}-${Math.round(n * 1.5)} юаней`,
  (n) => `¥${n}`,
  (n) => `${n} юаней`,
  (n) => `${n}¥`,
  (n) => `${n} ¥`,
  (n) => `до ${n} юаней`,
  (n) => `${n} юань`,
  (n) => `от ${groupThousands(n)} ¥`,
];

/** "1 200" with a plain space, as sellers write it; independent of the machine's locale data. */
function groupThousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

const CONTACT_CHANNELS: readonly TownContact['channel'][] = ['PHONE', 'WECHAT', 'TELEGRAM', 'WHATSAPP', 'PHONE_EXTRA', 'MAX', 'WEBSITE'];
const FRESHNESS: readonly FreshnessCode[] = ['FRESH', 'FRESH', 'FRESH', 'SOON', 'DUE', 'STALE', 'NEEDS_CHECK', 'POSSIBLY_CLOSED'];
const FRESHNESS_AGE_H: Readonly<Record<FreshnessCode, number>> = {
  FRESH: 72,
  SOON: 600,
  DUE: 960,
  STALE: 2880,
  NEEDS_CHECK: 1440,
  POSSIBLY_CLOSED: 4800,
};
const HOURS_MODES: readonly (HoursMode | null)[] = [
  'daily', 'daily', 'daily', 'daily', 'around_the_clock', 'overnight', 'seasonal', 'daily', 'temporarily_closed', 'not_provided', null, 'seasonal', 'daily',
];

function hoursFor(mode: HoursMode | null, rng: SeededRandom): Record<string, string> | null {
  switch (mode) {
    case null:
      return null;
    case 'around_the_clock':
      return { mode };
    case 'temporarily_closed':
    case 'not_provided':
      return { mode };
    case 'overnight':
      return { mode, open: rng.pick(['18:00', '20:00', '21:30']), close: rng.pick(['2:00', '04:00', '06:00']) };
    case 'seasonal':
      return { mode, summerOpen: '8:00', summerClose: rng.pick(['22:00', '23:00']), winterOpen: '10:00', winterClose: rng.pick(['18:00', '19:00']) };
    case 'daily':
      return { mode, open: rng.pick(['9:00', '09:00', '10:00', '8:30']), close: rng.pick(['18:00', '20:00', '21:00', '24:00']) };
  }
}

interface PlaceSite {
  buildingId: string | null;
  mallName: string | null;
  floor: string | null;
  pavilion: string | null;
  address: string | null;
  landmarks: string | null;
  at: LatLngPoint;
  front: LatLngPoint;
  frontOutline: LatLngPoint[] | null;
}

class SiteAllocator {
  private _lotIndex = 0;
  private _mallCounters = new Map<string, number>();

  constructor(
    private readonly _rng: SeededRandom,
    private readonly _lots: Lot[],
    private readonly _byId: Map<string, TownBuilding>,
    private readonly _mallIds: string[],
    private readonly _marketIds: string[],
  ) {}

  inMall(): PlaceSite {
    return this._inside(this._rng.pick(this._mallIds), true);
  }

  inMarket(): PlaceSite {
    return this._inside(this._rng.pick(this._marketIds), false);
  }

  whole(buildingId: string): PlaceSite {
    const b = this._byId.get(buildingId)!;
    const at = b.holes.length > 0 ? lerp(b.entrance, centroid(b.outline), 0.3) : centroid(b.outline);
    return { buildingId, mallName: null, floor: null, pavilion: null, address: b.address, landmarks: null, at, front: b.entrance, frontOutline: b.outline };
  }

  onStreet(): PlaceSite {
    // Lots fill in a fixed stride so that places spread over the whole town.
    for (let tries = 0; tries < this._lots.length; tries++) {
      const lot = this._lots[(this._lotIndex * 37) % this._lots.length];
      this._lotIndex++;
      if (lot.capacity > 0) {
        lot.capacity--;
        const b = lot.building;
        const at = lerp(b.entrance, centroid(b.outline), this._rng.range(0.2, 0.6));
        return {
          buildingId: b.id,
          mallName: null,
          floor: b.levels > 1 && this._rng.chance(0.2) ? String(this._rng.int(2, b.levels)) : null,
          pavilion: null,
          address: b.address,
          landmarks: this._rng.chance(0.4) ? `Вход со стороны улицы, ${this._rng.pick(['рядом с остановкой', 'напротив банка', 'у перекрёстка', 'вывеска на русском'])}` : null,
          at: offset(at, 0, this._rng.range(-6, 6)),
          front: b.entrance,
          frontOutline: b.outline,
        };
      }
    }
    // Every lot is full (a very large town): share a lot.
    return this.whole(this._lots[this._lotIndex++ % this._lots.length].building.id);
  }

  private _inside(buildingId: string, isMall: boolean): PlaceSite {
    const b = this._byId.get(buildingId)!;
    const n = (this._mallCounters.get(buildingId) ?? 0) + 1;
    this._mallCounters.set(buildingId, n);
    const floor = isMall ? String(this._rng.int(1, b.levels)) : null;
    const u = this._rng.range(0.12, 0.88);
    const v = this._rng.range(0.15, 0.85);
    const ring = b.outline;
    const at = lerp(lerp(ring[0], ring[1], u), lerp(ring[3], ring[2], u), v);
    return {
      buildingId,
      mallName: b.nameRu,
      floor,
      pavilion: isMall ? `${'ABCD'[n % 4]}-${pad(n, 2)}` : `Ряд ${1 + (n % 8)}, место ${n}`,
      address: b.address,
      landmarks: isMall ? `${floor} этаж, ${this._rng.pick(['у эскалатора', 'рядом с фудкортом', 'напротив лифта'])}` : null,
      at,
      front: b.entrance,
      frontOutline: ring,
    };
  }
}

function photo(placeId: string, n: number, kind: PhotoKind, rng: SeededRandom, isPrimary: boolean): TownPhoto {
  return {
    id: `m-${placeId}-${n}`,
    path: `media/places/${placeId}/${n}.png`,
    kind,
    isPrimary,
    isOffline: isPrimary,
    colour: (rng.int(40, 220) << 16) | (rng.int(40, 220) << 8) | rng.int(40, 220),
    width: 96,
    height: 64,
  };
}

function phoneNumber(rng: SeededRandom, russian: boolean): string {
  return russian ? `+7 914 ${rng.int(100, 999)}-${pad(rng.int(0, 99), 2)}-${pad(rng.int(0, 99), 2)}` : `+86 470 ${rng.int(100, 999)} ${pad(rng.int(0, 9999), 4)}`;
}

function contactFor(channel: TownContact['channel'], rng: SeededRandom, id: string): TownContact {
  switch (channel) {
    case 'PHONE':
      return { channel, value: phoneNumber(rng, false) };
    case 'PHONE_EXTRA':
      return { channel, value: phoneNumber(rng, true) };
    case 'WHATSAPP':
      return { channel, value: phoneNumber(rng, true) };
    case 'TELEGRAM':
      return { channel, value: rng.chance(0.5) ? `@velmaro_${id}` : `https://t.me/velmaro_${id}` };
    case 'MAX':
      return { channel, value: `velmaro-${id}` };
    case 'WEBSITE':
      return { channel, value: rng.chance(0.5) ? `https://${id}.velmaro-demo.invalid` : `${id}.velmaro-demo.invalid` };
    case 'WECHAT':
      return { channel, value: `wx_${id}_${rng.int(10, 99)}` };
  }
}

function buildPlace(index: number, slug: string, site: PlaceSite, rng: SeededRandom, categoriesBySlug: Map<string, (typeof CATEGORIES)[number]>): TownPlace {
  const id = `p${pad(index + 1, 4)}`;
  const category = categoriesBySlug.get(slug)!;
  const word = NAME_WORDS[(index * 7 + rng.int(0, 3)) % NAME_WORDS.length];
  const head = rng.pick(NAME_HEADS[slug] ?? NAME_HEADS.other);
  const isAdult = slug === 'adult';
  const types = PRODUCT_TYPES_BY_CATEGORY[slug] ?? PRODUCT_TYPES_BY_CATEGORY[category.parentId ? categoriesBySlug.get(slugOfId(category.parentId))?.slug ?? '' : ''] ?? [];
  const productTypes = rng.sample(types, Math.min(types.length, rng.int(1, 3))).map((t) => t.nameRu);
  const brandPool = BRANDS_BY_CATEGORY[slug] ?? [];
  const brands = brandPool.length > 0 && rng.chance(0.7) ? rng.sample(brandPool, rng.int(1, 2)) : [];
  const isShop = ['clothes', 'women-clothes', 'furs', 'shoes', 'electronics', 'cosmetics', 'groceries', 'toys', 'household'].includes(slug);
  const isFood = ['cafes', 'coffee-cafes', 'tea-cafes', 'restaurants', 'hotpot-restaurants'].includes(slug);
  const categoryIds = [category.id];
  if (category.parentId && rng.chance(0.6)) categoryIds.push(category.parentId);
  if (site.mallName && rng.chance(0.2)) categoryIds.push('cat-malls');

  const photos: TownPhoto[] = [];
  const photoCount = index % 11 === 0 ? 0 : rng.int(1, 3);
  const kinds: PhotoKind[] = ['ENTRANCE', 'INTERIOR', 'PRODUCT'];
  for (let n = 1; n <= photoCount; n++) photos.push(photo(id, n, kinds[n - 1], rng, n === 1 && index % 5 !== 0));

  const contacts: TownContact[] = [];
  const contactCount = index % 13 === 0 ? 0 : rng.int(1, 3);
  for (let k = 0; k < contactCount; k++) {
    const channel = CONTACT_CHANNELS[(index + k * 3) % CONTACT_CHANNELS.length];
    if (!contacts.some((c) => c.channel === channel)) contacts.push(contactFor(channel, rng, id));
  }
  if (contacts.some((c) => c.channel === 'WECHAT') && rng.chance(0.6)) photos.push(photo(id, photos.length + 1, 'WECHAT_QR', rng, false));

  const catalog: TownCatalogItem[] = [];
  if ((isShop || isFood) && index % 7 !== 3) {
    const count = rng.int(2, 6);
    for (let k = 0; k < count; k++) {
      const type = productTypes.length > 0 ? rng.pick(productTypes) : null;
      const brand = brands.length > 0 && rng.chance(0.6) ? rng.pick(brands) : null;
      const price = isFood ? rng.int(15, 120) : rng.pick([35, 50, 80, 120, 180, 250, 399, 680, 1200, 2500]);
      const model = isShop && rng.chance(0.5) ? `${String.fromCharCode(65 + rng.int(0, 25))}-${rng.int(100, 999)}` : null;
      catalog.push({
        id: `ci-${id}-${k + 1}`,
        title: [type ?? category.nameRu, brand, model].filter(Boolean).join(' '),
        description: rng.chance(0.5) ? rng.pick(['Новая коллекция', 'Хит продаж', 'Есть все размеры', 'Фабричное качество', 'Острое']) : null,
        priceText: k === count - 1 && rng.chance(0.15) ? (rng.chance(0.5) ? '' : null) : PRICE_FORMS[(index + k) % PRICE_FORMS.length](price),
        model,
        brand,
        productType: type,
        photo: rng.chance(0.3) ? { ...photo(id, 20 + k, 'PRODUCT', rng, false), path: `media/catalog/${id}/${k + 1}.png` } : null,
      });
    }
  }

  const payments: TownPayment[] = [];
  if (index % 17 !== 5) {
    payments.push({ slug: rng.chance(0.9) ? 'cash' : 'cash-rub', availability: 'AVAILABLE' });
    if (rng.chance(0.75)) payments.push({ slug: 'wechat-pay', availability: 'AVAILABLE' });
    if (rng.chance(0.7)) payments.push({ slug: 'alipay', availability: 'AVAILABLE' });
    const ru = rng.next();
    if (ru < 0.4) payments.push({ slug: 'ru-cards', availability: 'AVAILABLE' });
    else if (ru < 0.5) payments.push({ slug: 'ru-cards', availability: 'UNAVAILABLE' });
    if (rng.chance(0.25)) payments.push({ slug: 'unionpay', availability: 'AVAILABLE' });
    if (rng.chance(0.1)) payments.push({ slug: 'cash-rub', availability: 'AVAILABLE' });
  }
  const dedupedPayments = payments.filter((p, i) => payments.findIndex((q) => q.slug === p.slug) === i);

  const mode = HOURS_MODES[index % HOURS_MODES.length];
  const hours = hoursFor(mode, rng);
  const temporarilyClosed = mode === 'temporarily_closed' ? index % 2 === 0 : index % 97 === 41;

  const traits: Record<string, boolean | string> = {};
  if (rng.chance(0.55)) traits.speaksRussian = true;
  else if (rng.chance(0.3)) traits.speaksRussian = false;
  if (isShop && rng.chance(0.2)) traits.deliveryToRussia = true;
  if (rng.chance(0.15)) traits.ruBankCards = true;
  if ((site.pavilion?.startsWith('Ряд') ?? false) || rng.chance(0.15)) traits.bargain = true;
  if (brands.length > 0 && rng.chance(0.35)) traits.brandStore = true;
  if ((slug === 'hotels' || slug === 'restaurants') && rng.chance(0.3)) traits.hotelDelivery = true;
  if (isAdult) traits.audience = 'adults';
  else if (slug === 'toys') traits.audience = 'families';

  const entrances: TownEntrance[] = [];
  let entrancePoint: LatLngPoint | null = null;
  const entranceRoll = index % 20;
  if (entranceRoll < 9) {
    entrances.push({ id: `${id}-e1`, label: 'Главный вход', at: site.front, isPrimary: true });
  } else if (entranceRoll < 13 && site.frontOutline) {
    const ring = site.frontOutline;
    entrances.push({ id: `${id}-e1`, label: 'Главный вход', at: site.front, isPrimary: true });
    entrances.push({ id: `${id}-e2`, label: 'Боковой вход', at: lerp(ring[1], ring[2], 0.5), isPrimary: false });
    if (entranceRoll === 12) entrances.push({ id: `${id}-e3`, label: 'Вход со двора', at: lerp(ring[3], ring[0], 0.5), isPrimary: false });
  } else if (entranceRoll < 16) {
    entrancePoint = site.front;
  }

  const freshness = index % 19 === 7 ? null : FRESHNESS[index % FRESHNESS.length];
  const promotions: TownPromotion[] = [];
  if (index % 5 === 1 || index % 23 === 4) {
    const phases: TownPromotion['phase'][] = ['live', 'past', 'future', 'permanent'];
    const count = index % 23 === 4 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      const phase = phases[(Math.floor(index / 5) + k) % phases.length];
      const window =
        phase === 'live' ? [-48, 240] : phase === 'past' ? [-720, -240] : phase === 'future' ? [72, 400] : [-2000, null];
      const percent = rng.pick([5, 10, 15, 20, 30]);
      promotions.push({
        id: `promo-${id}-${k + 1}`,
        title: `Скидка ${percent}%${productTypes[0] ? ` на ${productTypes[0].toLowerCase()}` : ''}`,
        shortDescription: rng.chance(0.7) ? 'Только для гостей из России' : null,
        description: rng.chance(0.6) ? `Покажите это предложение на кассе и получите скидку ${percent}%.` : null,
        conditions: rng.chance(0.5) ? 'Не суммируется с другими скидками' : null,
        promoCode: rng.chance(0.4) ? `VELMARO${percent}` : null,
        photo: rng.chance(0.5) ? { ...photo(id, 30 + k, 'PRODUCT', rng, false), path: `media/promotions/${id}/${k + 1}.png` } : null,
        startOffsetH: window[0],
        endOffsetH: window[1],
        isPermanent: phase === 'permanent',
        phase,
      });
    }
  }

  const ratingsCount = index % 9 === 0 ? 0 : rng.int(1, 250);
  const rating = ratingsCount === 0 ? 0 : Math.round(rng.range(3.2, 5) * 10) / 10;
  const tagIds = rng.sample(
    TAGS.map((t) => t.id),
    rng.int(0, 2),
  );
  const translit = word[2];
  const nameRu = `${head[0]} «${word[0]}»`;
  return {
    id,
    nameRu,
    nameZh: `${word[1]}${head[1]}`,
    shortDescription: `${category.nameRu}${productTypes.length > 0 ? `: ${productTypes.join(', ').toLowerCase()}` : ''}`,
    description: `${nameRu} — ${category.nameRu.toLowerCase()} в центре Вевуридо.${traits.speaksRussian === true ? ' Персонал говорит по-русски.' : ''}`,
    searchAliases: [translit, `${translit} ${word[1]}`, word[1]],
    categoryIds,
    tagIds,
    buildingId: site.buildingId,
    mallName: site.mallName,
    floor: site.floor,
    pavilion: site.pavilion,
    address: site.address,
    landmarks: site.landmarks,
    at: site.at,
    entrances,
    entrancePoint,
    rating,
    ratingsCount,
    favorites30d: index % 4 === 0 ? 0 : rng.int(1, 60),
    brands,
    productTypes,
    catalog,
    catalogUrl: catalog.length > 0 && index % 10 === 2 ? `https://catalog.velmaro-demo.invalid/${id}` : null,
    videoUrl: index % 12 === 6 ? `https://video.velmaro-demo.invalid/${id}.mp4` : null,
    payments: dedupedPayments,
    ruCardsAvailable: index % 10 === 8 ? index % 20 === 8 : null,
    contacts,
    photos,
    hoursMode: mode,
    hours,
    temporarilyClosed,
    traits,
    freshness,
    lastCheckedOffsetH: freshness ? -FRESHNESS_AGE_H[freshness] - rng.int(0, 48) : null,
    promotions,
    hasVerifiedOwner: rng.chance(0.3),
    showOnMap: index % 15 !== 14,
    isAdult,
  };
}

function slugOfId(id: string): string {
  return CATEGORIES.find((c) => c.id === id)?.slug ?? '';
}

function buildPlaces(rng: SeededRandom, count: number, sites: SiteAllocator, byId: Map<string, TownBuilding>, mallIds: string[], marketIds: string[], hotelId: string, park: Park): TownPlace[] {
  const bySlug = new Map(CATEGORIES.map((c) => [c.slug, c]));
  const places: TownPlace[] = [];
  // The shopping centres, markets, the courtyard hotel and the park are places of their own.
  const special: { slug: string; site: PlaceSite; nameRu: string; nameZh: string }[] = [
    ...[...mallIds, ...marketIds, hotelId].map((id) => {
      const b = byId.get(id)!;
      const slug = b.type === 'mall' ? 'malls' : b.type === 'market' ? 'markets' : 'hotels';
      return { slug, site: sites.whole(id), nameRu: b.nameRu ?? '', nameZh: b.nameZh ?? '' };
    }),
    {
      slug: 'parks',
      site: { buildingId: null, mallName: null, floor: null, pavilion: null, address: null, landmarks: 'Главный вход с юга', at: centroid(park.outline), front: park.outline[0], frontOutline: null },
      nameRu: park.nameRu,
      nameZh: park.nameZh,
    },
  ];
  for (const s of special) {
    const place = buildPlace(places.length, s.slug, s.site, rng.fork(places.length), bySlug);
    place.nameRu = s.nameRu;
    place.nameZh = s.nameZh;
    places.push(place);
  }
  const total = PLACE_MIX.reduce((sum, m) => sum + m[1], 0);
  const remaining = Math.max(0, count - places.length);
  const plan: { slug: string; venue: 'mall' | 'market' | 'street' }[] = [];
  for (const [slug, share, venue] of PLACE_MIX) {
    const n = Math.max(slug === 'adult' ? 3 : 1, Math.round((remaining * share) / total));
    for (let k = 0; k < n; k++) plan.push({ slug, venue });
  }
  // Interleave the plan so that a small town still gets every category, then cut it to size.
  const ordered = interleave(plan);
  while (ordered.length < remaining) ordered.push(...interleave(plan).slice(0, remaining - ordered.length));
  for (const item of ordered.slice(0, remaining)) {
    const site = item.venue === 'mall' ? sites.inMall() : item.venue === 'market' ? sites.inMarket() : sites.onStreet();
    places.push(buildPlace(places.length, item.slug, site, rng.fork(places.length), bySlug));
  }
  return places;
}

function interleave<T extends { slug: string }>(plan: T[]): T[] {
  const groups = new Map<string, T[]>();
  for (const item of plan) {
    const key = `${item.slug}`;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(item);
  }
  const lists = [...groups.values()];
  const out: T[] = [];
  for (let round = 0; out.length < plan.length; round++) {
    for (const list of lists) if (round < list.length) out.push(list[round]);
  }
  return out;
}

const PLACEMENT_PLAN: readonly (readonly [PlacementKind, 'live' | 'past' | 'future'])[] = [
  ['SEARCH_FIRST', 'live'],
  ['SEARCH_FIRST', 'past'],
  ['CATEGORY_PRIORITY', 'live'],
  ['CATEGORY_PRIORITY', 'future'],
  ['GEO_PRIORITY', 'live'],
  ['CARD_HIGHLIGHT', 'live'],
  ['MAP_HIGHLIGHT', 'live'],
  ['MAP_HIGHLIGHT', 'past'],
  ['RECOMMENDED', 'live'],
  ['RECOMMENDED', 'live'],
  ['RECOMMENDED', 'future'],
  ['HOME_BANNER', 'live'],
  ['HOME_BANNER', 'past'],
  ['SEARCH_BLOCK', 'live'],
  ['PROMOTION', 'live'],
  ['PROMOTION', 'live'],
  ['COLLECTION', 'live'],
  ['COLLECTION', 'future'],
];

function buildPlacements(rng: SeededRandom, places: TownPlace[]): TownPlacement[] {
  const eligible = places.filter((p) => !p.isAdult && p.showOnMap);
  const withLivePromo = eligible.filter((p) => p.promotions.some((x) => x.phase === 'live' || x.phase === 'permanent'));
  const withFuturePromo = eligible.filter((p) => p.promotions.some((x) => x.phase === 'future'));
  const out: TownPlacement[] = [];
  PLACEMENT_PLAN.forEach(([kind, phase], i) => {
    let place: TownPlace;
    let promotionId: string | null = null;
    if (kind === 'PROMOTION') {
      // The second promotion placement carries a promotion that has not started, so it is not live.
      const pool = i % 2 === 0 ? withLivePromo : withFuturePromo.length > 0 ? withFuturePromo : withLivePromo;
      place = pool[(i * 7) % pool.length];
      const promo = i % 2 === 0 ? place.promotions.find((x) => x.phase === 'live' || x.phase === 'permanent') : place.promotions.find((x) => x.phase === 'future') ?? place.promotions[0];
      promotionId = promo?.id ?? null;
    } else {
      place = eligible[(i * 37 + 11) % eligible.length];
    }
    const window = phase === 'live' ? [-24, 24 * 30] : phase === 'past' ? [-24 * 40, -24 * 10] : [24 * 5, 24 * 35];
    const id = `ad-${pad(i + 1, 3)}`;
    out.push({
      id,
      kind,
      placeId: place.id,
      title: rng.chance(0.6) ? `${place.nameRu}: ${rng.pick(['скидки для гостей из России', 'новая коллекция', 'лучшие цены', 'ждём вас'])}` : null,
      photo: ['HOME_BANNER', 'RECOMMENDED', 'PROMOTION', 'COLLECTION', 'SEARCH_BLOCK'].includes(kind) && i % 3 !== 1 ? { ...photo(place.id, 40 + i, 'PRODUCT', rng, false), path: `media/ads/${id}.png`, width: 160, height: 80 } : null,
      mapIcon: kind === 'MAP_HIGHLIGHT' || kind === 'GEO_PRIORITY' ? { ...photo(place.id, 60 + i, 'PRODUCT', rng, false), path: `media/ads/${id}-icon.png`, width: 32, height: 32 } : null,
      startOffsetH: window[0],
      endOffsetH: window[1],
      promotionId,
      collections: kind === 'COLLECTION' ? ['popular'] : kind === 'RECOMMENDED' ? ['recommended'] : [],
      categoryId: kind === 'CATEGORY_PRIORITY' ? place.categoryIds[0] : null,
      phase,
    });
  });
  return out;
}

function buildReviews(rng: SeededRandom, places: TownPlace[]): TownReview[] {
  const out: TownReview[] = [];
  for (const place of places) {
    if (place.ratingsCount === 0 || place.isAdult) continue;
    const count = Math.min(place.ratingsCount, rng.int(0, 6));
    for (let k = 0; k < count; k++) {
      const [rating, text] = rng.pick(REVIEW_TEXTS);
      out.push({
        id: `r-${place.id}-${k + 1}`,
        placeId: place.id,
        rating,
        text: rng.chance(0.9) ? text : null,
        authorName: rng.chance(0.85) ? rng.pick(REVIEW_AUTHORS) : null,
        replyText: rng.chance(0.2) ? 'Спасибо за отзыв! Ждём вас снова.' : null,
        createdOffsetH: -rng.int(2, 24 * 300),
      });
    }
  }
  return out;
}

function buildTraveller(places: TownPlace[]): DemoTraveller {
  const notifications: TownNotification[] = [
    { id: 'n-001', title: 'Добро пожаловать в Вевуридо', body: 'Сохраняйте места в избранное и стройте пешие маршруты без интернета.', sentOffsetH: -240, deliveredOffsetH: -240, readOffsetH: -200 },
    { id: 'n-002', title: 'Новые скидки', body: 'В торговых центрах города начались скидки для гостей из России.', sentOffsetH: -30, deliveredOffsetH: -30, readOffsetH: null },
    { id: 'n-003', title: 'Ответ на ваш отзыв', body: 'Владелец места ответил на ваш отзыв.', sentOffsetH: -5, deliveredOffsetH: null, readOffsetH: null },
    { id: 'n-004/спец', title: 'Праздничные дни', body: 'В праздники часть рынков работает по особому графику.', sentOffsetH: -2, deliveredOffsetH: -2, readOffsetH: null },
  ];
  const publicPlaces = places.filter((p) => !p.isAdult);
  return {
    id: 'tourist-demo-1',
    name: 'Иван Петров',
    phone: '+79140000001',
    adultConfirmed: false,
    favoriteIds: [publicPlaces[3].id, publicPlaces[8].id, publicPlaces[15].id],
    notifications,
  };
}

/** Builds the whole town. Same options, same town, on every run and every machine. */
export function buildTown(options: TownOptions = {}): Town {
  const seed = options.seed ?? DEFAULT_SEED;
  const placeCount = Math.max(40, Math.floor(options.places ?? DEFAULT_PLACES));
  const rng = new SeededRandom(seed);
  const scale = Math.sqrt(placeCount / DEFAULT_PLACES);
  const rows = Math.max(6, Math.round(9 * scale));
  const cols = Math.max(7, Math.round(11 * scale));
  const grid = buildGrid(rng.fork(1), rows, cols);
  const mallCount = Math.max(2, Math.round(3 * scale));
  const marketCount = Math.max(1, Math.round(2 * scale));
  const blocks = buildBlocks(rng.fork(2), grid, mallCount, marketCount);
  const river = buildRiver(grid);
  const parkBlock = blocks.find((b) => b.use === 'park')!;
  const { park, paths } = buildPark(parkBlock);
  const { buildings, lots, mallIds, marketIds, hotelId } = buildBuildings(rng.fork(3), blocks, cols);
  const byId = new Map(buildings.map((b) => [b.id, b]));
  const sites = new SiteAllocator(rng.fork(4), lots, byId, mallIds, marketIds);
  const places = buildPlaces(rng.fork(5), placeCount, sites, byId, mallIds, marketIds, hotelId, park);
  const productTypes: TownProductType[] = [];
  for (const list of Object.values(PRODUCT_TYPES_BY_CATEGORY)) for (const t of list) productTypes.push(t);
  const streets: Street[] = [...grid.streets, ...buildRiverWays(grid, river), ...paths];
  return {
    seed,
    centre: TOWN_CENTRE,
    box: TOWN_BOX,
    extent: grid.extent,
    streets,
    river,
    park,
    buildings,
    mallIds,
    marketIds,
    places,
    categories: CATEGORIES,
    productTypes,
    brands: BRANDS,
    tags: TAGS,
    paymentMethods: PAYMENT_METHODS,
    placements: buildPlacements(rng.fork(6), places),
    reviews: buildReviews(rng.fork(7), places),
    traveller: buildTraveller(places),
  };
}
