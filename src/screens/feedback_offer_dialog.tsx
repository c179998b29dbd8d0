import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppNavigator } from '../ui/app_navigator';
import { useAppNavigator, useCurrentRoute } from '../ui/navigator_context';
import { showAppDialog } from '../ui/routes';

export const feedbackOfferTexts = {
  title: 'Как вам Velmaro?',
  text: 'Вы уже пользовались приложением достаточно долго. Расскажите, что удобно и что стоит исправить.',
  later: 'Позже',
  write: 'Написать',
} as const;

/** The invitation to write feedback; closes with true for "Написать", false for "Позже". */
export function FeedbackOfferDialog() {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <>
      <DialogTitle>{feedbackOfferTexts.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{feedbackOfferTexts.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route, false)}>
          {feedbackOfferTexts.later}
        </Button>
        <Button variant="contained" onClick={() => navigator.close(route, true)}>
          {feedbackOfferTexts.write}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the invitation; answers true to write, false for later, undefined when it was dismissed. */
export function showFeedbackOffer(navigator: AppNavigator): Promise<boolean | undefined> {
  return showAppDialog<boolean>(navigator, () => <FeedbackOfferDialog />);
}
