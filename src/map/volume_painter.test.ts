/*
 * Runs the volume painter against a canvas that records instead of drawing, with a flat projection
 * standing in for the map view's. The first suite counts fills by colour to check the zoom,
 * progress and culling limits; the second compares exact paths at one pixel per metre. Both tell
 * walls, roofs and meshes apart by the painter's fill colours, so a changed colour there must be
 * changed here too. Labels reach the record as texts and add no fill.
 */
import { parseJson, type JsonObject } from '../models/json.ts';
import type { MapCamera } from './map_view.ts';
import { Mesh, Scene, type Footprint } from './scene_3d.ts';
import { triangleMeshFile } from './test_meshes.ts';
import { labelAngle, paintVolumes, pixelsPerMetre, type VolumeCanvas, type VolumeFrame } from './volume_painter.ts';

/** A canvas that records what is filled and written. */
function recordingCanvas() {
  // Entry i here and entry i of `paths` belong to the same fill, because `fill` pushes to both.
  // The tests rely on this to pair a colour with its outline.
  const fills: string[] = [];
  const texts: string[] = [];
  let path: [number, number][] = [];
  const paths: [number, number][][] = [];
  const canvas = {
    fillStyle: '' as string,
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'left',
    textBaseline: 'top',
    shadowColor: '',
    shadowBlur: 0,
    // A new array is started rather than the old one emptied, since `paths` keeps a reference to
    // each path already filled.
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push([x, y]),
    lineTo: (x: number, y: number) => void path.push([x, y]),
    // Closing leaves no mark, so a path of several rings or triangles is recorded as one flat list
    // of points. Two triangles in one fill would read as six points.
    closePath: () => undefined,
    fill: () => {
      // The colour is read at the moment of the fill, so the painter must set `fillStyle` before
      // it calls `fill`.
      fills.push(String(canvas.fillStyle));
      paths.push(path);
    },
    stroke: () => undefined,
    save: () => undefined,
    restore: () => undefined,
    clip: () => undefined,
    translate: () => undefined,
    rotate: () => undefined,
    scale: () => undefined,
    fillText: (text: string) => void texts.push(text),
    // Seven pixels per character gives the labels a predictable width: the five letters of "Панды"
    // measure 35.
    measureText: (text: string) => ({ width: text.length * 7 }) as TextMetrics,
  };
  return { canvas: canvas as unknown as VolumeCanvas, fills, texts, paths };
}

const CENTRE = { latitude: 49.598, longitude: 117.452 };
/**
 * The ring repeats its first point, so it has four edges and yields four walls. At this latitude
 * the box is about 14.4 m by 11.1 m, or roughly 9 by 7 pixels at zoom 16.
 */
const box = (id: string, west: number, south: number): unknown => ({
  id,
  rings: [[[west, south], [west + 0.0002, south], [west + 0.0002, south + 0.0001], [west, south + 0.0001], [west, south]]],
  height: 10,
  base: 0,
});

/**
 * By default one footprint and two meshes near the camera centre; the `true` marks the second mesh
 * as the figure.
 */
function scene(footprints: unknown[] = [box('b1', 117.452, 49.598)]): Scene {
  const vek = triangleMeshFile({ anchor: [117.452, 49.598], axis_x_enu: [1, 0], axis_y_enu: [0, 1], size_m: [60, 40] });
  const pandas = triangleMeshFile({ position: [117.4522, 49.598] });
  const json = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;
  return new Scene(
    (footprints as { id: string; rings: [number, number][][]; height: number; base: number }[]).map((f) => f),
    [new Mesh(json(vek), false), new Mesh(json(pandas), true)],
  );
}

const WALLS = ['#C7BDAB', '#B4AC9C'];
const size = { width: 400, height: 800 };
const METRES_PER_DEGREE = 40075016.686 / 360;

/**
 * A flat projection as the map view makes it: the camera centre in the middle of the canvas, north
 * turned by the rotation, at the camera's scale.
 */
