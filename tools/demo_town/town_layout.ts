/** The town's layout: street grid, river and its ways, the park, blocks and the buildings on them. */
import type { SeededRandom } from '../../src/models/seeded_random.ts';
import { NAME_WORDS, STREET_NAMES } from './vocabulary.ts';
import { COL_SPACING_M, lerp, M_PER_DEG_LNG, nearestOnPolyline, offset, pad, quadPoint, quadRing, ROW_SPACING_M, TOWN_CENTRE } from './town_geo.ts';
import type { BuildingType, LatLngPoint, Park, River, Street, StreetKind, TownBox, TownBuilding } from './town_types.ts';

/**
 * Lays out the town in metres around its centre and fills it with buildings. buildGrid makes the
 * crossings and streets, buildBlocks turns each cell between four crossings into a block with a
 * use, and buildBuildings puts buildings on those blocks; the river, its ways and the park paths
 * are derived from the same crossings. Quads and building outlines run sw, se, ne, nw, and the
 * code picks edges by index, so that order must hold. Blocks refer to the grid's own street
 * objects, so house numbers added while building appear in the grid too.
 */
export interface Block {
  row: number;
  col: number;
  quad: LatLngPoint[];
  southStreet: Street;
  northStreet: Street;
  use: 'lots' | 'park' | 'mall' | 'market' | 'courtyard';
}

/**
 * nodes is indexed [row][col], row 0 in the south and column 0 in the west. streets holds the same
 * objects as rowStreets and colStreets, so a change made through one list is seen through the
 * others.
 */
export interface StreetGrid {
  streets: Street[];
  rowStreets: Street[];
  colStreets: Street[];
  nodes: LatLngPoint[][];
  extent: TownBox;
}

/**
 * Past the end of the vocabulary the names are numbered from 1: the first index beyond the list
 * gives "1-я Линия".
 */
function streetName(index: number): [string, string] {
  if (index < STREET_NAMES.length) return [STREET_NAMES[index][0], STREET_NAMES[index][1]];
  const n = index - STREET_NAMES.length + 1;
  return [`${n}-я Линия`, `第${n}街`];
}

/**
 * Rows and columns are centred on the town: with 5 rows the height is 720 m, so row 0 lies 360 m
 * south of the centre and row 4 lies 360 m north.
 */
