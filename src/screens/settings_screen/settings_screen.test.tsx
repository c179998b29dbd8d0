/*
 * Mounts the settings tab inside a real navigator and shell over an in-memory app state, then
 * checks what a user would see and what gets stored. A test changes data in one of three ways:
 * through the preparation callback before the first render, through a later assignment followed by
 * a notification, or through clicks on the rendered controls. Results are read back from the page
 * text and roles, from the state and its preferences, and from the calls recorded by the media
 * cache. The expected texts are the Russian interface strings, so a wording change has to be made
 * here as well.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../app_state/app_state';
import { memoryAppState, type MemoryAppStateDeps, type RecordingMediaCache } from '../../app_state/app_state_testing';
import { InterfaceScale, MediaLoadMode } from '../../app_state/enums';
import { travellerSession } from '../../app_state/traveller_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { MapDownloadProgress } from '../../map/map_download_progress';
import { PackageInfo, SyncManifest } from '../../models/sync_manifest';
import { TouristNotification } from '../../models/tourist_notification';
import { MemoryRouteHistory } from '../../platform/history';
import { PhotoCacheStats } from '../../storage/photo_cache_stats';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { SnackBarService } from '../../ui/snack_bar_service';
import { SettingsScreen } from './settings_screen';

const MiB = 1_048_576;

/**
 * The handles a test needs after mounting: the state to change, the fakes to inspect, and the
 * navigator and snack bar service whose contents are checked directly instead of through the page.
 */
interface Mounted {
  state: AppState;
  deps: MemoryAppStateDeps;
  cache: RecordingMediaCache;
  navigator: AppNavigator;
  snackBars: SnackBarService;
  onCheckUpdates: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

/** The tab as the home screen's first page over a memory state; `prepare` sets the state up before the first build. */
function mountSettings(prepare: (state: AppState, deps: MemoryAppStateDeps) => void = () => {}): Mounted {
  const { state, deps } = memoryAppState();
  // Replaced before anything renders, so a call to init during mounting resolves at once and
  // leaves the values set by `prepare` alone.
  state.init = () => Promise.resolve();
  // Runs before `render`, so plain assignments are enough here; a change made after mounting has
  // to go through `change` instead.
  prepare(state, deps);
  const onCheckUpdates = vi.fn(() => Promise.resolve());
  // The settings screen is the root route, so the route list starts with one entry and each opened
  // page or dialog adds to it.
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <SettingsScreen onCheckUpdates={onCheckUpdates} />);
  const snackBars = new SnackBarService();
  render(
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={snackBars} interfaceScale={state.interfaceScale} />
    </AppStateProvider>,
  );
  // The double cast is unchecked: it relies on the memory state supplying the recording cache,
  // whose `calls` the limit test reads.
  return { state, deps, cache: deps.mediaCache as unknown as RecordingMediaCache, navigator, snackBars, onCheckUpdates };
}

/**
 * State fields are plain assignments that React cannot see, so `notify` has to follow the update.
 * Wrapping both in `act` flushes the re-render before the next assertion runs.
 */
function change(state: AppState, update: () => void) {
  act(() => {
    update();
    state.notify();
  });
}

/**
 * A tile is one button whose accessible name is its title followed by its subtitle, so a string
 * becomes a pattern anchored at the start only. The string goes into the pattern unescaped; pass a
 * RegExp when the title holds special characters or has several forms.
 */
const tile = (title: RegExp | string) => screen.getByRole('button', { name: title instanceof RegExp ? title : new RegExp(`^${title}`) });
/**
 * A section element has the region role only when it is labelled, so this lookup also depends on
 * each card being tied to its heading.
 */
const section = (title: string) => screen.getByRole('region', { name: title });

