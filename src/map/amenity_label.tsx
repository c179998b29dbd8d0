/*
 * Renders a map label from its three props alone, holding no state of its own.
 */
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import WcIcon from '@mui/icons-material/Wc';
import Box from '@mui/material/Box';
import type { AmenityLabelSpec } from './vek_amenities.ts';

/**
 * The lookup has no fallback, so each icon name the spec allows needs an entry here; React cannot
 * render an undefined component.
 */
const ICONS = { local_parking: LocalParkingIcon, wc: WcIcon } as const;
const TEXT_COLOR = '#294F67';
/**
 * Text shadows do not affect an SVG icon, so the icon repeats this glow as a drop-shadow filter;
 * change both together.
 */
const glow = '0 0 3px #FFFFFF';

/** One amenity label: icon, label and optional note in a column; it never takes taps. */
export function AmenityLabel({ icon, label, note }: Pick<AmenityLabelSpec, 'icon' | 'label' | 'note'>) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element.
  const Icon = ICONS[icon];
  return (
    <Box
      sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none', textAlign: 'center' }}
    >
      <Icon sx={{ fontSize: 19, color: '#356582', filter: 'drop-shadow(0 0 3px #FFFFFF)' }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: TEXT_COLOR, textShadow: glow, lineHeight: 1.25 }}>
        {label}
      </Box>
      {note !== null && (
        <Box component="span" sx={{ fontSize: 10, fontWeight: 400, color: TEXT_COLOR, textShadow: glow, lineHeight: 1.25 }}>
          {note}
        </Box>
      )}
    </Box>
  );
}
