/*
 * Renders a headed section with one tinted box per promotion, in the order the list is given. Each
 * box takes its period from `promotionPeriod` and leaves out the lines whose text is blank, so
 * sparse promotions leave no gaps. No state is kept here. An empty list still draws the heading,
 * so hiding the whole block is up to the caller.
 */
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import type { PromotionItem } from '../models/promotion_item';
import { scaledPx } from './app_theme';
import { promotionPeriod } from './promotion_period';

/**
 * The trailing spaces matter: each label is joined directly to its text.
 */
const texts = {
  heading: 'Акции',
  conditions: 'Условия: ',
  code: 'Промокод: ',
} as const;

const colors = {
  tag: '#FF5D47',
  box: '#FFF4E5',
} as const;

/** Not blank: something is left after trimming (the text itself is shown untrimmed). */
function hasText(text: string | null): text is string {
  // Null is ruled out before `trim` is called. A text such as "  \n " trims to "" and counts as
  // blank.
  return text !== null && text.trim() !== '';
}

interface Props {
  /** The promotions active now, in display order. */
  promotions: readonly PromotionItem[];
  /** The block's element, for the card to scroll to. */
  ref?: Ref<HTMLDivElement>;
}

/** The "Акции" block of a place: one box per promotion with its period in the town's time, terms and code. */
export function PromotionTerms({ promotions, ref }: Props) {
  // A `section` is exposed as a region only when it has an accessible name, hence the label. The
  // index in each box's key keeps keys distinct even if two promotions share an id.
  return (
    <Box ref={ref} component="section" aria-label={texts.heading} sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalOfferIcon sx={{ color: colors.tag }} />
        <Typography component="h2" sx={{ fontSize: scaledPx(18), fontWeight: 800, lineHeight: 1.3 }}>
          {texts.heading}
        </Typography>
      </Box>
      {promotions.map((promotion, index) => (
        <PromotionBox key={`${index}:${promotion.id}`} promotion={promotion} />
      ))}
    </Box>
  );
}

function PromotionBox({ promotion }: { promotion: PromotionItem }) {
  // Comes back as "" when a needed time is missing, and the period line is then dropped.
  const period = promotionPeriod(promotion);
  const { shortDescription, description, conditions, promoCode } = promotion;
  // The comparison is exact, so texts that differ by a single space are both shown. With a null
  // short description, a description that is not blank is shown.
  const showDescription = hasText(description) && description !== shortDescription;
  return (
    <Box component="article" sx={{ bgcolor: colors.box, borderRadius: '14px', p: '14px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box>
        <Typography component="h3" sx={{ fontSize: scaledPx(16), fontWeight: 800, lineHeight: 1.35 }}>
          {promotion.title}
        </Typography>
        {period !== '' && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {period}
          </Typography>
        )}
      </Box>
      {hasText(shortDescription) && <Paragraph>{shortDescription}</Paragraph>}
      {showDescription && <Paragraph>{description}</Paragraph>}
      {hasText(conditions) && <Paragraph>{texts.conditions + conditions}</Paragraph>}
      {hasText(promoCode) && (
        <Typography variant="bodyMedium" sx={{ mt: '4px', fontWeight: 700, userSelect: 'text', WebkitUserSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {texts.code + promoCode}
        </Typography>
      )}
    </Box>
  );
}

/**
 * `pre-wrap` keeps the line breaks and runs of spaces in the text, which would otherwise collapse.
 */
function Paragraph({ children }: { children: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
      {children}
    </Typography>
  );
}
