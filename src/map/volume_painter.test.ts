import { parseJson, type JsonObject } from '../models/json.ts';
import type { MapCamera } from './map_view.ts';
import { Mesh, Scene } from './scene_3d.ts';
import { triangleMeshFile } from './test_meshes.ts';
import { labelAngle, paintVolumes, pixelsPerMetre, type VolumeCanvas, type VolumeFrame } from './volume_painter.ts';

/** A canvas that records what is filled and written. */
function recordingCanvas() {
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
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push([x, y]),
    lineTo: (x: number, y: number) => void path.push([x, y]),
    closePath: () => undefined,
    fill: () => {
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
    measureText: (text: string) => ({ width: text.length * 7 }) as TextMetrics,
  };
  return { canvas: canvas as unknown as VolumeCanvas, fills, texts, paths };
}

const CENTRE = { latitude: 49.598, longitude: 117.452 };
const box = (id: string, west: number, south: number): unknown => ({
  id,
  rings: [[[west, south], [west + 0.0002, south], [west + 0.0002, south + 0.0001], [west, south + 0.0001], [west, south]]],
  height: 10,
  base: 0,
});

function scene(footprints: unknown[] = [box('b1', 117.452, 49.598)]): Scene {
  const vek = triangleMeshFile({ anchor: [117.452, 49.598], axis_x_enu: [1, 0], axis_y_enu: [0, 1], size_m: [60, 40] });
  const pandas = triangleMeshFile({ position: [117.4522, 49.598] });
  const json = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;
  return new Scene(
    (footprints as { id: string; rings: [number, number][][]; height: number; base: number }[]).map((f) => f),
    [new Mesh(json(vek), false), new Mesh(json(pandas), true)],
  );
}

/** A flat projection around the centre at the camera's scale. */
function frame(camera: Partial<MapCamera>, progress: number, withScene: Scene | null = scene()): VolumeFrame {
  const full: MapCamera = { center: CENTRE, zoom: 16, rotation: 0, ...camera };
  const ppm = pixelsPerMetre(full);
  const metresPerDegree = 111_320;
  return {
    camera: full,
    scene: withScene,
    progress,
    project: ([lng, lat]) => ({
      x: 200 + (lng - CENTRE.longitude) * metresPerDegree * Math.cos((CENTRE.latitude * Math.PI) / 180) * ppm,
      y: 400 - (lat - CENTRE.latitude) * metresPerDegree * ppm,
    }),
  };
}

const WALLS = ['#C7BDAB', '#B4AC9C'];
const size = { width: 400, height: 800 };

function painted(camera: Partial<MapCamera>, progress: number, withScene?: Scene | null) {
  const record = recordingCanvas();
  paintVolumes(record.canvas, size, frame(camera, progress, withScene));
  return {
    walls: record.fills.filter((fill) => WALLS.includes(fill)).length,
    roofs: record.fills.filter((fill) => fill === '#E9DFCD').length,
    meshFills: record.fills.filter((fill) => fill.startsWith('rgb')).length,
    texts: record.texts,
    record,
  };
}

describe('paintVolumes', () => {
  it.each([
    ['zoom 11.9: nothing', 11.9, 1, { roofs: 0, meshFills: 0, texts: [] }],
    ['zoom 12 switched on: footprints', 12, 1, { roofs: 1, meshFills: 0, texts: [] }],
    ['zoom 16: footprints and meshes', 16, 1, { roofs: 1, meshFills: 2, texts: [] }],
    ['zoom 17: with labels', 17, 1, { roofs: 1, meshFills: 2, texts: ['ТЦ «Площадь ВЕК»', 'ТЦ «Площадь ВЕК»', 'Панды', 'Панды'] }],
    ['switched off at zoom 17: meshes and labels only', 17, 0, { roofs: 0, meshFills: 2 }],
    ['progress 0.0009: no footprints', 16, 0.0009, { roofs: 0 }],
    ['progress 0.001: footprints', 16, 0.001, { roofs: 1 }],
  ])('%s', (_name, zoom, progress, expected) => {
    expect(painted({ zoom }, progress)).toMatchObject(expected);
  });

  it('paints nothing without a scene', () => {
    expect(painted({ zoom: 17 }, 1, null)).toMatchObject({ roofs: 0, meshFills: 0, texts: [] });
  });

  it('colours walls by the direction their edge runs on the screen', () => {
    const { record } = painted({ zoom: 16 }, 1);
    const walls = record.fills.map((fill, i) => [fill, record.paths[i]] as const).filter(([fill]) => WALLS.includes(fill));
    // The ring runs east, north, west, south: left to right only on its first edge.
    expect(walls.map(([fill]) => fill)).toEqual(['#C7BDAB', '#B4AC9C', '#B4AC9C', '#B4AC9C']);
    expect(walls[0][1][0][0]).toBeLessThan(walls[0][1][1][0]);
  });

  it('skips a footprint whose first point lies more than 550 px off the canvas', () => {
    const far = box('far', 117.452 + 0.02, 49.598);
    expect(painted({ zoom: 16 }, 1, scene([far])).roofs).toBe(0);
  });

  it('never raises the hidden footprint', () => {
    expect(painted({ zoom: 16 }, 1, scene([box('osm-way-65980488', 117.452, 49.598)])).roofs).toBe(0);
  });

  it('paints the figure label even when the figure is off screen', () => {
    const offScreen = painted({ zoom: 17, center: { latitude: 49.598, longitude: 117.47 } }, 1);
    expect(offScreen.texts).toContain('Панды');
  });

  it('has about 0.646 pixels per metre at the centre at zoom 16', () => {
    expect(pixelsPerMetre({ center: CENTRE, zoom: 16, rotation: 0 })).toBeCloseTo(0.646, 3);
  });

  it.each([
    ['an edge to the right', { x: 0, y: 0 }, { x: 10, y: 0 }, 0],
    ['an edge to the lower left, turned half a turn more', { x: 0, y: 0 }, { x: -10, y: 10 }, -Math.PI / 4],
    ['an edge to the upper left, turned half a turn more', { x: 0, y: 0 }, { x: -10, y: -10 }, Math.PI / 4],
  ])('labels along %s read left to right', (_name, q0, q1, angle) => {
    const turned = labelAngle(q0, q1);
    expect([Math.cos(turned), Math.sin(turned)].map((v) => v.toFixed(6))).toEqual([Math.cos(angle), Math.sin(angle)].map((v) => v.toFixed(6)));
  });
});
