/*
 * Asks in a dialog whether a place is to be removed and turns the outcome into a plain boolean;
 * the title built from the place's name is both the heading and the dialog's label.
 */
import type { PersonalPlace } from '../../personal_places';
import type { AppNavigator } from '../../ui/app_navigator';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { showAppDialog } from '../../ui/routes';
import { PERSONAL_PLACES_TEXTS as TEXTS } from './personal_places_texts';

function RemovePlaceDialog({ title }: { title: string }) {
  return <ConfirmDialog title={title} text={TEXTS.removeText} cancelLabel={TEXTS.cancel} confirmLabel={TEXTS.remove} confirmVariant="text" />;
}

/** Asks whether to remove `place`; true only for "Удалить". */
export async function confirmPlaceRemoval(navigator: AppNavigator, place: PersonalPlace): Promise<boolean> {
  const title = TEXTS.removeTitleBefore + place.name + TEXTS.removeTitleAfter;
  // Compared with true, so a dialog closed without an answer counts as a no.
  return (await showAppDialog<boolean>(navigator, () => <RemovePlaceDialog title={title} />, { label: title })) === true;
}
