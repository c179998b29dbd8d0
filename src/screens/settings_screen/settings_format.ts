import { parseIsoTime } from '../../models/time';
import type { PhotoCacheStats } from '../../storage/photo_cache_stats';
import { notificationDate } from '../notifications_screen/notification_date';
import { PACKAGE_TEXTS, SETTINGS_TEXTS } from './settings_texts';

const kibibyte = 1024;
const mebibyte = 1_048_576;

/** A byte count as "N КБ" below 1 MiB (rounded up) and "N.N МБ" / "N МБ" above; "" for none, zero or less. */
export function _formatBytes(count: number | null | undefined): string {
  if (count == null || !(count > 0)) return '';
  if (count < mebibyte) return Math.ceil(count / kibibyte) + PACKAGE_TEXTS.kilobytes;
  const megabytes = count / mebibyte;
  return (megabytes < 10 ? megabytes.toFixed(1) : String(Math.round(megabytes))) + PACKAGE_TEXTS.megabytes;
}

/** A stored ISO-8601 time on the device's clock as "dd.mm.yyyy hh:mm"; none when missing or unreadable. */
export function _formatDateTime(text: string | null | undefined): string | null {
  if (text == null || text === '') return null;
  const time = parseIsoTime(text);
  return time === null ? null : notificationDate(time);
}

/** The saved-photo line: the count, the space used and the limit. */
export function photoCacheLine(stats: PhotoCacheStats): string {
  const used = stats.usedBytes > 0 ? _formatBytes(stats.usedBytes) : SETTINGS_TEXTS.noBytesUsed;
  return stats.entryCount + SETTINGS_TEXTS.photoCount + used + SETTINGS_TEXTS.usedOf + _formatBytes(stats.limitBytes);
}
