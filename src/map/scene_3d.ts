import {
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  numberValue,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../models/json.ts';
import type { LatLng } from './geometry.ts';

/** [east, north, up] in metres. */
export type Enu = readonly [number, number, number];

/** One footprint of "city_buildings_v12.json", checked at load. */
export interface Footprint {
  readonly id: string;
  /** Ring 0 the outline, then holes; [longitude, latitude] pairs. */
  readonly rings: readonly (readonly (readonly [number, number])[])[];
  readonly height: number;
  readonly base: number;
}

/** One shaded triangle of a mesh. */
export interface Face {
  readonly indices: readonly [number, number, number];
  /** Opaque ARGB after shading. */
  readonly color: number;
  readonly normal: Enu;
  readonly center: Enu;
}

interface BspNode {
  readonly plane: readonly [number, number, number];
  readonly front: number;
  readonly back: number;
  readonly faces: readonly number[];
}

/** Thrown when a scene file is malformed; the whole scene is then absent. */
export class SceneFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SceneFormatError';
  }
}

const fail = (message: string): never => {
  throw new SceneFormatError(message);
};

function num(value: JsonValue | undefined, what: string): number {
  if (value === undefined || !isJsonNumber(value)) return fail(`${what}: a number expected`);
  const n = numberValue(value);
  return Number.isFinite(n) ? n : fail(`${what}: not finite`);
}

function list(value: JsonValue | undefined, what: string): readonly JsonValue[] {
  return value !== undefined && isJsonArray(value) ? value : fail(`${what}: a list expected`);
}

function numbers(value: JsonValue | undefined, what: string, length?: number): number[] {
  const items = list(value, what).map((item, i) => num(item, `${what}[${i}]`));
  if (length !== undefined && items.length !== length) fail(`${what}: ${length} numbers expected`);
  return items;
}

/** A whole number written as an integer literal ("0.0" is a real and refused), from `min` to below `limit`. */
function whole(value: JsonValue | undefined, what: string, limit: number, min = 0): number {
  if (typeof value !== 'number') return fail(`${what}: a whole number expected`);
  return Number.isInteger(value) && value >= min && value < limit ? value : fail(`${what}: index ${value} out of range`);
}

const present = (obj: JsonObject, key: string): JsonValue | undefined => {
  const value = obj.get(key);
  return value === null ? undefined : value;
};

/** Reads the footprint list; every record is checked, so painting never meets a bad one. */
export function readFootprints(value: JsonValue): Footprint[] {
  return list(value, 'footprints').map((item, i) => {
    if (!isJsonObject(item)) return fail(`footprint ${i}: an object expected`);
    const id = item.get('id');
    if (typeof id !== 'string') return fail(`footprint ${i}: id expected`);
    const rings = list(present(item, 'rings'), `footprint ${id} rings`).map((ring, r) =>
      list(ring, `footprint ${id} ring ${r}`).map((pair) => numbers(pair, `footprint ${id} point`, 2) as unknown as [number, number]),
    );
    return { id, rings, height: num(present(item, 'height'), `footprint ${id} height`), base: num(present(item, 'base'), `footprint ${id} base`) };
  });
}

/** A mesh placed in east-north-up metres around its anchor. */
export class Mesh {
  readonly anchor: LatLng;
  readonly vertices: readonly Enu[];
  readonly faces: readonly Face[];
  /** The face made from each file face, or null for a degenerate one. */
  readonly byIndex: readonly (Face | null)[];
  readonly axisX: readonly [number, number];
  readonly axisY: readonly [number, number];
  readonly bsp: readonly BspNode[] | null;
  /** The building's label rectangle; empty for the figure. */
  readonly roofQuad: readonly Enu[];

  /** Builds and checks a mesh file; fails on any malformed part (indices, materials, tree). */
  constructor(
    json: JsonObject,
    readonly isFigure: boolean,
  ) {
    const anchorPair = numbers(present(json, 'anchor') ?? present(json, 'position'), 'anchor', 2);
    this.anchor = { latitude: anchorPair[1], longitude: anchorPair[0] };
    const headingValue = present(json, 'heading_deg_clockwise_from_north');
    const h = headingValue === undefined ? 0 : (num(headingValue, 'heading') * Math.PI) / 180;
    const axisX = present(json, 'axis_x_enu');
    const axisY = present(json, 'axis_y_enu');
    this.axisX = axisX === undefined ? [1, 0] : (numbers(axisX, 'axis_x_enu', 2) as [number, number]);
    this.axisY = axisY === undefined ? [0, 1] : (numbers(axisY, 'axis_y_enu', 2) as [number, number]);
    const fileVertices = list(present(json, 'vertices'), 'vertices').map((v, i) => numbers(v, `vertex ${i}`, 3));
    if (!isFigure && fileVertices.length > 0 && (axisX === undefined || axisY === undefined)) fail('building: axes expected');
    const [ax, ay] = [this.axisX, this.axisY];
    this.vertices = fileVertices.map(([x, y, z]): Enu =>
      isFigure
        ? [x * Math.cos(h) + y * Math.sin(h), -x * Math.sin(h) + y * Math.cos(h), z]
        : [x * ax[0] + y * ay[0], x * ax[1] + y * ay[1], z],
    );
    if (isFigure) this.roofQuad = [];
    else {
      const [w, d] = numbers(present(json, 'size_m'), 'size_m', 2);
      const place = (x: number, y: number): Enu => [x * ax[0] + y * ay[0], x * ax[1] + y * ay[1], 20.6];
      this.roofQuad = [place(8, 8), place(w - 8, 8), place(w - 8, d - 8), place(8, d - 8)];
    }
    const palette = list(present(json, 'palette'), 'palette').map((c, i) => numbers(c, `palette ${i}`, 3));
    const fileFaces = list(present(json, 'faces'), 'faces');
    const materials = list(present(json, 'materials'), 'materials');
    if (materials.length !== fileFaces.length) fail('materials: one per face expected');
    const faces: Face[] = [];
    this.byIndex = fileFaces.map((faceValue, i) => {
      const indices = list(faceValue, `face ${i}`).map((v) => whole(v, `face ${i}`, this.vertices.length));
      if (indices.length !== 3) fail(`face ${i}: three indices expected`);
      const face = shadeFace(indices as [number, number, number], this.vertices, palette[whole(materials[i], `material ${i}`, palette.length)]);
      if (face !== null) faces.push(face);
      return face;
    });
    this.faces = faces;
    const bsp = present(json, 'bsp');
    this.bsp = bsp === undefined ? null : readBsp(bsp, fileFaces.length);
  }

