// The walk plan: the places collected with the card's "В маршрут", their order, a plan asked of
// the assistant, and one walking route through all their entrances on a small map.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpwardRounded';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHighRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalkRounded';
import MoreVertIcon from '@mui/icons-material/MoreVertRounded';
import RouteIcon from '@mui/icons-material/RouteRounded';
import SwapHorizIcon from '@mui/icons-material/SwapHorizRounded';
import WifiOffIcon from '@mui/icons-material/WifiOffRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useAppState } from '../../app_state/use_app_state';
import type { Organization } from '../../models/organization';
import { appColors, scaledPx } from '../../ui/app_theme';
import { PageAppBar } from '../../ui/page_app_bar';
import { clampLines, SummaryBanner } from '../../ui/place_badges';
import { tripSummary } from './trip_plan';
import { TripRouteMap } from './trip_route_map';
import type { _TripScreenState } from './trip_screen_state';
import { TRIP_TEXTS as TEXTS } from './trip_texts';
import { useTripScreenState } from './use_trip_screen_state';

/**
 * Used for the route build's failure only; a failed plan request is shown through `SummaryBanner`
 * instead.
 */
const errorRed = '#E84332';

/** The stop's category and address, each when given, joined by " · ". */
export function stopSubtitle(place: Organization): string {
  // A place may have no category at all, hence the optional access. Blank parts are dropped before
  // joining, so the separator appears only between two real parts: category "Чайные" with a null
  // address gives "Чайные". With neither part the result is an empty string, which `StopCard`
  // tests for to leave the line out. Trimming serves the test alone; a kept part is joined as it
  // came.
  return [place.categories[0]?.nameRu, place.address].filter((part) => part !== undefined && part !== null && part.trim() !== '').join(' · ');
}

