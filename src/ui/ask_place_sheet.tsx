/*
 * Shows a modal sheet in which the user asks about one place and reads the answers as cards.
 * `showAskPlaceSheet` opens it, a route wrapper ties it to the navigator, and the content renders
 * from an `AskPlaceSession` created for that mounting. Chips, the send button and the Enter key
 * all end in `session.ask`; the session then notifies, and the sheet renders again with the
 * changed entries. An action tapped in an answer travels the other way, from the card up to the
 * wrapper, which closes the sheet before telling the caller. The offline notice comes from the app
 * state, not from the session.
 */
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import { useAppState, useAppStateInstance } from '../app_state/use_app_state';
import type { PlaceAnswer } from '../models/assistant_answers';
import type { Organization } from '../models/organization';
import type { AppNavigator, SheetExtents } from './app_navigator';
import { appColors, scaledPx } from './app_theme';
import { AskPlaceSession, basisLine, suggestedQuestions, type QaEntry } from './ask_place_session';
import { useAppNavigator, useCurrentRoute } from './navigator_context';
import { SummaryBanner } from './place_badges';
import { showModalBottomSheet } from './routes';
import type { ScrollController } from './scroll_controller';
import { useSheetScrollController } from './sheet_scroll_context';
import { useNotifier } from './use_notifier';

/**
 * `title` is also the label given to the modal sheet, and `hint` is both the placeholder and the
 * field's accessible name, so changing either changes what assistive technology announces.
 */
const texts = {
  title: 'ИИ-помощник',
  offline: 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.',
  hint: 'Например: есть ли Xiaomi?',
  send: 'Отправить',
  searching: 'Ищем ответ…',
} as const;

const sheetExtents: SheetExtents = { initial: 0.72, min: 0.45, max: 0.95 };

/** The follow-up actions an answer may offer; any other action gives no chip. */
const answerActions: ReadonlyArray<{ action: string; label: string; icon: typeof SvgIcon }> = [
  { action: 'route', label: 'Маршрут', icon: DirectionsWalkRounded },
  { action: 'call', label: 'Связаться', icon: PhoneRounded },
  { action: 'catalog', label: 'Товары', icon: ShoppingBagRounded },
  { action: 'reviews', label: 'Отзывы', icon: RateReviewRounded },
];

// Labels wrap rather than being cut when the text scale is large.
const chipLabel = {
  height: 'auto',
  minHeight: 34,
  maxWidth: '100%',
  '& .MuiChip-label': { fontSize: scaledPx(13), whiteSpace: 'normal', py: '6px' },
} as const;

/**
 * Opens the "ИИ-помощник" sheet about `organization`; completes when it closes. Tapping an
 * answer's action closes the sheet first, then hands the action ("route", "call", "catalog",
 * "reviews") to `onAction`. The questions asked live only while the sheet is open.
 */
export async function showAskPlaceSheet(navigator: AppNavigator, onAction: (action: string) => void, organization: Organization): Promise<void> {
  // The result of the sheet is dropped: an action reaches the caller through `onAction` alone, and
  // the promise only tells that the sheet has closed.
  await showModalBottomSheet(navigator, () => <AskPlaceRoute organization={organization} onAction={onAction} />, {
    extents: sheetExtents,
    label: texts.title,
  });
}

/**
 * Reads the navigator, the sheet's own route and its scroll controller from context, so it has to
 * be rendered inside the sheet. The content below gets plain props and knows nothing of routes.
 */
function AskPlaceRoute({ organization, onAction }: { organization: Organization; onAction: (action: string) => void }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const scrollController = useSheetScrollController();
  const act = (action: string) => {
    // A second tap during the closing animation must not act twice.
    if (route.closing) return;
    // Closing comes first so that the caller finds the sheet already off the route list. With the
    // place page and the sheet open, `routes` goes from two to one before `onAction("route")`
    // runs, and whatever the caller opens then lies over the page rather than over the sheet.
    navigator.close(route);
    onAction(action);
  };
  return <AskPlaceSheet organization={organization} onAction={act} scrollController={scrollController} />;
}

/** The calling sheet's questions, for as long as it is shown. */
function useAskPlaceSession(placeId: string, scroll: ScrollController): AskPlaceSession {
  // The arrow functions below call the methods on `state` itself, which keeps their `this`.
  const state = useAppStateInstance();
  // The initializer is used for the first render only, so the session keeps the place id and
  // scroll controller it was created with. Passing another place to a mounted sheet would not
  // redirect its questions; a different place needs a new mounting.
  const [session] = useState(
    () =>
      new AskPlaceSession({
        askPlace: (question) => state.askPlace(placeId, question),
        friendlyError: (error) => state.friendlyError(error),
        scroll,
      }),
  );
  // `start` returns the stop function, which React runs as the effect's cleanup. Until the effect
  // has run, `ask` ignores questions; after the cleanup, a late answer changes nothing.
  useEffect(() => session.start(), [session]);
  // Subscribes the component to the session. The session object stays the same across changes, so
  // its getters must be read anew in each render.
  return useNotifier(session);
}

interface AskPlaceSheetProps {
  organization: Organization;
  /** Takes an answer's action text. */
  onAction: (action: string) => void;
  /** Drives the history list. */
  scrollController: ScrollController;
}

