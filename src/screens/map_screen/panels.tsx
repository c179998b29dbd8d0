// The map's bottom panels: the result list, the chosen place, the places in a building and
// the chosen point. Each is drawn from its props alone and hands every user action back to
// the map screen. Each carries its own distance from the map's sides and from the
// attribution row, so the screen lays it straight above that row, and each takes a ref to
// its panel box, which the screen passes to its marker placements as an obstruction.
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent, type ReactNode, type Ref } from 'react';
import { PlacementImpression } from '../../ads/placement_impression';
import { useAppState } from '../../app_state/use_app_state';
import { CategoryStyle } from '../../map/category_style';
import type { AdItem } from '../../models/ad_item';
import type { Building } from '../../models/building';
import type { Organization } from '../../models/organization';
import type { SharedTarget } from '../../sharing/shared_target';
import { appColors, scaledPx } from '../../ui/app_theme';
import { CategoryIconView } from '../../ui/category_icons';
import { AdBadge, clampLines, OpenStatusBadge, RatingText } from '../../ui/place_badges';
import {
  _sortedByFloor,
  buildingHeaderLine,
  buildingRowSubtitle,
  panelTexts as texts,
  pointCoordinates,
  pointTitle,
  resultsTitle,
  resultSubtitle,
  unplacedCount,
  unplacedNote,
} from './panel_lines';

export const panelColors = {
  accent: '#2E6BDE',
  nothingFound: '#E84332',
  muted: appColors.onSurfaceVariant,
  faded: 'rgba(0, 0, 0, 0.54)',
  selectedRow: 'rgba(46, 107, 222, 0.08)',
} as const;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

