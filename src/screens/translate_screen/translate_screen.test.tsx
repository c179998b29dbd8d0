/*
 * Operates the translation page the way a user does, inside the real app shell, and reads the
 * outcome back through roles, accessible names and computed styles. Each test opens a page of its
 * own with `openScreen`, whose `translate` stub parks requests in `calls` until the test settles
 * them, so the busy phase can be looked at in between. `answer` takes the oldest request off that
 * list, so a click or key press must have started one first, and a settled request no longer shows
 * up in `calls`. The clipboard is held back in the same way: a copy ends only when the test
 * releases it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryAppState } from '../../app_state/app_state_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { TranslationResult } from '../../models/assistant_answers';
import { MemoryImagePicker } from '../../platform/image_picker';
import { MemoryRouteHistory } from '../../platform/history';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { pushPage } from '../../ui/routes';
import { SnackBarService } from '../../ui/snack_bar_service';
import { TranslateScreen } from './translate_screen';

/**
 * The expected chip labels in display order, spelled out here instead of imported, so that a
 * changed wording or order in the page's own list fails the test below.
 */
const phrases = ['Сколько стоит?', 'Можно дешевле?', 'Есть другой размер?', 'Есть другой цвет?', 'Принимаете карты?', 'Отправляете в Россию?', 'Где касса?', 'Спасибо, я подумаю'];

/**
 * One parked request: what was asked for, and the two functions of its promise with which the test
 * ends it.
 */
interface Call {
  text: string;
  direction: string;
  resolve(result: TranslationResult): void;
  reject(error: unknown): void;
}

/** The screen over a memory state whose translation the test settles, and a clipboard that waits for `releaseClipboard`. */
function openScreen() {
  const { state } = memoryAppState();
  // Replaces the state's start-up with one that resolves at once; the real `init` does not run.
  vi.spyOn(state, 'init').mockResolvedValue();
  const calls: Call[] = [];
  // A promise runs its executor immediately, so the request is already in `calls` when `translate`
  // returns.
  state.translate = (text, direction) => new Promise((resolve, reject) => calls.push({ text, direction, resolve, reject }));
  const copied: string[] = [];
  // Does nothing until a copy starts. Each `writeText` then puts its own release here, so with two
  // copies open only the later one could be released.
  let releaseClipboard: () => void = () => {};
  const clipboard = {
    writeText: (text: string) =>
      new Promise<void>((resolve) => {
        releaseClipboard = () => {
          copied.push(text);
          resolve();
        };
      }),
  };
  // The builder supplies a start page beneath the translation page, which gives the navigator
  // something to go back to.
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Настройки</p>);
  const snackBars = new SnackBarService();
  render(
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />
    </AppStateProvider>,
  );
  const picker = new MemoryImagePicker();
  // The push comes from outside React's own events, so `act` makes sure the page is rendered
  // before the test queries it.
  act(() => {
    void pushPage(navigator, () => <TranslateScreen clipboard={clipboard} picker={picker} />);
  });
  /** Settles the oldest open translation with a result of these fields. */
  const answer = async (fields: ConstructorParameters<typeof TranslationResult>[0]) => {
    // The async form of `act` also waits for the code that continues after the promise, so the
    // card is on screen when `answer` returns.
    await act(async () => calls.shift()!.resolve(new TranslationResult(fields)));
  };
  // `releaseClipboard` is wrapped so that the variable is read at the time of the call; passing it
  // directly would hand out the first, empty function for good.
  return { state, calls, answer, copied, releaseClipboard: () => releaseClipboard(), navigator, snackBars, user: userEvent.setup() };
}

/**
 * The field's accessible name is its hint, which changes with the direction, so a test on the
 * Chinese side has to pass the Chinese hint.
 */
const field = (hint = 'Напишите по-русски') => screen.getByRole('textbox', { name: hint });
/**
 * Accepts both labels, because the same button is renamed while a translation runs.
 */
const translateButton = () => screen.getByRole('button', { name: /^(Перевести|Переводим…)$/ });
const chips = () => screen.queryByRole('group', { name: 'Готовые фразы' });
/** The font size the card gives the translation, in logical pixels before the text scale. */
const sizeOf = (element: HTMLElement) => Number(/(\d+)px/.exec(getComputedStyle(element).fontSize)?.[1]);

