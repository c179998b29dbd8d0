import type { AppNavigator } from '../ui/app_navigator.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { showAppDialog } from '../ui/routes.ts';
import type { SnackBarService } from '../ui/snack_bar_service.ts';
import type { BackgroundOfferContext, BackgroundOfferDialog } from './background_navigation_offer.ts';

/** The offer's dialog: "Не сейчас" closes it with false, the main button with true. */
export function BackgroundNavigationDialog({ dialog }: { dialog: BackgroundOfferDialog }) {
  return (
    <ConfirmDialog
      title={dialog.title}
      text={dialog.text.trimEnd()}
      cancelLabel={dialog.cancelLabel}
      confirmLabel={dialog.confirmLabel}
      confirmVariant="contained"
    />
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
