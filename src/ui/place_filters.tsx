/*
 * Draws the place type dropdown, the button that counts active filters, and the bottom sheet the
 * button opens. Types, switches, check boxes and chips write straight to the shared AppState, and
 * the views subscribed to it render again from there. Typed prices are different: they stay as
 * text in a sheet object that lives as long as the sheet is mounted, and reach the state only
 * through its apply step. The sheet therefore listens to two notifiers, the AppState for the
 * filters and its own object for the price texts, the price message and the wait for a position.
 */
import CloseIcon from '@mui/icons-material/Close';
import DoneIcon from '@mui/icons-material/Done';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../app_state/app_state';
import { CategoryPictogram } from '../map/category_pictogram';
import { locationService } from '../platform/location';
import type { SnackBarService } from './snack_bar_service';
import { useAppNavigator, useCurrentRoute } from './navigator_context';
import { PLACE_FILTER_ROWS, PLACE_FILTERS_TEXTS as TEXTS, placeFilterLabel, type PlaceFilterRow } from './place_filter_texts';
import { _PlaceFiltersSheetState, categoryMenuItems, placeFiltersButtonLabel, shownCategoryValue, type CategoryMenuItem } from './place_filters_state';
import { showModalBottomSheet } from './routes';
import { useScreenContext, type ScreenContext } from './screen_context';
import { useNotifier, useNotifierSelector } from './use_notifier';

const sheetMaxHeightFraction = 0.85;
const menuMaxHeight = 360;
const pictogramSize = 28;
/**
 * Pixels added per tree level on top of a base of 16: a type at depth 2 starts at 16 + 2 × 12 =
 * 40.
 */
const indentPerLevel = 12;

/** Opens the filter sheet over the calling view; completes when the sheet closes. */
export async function showPlaceFilters(context: ScreenContext, appState: AppState): Promise<void> {
  // No result comes back from the modal, because the sheet changes appState itself. The snack bar
  // service is handed over as a prop, so the content needs no screen context of its own.
  await showModalBottomSheet(context.navigator, () => <_PlaceFiltersSheet appState={appState} snackBars={context.snackBars} />, {
    maxHeightFraction: sheetMaxHeightFraction,
    label: TEXTS.title,
  });
}

/** Shows how many filters are on; a tap opens the filter sheet. */
export function PlaceFiltersButton({ appState }: { appState: AppState }) {
  const context = useScreenContext();
  // The selector yields a finished string, which compares by value, so two states with the same
  // count give the same label.
  const label = useNotifierSelector(appState, placeFiltersButtonLabel);
  return (
    <Button variant="outlined" startIcon={<TuneIcon />} onClick={() => void showPlaceFilters(context, appState)} sx={{ minHeight: 44, flex: 'none', whiteSpace: 'nowrap' }}>
      {label}
    </Button>
  );
}

/**
 * Shared by the menu's rows and the closed control, so a chosen type looks the same in both. A
 * flex child does not shrink below its content by default; the zero minimum widths let a long name
 * be cut with an ellipsis.
 */
function MenuItemContent({ item }: { item: Pick<CategoryMenuItem, 'name' | 'pictogram'> }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <CategoryPictogram pictogram={item.pictogram} size={pictogramSize} />
      <Typography component="span" variant="bodyLarge" noWrap sx={{ minWidth: 0 }}>
        {item.name}
      </Typography>
    </Box>
  );
}

