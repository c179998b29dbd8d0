/*
 * Draws the dialogs an organisation card needs for reviews, complaints and the 18+ question, and
 * turns each into a promise of an answer. `navigatorReviewDialogs` opens a component over the
 * given navigator; the component takes its route from `useCurrentRoute` and closes it with a
 * value, which becomes the result of the awaited call. A close without a value is folded into
 * `false` for the review and `null` for the others. The review's text and stars do not travel in
 * that result: they leave through `onChange` while the dialog is open, whereas the other dialogs
 * hand over their answer only on closing.
 */
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import StarOutlineRoundedIcon from '@mui/icons-material/StarOutlineRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppState } from '../../app_state/use_app_state';
import type { AppNavigator } from '../../ui/app_navigator';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { badgeColors } from '../../ui/place_badges';
import { showAppDialog, showModalBottomSheet } from '../../ui/routes';
import { ruPlural } from '../../ui/ru_plural';
import { cardColors } from './card_values';
import type { AdultAnswer, ComplaintChoice, ReviewDialogRequest, ReviewFlowDialogs } from './review_flows';

/**
 * Holds the wording of the dialogs except the label and title of the text question, which its
 * caller supplies. `author` ends with a space because the session's name is appended straight to
 * it.
 */
export const reviewDialogTexts = {
  newTitle: 'Оценка места',
  editTitle: 'Изменить свой отзыв',
  author: 'От имени ',
  replaces: 'У вас уже есть оценка этого места. Новая отправка заменит её и пройдёт проверку.',
  stars: 'Оценка',
  field: 'Отзыв, если хотите',
  cancel: 'Отмена',
  send: 'Отправить',
  accountChangedTitle: 'Аккаунт изменился',
  accountChangedText: 'Закройте эту форму и откройте отзыв заново.',
  close: 'Закрыть',
  menuLabel: 'Жалоба',
  cardError: 'Сообщить об ошибке в карточке',
  cardErrorHint: 'Неверный адрес, телефон, график…',
  placeComplaint: 'Пожаловаться на организацию',
  placeComplaintHint: 'Обман, грубость, небезопасно',
  adultTitle: 'Только для взрослых',
  adultText: 'Карточка содержит товары для взрослых. Подтвердите, что вам исполнилось 18 лет.',
  under18: 'Мне нет 18',
  adult: 'Мне исполнилось 18 лет',
} as const;

/** The longest review, in UTF-16 code units as the field counts them. */
export const reviewMaxLength = 2000;

/**
 * Both the order of the buttons and the ratings a tap can give. A rating of 0 would draw five
 * empty stars, but no tap can produce it.
 */
const starValues = [1, 2, 3, 4, 5] as const;

/**
 * The spoken label of one star button, with the noun agreeing with the number: 1 звезда, 2 звезды,
 * 5 звёзд.
 */
function starName(n: number): string {
  return `${n} ${ruPlural(n, 'звезда', 'звезды', 'звёзд')}`;
}

/** Five stars in a row, n filled up to the rating; a tap on star n sets the rating to n. */
function StarRow({ rating, onRating }: { rating: number; onRating: (rating: number) => void }) {
  return (
    <Box role="radiogroup" aria-label={reviewDialogTexts.stars} sx={{ display: 'flex', justifyContent: 'center', gap: '2px', my: 1 }}>
      {starValues.map((n) => {
        // Filling and checking differ on purpose: with a rating of 3, stars 1 to 3 are filled, but
        // only star 3 has `aria-checked`, since a radio group has a single chosen option.
        const Star = n <= rating ? StarRoundedIcon : StarOutlineRoundedIcon;
        return (
          <IconButton key={n} role="radio" aria-checked={n === rating} aria-label={starName(n)} onClick={() => onRating(n)}>
            <Star sx={{ fontSize: 36, color: n <= rating ? badgeColors.star : cardColors.grey }} />
          </IconButton>
        );
      })}
    </Box>
  );
}

/**
 * The review dialog, redrawn on every change of the application state: once the session's token
 * is no longer the one it was opened under, it only says so and closes. Each change of the field
 * or the stars is told at once, so that every way of closing keeps them.
 */
function ReviewDialog({ token, own, start, onChange }: ReviewDialogRequest) {
  const state = useAppState();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  // `start` only seeds the two states on the first render. Later redraws keep what the user typed,
  // even if the request's start values were to change.
  const [text, setText] = useState(start.text);
  const [rating, setRating] = useState(start.rating);
  // A signed-out session yields null, which differs from the token the form was opened under, so
  // signing out ends the form like switching accounts does. The test compares tokens, not user
  // ids. It has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if ((state.session?.accessToken ?? null) !== token) {
    return (
      <>
        <DialogTitle>{reviewDialogTexts.accountChangedTitle}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{reviewDialogTexts.accountChangedText}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => navigator.close(route, false)}>{reviewDialogTexts.close}</Button>
        </DialogActions>
      </>
    );
  }
  return (
    <>
      <DialogTitle>{own !== null ? reviewDialogTexts.editTitle : reviewDialogTexts.newTitle}</DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {reviewDialogTexts.author + (state.session?.name ?? '')}
        </Typography>
        {own !== null && (
          <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 1 }}>
            {reviewDialogTexts.replaces}
          </Typography>
        )}
        <StarRow
          rating={rating}
          onRating={(value) => {
            // The whole pair goes out each time, so a tap on a star also carries the text typed so
            // far and the receiver never has to merge halves. The state setter only schedules a
            // redraw; the caller hears of the value immediately.
            onChange({ text, rating: value });
            setRating(value);
          }}
        />
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          label={reviewDialogTexts.field}
          value={text}
          onChange={(event) => {
            // The new text must come from the event: `text` still holds the value of the last
            // render here, so passing it would leave the draft one keystroke behind.
            onChange({ text: event.target.value, rating });
            setText(event.target.value);
          }}
          slotProps={{ htmlInput: { maxLength: reviewMaxLength } }}
          helperText={
            <Box component="span" sx={{ display: 'block', textAlign: 'right', fontVariantNumeric: 'tabular-nums' }} data-testid="review-counter">
              {`${text.length}/${reviewMaxLength}`}
            </Box>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route, false)}>
          {reviewDialogTexts.cancel}
        </Button>
        <Button onClick={() => navigator.close(route, true)}>{reviewDialogTexts.send}</Button>
      </DialogActions>
    </>
  );
}

