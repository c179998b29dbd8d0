import { answerText, utf8AnswerBytes } from '../api/charset';
import type { AnswerBody } from '../api/endpoint';
import { FormatException } from '../api/failures';
import { JsonFormatError, parseJsonObject, writeJson } from '../models/json';
import { backgroundTask, canStartWorkers, defaultBackgroundRunner, deviceThreads, startTask, workerRunner, type BackgroundRunner, type StartedTask } from '../platform/background';
import { WorkSlicer } from '../platform/main_thread';
import { cutPlacesPackage, type PlacesPackageCut } from '../places_package_cut';
import { checkPlacesPackage, type CheckedPlacesPackage } from '../places_package_check';
import { escapedTextBytes, escapedUtf8Bytes } from '../storage/line_log_format';
import { checkPlacesWithAddresses, placesPartCheckTask, type PlacesPartArgument, type PlacesPartReply } from './places_part_task';

/** What the check of a places package answers across threads: only texts, which cross cheaply. */
export type PlacesPackageCheckReply = PlacesPackageAccepted | { refused: { name: string; message: string } };

interface PlacesPackageAccepted {
  refused: null;
  /** The kept members as JSON text (a reader's values do not keep their kind across threads). */
  members: string;
  allIds: string[];
  publicIds: string[];
  /** The photo prefetch's addresses of its places, in package order without repeats. */
  prefetchAddresses: string[];
  /** The text as the content database's line holds it, made here so that it is not made on the page. */
  escaped: Uint8Array[];
}

/**
 * Decodes a places package body by its charset and checks the text for installation, gathering
 * the prefetch's addresses on the way. A body that does not decode, like a refused package, is
 * answered, not thrown, so that a failing worker tells apart from it. The photo addresses are
 * made below `apiUrl`, the endpoint as the user-interface thread resolves it. With `helpers`, a
 * large UTF-8 package is checked in parts side by side (see `checkedInParts`).
 */
export async function checkPlacesPackageBody(
  { body, apiUrl }: { body: AnswerBody; apiUrl: string },
  helpers: readonly StartedTask<PlacesPartArgument, PlacesPartReply>[] = [],
): Promise<PlacesPackageCheckReply> {
  const utf8 = utf8AnswerBytes(body);
  const cut = utf8 === null ? null : cutPlacesPackage(utf8, helpers.length);
  for (const helper of helpers.slice(cut?.parts.length ?? 0)) helper.cancel();
  if (cut !== null && utf8 !== null) {
    const inParts = await checkedInParts(utf8, cut, helpers, apiUrl);
    if (inParts !== null) return inParts;
  }
  return checkedWhole(body, utf8, apiUrl);
}

/** The whole check; `utf8` is the body's bytes when its charset is UTF-8, which the database line is escaped from. */
async function checkedWhole(body: AnswerBody, utf8: Uint8Array | null, apiUrl: string): Promise<PlacesPackageCheckReply> {
  const slicer = new WorkSlicer();
  let text: string;
  let checked: CheckedPlacesPackage & { prefetchAddresses: string[] };
  try {
    text = answerText(body);
    // On a worker the pauses cost next to nothing; without one they keep the thread responsive.
    checked = await checkPlacesWithAddresses(text, apiUrl, () => slicer.pause());
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { refused: { name: failure.name, message: failure.message } };
  }
  return {
    refused: null,
    members: writeJson(checked.members),
    allIds: checked.allIds,
    publicIds: checked.publicIds,
    prefetchAddresses: checked.prefetchAddresses,
    escaped: utf8 === null ? escapedTextBytes(text) : escapedUtf8Bytes(utf8),
  };
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The check of a cut package: each part on a helper, while this thread checks the package around
 * the places (its head and tail around an empty list) and makes the database line's bytes. What
 * the parts found counts only when every part and the package around them are accepted: the
 * whole text is then accepted and holds those places in that order. Null otherwise, or when a
 * helper fails, and the package is checked whole, so that a refusal is the whole check's own.
 */
async function checkedInParts(
  utf8: Uint8Array,
  cut: PlacesPackageCut,
  helpers: readonly StartedTask<PlacesPartArgument, PlacesPartReply>[],
  apiUrl: string,
): Promise<PlacesPackageAccepted | null> {
  const replies = Promise.all(
    cut.parts.map((part, index) => {
      // A copy of the part alone: a view would take the whole body's buffer with it.
      const bytes = part.slice();
      return helpers[index].run({ bytes, apiUrl }, [bytes.buffer]);
    }),
  ).catch(() => null);
  let members: string | null;
  try {
    // The head ends with the list's "[", the tail begins with its "]".
    const around = new Uint8Array(cut.head.length + cut.tail.length);
    around.set(cut.head);
    around.set(cut.tail, cut.head.length);
    members = writeJson((await checkPlacesPackage(utf8Decoder.decode(around), { pause: () => Promise.resolve() })).members);
  } catch {
    members = null;
  }
  const escaped = members === null ? [] : escapedUtf8Bytes(utf8);
  const found = await replies;
  if (members === null || found === null || found.some((part) => part === null)) return null;
  const allIds = new Set<string>();
  const publicIds = new Set<string>();
  const addresses = new Set<string>();
  for (const part of found as NonNullable<PlacesPartReply>[]) {
    for (const id of part.allIds) allIds.add(id);
    for (const id of part.publicIds) publicIds.add(id);
    for (const address of part.prefetchAddresses) addresses.add(address);
  }
  return { refused: null, members, allIds: [...allIds], publicIds: [...publicIds], prefetchAddresses: [...addresses], escaped };
}

/** The buffers of a reply that are handed over rather than copied. */
export function placesPackageReplyTransfer(reply: PlacesPackageCheckReply): Transferable[] {
  return reply.refused === null ? reply.escaped.map((bytes) => bytes.buffer) : [];
}

/** The accepted check as `OfflineContent.replaceCheckedPackage` takes it; a refusal fails with its own name and text. */
export function checkedPackageOf(reply: PlacesPackageCheckReply): CheckedPlacesPackage & { prefetchAddresses: string[]; escaped: Uint8Array[] } {
  if (reply.refused !== null) {
    const { name, message } = reply.refused;
    const failure = name === 'JsonFormatError' ? new JsonFormatError(message) : name === 'FormatException' ? new FormatException(message) : new Error(message);
    failure.name = name;
    throw failure;
  }
  return {
    members: parseJsonObject(reply.members),
    allIds: reply.allIds,
    publicIds: reply.publicIds,
    prefetchAddresses: reply.prefetchAddresses,
    escaped: reply.escaped,
  };
}

/**
 * Where the check runs: a worker where the platform has one (tests swap it). The page hands it a
 * copy of the body and never decodes the package itself unless the worker fails.
 */
export const placesPackageChecks: { runner: BackgroundRunner } = {
  runner: defaultBackgroundRunner(),
};

/** The check of a downloaded places package, off the user-interface thread. */
export const placesPackageCheckTask = backgroundTask(
  'check places package',
  checkPlacesPackageBody,
  () => new Worker(new URL('./places_package_worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * The helpers of the check in parts, started with the package's worker, so that their modules
 * load while the package downloads: the device's threads less the page's and the worker's, at
 * most 3; none on fewer than 2, where the parts would only queue.
 */
export function startPlacesPartHelpers(runner: BackgroundRunner = workerRunner): StartedTask<PlacesPartArgument, PlacesPartReply>[] {
  const count = canStartWorkers() ? Math.min(3, deviceThreads() - 2) : 0;
  return count < 2 ? [] : Array.from({ length: count }, () => startTask(runner, placesPartCheckTask));
}
