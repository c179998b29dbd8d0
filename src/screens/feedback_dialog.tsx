/*
 * Draws the feedback dialog and chooses which of its faces is shown; the work itself is done by a
 * `_FeedbackDialogState` that lives as long as the view. User input goes to that object's methods,
 * and the faces read its fields back on each render, keeping no copy of the form. The topic, the
 * message and the screenshot are edited in the form, which gives way to the receipt once there is
 * one, or to a notice as soon as the account differs. While a message is being sent, the route is
 * marked busy so that the dialog stays open until the answer comes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppState } from '../app_state/use_app_state';
import { StoredFeedbackDrafts, type FeedbackDrafts } from '../feedback/feedback_drafts';
import type { FeedbackReceipt } from '../models/feedback_receipt';
import type { Clock } from '../platform/clock';
import { browserImagePicker, type ImagePicker } from '../platform/image_picker';
import type { AppNavigator } from '../ui/app_navigator';
import { useAppNavigator, useCurrentRoute, useRouteBusy } from '../ui/navigator_context';
import { showAppDialog } from '../ui/routes';
import { useScreenState } from '../ui/use_screen_state';
import { _FeedbackDialogState, receiptText } from './feedback_dialog_state';
import { feedbackMaxLength, feedbackTexts as texts, feedbackTopics } from './feedback_dialog_texts';

/**
 * Shows the feedback dialog over the current page; completes when it is closed. Callers load
 * this module when the dialog is asked for (`import('./feedback_dialog')`).
 */
export async function showFeedbackDialog(navigator: AppNavigator): Promise<void> {
  // The label names the dialog itself for assistive technology, apart from the title inside it,
  // which changes with the face shown.
  await showAppDialog(navigator, () => <FeedbackDialog drafts={StoredFeedbackDrafts} />, { label: texts.formTitle });
}

export interface FeedbackDialogProps {
  /**
   * Where unsent messages are kept; handed in so that the dialog also works over a store in
   * memory.
   */
  drafts: FeedbackDrafts;
  /** The gallery; the browser's by default. */
  picker?: ImagePicker;
  /**
   * This and `newRequestId` are passed on as they come, undefined when omitted; only the picker
   * gets its default in this module.
   */
  clock?: Clock;
  newRequestId?: () => string;
}

/** The dialog's state for the calling view: made when it is inserted, disposed with it; null on the first render. */
function useFeedbackDialogState({ drafts, picker = browserImagePicker, clock, newRequestId }: FeedbackDialogProps): _FeedbackDialogState | null {
  // Subscribed, so that a change of account shows at once.
  const app = useAppState();
  const navigator = useAppNavigator();
  // Closing names this route, so the request concerns the dialog's own route even if another one
  // has been opened above it.
  const route = useCurrentRoute();
  // Made once: the dialog keeps what it was opened with for its whole life.
  const dialog = useScreenState(() => new _FeedbackDialogState({ app, drafts, picker, clock, newRequestId, close: () => navigator.close(route) }), []);
  // Hooks must run on every render, so this is called before the state exists too, with false.
  // During sending it is what holds off back, Escape and a tap outside; the disabled buttons alone
  // would not stop those.
  useRouteBusy(dialog?.sending ?? false);
  return dialog;
}

/** Topic, message and an optional screenshot for the service's team; then the receipt. */
export function FeedbackDialog(props: FeedbackDialogProps) {
  // The order of the checks below is a rule. The account is compared before the receipt is looked
  // at, so after a change of account neither the receipt nor the form of the former one is shown.
  // The form is what remains when no other face applies.
  const dialog = useFeedbackDialogState(props);
  // For the first render only, when there is no state to read yet; the title keeps the dialog from
  // opening empty.
  if (dialog === null) return <DialogTitle>{texts.formTitle}</DialogTitle>;
  if (!dialog.sameAccount) return <AccountChangedFace onClose={() => dialog.dismiss()} />;
  if (dialog.receipt !== null) return <ReceiptFace receipt={dialog.receipt} onDone={() => dialog.dismiss()} />;
  return <FormFace dialog={dialog} />;
}

/**
 * Gets nothing but the way to close, so no text of the former account can appear here.
 */
