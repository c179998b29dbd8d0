import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';

/** True while the map is turned: the rotation modulo 360 lies strictly between 1 and 359 degrees. */
export function isRotated(rotation: number): boolean {
  const r = ((rotation % 360) + 360) % 360;
  return r > 1 && r < 359;
}

export interface MapCompassButtonProps {
  /** The map rotation in degrees; positive turns the map clockwise. */
  readonly rotation: number;
  readonly onPressed: () => void;
}

/** The round north button; its arrow points to north on the turned map. */
export function MapCompassButton({ rotation, onPressed }: MapCompassButtonProps) {
  return (
    <Paper elevation={2} sx={{ borderRadius: '50%', bgcolor: '#FFFFFF', display: 'inline-flex' }}>
      <Tooltip title="На север">
        <IconButton aria-label="На север" onClick={onPressed}>
          <NavigationRoundedIcon data-testid="compass-arrow" sx={{ color: '#FF5D47', transform: `rotate(${rotation}deg)` }} />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}

MapCompassButton.isRotated = isRotated;