function frame(camera: Partial<MapCamera>, progress: number, withScene: Scene | null = scene()): VolumeFrame {
  const full: MapCamera = { center: CENTRE, zoom: 16, rotation: 0, ...camera };
  // The scale comes from the painter's own function, so projected footprints and the mesh corners
  // placed by the painter share one scale.
  const ppm = pixelsPerMetre(full);
  const r = (full.rotation * Math.PI) / 180;
  const [c, s] = [Math.cos(r), Math.sin(r)];
  return {
    camera: full,
    scene: withScene,
    progress,
    // Metres from the centre are turned and then scaled, with north subtracted because y grows
    // downwards. The turn is the one `placeVertex` uses: at 90 degrees c is 0 and s is 1, so north
    // goes right and east goes down.
    project: ([lng, lat]) => {
      const east = (lng - full.center.longitude) * METRES_PER_DEGREE * Math.cos((full.center.latitude * Math.PI) / 180);
      const north = (lat - full.center.latitude) * METRES_PER_DEGREE;
      return { x: size.width / 2 + (east * c + north * s) * ppm, y: size.height / 2 + (east * s - north * c) * ppm };
    },
  };
}

/**
 * Leaving out `withScene` gives the default scene, while an explicit null is passed on and means
 * no scene at all.
 */
function painted(camera: Partial<MapCamera>, progress: number, withScene?: Scene | null) {
  const record = recordingCanvas();
  const drawn = paintVolumes(record.canvas, size, frame(camera, progress, withScene));
  return {
    drawn,
    walls: record.fills.filter((fill) => WALLS.includes(fill)).length,
    roofs: record.fills.filter((fill) => fill === '#E9DFCD').length,
    meshFills: record.fills.filter((fill) => fill.startsWith('rgb')).length,
    texts: record.texts,
    record,
  };
}

