import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent } from 'react';
import { CategoryStyle } from '../../map/category_style';
import type { Organization } from '../../models/organization';
import { AppNetworkImage } from '../../ui/app_network_image';
import { scaledPx } from '../../ui/app_theme';
import { CategoryIconView } from '../../ui/category_icons';
import { CollapsingHeader } from '../../ui/collapsing_header';
import { BackButton, safeTopPadding } from '../../ui/page_app_bar';
import { cardColors, heroImage, promotionBadgeText } from './card_values';
import { fromInnerControl } from './inner_control';

const texts = {
  openPhoto: 'Открыть фото',
  removeFavorite: 'Убрать из избранного',
  saveFavorite: 'Сохранить',
} as const;

/** Expanded header heights: with the place's photo, and with the category picture. */
export const heroHeights = { photo: 300, picture: 230 } as const;

const white = '#FFFFFF';

/** Touch-transparent shade: darker at the top for the controls, a navy hint at the bottom. */
export function _HeroShade() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.4) 0%, transparent 25%, transparent 80%, rgba(16, 35, 51, 0.333) 100%)',
      }}
    />
  );
}

/** The category picture of a place without a photo: its icon on a gradient from its accent. */
export function _HeroFallback({ organization, accent }: { organization: Organization; accent: string }) {
  const icon = CategoryStyle.iconFor(organization);
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', background: `linear-gradient(to bottom right, ${accent}, ${cardColors.navy})` }}>
      <CategoryIconView icon={icon} sx={{ position: 'absolute', right: -48, bottom: -56, fontSize: 240, color: 'rgba(255, 255, 255, 0.11)' }} />
      <Box sx={{ position: 'absolute', inset: 0, pt: safeTopPadding, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CategoryIconView icon={icon} sx={{ fontSize: 88, color: 'rgba(255, 255, 255, 0.9)' }} />
      </Box>
    </Box>
  );
}

/**
 * The header's picture: the place's photo (a blurred copy filling the area behind the whole
 * photo) with the "Открыть фото" pill, or the category picture. A tap anywhere runs `onOpen`.
 */
export function _HeroImage({ organization, accent, onOpen }: { organization: Organization; accent: string; onOpen?: () => void }) {
  const url = heroImage(organization);
  if (url === null) {
    return (
      <>
        <_HeroFallback organization={organization} accent={accent} />
        <_HeroShade />
      </>
    );
  }
  const open = (event: MouseEvent<HTMLElement>) => {
    // The photo's own load and retry controls keep their taps.
    if (onOpen !== undefined && !fromInnerControl(event)) onOpen();
  };
  return (
    <Box onClick={open} sx={{ position: 'absolute', inset: 0, bgcolor: cardColors.navy, cursor: onOpen ? 'pointer' : undefined }}>
      {/* Grown a little, so that the blur's soft edges fall outside the header. */}
      <Box inert sx={{ position: 'absolute', inset: 0, opacity: 0.55, filter: 'blur(18px)', transform: 'scale(1.15)' }}>
        <AppNetworkImage url={url} previewWidth={720} fit="cover" />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, pt: safeTopPadding, boxSizing: 'border-box' }}>
        <AppNetworkImage url={url} previewWidth={720} fit="contain" />
      </Box>
      <_HeroShade />
      {onOpen !== undefined && (
        <ButtonBase
          onClick={onOpen}
          sx={{
            position: 'absolute',
            right: 14,
            bottom: 14,
            gap: '6px',
            px: '12px',
            py: '7px',
            borderRadius: '999px',
            bgcolor: 'rgba(0, 0, 0, 0.5)',
            color: white,
            fontFamily: 'inherit',
            fontSize: scaledPx(13),
            fontWeight: 800,
          }}
        >
          <ZoomInIcon aria-hidden sx={{ fontSize: 18 }} />
          {texts.openPhoto}
        </ButtonBase>
      )}
    </Box>
  );
}

/** Saves the place or takes it out of the favourites; the heart shows which. */
export function FavoriteButton({ favorite, onToggle }: { favorite: boolean; onToggle: () => void }) {
  return (
    <Tooltip title={favorite ? texts.removeFavorite : texts.saveFavorite}>
      <IconButton onClick={onToggle} sx={{ bgcolor: 'rgba(0, 0, 0, 0.35)', '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.45)' } }}>
        {favorite ? <FavoriteIcon sx={{ color: cardColors.coral }} /> : <FavoriteBorderIcon sx={{ color: white }} />}
      </IconButton>
    </Tooltip>
  );
}

/** The header's mark of the active promotions; it scrolls to them. */
export function PromotionBadge({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <Button
      data-testid="promotion-badge"
      onClick={onTap}
      startIcon={<LocalOfferIcon />}
      sx={{ minHeight: 36, px: '14px', borderRadius: '12px' }}
    >
      {promotionBadgeText(count)}
    </Button>
  );
}

interface CardHeaderProps {
  organization: Organization;
  accent: string;
  favorite: boolean;
  onToggleFavorite: () => void;
  /** Opens the header's photo; none without one. */
  onOpenPhoto?: () => void;
  /** How many promotions are active now. */
  promotionCount: number;
  onPromotions: () => void;
}

/** The card's collapsing header: back, the favourite, the picture and the promotion badge. */
export function CardHeader({ organization, accent, favorite, onToggleFavorite, onOpenPhoto, promotionCount, onPromotions }: CardHeaderProps) {
  const height = heroImage(organization) !== null ? heroHeights.photo : heroHeights.picture;
  return (
    <CollapsingHeader
      expandedHeight={height}
      color={cardColors.navy}
      leading={<BackButton color={white} />}
      actions={<FavoriteButton favorite={favorite} onToggle={onToggleFavorite} />}
      background={
        <>
          <_HeroImage organization={organization} accent={accent} onOpen={onOpenPhoto} />
          {promotionCount > 0 && (
            <Box sx={{ position: 'absolute', left: 16, bottom: 14 }}>
              <PromotionBadge count={promotionCount} onTap={onPromotions} />
            </Box>
          )}
        </>
      }
    />
  );
}
