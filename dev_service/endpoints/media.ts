/** Photos (raw, preview and full-size addresses) and raster tiles from the generated files. */
import { HttpError, sendBytes } from '../json.ts';
import type { RequestContext, Route } from '../routes.ts';
import { TILES_DIR } from '../../tools/demo_town/service_paths.ts';
import { dataFile } from './town_data.ts';

/** Relative media paths the service stores; anything else (dots, "%", other types) names no file. */
const MEDIA_PATH = /^media\/[A-Za-z0-9_/-]+\.(jpe?g|png|webp|gif|avif)$/i;

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', avif: 'image/avif' };

function sendMedia(context: RequestContext, relativePath: string): void {
  if (!MEDIA_PATH.test(relativePath) || relativePath.includes('//')) throw new HttpError(404, 'No such photo');
  const bytes = dataFile(context, relativePath);
  if (!bytes) throw new HttpError(404, 'No such photo');
  const ext = relativePath.slice(relativePath.lastIndexOf('.') + 1).toLowerCase();
  sendBytes(context.res, 200, bytes, TYPES[ext]);
}

/** The relative path inside a preview or full-size code (base64url of its UTF-8 bytes). */
function decodeCode(code: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(code)) throw new HttpError(404, 'No such photo');
  return Buffer.from(code, 'base64url').toString('utf8');
}

function tileNumber(text: string, max: number): number {
  if (!/^\d{1,7}$/.test(text)) throw new HttpError(400, 'Tile numbers must be whole numbers');
  const n = Number(text);
  if (n > max) throw new HttpError(404, 'No such tile');
  return n;
}

export const mediaRoutes: Route[] = [
  {
    method: 'GET',
    path: '/public/media/raw/*path',
    handler(context) {
      sendMedia(context, context.params.path);
    },
  },
  {
    method: 'GET',
    path: '/public/media/preview/:code',
    handler(context) {
      const width = context.query.get('w');
      if (width !== null && !/^\d{1,5}$/.test(width)) throw new HttpError(400, 'Width must be a whole number');
      // The demo photos are small already: every width gets the stored image.
      sendMedia(context, decodeCode(context.params.code));
    },
  },
  {
    method: 'GET',
    path: '/public/media/original/:code',
    handler(context) {
      sendMedia(context, decodeCode(context.params.code));
    },
  },
  {
    method: 'GET',
    path: '/public/map/tiles/:z/:x/:y',
    handler(context) {
      const z = tileNumber(context.params.z, 22);
      const x = tileNumber(context.params.x, 2 ** z - 1);
      const y = tileNumber(context.params.y, 2 ** z - 1);
      const bytes = dataFile(context, `${TILES_DIR}/${z}/${x}/${y}.png`);
      if (!bytes) throw new HttpError(404, 'No such tile');
      sendBytes(context.res, 200, bytes, 'image/png');
    },
  },
];
