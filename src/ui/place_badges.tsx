// Small stateless views that many screens place: a notice box, pill badges, the rating,
// how fresh a place's data is and the matched search reasons. The colours carry the
// states: green open, red closed, amber advertising, orange-brown data that needs checking.
import CheckCircle from '@mui/icons-material/CheckCircle';
import HistoryToggleOff from '@mui/icons-material/HistoryToggleOff';
import Info from '@mui/icons-material/Info';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import type { NowMs, Time } from '../models/time';
import { appColors, scaledPx } from './app_theme';
import { freshnessAgeText, freshnessLine, matchedText, ratingText } from './place_badge_texts';

/** Colours of the badges, as opaque CSS colours; each text reads at 4.5:1 or more on its fill or on white. */
export const badgeColors = {
  bannerFill: '#E6F6F5',
  bannerIcon: '#16A6A1',
  openFill: '#DDF4EA',
  openText: '#137A54',
  closedFill: '#FFE5E0',
  closedText: '#9A2A1C',
  adFill: '#FFF1D6',
  adText: '#8A5A00',
  star: '#F4B860',
  matchedConfirmed: '#16845B',
  muted: appColors.onSurfaceVariant,
  warning: '#A15D0C',
} as const;

/** Cuts text after `lines` lines with an ellipsis (an `sx` fragment). */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

interface SummaryBannerProps {
  text: string;
  icon: typeof SvgIcon;
  /** Placed at the end of the row (the map passes a close button). */
  trailing?: ReactNode;
}

/** A teal notice box: icon, text filling the row, then `trailing`. */
export function SummaryBanner({ text, icon: Icon, trailing }: SummaryBannerProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', borderRadius: '14px', bgcolor: badgeColors.bannerFill, px: '12px', py: '10px' }}>
      <Icon sx={{ fontSize: 18, color: badgeColors.bannerIcon, flex: 'none', mt: '1px' }} />
      <Box component="span" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: scaledPx(13), fontWeight: 600, lineHeight: 1.35, color: appColors.onSurface }}>
        {text}
      </Box>
      {trailing}
    </Box>
  );
}

interface MiniBadgeProps {
  text: string;
  /** CSS colours. */
  background: string;
  foreground: string;
  icon?: typeof SvgIcon;
}

/** A pill as wide as its content. */
export function MiniBadge({ text, background, foreground, icon: Icon }: MiniBadgeProps) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', flex: 'none', borderRadius: '8px', bgcolor: background, color: foreground, px: '7px', py: '3px' }}
    >
      {Icon && <Icon sx={{ fontSize: 12, color: foreground }} />}
      <Box component="span" sx={{ fontSize: scaledPx(11), fontWeight: 800, lineHeight: 1.1, whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

/** The advertising mark. */
export function AdBadge() {
  return <MiniBadge text="Реклама" background={badgeColors.adFill} foreground={badgeColors.adText} />;
}

interface OpenStatusBadgeProps {
  /** Open now, closed, or null without opening hours. */
  isOpen: boolean | null;
  temporarilyClosed: boolean;
}

/** Whether a place is open: a temporary closure wins over the hours; nothing without information. */
export function OpenStatusBadge({ isOpen, temporarilyClosed }: OpenStatusBadgeProps) {
  if (temporarilyClosed) return <MiniBadge text="Временно закрыто" background={badgeColors.closedFill} foreground={badgeColors.closedText} />;
  if (isOpen === true) return <MiniBadge text="Открыто" background={badgeColors.openFill} foreground={badgeColors.openText} />;
  if (isOpen === false) return <MiniBadge text="Закрыто" background={badgeColors.closedFill} foreground={badgeColors.closedText} />;
  return null;
}

interface RatingTextProps {
  rating: number;
  count: number;
  /** Text size in logical pixels; the star is 3 larger. */
  fontSize?: number;
}

/** A star and the rating with one decimal and the number of ratings; nothing for a rating of 0 or less. */
export function RatingText({ rating, count, fontSize = 13 }: RatingTextProps) {
  const text = ratingText(rating, count);
  if (text === null) return null;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', flex: 'none' }}>
      <StarRounded sx={{ fontSize: fontSize + 3, color: badgeColors.star }} />
      <Box component="span" sx={{ fontSize: scaledPx(fontSize), fontWeight: 800, color: appColors.onSurface, whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

interface FreshnessLabelProps {
  /** When the place's data was last checked. */
  checkedAt: Time | null;
  /** The service's freshness status ("SOON", "STALE", ...). */
  freshness: string | null;
  compact?: boolean;
  /** The clock; the device's unless a test gives one. */
  now?: NowMs;
}

/** How fresh a place's data is; orange-brown where it may be out of date; nothing when nothing is known. */
export function FreshnessLabel({ checkedAt, freshness, compact = false, now }: FreshnessLabelProps) {
  const line = freshnessLine(checkedAt, freshness, now);
  if (line === null) return null;
  const Icon = line.warning ? HistoryToggleOff : VerifiedOutlined;
  const color = line.warning ? badgeColors.warning : badgeColors.muted;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color }}>
      <Icon sx={{ fontSize: compact ? 12 : 14, color, flex: 'none' }} />
      <Box component="span" sx={{ fontSize: scaledPx(compact ? 11 : 12), fontWeight: 600, minWidth: 0, ...clampLines(compact ? 2 : 4) }}>
        {line.text}
      </Box>
    </Box>
  );
}

/** The age text alone ("Проверено вчера"), or null without a time. */
FreshnessLabel.text = freshnessAgeText;

interface MatchedLineProps {
  /** The search reasons; the first three are shown. */
  matched: readonly string[];
  /** The reasons are written in the place's card, not guessed. */
  confirmed: boolean;
}

/** Why a place matched the search: green when the card says so, grey with a caution otherwise. */
export function MatchedLine({ matched, confirmed }: MatchedLineProps) {
  const Icon = confirmed ? CheckCircle : Info;
  const color = confirmed ? badgeColors.matchedConfirmed : badgeColors.muted;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', color }}>
      <Icon sx={{ fontSize: 13, color, flex: 'none', mt: '1px' }} />
      <Box component="span" sx={{ fontSize: scaledPx(11.5), fontWeight: 600, minWidth: 0, ...clampLines(2) }}>
        {matchedText(matched, confirmed)}
      </Box>
    </Box>
  );
}