/** The place type dropdown over the category tree; a choice goes straight to the state, then to `onChanged`. */
export function PlaceTypeMenu({ appState, onChanged }: { appState: AppState; onChanged?: () => void }) {
  // Subscribes to the whole state, since both the tree and the chosen type can change from
  // elsewhere, for example by a reset in the sheet.
  useNotifier(appState);
  const categories = appState.categories;
  // The flattened list is rebuilt only when the categories array is a different object. A tree
  // changed in place would keep showing the old rows.
  const items = useMemo(() => categoryMenuItems(categories), [categories]);
  // Gives the empty string for no type and for an id the tree does not hold, so the select never
  // receives a value without a matching row.
  const value = shownCategoryValue(items, appState.categoryId);
  // Lets the closed control find the chosen row by id without searching the list on each render.
  const byId = useMemo(() => new Map(items.map((item) => [item.id, item])), [items]);
  return (
    <Select
      variant="standard"
      disableUnderline
      fullWidth
      displayEmpty
      value={value}
      inputProps={{ 'aria-label': TEXTS.typeMenu }}
      onChange={(event) => {
        // The select works with strings, so the first row uses the empty string, which is turned
        // back into null here.
        const chosen = event.target.value;
        // The state must change before the caller is told: the sheet's callback reads the price
        // bounds again, and the state may have cleared them along with the type.
        appState.setCategory(chosen === '' ? null : chosen);
        onChanged?.();
      }}
      renderValue={(selected) => {
        // The empty value has no entry in the map and so shows the text for all types.
        // displayEmpty is what makes the select call this function for an empty value at all.
        const item = byId.get(selected);
        return item ? (
          <MenuItemContent item={item} />
        ) : (
          <Typography component="span" variant="bodyLarge">
            {TEXTS.allTypes}
          </Typography>
        );
      }}
      // Kept in the sheet's or the page's layer: a menu portalled to the body lies beneath them.
      MenuProps={{ disablePortal: true, slotProps: { paper: { sx: { maxHeight: menuMaxHeight } } } }}
      sx={{
        height: 44,
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        px: 1.5,
        '& .MuiSelect-select': { display: 'flex', alignItems: 'center', minWidth: 0, py: 0 },
      }}
    >
      <MenuItem value="">
        <Typography component="span" variant="bodyLarge">
          {TEXTS.allTypes}
        </Typography>
      </MenuItem>
      {items.map((item) => (
        <MenuItem key={item.id} value={item.id} sx={{ pl: `${16 + item.depth * indentPerLevel}px` }}>
          <MenuItemContent item={item} />
        </MenuItem>
      ))}
    </Select>
  );
}

/** The sheet's state for as long as the sheet is shown. */
function usePlaceFiltersSheetState(appState: AppState, snackBars: SnackBarService): _PlaceFiltersSheetState {
  const navigator = useAppNavigator();
  // Taken while rendering inside the sheet, so that closing names this sheet's own route.
  const route = useCurrentRoute();
  // The initializer creates one object per mount, which keeps typed prices across renders. It also
  // fixes the location service and the two callbacks for the sheet's lifetime, so a later change
  // of these arguments has no effect on an open sheet.
  const [sheet] = useState(
    () =>
      new _PlaceFiltersSheetState({
        appState,
        location: locationService(),
        showSnackBar: (text) => snackBars.show(text),
        close: () => navigator.close(route),
      }),
  );
  // What start returns serves as the effect's cleanup when the sheet unmounts. Under StrictMode
  // the effect runs, is cleaned up and runs again on the same object, so start has to work a
  // second time.
  useEffect(() => sheet.start(), [sheet]);
  return useNotifier(sheet);
}

function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 800, mt: 2 }}>
      {children}
    </Typography>
  );
}

/**
 * The whole row is one label, so a tap on either text toggles the switch. It keeps no value of its
 * own: the switch moves only when the owner passes a new checked value, and disabled reaches it
 * through the label.
 */
