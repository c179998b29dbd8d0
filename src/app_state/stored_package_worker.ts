/*
 * Runs the stored package reader as this background worker's one task.
 */
import { serveBackgroundTask } from '../platform/background_worker_entry';
import { readStoredPackageBytes } from './stored_package_task';

serveBackgroundTask(readStoredPackageBytes);
