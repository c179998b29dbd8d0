import CancelRounded from '@mui/icons-material/CancelRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState, type CompositionEvent, type KeyboardEvent, type Ref } from 'react';
import type { AppState } from '../../app_state/app_state.ts';
import { PlaceListMode } from '../../app_state/enums.ts';
import { BrandSearchIcon } from '../../ui/brand_logo.tsx';
import { SummaryBanner } from '../../ui/place_badges.tsx';
import { PlaceFiltersButton } from '../../ui/place_filters.tsx';
import { scaledPx } from '../../ui/app_theme.ts';
import { MAP_SCREEN_TEXTS as TEXTS } from './map_screen_texts.ts';

const MUTED = '#627383';

/** The chip of a list mode other than all. */
export function listModeChipLabel(mode: PlaceListMode): string | null {
  if (mode === PlaceListMode.popular) return TEXTS.popular;
  if (mode === PlaceListMode.recent) return TEXTS.recent;
  return null;
}

/**
 * The search field over the shared query: each edit goes to the state, and the field takes the
 * state's query whenever the two differ (a query typed on the catalogue shows here too), except
 * while an input method is composing, which would lose the half-typed word.
 */
function MapSearchField({ appState }: { appState: AppState }) {
  const query = appState.query;
  const [text, setText] = useState(query);
  const [composing, setComposing] = useState(false);
  // Counts the times the field took the state's query, for the caret to follow to the end.
  const [taken, setTaken] = useState(0);
  const input = useRef<HTMLInputElement | null>(null);
  if (text !== query && !composing) {
    setText(query);
    setTaken(taken + 1);
  }
  useLayoutEffect(() => {
    const element = input.current;
    if (taken === 0 || !element || element.ownerDocument.activeElement !== element) return;
    element.setSelectionRange(element.value.length, element.value.length);
  }, [taken]);

  const edit = (value: string) => {
    setText(value);
    appState.setQuery(value);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends a composition only confirms the word.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || composing) return;
    event.preventDefault();
    void appState.submitQuery(text);
    // The keyboard goes, so that the results can be seen.
    input.current?.blur();
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52, borderRadius: '16px', bgcolor: 'rgba(255, 255, 255, 0.86)', boxShadow: 1 }}>
      <BrandSearchIcon />
      <InputBase
        inputRef={input}
        value={text}
        placeholder={TEXTS.searchHint}
        onChange={(event) => edit(event.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{
          'aria-label': TEXTS.searchHint,
          enterKeyHint: 'search',
          autoComplete: 'off',
          spellCheck: false,
          onCompositionStart: () => setComposing(true),
          onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
            setComposing(false);
            edit(event.currentTarget.value);
          },
        }}
        sx={{ flex: '1 1 auto', minWidth: 0, fontSize: scaledPx(15), '& input': { py: '14px', textOverflow: 'ellipsis' } }}
      />
      {text !== '' && (
        <Tooltip title={TEXTS.clearSearch}>
          <IconButton
            aria-label={TEXTS.clearSearch}
            onClick={() => {
              edit('');
              input.current?.focus();
            }}
            sx={{ flex: 'none', mr: '2px' }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

interface MapSearchPanelProps {
  readonly appState: AppState;
  /** The panel's box, an obstruction of the markers' exposure. */
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * The top search panel: the field, the assistant's progress and clarification, the filters and
 * the list-mode chip. Redrawn by the screen on each change of the state.
 */
export function MapSearchPanel({ appState, ref }: MapSearchPanelProps) {
  const clarification = appState.smartResult?.clarification ?? '';
  const chip = listModeChipLabel(appState.placeListMode);
  return (
    <Box ref={ref} data-testid="map-search-panel" sx={{ mx: '12px', mt: '10px', display: 'flex', flexDirection: 'column' }}>
      <MapSearchField appState={appState} />
      {appState.smartSearchRunning && (
        <LinearProgress aria-label={TEXTS.assistantSearching} sx={{ mt: '6px', height: 3, borderRadius: 1.5, '& .MuiLinearProgress-bar': { borderRadius: 1.5 } }} />
      )}
      {clarification !== '' && (
        <Box sx={{ mt: '8px' }}>
          <SummaryBanner
            text={clarification}
            icon={AutoAwesomeOutlined}
            trailing={
              <IconButton aria-label={TEXTS.closeClarification} size="small" onClick={() => appState.clearSmartResult()} sx={{ flex: 'none', m: '-6px', p: '6px' }}>
                <Close sx={{ fontSize: 18, color: MUTED }} />
              </IconButton>
            }
          />
        </Box>
      )}
      <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-start', gap: '8px' }}>
        <Box sx={{ borderRadius: '12px', bgcolor: 'rgba(255, 255, 255, 0.95)', display: 'inline-flex', '& .MuiButton-root': { borderRadius: '12px' } }}>
          <PlaceFiltersButton appState={appState} />
        </Box>
        {chip !== null && (
          <Chip
            label={chip}
            onDelete={() => appState.setPlaceListMode(PlaceListMode.all)}
            deleteIcon={<CancelRounded aria-label={`${TEXTS.removeChip}${chip}»`} aria-hidden={false} />}
            sx={{ bgcolor: '#FFFFFF', fontSize: scaledPx(13), fontWeight: 600, height: 36 }}
          />
        )}
      </Box>
    </Box>
  );
}
