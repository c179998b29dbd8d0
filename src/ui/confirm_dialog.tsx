import Button, { type ButtonProps } from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAppNavigator, useCurrentRoute } from './navigator_context';

export interface ConfirmDialogProps {
  title: string;
  /** Line breaks in it are kept. */
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button's look; the theme's own by default. */
  confirmVariant?: ButtonProps['variant'];
}

/** A question with two answers, shown with `showAppDialog`: the first closes it with false, the second with true. */
export function ConfirmDialog({ title, text, cancelLabel, confirmLabel, confirmVariant }: ConfirmDialogProps) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route, false)}>
          {cancelLabel}
        </Button>
        <Button variant={confirmVariant} onClick={() => navigator.close(route, true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
