import { serveBackgroundTask } from '../platform/background_worker_entry';
import { checkPlacesPackageText } from './places_package_task';

serveBackgroundTask(checkPlacesPackageText);
