import { AccountScreen } from '../screens/account_screen/account_screen';
import { ACCOUNT_TEXTS as TEXTS } from '../screens/account_screen/account_texts';
import { ConfirmDialog } from './confirm_dialog';
import { pushPage, showAppDialog } from './routes';
import type { ScreenContext } from './screen_context';

function SignInOfferDialog({ reason }: { reason: string }) {
  return (
    <ConfirmDialog title={TEXTS.gateTitle} text={TEXTS.gateTextBefore + reason + TEXTS.gateTextAfter} cancelLabel={TEXTS.notNow} confirmLabel={TEXTS.signIn} />
  );
}

/**
 * The sign-in gate before an action that needs an account: true at once with an active session;
 * otherwise, while the calling view is shown, offers the account screen and answers whether a
 * session is active once that screen is closed.
 * @param reason completes "Войдите или зарегистрируйтесь, ", such as "чтобы оставить отзыв"
 */
export async function ensureTourist(context: ScreenContext, reason: string): Promise<boolean> {
  const { state, navigator } = context;
  try {
    await state.ensureTouristSession();
  } catch {
    // The expired session is already gone from memory; only its stored copy could not be removed.
  }
  if (state.hasActiveTourist) return true;
  if (!context.isShown()) return false;
  const accepted = await showAppDialog<boolean>(navigator, () => <SignInOfferDialog reason={reason} />, { label: TEXTS.gateTitle });
  if (accepted !== true || !context.isShown()) return false;
  await pushPage(navigator, () => <AccountScreen reason={reason} />);
  return state.hasActiveTourist;
}
