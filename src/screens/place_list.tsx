// The pieces the catalogue and the favourites lists share: the list card of a place, its
// picture placeholder, the one way to open a place from a list, and the small views for
// loading, nothing to show and a failure.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalkRounded';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type SvgIcon from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import { PlacementImpression } from '../ads/placement_impression';
import { openAdvertisement } from '../ads/open_advertisement';
import { useAppStateInstance } from '../app_state/use_app_state';
import { CategoryStyle } from '../map/category_style';
import { argbToCss, readableAccent } from '../map/map_colors';
import { formatDistance } from '../models/formatters';
import type { Organization } from '../models/organization';
import { appColors, scaledPx } from '../ui/app_theme';
import { CategoryIconView } from '../ui/category_icons';
import { AppNetworkImage } from '../ui/app_network_image';
import { useLongPress } from '../ui/long_press';
import { AdBadge, clampLines, FreshnessLabel, MatchedLine, MiniBadge, OpenStatusBadge, RatingText } from '../ui/place_badges';
import type { ScreenContext } from '../ui/screen_context';
import { isSurfaceTap } from '../ui/surface_tap';
import { openPlaceCard } from './org_detail_screen/open_place_card';
import { fallbackGradient, listCardCategory, listCardLocation, listCardPlacement } from './place_list_parts';

/** Border colours: a place picked for comparison, then a paid placement. */
export const listCardColors = { compared: '#16A6A1', placement: '#F4B860' } as const;

const chipFill = appColors.navigationIndicator;
const promoFill = appColors.primaryContainer;
const errorFill = '#FFE5E0';
const errorText = '#9A2A1C';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * Opens a place of a list: through its live placement when it is sponsored now (counting the
 * click and showing the card with the placement), otherwise its plain place card.
 */
export function openOrg(context: Pick<ScreenContext, 'navigator' | 'state'>, organization: Organization): void {
  const placement = listCardPlacement(context.state, organization);
  if (placement !== null) openAdvertisement(context, placement);
  else void openPlaceCard(context.navigator, context.state, organization.id);
}

export interface PlaceListCardProps {
  readonly organization: Organization;
  readonly favorite: boolean;
  readonly onFavorite: () => void;
  readonly onTap: () => void;
  /** Runs on a long press; without it the card keeps the system's own menu. */
  readonly onLongPress?: () => void;
  /** Why the place matched the search; nothing is shown when empty. */
  readonly matched?: readonly string[];
  /** The matched reasons are written in the place's card, not guessed. */
  readonly confirmed?: boolean;
  /** Metres from the user, when a position is known. */
  readonly distanceM: number | null;
  /** The place is picked for comparison. */
  readonly compared?: boolean;
}

const photoBox = { flex: 'none', width: 64, height: 64, borderRadius: '14px', overflow: 'hidden' } as const;
/** The heart's button: a 22 px icon with 6 px around it. */
const heartSize = 34;

/**
 * One place in a list: picture, name with the favourite heart, badges, where it is, why it
 * matched and how fresh its data is. A live placement of the place's own campaign gives it the
 * amber frame and the advertising badge and is counted while seen; being compared gives it the
 * teal frame and a check. The placement is read once per build, which the list's own rebuild
 * on every change of the state keeps current.
 */
