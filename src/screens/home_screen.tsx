import Explore from '@mui/icons-material/Explore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MapFilled from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Tune from '@mui/icons-material/Tune';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useAppState, useAppStateInstance } from '../app_state/use_app_state';
import type { SharedLinkInbox } from '../sharing/shared_link_inbox';
import { useSnackBars } from '../ui/app_shell';
import { AndroidInstallBanner } from '../ui/client_update';
import { useAppNavigator, useCurrentRoute } from '../ui/navigator_context';
import { useScreenState } from '../ui/use_screen_state';
import { _HomeScreenState, type HomeScreenDeps } from './home_screen_state';
import { SettingsScreen } from './settings_screen/settings_screen';

// Tab 0, the map: its view (and with it the map engine) loads in a chunk of its own,
// so that the shell and the bar paint first.
const MapTabView = lazy(() => import('./map_screen/map_screen'));
// Tab 1, the catalogue: mounted at start but not shown, so it loads beside the first tab.
const CatalogTab = lazy(() => import('./catalog_tab/catalog_tab'));
// Tab 2, the favourites: mounted at start but not shown, so it loads beside the first tab.
const FavoritesTab = lazy(() => import('./favorites_tab').then((module) => ({ default: module.FavoritesTab })));

interface TabSpec {
  label: string;
  icon: typeof SvgIcon;
  selectedIcon: typeof SvgIcon;
}

/** The bar's destinations, by tab index. */
const tabs: readonly TabSpec[] = [
  { label: 'Карта', icon: MapOutlined, selectedIcon: MapFilled },
  { label: 'Места', icon: ExploreOutlined, selectedIcon: Explore },
  { label: 'Избранное', icon: FavoriteBorder, selectedIcon: Favorite },
  { label: 'Ещё', icon: Tune, selectedIcon: Tune },
];

const moreTab = 3;

// A small badge over the icon's top right corner that grows to the right with longer counts;
// the 22-pixel icon sits inside the indicator's 20-pixel side padding.
const badgeStyle = {
  '& .MuiBadge-badge': {
    top: 4,
    left: 34,
    right: 'auto',
    transform: 'translateY(-50%)',
    height: 16,
    minWidth: 16,
    px: '4px',
    borderRadius: '8px',
    fontSize: 11,
    fontWeight: 700,
    lineHeight: 1,
  },
} as const;

/** The unread count as the badge shows it: none at 0, "99+" above 99. */
export function notificationBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

/**
 * One tab's view. Hidden tabs stay mounted (their scroll, state and map camera are kept) and
 * laid out at full size (a map needs its size), but are invisible, inert and marked offstage,
 * which the advertisement exposure tracker reads.
 */
function TabPanel({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      id={`home-tab-${index}`}
      aria-label={tabs[index].label}
      data-home-tab={index}
      data-offstage={shown ? undefined : 'true'}
      inert={!shown}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', visibility: shown ? 'visible' : 'hidden' }}
    >
      {children}
    </Box>
  );
}

interface HomeScreenProps {
  /** Where shared links arrive; the home screen takes them. */
  inbox: SharedLinkInbox;
  /** Where the screen's duties differ from the page's (tests). */
  deps?: Partial<HomeScreenDeps>;
}

/** The home screen's state for the calling view, made when it mounts; null on the first render. */
function useHomeScreenState(inbox: SharedLinkInbox, given: Partial<HomeScreenDeps> | undefined): _HomeScreenState | null {
  const app = useAppStateInstance();
  const navigator = useAppNavigator();
  const snackBars = useSnackBars();
  const route = useCurrentRoute();
  const home = useScreenState(() => new _HomeScreenState({ app, navigator, snackBars, inbox, route, ...given }), [app, navigator, snackBars, inbox, route]);
  // After every build, never during one: the feedback invitation may open a dialog.
  useEffect(() => home?.didBuild());
  return home;
}

/**
 * The first page: the four main tabs, kept alive under one bottom navigation bar, the install
 * banner above them; it opens shared links, runs the update checks and offers feedback.
 */
export function HomeScreen({ inbox, deps }: HomeScreenProps) {
  const state = useAppState();
  const home = useHomeScreenState(inbox, deps);
  const tab = home?._tab ?? 0;
  const mapTarget = home?._mapTarget ?? null;
  const badge = notificationBadgeText(state.unreadNotificationCount);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AndroidInstallBanner />
      <Box component="main" sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <TabPanel index={0} shown={tab === 0}>
          <Suspense fallback={null}>
            <MapTabView target={mapTarget} />
          </Suspense>
        </TabPanel>
        <TabPanel index={1} shown={tab === 1}>
          <Suspense fallback={null}>
            <CatalogTab />
          </Suspense>
        </TabPanel>
        <TabPanel index={2} shown={tab === 2}>
          <Suspense fallback={null}>
            <FavoritesTab />
          </Suspense>
        </TabPanel>
        <TabPanel index={3} shown={tab === 3}>
          <SettingsScreen onCheckUpdates={() => home?.onCheckUpdates() ?? Promise.resolve()} />
        </TabPanel>
      </Box>
      <BottomNavigation role="tablist" showLabels value={tab} onChange={(_event, index: number) => home?.selectTab(index)} sx={{ flex: 'none' }}>
        {tabs.map(({ label, icon: Icon, selectedIcon: SelectedIcon }, index) => {
          const drawn = index === tab ? <SelectedIcon /> : <Icon />;
          return (
            <BottomNavigationAction
              key={label}
              label={label}
              value={index}
              role="tab"
              aria-selected={index === tab}
              aria-controls={`home-tab-${index}`}
              icon={
                index === moreTab && badge !== null ? (
                  <Badge badgeContent={badge} color="error" sx={badgeStyle}>
                    {drawn}
                  </Badge>
                ) : (
                  drawn
                )
              }
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