describe('TranslateScreen', () => {
  // The columns are the screen's direction, the result's direction, the font size and whether
  // pinyin shows. The card is large only if the screen translates into Chinese and the result is
  // not marked zh-ru. In the second row the screen is ru-zh but the result says zh-ru, so the size
  // is 28 and the pinyin is left out although the result carries it.
  it.each([
    ['a Russian-to-Chinese result on the Chinese side is large with its pinyin', 'ru-zh', 'ru-zh', 40, true],
    ['a result the service marks Chinese-to-Russian reads at 28 without pinyin', 'ru-zh', 'zh-ru', 28, false],
    ['on the Russian side every result reads at 28 without pinyin', 'zh-ru', 'ru-zh', 28, false],
    ['a Chinese-to-Russian result on the Russian side reads at 28', 'zh-ru', 'zh-ru', 28, false],
  ])('%s', async (_name, screenDirection, resultDirection, size, pinyinShown) => {
    const { answer, calls, user } = openScreen();
    // The page opens on Russian to Chinese, so only the other direction needs a click.
    if (screenDirection === 'zh-ru') await user.click(screen.getByRole('button', { name: 'Китайский → Русский' }));
    const hint = screenDirection === 'zh-ru' ? 'Вставьте китайский текст' : 'Напишите по-русски';
    await user.type(field(hint), 'текст');
    await user.click(translateButton());
    // The request carries the direction chosen on the screen; the direction in the result matters
    // only for display.
    expect(calls.map((call) => call.direction)).toEqual([screenDirection]);
    await answer({ source: 'текст', translation: '多少钱？', pinyin: 'duōshao qián?', direction: resultDirection });
    expect(sizeOf(screen.getByTestId('translation'))).toBe(size);
    // Searching by text proves more than a missing test id would: in the rows without pinyin it
    // must not appear anywhere on the page.
    expect(screen.queryByText('duōshao qián?')).toBe(pinyinShown ? screen.getByTestId('pinyin') : null);
  });

  it.each([
    ['blank pinyin and note stay hidden', { pinyin: '   ', note: ' \n' }, []],
    ['pinyin and note are shown trimmed', { pinyin: '  duōshao qián? ', note: ' Вежливо ' }, ['duōshao qián?', 'Вежливо']],
  ])('%s', async (_name, fields, shown) => {
    const { answer, user } = openScreen();
    await user.click(screen.getByRole('button', { name: 'Сколько стоит?' }));
    await answer({ source: 'Сколько стоит?', translation: '多少钱？', direction: 'ru-zh', ...fields });
    const card = screen.getByRole('region', { name: '多少钱？' });
    // Keeps only elements without child elements, in document order. A wrapper would repeat the
    // text of its children, and the row of buttons drops out because it has some.
    const texts = [...card.querySelectorAll('div, p')].filter((element) => element.children.length === 0).map((element) => element.textContent);
    expect(texts).toEqual(['Сколько стоит?', '多少钱？', ...shown]);
  });

  it('offers the phrases in order only from Russian, disabled while translating; a phrase replaces the field and is translated', async () => {
    const { calls, answer, user } = openScreen();
    expect(within(chips()!).getAllByRole('button').map((chip) => chip.textContent)).toEqual(phrases);
    // Typed first to show that the phrase replaces the text instead of being appended to it.
    await user.type(field(), 'старый текст');
    await user.click(screen.getByRole('button', { name: 'Где касса?' }));
    expect(field()).toHaveValue('Где касса?');
    expect(calls.map((call) => call.text)).toEqual(['Где касса?']);
    // The chips announce their state through `aria-disabled`, whereas the translate button has the
    // native `disabled` attribute, hence the two different checks.
    for (const chip of within(chips()!).getAllByRole('button')) expect(chip).toHaveAttribute('aria-disabled', 'true');
    expect(translateButton()).toBeDisabled();
    expect(translateButton()).toHaveTextContent('Переводим…');
    await answer({ source: 'Где касса?', translation: '收银台在哪里？' });
    expect(translateButton()).toHaveTextContent('Перевести');

    await user.click(screen.getByRole('button', { name: 'Китайский → Русский' }));
    expect(chips()).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
    // Text entered on the Chinese side must not survive the switch back, which the empty field at
    // the end confirms.
    await user.type(field('Вставьте китайский текст'), '谢谢');
    await user.click(screen.getByRole('button', { name: 'Русский → Китайский' }));
    expect(chips()).not.toBeNull();
    expect(field()).toHaveValue('');
  });

  it('choosing the selected direction again keeps the field, the result and the error', async () => {
    const { calls, answer, user } = openScreen();
    await user.click(screen.getByRole('button', { name: 'Сколько стоит?' }));
    await answer({ source: 'Сколько стоит?', translation: '多少钱？' });
    // Sends the phrase still in the field a second time; this request fails, so there is an error
    // to keep when the selected direction is clicked.
    await user.click(translateButton());
    await act(async () => calls.shift()!.reject(new Error('Network connection failed: offline')));
    expect(screen.getByRole('alert')).toHaveTextContent('Для этой функции требуется интернет.');
    const selected = screen.getByRole('button', { name: 'Русский → Китайский' });
    expect(selected).toHaveAttribute('aria-pressed', 'true');
    // The selected segment is marked by `aria-pressed` alone and draws no icon.
    expect(selected.querySelector('svg')).toBeNull();
    await user.click(selected);
    expect(field()).toHaveValue('Сколько стоит?');
    expect(screen.getByRole('alert')).toBeInTheDocument();
  });

  it('shows the clear button only with text; it empties the field and drops the result and the error', async () => {
    const { answer, user } = openScreen();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Можно дешевле?' }));
    await answer({ source: 'Можно дешевле?', translation: '能便宜点吗？' });
    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    // A single space is enough to bring the button back: it depends on the raw length of the text,
    // not on the trimmed text.
    await user.type(field(), ' ');
    expect(screen.getByRole('button', { name: 'Очистить' })).toBeInTheDocument();
  });

  it('the keyboard action key translates and takes the focus away; Shift+Enter keeps a line break', async () => {
    const { calls, user } = openScreen();
    // `{Shift>}` holds the key down until `{/Shift}`. The key handler returns early while Shift is
    // held, so the text area inserts its own line break.
    await user.type(field(), 'Сколько{Shift>}{Enter}{/Shift}стоит?');
    expect(field()).toHaveValue('Сколько\nстоит?');
    expect(calls).toHaveLength(0);
    // Goes to whatever has the focus, which is still the field after typing. The handler prevents
    // the default here, so no second line break gets into the text that is sent.
    await user.keyboard('{Enter}');
    expect(calls.map((call) => call.text)).toEqual(['Сколько\nстоит?']);
    expect(field()).not.toHaveFocus();
  });

  it('copies the translation and says so while shown; a copy that ends after leaving the screen says nothing', async () => {
    const { answer, copied, releaseClipboard, navigator, snackBars, user } = openScreen();
    await user.click(screen.getByRole('button', { name: 'Сколько стоит?' }));
    await answer({ source: 'Сколько стоит?', translation: '多少钱？' });
    await user.click(screen.getByRole('button', { name: 'Скопировать' }));
    await act(async () => releaseClipboard());
    expect(copied).toEqual(['多少钱？']);
    expect(snackBars.current?.text).toBe('Скопировано');
    // Removes the first message, so that the last check can only be about the second copy.
    act(() => snackBars.hide());

    await user.click(screen.getByRole('button', { name: 'Скопировать' }));
    // Leaves the page while the second copy is still waiting. `void` discards what `maybePop`
    // returns, which keeps this `act` synchronous.
    act(() => void navigator.maybePop());
    await act(async () => releaseClipboard());
    // The text still reaches the clipboard after the page is gone; only the message is withheld.
    expect(copied).toEqual(['多少钱？', '多少钱？']);
    expect(snackBars.current).toBeNull();
  });

  it('"Показать продавцу" shows the translation alone on a full-screen page that a tap closes', async () => {
    const { answer, navigator, user } = openScreen();
    await user.click(screen.getByRole('button', { name: 'Сколько стоит?' }));
    await answer({ source: 'Сколько стоит?', translation: '多少钱？' });
    await user.click(screen.getByRole('button', { name: 'Показать продавцу' }));
    expect(navigator.routes.at(-1)?.kind).toBe('fullscreenDialog');
    // The translation page stays rendered underneath, so the text is found more than once; the
    // last match belongs to the seller page on top.
    const text = screen.getAllByText('多少钱？').at(-1)!;
    expect(sizeOf(text)).toBe(64);
    // The click handler sits on the page's outer box, so a tap on the text closes the page by
    // bubbling up to it.
    await user.click(text);
    expect(navigator.routes.at(-1)?.kind).toBe('page');
    expect(screen.getByTestId('translation')).toHaveTextContent('多少钱？');
  });

  it('"Сфотографировать вывеску" opens the sign translation on a page of its own', async () => {
    const { navigator, user } = openScreen();
    await user.click(screen.getByRole('button', { name: 'Сфотографировать вывеску' }));
    expect(await screen.findByRole('heading', { name: 'Перевести вывеску' })).toBeInTheDocument();
    // From the bottom: the start page, the translation page and the sign page, which is an
    // ordinary page and not a full-screen dialog.
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'page', 'page']);
  });
});
