import { isJsonArray, isJsonNumber, isJsonObject, numberValue, type JsonValue } from '../models/json.ts';

/** A parsed JSON value as plain JavaScript data, for libraries that take style documents. */
export function toPlainJson(value: JsonValue): unknown {
  if (isJsonObject(value)) return Object.fromEntries([...value].map(([key, item]) => [key, toPlainJson(item)]));
  if (isJsonArray(value)) return value.map(toPlainJson);
  if (isJsonNumber(value)) return numberValue(value);
  return value;
}
