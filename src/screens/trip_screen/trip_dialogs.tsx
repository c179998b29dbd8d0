// The walk plan's dialogs: the request for a plan, the plan the assistant answered with, and
// the chooser of a place that both the plan and a stop's replacement open.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type KeyboardEvent } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state';
import type { PlanResult } from '../../models/assistant_answers';
import type { PlaceCard } from '../../models/place_card';
import type { AppNavigator } from '../../ui/app_navigator';
import { appColors, scaledPx } from '../../ui/app_theme';
import { useAppNavigator, useCurrentRoute, useRouteBusy } from '../../ui/navigator_context';
import { SummaryBanner } from '../../ui/place_badges';
import { PlaceCardTile } from '../../ui/place_card_tile';
import { showAppDialog, showModalBottomSheet } from '../../ui/routes';
import { useScreenState } from '../../ui/use_screen_state';
import { _PlanResultSheetState } from './plan_result_sheet_state';
import { planFigures } from './trip_plan';
import { TRIP_TEXTS as TEXTS } from './trip_texts';

/**
 * Shared by the secondary texts and the chevrons of both sheets below.
 */
const greyText = '#627383';

/** Asks what the walk should serve; answers the trimmed request, or nothing. */
export function showPlanQueryDialog(navigator: AppNavigator): Promise<string | undefined> {
  // The type argument is what the dialog's route may be closed with: the request from submitting,
  // or no value from cancelling. A caller has to treat undefined as "no request".
  return showAppDialog<string>(navigator, () => <_PlanQueryDialog />, { label: TEXTS.queryTitle });
}

/** The request dialog: "Подобрать" and the keyboard's action key close it with the trimmed text. */
export const _PlanQueryDialog = function PlanQueryDialog() {
  const navigator = useAppNavigator();
  // The dialog's own route. Closing names it explicitly, so the result goes to the promise of this
  // dialog and not to another page on the navigator.
  const route = useCurrentRoute();
  const [input, setInput] = useState('');
  // Derived on each render rather than stored, so the button's disabled state and the submitted
  // value can't disagree. The field keeps the raw input: "  чай " stays as typed while the request
  // is "чай".
  const request = input.trim();
  // The blank check is needed although the button is disabled for a blank request, because the
  // Enter key reaches this function without going through the button.
  const _submit = () => {
    if (request !== '') navigator.close(route, request);
  };
  // Shift+Enter still makes a new line in the multiline field. An Enter pressed during composition
  // confirms the characters of an input method, for example when typing Chinese, and must not send
  // a half-written request.
  const onKeyDown = (event: KeyboardEvent) => {
    // The action key is "done": it submits rather than starting a new line.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps the Enter out of the text, also when the request is blank and nothing is submitted.
    event.preventDefault();
    _submit();
  };
  return (
    <>
      <DialogTitle>{TEXTS.queryTitle}</DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          placeholder={TEXTS.queryHint}
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={onKeyDown}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { enterKeyHint: 'done', 'aria-label': TEXTS.queryTitle } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route)}>
          {TEXTS.cancel}
        </Button>
        <Button variant="contained" disabled={request === ''} onClick={_submit}>
          {TEXTS.submit}
        </Button>
      </DialogActions>
    </>
  );
};

/** Shows the plan; answers true once its places were written into the trip. */
export function showPlanResultSheet(navigator: AppNavigator, plan: PlanResult): Promise<boolean | undefined> {
  // Answers true when the sheet's state closes it after a successful write. Closed in another way
  // it gives no true, so callers should test for true rather than for the sheet having closed.
  return showModalBottomSheet<boolean>(navigator, () => <_PlanResultSheet plan={plan} />, { maxHeightFraction: 0.85, label: TEXTS.planSheet });
}

/**
 * Connects the sheet's state to the application, the navigator and the sheet's own route. The
 * result can be null, and the component must render without a state; it then shows the plan as
 * proposed with its buttons disabled.
 */
function usePlanResultSheetState(plan: PlanResult): _PlanResultSheetState | null {
  const app = useAppStateInstance();
  const navigator = useAppNavigator();
  // Read inside the sheet, so it is the sheet's route and stays so while the chooser is open on
  // top of it.
  const route = useCurrentRoute();
  return useScreenState(
    () =>
      new _PlanResultSheetState({
        plan,
        // Wrapped in an arrow function so that the method is called on `app` and keeps its `this`;
        // the same holds for `friendlyError`.
        addTripStops: (ids, replace) => app.addTripStops(ids, replace),
        friendlyError: (error) => app.friendlyError(error),
        // Opens the chooser as a second sheet on the same navigator; its promise is what `_swap`
        // waits for, and a chooser left without a pick leaves the stop as it was.
        choosePlace: (title, subtitle, options) => showPlaceChooser(navigator, title, subtitle, options),
        // The `true` becomes the answer of `showPlanResultSheet`. The state calls this after the
        // write has succeeded and while it is still shown, so a failed write never reports an
        // applied plan.
        closeApplied: () => navigator.close(route, true),
      }),
    [plan, app, navigator, route],
  );
}

