/*
 * Renders the app shell over a memory state and drives the place question sheet as a user would:
 * tapping chips, typing, sending, going back. Each test calls `setUp`, opens the sheet through
 * `open`, and then decides when a question is answered, so the state between asking and answering
 * can be checked at leisure. `asked` collects the calls that reached the state, while `pending`
 * holds the promises still to be settled. The lost connection test leaves the state's own call in
 * place. Expected texts are written out here rather than imported, so a change of wording in the
 * sheet or its session fails a test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryAppState } from '../app_state/app_state_testing';
import { AppStateProvider } from '../app_state/use_app_state';
import { PlaceAnswer } from '../models/assistant_answers';
import { Organization } from '../models/organization';
import { MemoryRouteHistory } from '../platform/history';
import { AppNavigator } from './app_navigator';
import { AppShell } from './app_shell';
import { showAskPlaceSheet } from './ask_place_sheet';
import { SnackBarService } from './snack_bar_service';

/**
 * Serves both as the dialog's accessible name, by which `open` finds the sheet, and as the text of
 * its heading.
 */
const title = 'ИИ-помощник';
const hint = 'Например: есть ли Xiaomi?';
/**
 * Expected in two places when the connection is lost: the notice at the top of the list and the
 * failure inside the card.
 */
const internetNeeded = 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.';
/**
 * The id comes back as the first item of every `asked` pair, which proves that the question went
 * out for this place.
 */
const place = new Organization({ id: 'org/7', nameRu: 'Чайная «Восток» на Речной улице, павильон 12' });

/**
 * One call of the replaced `askPlace`, held open until a test settles it.
 */
interface Pending {
  question: string;
  resolve(answer: PlaceAnswer): void;
  reject(error: unknown): void;
}

/**
 * The shell over a memory state. With `answers`, the state's question call is replaced by one
 * the test settles; without, the real call runs on a client whose every request is a lost connection.
 */
function setUp(options: { answers?: boolean } = { answers: true }) {
  const { state } = memoryAppState();
  state.init = () => Promise.resolve();
  const pending: Pending[] = [];
  const asked: Array<[string, string]> = [];
  // The default applies only when no argument is passed at all: `setUp({})` would leave `answers`
  // undefined and run the real call.
  if (options.answers) {
    state.askPlace = (placeId, question) => {
      asked.push([placeId, question]);
      // The promise executor runs synchronously, so the entry is in `pending` by the time
      // `askPlace` returns. `asked` keeps its pairs for good, whereas `answer` removes entries
      // from `pending`.
      return new Promise<PlaceAnswer>((resolve, reject) => pending.push({ question, resolve, reject }));
    };
  }
  const history = new MemoryRouteHistory();
  // The root page counts as a route: `navigator.routes` holds one entry with the sheet closed and
  // two with it open.
  const navigator = new AppNavigator(history, () => <p>Карточка места</p>);
  render(
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={new SnackBarService()} interfaceScale="regular" />
    </AppStateProvider>,
  );
  // `closed` is handed back inside an object on purpose. An async function that returned the
  // promise itself would adopt it, and `await open()` would then wait until the sheet closes.
  const open = async (onAction: (action: string) => void = () => {}) => {
    let closed!: Promise<void>;
    act(() => {
      closed = showAskPlaceSheet(navigator, onAction, place);
    });
    const sheet = await screen.findByRole('dialog', { name: title });
    return { sheet, closed };
  };
  /** Settles the oldest unsettled question with `answer`. */
  const answer = async (fields: { answer?: string; basis?: string; actions?: string[] }) => {
    // The async `act` lets the session's continuation and the render it causes finish, so a test
    // can look at the card right after `await answer(...)`. With no question pending, `shift()`
    // gives undefined and the call rejects.
    await act(async () => {
      pending.shift()!.resolve(new PlaceAnswer(fields));
    });
  };
  return { state, history, navigator, pending, asked, open, answer };
}

/**
 * The `queryAll` form gives an empty array instead of throwing, so tests can compare an empty
 * history with `[]`.
 */
const cards = (sheet: HTMLElement) => within(sheet).queryAllByRole('article');
const field = (sheet: HTMLElement) => within(sheet).getByRole('textbox', { name: hint });
const sendButton = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: 'Отправить' });

