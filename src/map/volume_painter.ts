/*
 * Paints a frame in three passes, each over the one before: raised footprints from zoom 12, meshes
 * from 16 and their labels from 17. `paintVolumes` works out the scale, the rotation's sine and
 * cosine and the tilt once and hands them down, so that meshes and labels line up. Footprints are
 * projected point by point through the frame, whereas a mesh has only its anchor projected and its
 * vertices offset from there in metres. There is no depth buffer, so what hides what depends
 * entirely on painting order.
 */
import { argbToCss } from './map_colors.ts';
import type { MapCamera } from './map_view.ts';
import type { Face, Footprint, Mesh, Scene } from './scene_3d.ts';

/** The footprint that is never raised. */
const HIDDEN_FOOTPRINT = 'osm-way-65980488';
const MARGIN_PX = 250;
const WALL_LEFT_TO_RIGHT = '#C7BDAB';
const WALL_OTHER = '#B4AC9C';
const ROOF_FILL = '#E9DFCD';
const ROOF_STROKE = '#B7AD99';
const LABEL_COLOR = argbToCss(0xff59472e);
const LABEL_FONT = '600 13px "Noto Sans SC", sans-serif';
/**
 * Line height for the 13 px size in `LABEL_FONT`; the two must change together.
 */
const LABEL_HEIGHT = 13 * 1.25;

export interface ScreenPoint {
  x: number;
  y: number;
}

/** What one frame of the volume layer is painted from. */
export interface VolumeFrame {
  readonly camera: MapCamera;
  /** The map view's point of a [longitude, latitude] pair, logical pixels. */
  readonly project: (pair: readonly [number, number]) => ScreenPoint;
  readonly scene: Scene | null;
  /** 0 switched off … 1 switched on. */
  readonly progress: number;
}

/** Pixels per metre at the camera's centre and zoom. */
export function pixelsPerMetre(camera: MapCamera): number {
  // The map is 256 · 2^zoom pixels round the whole globe, and a parallel is shorter than the
  // equator by the cosine of its latitude.
  return (2 ** camera.zoom * 256) / (Math.cos((camera.center.latitude * Math.PI) / 180) * 40075016.686);
}

/** The drawing surface the painter needs (a subset of the browser's 2D context). */
export type VolumeCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'clip'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'fillText'
  | 'measureText'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
};

/**
 * A footprint that survived culling, its rings already projected. `base` and `height` are still
 * metres; `depth` is the largest ground-level y of its first ring.
 */
interface Kept {
  base: number;
  height: number;
  depth: number;
  rings: ScreenPoint[][];
}

/** Paints one frame of raised footprints, meshes and labels in logical pixels; false when it painted nothing. */
export function paintVolumes(canvas: VolumeCanvas, size: { width: number; height: number }, frame: VolumeFrame): boolean {
  const { camera, scene, progress } = frame;
  if (scene === null || camera.zoom < 12) return false;
  const view = { left: -MARGIN_PX, top: -MARGIN_PX, right: size.width + MARGIN_PX, bottom: size.height + MARGIN_PX };
  const ppm = pixelsPerMetre(camera);
  const r = camera.rotation * 0.017453292519943295;
  const c = Math.cos(r);
  const s = Math.sin(r);
  // Runs from 0.35 to 0.72. At progress 1 it equals the footprints' 0.72, so heights match; at
  // lower progress the footprints sink to nothing while the meshes keep some height.
  const tilt = 0.35 + 0.37 * progress;
  let painted = progress >= 0.001 && paintFootprints(canvas, scene.footprints, frame, view, ppm * 0.72 * progress);
  const anchors = scene.meshes.map((mesh) => frame.project([mesh.anchor.longitude, mesh.anchor.latitude]));
  if (camera.zoom >= 16) {
    scene.meshes.forEach((mesh, i) => {
      // The mesh is painted inside the condition whatever `painted` already holds. Writing
      // `painted || paintMesh(...)` would skip meshes once a footprint had been drawn.
      if (paintMesh(canvas, mesh, anchors[i], view, ppm, c, s, tilt)) painted = true;
    });
  }
  if (camera.zoom >= 17 && scene.meshes.length > 0) {
    paintLabels(canvas, scene.meshes, anchors, ppm, c, s, tilt);
    // Labels are not culled, so reaching this point means text was written.
    painted = true;
  }
  return painted;
}

