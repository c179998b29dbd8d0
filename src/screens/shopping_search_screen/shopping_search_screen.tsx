/*
 * Renders the shopping assistant as a scrolling dialogue above an input row. A hook supplies the
 * screen's state object, which holds the turns, the busy and error lines and the input text;
 * controls call its methods, and its notifications redraw the two memoized halves. Each answer
 * lists its shops, and the last one also offers chips that send a follow-up. Photo bytes belong to
 * the turns, while the small picture made from them belongs to the component that shows it.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhotoOutlined';
import PlaceIcon from '@mui/icons-material/PlaceOutlined';
import SendIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state';
import { browserImagePicker, type ImagePicker } from '../../platform/image_picker';
import { imageThumbnails } from '../../platform/image_thumbnails';
import { useKeyboardInset } from '../../platform/display';
import { appColors } from '../../ui/app_theme';
import { PageAppBar } from '../../ui/page_app_bar';
import { PlaceCardTile } from '../../ui/place_card_tile';
import { useNotifier, useNotifierValue } from '../../ui/use_notifier';
import { cardPoint, type DialogueTurn, type _ShoppingSearchScreenState } from './shopping_search_screen_state';
import { SHOPPING_TEXTS as TEXTS } from './shopping_search_texts';
import { useShoppingSearchScreenState } from './use_shopping_search_screen_state';

const maxBodyWidth = 680;
/**
 * A limit for typing in the field, enforced by its `maxlength` attribute; chips send their text
 * without passing through it.
 */
const maxInputLength = 300;
/** The bubble's photo box and the width its thumbnail is decoded at (two device pixels a point). */
const photoBox = { width: 144, height: 108 } as const;
const thumbnailWidth = 288;
/**
 * Uses the page's own CSS variable when it is set, otherwise the browser's safe-area inset, and 0
 * where neither exists.
 */
const safeBottom = 'var(--velmaro-safe-bottom, env(safe-area-inset-bottom, 0px))';

export interface ShoppingSearchScreenProps {
  /** Put into the input field at the start; nothing is sent. */
  readonly initialQuery?: string;
  /** Offers "Добавить фото" under the introduction while the dialogue is empty. */
  readonly offerPhoto?: boolean;
  /** The camera and the gallery; the browser's unless a test gives its own. */
  readonly imagePicker?: ImagePicker;
}

/** The shopping assistant: a short dialogue of text and photo turns, with the shops of each answer. */
export function ShoppingSearchScreen({ initialQuery = '', offerPhoto = false, imagePicker = browserImagePicker }: ShoppingSearchScreenProps) {
  // Shared by the state hook and the text field: the hook receives the ref before the field is
  // mounted, so `current` is null until then.
  const input = useRef<HTMLInputElement | null>(null);
  // Can be null, in which case just the title bar and an empty body are drawn.
  const screen = useShoppingSearchScreenState(initialQuery, imagePicker, input);
  // The padding below subtracts the inset from this height: a keyboard of 300 px over an inset of
  // 34 px pads 266 px. `max` keeps the result at 0 when the inset is the larger one.
  const keyboard = useKeyboardInset();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={TEXTS.title} />
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          width: '100%',
          maxWidth: maxBodyWidth,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          // The input row stays above the on-screen keyboard, which covers the bottom inset too.
          pb: keyboard > 0 ? `max(0px, calc(${keyboard}px - ${safeBottom}))` : 0,
        }}
      >
        {screen !== null && (
          <>
            <Dialogue screen={screen} offerPhoto={offerPhoto} />
            <Divider />
            <InputRow screen={screen} input={input} />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * `React.lazy` takes its component from the default export, so the lazily loaded page needs this
 * beside the named one.
 */
export default ShoppingSearchScreen;

// The dialogue and the input row follow the screen's own changes only: a rebuild of the page
// above them (the application state's notifications) leaves them as they are.
const Dialogue = memo(function Dialogue({ screen, offerPhoto }: { screen: _ShoppingSearchScreenState; offerPhoto: boolean }) {
  // The `screen` prop stays the same object while its contents change, so `memo` alone would never
  // redraw this; the subscription does.
  useNotifier(screen);
  const busy = screen._busy;
  // A callback with a new identity would make React detach and attach the list at each redraw;
  // this one changes with `screen` alone.
  const attachList = useCallback((element: HTMLElement | null) => screen.scroll.attach(element), [screen]);
  return (
    <Box ref={attachList} data-shopping-dialogue="" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}>
      {screen.turns.length === 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
          <Typography variant="bodyLarge" color="text.secondary">
            {TEXTS.intro}
          </Typography>
          {offerPhoto && (
            <Button variant="text" startIcon={<AddAPhotoIcon />} disabled={busy} onClick={() => screen._choosePhoto()}>
              {TEXTS.addPhoto}
            </Button>
          )}
        </Box>
      )}
      {screen.turns.map((turn, index) => (
        <TurnView key={turn.id} screen={screen} turn={turn} isLast={index === screen.turns.length - 1} />
      ))}
      {screen.busyText !== null && (
        <Box role="status" sx={{ mt: 2 }}>
          <Typography variant="bodyMedium" color="text.secondary">
            {screen.busyText}
          </Typography>
          <LinearProgress aria-hidden sx={{ mt: 1, height: 2 }} />
        </Box>
      )}
      {screen.errorText !== null && (
        <Typography role="alert" variant="bodyMedium" sx={{ mt: 2, color: appColors.error }}>
          {screen.errorText}
        </Typography>
      )}
    </Box>
  );
});

