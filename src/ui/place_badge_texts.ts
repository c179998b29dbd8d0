import { deviceNowMs, Time, type NowMs } from '../models/time';
import { ruPlural } from './ru_plural';

const microsPerDay = 86_400_000_000;

/**
 * How long ago a place's data was checked, or null without a time: whole days of
 * the device clock (a time in the future counts as today), months of 30 days from 30 days on.
 */
export function freshnessAgeText(checkedAt: Time | null, now: NowMs = deviceNowMs): string | null {
  if (checkedAt === null) return null;
  const days = Math.trunc((Time.now(now).epochMicros - checkedAt.epochMicros) / microsPerDay);
  if (days < 1) return 'Проверено сегодня';
  if (days === 1) return 'Проверено вчера';
  if (days < 30) return `Проверено ${days} ${ruPlural(days, 'день', 'дня', 'дней')} назад`;
  const months = Math.trunc(days / 30);
  if (months >= 12) return 'Проверено более года назад';
  return `Проверено ${months} ${ruPlural(months, 'месяц', 'месяца', 'месяцев')} назад`;
}

/** The freshness line of a place: its text, and whether it wears the warning look. */
export interface FreshnessLine {
  readonly text: string;
  readonly warning: boolean;
}

/**
 * The age text as the service's freshness status tells it ("POSSIBLY_CLOSED", "NEEDS_CHECK",
 * "SOON", "STALE", "DUE"; other codes show the age alone); null when nothing is to be said.
 */
export function freshnessLine(checkedAt: Time | null, freshness: string | null, now: NowMs = deviceNowMs): FreshnessLine | null {
  const age = freshnessAgeText(checkedAt, now);
  switch (freshness) {
    case 'POSSIBLY_CLOSED':
      return { text: 'Возможно, объект закрыт — требуется проверка', warning: true };
    case 'NEEDS_CHECK':
      return { text: age ?? 'Информация ещё не проверена', warning: false };
    case 'SOON':
      return { text: `${age ?? 'Сведения актуальны'} — скоро проверка`, warning: false };
    case 'STALE':
    case 'DUE':
      return { text: age === null ? 'Сведения нужно перепроверить' : `${age} — данные могли устареть`, warning: true };
    default:
      return age === null ? null : { text: age, warning: false };
  }
}

/** The rating with one decimal, then " (count)" when there are ratings; null for a rating of 0 or less. */
export function ratingText(rating: number, count: number): string | null {
  if (!(rating > 0)) return null;
  return count >= 1 ? `${rating.toFixed(1)} (${count})` : rating.toFixed(1);
}

/** The line of matched search reasons: the first three, as found in the card or as a guess. */
export function matchedText(matched: readonly string[], confirmed: boolean): string {
  const reasons = matched.slice(0, 3).join(', ');
  return confirmed ? `В карточке: ${reasons}` : `Похоже: ${reasons} — уточните на месте`;
}
