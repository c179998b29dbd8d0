import { parseJsonObject, readString } from '../models/json.ts';

/**
 * The version that the service's vector-pack manifest offers, or null when it names none. Fails when
 * the text is not a JSON object or the version is not a string; either ends the update check.
 */
export function readManifestVersion(text: string): string | null {
  return readString(parseJsonObject(text), 'version');
}