describe('paintVolumes', () => {
  // Each limit is tested on its edge or on both sides of it. The match is partial, so a row checks
  // only the keys it names. A label appears twice in `texts` because the painter writes it twice
  // for its glow.
  it.each([
    ['zoom 11.9: nothing', 11.9, 1, { roofs: 0, meshFills: 0, texts: [], drawn: false }],
    ['zoom 12 switched on: footprints', 12, 1, { roofs: 1, meshFills: 0, texts: [], drawn: true }],
    ['switched off at zoom 13.5: nothing', 13.5, 0, { roofs: 0, meshFills: 0, texts: [], drawn: false }],
    ['zoom 16: footprints and meshes', 16, 1, { roofs: 1, meshFills: 2, texts: [], drawn: true }],
    ['zoom 17: with labels', 17, 1, { roofs: 1, meshFills: 2, texts: ['ТЦ «Площадь ВЕК»', 'ТЦ «Площадь ВЕК»', 'Панды', 'Панды'], drawn: true }],
    ['switched off at zoom 17: meshes and labels only', 17, 0, { roofs: 0, meshFills: 2, drawn: true }],
    ['progress 0.0009: no footprints', 16, 0.0009, { roofs: 0 }],
    ['progress 0.001: footprints', 16, 0.001, { roofs: 1 }],
  ])('%s', (_name, zoom, progress, expected) => {
    expect(painted({ zoom }, progress)).toMatchObject(expected);
  });

  it('paints nothing without a scene', () => {
    expect(painted({ zoom: 17 }, 1, null)).toMatchObject({ roofs: 0, meshFills: 0, texts: [], drawn: false });
  });

  // A frame that says it drew nothing is wiped again after the painting.
  it.each([
    ['says it drew nothing with the town off screen', { zoom: 16, center: { latitude: 49.598, longitude: 117.47 } }, 1, false],
    ['says it drew with only the meshes on screen', { zoom: 16 }, 0, true],
  ])('%s', (_name, camera, progress, drawn) => {
    const result = painted(camera, progress);
    expect(result.drawn).toBe(drawn);
    // The return value is held against what was really filled. Zoom 16 is below the label limit,
    // so the fills alone show whether anything was painted. With the centre moved 0.018 degrees
    // east, the town lies about 839 pixels to the left, beyond each culling limit.
    expect(result.record.fills.length > 0).toBe(drawn);
  });

  it('colours walls by the direction their edge runs on the screen', () => {
    const { record } = painted({ zoom: 16 }, 1);
    // Fills are paired with their paths before filtering, since the indexes no longer match once
    // the roof and mesh fills are dropped.
    const walls = record.fills.map((fill, i) => [fill, record.paths[i]] as const).filter(([fill]) => WALLS.includes(fill));
    // The ring runs east, north, west, south: left to right only on its first edge.
    expect(walls.map(([fill]) => fill)).toEqual(['#C7BDAB', '#B4AC9C', '#B4AC9C', '#B4AC9C']);
    expect(walls[0][1][0][0]).toBeLessThan(walls[0][1][1][0]);
  });

  it('skips a footprint whose first point lies more than 550 px off the canvas', () => {
    // 0.02 degrees of longitude is about 932 pixels here, so the first point lands near x = 1132.
    // The limit is 950: the canvas width of 400, the margin of 250 and 300 more.
    const far = box('far', 117.452 + 0.02, 49.598);
    expect(painted({ zoom: 16 }, 1, scene([far])).roofs).toBe(0);
  });

  it('never raises the hidden footprint', () => {
    // The box lies exactly where the default one does, so only its id can keep it from being
    // painted.
    expect(painted({ zoom: 16 }, 1, scene([box('osm-way-65980488', 117.452, 49.598)])).roofs).toBe(0);
  });

  it('paints the figure label even when the figure is off screen', () => {
    // The meshes are culled by their anchors but the labels are not, so the text is still written
    // although no mesh face is filled.
    const offScreen = painted({ zoom: 17, center: { latitude: 49.598, longitude: 117.47 } }, 1);
    expect(offScreen.meshFills).toBe(0);
    expect(offScreen.texts).toContain('Панды');
  });

  it('has about 0.646 pixels per metre at the centre at zoom 16', () => {
    // 256 · 2^16 = 16777216 pixels span the parallel at this latitude, which is about 25.97
    // million metres long; the quotient is 0.646.
    expect(pixelsPerMetre({ center: CENTRE, zoom: 16, rotation: 0 })).toBeCloseTo(0.646, 3);
  });

  it.each([
    ['an edge to the right', { x: 0, y: 0 }, { x: 10, y: 0 }, 0],
    ['an edge to the lower left, turned half a turn more', { x: 0, y: 0 }, { x: -10, y: 10 }, -Math.PI / 4],
    ['an edge to the upper left, turned half a turn more', { x: 0, y: 0 }, { x: -10, y: -10 }, Math.PI / 4],
  ])('labels along %s read left to right', (_name, q0, q1, angle) => {
    const turned = labelAngle(q0, q1);
    // Cosine and sine are compared because equal directions can differ by a full turn. The edge to
    // (-10, 10) has the angle 3π/4, which becomes 7π/4 after the half turn, the same direction as
    // the expected -π/4.
    expect([Math.cos(turned), Math.sin(turned)].map((v) => v.toFixed(6))).toEqual([Math.cos(angle), Math.sin(angle)].map((v) => v.toFixed(6)));
  });
});

/**
 * Pinned positions. The camera stands on the equator at the zoom that gives exactly one pixel per
 * metre, so every expected corner below is the canvas centre (200, 400) plus metres worked out by
 * hand: north is drawn r clockwise from straight up, heights go straight up the screen.
 */
