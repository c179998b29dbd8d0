import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { PersonalPlaces, type PersonalPlace } from '../personal_places';
import { useAppNavigator, useCurrentRoute } from './navigator_context';
import { showAppDialog } from './routes';
import type { ScreenContext } from './screen_context';

const texts = {
  newTitle: 'Сохранить место',
  renameTitle: 'Название места',
  field: 'Название',
  blank: 'Введите название',
  note: 'Только на этом устройстве. Не добавляется в общий каталог.',
  cancel: 'Отмена',
  save: 'Сохранить',
  saved: 'Место сохранено в «Избранное → Мои места»',
  saveFailed: 'Не удалось сохранить место. Попробуйте ещё раз.',
} as const;

/** Quick names; a tap puts one in the field in place of its text. */
const quickNames = ['Дом', 'Гостиница', 'Парк'] as const;

/** Longest name in UTF-16 code units, as the field's `maxLength` counts them. */
export const placeNameMaxLength = 80;

/**
 * The field's first text: `name`, or when it is longer than the field takes (a long place name)
 * its trimmed start, cut before a split character, so that the dialog can save it as it stands.
 */
export function initialFieldText(name: string): string {
  if (name.length <= placeNameMaxLength) return name;
  const trimmed = name.trim();
  if (trimmed.length <= placeNameMaxLength) return trimmed;
  let end = placeNameMaxLength;
  const last = trimmed.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return trimmed.slice(0, end).trimEnd();
}

/** Asks for the name of a personal place; closes with the trimmed name, or nothing on "Отмена". */
function PlaceNameDialog({ initialName, rename }: { initialName: string; rename: boolean }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const [text, setText] = useState(() => initialFieldText(initialName));
  // The check speaks once a save was tried, and from then on follows the text.
  const [checked, setChecked] = useState(false);
  const blank = text.trim().length === 0;
  const showBlank = checked && blank;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setChecked(true);
    if (!blank) navigator.close(route, text.trim());
  };
  return (
    <Box component="form" noValidate onSubmit={submit}>
      <DialogTitle>{rename ? texts.renameTitle : texts.newTitle}</DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          label={texts.field}
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={showBlank}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { maxLength: placeNameMaxLength } }}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <span>{showBlank ? texts.blank : ''}</span>
              <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums', flexShrink: 0 }} data-testid="name-counter">
                {`${text.length}/${placeNameMaxLength}`}
              </Box>
            </Box>
          }
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {quickNames.map((quickName) => (
            <Chip key={quickName} label={quickName} onClick={() => setText(quickName)} />
          ))}
        </Box>
        <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 1.5 }}>
          {texts.note}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route)}>
          {texts.cancel}
        </Button>
        <Button variant="contained" type="submit">
          {texts.save}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks for a name and saves the point as a personal place: a new one, or `existing` under its
 * new name (it keeps its id and moves to the top). The field starts with the name of `existing`,
 * else `name`, else empty. Nothing is saved once the caller is gone; the outcome is told by a
 * snack bar while the caller is shown. Answers when the dialog and the save are over; never fails.
 */
export async function savePersonalPlace(
  context: ScreenContext,
  lat: number,
  lng: number,
  options: { existing?: PersonalPlace; name?: string } = {},
): Promise<void> {
  const { existing, name } = options;
  const rename = existing !== undefined;
  const chosen = await showAppDialog<string>(context.navigator, () => <PlaceNameDialog initialName={existing?.name ?? name ?? ''} rename={rename} />, {
    label: rename ? texts.renameTitle : texts.newTitle,
  });
  if (chosen === undefined || !context.isShown()) return;
  let outcome: string = texts.saved;
  try {
    await PersonalPlaces.instance.save(chosen, existing?.id ?? null, lat, lng);
  } catch {
    outcome = texts.saveFailed;
  }
  if (context.isShown()) context.snackBars.show(outcome);
}