function TurnView({ screen, turn, isLast }: { screen: _ShoppingSearchScreenState; turn: DialogueTurn; isLast: boolean }) {
  const { response } = turn;
  // The identity depends on `isLast`, so when a newer turn arrives React calls the ref again for
  // the turn that stopped being last. That is how the mark for scrolling moves to the new answer.
  const markAnswer = useCallback((element: HTMLElement | null) => screen.markAnswer(element, isLast), [screen, isLast]);
  return (
    <Box data-shopping-turn="" sx={{ display: 'flex', flexDirection: 'column', gap: 1, '& + &': { mt: 3 } }}>
      <Box
        data-shopping-request=""
        sx={{
          alignSelf: 'flex-end',
          maxWidth: '85%',
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          bgcolor: appColors.primaryContainer,
          color: appColors.onPrimaryContainer,
          overflowWrap: 'anywhere',
        }}
      >
        <Typography variant="bodyMedium">{turn.request}</Typography>
      </Box>
      {turn.photo !== null && <TurnPhoto bytes={turn.photo} />}
      <Typography ref={markAnswer} data-shopping-answer="" variant="bodyMedium" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {response.message}
      </Typography>
      {response.places.map(({ place, reason }, index) => {
        // Without a point there is nothing to walk to or show, so the tile gets no route action
        // and the map button is left out. The key below includes the index because an answer may
        // name one place twice.
        const hasPoint = cardPoint(place) !== null;
        return (
          <Box key={`${place.id}-${index}`} data-shopping-place={place.id} sx={{ mt: 0.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <PlaceCardTile card={place} onTap={() => screen._openPlace(place)} onRoute={hasPoint ? () => screen._route(place) : undefined} />
            <Typography variant="bodySmall" color="text.secondary" sx={{ px: 0.5 }}>
              {reason}
            </Typography>
            {hasPoint && (
              <Button variant="text" size="small" startIcon={<PlaceIcon />} onClick={() => screen._showOnMap(place)} sx={{ alignSelf: 'flex-start' }}>
                {TEXTS.onMap}
              </Button>
            )}
          </Box>
        );
      })}
      {isLast && <AnswerChips screen={screen} turn={turn} />}
    </Box>
  );
}

/** The last answer's suggestions and "Показать рядом". */
function AnswerChips({ screen, turn }: { screen: _ShoppingSearchScreenState; turn: DialogueTurn }) {
  // Read at each of the screen's own rebuilds; the screen does not follow the state.
  const app = useAppStateInstance();
  const { options, places } = turn.response;
  // A photo answer with exactly one suggestion reads as a yes-or-no question. With "пуховик" the
  // chip shows the confirming label, the request carries "пуховик", and the bubble shows "Да, ищу
  // пуховик". With two suggestions each chip shows and sends its own text.
  const confirmsPhoto = turn.photo !== null && options.length === 1;
  // With nearby already on and a position known, asking again would bring nothing new. Nearby on
  // without a position still gets the chip, as the question can lead to a position.
  const offerNearby = places.length > 0 && (!screen.nearby || app.userLat === null);
  const chips: { label: string; send: () => void }[] = options.map((option) => ({
    label: confirmsPhoto ? TEXTS.confirmChip : option,
    send: () => void screen._send(option, confirmsPhoto ? { display: `${TEXTS.confirmBubble}${option}` } : {}),
  }));
  // The label itself is the message, so this chip takes the same path as a typed question.
  if (offerNearby) chips.push({ label: TEXTS.nearby, send: () => void screen._send(TEXTS.nearby) });
  if (chips.length === 0) return null;
  return (
    <Box data-shopping-chips="" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, mt: 1 }}>
      {chips.map((chip, index) => (
        <Chip key={index} label={chip.label} disabled={screen._busy} onClick={chip.send} />
      ))}
    </Box>
  );
}

