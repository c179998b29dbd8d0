/*
 * Drives the sign translation page as a user would, from the picker rows to the copied text. Each
 * test lists what the picker will answer, opens the page inside a real navigator and shell, taps
 * buttons found by their names, and settles the pending upload by hand. Holding the upload open is
 * what makes the busy view observable. The spies set up in `openScreen` are undone after each
 * test, so the URL counters start from zero every time.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryAppState } from '../../app_state/app_state_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import type { ApiClient } from '../../api_client';
import { TranslationResult } from '../../models/assistant_answers';
import { ImagePickerError, MemoryImagePicker, memoryPickedImage, type MemoryPickAnswer } from '../../platform/image_picker';
import { MemoryRouteHistory } from '../../platform/history';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { pushPage } from '../../ui/routes';
import { SnackBarService } from '../../ui/snack_bar_service';
import { SignTranslateScreen } from './sign_translate_screen';

const cameraFailed = 'Не удалось открыть камеру. Разрешите доступ к камере или выберите фото из галереи.';
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/**
 * The two ends of one pending upload; until a test calls one of them the page stays busy.
 */
interface Upload {
  resolve(result: TranslationResult): void;
  reject(error: unknown): void;
}

/** The screen with a memory picker, a client whose uploads the test settles, a recording clipboard, and object URLs counted. */
function openScreen(answers: MemoryPickAnswer[]) {
  const { state } = memoryAppState();
  // With `init` stubbed, none of the application state's own start-up work runs under these tests.
  vi.spyOn(state, 'init').mockResolvedValue();
  const uploads: Upload[] = [];
  // Only `translatePhoto` exists on this client, hence the cast through `unknown`. Each call parks
  // its promise in `uploads`.
  const client = { translatePhoto: () => new Promise((resolve, reject) => uploads.push({ resolve, reject })) } as unknown as ApiClient;
  const copied: string[] = [];
  const clipboard = { writeText: async (text: string) => void copied.push(text) };
  const urls = { made: 0, revoked: 0 };
  // The counter goes into the URL, so the first photo is `blob:photo-1`; a second creation for the
  // same photo would show up in `made`.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:photo-${++urls.made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => void urls.revoked++);
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Перевод</p>);
  render(
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={new SnackBarService()} interfaceScale="regular" />
    </AppStateProvider>,
  );
  const picker = new MemoryImagePicker(answers);
  // The push is not awaited, because its promise answers only when the page closes. `act` applies
  // the render before the first query.
  act(() => {
    void pushPage(navigator, () => <SignTranslateScreen picker={picker} clipboard={clipboard} client={client} />);
  });
  const answer = async (fields: ConstructorParameters<typeof TranslationResult>[0]) => {
    // Takes the oldest pending upload, and throws if none was started. The async `act` lets the
    // awaiting state code run and the page redraw before the assertions.
    await act(async () => uploads.shift()!.resolve(new TranslationResult(fields)));
  };
  return { uploads, answer, copied, urls, navigator, user: userEvent.setup() };
}

/**
 * A row's accessible name is its title followed by its subtitle, so the pattern anchors only the
 * start. These are functions because the buttons leave and come back as the view changes.
 */
const camera = () => screen.getByRole('button', { name: /^Сфотографировать/ });
const gallery = () => screen.getByRole('button', { name: /^Выбрать из галереи/ });
const anotherPhoto = () => screen.getByRole('button', { name: 'Другое фото' });

afterEach(() => vi.restoreAllMocks());

