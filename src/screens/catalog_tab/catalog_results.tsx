// The catalogue's results: one scroller with the lead items (offline notice, placement strips,
// comparison hint, assistant block, divider) and then the place cards, drawn only near the
// view, or the state that fits when there are none; and the comparison bar under the tab.
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CompareArrowsIcon from '@mui/icons-material/CompareArrowsRounded';
import HistoryIcon from '@mui/icons-material/HistoryRounded';
import SearchIcon from '@mui/icons-material/SearchRounded';
import TouchAppIcon from '@mui/icons-material/TouchAppOutlined';
import TravelExploreIcon from '@mui/icons-material/TravelExploreRounded';
import WifiOffIcon from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { AdStrip } from '../../ads/ad_tile';
import type { AppState } from '../../app_state/app_state';
import { PlaceListMode } from '../../app_state/enums';
import type { SearchHit } from '../../search/local_search';
import { appColors, scaledPx } from '../../ui/app_theme';
import { LazyList } from '../../ui/lazy_list';
import { clampLines, SummaryBanner } from '../../ui/place_badges';
import { PlaceCardTile } from '../../ui/place_card_tile';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useScreenContext, type ScreenContext } from '../../ui/screen_context';
import { EmptyPlaces, openOrg, PlaceListCard } from '../place_list';
import { catalogLayout, catalogSnapshot, smartBlockContent, type CatalogBody, type CatalogLeadItem } from './catalog_layout';
import { EMPTY_BY_MODE, CATALOG_TEXTS as TEXTS } from './catalog_texts';

const offlineFill = '#FFF1D6';
const offlineText = '#8A5A00';
const compareTeal = '#16A6A1';
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

const emptyIcons: Readonly<Record<PlaceListMode, typeof SvgIcon>> = {
  [PlaceListMode.recent]: HistoryIcon,
  [PlaceListMode.popular]: BookmarkBorderIcon,
  [PlaceListMode.all]: TravelExploreIcon,
};

/** No connection: the state's message, or what still works. */
export function _OfflineNotice({ text }: { text: string }) {
  return (
    <Box role="status" data-offline-notice="" sx={{ display: 'flex', alignItems: 'center', gap: '10px', borderRadius: '14px', bgcolor: offlineFill, px: '12px', py: '10px' }}>
      <WifiOffIcon sx={{ flex: 'none', fontSize: 20, color: offlineText }} />
      <Box component="span" sx={{ flex: '1 1 auto', color: offlineText, fontSize: scaledPx(13), fontWeight: 600, lineHeight: 1.35, ...clampLines(2), textOverflow: 'ellipsis' }}>
        {text}
      </Box>
    </Box>
  );
}

/** A thin line on each side of a small grey label. */
export function _LabeledDivider({ label }: { label: string }) {
  const line = <Box aria-hidden sx={{ flex: '1 1 0', height: '1px', bgcolor: appColors.divider }} />;
  return (
    <Box role="separator" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      {line}
      <Box component="span" sx={{ flex: 'none', fontSize: scaledPx(12), fontWeight: 700, color: appColors.onSurfaceVariant }}>
        {label}
      </Box>
      {line}
    </Box>
  );
}

function CompareHint() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: appColors.onSurfaceVariant }}>
      <TouchAppIcon aria-hidden sx={{ flex: 'none', fontSize: 18 }} />
      <Box component="span" sx={{ ...oneLine, fontSize: scaledPx(12.5) }}>
        {TEXTS.compareHint}
      </Box>
    </Box>
  );
}

