import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppNavigator } from '../ui/app_navigator.ts';
import { useAppNavigator, useCurrentRoute } from '../ui/navigator_context.ts';
import { showAppDialog } from '../ui/routes.ts';
import type { SnackBarService } from '../ui/snack_bar_service.ts';
import type { BackgroundOfferContext, BackgroundOfferDialog } from './background_navigation_offer.ts';

/** The offer's dialog: "Не сейчас" closes it with false, the main button with true. */
export function BackgroundNavigationDialog({ dialog }: { dialog: BackgroundOfferDialog }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {dialog.text.trimEnd()}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route, false)}>
          {dialog.cancelLabel}
        </Button>
        <Button variant="contained" onClick={() => navigator.close(route, true)}>
          {dialog.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** The offer's context for a screen: its dialogs on the app navigator, its messages as snack bars. */
export function backgroundOfferContext(
  navigator: AppNavigator,
  snackBars: SnackBarService,
  isShown: () => boolean,
): BackgroundOfferContext {
  return {
    isShown,
    showSnackBar: (text) => snackBars.show(text),
    showDialog: (dialog) =>
      showAppDialog<boolean>(navigator, () => <BackgroundNavigationDialog dialog={dialog} />, { label: dialog.title }),
  };
}
