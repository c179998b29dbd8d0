import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { blue, blueGrey } from '@mui/material/colors';

export interface DirectionMarkerProps {
  /** Direction of movement in degrees clockwise from north; null while unknown. */
  readonly heading: number | null;
  /** The map camera's rotation in degrees. */
  readonly mapRotation: number;
}

const KNOWN = { label: 'Ваше направление движения', tooltip: 'Направление движения', color: blue[600] };
const UNKNOWN = {
  label: 'Вы здесь. Направление определится при движении',
  tooltip: 'Направление определится при движении',
  color: blueGrey[500],
};

/** The angle the arrow is turned by, clockwise from straight up on the screen. */
export function markerTurn(heading: number | null, mapRotation: number): number {
  return (heading ?? 0) + mapRotation;
}

/** The arrow at the user's position: along the heading when known, blue-grey while it is not. */
export function DirectionMarker({ heading, mapRotation }: DirectionMarkerProps) {
  const look = heading === null ? UNKNOWN : KNOWN;
  return (
    <Tooltip title={look.tooltip}>
      <Box
        role="img"
        aria-label={look.label}
        data-turn={markerTurn(heading, mapRotation)}
        sx={{
          position: 'relative',
          width: 44,
          height: 44,
          transform: `rotate(${markerTurn(heading, mapRotation)}deg)`,
          transformOrigin: 'center',
        }}
      >
        <NavigationRoundedIcon
          sx={{ position: 'absolute', inset: 0, fontSize: 44, color: '#FFFFFF', filter: 'drop-shadow(0 0 7px rgba(0, 0, 0, 0.4))' }}
        />
        <NavigationRoundedIcon sx={{ position: 'absolute', top: 5, left: 5, fontSize: 34, color: look.color }} />
      </Box>
    </Tooltip>
  );
}
