/**
 * Draws a small set of raster tiles of the town (water, park, buildings, streets) for the stand-in's
 * tile address. Tiles are 256-pixel XYZ tiles written as generated/tiles/z/x/y.png.
 */
import { createImage, encodePng, setPixel } from './png.ts';
import type { RgbImage } from './png.ts';
import { TILES_DIR } from './service_paths.ts';
import type { LatLngPoint, StreetKind, Town, TownBox } from './model.ts';
import { boxesOverlap } from './town_geo.ts';
import type { WriterContext } from './writers.ts';

export const TILE_ZOOMS = { min: 10, max: 16 } as const;
const TILE = 256;
/**
 * Widens the drawn range beyond the town's extent; tileRange doubles it on the southern side.
 */
const MARGIN_DEG = 0.006;

const COLOURS = {
  land: 0xf2efe9,
  park: 0xc8e6c0,
  water: 0xaad3df,
  building: 0xd9d0c9,
  street: 0xffffff,
  casing: 0xcfc6bc,
  footway: 0xe08a7a,
} as const;

/**
 * Widths in pixels at zoom 16. renderTile halves them for each zoom step down, so a primary street
 * is 4.5 wide at 15.
 */
const STREET_WIDTH_AT_16: Record<StreetKind, number> = { primary: 9, secondary: 7, residential: 5, footway: 2, path: 2 };

/**
 * The whole part of the result is the tile number and the fraction the position inside that tile;
 * longitude 0 at zoom 1 gives 1.
 */
export function lngToTileX(lng: number, z: number): number {
  return ((lng + 180) / 360) * 2 ** z;
}

/**
 * Web Mercator row, which grows southwards; that is why tileRange takes its first row from the
 * largest latitude.
 */
export function latToTileY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
}

/** The tiles the writer draws: every tile of each zoom that touches the town's extent and river. */
export function tileRange(town: Town, z: number): { x0: number; x1: number; y0: number; y1: number } {
  const e = town.extent;
  return {
    x0: Math.floor(lngToTileX(e.minLng - MARGIN_DEG, z)),
    x1: Math.floor(lngToTileX(e.maxLng + MARGIN_DEG, z)),
    y0: Math.floor(latToTileY(e.maxLat + MARGIN_DEG, z)),
    y1: Math.floor(latToTileY(e.minLat - MARGIN_DEG * 2, z)),
  };
}

/**
 * Fills by the even-odd rule, one pixel row at a time. The edges of all rings go into one list, so
 * a courtyard inside an outline stays unpainted whichever way it winds.
 */
function fillRings(image: RgbImage, rings: LatLngPoint[][], toPx: (p: LatLngPoint) => [number, number], rgb: number): void {
  const edges: [number, number, number, number][] = [];
  let minY = Infinity;
  let maxY = -Infinity;
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const a = toPx(ring[i]);
      // The modulo joins the last point to the first, so rings need not repeat it.
      const b = toPx(ring[(i + 1) % ring.length]);
      edges.push([a[0], a[1], b[0], b[1]]);
      minY = Math.min(minY, a[1]);
      maxY = Math.max(maxY, a[1]);
    }
  }
  const top = Math.max(0, Math.floor(minY));
  const bottom = Math.min(image.height - 1, Math.ceil(maxY));
  for (let y = top; y <= bottom; y++) {
    const sy = y + 0.5;
    const xs: number[] = [];
    for (const [x1, y1, x2, y2] of edges) {
      // An edge counts only if its ends lie on different sides of the row's centre line. This
      // skips level edges, which would divide by zero, and counts a vertex shared by two edges
      // once where the outline passes through it.
      if (y1 <= sy !== y2 <= sy) xs.push(x1 + ((sy - y1) * (x2 - x1)) / (y2 - y1));
    }
    xs.sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      // Paints the pixels whose centres lie between two crossings: 10.2 to 13.7 fills 10 to 13.
      const from = Math.max(0, Math.ceil(xs[k] - 0.5));
      const to = Math.min(image.width - 1, Math.floor(xs[k + 1] - 0.5));
      for (let x = from; x <= to; x++) setPixel(image, x, y, rgb);
    }
  }
}

/**
 * Paints each pixel whose centre is within half the width of a segment, which gives round ends and
 * leaves no gaps at bends.
 */
