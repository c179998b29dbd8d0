/** The packages manifest and the two offline packages. */
import { HttpError, JSON_TYPE, sendBytes, sendText } from '../json.ts';
import type { Route } from '../routes.ts';
import { SERVICE_FILES } from '../../tools/demo_town/service_paths.ts';
import { dataFileText, servedTextBytes, townData } from './town_data.ts';

/**
 * Builds the route for one package file. The file's text is fetched on each request, so a
 * rewritten package is noticed, and `servedTextBytes` turns it into the bytes to send.
 */
function packageRoute(path: string, file: string): Route {
  return {
    method: 'GET',
    path,
    handler(context) {
      const text = dataFileText(context, file);
      if (text === null) throw new HttpError(404, 'Package not available');
      sendBytes(context.res, 200, servedTextBytes(path, text, context), JSON_TYPE);
    },
  };
}

export const packageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/public/sync/manifest',
    handler(context) {
      // The manifest text comes with the loaded town data, unlike the packages, which are looked
      // up as files of their own.
      sendText(context.res, 200, townData(context).manifestText);
    },
  },
  packageRoute('/public/pois-package', SERVICE_FILES.poisPackage),
  packageRoute('/public/dictionaries-package', SERVICE_FILES.dictionariesPackage),
];
