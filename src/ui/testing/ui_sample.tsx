// A sample screen built from the shared widgets, for the browser tests of the
// user-interface frame and for looking at the theme.
import CheckIcon from '@mui/icons-material/Check';
import FavoriteIcon from '@mui/icons-material/FavoriteBorderRounded';
import MapIcon from '@mui/icons-material/MapOutlined';
import MoreIcon from '@mui/icons-material/MoreHorizRounded';
import PlaceIcon from '@mui/icons-material/PlaceOutlined';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../../notifier';
import { browserRouteHistory } from '../../platform/history';
import { AppNavigator } from '../app_navigator';
import { AppShell } from '../app_shell';
import '../fonts';
import { useCurrentRoute, useAppNavigator, useRouteBusy } from '../navigator_context';
import { pushPage, showAppDialog, showModalBottomSheet } from '../routes';
import { SnackBarService } from '../snack_bar_service';
import { useNotifierValue } from '../use_notifier';

/**
 * Filter chips that are switched on and off independently of each other. The labels serve as both
 * keys and stored values, so they have to stay distinct. The selection lives in this component, so
 * the chips on the home page and those in the sheet don't affect each other.
 */
function SampleChips() {
  const [selected, setSelected] = useState<string[]>(['Открыто сейчас']);
  // Works from the latest list and returns a new array, which React needs to notice the change.
  // From ['Открыто сейчас'], tapping 'Рядом' gives both labels; tapping 'Открыто сейчас' after
  // that leaves ['Рядом'].
  const toggle = (label: string) => setSelected((current) => (current.includes(label) ? current.filter((l) => l !== label) : [...current, label]));
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {['Открыто сейчас', 'Рядом', 'WeChat Pay', '¥ до 100'].map((label) => {
        const isSelected = selected.includes(label);
        return (
          <Chip
            key={label}
            label={label}
            variant={isSelected ? 'filled' : 'outlined'}
            color={isSelected ? 'primary' : 'default'}
            icon={isSelected ? <CheckIcon /> : undefined}
            aria-pressed={isSelected}
            onClick={() => toggle(label)}
          />
        );
      })}
    </Stack>
  );
}

/**
 * Sheet content with two ways to act on its route: one button pops it with the result 'applied',
 * the other flips the busy flag. The pop names no route, so it relies on this sheet being on top
 * when the button is pressed.
 */
function SampleSheet() {
  const navigator = useAppNavigator();
  const [busy, setBusy] = useState(false);
  // The hook gets the current flag on each render, so a second press of the button withdraws the
  // busy state again.
  useRouteBusy(busy);
  return (
    <Stack spacing={2}>
      <Typography variant="titleLarge">Фильтры</Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        В пределах 1,5 км · 北山路 · Кафе «Юг»
      </Typography>
      <SampleChips />
      {Array.from({ length: 3 }, (_, i) => (
        <Typography key={i} variant="bodyLarge">
          Строка списка {i + 1}
        </Typography>
      ))}
      <Button onClick={() => navigator.pop('applied')}>Применить</Button>
      <Button variant="outlined" onClick={() => setBusy(!busy)}>
        {busy ? 'Занят' : 'Сделать занятым'}
      </Button>
    </Stack>
  );
}

/**
 * A page that closes with a result built from its title: 'Страница' gives 'result of Страница',
 * which lets a test tell which of several pushed pages answered.
 */
function SampleDetailPage({ title }: { title: string }) {
  // Kept for the close button below, which closes this very route by reference, unlike the sheet's
  // `pop`, which doesn't say which route it means.
  const route = useCurrentRoute();
  const navigator = useAppNavigator();
  const [busy, setBusy] = useState(false);
  useRouteBusy(busy);
  return (
    <Box>
      <AppBar>
        <Toolbar>
          <Typography variant="titleLarge">{title}</Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="bodyLarge" data-testid="detail-text">
          Текст страницы, который растёт вместе с масштабом.
        </Typography>
        <Button onClick={() => navigator.close(route, `result of ${title}`)}>Готово</Button>
        <Button variant="tonal" onClick={() => setBusy(!busy)}>
          {busy ? 'Занят' : 'Сделать занятым'}
        </Button>
        <SampleMenu />
      </Stack>
    </Box>
  );
}

/** A toolkit menu on a pushed page: it must open above that page and take taps. */
function SampleMenu() {
  // The anchor element doubles as the open flag: the pressed button while the menu is open, null
  // while it is closed. With a single state the menu can't be open without an element to be placed
  // against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [chosen, setChosen] = useState('');
  return (
    <>
      <Button variant="outlined" onClick={(event) => setAnchor(event.currentTarget)}>
        Действия
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Choosing an item doesn't trigger the menu's `onClose`, which covers Escape and taps
            // outside, so the handler clears the anchor itself. Without that the menu would stay
            // open over the chosen text.
            setChosen('Переименовать');
            setAnchor(null);
          }}
        >
          Переименовать
        </MenuItem>
      </Menu>
      {chosen && <Typography variant="bodyMedium">Выбрано: {chosen}</Typography>}
    </>
  );
}

/**
 * Asks for a confirmation whose buttons pop false for cancel and true for delete. It takes the
 * navigator as an argument because it is a plain function called from event handlers and from the
 * mount's handle, where hooks can't be used.
 */
