// The navigation screen's panels and buttons: stateless views over the values of its state.
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RoundaboutRightRounded from '@mui/icons-material/RoundaboutRightRounded';
import StraightRounded from '@mui/icons-material/StraightRounded';
import TurnLeftRounded from '@mui/icons-material/TurnLeftRounded';
import TurnRightRounded from '@mui/icons-material/TurnRightRounded';
import TurnSharpLeftRounded from '@mui/icons-material/TurnSharpLeftRounded';
import TurnSharpRightRounded from '@mui/icons-material/TurnSharpRightRounded';
import TurnSlightLeftRounded from '@mui/icons-material/TurnSlightLeftRounded';
import TurnSlightRightRounded from '@mui/icons-material/TurnSlightRightRounded';
import UTurnLeftRounded from '@mui/icons-material/UTurnLeftRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type SvgIcon from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatDistance, formatWalkTime } from '../../models/formatters.ts';
import type { RouteStep } from '../../models/route_result.ts';
import type { NowMs } from '../../models/time.ts';
import { scaledPx } from '../../ui/app_theme.ts';
import { safeAreaPadding } from '../../ui/navigator_view.tsx';
import { expectedArrival, walkingSeconds } from './navigation_guidance.ts';
import { pickTurnMessage, type NavigationScreenProps, type TurnMessage, type TurnPanelInputs } from './navigation_screen_state.ts';
import { NAVIGATION_TEXTS as TEXTS } from './navigation_texts.ts';

/**
 * Turns the current values of the navigation into the icons, texts and colours of the panels and
 * buttons laid over the map. For the top panel the inputs are first reduced to a single message,
 * whose kind then decides the icon, the optional headline and the text; a manoeuvre's icon is
 * looked up from its route step. The bottom panel derives the walking time and the arrival time
 * from the same metres left, reading the clock while it renders. Nothing here keeps state, so what
 * is shown is as fresh as the last render by the parent.
 */
type Icon = typeof SvgIcon;

/** Colours of the screen, as CSS colours. */
export const navigationColors = {
  panel: '#102333',
  route: '#2E6BDE',
  walked: '#9DB2C6',
  target: '#FF5D47',
  figure: '#16845B',
  muted: '#627383',
  mapBackground: '#E0E0E0',
  white: '#FFFFFF',
} as const;

// Type first, then modifier; anything else goes straight on.
const TURN_ICONS_BY_TYPE: Readonly<Record<string, Icon>> = {
  arrive: FlagRounded,
  roundabout: RoundaboutRightRounded,
  rotary: RoundaboutRightRounded,
};
/**
 * Consulted only when the type has no icon of its own. The keys have to equal the step's modifier
 * exactly, including the space in "slight left"; a modifier that is not listed, such as
 * "straight", ends at the straight icon.
 */
const TURN_ICONS_BY_MODIFIER: Readonly<Record<string, Icon>> = {
  left: TurnLeftRounded,
  right: TurnRightRounded,
  'slight left': TurnSlightLeftRounded,
  'slight right': TurnSlightRightRounded,
  'sharp left': TurnSharpLeftRounded,
  'sharp right': TurnSharpRightRounded,
  uturn: UTurnLeftRounded,
};

/** The icon of a manoeuvre. */
export function _turnIcon(step: RouteStep): Icon {
  // Own keys are checked because the step's strings index plain objects: a type of "toString"
  // would otherwise find the inherited function and be rendered as an icon. A roundabout with
  // modifier "left" stops at the first lookup, "turn" with "left" is found by the second, and a
  // missing modifier skips the second altogether.
  return (
    (Object.hasOwn(TURN_ICONS_BY_TYPE, step.type) ? TURN_ICONS_BY_TYPE[step.type] : undefined) ??
    (step.modifier !== null && Object.hasOwn(TURN_ICONS_BY_MODIFIER, step.modifier) ? TURN_ICONS_BY_MODIFIER[step.modifier] : undefined) ??
    StraightRounded
  );
}

