/*
 * Merges the vector tiles of up to four quarters into one tile by working on their protobuf
 * fields. All quarters are read first, and layers of the same name are gathered in one map; only
 * then is the joined tile written. Each quarter numbers its property keys and values by its own
 * tables, so `readLayer` merges these tables and renumbers the feature tags to match. Coordinates
 * keep their scale, and the doubled extent makes room for the quarters side by side.
 */
import { ProtoReader, ProtoWriter, WIRE_BYTES, WIRE_VARINT } from './protobuf_lite.ts';

/** One quarter of the joined tile: a Mapbox Vector Tile and where it sits (0 or 1 across and down). */
export interface TileQuarter {
  readonly dx: 0 | 1;
  readonly dy: 0 | 1;
  readonly data: Uint8Array;
}

interface Feature {
  id: number | null;
  tags: number[];
  type: number;
  geometry: number[];
}

/**
 * Each index map gives the position of an entry in its list. List and map must grow together and
 * entries must never move, since stored features already refer to these positions.
 */
interface JoinedLayer {
  version: number;
  extent: number | null;
  keys: string[];
  keyIndex: Map<string, number>;
  values: Uint8Array[];
  valueIndex: Map<string, number>;
  features: Feature[];
}

/**
 * Zigzag coding puts signed numbers into unsigned ones: 0, -1, 1, -2 become 0, 1, 2, 3. Plain
 * arithmetic is used because bit operators would cut the numbers to 32 bits.
 */
const zigzag = (n: number) => (n < 0 ? -2 * n - 1 : 2 * n);
const unzigzag = (n: number) => (n % 2 === 0 ? n / 2 : -(n + 1) / 2);

/**
 * Joins up to four vector tiles of one zoom into their parent tile at twice the extent. Every
 * geometry command after the first is relative, so moving a feature into its quarter only shifts
 * its first point. Fails on malformed tiles or quarters of differing extents.
 */
export function joinVectorTiles(quarters: readonly TileQuarter[]): Uint8Array {
  const layers = new Map<string, JoinedLayer>();
  for (const quarter of quarters) {
    const tile = new ProtoReader(quarter.data);
    while (!tile.done) {
      const { field, wire } = tile.key();
      if (field === 3 && wire === WIRE_BYTES) readLayer(tile.lengthDelimited(), quarter, layers);
      else tile.skip(wire);
    }
  }
  const out = new ProtoWriter();
  for (const [name, layer] of layers) {
    const body = new ProtoWriter().varintField(15, layer.version).stringField(1, name);
    for (const feature of layer.features) {
      const encoded = new ProtoWriter();
      // Null means that the feature had no id; an id of 0 is a real one and is written.
      if (feature.id !== null) encoded.varintField(1, feature.id);
      if (feature.tags.length > 0) encoded.packedField(2, feature.tags);
      encoded.varintField(3, feature.type).packedField(4, feature.geometry);
      body.bytesField(2, encoded.finish());
    }
    for (const key of layer.keys) body.stringField(3, key);
    for (const value of layer.values) body.bytesField(4, value);
    // A quarter of extent 4096 gives a joined layer of 8192, in which the second column and row
    // start at 4096.
    body.varintField(5, (layer.extent ?? 4096) * 2);
    out.bytesField(3, body.finish());
  }
  return out.finish();
}

/**
 * Collects all fields before using them, because protobuf fixes no field order: features may come
 * before the key and value tables and the extent they depend on.
 */
function readLayer(bytes: Uint8Array, quarter: TileQuarter, layers: Map<string, JoinedLayer>): void {
  const reader = new ProtoReader(bytes);
  let name = '';
  // Version 1 and extent 4096 are the format's defaults for a layer that leaves these fields out.
  let version = 1;
  let extent = 4096;
  const keys: string[] = [];
  const values: Uint8Array[] = [];
  const features: Uint8Array[] = [];
  while (!reader.done) {
    const { field, wire } = reader.key();
    if (field === 1 && wire === WIRE_BYTES) name = new TextDecoder().decode(reader.lengthDelimited());
    else if (field === 2 && wire === WIRE_BYTES) features.push(reader.lengthDelimited());
    else if (field === 3 && wire === WIRE_BYTES) keys.push(new TextDecoder().decode(reader.lengthDelimited()));
    else if (field === 4 && wire === WIRE_BYTES) values.push(reader.lengthDelimited());
    else if (field === 5 && wire === WIRE_VARINT) extent = reader.varint();
    else if (field === 15 && wire === WIRE_VARINT) version = reader.varint();
    else reader.skip(wire);
  }
  let layer = layers.get(name);
  if (layer === undefined) {
    layer = { version, extent: null, keys: [], keyIndex: new Map(), values: [], valueIndex: new Map(), features: [] };
    layers.set(name, layer);
  }
  // Quarters are shifted and never scaled, so coordinates of different extents could not share one
  // layer.
  if (layer.extent !== null && layer.extent !== extent) throw new Error(`layer ${name}: quarters of different extents`);
  layer.extent = extent;
  const target = layer;
  // Maps this quarter's key positions to the joined ones. If the joined keys are name, kind and
  // this quarter lists kind, name, the map is [1, 0].
  const keyMap = keys.map((key) => {
    let index = target.keyIndex.get(key);
    if (index === undefined) {
      index = target.keys.push(key) - 1;
      target.keyIndex.set(key, index);
    }
    return index;
  });
  const valueMap = values.map((value) => {
    // Byte arrays would be compared by identity in a Map, so the encoded bytes become a string
    // with one character per byte. The type is part of the encoding, which keeps the text "1"
    // apart from the number 1.
    const id = String.fromCharCode(...value);
    let index = target.valueIndex.get(id);
    if (index === undefined) {
      index = target.values.push(value.slice()) - 1;
      target.valueIndex.set(id, index);
    }
    return index;
  });
  for (const featureBytes of features) {
    const feature = readFeature(featureBytes);
    // Tags alternate between key and value positions. A position beyond its table maps to
    // undefined and fails the join rather than giving the feature a wrong property.
    feature.tags = feature.tags.map((tag, i) => {
      const mapped = i % 2 === 0 ? keyMap[tag] : valueMap[tag];
      if (mapped === undefined) throw new Error(`layer ${name}: tag out of range`);
      return mapped;
    });
    const geometry = feature.geometry;
    // The low three bits of a command hold its kind, and 1 is "move to". Its first point counts
    // from the tile's origin, so shifting it carries all later points along. With x = 5 in the
    // right column, 10 decodes to 5, becomes 4101 and is stored as 8202.
    if (geometry.length >= 3 && (geometry[0] & 7) === 1) {
      geometry[1] = zigzag(unzigzag(geometry[1]) + quarter.dx * extent);
      geometry[2] = zigzag(unzigzag(geometry[2]) + quarter.dy * extent);
    }
    target.features.push(feature);
  }
}

/**
 * Tags are returned still numbered by the quarter's own tables, and the geometry is not yet
 * shifted; `readLayer` does both.
 */
function readFeature(bytes: Uint8Array): Feature {
  const reader = new ProtoReader(bytes);
  const feature: Feature = { id: null, tags: [], type: 0, geometry: [] };
  while (!reader.done) {
    const { field, wire } = reader.key();
    if (field === 1 && wire === WIRE_VARINT) feature.id = reader.varint();
    else if (field === 2 && wire === WIRE_BYTES) feature.tags = reader.packed();
    else if (field === 3 && wire === WIRE_VARINT) feature.type = reader.varint();
    else if (field === 4 && wire === WIRE_BYTES) feature.geometry = reader.packed();
    else reader.skip(wire);
  }
  return feature;
}
