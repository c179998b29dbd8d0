// The service's comparison of the two or three places chosen in the catalogue: an optional
// summary and a table with one column per place, which scrolls sideways on a narrow screen.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import RefreshIcon from '@mui/icons-material/RefreshRounded';
import WifiOffIcon from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppState, useAppStateInstance } from '../app_state/use_app_state';
import type { CompareResult } from '../models/assistant_answers';
import type { PlaceCard } from '../models/place_card';
import { appColors, scaledPx } from '../ui/app_theme';
import { useAppNavigator } from '../ui/navigator_context';
import { PageAppBar } from '../ui/page_app_bar';
import { AdBadge, SummaryBanner } from '../ui/place_badges';
import { openPlaceCard } from './org_detail_screen/open_place_card';
import type { _CompareScreenState } from './compare_screen_state';
import { useCompareScreenState } from './use_compare_screen_state';

const linkBlue = '#2E6BDE';
const lineColour = '#E2E8F0';
const headerFill = '#F7F9FC';
// Grey, not paler: the italic sets it apart, and paler text would not read at 4.5:1.
const missingColour = '#627383';
/**
 * Pixel widths kept as numbers because they are both set on the columns and summed for the whole
 * table: two places give 120 + 2 × 156 = 432, three give 588. Changing one here keeps the columns
 * and the total in step.
 */
const labelWidth = 120;
const placeWidth = 156;
/**
 * Shown in grey cells, put in where a row is too short, and compared with by isMissingValue. It
 * must stay in lower case, since the value it is compared with has been lower-cased.
 */
const missingValue = 'нет данных';

/** Whether a compared value says nothing: blank, or "нет данных" in any case and spacing. */
export function isMissingValue(value: string): boolean {
  // " Нет Данных " is trimmed, then lower-cased to "нет данных", and counts as missing. The whole
  // text has to match, so "нет данных о ценах" stays a value, and so does "—".
  const trimmed = value.trim();
  return trimmed === '' || trimmed.toLowerCase() === missingValue;
}

/** The comparison page, pushed by the catalogue without arguments. */
export function CompareScreen() {
  // Rebuilt on every notification: the chosen places and the connection follow the state.
  useAppState();
  // While this is null there is nothing to act on: the clear button is disabled and the body shows
  // the same spinner as during a load, so the picture does not change when the state arrives.
  const screen = useCompareScreenState();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Сравнение"
        actions={
          <Button variant="text" disabled={screen === null || screen.busy} onClick={() => void screen?.clear()}>
            Очистить
          </Button>
        }
      />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{screen === null ? <Comparing /> : <CompareBody screen={screen} />}</Box>
    </Box>
  );
}

/**
 * Used both before the screen's state exists and during each load. The status role lets a screen
 * reader announce the text, and the spinner is hidden from it so that only the words are read.
 */
function Comparing() {
  return (
    <Box role="status" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <CircularProgress aria-hidden />
      <Typography variant="bodyMedium" color="text.secondary">
        Сравниваем…
      </Typography>
    </Box>
  );
}

function CompareBody({ screen }: { screen: _CompareScreenState }) {
  const state = useAppStateInstance();
  // The order of these checks matters. Loading comes first, so a retry or a removal replaces the
  // old table or message with the spinner. The error comes before the result, because a failed
  // load leaves the earlier result in place; checked the other way round, that old table would
  // hide the failure.
  if (screen.loading) return <Comparing />;
  if (screen.error !== null) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, p: 2 }}>
        <Box role="alert" sx={{ alignSelf: 'stretch' }}>
          <SummaryBanner text={state.friendlyError(screen.error)} icon={WifiOffIcon} />
        </Box>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void screen._load()}>
          Повторить
        </Button>
      </Box>
    );
  }
  // No result and a result without places end in the same message, so the table below is drawn
  // with at least one place column.
  const result = screen.result;
  if (result === null || result.places.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyMedium" color="text.secondary" align="center">
          Нет данных для сравнения.
        </Typography>
      </Box>
    );
  }
  // Trimming only decides whether there is a banner; the banner itself gets the text as the
  // service sent it. A summary that is not blank after trimming cannot be null, which is what the
  // assertion below relies on.
  const summary = result.summary?.trim() ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      {summary !== '' && <SummaryBanner text={result.summary!} icon={AutoAwesomeIcon} />}
      <CompareTable result={result} screen={screen} />
    </Box>
  );
}

/**
 * Applied by the table to its head and value cells alike. With border-box the padding and the line
 * count towards the column width, so a place column stays 156 pixels wide and the sum set on the
 * table holds.
 */
const cellPadding = { px: '10px', py: '10px', verticalAlign: 'top', textAlign: 'left', boxSizing: 'border-box' } as const;

/**
 * The fixed layout takes the column widths from the col elements and not from the texts, so a long
 * value wraps instead of widening its column. When the sum is wider than the screen, the box
 * around the table scrolls and the page does not. Borders are kept separate because each cell
 * draws its own lines.
 */
