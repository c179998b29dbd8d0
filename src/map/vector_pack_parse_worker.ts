import { serveBackgroundTask } from '../platform/background_worker_entry.ts';
import { parseCityVectorPack } from './city_vector_pack_format.ts';

// The decompressed content is handed back, not copied.
serveBackgroundTask(parseCityVectorPack, (parsed) => (parsed === null ? [] : [parsed.data.buffer]));
