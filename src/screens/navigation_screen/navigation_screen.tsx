import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { CityBaseLayer } from '../../map/city_base_layer.tsx';
import type { CameraConstraint, MapInteraction, MapView } from '../../map/map_view.ts';
import { MapViewHost } from '../../map/map_view_host.tsx';
import { formatDistance, formatWalkTime } from '../../models/formatters.ts';
import { walkingSeconds } from './navigation_guidance.ts';
import { navigationStartCamera, type _NavigationScreenState, type NavigationScreenProps, type TurnMessage } from './navigation_screen_state.ts';
import { NAVIGATION_TEXTS as TEXTS } from './navigation_texts.ts';
import { useNavigationScreenState } from './use_navigation_screen_state.ts';

const CONSTRAINT: CameraConstraint = { bounds: null, minZoom: 3, maxZoom: 19 };
// The map turns only with the heading, never by hand.
const INTERACTION: MapInteraction = { pan: true, zoom: true, rotate: false };

/** The lines of the turn panel for one message: an optional headline over the main text. */
function turnLines(message: TurnMessage): { headline: string | null; text: string } {
  switch (message.kind) {
    case 'error':
      return { headline: null, text: message.text };
    case 'loading':
      return { headline: null, text: TEXTS.buildingRoute };
    case 'arrived':
      return { headline: null, text: TEXTS.arrived };
    case 'rerouting':
      return { headline: null, text: TEXTS.rerouting };
    case 'entrance':
      return { headline: TEXTS.entranceHeadline, text: `${TEXTS.entranceBefore}${formatDistance(message.distanceM)}` };
    case 'next':
      return { headline: `${TEXTS.stepAheadBefore}${formatDistance(message.next.aheadM)}`, text: message.next.step.instruction };
    case 'continue':
      return { headline: null, text: TEXTS.continueAlongPath };
  }
}

function NavigationStatus({ screen }: { screen: _NavigationScreenState }) {
  const { headline, text } = turnLines(screen.turnMessage);
  const remainingM = screen._routeResult ? screen._remainingM : null;
  return (
    <>
      <Box data-testid="turn-panel" aria-live="polite" sx={{ position: 'absolute', top: 8, left: 10, right: 10, p: 2, borderRadius: '18px', bgcolor: '#102333', color: '#fff' }}>
        {headline !== null && <Typography sx={{ color: '#fff', fontSize: 22, fontWeight: 900 }}>{headline}</Typography>}
        <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 700, lineHeight: 1.25 }}>{text}</Typography>
      </Box>
      <Box data-testid="bottom-panel" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 2, bgcolor: '#fff' }}>
        <Typography sx={{ fontSize: 26, fontWeight: 900, color: '#16845B' }}>
          {remainingM === null ? '—' : `${formatWalkTime(walkingSeconds(remainingM))} · ${formatDistance(remainingM)}`}
        </Typography>
      </Box>
    </>
  );
}

/** Walking navigation to one target: the map, and the turn and remaining-way lines over it. */
export function NavigationScreen(props: NavigationScreenProps) {
  const screen = useNavigationScreenState(props);
  const [view, setView] = useState<MapView | null>(null);
  const [initialCamera] = useState(() => navigationStartCamera(props));
  useEffect(() => {
    screen?._map.attach(view);
  }, [screen, view]);
  const map = useMemo(
    () => (
      <MapViewHost initialCamera={initialCamera} constraint={CONSTRAINT} interaction={INTERACTION} onView={setView}>
        <CityBaseLayer />
      </MapViewHost>
    ),
    [initialCamera],
  );
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#E0E0E0', overflow: 'hidden' }}>
      {map}
      {screen && <NavigationStatus screen={screen} />}
    </Box>
  );
}