  /** The faces in painting order, farthest first, for rotation cos `c`, sin `s` and the painter's tilt. */
  ordered(c: number, s: number, tilt: number): Face[] {
    if (this.bsp === null) {
      const key = (f: Face) => (f.center[0] * s - f.center[1] * c) * tilt + f.center[2];
      return [...this.faces].sort((a, b) => key(a) - key(b));
    }
    const vx = (s * this.axisX[0] - c * this.axisX[1]) * tilt;
    const vy = (s * this.axisY[0] - c * this.axisY[1]) * tilt;
    const out: Face[] = [];
    const nodes = this.bsp;
    const append = (node: BspNode) => {
      for (const index of node.faces) {
        const face = this.byIndex[index];
        if (face !== null) out.push(face);
      }
    };
    const visit = (k: number): void => {
      if (k < 0) return;
      const node = nodes[k];
      const side = node.plane[0] * vx + node.plane[1] * vy + node.plane[2];
      if (side >= 0) {
        visit(node.back);
        append(node);
        visit(node.front);
      } else {
        visit(node.front);
        append(node);
        visit(node.back);
      }
    };
    visit(0);
    return out;
  }
}

function shadeFace(indices: [number, number, number], vertices: readonly Enu[], rgb: number[]): Face | null {
  const [p0, p1, p2] = indices.map((i) => vertices[i]);
  const d = [p1[0] - p0[0], p1[1] - p0[1], p1[2] - p0[2]];
  const e = [p2[0] - p0[0], p2[1] - p0[1], p2[2] - p0[2]];
  const n = [d[1] * e[2] - d[2] * e[1], d[2] * e[0] - d[0] * e[2], d[0] * e[1] - d[1] * e[0]];
  const length = Math.hypot(n[0], n[1], n[2]);
  if (length === 0) return null;
  const normal: Enu = [n[0] / length, n[1] / length, n[2] / length];
  const light = Math.max(0, -0.3 * normal[0] - 0.3 * normal[1] + 0.905 * normal[2]);
  const shade = 0.78 + 0.22 * light;
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round(255 * v * shade)));
  const color = (0xff000000 | (channel(rgb[0]) << 16) | (channel(rgb[1]) << 8) | channel(rgb[2])) >>> 0;
  const center: Enu = [(p0[0] + p1[0] + p2[0]) / 3, (p0[1] + p1[1] + p2[1]) / 3, (p0[2] + p1[2] + p2[2]) / 3];
  return { indices, color, normal, center };
}

/** Reads the partition tree, checking node and face indices and that no node is reached twice. */
function readBsp(value: JsonValue, faceCount: number): BspNode[] {
  const raw = list(value, 'bsp');
  const nodes = raw.map((item, k): BspNode => {
    if (!isJsonObject(item)) return fail(`bsp node ${k}: an object expected`);
    const plane = numbers(present(item, 'plane'), `bsp node ${k} plane`);
    if (plane.length < 3) fail(`bsp node ${k}: plane of three numbers expected`);
    const child = (key: string) => whole(present(item, key), `bsp node ${k} ${key}`, raw.length, -1);
    const faces = list(present(item, 'faces') ?? [], `bsp node ${k} faces`).map((f) => whole(f, `bsp node ${k} face`, faceCount));
    return { plane: [plane[0], plane[1], plane[2]], front: child('front'), back: child('back'), faces };
  });
  // Node 0 is the root: a tree without nodes cannot be walked.
  if (nodes.length === 0) fail('bsp: a root node expected');
  const seen = new Set<number>();
  const stack = [0];
  while (stack.length > 0) {
    const k = stack.pop()!;
    if (k < 0) continue;
    if (seen.has(k)) fail(`bsp node ${k}: reached twice`);
    seen.add(k);
    stack.push(nodes[k].front, nodes[k].back);
  }
  return nodes;
}

/** The three files of the 3D layer, loaded once per process. */
export class Scene {
  constructor(
    readonly footprints: readonly Footprint[],
    /** The shopping centre building, then the figure. */
    readonly meshes: readonly [Mesh, Mesh],
  ) {}

  /** Reads and checks the three files; fails as a whole on any fault. */
  static async load(readAsset: (path: string) => Promise<string>): Promise<Scene> {
    const [buildings, vek, pandas] = await Promise.all(
      ['assets/map/city_buildings_v12.json', 'assets/map/vek_v12.json', 'assets/map/pandas_v12.json'].map(readAsset),
    );
    const object = (text: string, what: string) => {
      const value = parseJson(text);
      return isJsonObject(value) ? value : fail(`${what}: an object expected`);
    };
    return new Scene(readFootprints(parseJson(buildings)), [new Mesh(object(vek, 'vek'), false), new Mesh(object(pandas, 'pandas'), true)]);
  }
}
