/** A mesh file of one grey triangle with legs 4 long, placed by the fields in `extra`. */
export function triangleMeshFile(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    vertices: [
      [0, 0, 0],
      [4, 0, 0],
      [0, 4, 0],
    ],
    faces: [[0, 1, 2]],
    materials: [0],
    palette: [[0.5, 0.5, 0.5]],
    ...extra,
  };
}
