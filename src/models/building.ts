import {
  isJsonArray,
  isJsonNumber,
  JsonFormatError,
  numberValue,
  readArrayOf,
  readInteger,
  readRequiredString,
  readString,
  real,
  type JsonObject,
  type JsonValue,
} from './json';
import { JsonForm, JsonTextJoiner, plainValue, type FormValue, type JsonTextSink } from './json_text';

/** A point of a building outline. */
export interface OutlinePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The outline of a building on the map, from the service or the buildings cache. */
export class Building {
  readonly id: string;
  readonly nameRu: string;
  readonly nameZh: string | null;
  readonly address: string | null;
  /** Number of floors. */
  readonly levels: number | null;
  readonly buildingType: string;
  readonly polygon: readonly OutlinePoint[];
  readonly organizationsCount: number;

  constructor(fields: {
    id: string;
    nameRu?: string;
    nameZh?: string | null;
    address?: string | null;
    levels?: number | null;
    buildingType?: string;
    polygon?: readonly OutlinePoint[];
    organizationsCount?: number;
  }) {
    this.id = fields.id;
    this.nameRu = fields.nameRu ?? '';
    this.nameZh = fields.nameZh ?? null;
    this.address = fields.address ?? null;
    this.levels = fields.levels ?? null;
    this.buildingType = fields.buildingType ?? 'commercial';
    this.polygon = Object.freeze((fields.polygon ?? []).map((point) => Object.freeze({ latitude: point.latitude, longitude: point.longitude })));
    this.organizationsCount = fields.organizationsCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Building {
    return new Building({
      id: readRequiredString(json, 'id'),
      nameRu: readString(json, 'nameRu', ''),
      nameZh: readString(json, 'nameZh'),
      address: readString(json, 'address'),
      levels: readInteger(json, 'levels'),
      buildingType: readString(json, 'buildingType', 'commercial'),
      polygon: readArrayOf(json, 'polygon', readOutlinePoint),
      organizationsCount: readInteger(json, 'organizationsCount', 0),
    });
  }

  /**
   * The area of the outline's bounding box in square degrees; 0 below three
   * points. The lookup under a point prefers the smallest.
   */
  get approxArea(): number {
    if (this.polygon.length < 3) return 0;
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const { latitude, longitude } of this.polygon) {
      minLat = Math.min(minLat, latitude);
      maxLat = Math.max(maxLat, latitude);
      minLng = Math.min(minLng, longitude);
      maxLng = Math.max(maxLng, longitude);
    }
    return (maxLat - minLat) * (maxLng - minLng);
  }

  /** The buildings cache's form, which `fromJson` reads back; points as [latitude, longitude]. */
  toJson(): JsonObject {
    return cacheForm.json(this, undefined);
  }

  /** `writeJson(toJson())`, written without making the form's object. */
  cacheJsonText(): string {
    const out = new JsonTextJoiner();
    this.writeCacheJson(out);
    return out.joined;
  }

  /** Writes `cacheJsonText()` into `out`, part by part: the buildings cache writes every building so, with no text made. */
  writeCacheJson(out: JsonTextSink): void {
    cacheForm.write(out, this, undefined);
  }
}

/** The outline as [latitude, longitude] points, written point by point. */
const outlineValue: FormValue<Building> = {
  json: (building) => building.polygon.map((point) => [real(point.latitude), real(point.longitude)]),
  write: (out, building) => {
    const polygon = building.polygon;
    if (polygon.length === 0) {
      out.text('[]');
      return;
    }
    for (let at = 0; at < polygon.length; at++) {
      out.text(at > 0 ? '],[' : '[[');
      out.real(polygon[at].latitude);
      out.text(',');
      out.real(polygon[at].longitude);
    }
    out.text(']]');
  },
};

/** The cache form's members, in order. */
const cacheForm = new JsonForm<Building>([
  ['id', plainValue((b) => b.id)],
  ['nameRu', plainValue((b) => b.nameRu)],
  ['nameZh', plainValue((b) => b.nameZh)],
  ['address', plainValue((b) => b.address)],
  ['levels', plainValue((b) => b.levels)],
  ['buildingType', plainValue((b) => b.buildingType)],
  ['organizationsCount', plainValue((b) => b.organizationsCount)],
  ['polygon', outlineValue],
]);

/** [latitude, longitude, ...]: two numbers first; more are ignored, fewer fail. */
function readOutlinePoint(value: JsonValue): OutlinePoint {
  if (!isJsonArray(value) || value.length < 2 || !isJsonNumber(value[0]) || !isJsonNumber(value[1])) {
    throw new JsonFormatError('"polygon[]": expected a [latitude, longitude] pair');
  }
  return { latitude: numberValue(value[0]), longitude: numberValue(value[1]) };
}