/** The product photo of a turn, decoded small; its address goes when the photo is stripped or the screen closes. */
function TurnPhoto({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  // Creation is asynchronous, so the address may arrive before or after the cleanup. `made` covers
  // the first case and `live` the second; between them each created address is released once.
  useEffect(() => {
    const thumbnails = imageThumbnails();
    let made: string | null = null;
    let live = true;
    thumbnails.create(bytes, thumbnailWidth).then(
      (created) => {
        // The cleanup has already run and found `made` null, so a late address has to be released
        // here or it would stay held.
        if (!live) return thumbnails.release(created);
        made = created;
        setUrl(created);
      },
      // An undecodable photo keeps its empty box.
      () => {},
    );
    return () => {
      live = false;
      if (made !== null) thumbnails.release(made);
      // If the bytes change while the component stays mounted, this takes the released address off
      // the image until the new one is ready.
      setUrl(null);
    };
  }, [bytes]);
  // The empty box and the picture share these measures, so the dialogue does not shift when the
  // thumbnail arrives.
  const box = { ...photoBox, alignSelf: 'flex-end', borderRadius: '12px', bgcolor: appColors.navigationIndicator, flex: 'none' } as const;
  if (url === null) return <Box role="img" aria-label={TEXTS.photo} sx={box} />;
  return <Box component="img" src={url} alt={TEXTS.photo} data-shopping-photo="" sx={{ ...box, objectFit: 'contain', display: 'block' }} />;
}

function ControlTooltip({ title, children }: { title: string; children: ReactNode }) {
  // A disabled button hears no pointer events; the span keeps the tooltip working around it.
  return (
    <Tooltip title={title}>
      <span>{children}</span>
    </Tooltip>
  );
}

const InputRow = memo(function InputRow({ screen, input }: { screen: _ShoppingSearchScreenState; input: RefObject<HTMLInputElement | null> }) {
  // Two subscriptions are needed: the screen reports the busy state, and the input text has a
  // notifier of its own.
  useNotifier(screen);
  const text = useNotifierValue(screen._input);
  const busy = screen._busy;
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load the page anew. Enter in the
        // field and the send button both arrive here, and `_send` ignores blank text.
        event.preventDefault();
        void screen._send(screen._input.value);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 1 }}
    >
      <ControlTooltip title={TEXTS.addPhoto}>
        <IconButton aria-label={TEXTS.addPhoto} disabled={busy} onClick={() => screen._choosePhoto()}>
          <AddAPhotoIcon />
        </IconButton>
      </ControlTooltip>
      <TextField
        value={text}
        onChange={(event) => screen.setInputText(event.target.value)}
        placeholder={TEXTS.inputHint}
        disabled={busy}
        size="small"
        fullWidth
        inputRef={input}
        slotProps={{ htmlInput: { maxLength: maxInputLength, enterKeyHint: 'send', 'aria-label': TEXTS.inputHint } }}
      />
      <ControlTooltip title={TEXTS.send}>
        <IconButton type="submit" aria-label={TEXTS.send} disabled={busy} color="primary">
          <SendIcon />
        </IconButton>
      </ControlTooltip>
    </Box>
  );
});