describe('the account and notification tiles', () => {
  // Each row gives the preparation, the account tile's text and the notification tile's text.
  // Title and subtitle are separate elements, and their text content joins without a space, hence
  // strings such as "УведомленияВойдите".
  it.each<[string, (state: AppState, deps: MemoryAppStateDeps) => void, string, string]>([
    ['signed out', () => {}, 'Войти или зарегистрироватьсяНужно для отзывов, жалоб и мест 18+', 'УведомленияВойдите, чтобы получать сообщения Velmaro'],
    [
      'signed in',
      (state, deps) => (state.session = travellerSession(deps.clock)),
      'Аккаунт: Анна+79140000001',
      'УведомленияСообщения Velmaro для вашего аккаунта',
    ],
    [
      // The stored session is still the account; only its messages need a new sign-in.
      'with an expired session',
      (state, deps) => (state.session = travellerSession(deps.clock, { validForS: -60 })),
      'Аккаунт: Анна+79140000001',
      'УведомленияВойдите, чтобы получать сообщения Velmaro',
    ],
  ])('%s', (_name, prepare, account, notifications) => {
    mountSettings(prepare);
    // The title's first word depends on whether a session exists, so the pattern accepts both
    // forms and the text check tells them apart.
    expect(tile(/^(Аккаунт|Войти)/)).toHaveTextContent(account);
    expect(tile('Уведомления')).toHaveTextContent(notifications);
  });

  it('counts the unread messages in the title and drops the count when none is left', () => {
    const { state } = mountSettings();
    // Built without any read mark, so each one counts as unread.
    const unread = (id: string) => new TouristNotification({ id, title: 'Новое', body: 'Текст' });
    change(state, () => (state.notifications = [unread('n1')]));
    // No session is set in this test: the count appears in the title while the subtitle still asks
    // to sign in. Anchoring the pattern and running on into the subtitle pins the exact number.
    expect(tile('Уведомления')).toHaveTextContent(/^Уведомления · 1Войдите/);
    change(state, () => (state.notifications = [unread('n1'), unread('n2')]));
    expect(tile('Уведомления')).toHaveTextContent(/^Уведомления · 2Войдите/);
    change(state, () => (state.notifications = []));
    // With nothing unread the subtitle follows the bare title directly, which proves the separator
    // has gone along with the number.
    expect(tile('Уведомления')).toHaveTextContent(/^УведомленияВойдите/);
  });

  it.each([
    ['Войти или зарегистрироваться', 'Аккаунт'],
    ['Уведомления', 'Уведомления'],
    ['Перевести для продавца', 'Перевести для продавца'],
  ])('"%s" opens the page "%s", loaded on the tap', async (title, page) => {
    const { navigator } = mountSettings();
    await userEvent.click(tile(title));
    // The page module is imported on the tap, which can outlast the default one-second wait of
    // `findByRole`, hence the longer timeout.
    expect(await screen.findByRole('heading', { level: 1, name: page }, { timeout: 10_000 })).toBeInTheDocument();
    // The root settings route plus the page just pushed.
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('the settings', () => {
  it('shows the interface size and stores a new one', async () => {
    const { state, deps } = mountSettings((state) => (state.interfaceScale = InterfaceScale.compact));
    const sizes = within(screen.getByRole('group', { name: 'Размер интерфейса' }));
    // Compares labels, their order and the pressed flags in one go, so exactly one size may be
    // marked as chosen.
    expect(sizes.getAllByRole('button').map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([
      ['Мелкий', 'true'],
      ['Обычный', 'false'],
      ['Крупный', 'false'],
    ]);
    await userEvent.click(sizes.getByRole('button', { name: 'Крупный' }));
    expect(state.interfaceScale).toBe('large');
    // The choice must reach both the live state and the preferences, where it is kept as the
    // string value of the enum.
    expect(deps.preferences.getString('interfaceScale')).toBe('large');
    expect(sizes.getByRole('button', { name: 'Крупный' })).toHaveAttribute('aria-pressed', 'true');
    // Tapping the chosen size again leaves it chosen: there is no empty choice.
    await userEvent.click(sizes.getByRole('button', { name: 'Крупный' }));
    expect(state.interfaceScale).toBe('large');
  });

  it('switches videos to Wi-Fi only and changes when extra photos load', async () => {
    const { state, deps } = mountSettings();
    const videos = screen.getByRole('switch', { name: 'Видео только по Wi-Fi' });
    expect(videos).not.toBeChecked();
    await userEvent.click(videos);
    expect(state.wifiOnlyVideo).toBe(true);
    expect(videos).toBeChecked();
    expect(deps.preferences.getBool('wifiOnlyVideo')).toBe(true);

    const modes = within(screen.getByRole('group', { name: 'Дополнительные фото и видео' }));
    // The segment label holds a non-breaking hyphen (U+2011), while the switch title above uses an
    // ordinary one; typing a plain hyphen here would make the comparison fail.
    expect(modes.getAllByRole('button').map((button) => button.textContent)).toEqual(['Автоматически', 'Только по Wi\u2011Fi', 'Вручную']);
    expect(modes.getByRole('button', { name: 'Автоматически' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(modes.getByRole('button', { name: 'Вручную' }));
    expect(state.extraPhotosMode).toBe(MediaLoadMode.never);
    expect(deps.preferences.getString('extraPhotosMode')).toBe('never');
    expect(modes.getByRole('button', { name: 'Вручную' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the offline data', () => {
  // Four packages, of which IMAGES comes first and must be left out of the tiles. The versions
  // matter too: "pois-2" differs from the installed "pois-1" below, while "d-1" matches.
  const manifest = new SyncManifest([
    new PackageInfo({ kind: 'IMAGES', version: 'i-1', sizeBytes: 9 * MiB }),
    new PackageInfo({ kind: 'MAP', version: 'city-1', sizeBytes: 2 * MiB }),
    new PackageInfo({ kind: 'POIS', version: 'pois-2', sizeBytes: 1.2 * MiB }),
    new PackageInfo({ kind: 'DICTIONARIES', version: 'd-1', sizeBytes: 14_211 }),
  ]);
  // A function, so that each call queries the page again and sees the tiles of the latest render.
  const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-package-tile]')];

  it('without a manifest asks to connect, and the button still updates', async () => {
    const { state } = mountSettings();
    // Stubbed, so the click is counted without a real synchronisation running.
    const sync = vi.spyOn(state, 'syncPackages').mockResolvedValue();
    const offline = section('Офлайн-данные');
    expect(offline).toHaveTextContent('Подключитесь к сети, чтобы проверить доступные пакеты.');
    expect(tiles()).toEqual([]);
    await userEvent.click(within(offline).getByRole('button', { name: 'Обновить офлайн-пакеты' }));
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('shows the map, places and dictionaries in the manifest order; a date that cannot be read shows none', () => {
    mountSettings((state) => {
      state.manifest = manifest;
      // All 40 of 40 parts are done with 1.8 MiB stored, and the map tile shows that size rather
      // than the manifest's 2 MiB.
      state.mapDownloadProgress = new MapDownloadProgress(40, 40, 1.8 * MiB);
      state.packageVersions = new Map([
        ['POIS', 'pois-1'],
        ['DICTIONARIES', 'd-1'],
      ]);
      // "вчера" is not an ISO time, so the formatter yields null and the tile says "Не загружено"
      // although a version is installed.
      state.packageDates = new Map([
        ['POIS', '2026-03-05T09:07:00.000'],
        ['DICTIONARIES', 'вчера'],
      ]);
    });
    expect(tiles().map((tile) => tile.dataset.packageTile)).toEqual(['MAP', 'POIS', 'DICTIONARIES']);
    // Each string joins title, optional update badge, pill, first line and second line. The
    // dictionaries' 14,211 bytes divided by 1024 give about 13.9, rounded up to 14 КБ.
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      'КартаАктуальноУлицы и дома доступны без интернета · 1.8 МБВключено в приложение',
      'МестаЕсть обновлениеСкачатьДоступно обновление · 1.2 МБЗагружено: 05.03.2026 09:07',
      'СправочникиАктуальноДанные актуальны · 14 КБНе загружено',
    ]);
  });

  it('while the map downloads: "Качаем", the bar, and a disabled button', () => {
    const { state } = mountSettings((state) => {
      state.manifest = manifest;
      state.mapDownloadProgress = new MapDownloadProgress(10, 40, 0);
      state.mapDownloadRunning = true;
    });
    // The map download flag is handed to each tile, so the places and dictionaries show the same
    // pill as the map.
    expect(tiles().map((tile) => within(tile).queryByText('Качаем') !== null)).toEqual([true, true, true]);
    // 10 of 40 parts is a fraction of 0.25, which the bar reports as 25.
    expect(within(tiles()[0]).getByRole('progressbar', { name: 'Карта' })).toHaveAttribute('aria-valuenow', '25');
    expect(screen.getByRole('button', { name: 'Скачиваем карту города…' })).toBeDisabled();
    // The two flags are swapped in one update, so the button goes from one disabled label straight
    // to the other.
    change(state, () => {
      state.mapDownloadRunning = false;
      state.busy = true;
    });
    expect(screen.getByRole('button', { name: 'Обновляем данные…' })).toBeDisabled();
    change(state, () => (state.busy = false));
    expect(screen.getByRole('button', { name: 'Обновить офлайн-пакеты' })).toBeEnabled();
  });

  it('shows the status line of the state in a banner', () => {
    const { state } = mountSettings();
    expect(screen.queryByRole('status')).toBeNull();
    change(state, () => (state.statusMessage = 'Нет подключения к интернету'));
    expect(screen.getByRole('status')).toHaveTextContent('Нет подключения к интернету');
  });
});

describe('the saved photos', () => {
  it('follow the photo cache and set its limit in megabytes', async () => {
    const { state, cache } = mountSettings();
    const photos = section('Сохранённые фотографии');
    // Zero used bytes needs its own text, because the byte formatter returns an empty string for
    // zero.
    expect(photos).toHaveTextContent('0 фото · 0 МБ из 200 МБ');
    // Only the cache's notifier changes and the state is not notified, so this proves that the
    // section listens to the cache by itself. 3.25 MiB is below 10 and keeps one decimal, giving
    // 3.3; 500 MiB is rounded to a whole number.
    act(() => (cache.stats.value = new PhotoCacheStats(3.25 * MiB, 120, 500 * MiB, 'Не удалось сохранить фото')));
    expect(photos).toHaveTextContent('120 фото · 3.3 МБ из 500 МБ');
    expect(photos).toHaveTextContent('Не удалось сохранить фото');
    const limit = within(photos).getByRole('combobox', { name: 'Лимит кеша фото' });
    expect(limit).toHaveTextContent('500 МБ');

    // A spy without a replacement still runs the real method, so the call can be followed down to
    // the cache.
    const setLimit = vi.spyOn(state, 'setPhotoCacheLimit');
    await userEvent.click(limit);
    // The options open in a layer outside the section, so they are looked up on the whole screen.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['50 МБ', '100 МБ', '200 МБ', '500 МБ']);
    await userEvent.click(screen.getByRole('option', { name: '50 МБ' }));
    expect(setLimit).toHaveBeenCalledWith(50);
    // The state receives megabytes and the cache bytes: 50 becomes 52,428,800.
    expect(cache.calls.at(-1)).toEqual({ method: 'setLimit', args: [50 * MiB] });
  });

  // The promise is made inside a function, so the rejected one comes into being only when the
  // cache is cleared, with its handler attached.
  it.each([
    ['cleared', () => Promise.resolve(), 'Кеш фото очищен. Карточки, карта и избранное сохранены.'],
    ['not cleared', () => Promise.reject(new Error('disk')), 'Не удалось очистить кеш фото. Повторите попытку.'],
  ])('%s: tells so in a snack bar', async (_name, clear, text) => {
    const { cache, snackBars } = mountSettings();
    const cleared = vi.spyOn(cache, 'clear').mockImplementation(clear);
    await userEvent.click(within(section('Сохранённые фотографии')).getByRole('button', { name: 'Очистить кеш фото' }));
    // The message appears only after the clearing promise has settled, so the check has to be
    // retried.
    await waitFor(() => expect(snackBars.current?.text).toBe(text));
    expect(cleared).toHaveBeenCalledTimes(1);
  });
});

describe('the rest of the page', () => {
  it('hands the update check to the version tile', async () => {
    const { onCheckUpdates } = mountSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Проверить обновления' }));
    expect(onCheckUpdates).toHaveBeenCalledTimes(1);
  });

  it('"Написать нам" opens the feedback dialog', async () => {
    const { navigator } = mountSettings();
    await userEvent.click(within(section('Обратная связь')).getByRole('button', { name: 'Написать нам' }));
    expect(await screen.findByRole('dialog', {}, { timeout: 10_000 })).toHaveTextContent('Обратная связь');
    // The dialog is a route of the navigator like the pages, told apart by its kind.
    expect(navigator.routes.at(-1)?.kind).toBe('dialog');
  });

  it('tells whether the service can be reached', () => {
    const { state } = mountSettings();
    const about = section('О приложении');
    expect(about).toHaveTextContent('Путеводитель по Тарвелии');
    expect(about).toHaveTextContent('Картографическая основа© OpenStreetMap contributors');
    expect(about).toHaveTextContent('Подключение к сервисуПодключено');
    // The section element survives the re-render, so the same reference shows the new connection
    // text.
    change(state, () => (state.offline = true));
    expect(about).toHaveTextContent('Подключение к сервисуНет подключения');
  });
});
