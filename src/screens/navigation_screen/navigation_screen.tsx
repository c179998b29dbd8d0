/*
 * Puts the walking navigation page together: a map with the route layers inside it, and buttons
 * and panels over it. The screen state holds the navigation itself; the controls subscribe to it,
 * read its fields while rendering and call its methods on a press. The map view travels the other
 * way: the host reports it once it exists, and an effect attaches it to the state. The height of
 * the bottom panel is measured in its slot and passed up in two steps, first to place the button
 * column, then to inset the map's own controls.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state.ts';
import { CityBaseLayer } from '../../map/city_base_layer.tsx';
import type { CameraConstraint, MapInteraction, MapView } from '../../map/map_view.ts';
import { MapViewHost } from '../../map/map_view_host.tsx';
import type { NowMs } from '../../models/time.ts';
import { useElementSize } from '../../platform/element_size.ts';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context.ts';
import { safeAreaPadding } from '../../ui/navigator_view.tsx';
import { safeTopPadding } from '../../ui/page_app_bar.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { NavigationMapLayers } from './navigation_map_layers.tsx';
import { _BottomPanel, _RoundButton, _TurnPanel, navigationColors, navigationTitle } from './navigation_panels.tsx';
import { navigationStartCamera, type _NavigationScreenState, type NavigationScreenProps } from './navigation_screen_state.ts';
import { NAVIGATION_TEXTS as TEXTS } from './navigation_texts.ts';
import { useNavigationScreenState } from './use_navigation_screen_state.ts';

/**
 * Zooming is held between 3 and 19, and with null bounds no area limit is set for panning.
 */
const CONSTRAINT: CameraConstraint = { bounds: null, minZoom: 3, maxZoom: 19 };
// The map turns only with the heading, never by hand.
const INTERACTION: MapInteraction = { pan: true, zoom: true, rotate: false };
// The map runs under the system bars; what is over it keeps clear of them.
const SAFE_LEFT = safeAreaPadding.paddingLeft;
const SAFE_RIGHT = safeAreaPadding.paddingRight;
const SAFE_BOTTOM = safeAreaPadding.paddingBottom;

/**
 * What the controls need from the page. The screen state must already exist, so the page renders
 * them only once it has one.
 */
export interface NavigationControlsProps {
  readonly screen: _NavigationScreenState;
  /** The device clock of the arrival time. */
  readonly nowMs: NowMs;
  /** Ends the navigation: closes the page. */
  readonly onClose: () => void;
  /** Told the height of the bottom panel, 0 while there is none. */
  readonly onBottomHeight?: (height: number) => void;
}

/** The bottom edge's slot, telling how high its panel is. */
function BottomSlot({ onHeight, children }: { onHeight: (height: number) => void; children: ReactNode }) {
  // The size comes from the rendered element, so the height is 0 until there is a measurement.
  const ref = useRef<HTMLDivElement | null>(null);
  const height = useElementSize(ref)?.height ?? 0;
  // onHeight is a dependency of both effects, so it should keep its identity between renders, as a
  // state setter does. A new function each time would report 0 and then the height again on every
  // render.
  useEffect(() => {
    onHeight(height);
  }, [onHeight, height]);
  // Kept apart from the effect above so that the 0 is sent when the slot goes away, as on entering
  // full screen, and not between two heights while the panel is growing.
  useEffect(() => () => onHeight(0), [onHeight]);
  return (
    <Box ref={ref} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      {children}
    </Box>
  );
}

/**
 * Everything over the map: the close button and turn panel at the top, the button column at the
 * right and the bottom panel. In full screen only the close button and the column stay.
 */
