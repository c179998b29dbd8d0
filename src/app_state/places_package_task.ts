import { answerText, utf8AnswerBytes } from '../api/charset';
import type { AnswerBody } from '../api/endpoint';
import { FormatException } from '../api/failures';
import { JsonFormatError, parseJsonObject, writeJson } from '../models/json';
import { backgroundTask, defaultBackgroundRunner, type BackgroundRunner } from '../platform/background';
import { WorkSlicer } from '../platform/main_thread';
import { checkPlacesPackage, type CheckedPlacesPackage } from '../places_package_check';
import { escapedTextBytes, escapedUtf8Bytes } from '../storage/line_log_format';
import { placePrefetchAddressesUnder } from './prefetch_addresses';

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
 * made below `apiUrl`, the endpoint as the user-interface thread resolves it.
 */
export async function checkPlacesPackageBody({ body, apiUrl }: { body: AnswerBody; apiUrl: string }): Promise<PlacesPackageCheckReply> {
  const addresses = new Set<string>();
  const slicer = new WorkSlicer();
  let text: string;
  let checked: CheckedPlacesPackage;
  try {
    text = answerText(body);
    checked = await checkPlacesPackage(text, {
      eachPlace: (place) => {
        for (const address of placePrefetchAddressesUnder(apiUrl, place)) addresses.add(address);
      },
      // On a worker the pauses cost next to nothing; without one they keep the thread responsive.
      pause: () => slicer.pause(),
    });
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { refused: { name: failure.name, message: failure.message } };
  }
  return {
    refused: null,
    members: writeJson(checked.members),
    allIds: checked.allIds,
    publicIds: checked.publicIds,
    prefetchAddresses: [...addresses],
    escaped: escapedBodyText(body, text),
  };
}

/** The database line's bytes of a body's text: from the body itself when that is UTF-8, which only needs its escapes added. */
function escapedBodyText(body: AnswerBody, text: string): Uint8Array[] {
  const utf8 = utf8AnswerBytes(body);
  return utf8 === null ? escapedTextBytes(text) : escapedUtf8Bytes(utf8);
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
