import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { PersonalPlace } from '../../personal_places';
import type { AppNavigator } from '../../ui/app_navigator';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { showAppDialog } from '../../ui/routes';
import { PERSONAL_PLACES_TEXTS as TEXTS } from './personal_places_texts';

function RemovePlaceDialog({ title }: { title: string }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{TEXTS.removeText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route, false)}>
          {TEXTS.cancel}
        </Button>
        <Button variant="text" onClick={() => navigator.close(route, true)}>
          {TEXTS.remove}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to remove `place`; true only for "Удалить". */
export async function confirmPlaceRemoval(navigator: AppNavigator, place: PersonalPlace): Promise<boolean> {
  const title = TEXTS.removeTitleBefore + place.name + TEXTS.removeTitleAfter;
  return (await showAppDialog<boolean>(navigator, () => <RemovePlaceDialog title={title} />, { label: title })) === true;
}