function CompareTable({ result, screen }: { result: CompareResult; screen: _CompareScreenState }) {
  const state = useAppStateInstance();
  const navigator = useAppNavigator();
  // The order of this list ties the table together: the value at index 1 of each row belongs under
  // the place at index 1. A row with fewer values gets the missing text for the rest, and surplus
  // values are not read. The keys join id and index, so they stay distinct even if the same place
  // came twice.
  const places = result.places;
  return (
    <Card>
      <Box data-compare-table="" sx={{ overflowX: 'auto', overscrollBehaviorX: 'contain' }}>
        <Box
          component="table"
          sx={{
            tableLayout: 'fixed',
            width: labelWidth + placeWidth * places.length,
            borderCollapse: 'separate',
            borderSpacing: 0,
            '& th, & td': cellPadding,
            // Lines between rows and columns only, no outer frame: each cell draws the line
            // above it (below the header) and the line before it (after the first column).
            '& tr > *:not(:first-child)': { borderLeft: `1px solid ${lineColour}` },
            '& tbody > tr > *': { borderTop: `1px solid ${lineColour}` },
          }}
        >
          <colgroup>
            <col style={{ width: labelWidth }} />
            {places.map((card, index) => (
              <col key={`${card.id}-${index}`} style={{ width: placeWidth }} />
            ))}
          </colgroup>
          <thead>
            <Box component="tr" sx={{ bgcolor: headerFill }}>
              <Box component="th" scope="col" sx={{ color: appColors.onSurfaceVariant, fontSize: scaledPx(12), fontWeight: 800 }}>
                Место
              </Box>
              {places.map((card, index) => (
                <_PlaceHeaderCell
                  key={`${card.id}-${index}`}
                  card={card}
                  disabled={screen.busy}
                  onOpen={() => void openPlaceCard(navigator, state, card.id)}
                  onRemove={() => void screen._remove(card.id)}
                />
              ))}
            </Box>
          </thead>
          <tbody>
            {result.rows.map((row, rowIndex) => (
              <tr key={rowIndex}>
                <Box component="th" scope="row" sx={{ color: appColors.onSurface, fontSize: scaledPx(12), fontWeight: 800, lineHeight: 1.3 }}>
                  {row.label}
                </Box>
                {places.map((card, index) => (
                  <_ValueCell key={`${card.id}-${index}`} value={row.values[index] ?? missingValue} />
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * The cell knows neither the screen's state nor the navigator: the table binds the place's id into
 * both callbacks before handing them over.
 */
interface PlaceHeaderCellProps {
  readonly card: PlaceCard;
  readonly onOpen: () => void;
  readonly onRemove: () => void;
  /** While a removal or the clearing runs. */
  readonly disabled: boolean;
}

/** A place's column head: its name, which opens its card, a remove button, the advertising mark and its category. */
function _PlaceHeaderCell({ card, onOpen, onRemove, disabled }: PlaceHeaderCellProps) {
  // The name may take two lines and is then cut; its zero minimum width lets it shrink so that the
  // remove button stays inside the column. Only the remove button follows the disabled flag, so a
  // card can still be opened while a removal runs. A null or empty category draws no line at all.
  // The id on the head lets a column be found by its place.
  return (
    <Box component="th" scope="col" data-place-id={card.id}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '2px' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: '4px',
            fontFamily: 'inherit',
            color: linkBlue,
            fontSize: scaledPx(13),
            fontWeight: 800,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {card.nameRu}
        </ButtonBase>
        <Tooltip title="Убрать из сравнения" describeChild>
          {/* A disabled button gets no pointer events; the wrapper keeps the tooltip working. */}
          <span>
            <IconButton size="small" disabled={disabled} onClick={onRemove} aria-label="Убрать из сравнения" sx={{ p: '2px', mt: '-1px' }}>
              <CloseIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {card.sponsored && (
        <Box sx={{ mt: '4px', display: 'flex' }}>
          <AdBadge />
        </Box>
      )}
      {card.category !== null && card.category !== '' && (
        <Box
          sx={{ mt: '4px', color: appColors.onSurfaceVariant, fontSize: scaledPx(11), fontWeight: 400, lineHeight: 1.3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {card.category}
        </Box>
      )}
    </Box>
  );
}

/** One compared value, or the pale "нет данных" when the value says nothing. */
function _ValueCell({ value }: { value: string }) {
  // Decides style and text together, so every spelling of a missing value is shown in one form:
  // both an empty string and " Нет Данных " read "нет данных". The data attribute is written as
  // empty when the value is missing and left out otherwise.
  const missing = isMissingValue(value);
  return (
    <Box
      component="td"
      data-missing={missing ? '' : undefined}
      sx={{
        fontSize: scaledPx(12.5),
        lineHeight: 1.3,
        overflowWrap: 'anywhere',
        ...(missing ? { color: missingColour, fontStyle: 'italic', fontWeight: 500 } : { color: appColors.onSurface, fontWeight: 600 }),
      }}
    >
      {missing ? missingValue : value}
    </Box>
  );
}
