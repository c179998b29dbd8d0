import { serveBackgroundTask } from '../platform/background_worker_entry';
import { checkPlacesPackageBody, placesPackageReplyTransfer } from './places_package_task';

serveBackgroundTask(checkPlacesPackageBody, placesPackageReplyTransfer);