function AccountChangedFace({ onClose }: { onClose: () => void }) {
  return (
    <>
      <DialogTitle>{texts.accountChangedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.accountChanged}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          {texts.close}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * `pre-line` keeps the line breaks that `receiptText` puts between its parts, which HTML would
 * otherwise fold into spaces; `anywhere` lets a long unbroken string wrap instead of widening the
 * dialog.
 */
function ReceiptFace({ receipt, onDone }: { receipt: FeedbackReceipt; onDone: () => void }) {
  return (
    <>
      <DialogTitle>{texts.receiptTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {receiptText(receipt)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onDone}>
          {texts.done}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * `dialog` is one object whose fields change in place, so its reference stays the same between
 * renders. Wrapping this component in `memo` would therefore leave it showing old values.
 */
function FormFace({ dialog }: { dialog: _FeedbackDialogState }) {
  // The flags lock different parts. `restoring` blocks the fields, so that typing cannot collide
  // with the arriving draft, but leaves closing possible. `sending` blocks every control.
  // `picking` blocks only attaching and sending: the message can still be written while the
  // gallery is open, but cannot go out before the choice is made. The counter uses `length`, which
  // counts UTF-16 units as the field's `maxLength` does, so an emoji outside the basic plane takes
  // two of the 2000 in both.
  const { restoring, sending, picking, screenshotDataUrl } = dialog;
  return (
    <>
      <DialogTitle>{texts.formTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {restoring && <LinearProgress aria-label={texts.formTitle} />}
        <TextField
          select
          label={texts.topic}
          value={dialog.topic}
          onChange={(event) => dialog.setTopic(event.target.value)}
          disabled={restoring || sending}
          fullWidth
          sx={{ mt: 1 }}
        >
          {feedbackTopics.map((topic) => (
            <MenuItem key={topic} value={topic}>
              {topic}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={texts.message}
          placeholder={texts.messageHint}
          value={dialog.text}
          onChange={(event) => dialog.setText(event.target.value)}
          disabled={restoring || sending}
          multiline
          minRows={4}
          maxRows={8}
          fullWidth
          slotProps={{ htmlInput: { maxLength: feedbackMaxLength, enterKeyHint: 'enter' }, inputLabel: { shrink: true } }}
          helperText={
            <Box component="span" sx={{ display: 'block', textAlign: 'end', fontVariantNumeric: 'tabular-nums' }}>
              {`${dialog.text.length}/${feedbackMaxLength}`}
            </Box>
          }
        />
        {screenshotDataUrl !== null && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
            <ScreenshotPreview key={screenshotDataUrl} dataUrl={screenshotDataUrl} />
            <Button variant="text" onClick={() => dialog.removeScreenshot()} disabled={sending}>
              {texts.removeScreenshot}
            </Button>
          </Box>
        )}
        <Box>
          <Button variant="outlined" onClick={() => void dialog.pick()} disabled={sending || picking || restoring}>
            {picking ? texts.picking : texts.attachScreenshot}
          </Button>
          <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 1 }}>
            {texts.note}
          </Typography>
        </Box>
        {dialog.draftError !== null && <FormMessage text={dialog.draftError} />}
        {dialog.error !== null && <FormMessage text={dialog.error} />}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => void dialog.close()} disabled={sending}>
          {texts.close}
        </Button>
        <Button variant="contained" onClick={() => void dialog.send()} disabled={restoring || sending || picking}>
          {sending ? texts.sending : texts.send}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The `alert` role has screen readers announce the text when it appears. A draft error and a
 * sending error are separate fields, so two of these can stand below each other.
 */
function FormMessage({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" color="error" role="alert">
      {text}
    </Typography>
  );
}

/** The attached screenshot, scaled to fit; a sentence in its place when it cannot be shown. */
function ScreenshotPreview({ dataUrl }: { dataUrl: string }) {
  // Nothing sets this back to false. A new picture starts afresh because the form keys the preview
  // by its data URL, so React mounts another instance; without the key, one broken picture would
  // hide the next good one.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography variant="bodyMedium" color="error">
        {texts.previewFailed}
      </Typography>
    );
  }
  // An undecodable picture is noticed only here, when the browser fires `error`; the screenshot
  // stays attached until the user removes it or picks another.
  return (
    <Box
      component="img"
      src={dataUrl}
      alt={texts.previewLabel}
      onError={() => setFailed(true)}
      sx={{ display: 'block', maxWidth: '100%', maxHeight: 240, objectFit: 'contain', borderRadius: 2, border: 1, borderColor: 'divider' }}
    />
  );
}