function inside(p: ScreenPoint, view: { left: number; top: number; right: number; bottom: number }, grow: number): boolean {
  return p.x >= view.left - grow && p.x <= view.right + grow && p.y >= view.top - grow && p.y <= view.bottom + grow;
}

function paintFootprints(
  canvas: VolumeCanvas,
  footprints: readonly Footprint[],
  frame: VolumeFrame,
  view: { left: number; top: number; right: number; bottom: number },
  f: number,
): boolean {
  const kept: Kept[] = [];
  for (const footprint of footprints) {
    if (footprint.id === HIDDEN_FOOTPRINT || footprint.rings.length === 0 || footprint.rings[0].length === 0) continue;
    // One projection decides for footprints far off screen.
    if (!inside(frame.project(footprint.rings[0][0]), view, 300)) continue;
    const rings = footprint.rings.map((ring) => ring.map(frame.project));
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    // Only the first ring sets the bounds and the depth, both taken before raising.
    for (const p of rings[0]) {
      left = Math.min(left, p.x);
      right = Math.max(right, p.x);
      top = Math.min(top, p.y);
      bottom = Math.max(bottom, p.y);
    }
    if (right < view.left || left > view.right || bottom < view.top || top > view.bottom) continue;
    kept.push({ base: footprint.base, height: footprint.height, depth: bottom, rings });
  }
  // A larger y is lower on the screen and nearer to the viewer; painted later, its walls cover
  // what stands behind.
  kept.sort((a, b) => a.depth - b.depth);
  for (const record of kept) {
    // Negative because y grows downwards.
    const top = -record.height * f;
    const foot = -record.base * f;
    for (const ring of record.rings) {
      // Walls join neighbouring points only, so a ring must repeat its first point to get its last
      // wall.
      for (let i = 0; i + 1 < ring.length; i++) {
        const a = ring[i];
        const b = ring[i + 1];
        canvas.beginPath();
        canvas.moveTo(a.x, a.y + foot);
        canvas.lineTo(b.x, b.y + foot);
        canvas.lineTo(b.x, b.y + top);
        canvas.lineTo(a.x, a.y + top);
        canvas.closePath();
        // An edge running straight up or down has equal x values and takes the second colour.
        canvas.fillStyle = a.x < b.x ? WALL_LEFT_TO_RIGHT : WALL_OTHER;
        canvas.fill();
      }
    }
    // All rings share one path, so that the even-odd fill leaves inner rings open as holes.
    canvas.beginPath();
    for (const ring of record.rings) {
      ring.forEach((p, i) => (i === 0 ? canvas.moveTo(p.x, p.y + top) : canvas.lineTo(p.x, p.y + top)));
      canvas.closePath();
    }
    canvas.fillStyle = ROOF_FILL;
    canvas.fill('evenodd');
    canvas.lineWidth = 0.5;
    canvas.strokeStyle = ROOF_STROKE;
    canvas.stroke();
  }
  return kept.length > 0;
}

/** Where a mesh vertex lands on the screen. */
export function placeVertex(
  a: ScreenPoint,
  [east, north, up]: readonly [number, number, number],
  ppm: number,
  k: number,
  c: number,
  s: number,
  tilt: number,
): ScreenPoint {
  return {
    x: a.x + (east * c + north * s) * ppm * k,
    y: a.y + (east * s - north * c) * ppm * k - up * ppm * tilt * k,
  };
}

function figureScale(ppm: number): number {
  // Keeps 5.45 m at no less than 28 px: at 0.646 px per metre the factor is about 7.95, and from
  // about 5.14 px per metre it stays 1.
  return Math.max(1, 28 / (ppm * 5.45));
}