/** An icon button with its tooltip; the tooltip stays on a disabled button too. */
function StopControl({ label, disabled, onClick, children }: { label: string; disabled?: boolean; onClick: (element: HTMLElement) => void; children: ReactNode }) {
  // A disabled button fires no pointer events, so the tooltip has to listen on the span around it;
  // without the span the label would vanish at the ends of the list. The handler receives
  // `currentTarget`, the button itself rather than the icon that was hit, which lets the same
  // callback supply a menu anchor.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} size="small" disabled={disabled} onClick={(event) => onClick(event.currentTarget)}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * `position` and `count` refer to the list of shown stops, not to the trip's stored ids; `_move`
 * translates between the two. Up is disabled at 0 and down at `count - 1`, so a lone stop has both
 * disabled. While `screen` is null the controls are drawn but do nothing.
 */
function StopCard({ place, position, count, screen }: { place: Organization; position: number; count: number; screen: _TripScreenState | null }) {
  // Serves as both anchor and open flag: null means closed, an element means open beside that
  // element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const subtitle = stopSubtitle(place);
  // The menu closes before the action starts, because removing takes this card off the page and
  // replacing opens a chooser. The promise is not awaited; both actions used here swallow a failed
  // trip write themselves.
  const closeMenuThen = (action: (screen: _TripScreenState) => Promise<void>) => {
    setMenuAnchor(null);
    if (screen) void action(screen);
  };
  return (
    <Card data-trip-stop={place.id} role="listitem" aria-label={place.nameRu} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.5, pr: 0.5, py: 1.25 }}>
      <Avatar sx={{ width: 36, height: 36, bgcolor: appColors.primaryContainer, color: appColors.onPrimaryContainer, fontSize: scaledPx(15), fontWeight: 800 }}>
        {position + 1}
      </Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
          {place.nameRu}
        </Typography>
        {subtitle !== '' && (
          <Typography variant="bodySmall" color="text.secondary" sx={clampLines(2)}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <StopControl label={TEXTS.up} disabled={position === 0} onClick={() => void screen?._move(position, 'up')}>
          <ArrowUpwardIcon fontSize="small" />
        </StopControl>
        <StopControl label={TEXTS.down} disabled={position === count - 1} onClick={() => void screen?._move(position, 'down')}>
          <ArrowDownwardIcon fontSize="small" />
        </StopControl>
        <StopControl label={TEXTS.actions} onClick={setMenuAnchor}>
          <MoreVertIcon fontSize="small" />
        </StopControl>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => closeMenuThen((state) => state._replaceStop(place))}>
          <ListItemIcon>
            <SwapHorizIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{TEXTS.replace}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => closeMenuThen((state) => state._remove(place))}>
          <ListItemIcon>
            <CloseIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{TEXTS.remove}</ListItemText>
        </MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * Mount this only while `_routePoints` is not empty. Clearing a route empties its points but
 * leaves `_distanceM` and `_durationS` at their old values, so the caller's length check is what
 * keeps outdated totals off the page.
 */
function BuiltRoute({ screen }: { screen: _TripScreenState }) {
  return (
    <>
      <Typography sx={{ fontSize: scaledPx(15), fontWeight: 800, color: appColors.onSurface }} data-testid="trip-summary">
        {tripSummary(screen._distanceM, screen._durationS)}
      </Typography>
      <TripRouteMap routePoints={screen._routePoints} stopPoints={screen._stopPoints} />
    </>
  );
}

/** The walk plan page, pushed by the favourites tab without arguments. */
export function TripScreen() {
  // Rebuilt on every notification: the stops are the state's.
  const app = useAppState();
  // Can be null. The stops are still listed then, since they come from the application state,
  // while the plan, optimise and build buttons are disabled.
  const screen = useTripScreenState();
  // Holds only places that are loaded, so it can be shorter than the trip's ids: with ids a, gone,
  // b, c and no place for "gone", three cards appear and b has position 1.
  const stops = app.tripStops;
  // True only while the assistant's answer is awaited, not while the request dialog or the plan
  // sheet is open.
  const planning = screen?._planning ?? false;
  // The build button ignores the number of stops, unlike the optimise button, which needs two.
  // Pressed too early, it makes `_build` put an explaining sentence in `_error`, shown below it.
  const building = screen?._building ?? false;
  // Cards are keyed by place id, so a moved stop keeps its own menu state; this needs ids to be
  // distinct within a trip. The loose `!= null` checks on the two failures cover both undefined,
  // from an absent `screen`, and null, from no failure.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={TEXTS.title} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 2, pb: 4 }}>
          <Typography variant="bodyMedium" color="text.secondary">
            {TEXTS.hint}
          </Typography>
          {stops.length === 0 ? (
            <Typography variant="bodyLarge" sx={{ py: 2 }}>
              {TEXTS.empty}
            </Typography>
          ) : (
            <Box role="list" aria-label={TEXTS.title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {stops.map((place, position) => (
                <StopCard key={place.id} place={place} position={position} count={stops.length} screen={screen} />
              ))}
            </Box>
          )}
          <Button
            variant="outlined"
            disabled={screen === null || planning}
            startIcon={planning ? <CircularProgress size={16} color="inherit" aria-hidden /> : <AutoFixHighIcon />}
            onClick={() => void screen?._planByQuery()}
          >
            {planning ? TEXTS.planning : TEXTS.planByQuery}
          </Button>
          {screen?._planError != null && (
            <Box role="alert">
              <SummaryBanner text={screen._planError} icon={WifiOffIcon} />
            </Box>
          )}
          <Button variant="outlined" disabled={screen === null || stops.length < 2 || screen._optimizing} startIcon={<RouteIcon />} onClick={() => void screen?._optimize()}>
            {TEXTS.optimize}
          </Button>
          <Button
            variant="contained"
            disabled={screen === null || building}
            startIcon={building ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-hidden /> : <DirectionsWalkIcon />}
            onClick={() => void screen?._build()}
          >
            {building ? TEXTS.building : TEXTS.build}
          </Button>
          {screen?._error != null && (
            <Typography role="alert" sx={{ color: errorRed, fontSize: scaledPx(14) }}>
              {screen._error}
            </Typography>
          )}
          {screen !== null && screen._routePoints.length > 0 && <BuiltRoute screen={screen} />}
        </Box>
      </Box>
    </Box>
  );
}

export default TripScreen;
