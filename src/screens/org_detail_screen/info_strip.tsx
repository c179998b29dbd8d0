/*
 * Lays out the facts about a place as a bordered column of icon rows. The address row is shown in
 * every case, with a fallback text, while the other parts appear when they have something to say.
 * Location and hours arrive ready-made from the card's value helpers, and the hours also bring
 * their own colour.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SignpostIcon from '@mui/icons-material/Signpost';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type SvgIcon from '@mui/material/SvgIcon';
import type { Organization } from '../../models/organization';
import { appColors, scaledPx } from '../../ui/app_theme';
import { FreshnessLabel } from '../../ui/place_badges';
import { cardColors, hoursLine, locationLine } from './card_values';

const texts = {
  noAddress: 'Адрес уточняется',
} as const;

/**
 * The freshness label has no icon, so it is indented by icon plus gap, 20 + 10 = 30px, to line up
 * with the row texts.
 */
const iconSize = 20;
const iconGap = 10;

/** One line of the information box: its icon and bold text, both in `color` when given. */
export function _InfoRow({ icon: Icon, text, color }: { icon: typeof SvgIcon; text: string; color?: string }) {
  // Without `minWidth: 0` a flex item refuses to shrink below its content, and a long unbroken
  // word could widen the box.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${iconGap}px` }}>
      <Icon aria-hidden sx={{ fontSize: iconSize, flex: 'none', color: color ?? cardColors.coral }} />
      <Box component="span" sx={{ minWidth: 0, fontSize: scaledPx(14), fontWeight: 700, lineHeight: 1.4, color: color ?? cardColors.navy, overflowWrap: 'anywhere' }}>
        {text}
      </Box>
    </Box>
  );
}

/** The information box: address, landmarks, how fresh the data is, where inside and the hours. */
export function _InfoStrip({ organization }: { organization: Organization }) {
  // Null and whitespace-only landmarks both become '', which hides the row.
  const landmarks = organization.landmarks?.trim() ?? '';
  const location = locationLine(organization);
  // The property is assigned below the function, which works because this body runs at render
  // time, after the module has been evaluated.
  const hours = _InfoStrip._hours(organization);
  const hasFreshness = organization.lastCheckedAt !== null || organization.freshness !== null;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '14px', bgcolor: appColors.surface, borderRadius: '16px', border: `1px solid ${appColors.divider}` }}
    >
      <_InfoRow icon={LocationOnIcon} text={organization.address === null || organization.address === '' ? texts.noAddress : organization.address} />
      {landmarks !== '' && <_InfoRow icon={SignpostIcon} text={landmarks} />}
      {hasFreshness && (
        <Box sx={{ pl: `${iconSize + iconGap}px` }}>
          <FreshnessLabel checkedAt={organization.lastCheckedAt} freshness={organization.freshness} />
        </Box>
      )}
      {location !== '' && (
        <>
          <Divider />
          <_InfoRow icon={ApartmentIcon} text={location} />
        </>
      )}
      {hours !== null && (
        <>
          <Divider />
          <_InfoRow icon={ScheduleIcon} text={hours.text} color={hours.color} />
        </>
      )}
    </Box>
  );
}

/** The hours line of a place, or null. */
_InfoStrip._hours = hoursLine;
