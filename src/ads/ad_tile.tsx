import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent } from 'react';
import type { AdItem } from '../models/ad_item';
import { AppNetworkImage } from '../ui/app_network_image';
import { appColors, scaledPx } from '../ui/app_theme';
import { useScreenContext } from '../ui/screen_context';
import { isSurfaceTap } from '../ui/surface_tap';
import { PlacementImpression } from './placement_impression';
import { openAdvertisement } from './open_advertisement';

const adBorder = '#F4B860';
const promotionKind = 'PROMOTION';

/** The advertising line of a tile. */
export function adTileLabel(ad: AdItem): string {
  return ad.kind === promotionKind ? 'Реклама · Акция' : 'Реклама';
}

/** The tile's main line and, when the title is not the place's name, the name below it. */
export function adTileLines(ad: AdItem): { heading: string; placeName: string | null } {
  // A blank title is no title: the tile would show an empty line instead of the place.
  const title = ad.title !== null && ad.title.trim() !== '' ? ad.title : null;
  if (title === null) return { heading: ad.organizationName, placeName: null };
  return { heading: title, placeName: title !== ad.organizationName ? ad.organizationName : null };
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

interface AdTileProps {
  readonly ad: AdItem;
  /** 292 wide instead of 252. */
  readonly wide: boolean;
}

/** One paid placement as a card: its picture, the advertising line and its place; a tap opens the place. */
export function AdTile({ ad, wide }: AdTileProps) {
  const context = useScreenContext();
  const label = adTileLabel(ad);
  const { heading, placeName } = adTileLines(ad);
  const open = (event: MouseEvent<HTMLElement>) => {
    // A control inside (the photo's load or retry button) keeps its own tap.
    if (isSurfaceTap(event)) openAdvertisement(context, ad);
  };
  return (
    <PlacementImpression ad={ad}>
      <ButtonBase
        component="div"
        data-ad-tile=""
        aria-label={[label, heading, placeName].filter((line) => line).join(', ')}
        onClick={open}
        sx={{
          flex: '0 0 auto',
          width: wide ? 292 : 252,
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          border: `1px solid ${adBorder}`,
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: appColors.surface,
        }}
      >
        {ad.imageUrl !== null && (
          <Box sx={{ flex: '1 1 0', minHeight: 0, bgcolor: '#FFFFFF' }}>
            <AppNetworkImage url={ad.imageUrl} previewWidth={720} fit="contain" fullSize={false} eager={false} />
          </Box>
        )}
        <Box sx={{ flex: '0 0 auto', px: '10px', pt: '8px', pb: '10px', minWidth: 0 }}>
          <Box sx={{ ...oneLine, color: appColors.onSurfaceVariant, fontSize: scaledPx(10), fontWeight: 700, lineHeight: 1.3 }}>{label}</Box>
          <Box sx={{ ...oneLine, color: appColors.onSurface, fontSize: scaledPx(13), fontWeight: 800, lineHeight: 1.3 }}>{heading}</Box>
          {placeName !== null && (
            <Box sx={{ ...oneLine, color: appColors.onSurfaceVariant, fontSize: scaledPx(11), lineHeight: 1.3 }}>{placeName}</Box>
          )}
        </Box>
      </ButtonBase>
    </PlacementImpression>
  );
}

interface AdStripProps {
  /** In display order. */
  readonly ads: readonly AdItem[];
  readonly title?: string;
  /** Taller rows of wider tiles. */
  readonly wide: boolean;
}

/** A titled row of advertisement tiles that scrolls sideways; nothing at all without placements. */
export function AdStrip({ ads, title, wide }: AdStripProps) {
  if (ads.length === 0) return null;
  return (
    <Box data-ad-strip="">
      {title ? <Box sx={{ fontSize: scaledPx(16), fontWeight: 800, lineHeight: 1.25, mb: '8px', color: appColors.onSurface }}>{title}</Box> : null}
      <Box
        data-ad-strip-row=""
        sx={{ display: 'flex', gap: '10px', height: wide ? 176 : 150, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain' }}
      >
        {ads.map((ad) => (
          <AdTile key={ad.id} ad={ad} wide={wide} />
        ))}
      </Box>
      <Box sx={{ height: 10 }} />
    </Box>
  );
}
