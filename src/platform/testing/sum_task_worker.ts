/*
 * Hands `sumBytes` to the worker side of the background runner on load.
 */
import { serveBackgroundTask } from '../background_worker_entry';
import { sumBytes } from './sum_task';

serveBackgroundTask(sumBytes);
