import { JsonFormatError, parseJsonObject, writeJson } from '../models/json';
import { backgroundTask, defaultBackgroundRunner, type BackgroundRunner } from '../platform/background';
import { WorkSlicer } from '../platform/main_thread';
import { checkPlacesPackage, type CheckedPlacesPackage } from '../places_package_check';
import { escapedTextBytes } from '../storage/line_log_format';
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
 * Checks a places package text for installation and gathers the prefetch's addresses on the way.
 * A refusal of the package is answered, not thrown, so that a failing worker tells apart from it.
 * The photo addresses are made below `apiUrl`, the endpoint as the user-interface thread resolves it.
 */
export async function checkPlacesPackageText({ text, apiUrl }: { text: string; apiUrl: string }): Promise<PlacesPackageCheckReply> {
  const addresses = new Set<string>();
  const slicer = new WorkSlicer();
  let checked: CheckedPlacesPackage;
  try {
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
    escaped: escapedTextBytes(text),
  };
}

/** The buffers of a reply that are handed over rather than copied. */
export function placesPackageReplyTransfer(reply: PlacesPackageCheckReply): Transferable[] {
  return reply.refused === null ? reply.escaped.map((bytes) => bytes.buffer) : [];
}

/** The accepted check as `OfflineContent.replaceCheckedPackage` takes it; a refusal fails with its own name and text. */
export function checkedPackageOf(reply: PlacesPackageCheckReply): CheckedPlacesPackage & { prefetchAddresses: string[]; escaped: Uint8Array[] } {
  if (reply.refused !== null) {
    const { name, message } = reply.refused;
    const failure = name === 'JsonFormatError' ? new JsonFormatError(message) : new Error(message);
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
 * Where the check runs: a worker where the platform has one (tests swap it), for packages of up
 * to `workerMaxChars` characters. The worker holds its own copy of the text while the page keeps
 * the one it stores, so a larger package is checked here: at 20,000 places the copy and the check
 * would hold about 145 MiB more for the check's two seconds.
 */
export const placesPackageChecks: { runner: BackgroundRunner; workerMaxChars: number } = {
  runner: defaultBackgroundRunner(),
  workerMaxChars: 24_000_000,
};

/** The check of a downloaded places package, off the user-interface thread. */
export const placesPackageCheckTask = backgroundTask(
  'check places package',
  checkPlacesPackageText,
  () => new Worker(new URL('./places_package_worker.ts', import.meta.url), { type: 'module' }),
);
