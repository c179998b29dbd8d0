import type { Time } from '../../models/time';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time on the device's clock as "dd.mm.yyyy hh:mm" (24-hour); "" for none. */
export function notificationDate(time: Time | null): string {
  if (time === null) return '';
  const local = new Date(time.epochMs);
  const date = `${two(local.getDate())}.${two(local.getMonth() + 1)}.${local.getFullYear()}`;
  return `${date} ${two(local.getHours())}:${two(local.getMinutes())}`;
}
