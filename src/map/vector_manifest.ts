/**
 * The version that the service's vector-pack manifest offers: its "version" string; null when the
 * text is not a JSON object, has no version, or holds a version of another type.
 */
export function readManifestVersion(text: string): string | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const version = (value as Record<string, unknown>).version;
  return typeof version === 'string' ? version : null;
}