function SwitchRow({ title, subtitle, checked, disabled, onChange }: { title: string; subtitle: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      labelPlacement="start"
      disabled={disabled}
      control={<Switch checked={checked} onChange={(_event, on) => onChange(on)} />}
      label={
        <Box>
          <Typography variant="bodyLarge" component="span" sx={{ display: 'block' }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" component="span" color="text.secondary" sx={{ display: 'block' }}>
            {subtitle}
          </Typography>
        </Box>
      }
      sx={{ display: 'flex', justifyContent: 'space-between', ml: 0, minHeight: 56 }}
    />
  );
}

/** A price bound in yuan: the keyboard with a decimal separator and no sign. */
function PriceField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  // The input mode only picks the on-screen keyboard and rejects no characters. The value stays
  // plain text, so a half-typed amount such as "12," survives until it is parsed on applying.
  return <TextField label={label} value={value} onChange={(event) => onChange(event.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} size="small" fullWidth />;
}

/** The filter sheet's content: the type menu, the filters the type offers and the two buttons. */
export const _PlaceFiltersSheet = function PlaceFiltersSheet({ appState, snackBars }: { appState: AppState; snackBars: SnackBarService }) {
  // The sheet object does not cover the filters themselves, so without this subscription boxes and
  // chips would not follow the state.
  useNotifier(appState);
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const sheet = usePlaceFiltersSheetState(appState, snackBars);
  // Points at the price message, which is mounted only while there is one; at other times the ref
  // is null.
  const priceError = useRef<HTMLElement>(null);
  // The effect depends on this count and not on the message. Two refusals in a row can show the
  // same text, and only a changed number makes the effect scroll to it again.
  const refusals = sheet.priceRefusals;
  // A count of zero skips the scroll on first opening. The method itself is called optionally,
  // because test environments such as jsdom do not provide scrollIntoView.
  useEffect(() => {
    // The message may lie below the fold or under the buttons' bar.
    if (refusals > 0) priceError.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [refusals]);
  // Read again on each render, so choosing another type in the sheet changes the rows offered at
  // once.
  const available = appState.availablePlaceFilters;
  const selected = appState.selectedPlaceFilters;
  // Filtering keeps the order of PLACE_FILTER_ROWS, so that table decides the order on screen.
  // Open now and nearby are written out separately below, as they have subtitles and setters of
  // their own.
  const offered = (control: PlaceFilterRow['control']) => PLACE_FILTER_ROWS.filter((row) => row.control === control && available.has(row.id));
  const checkBoxes = offered('checkBox');
  const payments = offered('paymentChip');
  // Undefined when the type offers no price range, which leaves out the whole section, its message
  // included.
  const price = offered('priceSection')[0];

  // The sticky bar sits at bottom -24, which matches its margins of -3 at the default spacing of 8
  // pixels and lets it cover the sheet's padding. The message's 96 pixel scroll margin keeps it
  // clear of that bar when it is scrolled into view.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          {TEXTS.title}
        </Typography>
        <Tooltip title={TEXTS.close}>
          <IconButton aria-label={TEXTS.close} onClick={() => navigator.close(route)} sx={{ mr: -1 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <PlaceTypeMenu appState={appState} onChanged={() => sheet._syncPrices()} />
      <Box sx={{ mt: 1 }}>
        {available.has('openNow') ? (
          <SwitchRow title={placeFilterLabel('openNow')} subtitle={TEXTS.openNowSubtitle} checked={appState.openNowOnly} onChange={(on) => appState.setOpenNowOnly(on)} />
        ) : null}
        {available.has('nearby') ? (
          <SwitchRow
            title={sheet._locating ? TEXTS.locating : placeFilterLabel('nearby')}
            subtitle={TEXTS.nearbySubtitle}
            checked={appState.nearbyOnly}
            disabled={sheet._locating}
            onChange={(on) => void sheet._nearby(on)}
          />
        ) : null}
        {checkBoxes.map((row) => (
          <FormControlLabel
            key={row.id}
            control={<Checkbox checked={selected.has(row.id)} onChange={(_event, on) => appState.setPlaceFilter(row.id, on)} />}
            label={<Typography variant="bodyLarge">{row.label}</Typography>}
            sx={{ display: 'flex', mr: 0, minHeight: 48 }}
          />
        ))}
      </Box>
      {payments.length > 0 ? (
        <Box component="section" aria-label={TEXTS.payment}>
          <SectionHeading>{TEXTS.payment}</SectionHeading>
          <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 0.5 }}>
            {TEXTS.paymentHint}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, mt: 1 }}>
            {payments.map((row) => {
              // The icon, the colours and aria-pressed all follow this one value, and a tap sends
              // its opposite. The chip holds nothing itself, so it cannot drift from the state.
              const on = selected.has(row.id);
              return (
                <Chip
                  key={row.id}
                  label={row.label}
                  aria-pressed={on}
                  icon={on ? <DoneIcon /> : undefined}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => appState.setPlaceFilter(row.id, !on)}
                />
              );
            })}
          </Box>
        </Box>
      ) : null}
      {price ? (
        <Box component="section" aria-label={price.label}>
          <SectionHeading>{price.label}</SectionHeading>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
            <PriceField label={TEXTS.priceFrom} value={sheet._min} onChange={(text) => sheet.setMin(text)} />
            <PriceField label={TEXTS.priceTo} value={sheet._max} onChange={(text) => sheet.setMax(text)} />
          </Box>
          <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 1 }}>
            {TEXTS.priceHint}
          </Typography>
          {sheet._priceError !== null ? (
            <Typography ref={priceError} variant="bodySmall" color="error" role="alert" sx={{ mt: 1, scrollMarginBottom: '96px' }}>
              {sheet._priceError}
            </Typography>
          ) : null}
        </Box>
      ) : null}
      {available.size === 0 ? (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 2 }}>
          {TEXTS.noFilters}
        </Typography>
      ) : null}
      <Box
        sx={{
          // Stays at the sheet's bottom edge while the filters above it scroll.
          position: 'sticky',
          bottom: -24,
          mx: -3,
          mb: -3,
          mt: 2,
          px: 3,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          bgcolor: 'background.paper',
          borderTop: 1,
          borderColor: 'divider',
          zIndex: 1,
        }}
      >
        <Button variant="text" onClick={() => sheet._reset()} sx={{ minHeight: 44 }}>
          {TEXTS.reset}
        </Button>
        <Button variant="contained" onClick={() => sheet._apply()} sx={{ minHeight: 44 }}>
          {TEXTS.apply}
        </Button>
      </Box>
    </Box>
  );
};
