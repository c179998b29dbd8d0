/*
 * Checks how mesh files become shaded, placed and depth-ordered faces, and how the three scene
 * files load together. Cases start from a valid default mesh file and replace a few fields, so a
 * refusal can be traced to the changed part. The data goes through JSON text and `parseJson`, as
 * real files do, because the mesh code tells integer literals from reals. Loading is tested
 * against an in-memory reader that maps paths to text.
 */
import { parseJson, type JsonObject } from '../models/json.ts';
import { Mesh, Scene, SceneFormatError } from './scene_3d.ts';

/** A mesh file: by default one upward triangle and one facing north, two palette colours. */
function meshFile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole fields. The faces, materials and palette must
  // still agree: one material per face, each index inside the palette.
  return {
    anchor: [117.45, 49.59],
    axis_x_enu: [1, 0],
    axis_y_enu: [0, 1],
    size_m: [30, 20],
    vertices: [
      [0, 0, 0],
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ],
    faces: [
      [0, 1, 2],
      [1, 0, 3],
    ],
    materials: [0, 1],
    palette: [
      [1, 1, 1],
      [1, 1, 1],
    ],
    ...overrides,
  };
}

/**
 * `JSON.stringify` drops keys whose value is undefined, so overriding a field with undefined
 * removes it from the file.
 */
const toJson = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;
const mesh = (overrides: Record<string, unknown> = {}, isFigure = false) => new Mesh(toJson(meshFile(overrides)), isFigure);
/**
 * Red, green and blue of a packed colour; the opaque alpha byte is left out.
 */
const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

