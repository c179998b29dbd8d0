/*
 * Runs the places package check in a worker, with part helpers started once at load and shared by
 * its requests.
 */
import { serveBackgroundTask } from '../platform/background_worker_entry';
import { checkPlacesPackageBody, placesPackageReplyTransfer, startPlacesPartHelpers } from './places_package_task';

const helpers = startPlacesPartHelpers();

serveBackgroundTask((argument: Parameters<typeof checkPlacesPackageBody>[0]) => checkPlacesPackageBody(argument, helpers), placesPackageReplyTransfer);
