// The filter button and the type menu over the page's state with the number of places they
// leave in the list, for the browser tests of the filter sheet.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppState } from '../../app_state/use_app_state';
import { safeTopPadding } from '../page_app_bar';
import { PlaceFiltersButton, PlaceTypeMenu } from '../place_filters';

export function PlaceFiltersProbe() {
  const state = useAppState();
  return (
    <Box sx={{ p: 2, pt: `calc(${safeTopPadding} + 16px)`, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PlaceTypeMenu appState={state} />
        </Box>
        <PlaceFiltersButton appState={state} />
      </Box>
      <Typography data-testid="visible-count">{String(state.visibleOrganizations.length)}</Typography>
    </Box>
  );
}
