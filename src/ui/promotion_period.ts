import type { PromotionItem } from '../models/promotion_item';
import { townTime, type Time } from '../models/time';

const townZoneNote = ' (Китай, UTC+8)';
const permanentFrom = 'Постоянное предложение · с ';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** `time` on the town's clock as "dd.MM.yyyy HH:mm", whatever the device's zone. */
export function promotionChinaTime(time: Time): string {
  const t = townTime(time);
  return `${twoDigits(t.day)}.${twoDigits(t.month)}.${t.year} ${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

/**
 * When a promotion runs, in the town's time. Active promotions always have the times it
 * needs; one without them gives "" rather than a period with a hole in it.
 */
export function promotionPeriod(promotion: PromotionItem): string {
  const { startsAt, endsAt } = promotion;
  if (startsAt === null) return '';
  if (promotion.isPermanent) return permanentFrom + promotionChinaTime(startsAt) + townZoneNote;
  if (endsAt === null) return '';
  return `${promotionChinaTime(startsAt)} — ${promotionChinaTime(endsAt)}${townZoneNote}`;
}