describe('the place question sheet', () => {
  it('shows the header, the suggested questions in order, and the question field', async () => {
    const { open } = setUp();
    const { sheet } = await open();
    expect(within(sheet).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(within(sheet).getByText(place.nameRu)).toHaveStyle({ whiteSpace: 'nowrap', textOverflow: 'ellipsis' });
    // The send button has the button role too, so the chips are told apart by their MUI class.
    const chips = within(sheet)
      .getAllByRole('button')
      .filter((button) => button.classList.contains('MuiChip-root'));
    expect(chips.map((chip) => chip.textContent)).toEqual([
      'Что здесь продаётся?',
      'Принимают российские карты?',
      'Здесь говорят по-русски?',
      'Есть доставка в Россию?',
      'Какой график работы?',
      'Что пишут посетители?',
      'Как дойти?',
    ]);
    expect(field(sheet)).toHaveAttribute('enterkeyhint', 'send');
    expect(field(sheet)).toHaveAttribute('placeholder', hint);
    expect(within(sheet).queryByText(internetNeeded)).toBeNull();
    expect(cards(sheet)).toEqual([]);
  });

  it('asks a suggested question about its place and answers it in a card', async () => {
    const { open, asked, answer } = setUp();
    const { sheet } = await open();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Как дойти?' }));
    expect(asked).toEqual([['org/7', 'Как дойти?']]);
    // The same element is checked before and after the answer. That works because the settled
    // entry keeps its id, which is the card's React key, so the card is updated in place.
    const [card] = cards(sheet);
    expect(within(card).getByText('Ищем ответ…')).toBeInTheDocument();
    // A chip is not a native button and shows its disabled state through `aria-disabled`; the send
    // button carries the real `disabled` attribute.
    expect(within(sheet).getByRole('button', { name: 'Что пишут посетители?' })).toHaveAttribute('aria-disabled', 'true');
    expect(sendButton(sheet)).toBeDisabled();
    await answer({ answer: 'Улица Речная, 5', basis: 'card', actions: ['route'] });
    expect(within(card).queryByText('Ищем ответ…')).toBeNull();
    expect(within(card).getByText('Улица Речная, 5')).toHaveStyle({ lineHeight: '1.4', userSelect: 'text' });
    expect(within(card).getByText('По данным карточки')).toBeInTheDocument();
    expect(sendButton(sheet)).toBeEnabled();
  });

  // Each row gives a name, the answer's actions and the expected chip labels. The second row uses
  // an order other than the sheet's own table, and "Route" with a capital shows that matching is
  // case-sensitive.
  it.each([
    ['a known and an unknown action', ['route', 'book'], ['Маршрут']],
    ['every action, in the answer order', ['reviews', 'catalog', 'call', 'route'], ['Отзывы', 'Товары', 'Связаться', 'Маршрут']],
    ['no action', [], []],
    ['only unknown actions', ['book', 'Route'], []],
  ])('offers chips for %s', async (_, actions, labels) => {
    const { open, answer } = setUp();
    const { sheet } = await open();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Что здесь продаётся?' }));
    await answer({ answer: 'Чай и посуда.', basis: 'reviews', actions });
    const [card] = cards(sheet);
    expect(within(card).getByText('По отзывам посетителей')).toBeInTheDocument();
    expect(within(card).queryAllByRole('button').map((chip) => chip.textContent)).toEqual(labels);
  });

  it('shows markup in an answer as plain text', async () => {
    const { open, answer } = setUp();
    const { sheet } = await open();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Что пишут посетители?' }));
    const markup = '<b>Хвалят</b> <img src="x" onerror="alert(1)"><script>alert(2)</script>';
    // "web" is not among the known bases, so the line under the answer falls back to the uncertain
    // one.
    await answer({ answer: markup, basis: 'web' });
    const [card] = cards(sheet);
    expect(within(card).getByText(markup)).toBeInTheDocument();
    expect(card.querySelector('b, img, script')).toBeNull();
    expect(within(card).getByText('В базе нет точных данных — уточните на месте')).toBeInTheDocument();
  });

  it('ignores a question of spaces, from the send button and the send key, and leaves the field as typed', async () => {
    const { open, asked } = setUp();
    const { sheet } = await open();
    // The session stores the spaces as typed; `ask` trims them to an empty text and returns before
    // it clears the field.
    await userEvent.type(field(sheet), '   ');
    await userEvent.click(sendButton(sheet));
    await userEvent.type(field(sheet), '{Enter}');
    expect(field(sheet)).toHaveValue('   ');
    expect(asked).toEqual([]);
    expect(cards(sheet)).toEqual([]);
  });

  it('asks the typed question with the send key, clears the field, and ignores the key while it is pending', async () => {
    const { open, asked, answer } = setUp();
    const { sheet } = await open();
    await userEvent.type(field(sheet), '  Есть ли Xiaomi? {Enter}');
    expect(asked).toEqual([['org/7', 'Есть ли Xiaomi?']]);
    expect(field(sheet)).toHaveValue('');
    // `ask` returns at its pending check, before the field is cleared, so the typed text survives
    // and the send button can ask it after the answer.
    await userEvent.type(field(sheet), 'А доставка?{Enter}');
    expect(asked).toHaveLength(1);
    // The field stays usable while the answer is pending.
    expect(field(sheet)).toHaveValue('А доставка?');
    await answer({ answer: 'Есть.' });
    await userEvent.click(sendButton(sheet));
    expect(asked.map(([, question]) => question)).toEqual(['Есть ли Xiaomi?', 'А доставка?']);
  });

  it('shows at most five cards: a sixth question drops the oldest', async () => {
    const { open, answer } = setUp();
    const { sheet } = await open();
    // Each question is answered before the next is typed, since one sent while another is pending
    // would be ignored. After the sixth, the history is cut to its last five, questions 2 to 6.
    for (let i = 1; i <= 6; i++) {
      await userEvent.type(field(sheet), `Вопрос ${i}{Enter}`);
      await answer({ answer: `Ответ ${i}` });
    }
    expect(cards(sheet).map((card) => card.getAttribute('aria-label'))).toEqual(['Вопрос 2', 'Вопрос 3', 'Вопрос 4', 'Вопрос 5', 'Вопрос 6']);
    expect(within(sheet).queryByText('Ответ 1')).toBeNull();
  });

  it('starts empty when opened again after closing with a question pending, and drops the late answer', async () => {
    const { open, history, navigator, pending, asked } = setUp();
    const first = await open();
    await userEvent.click(within(first.sheet).getByRole('button', { name: 'Какой график работы?' }));
    act(() => history.userBack());
    await first.closed;
    // The `closed` promise may complete while the dialog is still in the document, so its removal
    // is awaited separately.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());

    const again = await open();
    expect(cards(again.sheet)).toEqual([]);
    // Settles the first sheet's question. Its session was stopped when that sheet unmounted, so
    // the answer is dropped there, and the second sheet has a session of its own.
    await act(async () => pending[0].resolve(new PlaceAnswer({ answer: 'С 9:00 до 18:00' })));
    expect(screen.queryByText('С 9:00 до 18:00')).toBeNull();
    expect(cards(again.sheet)).toEqual([]);
    // Nothing pends in the new sheet: its chips ask at once.
    await userEvent.click(within(again.sheet).getByRole('button', { name: 'Как дойти?' }));
    expect(asked).toHaveLength(2);
    expect(navigator.routes).toHaveLength(2);
  });

  it('shows a lost connection in the card and the offline notice above the questions', async () => {
    const { open, state } = setUp({ answers: false });
    const { sheet } = await open();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Есть доставка в Россию?' }));
    const [card] = cards(sheet);
    expect(await within(card).findByText(internetNeeded)).toBeInTheDocument();
    expect(state.offline).toBe(true);
    const notices = within(sheet).getAllByText(internetNeeded);
    expect(notices).toHaveLength(2);
    // The notice leads the list, before the first suggested question.
    const firstChip = within(sheet).getByRole('button', { name: 'Что здесь продаётся?' });
    // `compareDocumentPosition` answers a bit mask; the FOLLOWING bit is set when the chip comes
    // after the notice in the document.
    expect(notices[0].compareDocumentPosition(firstChip) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(sendButton(sheet)).toBeEnabled();
  });

  it('closes the sheet first, then hands the tapped action to the caller, once', async () => {
    const { open, answer, navigator } = setUp();
    // Records the navigator's state at the moment of the callback, because the order of closing
    // and calling could not be seen afterwards.
    const seen: Array<{ action: string; routes: number; sheetClosing: boolean }> = [];
    const { sheet, closed } = await open((action) => {
      // A sheet that is no longer drawn at all counts as closing too.
      seen.push({ action, routes: navigator.routes.length, sheetClosing: navigator.drawn[1]?.closing ?? true });
    });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Как дойти?' }));
    await answer({ answer: 'Улица Речная, 5', actions: ['route', 'book'] });
    const route = within(sheet).getByRole('button', { name: 'Маршрут' });
    await userEvent.click(route);
    // Clicks the element found before the first tap, as a quick double tap would; only the first
    // may reach the caller.
    await userEvent.click(route);
    await closed;
    expect(seen).toEqual([{ action: 'route', routes: 1, sheetClosing: true }]);
  });
});
