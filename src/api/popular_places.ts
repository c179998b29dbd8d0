import { isJsonNumber, isJsonObject, JsonFormatError, numberValue, readArray, type JsonObject } from '../models/json';
import { FormatException } from './failures';

const maxPopularIds = 100;

/**
 * The ids of the popular places: only a basis of verified favourites counts,
 * items without positive saves are left out, repeats dropped, at most 100.
 */
export function readPopularPlaceIds(answer: JsonObject): string[] {
  if (answer.get('basis') !== 'VERIFIED_FAVORITES') throw new FormatException('Unknown popularity basis');
  const items = readArray(answer, 'items');
  if (items === null) throw new JsonFormatError('"items": expected an array, found nothing');
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const saves = item.get('saves') ?? null;
    if (saves !== null && !isJsonNumber(saves)) throw new JsonFormatError('"saves": expected a number');
    if (saves === null || numberValue(saves) <= 0) continue;
    const id = item.get('organizationId');
    if (typeof id !== 'string') throw new JsonFormatError('"organizationId": expected a string');
    if (seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids.slice(0, maxPopularIds);
}
