import { isJsonArray, isJsonNumber, isJsonObject, numberValue, type JsonObject, type JsonValue } from './json';
import { JsonForm, plainValue, realValue } from './json_text';

/** At most this many elements of "entrancesJson" are looked at. */
const entranceWindow = 20;

/** One entrance that walking routes can lead to. */
export class OrganizationEntrance {
  readonly id: string;
  /** Shown to the user. */
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly isPrimary: boolean;

  constructor(fields: { id: string; label: string; latitude: number; longitude: number; isPrimary: boolean }) {
    this.id = fields.id;
    this.label = fields.label;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.isPrimary = fields.isPrimary;
    Object.freeze(this);
  }

  /**
   * The valid entrances among the first 20 elements of an array (rejected
   * elements count toward the 20); anything else gives none. Never fails.
   */
  static parse(value: JsonValue | undefined): OrganizationEntrance[] {
    if (!isJsonArray(value)) return [];
    const result: OrganizationEntrance[] = [];
    const seen = new Set<string>();
    for (const element of value.slice(0, entranceWindow)) {
      if (!isJsonObject(element)) continue;
      const id = element.get('id');
      const label = element.get('label');
      const latitude = element.get('latitude');
      const longitude = element.get('longitude');
      if (typeof id !== 'string' || typeof label !== 'string' || !isJsonNumber(latitude) || !isJsonNumber(longitude)) continue;
      if (id === '' || seen.has(id)) continue;
      const lat = numberValue(latitude);
      const lng = numberValue(longitude);
      if (!Number.isFinite(lat) || Math.abs(lat) > 90 || !Number.isFinite(lng) || Math.abs(lng) > 180) continue;
      seen.add(id);
      result.push(new OrganizationEntrance({ id, label, latitude: lat, longitude: lng, isPrimary: element.get('isPrimary') === true }));
    }
    return result;
  }

  toJson(): JsonObject {
    return entranceForm.json(this, undefined);
  }
}

/** The stored form of an entrance, which `toJson` makes and the place cache writes as it is. */
export const entranceForm = new JsonForm<OrganizationEntrance>([
  ['id', plainValue((entrance) => entrance.id)],
  ['label', plainValue((entrance) => entrance.label)],
  ['latitude', realValue((entrance) => entrance.latitude)],
  ['longitude', realValue((entrance) => entrance.longitude)],
  ['isPrimary', plainValue((entrance) => entrance.isPrimary)],
]);
