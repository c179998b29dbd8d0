/*
 * Draws one review as a bordered row and offers two ways to report it. A long press is bound to
 * the whole row, while the menu opens from the button on the right; both end in the same onReport.
 * The only state is the menu's anchor element, and whether it is null decides whether the menu is
 * open. Without onReport the button is disabled, so the anchor stays null, and the row keeps
 * normal text selection.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { ReviewItem } from '../../models/review_item';
import { appColors, scaledPx } from '../../ui/app_theme';
import { useLongPress } from '../../ui/long_press';
import { badgeColors } from '../../ui/place_badges';
import { cardColors } from './card_values';

/**
 * The reply label ends in a space because the reply text is joined straight onto it.
 */
const texts = {
  anonymous: 'Турист',
  reply: 'Ответ заведения: ',
  actions: 'Действия',
  report: 'Пожаловаться на отзыв',
} as const;

/**
 * One review: author, stars, text and the place's reply. Its menu, or a long press on it,
 * reports the review; both are off without `onReport`.
 */
export function _ReviewTile({ review, onReport }: { review: ReviewItem; onReport?: () => void }) {
  // A component: the leading "_" only marks it as the card's own.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const longPress = useLongPress(onReport);
  // Null and the empty string both fall back to the general name; a name made only of spaces is
  // shown as it is.
  const author = review.authorName === null || review.authorName === '' ? texts.anonymous : review.authorName;
  // The rating is cut, not rounded: 4.7 shows as 4. The zero minimum width lets the text column
  // shrink, so a long unbroken word wraps instead of pushing the menu button out of the row. The
  // span around the button is needed because a disabled button fires no pointer events, and the
  // tooltip has to listen on something that does.
  return (
    <Box
      component="article"
      {...longPress}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: '12px 4px 12px 14px',
        bgcolor: appColors.surface,
        borderRadius: '16px',
        border: `1px solid ${appColors.divider}`,
        // A long press reports the review: no text selection or system callout under the finger.
        userSelect: onReport ? 'none' : undefined,
        WebkitTouchCallout: onReport ? 'none' : undefined,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="span" sx={{ fontSize: scaledPx(14), fontWeight: 800, color: cardColors.navy, minWidth: 0, overflowWrap: 'anywhere' }}>
            {author}
          </Box>
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', flex: 'none' }}>
            <StarRoundedIcon aria-hidden sx={{ fontSize: 17, color: badgeColors.star }} />
            <Box component="span" sx={{ fontSize: scaledPx(13), fontWeight: 800, color: cardColors.navy }}>
              {String(Math.trunc(review.rating))}
            </Box>
          </Box>
        </Box>
        {review.text !== null && review.text !== '' && (
          <Box sx={{ fontSize: scaledPx(14), lineHeight: 1.45, color: cardColors.navy, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{review.text}</Box>
        )}
        {review.replyText !== null && review.replyText !== '' && (
          <Box sx={{ fontSize: scaledPx(13), lineHeight: 1.45, color: cardColors.grey, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {texts.reply + review.replyText}
          </Box>
        )}
      </Box>
      <Tooltip title={texts.actions}>
        <span>
          <IconButton aria-label={texts.actions} disabled={onReport === undefined} onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Clearing the anchor is what closes the menu; without it the menu would stay open
            // over whatever the report shows.
            setMenuAnchor(null);
            // The parent may drop onReport while the menu is already open; the click then only
            // closes the menu.
            onReport?.();
          }}
        >
          {texts.report}
        </MenuItem>
      </Menu>
    </Box>
  );
}
