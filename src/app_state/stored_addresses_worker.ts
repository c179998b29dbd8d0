/*
 * Worker side of `storedPackageAddressesTask`, serving the very function that the task is built
 * with.
 */
import { serveBackgroundTask } from '../platform/background_worker_entry';
import { storedPackageAddressesOfBytes } from './stored_addresses_task';

serveBackgroundTask(storedPackageAddressesOfBytes);
