/**
 * Writes the three files of the map's 3D layer: the town's building footprints raised to their
 * heights, the shopping centre's mesh and a figure of two pandas. Both meshes are built from convex
 * boxes, so their partition tree only has to separate the boxes (planes between them) and each
 * box's own faces need no order beyond dropping the ones that face away.
 */
import type { LatLngPoint, Town } from './town_types.ts';
import type { WriterContext } from './writers.ts';

const STOREY_M = 3.2;
/**
 * The shopping centre between the southern street and its parking area, and the pandas east of the
 * parking; both clear of the streets and the river (the siting test checks the drawn shapes).
 */
const VEK_ANCHOR: [number, number] = [117.4446, 49.59085];
const PANDAS_ANCHOR: [number, number] = [117.4468, 49.5899];

type Vec3 = [number, number, number];

interface BspNode {
  plane: number[];
  front: number;
  back: number;
  faces: number[];
}

interface MeshFile {
  vertices: Vec3[];
  faces: [number, number, number][];
  materials: number[];
  palette: Vec3[];
  bsp: BspNode[];
}

const ring = (points: readonly LatLngPoint[]) => {
  const pairs = points.map((p): [number, number] => [p.lng, p.lat]);
  return [...pairs, pairs[0]];
};

/** The footprint records: outline and courtyards, walled all round, with their heights. */
export function buildFootprints(town: Town): { id: string; rings: [number, number][][]; height: number; base: number }[] {
  return town.buildings.map((building) => ({
    id: building.id,
    rings: [ring(building.outline), ...building.holes.map(ring)],
    height: Math.round(building.levels * STOREY_M * 10) / 10,
    base: 0,
  }));
}

/** Adds a box (min corner, max corner) with faces wound outwards; answers its face indices. */
function addBox(mesh: MeshFile, [x0, y0, z0]: Vec3, [x1, y1, z1]: Vec3, material: number): number[] {
  const base = mesh.vertices.length;
  for (const z of [z0, z1]) for (const [x, y] of [[x0, y0], [x1, y0], [x1, y1], [x0, y1]]) mesh.vertices.push([x, y, z]);
  // Corners 0-3 bottom, 4-7 top, counter-clockwise seen from above.
  const quads: [number, number, number, number][] = [
    [4, 5, 6, 7], // top
    [3, 2, 1, 0], // bottom
    [0, 1, 5, 4], // south
    [1, 2, 6, 5], // east
    [2, 3, 7, 6], // north
    [3, 0, 4, 7], // west
  ];
  const faces: number[] = [];
  for (const [a, b, c, d] of quads) {
    for (const triangle of [
      [a, b, c],
      [a, c, d],
    ]) {
      faces.push(mesh.faces.length);
      mesh.faces.push(triangle.map((i) => base + i) as [number, number, number]);
      mesh.materials.push(material);
    }
  }
  return faces;
}

/** A tree over boxes in order: each node separates one box (back) from the rest (front) by `planes[i]`. */
function chainBsp(boxes: number[][], planes: number[][]): BspNode[] {
  const nodes: BspNode[] = [];
  boxes.forEach((faces, i) => {
    const last = i === boxes.length - 1;
    // A splitting node whose back is the box's leaf and front the next splitting node.
    const split = nodes.length;
    nodes.push({ plane: last ? [0, 0, 1, 0] : planes[i], front: -1, back: -1, faces: last ? faces : [] });
    if (!last) {
      nodes.push({ plane: [0, 0, 1, 0], front: -1, back: -1, faces });
      nodes[split].back = split + 1;
      nodes[split].front = split + 2;
    }
  });
  return nodes;
}

export function buildVekMesh(): Record<string, unknown> {
  const width = 72;
  const depth = 44;
  const mesh: MeshFile = { vertices: [], faces: [], materials: [], palette: [[0.86, 0.8, 0.7], [0.55, 0.7, 0.82], [0.78, 0.32, 0.28]], bsp: [] };
  const hall = addBox(mesh, [0, 0, 0], [width, depth, 20.6], 0);
  const atrium = addBox(mesh, [26, -9, 0], [46, 0, 12], 1);
  const sign = addBox(mesh, [30, -10, 12], [42, -9, 15], 2);
  // The hall lies north of y = 0, the atrium south of it and north of y = -9, the sign south of that.
  mesh.bsp = chainBsp([hall, atrium, sign], [
    [0, -1, 0, 0],
    [0, -1, 0, -9],
  ]);
  // The hall's long side runs along the street, turned 12° from east.
  const turn = (12 * Math.PI) / 180;
  return {
    anchor: VEK_ANCHOR,
    axis_x_enu: [Math.cos(turn), Math.sin(turn)],
    axis_y_enu: [-Math.sin(turn), Math.cos(turn)],
    size_m: [width, depth],
    ...mesh,
  };
}

export function buildPandasMesh(): Record<string, unknown> {
  const mesh: MeshFile = { vertices: [], faces: [], materials: [], palette: [[0.95, 0.95, 0.93], [0.12, 0.12, 0.13]], bsp: [] };
  // Two pandas side by side, each a black body with a white head on top: 5.45 m in all.
  const body1 = addBox(mesh, [0, 0, 0], [3, 2.2, 3], 1);
  const head1 = addBox(mesh, [0.35, 0.2, 3], [2.65, 2, 5.45], 0);
  const body2 = addBox(mesh, [4.2, 0, 0], [6.6, 1.76, 2.4], 1);
  const head2 = addBox(mesh, [4.48, 0.16, 2.4], [6.32, 1.6, 4.36], 0);
  const leaf = (faces: number[]): BspNode => ({ plane: [0, 0, 1, 0], front: -1, back: -1, faces });
  mesh.bsp = [
    { plane: [1, 0, 0, -3.6], back: 1, front: 4, faces: [] }, // first panda west of x = 3.6
    { plane: [0, 0, 1, -3], back: 2, front: 3, faces: [] }, // its body below z = 3
    leaf(body1),
    leaf(head1),
    { plane: [0, 0, 1, -2.4], back: 5, front: 6, faces: [] },
    leaf(body2),
    leaf(head2),
  ];
  const heading = 20;
  const h = (heading * Math.PI) / 180;
  return {
    anchor: null,
    position: PANDAS_ANCHOR,
    heading_deg_clockwise_from_north: heading,
    // The local axes as the heading turns them, so that the partition tree orders the turned figure.
    axis_x_enu: [Math.cos(h), -Math.sin(h)],
    axis_y_enu: [Math.sin(h), Math.cos(h)],
    ...mesh,
  };
}

/** Writes "assets/map/city_buildings_v12.json", "vek_v12.json" and "pandas_v12.json". */
export function writeScene3d(town: Town, ctx: WriterContext): void {
  ctx.writeJson('assets', 'map/city_buildings_v12.json', buildFootprints(town));
  ctx.writeJson('assets', 'map/vek_v12.json', buildVekMesh());
  ctx.writeJson('assets', 'map/pandas_v12.json', buildPandasMesh());
}
