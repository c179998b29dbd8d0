/*
 * Lays out a loaded place as one scrolling page: the header, names, badges, quick actions,
 * descriptions, tabs and running promotions. OrgCardPage holds no data of its own. Its caller
 * passes the place, reviews, chosen tab and promotions, while the favourite mark and the
 * traveller's position come from the app state. Taps go back out through callbacks and
 * CardActions, except for saving, which goes to the state, and photos, which are opened here
 * through _openPhoto. The header and the tabs share that one photo opener.
 */
import CheckIcon from '@mui/icons-material/Check';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import DoorFrontIcon from '@mui/icons-material/DoorFront';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useAppState } from '../../app_state/use_app_state';
import { CategoryStyle } from '../../map/category_style';
import { argbToCss, readableAccent } from '../../map/map_colors';
import { formatDistance } from '../../models/formatters';
import type { Organization } from '../../models/organization';
import type { OrganizationEntrance } from '../../models/organization_entrance';
import type { Contact } from '../../models/place_parts';
import type { PromotionItem } from '../../models/promotion_item';
import type { ReviewItem } from '../../models/review_item';
import type { AppNavigator } from '../../ui/app_navigator';
import { appColors, scaledPx } from '../../ui/app_theme';
import { useAppNavigator } from '../../ui/navigator_context';
import { PhotoViewer } from '../../ui/photo_viewer';
import { badgeColors, MiniBadge, OpenStatusBadge, RatingText } from '../../ui/place_badges';
import { PromotionTerms } from '../../ui/promotion_terms';
import { pushPage } from '../../ui/routes';
import { CardHeader } from './card_header';
import { CardTabContent, _CardTabs } from './card_tabs';
import {
  _audienceLabel,
  _traitChips,
  cardColors,
  cardPhotos,
  categoryLabel,
  entranceSubtitle,
  heroImage,
  photoViewerStart,
} from './card_values';
import { _InfoStrip } from './info_strip';
import { _MessageBox } from './message_box';

const texts = {
  verifiedOwner: 'Владелец подтверждён',
  entrances: 'Входы · ',
} as const;

/**
 * What the card's controls start in other parts of the screen. A control whose action is
 * missing is shown disabled; `actionRow` takes the row of quick actions.
 */
export interface CardActions {
  /** The walking route, with the tapped entrance preferred. */
  buildRoute?: (entrance: OrganizationEntrance) => void;
  /**
   * Gets the whole contact, so the receiver has both channel and value to decide how to open it.
   */
  openContact?: (contact: Contact) => void;
  /**
   * Called with the id of the place on the card.
   */
  writeReview?: (placeId: string) => void;
  /**
   * Gets the review whose tile was used. If it is missing, the tiles receive no report action and
   * their menu is off.
   */
  reportReview?: (review: ReviewItem) => void;
  /** Opens an address from the service outside the application (only allowed schemes open). */
  openLink?: (address: string) => void;
  /** The quick actions' row, between the information box and the description. */
  actionRow?: ReactNode;
}

/** Opens the photo viewer on the addresses that are not empty, at the photo `index` points to. */
export function _openPhoto(navigator: AppNavigator, addresses: readonly string[], index: number): void {
  // `index` counts in the list as passed in, empty addresses included. The result brings its own
  // shortened list and matching index, and the two must be used together.
  const start = photoViewerStart(addresses, index);
  // There is nothing to show, so no page is pushed.
  if (start === null) return;
  void pushPage(navigator, () => <PhotoViewer photos={start.photos} initialIndex={start.initialIndex} />, { fullscreenDialog: true });
}

