import Add from '@mui/icons-material/Add';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import HourglassTop from '@mui/icons-material/HourglassTop';
import MyLocation from '@mui/icons-material/MyLocation';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { MapDownloadProgress } from '../../map/map_download_progress.ts';
import { MapCompassButton } from '../../map/map_compass_button.tsx';
import { MAP_ATTRIBUTION } from '../../map/map_view.ts';
import { scaledPx } from '../../ui/app_theme.ts';
import { safeTopPadding } from '../../ui/page_app_bar.tsx';
import { offlineMapBanner, type _MapScreenState } from './map_screen_state.ts';
import { MAP_SCREEN_TEXTS as TEXTS } from './map_screen_texts.ts';

const INK = '#102333';
// The attribution lies on the map's land: the usual grey reads at 4.3:1 there, this one at 4.8:1.
const MUTED = '#5A6B7B';

interface MapFabProps {
  readonly icon: ReactNode;
  /** The accessible name. */
  readonly label: string;
  /** Shown as a tooltip too. */
  readonly tooltip?: boolean;
  /** None disables the button. */
  readonly onPressed?: () => void;
}

/** The map's round button: a white circle holding an icon button. */
function _MapFab({ icon, label, tooltip = false, onPressed }: MapFabProps) {
  const button = (
    <IconButton aria-label={label} disabled={onPressed === undefined} onClick={onPressed} sx={{ color: INK, width: 48, height: 48 }}>
      {icon}
    </IconButton>
  );
  return (
    <Paper elevation={2} sx={{ borderRadius: '50%', bgcolor: '#FFFFFF', display: 'inline-flex' }}>
      {tooltip ? (
        // The button names itself; the tooltip only describes the wrapper, which has no role to name.
        <Tooltip title={label} describeChild>
          {/* A disabled button hears no pointer: the tooltip listens on its wrapper. */}
          <span>{button}</span>
        </Tooltip>
      ) : (
        button
      )}
    </Paper>
  );
}

/** The column of map controls at the right: mode, north, zoom, my location and home. */
export function MapControls({ screen }: { screen: _MapScreenState }) {
  const mode = screen._volumeMode ? TEXTS.volumeOn : TEXTS.volumeOff;
  return (
    <Box
      data-testid="map-controls"
      sx={{ position: 'absolute', right: 12, bottom: screen.hasBottomPanel ? 300 : 88, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}
    >
      <Paper elevation={2} sx={{ width: 48, height: 48, borderRadius: '18px', bgcolor: '#FFFFFF', display: 'flex' }}>
        <Button
          variant="text"
          aria-label={`${TEXTS.modePrefix}${mode}`}
          onClick={() => screen._toggleMode()}
          sx={{ minWidth: 0, minHeight: 48, width: 48, height: 48, p: 0, borderRadius: '18px', color: INK, fontWeight: 800 }}
        >
          {mode}
        </Button>
      </Paper>
      {MapCompassButton.isRotated(screen._rotation) && <MapCompassButton rotation={screen._rotation} onPressed={() => screen._rotateTo()} />}
      <_MapFab icon={<Add />} label={TEXTS.zoomIn} onPressed={() => screen._zoomBy(1)} />
      <_MapFab icon={<Remove />} label={TEXTS.zoomOut} onPressed={() => screen._zoomBy(-1)} />
      <_MapFab
        icon={screen._locating ? <HourglassTop /> : <MyLocation />}
        label={TEXTS.myLocation}
        tooltip
        onPressed={screen._locating ? undefined : () => screen._goToMyLocation()}
      />
      <_MapFab icon={<CenterFocusStrong />} label={TEXTS.home} onPressed={() => screen._goHome()} />
    </Box>
  );
}

/** The offline-map banner: how much of the town map is on the device. */
function OfflineMapBanner({ title, value }: { title: string; value: number }) {
  return (
    <Box role="status" sx={{ mx: 1.5, mt: 1, px: 1.5, py: 1.25, bgcolor: 'rgba(255, 255, 255, 0.92)', borderRadius: '12px' }}>
      <Typography sx={{ fontSize: scaledPx(12), fontWeight: 700, color: INK }}>{title}</Typography>
      <LinearProgress
        variant="determinate"
        value={value * 100}
        aria-label={title}
        sx={{ mt: 0.75, height: 4, borderRadius: 2, '& .MuiLinearProgress-bar': { borderRadius: 2 } }}
      />
    </Box>
  );
}

interface MapTopAreaProps {
  readonly busy: boolean;
  readonly downloading: boolean;
  readonly progress: MapDownloadProgress;
  /** The location notice, if any. */
  readonly notice?: string | null;
  /** The first item: the search panel. */
  readonly children?: ReactNode;
}

/** The top area below the status bar: the search panel, the busy line, the offline-map banner and the location notice. */
export function MapTopArea({ busy, downloading, progress, notice = null, children }: MapTopAreaProps) {
  const banner = offlineMapBanner(downloading, progress);
  return (
    <Box data-testid="map-top" sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: safeTopPadding, display: 'flex', flexDirection: 'column' }}>
      {children}
      {busy && <LinearProgress data-testid="map-busy" sx={{ height: 2 }} />}
      {banner && <OfflineMapBanner title={banner.title} value={banner.value} />}
      {notice !== null && (
        <Box role="status" data-testid="map-location-notice" sx={{ mx: 1.5, mt: 1, px: 1.5, py: 1, bgcolor: '#FFECE9', borderRadius: '14px', alignSelf: 'flex-start' }}>
          <Typography sx={{ fontSize: scaledPx(13), fontWeight: 600, color: '#81271C' }}>{notice}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** The last row of the bottom column: the attribution line and the refresh button. */
export function MapBottomRow({ busy, onRefresh }: { busy: boolean; onRefresh: () => void }) {
  return (
    <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.5 }}>
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: scaledPx(9), color: MUTED }}>{MAP_ATTRIBUTION}</Typography>
      <Button variant="text" size="small" disabled={busy} onClick={onRefresh} sx={{ minWidth: 0, minHeight: 32, px: 1, py: 0.25, fontSize: scaledPx(11) }}>
        {TEXTS.refresh}
      </Button>
    </Box>
  );
}
