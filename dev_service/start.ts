/*
 * Hosts the dev service on an HTTP server of its own, for a caller that wants its URL and a way to
 * close it, or as a command-line program. Requests that the service declines get a plain 404.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { createDevService } from './server.ts';
import { settingsFromEnv, type DevServiceSettings } from './settings.ts';

/** Starts the stand-in alone on a loopback port (0 picks a free one); answers its base URL. */
export async function startDevService(
  settings: DevServiceSettings,
  port = 0,
): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const service = createDevService(settings);
  const server = createServer((req, res) => {
    service.handle(req, res).then((handled) => {
      if (!handled) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('Not found');
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Registered before listening, so that a port already in use rejects the promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  // Read after listening has begun, when a requested port 0 has been replaced by the real one.
  const address = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// `tsx dev_service/start.ts [--port N] [--controls]`
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const portIndex = args.indexOf('--port');
  // "--port 8080" gives 8080; without the option 0 leaves the choice to the system.
  const port = portIndex >= 0 ? Number(args[portIndex + 1]) : 0;
  // The flag can only turn the controls on; without it the environment decides.
  const settings = settingsFromEnv(process.env, args.includes('--controls') ? { controlsEnabled: true } : {});
  startDevService(settings, port).then(
    ({ url }) => console.log(`Stand-in service: ${url}/api${settings.controlsEnabled ? ` (test controls at ${url}/__control/)` : ''}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
