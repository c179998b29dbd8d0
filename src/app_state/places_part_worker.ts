/*
 * Serves part checks in a worker; its replies transfer no buffers.
 */
import { serveBackgroundTask } from '../platform/background_worker_entry';
import { checkPlacesPackagePart } from './places_part_task';

serveBackgroundTask(checkPlacesPackagePart);