/** What the turn panel shows for one message. */
export function turnPanelContent(message: TurnMessage): { icon: Icon; headline: string | null; text: string } {
  // Each kind returns on its own and there is no default, so under strict type checks a kind added
  // to TurnMessage without a case here makes the function fail to compile.
  switch (message.kind) {
    // The error text arrives ready to show in the message; the other fixed texts come from the
    // shared table.
    case 'error':
      return { icon: LocationOffRounded, headline: null, text: message.text };
    case 'loading':
      return { icon: DirectionsWalkRounded, headline: null, text: TEXTS.buildingRoute };
    case 'arrived':
      return { icon: FlagRounded, headline: null, text: TEXTS.arrived };
    case 'rerouting':
      return { icon: AltRouteRounded, headline: null, text: TEXTS.rerouting };
    // The distance moves into the main text here, while the headline holds advice. With 40 m left
    // the panel reads "Уточните проход от дорожки на месте" over "Вход примерно в 40 м".
    case 'entrance':
      return {
        icon: LocationOnRounded,
        headline: TEXTS.entranceHeadline,
        text: `${TEXTS.entranceBefore}${formatDistance(message.distanceM)}`,
      };
    case 'continue':
      return { icon: StraightRounded, headline: null, text: TEXTS.continueAlongPath };
    // Here it is the other way round: the headline gives the distance, such as "через 120 м", and
    // the text is the route step's own instruction, passed on unchanged.
    case 'next':
      return {
        icon: _turnIcon(message.next.step),
        headline: `${TEXTS.stepAheadBefore}${formatDistance(message.next.aheadM)}`,
        text: message.next.step.instruction,
      };
  }
}