/** The assistant's part of the results: searching, its failure, or its answer above the cards. */
export function _SmartBlock({ appState }: { appState: AppState }) {
  const content = smartBlockContent(appState.smartSearchRunning, appState.smartSearchError, appState.smartResult);
  if (content === null) return null;
  if (content.kind === 'progress') {
    return <LinearProgress aria-label={TEXTS.searching} sx={{ height: 3, borderRadius: '2px', '& .MuiLinearProgress-bar': { borderRadius: '2px' } }} />;
  }
  if (content.kind === 'error') return <SummaryBanner text={content.text} icon={WifiOffIcon} />;
  const { clarification, suggestions, groups, hint } = content;
  return (
    <Box data-smart-block="" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {clarification !== null && <Typography sx={{ fontSize: scaledPx(14), fontWeight: 700, lineHeight: 1.4 }}>{clarification}</Typography>}
      {suggestions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
          {suggestions.map((suggestion, index) => (
            <Chip key={`${index}:${suggestion}`} label={suggestion} clickable onClick={() => void appState.submitQuery(suggestion)} />
          ))}
        </Box>
      )}
      {groups.map((group, index) => (
        <Box key={`${index}:${group.title}`} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography component="h3" sx={{ fontSize: scaledPx(13), fontWeight: 700 }}>
            {group.title}
          </Typography>
          {group.places.map((card, place) => (
            <PlaceCardTile key={`${place}:${card.id}`} card={card} showMatched />
          ))}
        </Box>
      ))}
      {hint !== null && <Typography sx={{ fontSize: scaledPx(13), color: 'text.secondary' }}>{hint}</Typography>}
    </Box>
  );
}

/** Nothing on the device for the query, with the way to ask the assistant when online. */
export function _NoLocalResults({ query, phrase, offline, onAsk }: { query: string; phrase: boolean; offline: boolean; onAsk: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', textAlign: 'center', px: 2, py: 4 }}>
      <TravelExploreIcon aria-hidden sx={{ fontSize: 40, color: appColors.hint }} />
      <Typography variant="headlineSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
        {`${phrase ? TEXTS.noResultsPhrase : TEXTS.noResultsWord}${query}»`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: appColors.onSurfaceVariant, maxWidth: 360 }}>
        {offline ? TEXTS.noResultsOffline : TEXTS.noResultsOnline}
      </Typography>
      {!offline && (
        <Button variant="outlined" startIcon={<SearchIcon />} onClick={onAsk} sx={{ mt: '4px' }}>
          {TEXTS.ask}
        </Button>
      )}
    </Box>
  );
}

/** Under the tab while places are chosen for comparison. */
export function _CompareBar({ count, canCompare, onCompare, onClear }: { count: number; canCompare: boolean; onCompare: () => void; onClear: () => void }) {
  return (
    <Box
      role="region"
      aria-label={TEXTS.compare}
      data-compare-bar=""
      sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '8px', bgcolor: '#FFFFFF', borderTop: `1px solid ${appColors.divider}`, px: 2, py: '8px' }}
    >
      <CompareArrowsIcon aria-hidden sx={{ flex: 'none', fontSize: 22, color: compareTeal }} />
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: scaledPx(14), fontWeight: 800 }}>{`${TEXTS.chosen}${count}`}</Typography>
      <Button variant="text" onClick={onClear} sx={{ flex: 'none' }}>
        {TEXTS.clear}
      </Button>
      <Button variant="contained" disabled={!canCompare} onClick={onCompare} sx={{ flex: 'none', minHeight: 42 }}>
        {TEXTS.compare}
      </Button>
    </Box>
  );
}

/** Row keys: the lead items', then one per card (a place the answer repeats gets a key of its own). */
function rowKeys(lead: readonly string[], hits: readonly SearchHit[]): string[] {
  const keys = [...lead];
  const seen = new Map<string, number>();
  for (const hit of hits) {
    const id = hit.organization.id;
    const times = seen.get(id) ?? 0;
    seen.set(id, times + 1);
    keys.push(times === 0 ? `place:${id}` : `place:${id}:${times}`);
  }
  return keys;
}

interface RowProps {
  readonly appState: AppState;
  /** Changes with each build of the results, so that a row is drawn again only then. */
  readonly build: object;
}

const LeadRow = memo(function LeadRow({ item, below, appState }: RowProps & { item: CatalogLeadItem; below: number }) {
  let content: ReactNode;
  if (item.kind === 'offline') content = <_OfflineNotice text={item.text} />;
  else if (item.kind === 'strip') content = <AdStrip ads={item.ads} title={item.title ?? undefined} wide={item.wide} />;
  else if (item.kind === 'compareHint') content = <CompareHint />;
  else if (item.kind === 'smart') content = <_SmartBlock appState={appState} />;
  else content = <_LabeledDivider label={item.label} />;
  return <Box sx={{ pb: `${below}px` }}>{content}</Box>;
});