/** The assistant's plan: its stops with their places, what it could not serve, and the two ways to take it. */
export const _PlanResultSheet = function PlanResultSheet({ plan }: { plan: PlanResult }) {
  // Choices, the running flag and the error live in this state and not in React state; everything
  // below reads them from it on each render.
  const sheet = usePlanResultSheetState(plan);
  // A trip being written is not left half-way by a tap outside or back.
  useRouteBusy(sheet?._applying ?? false);
  // Computed from the plan as it was answered, so swapping a place doesn't change the figures.
  // 1200 m and 15 min read "1,2 км · ≈ 15 мин пешком"; with both at zero the text is empty and the
  // line is left out.
  const figures = planFigures(plan);
  // False without a state, for a plan without stops and during a write. Both buttons share it, so
  // adding and replacing can't run at the same time.
  const canApply = sheet?.canApply ?? false;
  return (
    <Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1 }}>
        {plan.summary !== '' && <SummaryBanner text={plan.summary} icon={AutoAwesomeIcon} />}
        {figures !== '' && (
          <Typography sx={{ fontSize: scaledPx(15), fontWeight: 800, color: appColors.onSurface }} data-testid="plan-figures">
            {figures}
          </Typography>
        )}
        {plan.stops.length === 0 && (
          <Typography variant="bodyMedium" color="text.secondary">
            {TEXTS.noStops}
          </Typography>
        )}
        {plan.stops.map((stop, index) => {
          // The chosen cards are matched to the stops by index, which holds because the state
          // makes one card per stop and a swap replaces a card in place. Until the state exists
          // the proposed place is shown.
          const card = sheet?.chosen[index] ?? stop.place;
          return (
            <Box key={index} data-plan-stop={index} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
              {stop.need !== '' && (
                <Typography sx={{ fontSize: scaledPx(12), fontWeight: 800, color: greyText }}>{`${index + 1}. ${stop.need}`}</Typography>
              )}
              <PlaceCardTile
                card={card}
                trailing={
                  stop.alternatives.length > 0 ? (
                    <Button variant="text" size="small" disabled={sheet === null || sheet._applying} onClick={() => void sheet?._swap(index)} sx={{ flex: 'none' }}>
                      {TEXTS.swap}
                    </Button>
                  ) : undefined
                }
              />
            </Box>
          );
        })}
        {plan.unresolved.length > 0 && (
          <Typography sx={{ fontSize: scaledPx(12), color: greyText }}>{`${TEXTS.notFound}${plan.unresolved.join(', ')}`}</Typography>
        )}
      </Box>
      <Box
        sx={{
          // Stays at the sheet's bottom edge while the stops above it scroll.
          position: 'sticky',
          bottom: -24,
          mx: -3,
          mb: -3,
          px: 3,
          pt: 1,
          pb: 3,
          bgcolor: 'background.paper',
          zIndex: 1,
        }}
      >
        {sheet?._applyError != null && (
          <Typography variant="bodySmall" color="error" role="alert" sx={{ mb: 1 }}>
            {sheet._applyError}
          </Typography>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <Button variant="outlined" disabled={!canApply} onClick={() => void sheet?._apply(false)}>
            {TEXTS.addToTrip}
          </Button>
          <Button variant="contained" disabled={!canApply} onClick={() => void sheet?._apply(true)}>
            {TEXTS.replaceTrip}
          </Button>
        </Box>
      </Box>
    </Box>
  );
};

/** Offers `options` under a heading; answers the picked card, or nothing. */
export function showPlaceChooser(navigator: AppNavigator, title: string, subtitle: string, options: readonly PlaceCard[]): Promise<PlaceCard | undefined> {
  // The title also serves as the sheet's accessible label. For a swap it is what the stop is for,
  // or a general heading when the stop names no need.
  return showModalBottomSheet<PlaceCard>(navigator, () => <_PlaceChooserSheet title={title} subtitle={subtitle} options={options} />, {
    maxHeightFraction: 0.75,
    label: title,
  });
}

/** A heading and a list of places; a tap on one closes the sheet with it. */
export const _PlaceChooserSheet = function PlaceChooserSheet({ title, subtitle, options }: { title: string; subtitle: string; options: readonly PlaceCard[] }) {
  // Opened from the plan sheet, the chooser lies above it; closing by its own route returns the
  // card and leaves the plan sheet open below.
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  // The heading stays even with no options, so the user can still see which place the empty list
  // was meant for.
  return (
    <Box>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Typography sx={{ fontSize: scaledPx(13), color: greyText, mt: 0.25 }}>{subtitle}</Typography>
      {options.length === 0 ? (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 2 }}>
          {TEXTS.noAlternatives}
        </Typography>
      ) : (
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
          {options.map((card) => (
            <Box role="listitem" key={card.id}>
              <PlaceCardTile
                card={card}
                trailing={<ChevronRightIcon aria-hidden sx={{ color: greyText, flex: 'none' }} />}
                onTap={() => navigator.close(route, card)}
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
};