export function buildGrid(rng: SeededRandom, rows: number, cols: number): StreetGrid {
  const width = (cols - 1) * COL_SPACING_M;
  const height = (rows - 1) * ROW_SPACING_M;
  const nodes: LatLngPoint[][] = [];
  for (let r = 0; r < rows; r++) {
    const line: LatLngPoint[] = [];
    for (let c = 0; c < cols; c++) {
      // Outer crossings get no jitter, which keeps the town's border straight. The extent below
      // and the river's distance from the town rely on that.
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
  // The middle line is primary and every third one out from it secondary: with 9 rows the middle
  // is 4, rows 1 and 7 are secondary and the rest residential.
  const kindOf = (index: number, mid: number): StreetKind =>
    index === mid ? 'primary' : Math.abs(index - mid) % 3 === 0 ? 'secondary' : 'residential';
  let nameIndex = 0;
  const rowStreets: Street[] = [];
  const colStreets: Street[] = [];
  // The middle row comes first only to receive the first name in the vocabulary; rowStreets is put
  // back into south-to-north order afterwards, since blocks look streets up by row.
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
    // Points run south to north, and map returns a fresh array, so the in-place reverse below
    // cannot disturb the crossings. Of the residential one-way columns, 3 keeps this direction and
    // 7 is reversed.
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
  // Two opposite corners are enough for the extent because the border has no jitter.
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

export function buildRiver(grid: StreetGrid): River {
  const south = grid.nodes[0];
  const west = south[0];
  const east = south[south.length - 1];
  // The river overshoots the town by 600 m at each end, hence 1200 m more than the southern edge.
  const lengthM = (east.lng - west.lng) * M_PER_DEG_LNG + 1200;
  const centerline: LatLngPoint[] = [];
  // Rounding up keeps the steps at 100 m or less: a length of 3450 m gives 35 steps of about 98.6
  // m. The loop includes both ends, so there is one point more than there are steps.
  const steps = Math.ceil(lengthM / 100);
  for (let i = 0; i <= steps; i++) {
    const eastM = -600 + (i * lengthM) / steps;
    // 300 m south of the town leaves room for the shopping centre, its parking and the pandas
    // between the southern street and the river.
    centerline.push(offset(west, -300 + 35 * Math.sin(eastM / 450), eastM));
  }
  const widthM = 70;
  // Banks are shifted due north and south, not at right angles to the flow, so the width of 70 m
  // is measured along the meridian.
  const northBank = centerline.map((p) => offset(p, widthM / 2, 0));
  const southBank = centerline.map((p) => offset(p, -widthM / 2, 0));
  // Counter-clockwise: along the south bank eastward, back along the north bank.
  const outline = [...southBank, ...northBank.reverse()];
  return { id: 'river-1', nameRu: 'река Хайлар', nameZh: '海拉尔河', centerline, outline, widthM };
}

/** The bridge street, the south embankment and a path network south of the river that joins nothing. */
export function buildRiverWays(grid: StreetGrid, river: River): Street[] {
  // The same middle column that buildGrid makes primary, so the bridge continues the main street.
  // It starts at that street's southern crossing with identical coordinates, which is what joins
  // the two.
  const midCol = Math.floor(grid.colStreets.length / 2);
  const start = grid.nodes[0][midCol];
  // The river's centre line swings between 265 and 335 m south of the town and each bank adds 35
  // m, so 460 m ends the bridge beyond the far bank.
  const end = offset(start, -460, 0);
  const bridge: Street = {
    id: 'st-bridge',
    nameRu: 'Мост Дружбы',
    nameZh: '友谊桥',
    kind: 'primary',
    oneway: false,
    bridge: true,
    points: [start, offset(start, -240, 0), offset(start, -360, 0), end],
    houseNumbers: [],
  };
  // The bridge's end is the middle point of this line, so the two ways share a vertex there.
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
  // Index 2 exists for any grid, as the 1200 m overshoot alone gives at least 12 steps. Another
  // 700 m south puts the paths well beyond the embankment, so they touch no other way.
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
  // Starts at the loop's corner b, so loop and tail form one small network of their own.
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

/**
 * The four diagonals begin at the block's corners, which are street crossings, pass a corner of
 * the inner ring and meet in the middle. Reusing the same points connects streets, ring and
 * centre.
 */
export function buildPark(block: Block): { park: Park; paths: Street[] } {
  const q = block.quad;
  // On a block of 220 by 180 m these margins leave about 9 m between the park and the middle of
  // each street.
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

/**
 * capacity is the number of street places the building can still take; SiteAllocator counts it
 * down in place.
 */
export interface Lot {
  building: TownBuilding;
  capacity: number;
}

const MALL_WORDS = ['Восток', 'Шёлковый путь', 'Золотой дракон', 'Планета', 'Империя', 'Граница'];
const MARKET_WORDS = ['Центральный', 'Северный', 'Ночной', 'Вещевой'];
/**
 * Parallel to MARKET_WORDS: both are read with the same index, so they must keep equal length and
 * order.
 */
const MARKET_ZH = ['中央市场', '北方市场', '夜市', '服装市场'];

function frontOf(ring: LatLngPoint[], facesNorth: boolean): LatLngPoint {
  // Rings run sw, se, ne, nw: the south edge is 0-1, the north edge 2-3.
  return facesNorth ? lerp(ring[2], ring[3], 0.5) : lerp(ring[0], ring[1], 0.5);
}

export function buildBlocks(rng: SeededRandom, grid: StreetGrid, mallCount: number, marketCount: number): Block[] {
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
  // The copy is sorted while the block objects are shared, so setting use below also marks them in
  // the returned row-by-row list. Row and column break ties in distance, which keeps the choice
  // independent of the input order.
  const byDistance = blocks
    .slice()
    .sort((a, b) => Math.hypot(a.row - midRow, a.col - midCol) - Math.hypot(b.row - midRow, b.col - midCol) || a.row - b.row || a.col - b.col);
  byDistance[0].use = 'park';
  // Special blocks are drawn from those nearest the centre, without the park: 2 malls and 2
  // markets give max(12, 20), so 19 candidates.
  const rest = byDistance.slice(1, Math.max(12, 4 * (mallCount + marketCount + 1)));
  // One more than the malls and markets, for the courtyard: with 2 malls and 1 market, picks 0 and
  // 1 become malls, 2 the market and 3 the courtyard.
  const chosen = rng.sample(rest, mallCount + marketCount + 1);
  chosen.forEach((block, i) => {
    block.use = i < mallCount ? 'mall' : i < mallCount + marketCount ? 'market' : 'courtyard';
  });
  return blocks;
}

function houseNumberFor(street: Street, building: TownBuilding, number: number): void {
  street.houseNumbers.push({ number: String(number), buildingId: building.id, at: building.entrance });
}

/**
 * Besides returning the buildings, this adds house numbers to the streets, so running it twice on
 * the same blocks would list them twice. hotelId stays an empty string when no block has the
 * courtyard use.
 */
export function buildBuildings(rng: SeededRandom, blocks: Block[]): { buildings: TownBuilding[]; lots: Lot[]; mallIds: string[]; marketIds: string[]; hotelId: string } {
  const buildings: TownBuilding[] = [];
  const lots: Lot[] = [];
  const mallIds: string[] = [];
  const marketIds: string[] = [];
  let hotelId = '';
  let next = 1;
  // One counter serves all building kinds in block order, so an extra building early on renumbers
  // the later ones.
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
      // The number is the first even one of the block's four slots: column 3 gives 26, as slot 12
      // would. No other building takes it, because a whole block has no lots.
      let building: TownBuilding;
      if (block.use === 'mall') {
        const word = MALL_WORDS[mallIds.length % MALL_WORDS.length];
        // The Chinese name comes from the vocabulary entry with the same Russian word, with a
        // fixed word when there is none.
        const zh = NAME_WORDS.find((w) => w[0] === word)?.[1] ?? '东方';
        building = baseBuilding(newId(), `ТЦ «${word}»`, `${zh}购物中心`, 'mall', rng.int(3, 5), outline, street, numberOnStreet, entrance);
        mallIds.push(building.id);
      } else if (block.use === 'market') {
        const i = marketIds.length % MARKET_WORDS.length;
        building = baseBuilding(newId(), `Рынок «${MARKET_WORDS[i]}»`, MARKET_ZH[i], 'market', 1, outline, street, numberOnStreet, entrance);
        marketIds.push(building.id);
      } else {
        building = baseBuilding(newId(), 'Гостиница «Империя»', '帝国酒店', 'hotel', 7, outline, street, numberOnStreet, entrance);
        // The courtyard ring is reversed so that it winds opposite to the outline, the usual
        // convention for holes in polygons.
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
        // Each side keeps at least 3% of the block's width free, so neighbours stand at least 6%
        // apart, about 13 m on a 220 m block.
        const u0 = k / 4 + 0.03 + rng.range(0, 0.02);
        const u1 = (k + 1) / 4 - 0.03 - rng.range(0, 0.02);
        // The southern row ends at 0.44 at most and the northern one starts at 0.56 or later, so
        // the two never overlap.
        const v0 = facesNorth ? 0.56 + rng.range(0, 0.06) : 0.07;
        const v1 = facesNorth ? 0.93 : 0.44 - rng.range(0, 0.06);
        const outline = quadRing(block.quad, u0, u1, v0, v1);
        // One roll splits the types: 42% residential, 46% commercial and 12% office.
        const roll = rng.next();
        const type: BuildingType = roll < 0.42 ? 'residential' : roll < 0.88 ? 'commercial' : 'office';
        const levels =
          type === 'residential' ? (rng.chance(0.2) ? rng.int(12, 16) : rng.int(5, 9)) : type === 'office' ? rng.int(4, 8) : rng.int(1, 3);
        // Odd numbers on the north side of a street, even on the south side, rising eastward.
        const slot = block.col * 4 + k;
        // Column 2 with k = 1 is slot 9: number 20 on the north street, 19 on the south street.
        // The different parity keeps the blocks on both sides of a street from sharing a number.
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
        // Only these buildings become lots; malls, markets and the hotel are filled by id instead.
        lots.push({ building, capacity: type === 'commercial' ? 4 : type === 'office' ? 3 : 2 });
      }
    }
  }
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
  // holes starts as a new array for each building because the courtyard is pushed into it later.
  // streetPoint is the spot on the street's line closest to the entrance.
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

