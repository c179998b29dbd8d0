import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import { scaledPx } from '../../ui/app_theme';
import { clampLines } from '../../ui/place_badges';

/** One button of the card's action row. */
export interface _ActionSpec {
  readonly icon: typeof SvgIcon;
  /** A "\n" in it breaks the line. */
  readonly label: string;
  /** Runs on a tap, with the button (share sheets anchor on it); none means the button is disabled. */
  readonly onTap?: (button: HTMLElement) => void;
  /** The action's state is on. */
  readonly active: boolean;
  /** The row's main action. */
  readonly primary: boolean;
}

/** The colours of the row's buttons. */
export const actionColors = {
  coral: '#FF5D47',
  white: '#FFFFFF',
  muted: '#E2E8F0',
  grey: '#627383',
  onBackground: '#FFE5E0',
  onIcon: '#E84332',
  navy: '#102333',
} as const;

interface ButtonLook {
  readonly square: string;
  readonly icon: string;
  readonly border: string | null;
}

/** The square and icon colours for the button's state. */
export function actionButtonLook(spec: _ActionSpec): ButtonLook {
  const enabled = spec.onTap !== undefined;
  if (spec.primary) {
    return enabled ? { square: actionColors.coral, icon: actionColors.white, border: null } : { square: actionColors.muted, icon: actionColors.grey, border: null };
  }
  if (spec.active) return { square: actionColors.onBackground, icon: actionColors.onIcon, border: null };
  return { square: actionColors.white, icon: actionColors.navy, border: actionColors.muted };
}

/** A column of fixed width: the rounded square with the icon, the label under it. */
export function _ActionButton({ spec }: { spec: _ActionSpec }) {
  const look = actionButtonLook(spec);
  const { icon: Icon, onTap } = spec;
  return (
    <ButtonBase
      aria-label={spec.label.replace(/\n/g, ' ')}
      disabled={onTap === undefined}
      onClick={(event) => onTap?.(event.currentTarget)}
      sx={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: '6px',
        // Wide enough for the longest word of a label at the text scale in use.
        width: `max(76px, ${scaledPx(84)})`,
        py: '2px',
        borderRadius: '12px',
        fontFamily: 'inherit',
      }}
    >
      <Box
        data-testid="action-square"
        sx={{
          width: 52,
          height: 52,
          boxSizing: 'border-box',
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: look.square,
          border: look.border === null ? 'none' : `1px solid ${look.border}`,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 24, color: look.icon }} />
      </Box>
      <Box
        component="span"
        sx={{
          ...clampLines(2),
          // Lines break between words only, never inside one.
          overflowWrap: 'normal',
          whiteSpace: 'pre-line',
          textAlign: 'center',
          fontSize: scaledPx(11.5),
          fontWeight: 700,
          lineHeight: 1.25,
          color: onTap === undefined ? actionColors.grey : actionColors.navy,
        }}
      >
        {spec.label}
      </Box>
    </ButtonBase>
  );
}

/** The card's quick actions side by side in a row that scrolls sideways. */
export function _ActionRow({ actions }: { actions: readonly _ActionSpec[] }) {
  return (
    <Box
      role="group"
      aria-label="Быстрые действия"
      data-testid="action-row"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', mx: -2, px: 2, py: '2px', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {actions.map((spec, index) => (
        // By position: a label that changes with the state keeps its button (and the focus).
        <_ActionButton key={index} spec={spec} />
      ))}
    </Box>
  );
}