export function NavigationControls({ screen, nowMs, onClose, onBottomHeight }: NavigationControlsProps) {
  // Renders again when the state notifies. The fields below are read straight from the object, so
  // a change without a notification would not show.
  useNotifier(screen);
  const fullscreen = screen._fullscreen;
  // Drives the column's offset. A panel 90 px high gives max(150, 130) = 150 px, while one 160 px
  // high gives 200 px. In full screen the offset is a fixed 24 px.
  const [bottomHeight, setBottomHeight] = useState(0);
  // Passes the height on to the page after each change, including the 0 that the slot sends when
  // it is removed.
  useEffect(() => {
    onBottomHeight?.(bottomHeight);
  }, [onBottomHeight, bottomHeight]);
  // A bottom panel grown by a large text size still leaves the column above it and the attribution.
  const columnBottom = fullscreen ? 24 : Math.max(150, bottomHeight + 40);
  // The turn panel and the bottom slot are unmounted in full screen, not just hidden. The retry
  // button exists only while there is an error, so the buttons under it keep their places in the
  // column, which is anchored at the bottom. Metres left are passed as null without a route
  // result, which makes the bottom panel show its dash instead of a distance.
  return (
    <>
      <Box
        data-testid="navigation-top-row"
        sx={{
          position: 'absolute',
          top: `calc(8px + ${safeTopPadding})`,
          left: 10,
          right: 10,
          ml: SAFE_LEFT,
          mr: SAFE_RIGHT,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
        }}
      >
        <_RoundButton icon={<CloseRounded />} tooltip={TEXTS.close} onPressed={onClose} />
        {!fullscreen && (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <_TurnPanel {...screen.turnPanelInputs} />
          </Box>
        )}
      </Box>
      <Box
        data-testid="navigation-buttons"
        sx={{
          position: 'absolute',
          right: 12,
          bottom: columnBottom,
          mr: SAFE_RIGHT,
          mb: SAFE_BOTTOM,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <_RoundButton
          icon={<LocationOnOutlined />}
          tooltip={TEXTS.backgroundLocation}
          disabled={screen._backgroundAsking}
          onPressed={() => void screen._requestBackgroundLocation()}
        />
        {screen._error !== null && (
          <_RoundButton icon={<RefreshRounded />} tooltip={TEXTS.retry} onPressed={() => void screen._start({ rebuildRoute: true })} />
        )}
        <_RoundButton
          icon={<ExploreRounded />}
          tooltip={screen._headingUp ? TEXTS.northUp : TEXTS.headingUp}
          active={screen._headingUp}
          onPressed={() => screen._toggleHeadingUp()}
        />
        <_RoundButton
          icon={fullscreen ? <FullscreenExitRounded /> : <FullscreenRounded />}
          tooltip={fullscreen ? TEXTS.exitFullscreen : TEXTS.enterFullscreen}
          onPressed={() => screen._toggleFullscreen()}
        />
        <_RoundButton
          icon={screen._following ? <NavigationRounded /> : <MyLocationRounded />}
          tooltip={TEXTS.followMe}
          active={screen._following}
          onPressed={() => screen._followMe()}
        />
      </Box>
      {!fullscreen && (
        <BottomSlot onHeight={setBottomHeight}>
          <_BottomPanel
            title={navigationTitle(screen.props)}
            remainingM={screen._routeResult ? screen._remainingM : null}
            arrived={screen.arrived}
            nowMs={nowMs}
          />
        </BottomSlot>
      )}
    </>
  );
}

/** Walking navigation to one target: the map with the route and the user, and the panels over it. */
export function NavigationScreen(props: NavigationScreenProps) {
  // Can be absent for a while, so the map is rendered regardless, and the layers and controls join
  // it once the state is there.
  const screen = useNavigationScreenState(props);
  const clock = useAppStateInstance().deps.clock;
  const navigator = useAppNavigator();
  // Closing is given this page's own route, so the close button names the page to end and does not
  // rely on what is on top.
  const route = useCurrentRoute();
  // Null until the map host reports its view through onView.
  const [view, setView] = useState<MapView | null>(null);
  // Worked out once, on the first render. Later changes of the props do not move the starting
  // camera, which would compete with the user's panning and with follow-me.
  const [initialCamera] = useState(() => navigationStartCamera(props));
  const [bottomHeight, setBottomHeight] = useState(0);
  // Runs again when either side changes, as the state and the view may become available in any
  // order. Until the host has reported a view, the state is given null.
  useEffect(() => {
    screen?._map.attach(view);
  }, [screen, view]);
  // The same element is kept while its dependencies are unchanged, so React can skip the map when
  // the page renders for another reason, such as setView storing the view. The setter has a stable
  // identity and needs no place in the list. A change of the bottom height does render the host
  // again, to move its controls clear of the panel.
  const map = useMemo(
    () => (
      <MapViewHost
        initialCamera={initialCamera}
        constraint={CONSTRAINT}
        interaction={INTERACTION}
        onView={setView}
        controlsBottomInset={bottomHeight}
      >
        <CityBaseLayer />
        {screen && <NavigationMapLayers screen={screen} />}
      </MapViewHost>
    ),
    [initialCamera, screen, bottomHeight],
  );
  // The controls come after the map and are positioned absolutely, so they lie over it. The
  // background colour shows wherever the map has not drawn yet.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: navigationColors.mapBackground, overflow: 'hidden' }}>
      {map}
      {screen && (
        <NavigationControls screen={screen} nowMs={() => clock.nowMs()} onClose={() => navigator.close(route)} onBottomHeight={setBottomHeight} />
      )}
    </Box>
  );
}