describe('SignTranslateScreen', () => {
  it('shows the photo and "Читаем надпись…" while it uploads, with "Другое фото" disabled, then the reading', async () => {
    const { answer, user } = openScreen([memoryPickedImage('sign.jpg', jpeg)]);
    await user.click(gallery());
    expect(screen.getByRole('status')).toHaveTextContent('Читаем надпись…');
    expect(screen.getByRole('img', { name: 'Фото вывески' })).toHaveAttribute('src', 'blob:photo-1');
    expect(anotherPhoto()).toBeDisabled();
    expect(screen.queryByRole('button', { name: /^Выбрать из галереи/ })).toBeNull();
    await answer({ source: '出口', pinyin: 'chūkǒu', translation: 'Выход', note: 'Табличка над дверью', direction: 'zh-ru' });
    const reading = screen.getByRole('region', { name: 'По-русски' });
    // Keeps only elements without child elements, in page order, so wrapping boxes do not repeat
    // the text of what they hold.
    expect([...reading.querySelectorAll('p, div')].filter((element) => element.children.length === 0).map((element) => element.textContent)).toEqual([
      'На вывеске',
      '出口',
      'chūkǒu',
      'По-русски',
      'Выход',
      'Табличка над дверью',
    ]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(anotherPhoto()).toBeEnabled();
  });

  // In the first row the pinyin is given but not expected: it is drawn only beneath a source, and
  // two spaces trim to none. In the second the empty string is the translation's box, which stays
  // in place even when blank.
  it.each([
    ['an empty sign shows only the Russian, and copies only it', { source: '  ', translation: 'Выход', pinyin: 'chūkǒu' }, ['По-русски', 'Выход'], 'Выход'],
    ['an empty translation offers no copy', { source: '出口', translation: ' ' }, ['На вывеске', '出口', 'По-русски', ''], null],
    ['both lines are copied trimmed, one under the other', { source: ' 出口 ', translation: ' Выход ' }, ['На вывеске', '出口', 'По-русски', 'Выход'], '出口\nВыход'],
  ])('%s', async (_name, fields, texts, copiedText) => {
    const { answer, copied, user } = openScreen([memoryPickedImage('sign.jpg', jpeg)]);
    await user.click(camera());
    await answer(fields);
    const reading = screen.getByRole('region', { name: 'По-русски' });
    expect([...reading.querySelectorAll('p, div')].filter((element) => element.children.length === 0).map((element) => element.textContent)).toEqual(texts);
    const copy = screen.queryByRole('button', { name: 'Скопировать' });
    if (copiedText === null) {
      expect(copy).toBeNull();
      return;
    }
    await user.click(copy!);
    expect(copied).toEqual([copiedText]);
  });

  // The picker's answers are used up in order: the camera tap gets the error, the gallery tap the
  // photo. The sentence goes when the photo's bytes have been read, not when the second row is
  // tapped.
  it('a camera that does not open leaves its sentence on the picker view; a gallery photo read afterwards clears it', async () => {
    const { uploads, user } = openScreen([new ImagePickerError('camera', 'notOpened'), memoryPickedImage('sign.jpg', jpeg)]);
    await user.click(camera());
    expect(screen.getByRole('alert')).toHaveTextContent(cameraFailed);
    expect(gallery()).toBeInTheDocument();
    await user.click(gallery());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Читаем надпись…');
    expect(uploads).toHaveLength(1);
  });

  it('an upload failure stays under the photo; "Другое фото" brings the picker back without it and lets the photo go', async () => {
    const { uploads, urls, user } = openScreen([memoryPickedImage('sign.jpg', jpeg)]);
    await user.click(camera());
    // A plain `TypeError` is enough here: the sentence is chosen by the word "network" in its
    // message, not by the error's class.
    await act(async () => uploads[0].reject(new TypeError('network error')));
    expect(screen.getByRole('alert')).toHaveTextContent('Нет связи с сервером. Проверьте интернет и снимите ещё раз.');
    expect(screen.getByRole('img', { name: 'Фото вывески' })).toBeInTheDocument();
    await user.click(anotherPhoto());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(camera()).toBeInTheDocument();
    // One photo makes one URL across the busy and failed renders, and leaving the result view
    // revokes it. A URL left unrevoked would keep the photo's bytes in memory.
    expect(urls).toEqual({ made: 1, revoked: 1 });
  });
});