export function PlaceListCard({ organization, favorite, onFavorite, onTap, onLongPress, matched = [], confirmed = false, distanceM, compared = false }: PlaceListCardProps) {
  const state = useAppStateInstance();
  const longPress = useLongPress(onLongPress);
  const placement = listCardPlacement(state, organization);
  const color = CategoryStyle.colorFor(organization);
  const border = compared ? listCardColors.compared : placement !== null ? listCardColors.placement : null;
  const heartLabel = favorite ? 'Убрать из избранного' : 'Сохранить';
  const image = organization.primaryImage;

  const tap = (event: MouseEvent<HTMLElement>) => {
    // The heart and the photo's load button keep their own taps.
    if (isSurfaceTap(event)) onTap();
  };

  const card = (
    <Card
      data-place-list-card={organization.id}
      sx={{ position: 'relative', ...(border === null ? {} : { border: `2px solid ${border}`, boxSizing: 'border-box' }) }}
    >
      <ButtonBase
        component="div"
        aria-label={placement === null ? organization.nameRu : `${organization.nameRu}, Реклама`}
        onClick={tap}
        {...longPress}
        sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: '12px', width: '100%', p: '12px', textAlign: 'left' }}
      >
        <Box aria-hidden sx={photoBox} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0, mt: '-4px', mr: '-6px' }}>
            <Typography variant="titleMedium" component="span" sx={{ ...oneLine, flex: '0 1 auto', fontSize: scaledPx(16), fontWeight: 800, lineHeight: 1.3 }}>
              {organization.nameRu}
            </Typography>
            {compared && <CheckCircleIcon data-compared-mark="" aria-label="В сравнении" sx={{ flex: 'none', fontSize: 18, color: listCardColors.compared }} />}
            <Box sx={{ flex: '1 1 auto' }} />
            <Box aria-hidden sx={{ flex: 'none', width: heartSize, height: heartSize }} />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px', mt: '-4px' }}>
            <CategoryChip text={listCardCategory(organization)} color={color} />
            <RatingText rating={organization.avgRating} count={organization.ratingsCount} fontSize={12} />
            {distanceM !== null && <MiniBadge text={formatDistance(distanceM)} icon={DirectionsWalkIcon} background={chipFill} foreground={appColors.onSurface} />}
            <OpenStatusBadge isOpen={organization.openNow} temporarilyClosed={organization.temporarilyClosed} />
            {placement !== null && <AdBadge />}
            {organization.hasPromo && <MiniBadge text="Акция" icon={LocalOfferIcon} background={promoFill} foreground={appColors.onPrimaryContainer} />}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0, color: appColors.onSurfaceVariant }}>
            <PlaceOutlinedIcon sx={{ flex: 'none', fontSize: 15 }} />
            <Box component="span" sx={{ ...oneLine, fontSize: scaledPx(12.5), lineHeight: 1.3 }}>
              {listCardLocation(organization)}
            </Box>
          </Box>
          {matched.length > 0 && <MatchedLine matched={matched} confirmed={confirmed} />}
          {organization.isStale && <FreshnessLabel checkedAt={organization.lastCheckedAt} freshness={organization.freshness} compact />}
        </Box>
      </ButtonBase>
      {/* The photo (with its own load button) and the heart lie over the card's button rather than
          inside it, so no control sits within another; a tap on the photo opens the place too. */}
      <Box onClick={tap} {...longPress} sx={{ ...photoBox, position: 'absolute', top: 12, left: 12, cursor: 'pointer' }}>
        {image !== null ? (
          <AppNetworkImage url={image} previewWidth={360} fit="cover" fullSize={false} eager={false} />
        ) : (
          <ImageFallback color={color} organization={organization} />
        )}
      </Box>
      <Tooltip title={heartLabel}>
        <IconButton size="small" aria-label={heartLabel} aria-pressed={favorite} onClick={onFavorite} sx={{ position: 'absolute', top: 8, right: 6, p: '6px' }}>
          {favorite ? <FavoriteIcon sx={{ fontSize: 22, color: appColors.primary }} /> : <FavoriteBorderIcon sx={{ fontSize: 22 }} />}
        </IconButton>
      </Tooltip>
    </Card>
  );

  return <PlacementImpression ad={placement}>{card}</PlacementImpression>;
}

/** The category's name as a one-line pill in the category's colour. */
function CategoryChip({ text, color }: { text: string; color: number }) {
  return (
    <Box
      component="span"
      sx={{
        ...oneLine,
        maxWidth: '100%',
        borderRadius: '8px',
        px: '7px',
        py: '3px',
        bgcolor: argbToCss((color & 0x00ffffff) | 0x1f000000),
        color: readableAccent(color),
        fontSize: scaledPx(11),
        fontWeight: 800,
        lineHeight: 1.1,
      }}
    >
      {text}
    </Box>
  );
}

/** Stands in for a place without a photo: the category's colour and icon. */
export function ImageFallback({ color, organization }: { color: number; organization: Organization }) {
  const icon = CategoryStyle.iconFor(organization);
  return (
    <Box
      data-image-fallback=""
      aria-hidden
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: fallbackGradient(color), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CategoryIconView icon={icon} sx={{ position: 'absolute', right: -10, bottom: -10, fontSize: 58, color: 'rgba(255, 255, 255, 0.16)' }} />
      <Box sx={{ position: 'relative', width: 32, height: 32, borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.24)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CategoryIconView icon={icon} sx={{ fontSize: 18, color: '#FFFFFF' }} />
      </Box>
    </Box>
  );
}

/** A failure in a light-red box, with the way to try again. */
export function InlineError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '10px', borderRadius: '14px', bgcolor: errorFill, pl: '12px', pr: '4px', py: '6px' }}>
      <CloudOffIcon sx={{ flex: 'none', fontSize: 20, color: errorText }} />
      <Box component="span" sx={{ flex: '1 1 auto', color: errorText, fontSize: scaledPx(13), fontWeight: 600, lineHeight: 1.35, ...clampLines(2), textOverflow: 'ellipsis' }}>
        {message}
      </Box>
      <Button variant="text" onClick={onRetry} sx={{ flex: 'none', color: errorText }}>
        Повторить
      </Button>
    </Box>
  );
}

/** The list is being found. */
export function LoadingPlaces() {
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: 5, px: 2 }}>
      <CircularProgress aria-hidden />
      <Typography variant="bodyMedium" sx={{ color: appColors.onSurfaceVariant, textAlign: 'center' }}>
        Ищем интересные места…
      </Typography>
    </Box>
  );
}

export interface EmptyPlacesProps {
  readonly icon: typeof SvgIcon;
  readonly title: string;
  readonly text: string;
  /** Inside a scrolling list of results: a padded column with a smaller icon; otherwise a scroller of its own. */
  readonly embedded: boolean;
}

/** Nothing to list: an icon, a title and a line of help, centred. */
export function EmptyPlaces({ icon: Icon, title, text, embedded }: EmptyPlacesProps) {
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center', px: embedded ? 2 : 4, py: embedded ? 4 : 6 }}>
      <Icon aria-hidden sx={{ fontSize: embedded ? 40 : 56, color: appColors.hint }} />
      <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800, mt: '4px' }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: appColors.onSurfaceVariant, maxWidth: 360 }}>
        {text}
      </Typography>
    </Box>
  );
  if (embedded) return content;
  return (
    <Box data-empty-places="" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {content}
    </Box>
  );
}
