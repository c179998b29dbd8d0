/**
 * Serves a built start-up bench page with Vite's preview server, which mounts the stand-in too
 * (over the town in VELMARO_DATA_DIR), on a free loopback port; prints the origin as its first
 * line on stdout. Run by the start-up bench as a child process, so that the stand-in's large
 * answers do not share the bench's event loop; ends when its stdin closes.
 *
 *   tsx bench/startup_server.ts <built dir>
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.argv[2];
if (!outDir) throw new Error('usage: tsx bench/startup_server.ts <built dir>');

const server = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
});
const address = server.httpServer.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`http://127.0.0.1:${port}\n`);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
