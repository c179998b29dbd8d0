import { serveBackgroundTask } from '../platform/background_worker_entry';
import { checkPlacesPackageText, placesPackageReplyTransfer } from './places_package_task';

serveBackgroundTask(checkPlacesPackageText, placesPackageReplyTransfer);
