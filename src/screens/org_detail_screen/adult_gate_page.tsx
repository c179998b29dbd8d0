/*
 * Draws the page shown in place of an adults-only card, with an explanation and one button that
 * hands over to the caller's onPass. It decides nothing about access itself: the caller says
 * whether signing in is needed and supplies the next step.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PageAppBar } from '../../ui/page_app_bar';

/**
 * Explanation and button label are kept in pairs, so the text cannot ask for one step while the
 * button names another.
 */
const gateTexts = {
  signIn: {
    explanation: 'Войдите или зарегистрируйтесь и подтвердите, что вам исполнилось 18 лет.',
    action: 'Войти и подтвердить возраст',
  },
  confirm: {
    explanation: 'Подтвердите, что вам исполнилось 18 лет.',
    action: 'Подтвердить возраст',
  },
} as const;

/**
 * Stands in for an 18+ card the traveller may not see. The button starts the confirmation;
 * without `onPass` it is shown disabled.
 */
export function AdultGatePage({ signInNeeded, onPass }: { signInNeeded: boolean; onPass?: () => void }) {
  // Changes the wording only. The button calls the same onPass in both cases, so the caller must
  // pass a handler that matches signInNeeded.
  const texts = signInNeeded ? gateTexts.signIn : gateTexts.confirm;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Магазин 18+" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, p: 3 }}>
        <Box sx={{ width: 76, height: 76, borderRadius: '50%', bgcolor: '#FFECE9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography component="span" variant="titleLarge" sx={{ color: '#E84332', fontWeight: 900 }}>
            18+
          </Typography>
        </Box>
        <Typography variant="titleLarge" component="h2">
          Карточка только для взрослых
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ maxWidth: 340 }}>
          {texts.explanation}
        </Typography>
        <Button onClick={onPass} disabled={onPass === undefined}>
          {texts.action}
        </Button>
      </Box>
    </Box>
  );
}
