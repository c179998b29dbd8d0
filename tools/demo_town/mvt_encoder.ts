/** A small Mapbox Vector Tile (version 2) writer for the demo town's pack. */
import { PbfWriter } from 'pbf';

/**
 * Grid steps along one tile edge. It is written into each layer, so callers must scale their
 * coordinates to it.
 */
export const TILE_EXTENT = 4096;

export type PropertyValue = string | number | boolean;

/** Geometry in tile coordinates (0..extent, y down), already clipped and rounded. */
export type TileGeometry =
  | { type: 'point'; points: [number, number][] }
  | { type: 'line'; lines: [number, number][][] }
  /** Rings of one or more polygons; exterior rings wind positive (clockwise on screen), holes negative. */
  | { type: 'polygon'; rings: [number, number][][] };

export interface TileFeature {
  geometry: TileGeometry;
  properties: Record<string, PropertyValue>;
}

export interface TileLayer {
  name: string;
  features: TileFeature[];
}

const GEOMETRY_TYPE = { point: 1, line: 2, polygon: 3 } as const;

/** Encodes the non-empty layers of one tile. */
export function encodeTile(layers: readonly TileLayer[]): Uint8Array {
  const pbf = new PbfWriter();
  for (const layer of layers) {
    if (layer.features.length > 0) pbf.writeMessage(3, writeLayer, layer);
  }
  return pbf.finish();
}

/**
 * Features are turned into tags and commands before any is written, because that pass fills the
 * key and value tables. Two features with the same property therefore share one key entry and one
 * value entry and carry equal tag pairs.
 */
function writeLayer(layer: TileLayer, pbf: PbfWriter): void {
  pbf.writeVarintField(15, 2);
  pbf.writeStringField(1, layer.name);
  const keys = new Map<string, number>();
  const values = new Map<string, { index: number; value: PropertyValue }>();
  const encoded = layer.features.map((feature) => {
    const tags: number[] = [];
    for (const [key, value] of Object.entries(feature.properties)) {
      let keyIndex = keys.get(key);
      // The size is read before the insert, so the first key gets index 0.
      if (keyIndex === undefined) keys.set(key, (keyIndex = keys.size));
      // The type prefix keeps the number 1 and the string "1" as separate values.
      const valueKey = `${typeof value}:${String(value)}`;
      let entry = values.get(valueKey);
      if (entry === undefined) values.set(valueKey, (entry = { index: values.size, value }));
      tags.push(keyIndex, entry.index);
    }
    return { tags, type: GEOMETRY_TYPE[feature.geometry.type], commands: geometryCommands(feature.geometry) };
  });
  for (const feature of encoded) pbf.writeMessage(2, writeFeature, feature);
  // A Map iterates in insertion order, so each key and value lands at the index that the tags
  // refer to.
  for (const key of keys.keys()) pbf.writeStringField(3, key);
  for (const { value } of values.values()) pbf.writeMessage(4, writeValue, value);
  pbf.writeVarintField(5, TILE_EXTENT);
}

function writeFeature(feature: { tags: number[]; type: number; commands: number[] }, pbf: PbfWriter): void {
  if (feature.tags.length > 0) pbf.writePackedVarint(2, feature.tags);
  pbf.writeVarintField(3, feature.type);
  pbf.writePackedVarint(4, feature.commands);
}

function writeValue(value: PropertyValue, pbf: PbfWriter): void {
  if (typeof value === 'string') pbf.writeStringField(1, value);
  else if (typeof value === 'boolean') pbf.writeBooleanField(7, value);
  else if (Number.isInteger(value)) {
    if (value >= 0) pbf.writeVarintField(5, value);
    else pbf.writeSVarintField(6, value);
  } else pbf.writeDoubleField(3, value);
}

/**
 * The low three bits hold the command and the rest its repeat count: command(2, 3) is 26.
 */
const command = (id: number, count: number) => (count << 3) | id;
/**
 * Keeps small negative steps short as varints: 0, -1, 1, -2 become 0, 1, 2, 3.
 */
const zigzag = (n: number) => (n << 1) ^ (n >> 31);

/**
 * Coordinates are written as steps from the previous point, and the cursor runs on across all
 * paths of the feature. A line from (5, 5) to (8, 4) gives 9, 10, 10, 10, 6, 1.
 */
function geometryCommands(geometry: TileGeometry): number[] {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  const moveTo = (x: number, y: number) => {
    out.push(zigzag(x - cx), zigzag(y - cy));
    cx = x;
    cy = y;
  };
  if (geometry.type === 'point') {
    out.push(command(1, geometry.points.length));
    for (const [x, y] of geometry.points) moveTo(x, y);
    return out;
  }
  const paths = geometry.type === 'line' ? geometry.lines : geometry.rings;
  const closed = geometry.type === 'polygon';
  for (const path of paths) {
    out.push(command(1, 1));
    moveTo(path[0][0], path[0][1]);
    out.push(command(2, path.length - 1));
    for (let i = 1; i < path.length; i++) moveTo(path[i][0], path[i][1]);
    // Closing draws the edge back to the start, so rings must not repeat their first point. The
    // cursor stays on the last vertex, from which the next ring's first step is measured.
    if (closed) out.push(command(7, 1));
  }
  return out;
}