/** The floating panels' box: white, rounded, 12 from the sides and 8 above the attribution row. */
const floatingPanel = {
  mx: '12px',
  mb: '8px',
  borderRadius: '24px',
  bgcolor: appColors.surface,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** The rows of a panel, scrolling inside its height limit. */
const scrollingRows = { flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' } as const;

/** Lets a control inside a tappable panel or header keep its tap to itself. */
function only(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** A circle in the place's category colour holding its category icon in white. */
function CategoryCircle({ place, diameter, iconSize }: { place: Organization; diameter: number; iconSize: number }) {
  const color = `#${(CategoryStyle.colorFor(place) & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <Box
      aria-hidden
      sx={{ flex: 'none', width: diameter, height: diameter, borderRadius: '50%', bgcolor: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CategoryIconView icon={CategoryStyle.iconFor(place)} sx={{ fontSize: iconSize, color: '#FFFFFF' }} />
    </Box>
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <Tooltip title={texts.close}>
      <IconButton aria-label={texts.close} onClick={only(onClose)} sx={{ flex: 'none' }}>
        <Close />
      </IconButton>
    </Tooltip>
  );
}

interface SearchResultsSheetProps {
  /** The trimmed query; empty when only filters are set. */
  readonly query: string;
  /** In display order, with those that have no point in town. */
  readonly organizations: readonly Organization[];
  /** The first matched text of a place, by place id. */
  readonly matched: ReadonlyMap<string, string>;
  /** A search or refresh runs. */
  readonly loading: boolean;
  /** Only the header shows. */
  readonly collapsed: boolean;
  readonly onToggle: () => void;
  /** Fits the camera to the listed places that have a point. */
  readonly onFit: () => void;
  readonly onSelect: (place: Organization) => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The search results over the map: a header with the count, folding the list, then the places. */
export function _SearchResultsSheet({ query, organizations, matched, loading, collapsed, onToggle, onFit, onSelect, ref }: SearchResultsSheetProps) {
  const count = organizations.length;
  const unplaced = unplacedCount(organizations);
  const foldable = count >= 1;
  const SearchIcon = foldable || loading ? SearchRounded : SearchOff;
  return (
    <Paper ref={ref} elevation={8} data-map-panel="results" sx={{ ...floatingPanel, maxHeight: 280 }}>
      <Box
        onClick={foldable ? onToggle : undefined}
        sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '10px', pl: '16px', pt: '12px', pr: '6px', pb: '8px', cursor: foldable ? 'pointer' : undefined, WebkitTapHighlightColor: 'transparent' }}
      >
        <SearchIcon aria-hidden sx={{ flex: 'none', fontSize: 22, color: foldable || loading ? panelColors.accent : panelColors.nothingFound }} />
        <Typography component="h2" sx={{ flex: '1 1 auto', fontSize: scaledPx(15), fontWeight: 800, lineHeight: 1.3, color: appColors.onSurface, ...clampLines(2) }}>
          {resultsTitle(count, loading, query)}
        </Typography>
        {count - unplaced >= 1 && (
          <Button variant="text" onClick={only(onFit)} sx={{ flex: 'none' }}>
            {texts.onMap}
          </Button>
        )}
        {foldable && (
          <ButtonBase
            aria-label={collapsed ? texts.expand : texts.collapse}
            aria-expanded={!collapsed}
            onClick={only(onToggle)}
            sx={{ flex: 'none', width: 36, height: 36, borderRadius: '50%', color: appColors.onSurfaceVariant }}
          >
            {collapsed ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
          </ButtonBase>
        )}
      </Box>
      {unplaced >= 1 && !collapsed && (
        <Box sx={{ flex: 'none', px: '16px', pb: '8px', fontSize: scaledPx(12), lineHeight: 1.35, color: panelColors.muted }}>{unplacedNote(unplaced)}</Box>
      )}
      {count === 0 && !loading && (
        <Box sx={{ flex: 'none', px: '16px', pb: '14px', fontSize: scaledPx(13), lineHeight: 1.4, color: panelColors.muted }}>{texts.noResultsHint}</Box>
      )}
      {foldable && !collapsed && (
        <>
          <Divider />
          <ResultRows organizations={organizations} matched={matched} onSelect={onSelect} />
        </>
      )}
    </Paper>
  );
}

/** The rows, with one subscription to the state for the whole list: a row renders again only when its own values change. */
function ResultRows({ organizations, matched, onSelect }: Pick<SearchResultsSheetProps, 'organizations' | 'matched' | 'onSelect'>) {
  const state = useAppState();
  return (
    <Box role="list" sx={scrollingRows}>
      {organizations.map((place, index) => (
        <Box role="listitem" key={place.id}>
          {index > 0 && <Divider />}
          <ResultRow
            place={place}
            matched={matched.get(place.id)}
            ad={place.sponsored && place.adCampaignId !== null ? state.advertising.byId(place.adCampaignId) : null}
            onSelect={onSelect}
          />
        </Box>
      ))}
    </Box>
  );
}

interface ResultRowProps {
  readonly place: Organization;
  readonly matched: string | undefined;
  /** The place's own placement while it is current. */
  readonly ad: AdItem | null;
  readonly onSelect: (place: Organization) => void;
}

/** One result; a place with a current placement carries the badge and counts its exposure. */
const ResultRow = memo(function ResultRow({ place, matched, ad, onSelect }: ResultRowProps) {
  const subtitle = resultSubtitle(place, matched);
  const row = (
    <ListItemButton dense onClick={() => onSelect(place)} sx={{ borderRadius: 0, gap: '12px', px: '16px', py: '6px' }}>
      <CategoryCircle place={place} diameter={32} iconSize={16} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Box component="span" sx={{ ...oneLine, fontSize: scaledPx(14), fontWeight: 600, lineHeight: 1.43, color: appColors.onSurface }}>
            {place.nameRu}
          </Box>
          {ad !== null && <AdBadge />}
        </Box>
        {subtitle !== '' && <Box sx={{ ...oneLine, fontSize: scaledPx(12), lineHeight: 1.35, color: panelColors.muted }}>{subtitle}</Box>}
      </Box>
      <PlaceOutlined aria-hidden sx={{ flex: 'none', fontSize: 22, color: panelColors.accent }} />
    </ListItemButton>
  );
  return <PlacementImpression ad={ad}>{row}</PlacementImpression>;
});

interface PoiPreviewCardProps {
  readonly organization: Organization;
  /** The placement the place was reached through, while it is current. */
  readonly ad?: AdItem | null;
  readonly onClose: () => void;
  readonly onOpen: () => void;
  readonly onRoute: () => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The chosen place: name, building, address and the ways on; a tap anywhere opens its card. */
export function _PoiPreviewCard({ organization, ad, onClose, onOpen, onRoute, ref }: PoiPreviewCardProps) {
  const line = organization.address || organization.shortDescription || null;
  return (
    <Paper ref={ref} elevation={6} data-map-panel="place" onClick={onOpen} sx={{ ...floatingPanel, p: '14px', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <CategoryCircle place={organization} diameter={40} iconSize={18} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '3px' }}>
          <Typography component="h2" sx={{ fontSize: scaledPx(16), fontWeight: 700, lineHeight: 1.35, color: appColors.onSurface, overflowWrap: 'anywhere' }}>
            {organization.nameRu}
          </Typography>
          {ad && <AdBadge />}
          {organization.buildingName && (
            <Box sx={{ fontSize: scaledPx(13), lineHeight: 1.35, color: panelColors.faded, overflowWrap: 'anywhere' }}>{organization.buildingName}</Box>
          )}
        </Box>
        <CloseButton onClose={onClose} />
      </Box>
      {line !== null && <Box sx={{ mt: '6px', fontSize: scaledPx(14), lineHeight: 1.4, color: appColors.onSurface, ...clampLines(3) }}>{line}</Box>}
      <Box sx={{ mt: '10px', display: 'flex', gap: '8px' }}>
        <Button variant="contained" startIcon={<ArrowForward />} onClick={only(onOpen)} sx={{ flex: '1 1 auto' }}>
          {texts.details}
        </Button>
        <Button variant="outlined" startIcon={<DirectionsWalk />} onClick={only(onRoute)} sx={{ flex: 'none' }}>
          {texts.route}
        </Button>
      </Box>
    </Paper>
  );
}

interface BuildingSheetProps {
  readonly building: Building;
  /** The places inside, in any order. */
  readonly organizations: readonly Organization[];
  /** The highlighted place. */
  readonly selectedId?: string | null;
  readonly onClose: () => void;
  readonly onSelect: (place: Organization) => void;
  readonly onOpen: (place: Organization) => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The places in a building, by floor; a tap highlights a place and opens its card. */
export function _BuildingSheet({ building, organizations, selectedId, onClose, onSelect, onOpen, ref }: BuildingSheetProps) {
  const places = _sortedByFloor(organizations);
  return (
    <Paper ref={ref} elevation={8} data-map-panel="building" sx={{ ...floatingPanel, maxHeight: 320 }}>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '8px', pl: '14px', pt: '12px', pr: '4px', pb: '4px' }}>
        <Box aria-hidden sx={{ flex: 'none', width: 10, height: 10, borderRadius: '50%', bgcolor: panelColors.accent }} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: scaledPx(16), fontWeight: 800, lineHeight: 1.35, color: appColors.onSurface, overflowWrap: 'anywhere' }}>
            {building.nameRu}
          </Typography>
          <Box sx={{ fontSize: scaledPx(12), lineHeight: 1.35, color: panelColors.faded, overflowWrap: 'anywhere' }}>{buildingHeaderLine(building, places.length)}</Box>
        </Box>
        <CloseButton onClose={onClose} />
      </Box>
      <Divider />
      {places.length === 0 ? (
        <Box sx={{ p: '16px', fontSize: scaledPx(14), lineHeight: 1.4, color: panelColors.muted }}>{texts.emptyBuilding}</Box>
      ) : (
        <Box role="list" sx={scrollingRows}>
          {places.map((place, index) => (
            <Box role="listitem" key={place.id}>
              {index > 0 && <Divider />}
              <BuildingRow
                place={place}
                selected={place.id === selectedId}
                onTap={() => {
                  onSelect(place);
                  onOpen(place);
                }}
              />
            </Box>
          ))}
        </Box>
      )}
    </Paper>
  );
}

function BuildingRow({ place, selected, onTap }: { place: Organization; selected: boolean; onTap: () => void }) {
  const subtitle = buildingRowSubtitle(place);
  const rated = place.avgRating > 0;
  // A temporary closure reads as closed, so it has a badge too.
  const status = place.openNow !== null;
  return (
    <ListItemButton
      aria-current={selected || undefined}
      onClick={onTap}
      sx={{ borderRadius: 0, gap: '16px', px: '16px', py: '8px', bgcolor: selected ? panelColors.selectedRow : undefined }}
    >
      <CategoryCircle place={place} diameter={40} iconSize={18} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ ...oneLine, fontSize: scaledPx(15), fontWeight: 600, lineHeight: 1.4, color: appColors.onSurface }}>{place.nameRu}</Box>
        {subtitle !== '' && <Box sx={{ ...oneLine, fontSize: scaledPx(13), lineHeight: 1.4, color: panelColors.muted }}>{subtitle}</Box>}
        {(rated || status) && (
          <Box sx={{ mt: '3px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '3px' }}>
            {rated && <RatingText rating={place.avgRating} count={place.ratingsCount} fontSize={11} />}
            <OpenStatusBadge isOpen={place.openNow} temporarilyClosed={place.temporarilyClosed} />
          </Box>
        )}
      </Box>
      <ChevronRight aria-hidden sx={{ flex: 'none', color: appColors.onSurfaceVariant }} />
    </ListItemButton>
  );
}

interface SharedPointSheetProps {
  /** A point target. */
  readonly target: SharedTarget;
  /** The point is the user's own location. */
  readonly mine: boolean;
  readonly onClose: () => void;
  readonly onShare: () => void;
  readonly onSave: () => void;
  /** Walks to the point; no route button without it. */
  readonly onRoute?: () => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The chosen point across the bottom: what it is, where, and what can be done with it. */
export function _SharedPointSheet({ target, mine, onClose, onShare, onSave, onRoute, ref }: SharedPointSheetProps) {
  const actions: ReactNode[] = [
    <Button key="save" variant="outlined" startIcon={<BookmarkAddOutlined />} onClick={onSave}>
      {texts.savePlace}
    </Button>,
    <Button key="share" variant="contained" startIcon={<Share />} onClick={onShare}>
      {texts.share}
    </Button>,
  ];
  if (onRoute)
    actions.push(
      <Button key="route" variant="outlined" startIcon={<DirectionsWalk />} onClick={onRoute}>
        {texts.route}
      </Button>,
    );
  return (
    <Paper
      ref={ref}
      elevation={4}
      data-map-panel="point"
      sx={{ borderRadius: '24px 24px 0 0', bgcolor: appColors.surface, pl: '20px', pt: '12px', pr: '12px', pb: '16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
          {pointTitle(target, mine)}
        </Typography>
        <CloseButton onClose={onClose} />
      </Box>
      <Typography variant="bodyMedium" sx={{ color: panelColors.muted, fontVariantNumeric: 'tabular-nums', userSelect: 'text' }}>
        {pointCoordinates(target)}
      </Typography>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '8px' }}>{actions}</Box>
    </Paper>
  );
}
