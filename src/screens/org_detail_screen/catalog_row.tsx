import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent } from 'react';
import type { CatalogItem } from '../../models/place_parts';
import { AppNetworkImage } from '../../ui/app_network_image';
import { appColors, scaledPx } from '../../ui/app_theme';
import { clampLines } from '../../ui/place_badges';
import { cardColors, catalogItemSubtitle } from './card_values';
import { fromInnerControl } from './inner_control';

const texts = {
  openPhoto: 'Открыть фото',
} as const;

const thumbSize = 52;

/** The thumbnail of an item without a picture. */
export function _CatalogThumbFallback() {
  return (
    <Box aria-hidden sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#E8EEF4' }}>
      <ShoppingBagIcon sx={{ fontSize: 24, color: appColors.onSurfaceVariant }} />
    </Box>
  );
}

interface Props {
  item: CatalogItem;
  /** Opens the item's picture; none without one. */
  onOpenPhoto?: () => void;
  /** Opens the item's page; none without an address. */
  onOpenLink?: () => void;
}

/** One goods item of the catalogue: picture, title, brand line and price; a tap opens its page. */
export function _CatalogRow({ item, onOpenPhoto, onOpenLink }: Props) {
  const subtitle = catalogItemSubtitle(item);
  const hasImage = item.imageUrl !== null && item.imageUrl !== '';
  const thumbSx = { width: thumbSize, height: thumbSize, flex: 'none', borderRadius: '10px' } as const;
  const thumb = hasImage ? <AppNetworkImage url={item.imageUrl!} previewWidth={360} fit="cover" /> : <_CatalogThumbFallback />;
  const tapPhoto = (event: MouseEvent<HTMLElement>) => {
    // The photo view's own load button keeps its tap.
    if (!fromInnerControl(event)) onOpenPhoto?.();
  };
  const content = (
    <>
      {onOpenPhoto !== undefined ? (
        // The photo view, with its own load button, lies over the "open" button rather than inside
        // it, so no control holds another; a tap on the picture opens it too.
        <Box data-catalog-thumb="" sx={{ ...thumbSx, position: 'relative' }}>
          <ButtonBase
            aria-label={texts.openPhoto}
            onClick={onOpenPhoto}
            sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit', '&.Mui-focusVisible': { outline: `2px solid ${appColors.primaryStrong}`, outlineOffset: '2px' } }}
          />
          <Box onClick={tapPhoto} sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit', overflow: 'hidden', cursor: 'pointer' }}>
            {thumb}
          </Box>
        </Box>
      ) : (
        <Box sx={{ ...thumbSx, overflow: 'hidden' }}>{thumb}</Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ fontSize: scaledPx(14), fontWeight: 700, lineHeight: 1.35, color: cardColors.navy, ...clampLines(2) }}>{item.title}</Box>
        {subtitle !== '' && <Box sx={{ mt: '2px', fontSize: scaledPx(12.5), lineHeight: 1.35, color: cardColors.grey, ...clampLines(2) }}>{subtitle}</Box>}
      </Box>
      {item.priceText !== null && item.priceText !== '' && (
        <Box component="span" sx={{ flex: 'none', fontSize: scaledPx(14), fontWeight: 800, color: cardColors.navy, whiteSpace: 'nowrap' }}>
          {item.priceText}
        </Box>
      )}
      {item.url !== null && item.url !== '' && <OpenInNewIcon aria-hidden sx={{ flex: 'none', fontSize: 18, color: cardColors.grey }} />}
    </>
  );
  const rowSx = { width: '100%', fontFamily: 'inherit', display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '10px', boxSizing: 'border-box' } as const;
  if (onOpenLink === undefined) return <Box sx={rowSx}>{content}</Box>;
  const open = (event: MouseEvent<HTMLElement>) => {
    // The thumbnail opens the picture instead, and its photo view's buttons act alone.
    const fromThumb = (event.target as Element).closest('[data-catalog-thumb]') !== null;
    if (!fromThumb && !fromInnerControl(event)) onOpenLink();
  };
  return (
    <ButtonBase component="div" role="link" onClick={open} sx={rowSx}>
      {content}
    </ButtonBase>
  );
}