/** One text field under a title; closes with the text as typed on "Отправить". */
function TextQuestionDialog({ label, title, autoFocus }: { label: string; title: string; autoFocus: boolean }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  // The typed text lives only here until the dialog closes, so "Отмена" discards it and closes
  // with null. "Отправить" is not disabled on an empty field and then closes with an empty string;
  // trimming and judging blank text is left to the caller.
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          autoFocus={autoFocus}
          label={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route, null)}>
          {reviewDialogTexts.cancel}
        </Button>
        <Button onClick={() => navigator.close(route, text)}>{reviewDialogTexts.send}</Button>
      </DialogActions>
    </>
  );
}

/**
 * `choice` is both the React key, so it must be unique among the rows, and the value the sheet
 * closes with, so it must be one of the `ComplaintChoice` values. `as const` keeps it a literal
 * instead of a plain string.
 */
const complaintRows = [
  { choice: 'cardError', icon: EditOutlinedIcon, title: reviewDialogTexts.cardError, hint: reviewDialogTexts.cardErrorHint },
  { choice: 'placeComplaint', icon: FlagOutlinedIcon, title: reviewDialogTexts.placeComplaint, hint: reviewDialogTexts.placeComplaintHint },
] as const;

/** The complaint menu: a row closes the sheet with its choice. */
function ComplaintMenuSheet() {
  // There is no cancel row: leaving the sheet without picking one gives no choice, which
  // `navigatorReviewDialogs` reports as null.
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <List disablePadding>
      {complaintRows.map((row) => (
        <ListItemButton key={row.choice} onClick={() => navigator.close(route, row.choice)} sx={{ borderRadius: 3, px: 1 }}>
          <ListItemIcon sx={{ minWidth: 44 }}>
            <row.icon aria-hidden sx={{ color: cardColors.coral }} />
          </ListItemIcon>
          <ListItemText
            primary={row.title}
            secondary={row.hint}
            slotProps={{ primary: { variant: 'titleMedium' }, secondary: { variant: 'bodySmall', color: 'text.secondary' } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Closes with one of two explicit answers; `satisfies` makes the compiler reject a misspelt one.
 * "Мне нет 18" is an answer of its own and must stay distinct from closing without answering,
 * because the flow closes the card for the first and leaves it open for the second.
 */
function AdultQuestionDialog() {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <>
      <DialogTitle>{reviewDialogTexts.adultTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{reviewDialogTexts.adultText}</Typography>
      </DialogContent>
      {/* The long answer does not fit beside the other on a phone: both stacked, the confirmation on top. */}
      <DialogActions sx={{ flexDirection: 'column-reverse', alignItems: 'stretch', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button variant="text" onClick={() => navigator.close(route, 'under18' satisfies AdultAnswer)}>
          {reviewDialogTexts.under18}
        </Button>
        <Button onClick={() => navigator.close(route, 'adult' satisfies AdultAnswer)}>{reviewDialogTexts.adult}</Button>
      </DialogActions>
    </>
  );
}

/** The card's dialogs and its complaint menu, shown over `navigator`. */
export function navigatorReviewDialogs(navigator: AppNavigator): ReviewFlowDialogs {
  return {
    // Only an explicit `true` from "Отправить" counts as sending. The `false` of the other buttons
    // and a close that brings no value at all both mean that nothing is to be sent.
    review: async (request) => (await showAppDialog<boolean>(navigator, () => <ReviewDialog {...request} />)) === true,
    // `??` replaces only a missing result, so an empty string typed by the user survives as an
    // answer. With `||` it would turn into null and look like "Отмена".
    textQuestion: async (question) => (await showAppDialog<string | null>(navigator, () => <TextQuestionDialog {...question} />, { label: question.title })) ?? null,
    complaintMenu: async () => (await showModalBottomSheet<ComplaintChoice>(navigator, () => <ComplaintMenuSheet />, { label: reviewDialogTexts.menuLabel })) ?? null,
    // A tap outside does not answer the question; the system back still closes it.
    adultQuestion: async () =>
      (await showAppDialog<AdultAnswer>(navigator, () => <AdultQuestionDialog />, { label: reviewDialogTexts.adultTitle, dismissible: false })) ?? null,
  };
}