describe('paintVolumes pinned', () => {
  // The zoom is `pixelsPerMetre` solved backwards for latitude 0, where the cosine is 1. One pixel
  // per metre gives a zoom of about 17.26, so footprints, meshes and labels are all past their
  // zoom limits.
  const camera = (rotation = 0, pixelsPerM = 1): Partial<MapCamera> => ({
    center: { latitude: 0, longitude: 0 },
    zoom: Math.log2((pixelsPerM * 40075016.686) / 256),
    rotation,
  });
  // On the equator a degree of longitude is as long as a degree of latitude, so one divisor serves
  // both axes.
  const at = (east: number, north: number): [number, number] => [east / METRES_PER_DEGREE, north / METRES_PER_DEGREE];
  const json = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;
  // An anchor 100 km away is culled, which keeps a mesh a test does not care about out of the
  // fills.
  const far = at(100_000, 0);
  // Each triangle brings its own three vertices, so face i uses 3i to 3i + 2. Colours are dealt
  // out in turn: with two of them, the first triangle takes the first and the second triangle the
  // other.
  const building = (anchor: [number, number], triangles: number[][][] = [], palette: number[][] = [[1, 0, 0]]) =>
    new Mesh(
      json({
        anchor,
        axis_x_enu: [1, 0],
        axis_y_enu: [0, 1],
        size_m: [30, 20],
        vertices: triangles.flat(),
        faces: triangles.map((_, i) => [3 * i, 3 * i + 1, 3 * i + 2]),
        materials: triangles.map((_, i) => i % palette.length),
        palette,
      }),
      false,
    );
  const figure = (anchor: [number, number], triangles: number[][][] = []) =>
    new Mesh(
      json({ anchor, vertices: triangles.flat(), faces: triangles.map((_, i) => [3 * i, 3 * i + 1, 3 * i + 2]), materials: triangles.map(() => 0), palette: [[0, 0, 1]] }),
      true,
    );
  /** A square ring of `side` metres walled all round, its first corner at (east, north). */
  const square = (id: string, east: number, north: number, side = 10, base = 2, height = 10): Footprint => ({
    id,
    rings: [[at(east, north), at(east + side, north), at(east + side, north + side), at(east, north + side), at(east, north)]],
    base,
    height,
  });
  /** A triangle standing on the ground along the east axis, facing south, 10 m wide and high. */
  const SOUTH_FACE = [[0, 0, 0], [10, 0, 0], [0, 0, 10]];
  // The corners of `SOUTH_FACE` with the last two swapped. The order of the corners decides which
  // way the normal points, so the same triangle now faces north.
  const NORTH_FACE = [[0, 0, 0], [0, 0, 10], [10, 0, 0]];
  const EAST_FACE = [[0, 0, 0], [0, 10, 0], [0, 0, 10]];

  /** Every fill in order: its colour and its path, rounded to a thousandth of a pixel. */
  function fills(sceneOf: Scene, rotation = 0, progress = 1, pixelsPerM = 1): [string, number[][]][] {
    const record = recordingCanvas();
    paintVolumes(record.canvas, size, frame(camera(rotation, pixelsPerM), progress, sceneOf));
    // Adding 0 turns a rounded -0 into 0, which `toEqual` would otherwise treat as a different
    // number.
    const round = (v: number) => Math.round(v * 1000) / 1000 + 0;
    return record.fills.map((fill, i) => [fill, record.paths[i].map(([x, y]) => [round(x), round(y)])]);
  }
  // Both meshes default to the far anchor, so a test that passes only footprints sees only walls
  // and roofs.
  const sceneOf = (footprints: Footprint[], vek = building(far), pandas = figure(far)) => new Scene(footprints, [vek, pandas]);

  it('raises a footprint by 0.72 px per metre at full 3D, walls from its base, roof at its height', () => {
    // The base of 2 m lifts the foot by 1.44 px to 398.56, and the height of 10 m lifts the roof
    // by 7.2 px to 392.8. Height counts from the ground, not from the base. The walls follow the
    // ring's edges and the roof comes last to cover them.
    expect(fills(sceneOf([square('b', 0, 0)]))).toEqual([
      ['#C7BDAB', [[200, 398.56], [210, 398.56], [210, 392.8], [200, 392.8]]],
      ['#B4AC9C', [[210, 398.56], [210, 388.56], [210, 382.8], [210, 392.8]]],
      ['#B4AC9C', [[210, 388.56], [200, 388.56], [200, 382.8], [210, 382.8]]],
      ['#B4AC9C', [[200, 388.56], [200, 398.56], [200, 392.8], [200, 382.8]]],
      ['#E9DFCD', [[200, 392.8], [210, 392.8], [210, 382.8], [200, 382.8], [200, 392.8]]],
    ]);
  });

  it.each([
    ['half raised at progress 0.5', 0, 0.5, [[200, 396.4], [210, 396.4], [210, 386.4], [200, 386.4], [200, 396.4]]],
    ['turned by 90 degrees, north to the right and east down', 90, 1, [[200, 392.8], [200, 402.8], [210, 402.8], [210, 392.8], [200, 392.8]]],
    ['turned by 180 degrees, north down', 180, 1, [[200, 392.8], [190, 392.8], [190, 402.8], [200, 402.8], [200, 392.8]]],
  ])('places the roof %s', (_name, rotation, progress, roof) => {
    // The roof is a footprint's last fill. At progress 0.5 the lift is 10 · 0.72 · 0.5 = 3.6 px,
    // hence 396.4. The lift is added after the turn, so the roof moves up the screen at any
    // rotation.
    expect(fills(sceneOf([square('b', 0, 0)]), rotation, progress).at(-1)).toEqual(['#E9DFCD', roof]);
  });

  it.each([
    ['unturned: the northern one first', 0, [332.8, 382.8]],
    ['turned half round: the southern one first', 180, [392.8, 442.8]],
  ])('paints footprints higher on the screen first (%s)', (_name, rotation, roofTops) => {
    // The smallest y of a roof tells which footprint it belongs to. Unturned, the northern roof
    // reaches 400 - 60 - 7.2 = 332.8 and the southern one 382.8; half a turn puts the northern one
    // lower, so the order flips.
    const roofs = fills(sceneOf([square('south', 0, 0), square('north', 0, 50)]), rotation).filter(([fill]) => fill === '#E9DFCD');
    expect(roofs.map(([, path]) => Math.min(...path.map(([, y]) => y)))).toEqual(roofTops);
  });

  it.each([
    ['its first point 749 m east, the box reaching back on screen', [square('b', 440, 0, 309)], 5],
    ['its first point 751 m east, though the box reaches back on screen', [{ ...square('b', 440, 0, 311), rings: [[at(751, 0), at(440, 0), at(440, 10), at(751, 10), at(751, 0)]] }], 0],
    ['a box that starts 449 m east, inside the 250 px margin', [square('b', 449, 0)], 5],
    ['a box that starts 451 m east, outside it', [square('b', 451, 0)], 0],
  ])('culls a footprint with %s', (_name, footprints, count) => {
    // Five fills are four walls and a roof. A box starting 449 m east has its left edge at x =
    // 649, within the limit of 400 + 250 = 650, while one starting at 451 m falls just outside.
    expect(fills(sceneOf(footprints as Footprint[]))).toHaveLength(count);
  });

  // A face towards the south keeps 84.6 % of its colour (216 of 255), one towards the east or north 78 % (199).
  it.each([
    ['the building with its 0.72 tilt', SOUTH_FACE, 0, 1, 'rgb(216, 0, 0)', [[200, 400], [210, 400], [200, 392.8]]],
    ['the building switched off, tilt 0.35', SOUTH_FACE, 0, 0, 'rgb(216, 0, 0)', [[200, 400], [210, 400], [200, 396.5]]],
    ['a face 5 m north of the anchor', SOUTH_FACE.map(([e, , u]) => [e, 5, u]), 0, 1, 'rgb(216, 0, 0)', [[200, 395], [210, 395], [200, 387.8]]],
    ['the building turned by 90 degrees, its east face towards the viewer', EAST_FACE, 90, 1, 'rgb(199, 0, 0)', [[200, 400], [210, 400], [200, 392.8]]],
    ['the building turned half round, its north face towards the viewer', NORTH_FACE, 180, 1, 'rgb(199, 0, 0)', [[200, 400], [200, 392.8], [190, 400]]],
  ])('places the mesh corners of %s', (_name, triangle, rotation, progress, colour, corners) => {
    // The corner 10 m up rises by 10 times the tilt: 7.2 px at progress 1 and 3.5 px at progress
    // 0. Meshes are painted even when switched off, only flatter. A corner 5 m north moves up by
    // its full 5 px, as the tilt acts on heights alone.
    expect(fills(sceneOf([], building(at(0, 0), [triangle])), rotation, progress)).toEqual([[colour, corners]]);
  });

  it.each([
    ['at 1 px per metre, 28 px for 5.45 m', 1, [[220, 400], [222.569, 400], [220, 398.15]]],
    ['at 8 px per metre, true size', 8, [[360, 400], [364, 400], [360, 397.12]]],
  ])('scales the figure %s', (_name, pixelsPerM, corners) => {
    const pandas = figure(at(20, 0), [[[0, 0, 0], [0.5, 0, 0], [0, 0, 0.5]]]);
    // At 1 px per metre the factor is 28 / 5.45 = 5.138, so 0.5 m becomes 2.569 px across and 1.85
    // px up. At 8 px per metre 28 / 43.6 is below 1, the factor stays at 1 and 0.5 m is 4 px.
    expect(fills(sceneOf([], building(far), pandas), 0, 1, pixelsPerM)).toEqual([['rgb(0, 0, 216)', corners]]);
  });

  it.each([
    ['a face turned away', NORTH_FACE, 0],
    ['a face seen exactly edge-on', EAST_FACE, 0],
    ['a face turned towards the viewer', SOUTH_FACE, 1],
  ])('draws %s only when it faces the viewer', (_name, triangle, count) => {
    // With no rotation the east face has exactly 0 towards the viewer, and the test for a visible
    // face is strictly greater than 0.
    expect(fills(sceneOf([], building(at(0, 0), [triangle])))).toHaveLength(count);
  });

  it.each([
    ['the building 699 m east, inside its 250 m margin', building(at(699, 0), [SOUTH_FACE]), figure(far), 1],
    ['the building 701 m east, outside it', building(at(701, 0), [SOUTH_FACE]), figure(far), 0],
    ['the figure 499 m east, inside its 50 px margin', building(far), figure(at(499, 0), [SOUTH_FACE]), 1],
    ['the figure 501 m east, outside it', building(far), figure(at(501, 0), [SOUTH_FACE]), 0],
  ])('culls a mesh by its anchor: %s', (_name, vek, pandas, count) => {
    // The building's limit is 400 + 250 + 250 = 900, so 699 m (x = 899) is in and 701 m is out.
    // The figure's is 400 + 250 + 50 = 700, which 499 m meets and 501 m misses.
    expect(fills(sceneOf([], vek, pandas))).toHaveLength(count);
  });

  it('paints mesh faces farthest first', () => {
    const shifted = (north: number) => SOUTH_FACE.map(([e, , u]) => [e, north, u]);
    // The nearer, southern triangle is listed first, so the expected order can only come from
    // sorting. The two need different colours, because neighbours of one colour are merged into a
    // single fill.
    const vek = building(at(0, 0), [shifted(-5), shifted(5)], [[1, 0, 0], [0, 1, 0]]);
    expect(fills(sceneOf([], vek)).map(([fill]) => fill)).toEqual(['rgb(0, 216, 0)', 'rgb(216, 0, 0)']);
  });
});
