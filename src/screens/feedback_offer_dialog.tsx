import type { AppNavigator } from '../ui/app_navigator';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { showAppDialog } from '../ui/routes';

export const feedbackOfferTexts = {
  title: 'Как вам Velmaro?',
  text: 'Вы уже пользовались приложением достаточно долго. Расскажите, что удобно и что стоит исправить.',
  later: 'Позже',
  write: 'Написать',
} as const;

/** The invitation to write feedback; closes with true for "Написать", false for "Позже". */
export function FeedbackOfferDialog() {
  const { title, text, later, write } = feedbackOfferTexts;
  return <ConfirmDialog title={title} text={text} cancelLabel={later} confirmLabel={write} confirmVariant="contained" />;
}

/** Shows the invitation; answers true to write, false for later, undefined when it was dismissed. */
export function showFeedbackOffer(navigator: AppNavigator): Promise<boolean | undefined> {
  return showAppDialog<boolean>(navigator, () => <FeedbackOfferDialog />);
}
