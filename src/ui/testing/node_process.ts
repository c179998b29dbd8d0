/** The part of Node's process these helpers use (the page code has no Node types). */
interface NodeProcess {
  env: Record<string, string | undefined>;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/** Node's process, for tests that run in the node environment. */
export const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;

/** The timer function before any test fakes it. */
const realSetTimeout = setTimeout;

/** Runs `steps`, then lets real tasks pass (real even under fake timers) so that Node reports the rejections nobody handled; answers them. */
export async function unhandledRejectionsOf(steps: () => Promise<void>): Promise<unknown[]> {
  const unhandled: unknown[] = [];
  const listener = (reason: unknown) => unhandled.push(reason);
  nodeProcess.on('unhandledRejection', listener);
  try {
    await steps();
    for (let i = 0; i < 3; i++) await new Promise((resolve) => realSetTimeout(resolve, 0));
  } finally {
    nodeProcess.off('unhandledRejection', listener);
  }
  return unhandled;
}

/**
 * Gives the calling describe block a way to move the device into another time zone; the zone the
 * tests started in is put back after each test.
 */
export function deviceZoneForEachTest(): (zone: string) => void {
  const startZone = nodeProcess.env.TZ;
  afterEach(() => {
    // Node reads the zone again whenever TZ is set.
    if (startZone === undefined) delete nodeProcess.env.TZ;
    else nodeProcess.env.TZ = startZone;
  });
  return (zone) => {
    nodeProcess.env.TZ = zone;
  };
}