interface CardRowProps extends RowProps {
  readonly hit: SearchHit;
  readonly hasQuery: boolean;
  readonly context: ScreenContext;
  readonly onToggleCompare: (id: string) => void;
}

const CardRow = memo(function CardRow({ hit, appState, hasQuery, context, onToggleCompare }: CardRowProps) {
  const place = hit.organization;
  return (
    <Box sx={{ pb: '8px' }}>
      <PlaceListCard
        organization={place}
        favorite={appState.favorites.has(place.id)}
        onFavorite={() => void appState.toggleFavorite(place.id)}
        onTap={() => openOrg(context, place)}
        onLongPress={() => onToggleCompare(place.id)}
        matched={hasQuery ? hit.matched : []}
        confirmed={hit.confirmed}
        distanceM={hit.distance ?? place.distanceFrom(appState.userLat, appState.userLng)}
        compared={appState.compareIds.includes(place.id)}
      />
    </Box>
  );
});

interface CatalogResultsProps {
  readonly appState: AppState;
  /** As the tab read them at the start of its build. */
  readonly hits: readonly SearchHit[];
  /** Side margin of the content column. */
  readonly margin: number;
  readonly onToggleCompare: (id: string) => void;
}

/** The results area: taking the tab's remaining height, pulled down to refresh. */
export function CatalogResults({ appState, hits, margin, onToggleCompare }: CatalogResultsProps) {
  const context = useScreenContext();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { lead, body } = catalogLayout(catalogSnapshot(appState, hits));
  const leadKeys = lead.map((item) => item.key).join('\n');
  // A new array only when the rows change: the list lays out again from the first row on each.
  const keys = useMemo(() => rowKeys(leadKeys === '' ? [] : leadKeys.split('\n'), hits), [leadKeys, hits]);
  const cards = body.kind === 'cards';
  const hasQuery = appState.query.trim() !== '';

  // A new object per build of the results: rows drawn again while scrolling keep their views
  // unless the state changed since (the list re-renders on its own as it scrolls).
  const build = {};
  const renderRow = (index: number) => {
    if (index < lead.length) {
      const item = lead[index];
      // The cards start 24 below the lead items; the strips end in a gap of their own.
      const below = item.kind === 'strip' ? 0 : index === lead.length - 1 && cards ? 24 : 10;
      return <LeadRow item={item} below={below} appState={appState} build={build} />;
    }
    return <CardRow hit={hits[index - lead.length]} appState={appState} hasQuery={hasQuery} context={context} onToggleCompare={onToggleCompare} build={build} />;
  };

  return (
    <PullToRefresh onRefresh={() => appState.refresh()} label={TEXTS.resultsLabel} scrollerRef={setScroller}>
      <Box data-catalog-results="" sx={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', px: `${margin}px` }}>
        <LazyList scroller={scroller} keys={keys} renderRow={renderRow} paddingTop={12} paddingBottom={cards ? 8 : 0} estimateHeight={120} />
        <CatalogBodyView body={body} appState={appState} />
      </Box>
    </PullToRefresh>
  );
}

/** What stands under the lead items when there is no card: it fills the height left. */
function CatalogBodyView({ body, appState }: { body: CatalogBody; appState: AppState }) {
  if (body.kind === 'cards' || body.kind === 'nothing') return null;
  let content: ReactNode;
  if (body.kind === 'noResults') {
    content = (
      <_NoLocalResults query={body.query} phrase={body.phrase} offline={body.offline} onAsk={() => void appState.submitQuery(appState.query, { force: true })} />
    );
  } else {
    const { title, text } = EMPTY_BY_MODE[body.mode];
    content = <EmptyPlaces icon={emptyIcons[body.mode]} title={title} text={text} embedded />;
  }
  return <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{content}</Box>;
}
