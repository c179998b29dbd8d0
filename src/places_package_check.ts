import { asObject, field, isJsonNumber, isJsonObject, JsonFormatError, numberValue, parseJsonMembersSliced, readFlag, type JsonObject, type JsonValue, type Pause } from './models/json';
import { Organization } from './models/organization';
import { FilterConfig } from './search/filter_rules';
import { RankingConfig } from './search/ranking';

/** What installing a checked places package needs of it. */
export interface CheckedPlacesPackage {
  /** Its `schemaVersion`, `searchRanking` and `searchFilterSettings`, those present. */
  members: JsonObject;
  /** The ids of all its places, and of those that are neither 18+ nor locked for adults. */
  allIds: string[];
  publicIds: string[];
}

/** Whether a places package is of schema version 2, the one this application reads. */
export function hasCurrentPlacesSchema(pkg: JsonObject): boolean {
  const schema = pkg.get('schemaVersion');
  return isJsonNumber(schema) && numberValue(schema) === 2;
}

/** An 18+ item of the package, or one locked for adults only. */
export function isAdultItem(item: JsonObject): boolean {
  return readFlag(item, 'adultLocked') || readFlag(item, 'isAdult');
}

/**
 * Checks a places package whole: its schema, its search settings and every place. The places
 * are read one after another, calling `pause` between them, and each is let go once checked (so
 * the package is never held whole as JSON); `eachPlace` sees each place as it is checked.
 */
export async function checkPlacesPackage(
  text: string | Uint8Array,
  { eachPlace, pause }: { eachPlace?: (place: Organization) => void; pause: Pause },
): Promise<CheckedPlacesPackage> {
  const allIds = new Set<string>();
  const publicIds = new Set<string>();
  // A package of another schema is refused as such, whatever its items: an item's failure is told
  // only once the package is known to be of the schema read here.
  let itemFailure: unknown = null;
  const checkItem = (item: JsonValue) => {
    if (itemFailure !== null) return null;
    try {
      const place = Organization.fromJson(asObject(item, 'items'));
      eachPlace?.(place);
      allIds.add(place.id);
      if (!isAdultItem(item as JsonObject)) publicIds.add(place.id);
    } catch (error) {
      itemFailure = error;
    }
    return null;
  };
  const { members, items } = await parseJsonMembersSliced(
    text,
    { keep: ['schemaVersion', 'searchRanking', 'searchFilterSettings'], items: 'items', each: checkItem },
    pause,
  );
  if (!hasCurrentPlacesSchema(members) || items === null) {
    throw new JsonFormatError('Нужна новая версия пакета карточек');
  }
  const ranking = field(members, 'searchRanking');
  if (ranking !== null) {
    if (!isJsonObject(ranking)) throw new JsonFormatError('Invalid ranking settings');
    RankingConfig.fromJson(ranking.get('config'));
  }
  const filters = field(members, 'searchFilterSettings');
  if (filters !== null) {
    if (!isJsonObject(filters)) throw new JsonFormatError('Invalid filter settings');
    FilterConfig.fromJson(filters.get('config'));
  }
  if (itemFailure !== null) throw itemFailure;
  return { members, allIds: [...allIds], publicIds: [...publicIds] };
}