function strokeLine(image: RgbImage, points: [number, number][], width: number, rgb: number): void {
  const r = Math.max(0.5, width / 2);
  for (let i = 0; i + 1 < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[i + 1];
    const minX = Math.max(0, Math.floor(Math.min(x1, x2) - r));
    const maxX = Math.min(image.width - 1, Math.ceil(Math.max(x1, x2) + r));
    const minY = Math.max(0, Math.floor(Math.min(y1, y2) - r));
    const maxY = Math.min(image.height - 1, Math.ceil(Math.max(y1, y2) + r));
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len2 = dx * dx + dy * dy;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - x1;
        const py = y + 0.5 - y1;
        // Position of the nearest point along the segment, clamped to its ends; a segment of zero
        // length uses its start.
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        if (ex * ex + ey * ey <= r * r) setPixel(image, x, y, rgb);
      }
    }
  }
}

function boundsOf(points: readonly LatLngPoint[]): TownBox {
  const b = { minLat: Infinity, maxLat: -Infinity, minLng: Infinity, maxLng: -Infinity };
  for (const p of points) {
    b.minLat = Math.min(b.minLat, p.lat);
    b.maxLat = Math.max(b.maxLat, p.lat);
    b.minLng = Math.min(b.minLng, p.lng);
    b.maxLng = Math.max(b.maxLng, p.lng);
  }
  return b;
}

/**
 * Bounds are kept per building or street object, since each is tested again for every tile. Its
 * points must not change after the first lookup.
 */
const boundsCache = new WeakMap<object, TownBox>();
function cachedBounds(owner: object, points: readonly LatLngPoint[]): TownBox {
  let b = boundsCache.get(owner);
  if (!b) {
    b = boundsOf(points);
    boundsCache.set(owner, b);
  }
  return b;
}

/** The tile's area in degrees, widened by `marginPx` pixels for strokes. */
function tileBounds(z: number, x: number, y: number, marginPx: number): TownBox {
  const n = 2 ** z;
  const m = marginPx / TILE;
  const lng = (tx: number) => (tx / n) * 360 - 180;
  // Inverse of latToTileY; rows grow southwards, so the upper tile edge gives the largest
  // latitude.
  const lat = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return { minLng: lng(x - m), maxLng: lng(x + 1 + m), maxLat: lat(y - m), minLat: lat(y + 1 + m) };
}

/** PNG bytes of one tile. */
export function renderTile(town: Town, z: number, x: number, y: number): Uint8Array {
  const image = createImage(TILE, TILE, COLOURS.land);
  const toPx = (p: LatLngPoint): [number, number] => [(lngToTileX(p.lng, z) - x) * TILE, (latToTileY(p.lat, z) - y) * TILE];
  // The widest stroke is 9 plus 2 pixels of casing, reaching 5.5 from its line, so 8 pixels catch
  // streets that run just outside the tile.
  const area = tileBounds(z, x, y, 8);
  // Later shapes paint over earlier ones, so the order here is the stacking order.
  fillRings(image, [town.river.outline], toPx, COLOURS.water);
  fillRings(image, [town.park.outline], toPx, COLOURS.park);
  if (z >= 15) {
    for (const b of town.buildings) {
      if (boxesOverlap(cachedBounds(b, b.outline), area)) fillRings(image, [b.outline, ...b.holes], toPx, COLOURS.building);
    }
  }
  const scale = 2 ** (z - 16);
  // All casings are drawn before any fill, so that crossing streets merge instead of being cut by
  // each other's edges.
  for (const pass of ['casing', 'fill'] as const) {
    for (const street of town.streets) {
      if (!boxesOverlap(cachedBounds(street, street.points), area)) continue;
      const footway = street.kind === 'footway' || street.kind === 'path';
      if (footway && (z < 15 || pass === 'casing')) continue;
      const width = STREET_WIDTH_AT_16[street.kind] * scale;
      // Thin streets vanish when zoomed out: a residential one is 0.625 wide at zoom 13 and stays,
      // but 0.3125 at 12 and is dropped. Primary streets stay at every zoom.
      if (width < 0.6 && street.kind !== 'primary') continue;
      const px = street.points.map(toPx);
      if (pass === 'casing') strokeLine(image, px, width + 2, COLOURS.casing);
      else strokeLine(image, px, Math.max(1, width), footway ? COLOURS.footway : COLOURS.street);
    }
  }
  return encodePng(image);
}

export function writeRasterTiles(town: Town, ctx: WriterContext): void {
  for (let z = TILE_ZOOMS.min; z <= TILE_ZOOMS.max; z++) {
    const { x0, x1, y0, y1 } = tileRange(town, z);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) ctx.writeFile('generated', `${TILES_DIR}/${z}/${x}/${y}.png`, renderTile(town, z, x, y));
    }
  }
}
