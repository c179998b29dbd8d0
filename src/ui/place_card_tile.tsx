// The compact tile of a place that the assistant names: photo, name, category, badges,
// where it is, and why it matched. A live paid placement of the same campaign gives it
// the amber frame and the advertising badge, and is counted while it is seen.
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalkRounded';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContext, type MouseEvent, type ReactNode } from 'react';
import { PlacementImpression } from '../ads/placement_impression';
import { openAdvertisement } from '../ads/open_advertisement';
import { useOptionalAppState } from '../app_state/use_app_state';
import { formatDistance } from '../models/formatters';
import type { PlaceCard } from '../models/place_card';
import { openPlaceCard } from '../screens/org_detail_screen/open_place_card';
import { AppNetworkImage } from './app_network_image';
import { appColors, scaledPx } from './app_theme';
import { NavigatorContext } from './navigator_context';
import { AdBadge, MatchedLine, MiniBadge, OpenStatusBadge, RatingText } from './place_badges';
import { ratingText } from './place_badge_texts';
import { placeLocationLine, tilePlacement } from './place_card_tile_parts';
import { isSurfaceTap } from './surface_tap';

const adBorder = '#F4B860';
const routeBlue = '#2E6BDE';
const photoFallbackFill = '#E8EEF4';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

export interface PlaceCardTileProps {
  readonly card: PlaceCard;
  /** Shows the route button (unless `trailing` is given). */
  readonly onRoute?: () => void;
  /** Ends the row in place of the route button. */
  readonly trailing?: ReactNode;
  /** Replaces opening the place. */
  readonly onTap?: () => void;
  /** Shows why the place matched the question. */
  readonly showMatched?: boolean;
}

/** Stands in for a place without a photo. */
function _PhotoFallback() {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: photoFallbackFill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <StorefrontOutlinedIcon aria-hidden sx={{ fontSize: 28, color: appColors.onSurfaceVariant }} />
    </Box>
  );
}

/**
 * One place as a compact card that opens on a tap anywhere: `onTap` when given, else its live
 * placement, else its plain place card. It re-renders with the state, so a placement that
 * starts or ends changes its look and its tap.
 */
export function PlaceCardTile({ card, onRoute, trailing, onTap, showMatched = false }: PlaceCardTileProps) {
  const state = useOptionalAppState();
  const navigator = useContext(NavigatorContext);
  const placement = tilePlacement(state, card);
  const location = placeLocationLine(card);
  // An empty badge row would still take its gap.
  const hasBadges = ratingText(card.rating, card.ratingsCount) !== null || card.distanceM !== null || card.isOpen !== null;

  const open = (event: MouseEvent<HTMLElement>) => {
    // The photo's load button, the route button and the trailing view keep their own taps.
    if (!isSurfaceTap(event)) return;
    if (onTap) return onTap();
    if (state === null || navigator === null) return;
    if (placement !== null) openAdvertisement({ navigator, state }, placement);
    else void openPlaceCard(navigator, state, card.id);
  };

  const tile = (
    <Card
      data-place-card-tile=""
      sx={placement === null ? undefined : { border: `2px solid ${adBorder}`, boxSizing: 'border-box' }}
    >
      <ButtonBase
        component="div"
        aria-label={placement === null ? card.nameRu : `${card.nameRu}, Реклама`}
        onClick={open}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '10px', width: '100%', p: '10px', textAlign: 'left' }}
      >
        <Box sx={{ flex: 'none', width: 64, height: 64, borderRadius: '12px', overflow: 'hidden' }}>
          {card.photo !== null ? <AppNetworkImage url={card.photo} previewWidth={360} fit="cover" fullSize={false} eager={false} /> : <_PhotoFallback />}
        </Box>
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Typography variant="titleMedium" component="span" sx={{ ...oneLine, fontSize: scaledPx(15), lineHeight: 1.3 }}>
              {card.nameRu}
            </Typography>
            {placement !== null && (
              <Box component="span" sx={{ flex: 'none', ml: '6px', display: 'inline-flex' }}>
                <AdBadge />
              </Box>
            )}
          </Box>
          {card.category !== null && card.category !== '' && (
            <Box sx={{ ...oneLine, color: appColors.onSurfaceVariant, fontSize: scaledPx(12), fontWeight: 600, lineHeight: 1.3 }}>{card.category}</Box>
          )}
          {hasBadges && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px' }}>
              <RatingText rating={card.rating} count={card.ratingsCount} fontSize={12} />
              {card.distanceM !== null && (
                <MiniBadge text={formatDistance(card.distanceM)} icon={DirectionsWalkIcon} background={photoFallbackFill} foreground={appColors.onSurface} />
              )}
              <OpenStatusBadge isOpen={card.isOpen} temporarilyClosed={false} />
            </Box>
          )}
          {location !== null && <Box sx={{ ...oneLine, color: appColors.onSurfaceVariant, fontSize: scaledPx(12), lineHeight: 1.3 }}>{location}</Box>}
          {showMatched && card.matched.length > 0 && <MatchedLine matched={card.matched} confirmed={card.evidence === 'confirmed'} />}
        </Box>
        {trailing ??
          (onRoute && (
            <Tooltip title="Маршрут">
              <IconButton onClick={onRoute} sx={{ flex: 'none', color: routeBlue }}>
                <DirectionsWalkIcon />
              </IconButton>
            </Tooltip>
          ))}
      </ButtonBase>
    </Card>
  );

  return <PlacementImpression ad={placement}>{tile}</PlacementImpression>;
}