/** The dark panel at the top: what to do next, or why guidance cannot go on. */
export function _TurnPanel(props: TurnPanelInputs) {
  // The choice between competing conditions is made entirely in pickTurnMessage. The kind it picks
  // is also put on the panel as data-message, so that the state can be read without comparing
  // texts.
  const message = pickTurnMessage(props);
  const { icon: TurnIcon, headline, text } = turnPanelContent(message);
  // The status role makes the panel a polite live region, so assistive technology can announce a
  // new instruction without the focus moving. The zero minimum widths let the flex children
  // shrink, so that a long street name wraps instead of pushing the panel wider.
  return (
    <Box
      data-testid="turn-panel"
      data-message={message.kind}
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minWidth: 0,
        px: 2,
        py: 1.5,
        borderRadius: '18px',
        bgcolor: navigationColors.panel,
        color: navigationColors.white,
        boxShadow: 4,
      }}
    >
      <TurnIcon sx={{ fontSize: 38, color: navigationColors.white, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        {headline !== null && (
          <Typography sx={{ color: navigationColors.white, fontSize: scaledPx(22), fontWeight: 900, lineHeight: 1.2 }}>{headline}</Typography>
        )}
        <Typography sx={{ color: navigationColors.white, fontSize: scaledPx(16), fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/** "09:05": hours and minutes of the device clock. */
export function clockTimeText(time: Date): string {
  // The getters use the device's local time zone. Padding keeps both parts at two digits: 9 hours
  // and 5 minutes become "09:05", not "9:5".
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The title of the way: the place and its entrance, else the point's title, else the place. */
export function navigationTitle({ organization, entrance, title }: NavigationScreenProps): string {
  // Both are needed here, because an entrance alone has no place name to stand behind. An entrance
  // without a place therefore falls through to the title.
  if (entrance && organization) return `${organization.nameRu}${TEXTS.titleJoin}${entrance.label}`;
  // The fallback passes over null and undefined only, and a way with neither a title nor a place
  // gets an empty line rather than the word "undefined".
  return title ?? organization?.nameRu ?? '';
}

/**
 * The inputs of the bottom panel. They are plain values except for the clock, which is passed as a
 * function so that the time is read when the panel renders.
 */
export interface BottomPanelProps {
  readonly title: string;
  /** Metres still to walk; null before the first route. */
  readonly remainingM: number | null;
  /**
   * Takes precedence over the metres left: with 8 m remaining and this set, the panel says that
   * the user is there and shows no distance.
   */
  readonly arrived: boolean;
  /** The device clock the arrival time is counted from. */
  readonly nowMs: NowMs;
}

/** The white panel at the bottom: time and way left, the arrival time and where the way leads. */
export function _BottomPanel({ title, remainingM, arrived, nowMs }: BottomPanelProps) {
  // Exactly one branch below sets the large figure. The detail line stays null, and is then not
  // rendered, unless a distance is known and the target is not reached.
  let figure: string;
  let detail: string | null = null;
  // Arrival is tested before the missing distance, so an arrived user never sees the dash of a
  // route that is not there yet.
  if (arrived) figure = TEXTS.atPlace;
  else if (remainingM === null) figure = TEXTS.noRouteYet;
  else {
    // For 375 m the walk is 300 s and the figure reads "5 мин".
    figure = formatWalkTime(walkingSeconds(remainingM));
    // The arrival is counted from the clock at this render: 375 m at 09:00 give "380 м · прибытие
    // 09:05". The distance is rounded only for display, while the time is worked out from the
    // unrounded metres. Without a new render the arrival time does not move on.
    detail = `${formatDistance(remainingM)}${TEXTS.arrivalBefore}${clockTimeText(expectedArrival(nowMs(), remainingM))}`;
  }
  return (
    <Box
      data-testid="bottom-panel"
      sx={{
        bgcolor: navigationColors.white,
        boxShadow: 10,
        borderRadius: '22px 22px 0 0',
        pt: 2,
        // Inside the safe area: the panel's white runs under the system bars, its contents do not.
        pl: `calc(20px + ${safeAreaPadding.paddingLeft})`,
        pr: `calc(20px + ${safeAreaPadding.paddingRight})`,
        pb: `calc(16px + ${safeAreaPadding.paddingBottom})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography data-testid="remaining-figure" sx={{ color: navigationColors.figure, fontSize: scaledPx(26), fontWeight: 900, lineHeight: 1.2 }}>
          {figure}
        </Typography>
        {detail !== null && (
          <Typography data-testid="remaining-detail" sx={{ color: navigationColors.muted, fontSize: scaledPx(15), fontWeight: 700 }}>
            {detail}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, minWidth: 0 }}>
        <LocationOnRounded sx={{ fontSize: 18, color: navigationColors.target, flexShrink: 0 }} />
        <Typography noWrap sx={{ color: navigationColors.panel, fontWeight: 800, minWidth: 0 }}>
          {title}
        </Typography>
        <DirectionsWalkRounded sx={{ fontSize: 18, color: navigationColors.muted, flexShrink: 0 }} />
        <Typography sx={{ color: navigationColors.muted, whiteSpace: 'pre', flexShrink: 0 }}>{TEXTS.onFoot}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The inputs of one round map button. Both flags default to false, so a plain action button needs
 * only an icon, a tooltip and a handler.
 */
export interface RoundButtonProps {
  readonly icon: ReactNode;
  /**
   * Serves as the accessible name too, so it has to make sense without the icon. The tests find
   * the buttons by it.
   */
  readonly tooltip: string;
  readonly onPressed: () => void;
  /**
   * Changes the colours and the data-active attribute only; the caller keeps the state and flips
   * it in onPressed.
   */
  readonly active?: boolean;
  readonly disabled?: boolean;
}

/** A round button over the map: white, or blue with a white icon while what it switches is on. */
export function _RoundButton({ icon, tooltip, onPressed, active = false, disabled = false }: RoundButtonProps) {
  // With describeChild the tooltip describes the span instead of naming it, and the name comes
  // from the button's own aria-label. The hover background repeats the resting colour, since
  // IconButton's own hover tint would otherwise replace it. A disabled button is white even while
  // active.
  return (
    <Tooltip title={tooltip} placement="left" describeChild>
      {/* The span lets the tooltip follow a disabled button. */}
      <Box component="span" sx={{ display: 'inline-flex', borderRadius: '50%' }}>
        <IconButton
          aria-label={tooltip}
          data-active={active}
          disabled={disabled}
          onClick={onPressed}
          sx={{
            width: 48,
            height: 48,
            boxShadow: 4,
            bgcolor: active ? navigationColors.route : navigationColors.white,
            color: active ? navigationColors.white : navigationColors.panel,
            '&:hover': { bgcolor: active ? navigationColors.route : navigationColors.white },
            '&.Mui-disabled': { bgcolor: navigationColors.white, color: navigationColors.muted },
          }}
        >
          {icon}
        </IconButton>
      </Box>
    </Tooltip>
  );
}
