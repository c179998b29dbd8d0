/*
 * Draws the message the service currently holds and passes dismissals back to it, so the service
 * alone decides what is shown. The host keeps no state: it reads the message on each render, and
 * closing the bar or pressing its action ends in the service's `hide`.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackBarService } from './snack_bar_service';
import { useNotifier } from './use_notifier';

/** Shows the snack bar service's current message above everything else. */
export function SnackBarHost({ service, bottomOffset = 16 }: { service: SnackBarService; bottomOffset?: number }) {
  useNotifier(service);
  const message = service.current;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      // The service owns the 4 s timer.
      autoHideDuration={null}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page leaves the message up for the rest of its time; other
        // reasons, such as Escape, hide it early.
        if (reason !== 'clickaway') service.hide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        zIndex: 2000,
        bottom: `calc(${bottomOffset}px + var(--velmaro-safe-bottom, env(safe-area-inset-bottom, 0px))) !important`,
        left: '16px !important',
        right: '16px !important',
      }}
      action={
        message?.action ? (
          <Button
            variant="text"
            onClick={() => {
              message.action?.onPress();
              service.hide();
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
