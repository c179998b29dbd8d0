/*
 * Serves the vector pack manifest and the pack file straight from the data folder. Both handlers
 * read the manifest from disk on each request, so regenerated data is offered without a restart.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, sendBytes, sendText } from '../json.ts';
import type { Route } from '../routes.ts';
import { SERVICE_FILES } from '../../tools/demo_town/service_paths.ts';

/** The vector pack update: the manifest and the pack of each offered version, as raw bytes. */
export const mapVectorRoutes: Route[] = [
  {
    method: 'GET',
    path: '/public/map/vector/manifest',
    handler({ res, settings }) {
      sendText(res, 200, readFileSync(join(settings.dataDir, SERVICE_FILES.vectorPackManifest), 'utf8'));
    },
  },
  {
    method: 'GET',
    path: '/public/map/vector/pack/:version',
    handler({ res, settings, params }) {
      const manifest = JSON.parse(readFileSync(join(settings.dataDir, SERVICE_FILES.vectorPackManifest), 'utf8')) as {
        version: string;
      };
      const file = join(settings.dataDir, SERVICE_FILES.vectorPack);
      // Only the version named in the current manifest is served. An older version gets the same
      // 404 as a missing pack file.
      if (params.version !== manifest.version || !existsSync(file)) throw new HttpError(404, 'No such pack');
      sendBytes(res, 200, readFileSync(file), 'application/octet-stream');
    },
  },
];
