import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { appColors, scaledPx } from './app_theme';

/** One segment: the value it stands for and its label. */
export interface Segment<T extends string> {
  value: T;
  label: string;
}

/**
 * A full-width single-choice segmented control without check marks and without an empty
 * choice: tapping the chosen segment again changes nothing.
 */
export function SegmentedChoice<T extends string>({
  value,
  segments,
  onChange,
  label,
  compact = false,
}: {
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
  /** The accessible name of the group. */
  label: string;
  compact?: boolean;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      aria-label={label}
      onChange={(_event, chosen: T | null) => {
        if (chosen !== null && chosen !== value) onChange(chosen);
      }}
      sx={{
        '& .MuiToggleButton-root': {
          minHeight: compact ? 40 : 44,
          px: 1,
          textTransform: 'none',
          fontWeight: 700,
          fontSize: scaledPx(compact ? 12 : 13),
          color: appColors.onSurface,
          borderColor: appColors.divider,
          lineHeight: 1.2,
        },
        '& .MuiToggleButton-root:first-of-type': { borderRadius: '22px 0 0 22px' },
        '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 22px 22px 0' },
        '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
          bgcolor: appColors.secondaryContainer,
          color: appColors.onSecondaryContainer,
        },
      }}
    >
      {segments.map((segment) => (
        <ToggleButton key={segment.value} value={segment.value}>
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
