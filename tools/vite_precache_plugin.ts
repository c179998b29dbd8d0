import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { serviceWorkerFileName } from '../src/platform/service_worker_registration.ts';
import { shellPath, type PrecacheManifest } from '../src/platform/service_worker_routing.ts';

/** The worker's source; the build emits it as `serviceWorkerFileName` at the top of the output. */
const workerEntry = 'src/platform/service_worker_entry.ts';
/** The identifier in the worker's source that the build replaces with the precache list. */
export const manifestPlaceholder = '__VELMARO_PRECACHE_MANIFEST__';
/** AppConfig's API address when the build names none. */
const defaultApiUrl = '/api';

/** One file of the build's output, by its path below the output folder. */
export interface BuildFile {
  readonly path: string;
  readonly content: string | Uint8Array;
}

function sha256(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex');
}

/**
 * The precache list of a build: every output file but the worker, the page
 * "index.html" as the shell "./", in path order; the version hashes the
 * files' paths and contents and the worker's own code, so that any change
 * gives a new version (and the worker a new cache).
 */
export function precacheManifest(files: readonly BuildFile[], workerCode: string, apiUrl: string): PrecacheManifest {
  const sorted = files.filter((file) => file.path !== serviceWorkerFileName).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const hash = createHash('sha256').update(`${sha256(workerCode)}\n${apiUrl}\n`);
  for (const file of sorted) hash.update(`${file.path}\n${sha256(file.content)}\n`);
  return {
    version: hash.digest('hex').slice(0, 16),
    files: sorted.map((file) => (file.path === 'index.html' ? shellPath : file.path)),
    apiUrl,
  };
}

/** The worker's code with its placeholder replaced by `manifest`; the placeholder must occur once. */
export function injectPrecacheManifest(workerCode: string, manifest: PrecacheManifest): string {
  const parts = workerCode.split(manifestPlaceholder);
  if (parts.length !== 2) throw new Error(`The service worker names ${manifestPlaceholder} ${parts.length - 1} times, not once`);
  return parts.join(JSON.stringify(manifest));
}

/** Files of the public folder that the build copies beside its own, with "/"-separated paths. */
function publicFiles(dir: string): BuildFile[] {
  if (!dir || !existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path: relative(dir, path).split(sep).join('/'), content: readFileSync(path) };
    });
}

/**
 * Builds the offline shell's service worker: emits it as a self-contained
 * script beside the page and writes into it the precache list of everything
 * the build outputs (its chunks and assets, the workers Vite bundles, the
 * copied public folder). Build only: the dev server has no worker.
 */
export function velmaroPrecachePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmaro-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerEntry, fileName: serviceWorkerFileName });
    },
    generateBundle: {
      // After the other plugins have added their files (the page, bundled workers, licences).
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[serviceWorkerFileName];
        if (worker?.type !== 'chunk') throw new Error(`The build has no ${serviceWorkerFileName}`);
        // A worker that imported chunks would share them with the page's and not be one script.
        if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
          throw new Error(`${serviceWorkerFileName} imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}; it must share no module with the application`);
        }
        const emitted = Object.values(bundle).map((file) => ({ path: file.fileName, content: file.type === 'chunk' ? file.code : file.source }));
        const emittedPaths = new Set(emitted.map((file) => file.path));
        const copied = config.build.copyPublicDir ? publicFiles(config.publicDir).filter((file) => !emittedPaths.has(file.path)) : [];
        const configuredApiUrl = config.env.VITE_API_URL;
        const apiUrl = typeof configuredApiUrl === 'string' && configuredApiUrl.trim() !== '' ? configuredApiUrl : defaultApiUrl;
        const files = [...emitted, ...copied];
        const manifest = precacheManifest(files, worker.code, apiUrl);
        worker.code = injectPrecacheManifest(worker.code, manifest);
        const bytes = files.filter((file) => file.path !== serviceWorkerFileName).reduce((sum, file) => sum + (typeof file.content === 'string' ? Buffer.byteLength(file.content) : file.content.byteLength), 0);
        config.logger.info(`offline shell: ${manifest.files.length} files, ${(bytes / 1e6).toFixed(1)} MB precached, version ${manifest.version}`);
      },
    },
  };
}