describe('Mesh', () => {
  // Upwards, light is 0.905 and shade 0.78 + 0.22 · 0.905 ≈ 0.979, so white becomes 250.
  // Northwards, the light is negative and clamped to 0, leaving 0.78 · 255 ≈ 199.
  it('shades a face turned up to 250 and one facing north to 199', () => {
    const faces = mesh().faces;
    expect(channels(faces[0].color)).toEqual([250, 250, 250]);
    // The vertex order decides the normal: edges (0, 0, 1) and (1, 0, 0) have the cross product
    // (0, 1, 0), which is north. Swapping two indices would turn it south.
    const facingNorth = mesh({
      vertices: [
        [0, 0, 0],
        [0, 0, 1],
        [1, 0, 0],
      ],
      faces: [[0, 1, 2]],
      materials: [0],
    }).faces[0];
    expect(facingNorth.normal[1]).toBeCloseTo(1);
    expect(channels(facingNorth.color)).toEqual([199, 199, 199]);
  });

  // With a size of 30 by 20 the far corner is 30 - 8 = 22 and 20 - 8 = 12. The axes are the unit
  // ones, so local and east-north coordinates coincide.
  it('places the roof label rectangle 8 m inside the building at 20.6 m', () => {
    expect(mesh().roofQuad).toEqual([
      [8, 8, 20.6],
      [22, 8, 20.6],
      [22, 12, 20.6],
      [8, 12, 20.6],
    ]);
  });

  // A null field counts as absent, which lets `position` step in. The file pair is longitude
  // first, while the anchor names its parts.
  it('places a mesh at "position" when "anchor" is null', () => {
    expect(mesh({ anchor: null, position: [117.5, 49.6] }).anchor).toEqual({ latitude: 49.6, longitude: 117.5 });
  });

  it.each([
    ['unturned without a heading', undefined, [0, 1, 0]],
    ['turned by 90 degrees, local +y to the east', 90, [1, 0, 0]],
  ])('places the figure %s', (_name, heading, expected) => {
    // Figures turn by heading instead of the axes. At 90 degrees the point (0, 1) becomes (sin
    // 90°, cos 90°) = (1, 0), with a rounding residue in the cosine, hence the approximate
    // comparison.
    const figure = mesh({ heading_deg_clockwise_from_north: heading, vertices: [[0, 1, 0]], faces: [], materials: [] }, true);
    figure.vertices[0].forEach((value, i) => expect(value).toBeCloseTo(expected[i]));
    expect(figure.roofQuad).toEqual([]);
  });

  // The first face has its three points on one line, so its cross product is zero and it has no
  // normal to shade by.
  it('leaves a degenerate face out of the faces, the depth sort and the partition tree', () => {
    const withLine = {
      vertices: [
        [0, 0, 0],
        [1, 0, 0],
        [2, 0, 0],
        [0, 1, 0],
      ],
      faces: [
        [0, 1, 2],
        [0, 1, 3],
      ],
      materials: [0, 0],
    };
    const sorted = mesh(withLine);
    expect(sorted.faces).toHaveLength(1);
    // The null keeps the slot, so the file's face numbers, which the tree uses, still point at the
    // right faces.
    expect(sorted.byIndex[0]).toBeNull();
    expect(sorted.ordered(1, 0, 0.72)).toEqual([sorted.byIndex[1]]);
    // The tree lists both faces, and the walk has to skip the null one. The plane's fourth number
    // is accepted but not used.
    const tree = mesh({ ...withLine, bsp: [{ plane: [0, 0, 1, 0], front: -1, back: -1, faces: [0, 1] }] });
    expect(tree.ordered(1, 0, 0.72)).toEqual([tree.byIndex[1]]);
  });

  // With cos 1 and sin 0 the key is up minus north times tilt; the lowest key is painted first, as
  // the farthest.
  it('sorts faces without a tree by height minus northing times tilt', () => {
    const m = mesh({
      vertices: [
        [0, 0, 5],
        [1, 0, 5],
        [0, 1, 5],
        [0, 10, 0],
        [1, 10, 0],
        [0, 11, 0],
      ],
      faces: [
        [0, 1, 2],
        [3, 4, 5],
      ],
      materials: [0, 0],
    });
    // Face 0: 5 - 0.33·0.5 ≈ 4.8; face 1 (far north, on the ground): 0 - 10.33·0.5 ≈ -5.2.
    expect(m.ordered(1, 0, 0.5)).toEqual([m.byIndex[1], m.byIndex[0]]);
  });

  it.each([
    ['towards the front', [0, -1, 0, 0], [1, 0]],
    ['towards the back', [0, 1, 0, 0], [0, 1]],
  ])('walks the tree with the viewer %s of the plane', (_name, plane, order) => {
    // With the second number -1 the side value is 0.72, so the back child, node 1, is painted
    // before node 0. With +1 it is -0.72: the absent front child comes first, then node 0, then
    // node 1.
    const m = mesh({ bsp: [{ plane, back: 1, front: -1, faces: [0] }, { plane: [0, 0, 1], front: -1, back: -1, faces: [1] }] });
    // Unrotated, the viewer looks from the south: v = (0, -tilt, 1).
    expect(m.ordered(1, 0, 0.72)).toEqual(order.map((i) => m.byIndex[i]));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a building with vertices but no x axis', { axis_x_enu: undefined }],
    ['a face index beyond the vertices', { faces: [[0, 1, 9], [1, 0, 3]] }],
    ['a face of two indices', { faces: [[0, 1], [1, 0, 3]] }],
    ['a fractional face index', { faces: [[0, 1, 1.5], [1, 0, 3]] }],
    ['a material beyond the palette', { materials: [0, 5] }],
    ['a material missing', { materials: [0] }],
    ['a vertex of two numbers', { vertices: [[0, 0], [1, 0, 0], [0, 1, 0], [0, 0, 1]] }],
    ['a tree child beyond the nodes', { bsp: [{ plane: [0, 0, 1], front: 3, back: -1, faces: [] }] }],
    ['a tree face beyond the faces', { bsp: [{ plane: [0, 0, 1], front: -1, back: -1, faces: [7] }] }],
    ['a tree node reached twice', { bsp: [{ plane: [0, 0, 1], front: 1, back: 1, faces: [] }, { plane: [0, 0, 1], front: -1, back: -1, faces: [] }] }],
    ['a tree plane of two numbers', { bsp: [{ plane: [0, 1], front: -1, back: -1, faces: [] }] }],
    ['no anchor and no position', { anchor: null }],
    ['an empty tree, which has no root', { bsp: [] }],
  ])('refuses %s', (_name, overrides) => {
    // Asking for the class shows that the checks caught the fault, rather than a stray TypeError
    // from using bad data.
    expect(() => mesh(overrides)).toThrow(SceneFormatError);
  });

  // One node holding both faces of the default mesh; -1 stands for no child.
  const tree = { bsp: [{ plane: [0, 0, 1], front: -1, back: -1, faces: [0, 1] }] };
  it.each([
    ['a material', '"materials":[0,1]', '"materials":[0.0,1]'],
    ['a face index', '"faces":[[0,1,2]', '"faces":[[0,1.0,2]'],
    ['a tree child', '"front":-1', '"front":-1.0'],
    ['a tree face', '"faces":[0,1]}', '"faces":[0,1.0]}'],
  ])('refuses %s written as a real, since it is a whole number', (_name, written, asReal) => {
    // Reals such as 0.0 have to be edited into the text, since `JSON.stringify` writes the number
    // 0.0 as 0.
    const text = JSON.stringify(meshFile(tree));
    // Without this, a spelling that is not in the text would make `replace` do nothing.
    expect(text).toContain(written);
    // The unedited text must load, so the refusal below comes from the edited literal alone.
    expect(() => new Mesh(parseJson(text) as JsonObject, false)).not.toThrow();
    expect(() => new Mesh(parseJson(text.replace(written, asReal)) as JsonObject, false)).toThrow(SceneFormatError);
  });
});

