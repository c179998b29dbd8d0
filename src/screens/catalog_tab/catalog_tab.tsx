// Tab 1 of the home screen, "Места": the search field, the count, the place type and filters,
// the list modes, and the results under a pull-to-refresh. The search itself, its filters and
// its hits are the application state's; the tab only shows them and hands on each action.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { AppState } from '../../app_state/app_state';
import { PlaceListMode } from '../../app_state/enums';
import { useAppState } from '../../app_state/use_app_state';
import { useElementSize } from '../../platform/element_size';
import { scaledPx } from '../../ui/app_theme';
import { safeTopPadding } from '../../ui/page_app_bar';
import { useScreenContext } from '../../ui/screen_context';
import { PlaceFiltersButton, PlaceTypeMenu } from '../../ui/place_filters';
import { openCompareScreen } from '../open_compare_screen';
import { InlineError, LoadingPlaces } from '../place_list';
import { _CatalogHeader } from './catalog_header';
import { catalogSideMargin, placeCountText } from './catalog_layout';
import { _CompareBar, CatalogResults } from './catalog_results';
import { LIST_MODE_CHIPS, CATALOG_TEXTS as TEXTS } from './catalog_texts';
import { useCatalogTabState } from './use_catalog_tab_state';

/** The list-mode chips in a row that scrolls sideways; the chip of the current mode is selected. */
function ListModeChips({ appState }: { appState: AppState }) {
  // The row keeps its height and scrolls sideways with a hidden scrollbar; contain keeps a swipe
  // that reaches its end from scrolling what lies around it. A click on the selected chip is
  // handed on like any other, so setPlaceListMode must cope with the mode it already has.
  return (
    <Box role="group" aria-label={TEXTS.modesLabel} sx={{ display: 'flex', gap: '8px', overflowX: 'auto', overscrollBehaviorX: 'contain', flex: 'none', scrollbarWidth: 'none' }}>
      {LIST_MODE_CHIPS.map(({ mode, label }) => {
        // Read from the state on each render, with no copy kept here. The colour, the variant and
        // aria-pressed all follow this one value, so they cannot disagree.
        const selected = appState.placeListMode === mode;
        return (
          <Chip
            key={mode}
            label={label}
            clickable
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => appState.setPlaceListMode(mode)}
            sx={{ height: 42, flex: 'none', fontSize: scaledPx(14), px: '4px' }}
          />
        );
      })}
    </Box>
  );
}

/** The catalogue tab; it rebuilds on every change of the state, reading the hits once per build. */
export function CatalogTab() {
  const state = useAppState();
  const context = useScreenContext();
  // This may be absent, hence the optional call in onToggleCompare: a long press then does
  // nothing.
  const tab = useCatalogTabState();
  const root = useRef<HTMLDivElement | null>(null);
  // Before the root has been measured there is no size, and the width counts as 0; the margin is
  // worked out again once the real width is known.
  const width = useElementSize(root)?.width ?? 0;
  // Used by the header and the results alike, so that their edges line up.
  const margin = catalogSideMargin(width);
  // The count, the choice of the loading view and the result list share this one reading, so the
  // number shown matches the cards below it.
  const hits = state.searchHits;
  const mode = state.placeListMode;

  // The loading view needs three things at once: busy, no hits and a query that is blank after
  // trimming. With busy and no hits, '  ' still shows loading, while 'чай' shows the results. A
  // status message is shown here only online, since offline the notice carries it. The compare bar
  // appears with the first chosen place but compares from two. The header and the results are
  // separate flex children, so the header stays in place while the rest of the height goes to the
  // results. void marks promises that nobody waits for here.
  return (
    <Box ref={root} data-catalog-tab="" sx={{ height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', pt: safeTopPadding }}>
      <Box component="header" sx={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: '8px', px: `${margin}px`, pt: '12px', pb: '4px' }}>
        <_CatalogHeader appState={state} />
        <Typography data-place-count="" sx={{ fontSize: scaledPx(12.5), fontWeight: 700, color: 'text.secondary', textAlign: 'left' }}>
          {placeCountText(hits.length)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <PlaceTypeMenu appState={state} />
          </Box>
          <PlaceFiltersButton appState={state} />
        </Box>
        <ListModeChips appState={state} />
        {mode === PlaceListMode.popular && (
          <Typography sx={{ fontSize: scaledPx(12), color: 'text.secondary' }}>{TEXTS.popularNote}</Typography>
        )}
        {mode === PlaceListMode.recent && state.recentPlaceIds.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button variant="text" onClick={() => void state.clearPlaceHistory()}>
              {TEXTS.clearHistory}
            </Button>
          </Box>
        )}
        {state.statusMessage !== null && !state.offline && <InlineError message={state.statusMessage} onRetry={() => void state.refresh()} />}
      </Box>
      {!state.busy || hits.length > 0 || state.query.trim() !== '' ? (
        <CatalogResults appState={state} hits={hits} margin={margin} onToggleCompare={(id) => void tab?.toggleCompare(id)} />
      ) : (
        <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
          <LoadingPlaces />
        </Box>
      )}
      {state.compareIds.length > 0 && (
        <_CompareBar
          count={state.compareIds.length}
          canCompare={state.compareIds.length >= 2}
          onCompare={() => void openCompareScreen(context.navigator)}
          onClear={() => void state.clearCompare()}
        />
      )}
    </Box>
  );
}

export default CatalogTab;
