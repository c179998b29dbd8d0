import type { Preferences } from '../platform/preferences';
import { secureRandom, type RandomSource } from '../platform/random';

const installationKey = 'clientInstallationId';
/** Where older versions kept the installation id. */
const legacyInstallationKey = 'feedbackInstallationId';

const validInstallationId = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;

/** A random version-4 UUID in lower case (8-4-4-4-12 hex digits). */
export function newFeedbackRequestId(random: RandomSource = secureRandom): string {
  const bytes = random.bytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const pendingReads = new WeakMap<Preferences, Promise<string>>();

/**
 * The installation id kept in the preferences: the stored one when it is
 * valid (an older version's is taken over), else a new one. It is written
 * back under both keys on every read. Calls made while a read is under way
 * share it.
 */
export function clientInstallationId(preferences: Preferences, random: RandomSource = secureRandom): Promise<string> {
  const pending = pendingReads.get(preferences);
  if (pending) return pending;
  const read = Promise.resolve()
    .then(() => readInstallation(preferences, random))
    .finally(() => pendingReads.delete(preferences));
  pendingReads.set(preferences, read);
  return read;
}

function readInstallation(preferences: Preferences, random: RandomSource): string {
  const stored = preferences.has(installationKey)
    ? preferences.getString(installationKey)
    : preferences.getString(legacyInstallationKey);
  const id = stored !== undefined && validInstallationId.test(stored) ? stored : newFeedbackRequestId(random);
  preferences.setString(installationKey, id);
  preferences.setString(legacyInstallationKey, id);
  return id;
}
