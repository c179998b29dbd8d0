// The catalogue's search field: the query as typed, the search key, and the buttons to the
// shopping assistant, to clear the query and to search by a photo.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import PhotoCameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useRef, type ReactNode } from 'react';
import type { AppState } from '../../app_state/app_state';
import { BrandSearchIcon } from '../../ui/brand_logo';
import { useFieldTextSync } from '../../ui/field_text_sync';
import { useAppNavigator } from '../../ui/navigator_context';
import { openShoppingSearchScreen } from '../shopping_search_screen/open_shopping_search_screen';
import { CATALOG_TEXTS as TEXTS } from './catalog_texts';

function ButtonTooltip({ title, children }: { title: string; children: ReactNode }) {
  // A disabled button hears no pointer events; the span keeps the tooltip working around it.
  return (
    <Tooltip title={title}>
      <span>{children}</span>
    </Tooltip>
  );
}

/**
 * The search field over `AppState.query`. Its text is the field's own while the user types (each
 * edit goes to the state as typed) and takes the state's query whenever that was changed
 * elsewhere: an assistant suggestion, the map's field, a clear.
 */
export const _CatalogHeader = function CatalogHeader({ appState }: { appState: AppState }) {
  const navigator = useAppNavigator();
  const input = useRef<HTMLInputElement | null>(null);
  const query = appState.query;
  useFieldTextSync(input, query);

  const clear = () => {
    if (input.current !== null) input.current.value = '';
    appState.setQuery('');
  };

  return (
    <Box
      component="form"
      role="search"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        const field = input.current;
        // The search key closes the keyboard, so that the answer can be seen.
        field?.blur();
        void appState.submitQuery(field?.value ?? query);
      }}
    >
      <TextField
        fullWidth
        defaultValue={query}
        inputRef={input}
        placeholder={TEXTS.fieldHint}
        onChange={(event) => appState.setQuery(event.target.value)}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': TEXTS.fieldHint, autoComplete: 'off', spellCheck: false },
          input: {
            startAdornment: <BrandSearchIcon />,
            endAdornment: (
              <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', pr: '4px' }}>
                {query !== '' && (
                  <>
                    <ButtonTooltip title={TEXTS.assistant}>
                      <IconButton
                        aria-label={TEXTS.assistant}
                        disabled={appState.smartSearchRunning}
                        onClick={() => void openShoppingSearchScreen(navigator, appState.query, false)}
                      >
                        <AutoAwesomeIcon />
                      </IconButton>
                    </ButtonTooltip>
                    <Tooltip title={TEXTS.clear}>
                      <IconButton aria-label={TEXTS.clear} onClick={clear}>
                        <CloseIcon />
                      </IconButton>
                    </Tooltip>
                  </>
                )}
                <Tooltip title={TEXTS.photoSearch}>
                  <IconButton aria-label={TEXTS.photoSearch} onClick={() => void openShoppingSearchScreen(navigator, '', true)}>
                    <PhotoCameraIcon />
                  </IconButton>
                </Tooltip>
              </Box>
            ),
            // The brand icon brings its own room; the text starts right after it.
            sx: { pl: 0, pr: 0, '& input': { pl: '4px' } },
          },
        }}
      />
    </Box>
  );
};