/** The sheet's content: header, the offline notice, suggested questions, the history and the question field. */
export function AskPlaceSheet({ organization, onAction, scrollController }: AskPlaceSheetProps) {
  const state = useAppState();
  const session = useAskPlaceSession(organization.id, scrollController);
  const { asking, entries } = session;
  // The callback has to stay the same between renders. React calls a changed ref callback with
  // null and then with the element, which would detach the list from the controller on each render
  // and could break off a running scroll.
  const attachHistory = useCallback((element: HTMLDivElement | null) => scrollController.attach(element), [scrollController]);
  // Reads the text when called, not when rendered. The session trims it and clears the field, and
  // the outcome arrives through its entries, so the promise is not awaited.
  const askTyped = () => void session.ask(session.question);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends a composition (Chinese or Russian input methods) only confirms the text.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Suppresses the browser's own handling of Enter in an input. The key also works while the
    // send button is disabled; then it is the session's pending check that ignores the question
    // and leaves the text in the field.
    event.preventDefault();
    askTyped();
  };

  // The header and the field row keep their height, and the history between them takes the rest
  // and scrolls. Cards are keyed by entry id, so the same question asked twice gives two separate
  // cards, and a card stays in place when its answer comes in. The span around the send button is
  // there for the tooltip: a disabled button fires no pointer events, so the wrapper receives them
  // instead.
  return (
    <>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pb: '12px' }}>
        <HelpOutlineRounded sx={{ fontSize: 28, color: appColors.primary, flex: 'none' }} />
        <Box sx={{ minWidth: 0, flex: '1 1 auto' }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
            {texts.title}
          </Typography>
          <Typography variant="bodySmall" component="p" noWrap sx={{ color: appColors.onSurfaceVariant }}>
            {organization.nameRu}
          </Typography>
        </Box>
      </Box>

      <Box
        ref={attachHistory}
        data-testid="ask-place-history"
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: '16px', pb: '16px' }}
      >
        {state.offline && (
          <Box sx={{ mb: '12px' }}>
            <SummaryBanner text={texts.offline} icon={WifiOffRounded} />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {suggestedQuestions.map((question) => (
            <Chip key={question} label={question} disabled={asking} onClick={() => void session.ask(question)} sx={chipLabel} />
          ))}
        </Box>
        {entries.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', mt: '16px' }}>
            {entries.map((entry) => (
              <QaCard key={entry.id} entry={entry} onAction={onAction} />
            ))}
          </Box>
        )}
      </Box>

      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          bgcolor: appColors.surface,
          borderTop: `1px solid ${appColors.divider}`,
          px: '16px',
          py: '10px',
        }}
      >
        <TextField
          fullWidth
          value={session.question}
          onChange={(event) => session.setQuestion(event.target.value)}
          placeholder={texts.hint}
          slotProps={{ htmlInput: { 'aria-label': texts.hint, enterKeyHint: 'send', onKeyDown } }}
          sx={{ '& .MuiOutlinedInput-input': { fontSize: scaledPx(15), py: '12px' } }}
        />
        <Tooltip title={texts.send} describeChild>
          <span>
            <IconButton
              aria-label={texts.send}
              disabled={asking}
              onClick={askTyped}
              // Keeps the focus (and the keyboard) in the field.
              onMouseDown={(event) => event.preventDefault()}
              sx={{
                width: 48,
                height: 48,
                bgcolor: appColors.primary,
                color: appColors.onPrimary,
                '&:hover': { bgcolor: appColors.primary },
                '&.Mui-disabled': { bgcolor: appColors.divider, color: appColors.onSurfaceVariant },
              }}
            >
              <SendRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </>
  );
}

/** One question with what came of it. */
export function QaCard({ entry, onAction }: { entry: QaEntry; onAction: (action: string) => void }) {
  // The order of the checks matters: a loading entry has neither answer nor error yet, so it must
  // be caught first. The error is compared with null rather than tested for truth, so even an
  // empty message shows its banner instead of a blank card. The question doubles as the article's
  // accessible name.
  return (
    <Card component="article" aria-label={entry.question} sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <PersonOutlineRounded sx={{ fontSize: 20, color: appColors.onSurfaceVariant, flex: 'none' }} />
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
          {entry.question}
        </Typography>
      </Box>
      <Box sx={{ mt: '10px' }}>
        {entry.loading ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <CircularProgress size={16} thickness={5} aria-hidden />
            <Typography variant="bodyMedium" sx={{ color: appColors.onSurfaceVariant }}>
              {texts.searching}
            </Typography>
          </Box>
        ) : entry.error !== null ? (
          <SummaryBanner text={entry.error} icon={WifiOffRounded} />
        ) : entry.answer ? (
          <AnswerView answer={entry.answer} onAction={onAction} />
        ) : null}
      </Box>
    </Card>
  );
}

/**
 * Chips follow the order of the answer's actions, not that of `answerActions`. Each action is
 * looked up by exact text and gives one chip or none: `['route', 'book']` yields just "Маршрут".
 * An action repeated in the answer yields a chip each time, which is why the keys below include
 * the index.
 */
function AnswerView({ answer, onAction }: { answer: PlaceAnswer; onAction: (action: string) => void }) {
  // The service's text stays a text node: markup in it is shown, never interpreted.
  const chips = answer.actions.flatMap((action) => answerActions.filter((known) => known.action === action));
  // `pre-wrap` keeps the line breaks of the answer, and `anywhere` lets a long unbroken word wrap
  // instead of widening the card. The chip row is left out when no action matched, so its top
  // margin leaves no gap.
  return (
    <>
      <Typography
        variant="bodyMedium"
        sx={{ lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}
      >
        {answer.answer}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: '6px', color: appColors.onSurfaceVariant }}>
        {basisLine(answer.basis)}
      </Typography>
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          {chips.map(({ action, label, icon: Icon }, index) => (
            <Chip key={`${index}:${action}`} icon={<Icon />} label={label} onClick={() => onAction(action)} sx={chipLabel} />
          ))}
        </Box>
      )}
    </>
  );
}
