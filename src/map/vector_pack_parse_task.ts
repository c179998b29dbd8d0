import { backgroundTask } from '../platform/background.ts';
import { parseCityVectorPack } from './city_vector_pack_format.ts';

/** Decompression and indexing of a pack, off the user-interface thread. */
export const parseVectorPackTask = backgroundTask(
  'parse city vector pack',
  parseCityVectorPack,
  () => new Worker(new URL('./vector_pack_parse_worker.ts', import.meta.url), { type: 'module' }),
);