function showSampleDialog(navigator: AppNavigator) {
  return showAppDialog<boolean>(
    navigator,
    () => (
      <>
        <DialogTitle>Удалить точку?</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">Точка «Дом» будет удалена.</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => navigator.pop(false)}>
            Отмена
          </Button>
          <Button onClick={() => navigator.pop(true)}>Удалить</Button>
        </DialogActions>
      </>
    ),
    { label: 'Удалить точку?' },
  );
}

/**
 * Sixty rows, meant to be taller than the sheet that holds them. The index is a good enough key
 * here because the rows never change order or number.
 */
function LongSheet() {
  return (
    <Stack spacing={1}>
      {Array.from({ length: 60 }, (_, i) => (
        <Typography key={i} variant="bodyLarge">
          Пункт {i + 1}
        </Typography>
      ))}
    </Stack>
  );
}

/**
 * The first page, with a button for each kind of route. The snack bar call comes in as `onSnack`,
 * since the service is created outside the component tree. The `void` before the route calls drops
 * their results on purpose: here nobody waits for them.
 */
function SampleHome({ onSnack }: { onSnack: () => void }) {
  const navigator = useAppNavigator();
  // Index of the highlighted tab, counted from 0, so 1 starts on 'Места'. Changing it moves the
  // highlight only; the content above stays the same.
  const [tab, setTab] = useState(1);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }} data-testid="sample-home">
      <AppBar>
        <Toolbar>
          <Typography variant="headlineMedium">Места</Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, flex: 1 }}>
        <TextField placeholder="Кафе, аптека, 酒店…" fullWidth />
        <TextField placeholder="Что произошло?" multiline minRows={2} fullWidth />
        <SampleChips />
        <Card>
          <CardContent>
            <Typography variant="titleMedium">Кафе «Юг»</Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              南方咖啡馆 · ул. Пограничная, 12 · ¥ 40–80
            </Typography>
          </CardContent>
        </Card>
        <Stack direction="row" spacing={1}>
          <Button onClick={() => void pushPage(navigator, () => <SampleDetailPage title="Страница" />)}>Открыть</Button>
          <Button variant="tonal" onClick={() => void showModalBottomSheet(navigator, () => <SampleSheet />, { label: 'Фильтры' })}>
            Фильтры
          </Button>
          <Button variant="outlined" onClick={onSnack}>
            Сообщение
          </Button>
        </Stack>
        <Button variant="text" onClick={() => void showSampleDialog(navigator)}>
          Диалог
        </Button>
      </Stack>
      <BottomNavigation value={tab} onChange={(_e, value: number) => setTab(value)} showLabels sx={{ position: 'sticky', bottom: 0 }}>
        <BottomNavigationAction label="Карта" icon={<MapIcon />} />
        <BottomNavigationAction label="Места" icon={<PlaceIcon />} />
        <BottomNavigationAction label="Избранное" icon={<FavoriteIcon />} />
        <BottomNavigationAction label="Ещё" icon={<MoreIcon />} />
      </BottomNavigation>
    </Box>
  );
}

/**
 * Subscribes to the scale inside the tree, so a new value rerenders the shell with the same
 * navigator and snack bars, and open routes aren't recreated from outside.
 */
function SampleApp({ navigator, snackBars, scale }: { navigator: AppNavigator; snackBars: SnackBarService; scale: ValueNotifier<string> }) {
  const interfaceScale = useNotifierValue(scale);
  return <AppShell navigator={navigator} snackBars={snackBars} interfaceScale={interfaceScale} />;
}

/** Mounts the sample into `container` and hands tests its navigator, snack bars and scale setting. */
export function mountUiSample(container: HTMLElement) {
  // These three are created once per mount, outside React, so that the rendered tree and the
  // returned handle work on the same objects.
  const snackBars = new SnackBarService();
  const scale = new ValueNotifier('regular');
  // The message's action has an empty `onPress`: pressing it just hides the bar, which the snack
  // bar host does after the callback.
  const navigator = new AppNavigator(browserRouteHistory(), () => (
    <SampleHome onSnack={() => snackBars.show('Сервис временно недоступен. Попробуйте позже.', { label: 'Повторить', onPress: () => {} })} />
  ));
  createRoot(container).render(<SampleApp navigator={navigator} snackBars={snackBars} scale={scale} />);
  return {
    navigator,
    snackBars,
    // Goes through the notifier instead of rendering the root again; `SampleApp` picks the value
    // up.
    setScale: (value: string) => {
      scale.value = value;
    },
    // This and the helpers below return what the route functions answer, so a test can open a
    // route, press its button and then check the result, such as 'applied' from the sheet.
    pushPage: (title: string) => pushPage<string>(navigator, () => <SampleDetailPage title={title} />),
    showSheet: () => showModalBottomSheet<string>(navigator, () => <SampleSheet />, { label: 'Фильтры' }),
    // Caps the height at a fraction of 0.5, which the sixty rows are there to exceed.
    showLongSheet: () => showModalBottomSheet<string>(navigator, () => <LongSheet />, { label: 'Список', maxHeightFraction: 0.5 }),
    showDialog: () => showSampleDialog(navigator),
  };
}