/** An opaque ARGB colour at `opacity`, as a CSS colour. */
function withOpacity(argb: number, opacity: number): string {
  // Drops the colour's own alpha and puts the new one in the top byte. For 0.12 the alpha is
  // round(30.6) = 31 = 0x1F, so 0xFF123456 becomes 0x1F123456. From an opacity of 0.5 upwards the
  // alpha reaches 128 and the shift gives a negative number; `>>> 0` turns it back into an
  // unsigned one.
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * Line breaks inside the text are kept and long unbroken words may wrap anywhere, so a description
 * cannot widen the page. `lang` marks Chinese text for font choice and screen readers.
 */
function MutedText({ children, lang }: { children: string; lang?: string }) {
  return (
    <Typography variant="bodyMedium" lang={lang} sx={{ color: cardColors.grey, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

/**
 * `accent` stays an ARGB number here because both the faint fill and the readable text colour are
 * computed from it. `distance` is compared with null, so a distance of 0 still gets its badge.
 */
function BadgeRow({ place, accent, distance }: { place: Organization; accent: number; distance: number | null }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
      <MiniBadge text={categoryLabel(place)} background={withOpacity(accent, 0.12)} foreground={readableAccent(accent)} />
      <RatingText rating={place.avgRating} count={place.ratingsCount} fontSize={13} />
      <OpenStatusBadge isOpen={place.openNow} temporarilyClosed={place.temporarilyClosed} />
      {distance !== null && <MiniBadge text={formatDistance(distance)} icon={DirectionsWalkIcon} background="#E8EEF4" foreground={cardColors.navy} />}
      {place.hasVerifiedOwner && <MiniBadge text={texts.verifiedOwner} icon={VerifiedIcon} background={badgeColors.openFill} foreground={badgeColors.openText} />}
    </Box>
  );
}

/** The place's entrances, folded under "Входы · n"; a row leads the walking route to that entrance. */
function EntrancesRow({ entrances, onRoute }: { entrances: readonly OrganizationEntrance[]; onRoute?: (entrance: OrganizationEntrance) => void }) {
  // Folded at first, and kept in the component, so the choice is lost when the row unmounts. The
  // list itself is removed from the page while folded, so its buttons cannot be reached by
  // keyboard or found by a query until the row is opened.
  const [expanded, setExpanded] = useState(false);
  return (
    <Box sx={{ bgcolor: appColors.surface, borderRadius: '16px', border: `1px solid ${appColors.divider}`, overflow: 'hidden' }}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        sx={{ width: '100%', justifyContent: 'space-between', px: '14px', py: '12px', fontFamily: 'inherit', fontSize: scaledPx(15), fontWeight: 800, color: cardColors.navy }}
      >
        {texts.entrances + entrances.length}
        <ExpandMoreIcon aria-hidden sx={{ transition: 'transform 150ms', transform: expanded ? 'rotate(180deg)' : undefined }} />
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        {entrances.map((entrance) => (
          <Box key={entrance.id}>
            <Divider />
            <ButtonBase
              disabled={onRoute === undefined}
              onClick={() => onRoute?.(entrance)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', px: '14px', py: '10px', textAlign: 'left', fontFamily: 'inherit' }}
            >
              <DoorFrontIcon aria-hidden sx={{ color: cardColors.coral, flex: 'none' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: scaledPx(14), fontWeight: 700, color: cardColors.navy, overflowWrap: 'anywhere' }}>{entrance.label}</Box>
                <Box sx={{ fontSize: scaledPx(12.5), color: cardColors.grey }}>{entranceSubtitle(entrance)}</Box>
              </Box>
              <DirectionsWalkIcon aria-hidden sx={{ color: onRoute ? cardColors.navy : cardColors.grey, flex: 'none' }} />
            </ButtonBase>
          </Box>
        ))}
      </Collapse>
    </Box>
  );
}

/**
 * The chips are keyed by position, so two equal labels do not clash. The `!important` lets the
 * green win over the colour the Chip sets on its icon.
 */
function TraitChips({ traits, audience }: { traits: readonly string[]; audience: string | null }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {traits.map((label, index) => (
        <Chip key={index} icon={<CheckIcon sx={{ color: `${cardColors.green} !important` }} />} label={label} />
      ))}
      {audience !== null && <Chip label={audience} />}
    </Box>
  );
}

interface OrgCardPageProps {
  place: Organization;
  /** The failure of the last reload, shown while the card stays. */
  error: string | null;
  /**
   * Handed on to the tabs' content, which shows them in the given order.
   */
  reviews: readonly ReviewItem[];
  /** The chosen tab chip and its change. */
  tab: number;
  /**
   * Also called when the tab already chosen is tapped, so the receiver must accept an unchanged
   * index.
   */
  onTab: (index: number) => void;
  /** The promotions active now, in display order. */
  promotions: readonly PromotionItem[];
  /** The promotion badge's action: scroll to the promotions. */
  onPromotions: () => void;
  /** The ref of the scrolling element and of the promotions block. */
  scrollRef: (element: HTMLElement | null) => void;
  /**
   * The block exists only while `promotions` has entries. When the last one ends, React calls this
   * with null, so the holder must be ready for a missing element.
   */
  promotionsRef: (element: HTMLElement | null) => void;
  /**
   * Left out, it counts as an empty object: the controls that depend on it are shown disabled and
   * there is no quick actions row.
   */
  actions?: CardActions;
}

/** The loaded card: its collapsing header, the body and the promotions, in one scrolling page. */
export function OrgCardPage({ place, error, reviews, tab, onTab, promotions, onPromotions, scrollRef, promotionsRef, actions = {} }: OrgCardPageProps) {
  // Favourites and position are read from the state during render, so they are as fresh as the
  // last render the state caused.
  const state = useAppState();
  const navigator = useAppNavigator();
  // Kept as an ARGB number: the badges compute shades from it, while the header gets it converted
  // to CSS.
  const accent = CategoryStyle.colorFor(place);
  const favorite = state.favorites.has(place.id);
  // Null when no distance can be given; the walking badge is then left out.
  const distance = place.distanceFrom(state.userLat, state.userLng);
  // This list is the common base of the header's index and the order shown in the viewer.
  const photos = cardPhotos(place).map((item) => item.url);
  const traits = _traitChips(place);
  const audience = _audienceLabel(place);
  // The row below appears from two entrances up; with a single one there is nothing to choose.
  const entrances = place.routeEntrances;
  // A missing text and one made of blanks both become '', so the single comparison with '' further
  // down is enough to leave the line out.
  const shortDescription = place.shortDescription?.trim() ?? '';
  const description = place.description?.trim() ?? '';
  // Null means that the place has no picture to open; the header then gets no open action.
  const primary = heroImage(place);
  // Binds the navigator once, so the tabs can open photos without knowing about navigation.
  const openPhoto = (addresses: readonly string[], index: number) => _openPhoto(navigator, addresses, index);
  // Starts the viewer at the header's picture. With a.jpg, b.jpg, c.jpg and b.jpg as primary, the
  // index is 1. If the primary address is not in the list, indexOf gives -1 and Math.max turns
  // that into the first photo.
  const onOpenPhoto = primary === null ? undefined : () => openPhoto(photos, Math.max(0, photos.indexOf(primary)));
  // `scrollRef` sits on the outer box because that is the element that scrolls; moving the
  // overflow to another element means moving the ref too. A reload error appears as a message
  // inside the body, so the card's content stays usable. The tabs receive the screen's actions
  // together with the photo opener built above.
  return (
    <Box ref={scrollRef} data-testid="org-card" sx={{ height: '100%', overflowY: 'auto', bgcolor: appColors.background }}>
      <CardHeader
        organization={place}
        accent={argbToCss(accent)}
        favorite={favorite}
        onToggleFavorite={() => void state.toggleFavorite(place.id)}
        onOpenPhoto={onOpenPhoto}
        promotionCount={promotions.length}
        onPromotions={onPromotions}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: 2, pt: 2, pb: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 900, overflowWrap: 'anywhere' }}>
            {place.nameRu}
          </Typography>
          {place.nameZh !== null && place.nameZh !== '' && <MutedText lang="zh-CN">{place.nameZh}</MutedText>}
          {shortDescription !== '' && <MutedText>{shortDescription}</MutedText>}
        </Box>
        <BadgeRow place={place} accent={accent} distance={distance} />
        <_InfoStrip organization={place} />
        {entrances.length >= 2 && <EntrancesRow entrances={entrances} onRoute={actions.buildRoute} />}
        {actions.actionRow}
        {error !== null && <_MessageBox message={error} />}
        {description !== '' && <MutedText>{description}</MutedText>}
        {(traits.length > 0 || audience !== null) && <TraitChips traits={traits} audience={audience} />}
        <_CardTabs selected={tab} onSelected={onTab} />
        <CardTabContent
          tab={tab}
          place={place}
          reviews={reviews}
          actions={{ ...actions, openPhoto }}
        />
      </Box>
      {promotions.length > 0 && (
        <Box sx={{ px: 2, pb: 3 }}>
          <PromotionTerms promotions={promotions} ref={promotionsRef} />
        </Box>
      )}
    </Box>
  );
}
