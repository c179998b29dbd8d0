/*
 * Draws the user's saved points as a list, with the controls for adding one above it. The screen
 * component gets one state object from the hook and hands it down to the list and its rows, which
 * read its fields and call its methods directly; none of them keeps a copy of the places. A tap
 * goes to the state, the state notifies its listeners, and the hook renders the view again. On the
 * first render the state is still null, so the top component falls back to defaults and the list
 * shows its spinner.
 */
import BookmarkIcon from '@mui/icons-material/BookmarkRounded';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { PersonalPlace } from '../../personal_places';
import { useAppNavigator } from '../../ui/navigator_context';
import { PageAppBar } from '../../ui/page_app_bar';
import { openNavigationScreen } from '../navigation_screen/open_navigation_screen';
import { placeCoordinates, type _PersonalPlacesScreenState } from './personal_places_screen_state';
import { PERSONAL_PLACES_TEXTS as TEXTS } from './personal_places_texts';
import { usePersonalPlacesScreenState } from './use_personal_places_screen_state';

function Centred({ children }: { children: ReactNode }) {
  // Taking the free height of the screen's column puts the spinner or the text in the middle of
  // the space below the controls.
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }}>{children}</Box>;
}

function PlaceRow({ place, screen }: { place: PersonalPlace; screen: _PersonalPlacesScreenState }) {
  const navigator = useAppNavigator();
  // The element the menu hangs on doubles as the open flag: null means closed, so there is no
  // second boolean to keep in step. Each row holds its own.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before the action starts, so it does not stay open under the dialog that
  // renaming or removal brings up.
  const closeMenuThen = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton edge="end" aria-label={TEXTS.menu} aria-haspopup="menu" onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      }
    >
      <ListItemButton onClick={() => void openNavigationScreen(navigator, { destination: { latitude: place.lat, longitude: place.lng }, title: place.name })} sx={{ pr: 7 }}>
        <ListItemIcon sx={{ minWidth: 44, color: 'primary.main' }}>
          <BookmarkIcon />
        </ListItemIcon>
        <ListItemText
          primary={place.name}
          secondary={placeCoordinates(place)}
          slotProps={{
            primary: { variant: 'titleMedium', sx: { overflowWrap: 'anywhere' } },
            secondary: { variant: 'bodySmall', color: 'text.secondary', sx: { fontVariantNumeric: 'tabular-nums' } },
          }}
        />
      </ListItemButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => closeMenuThen(() => void screen._rename(place))}>{TEXTS.rename}</MenuItem>
        <MenuItem onClick={() => closeMenuThen(() => void screen._remove(place))}>{TEXTS.remove}</MenuItem>
      </Menu>
    </ListItem>
  );
}

function PlaceList({ screen }: { screen: _PersonalPlacesScreenState | null }) {
  // Tested before the length, since an empty list during loading would otherwise claim that there
  // are no places. After a failed load the flag is false again, so the spinner goes and the error
  // line above takes over.
  if (screen === null || screen._loading) {
    return (
      <Centred>
        <CircularProgress aria-label={TEXTS.title} />
      </Centred>
    );
  }
  const places = screen.places;
  if (places.length === 0) {
    return (
      <Centred>
        <Typography variant="bodyLarge" color="text.secondary">
          {TEXTS.empty}
        </Typography>
      </Centred>
    );
  }
  // Rows are keyed by the place's id, not by index: a rename moves the place to the top, and the
  // row's menu state has to move with it.
  return (
    <List aria-label={TEXTS.title} sx={{ px: 1 }}>
      {places.map((place) => (
        <PlaceRow key={place.id} place={place} screen={screen} />
      ))}
    </List>
  );
}

/** The user's own named points: save the current position, rename, remove, walk to one. */
export function PersonalPlacesScreen() {
  const screen = usePersonalPlacesScreenState();
  // Until the state exists the button is enabled, but a tap does nothing, because the call is
  // optional too.
  const locating = screen?._locating ?? false;
  // Loading, locating and removal share this one text, so a later failure replaces an earlier one.
  const error = screen?._error ?? null;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={TEXTS.title} />
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium" color="text.secondary">
          {TEXTS.intro}
        </Typography>
        <Button startIcon={<MyLocationIcon />} disabled={locating} onClick={() => void screen?._here()} sx={{ alignSelf: 'stretch' }}>
          {locating ? TEXTS.locating : TEXTS.saveHere}
        </Button>
        <Typography variant="bodySmall" color="text.secondary">
          {TEXTS.mapHint}
        </Typography>
        {error !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography variant="bodyMedium" color="error" role="alert" sx={{ flex: '1 1 12em' }}>
              {error}
            </Typography>
            <Button variant="text" onClick={() => void screen?._load()}>
              {TEXTS.retry}
            </Button>
          </Box>
        )}
      </Box>
      <PlaceList screen={screen} />
    </Box>
  );
}