function paintMesh(
  canvas: VolumeCanvas,
  mesh: Mesh,
  a: ScreenPoint,
  view: { left: number; top: number; right: number; bottom: number },
  ppm: number,
  c: number,
  s: number,
  tilt: number,
): boolean {
  // A building's reach is given in metres and grows with the zoom, about 161 px at 0.646 px per
  // metre; the figure's is a fixed number of pixels.
  if (!inside(a, view, mesh.isFigure ? 50 : 250 * ppm)) return false;
  const k = mesh.isFigure ? figureScale(ppm) : 1;
  const placed = mesh.vertices.map((v) => placeVertex(a, v, ppm, k, c, s, tilt));
  // Filtering keeps the order from `ordered`, farthest first, which the runs below rely on.
  const visible = mesh.ordered(c, s, tilt).filter((face) => facesViewer(face, c, s, tilt));
  // Consecutive triangles of one colour go in one path, so their shared edges leave no seams.
  let run: Face[] = [];
  const flush = () => {
    if (run.length === 0) return;
    canvas.beginPath();
    for (const face of run) {
      const [p, q, t] = face.indices.map((i) => placed[i]);
      canvas.moveTo(p.x, p.y);
      canvas.lineTo(q.x, q.y);
      canvas.lineTo(t.x, t.y);
      canvas.closePath();
    }
    canvas.fillStyle = argbToCss(run[0].color);
    canvas.fill();
    run = [];
  };
  for (const face of visible) {
    // A run ends at each change of colour instead of faces being grouped by colour, which would
    // break the depth order.
    if (run.length > 0 && run[0].color !== face.color) flush();
    run.push(face);
  }
  flush();
  return visible.length > 0;
}

/** True when the face is turned towards the viewer. */
export function facesViewer(face: Face, c: number, s: number, tilt: number): boolean {
  // The dot product of the normal with the direction to the viewer. Unturned, a south normal (0,
  // -1, 0) gives the tilt and is visible, a roof normal (0, 0, 1) gives 1, and a face seen edge-on
  // gives 0 and is dropped.
  return face.normal[0] * s * tilt - face.normal[1] * c * tilt + face.normal[2] > 0;
}

/**
 * Drawing twice strengthens the glow. The shadow is reset afterwards, or later fills on this
 * canvas would carry it.
 */
function withGlow(canvas: VolumeCanvas, draw: () => void): void {
  canvas.shadowColor = '#FFFFFF';
  canvas.shadowBlur = 3;
  draw();
  draw();
  canvas.shadowBlur = 0;
  canvas.shadowColor = 'transparent';
}

/** The angle of a label along the edge from `q0` to `q1`, never upside down. */
export function labelAngle(q0: ScreenPoint, q1: ScreenPoint): number {
  let angle = Math.atan2(q1.y - q0.y, q1.x - q0.x);
  if (angle > Math.PI / 2 || angle < -Math.PI / 2) angle += Math.PI;
  return angle;
}

function paintLabels(
  canvas: VolumeCanvas,
  meshes: readonly Mesh[],
  anchors: readonly ScreenPoint[],
  ppm: number,
  c: number,
  s: number,
  tilt: number,
): void {
  canvas.font = LABEL_FONT;
  canvas.fillStyle = LABEL_COLOR;
  meshes.forEach((mesh, i) => {
    const a = anchors[i];
    if (mesh.isFigure) {
      const text = 'Панды';
      canvas.textAlign = 'left';
      canvas.textBaseline = 'top';
      const width = canvas.measureText(text).width;
      withGlow(canvas, () => canvas.fillText(text, a.x - width / 2, a.y - 36));
      return;
    }
    const text = 'ТЦ «Площадь ВЕК»';
    const [q0, q1, q2, q3] = mesh.roofQuad.map((v) => placeVertex(a, v, ppm, 1, c, s, tilt));
    const width = canvas.measureText(text).width;
    // The text shrinks to fit the roof's two sides with 16 and 12 px to spare and is never
    // enlarged. A text 100 px wide on an edge of 58 px gets at most 58 / 116 = 0.5.
    const scale = Math.min(
      1,
      Math.hypot(q1.x - q0.x, q1.y - q0.y) / (width + 16),
      Math.hypot(q3.x - q0.x, q3.y - q0.y) / (LABEL_HEIGHT + 12),
    );
    // Saving here and restoring below confine the clip and the transform to this label; otherwise
    // the next one would be turned and cut off too.
    canvas.save();
    canvas.beginPath();
    canvas.moveTo(q0.x, q0.y);
    canvas.lineTo(q1.x, q1.y);
    canvas.lineTo(q2.x, q2.y);
    canvas.lineTo(q3.x, q3.y);
    canvas.closePath();
    canvas.clip();
    // The middle of the diagonal is the centre of the roof. The origin moves there first, so the
    // turn and the scaling act about the label's centre.
    canvas.translate((q0.x + q2.x) / 2, (q0.y + q2.y) / 2);
    canvas.rotate(labelAngle(q0, q1));
    canvas.scale(scale, scale);
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    withGlow(canvas, () => canvas.fillText(text, 0, 0));
    canvas.restore();
  });
}