describe('Scene.load', () => {
  // Each call builds a fresh record, so a test may delete or replace entries without affecting
  // others. The figure goes without axes, which only a building with vertices needs.
  const files = (overrides: Record<string, string> = {}): Record<string, string> => ({
    'assets/map/city_buildings_v12.json': JSON.stringify([{ id: 'b1', rings: [[[117.45, 49.59], [117.46, 49.59], [117.45, 49.59]]], height: 9, base: 0 }]),
    'assets/map/vek_v12.json': JSON.stringify(meshFile()),
    'assets/map/pandas_v12.json': JSON.stringify(meshFile({ axis_x_enu: undefined, axis_y_enu: undefined })),
    ...overrides,
  });
  // Being async, the reader turns its throw into a rejected promise.
  const reader = (contents: Record<string, string>) => async (path: string) => {
    if (!(path in contents)) throw new Error(`missing ${path}`);
    return contents[path];
  };

  it('loads the footprints, the building and the figure', async () => {
    const scene = await Scene.load(reader(files()));
    expect(scene.footprints.map((footprint) => footprint.id)).toEqual(['b1']);
    // The order is fixed: building first, then figure.
    expect(scene.meshes.map((m) => m.isFigure)).toEqual([false, true]);
  });

  it.each([
    ['footprints that are not a list', { 'assets/map/city_buildings_v12.json': '{}' }],
    ['a footprint point of one number', { 'assets/map/city_buildings_v12.json': '[{"id":"b","rings":[[[1]]],"height":1,"base":0}]' }],
    ['a footprint without a height', { 'assets/map/city_buildings_v12.json': '[{"id":"b","rings":[],"base":0}]' }],
    ['a mesh file that is a list', { 'assets/map/vek_v12.json': '[]' }],
    ['a mesh file that is not JSON', { 'assets/map/pandas_v12.json': '{' }],
  ])('fails as a whole on %s', async (_name, overrides) => {
    // One bad file rejects the whole load, even though the other two are valid.
    await expect(Scene.load(reader(files(overrides)))).rejects.toThrow();
  });

  it('fails when a file is missing', async () => {
    const contents = files();
    delete contents['assets/map/pandas_v12.json'];
    // The reader's own message comes through `Scene.load` unchanged.
    await expect(Scene.load(reader(contents))).rejects.toThrow('missing assets/map/pandas_v12.json');
  });
});
