import type { AppNavigator } from '../ui/app_navigator';
import { showModalBottomSheet } from '../ui/routes';
import type { SnackBarService } from '../ui/snack_bar_service';
import { ShareFallbackContent } from './share_fallback_sheet';
import type { FallbackSheetHandle, ShareViews } from './share_velmaro';

/**
 * Sharing's views inside the application: the copy-link sheet is a route of `navigator`,
 * so the back gesture closes it, and snack bars go to the application's snack bars,
 * which stand above every sheet.
 */
export function routeShareViews(navigator: AppNavigator, snackBars: SnackBarService): ShareViews {
  return {
    openFallbackSheet(payload, onCopy) {
      let handle: FallbackSheetHandle | null = null;
      const closed = showModalBottomSheet(navigator, () => <ShareFallbackContent payload={payload} onCopy={() => void onCopy(handle!)} />, {
        label: payload.title,
      });
      // The push has put the sheet on top of the stack.
      const route = navigator.top;
      handle = {
        isOpen: () => navigator.routes.includes(route),
        close: () => {
          navigator.close(route);
        },
        showSnackBar: (text) => snackBars.show(text),
      };
      return closed.then(() => undefined);
    },
    showSnackBar: (text) => snackBars.show(text),
  };
}
