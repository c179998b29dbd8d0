import { serveBackgroundTask } from '../platform/background_worker_entry';
import { readStoredText } from './stored_text_task';

// The bytes come back handed over, not copied: decoding them is left to the page.
serveBackgroundTask(readStoredText, (bytes) => (bytes === null ? [] : [bytes.buffer as ArrayBuffer]));
