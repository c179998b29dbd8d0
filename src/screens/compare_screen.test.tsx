/*
 * Renders the comparison page inside a test frame and checks what it shows, which ids it asks
 * about and which stay chosen. openCompare puts scripted answers in place of the state's
 * comparePlaces and then pushes the page, which starts its load by itself after the first frame.
 * The tests wait for the table or the message, act through the page's own buttons, and read the
 * result from the document, the navigator's routes and the state's compareIds.
 */
import '@testing-library/jest-dom/vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api_client';
import { liveAd, showInFrame, sponsoredPlaceCard } from '../ads/testing/ad_view_setup';
import { deferred } from '../app_state/traveller_testing';
import type { AdItem } from '../models/ad_item';
import { CompareResult, CompareRow } from '../models/assistant_answers';
import { PlaceCard } from '../models/place_card';
import { pushPage } from '../ui/routes';
import { openedPlaceCard } from '../ui/testing/opened_place_card';
import { installPhotoViewSetup, removePhotoViewSetup } from '../ui/testing/photo_view_setup';
import { CompareScreen, isMissingValue } from './compare_screen';

beforeEach(installPhotoViewSetup);
afterEach(removePhotoViewSetup);

/**
 * The same sentence as CATALOG_TEXTS.noResultsOffline, written out so that the test compares with
 * the words a reader sees.
 */
const internetNeeded = 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.';

/**
 * The three differ in what their column heads show: the first has a category, the second the
 * advertising mark, and the third an empty category, which must add no line.
 */
const places = [
  new PlaceCard({ id: 'a', nameRu: 'Чайная «Восток»', category: 'Чайная' }),
  sponsoredPlaceCard({ id: 'b', nameRu: 'Рынок «Дружба»' }),
  new PlaceCard({ id: 'c', nameRu: 'Кафе «Север»', category: '' }),
];

/**
 * Takes places from the front, so a count of 2 gives "a" and "b". The default row keeps three
 * values even then, and the table leaves the third unread.
 */
function comparison(fields: { rows?: CompareRow[]; summary?: string | null; count?: number } = {}): CompareResult {
  // A summary of null has to reach the result as null, so only undefined selects the default
  // sentence; with ?? the "none" case would get the default too.
  return new CompareResult({
    places: places.slice(0, fields.count ?? 3),
    rows: fields.rows ?? [new CompareRow({ label: 'Рейтинг', values: ['4.8 (20)', '4.1 (3)', '3.9 (7)'] })],
    summary: fields.summary === undefined ? 'Выше всего оценка у «Чайная «Восток»».' : fields.summary,
  });
}

/**
 * Pushes the screen over a frame whose state has `ids` chosen; each comparison answers
 * the next of `answers` (a result, a failure to throw, or a promise the test settles).
 */
async function openCompare(ids: string[], answers: Array<CompareResult | Error | Promise<CompareResult>>, current: AdItem[] = []) {
  // The frame's own page draws nothing, so whatever the queries find comes from the pushed page.
  // The ids and the scripted answers must be set before the push.
  const frame = showInFrame(() => null, { current });
  frame.state.compareIds = [...ids];
  const asked: string[][] = [];
  frame.state.comparePlaces = async (requested) => {
    // A copy is recorded, so a later change to the chosen ids cannot alter what an earlier call is
    // seen to have asked. Each call uses up one answer; a call too many is rejected like any
    // failure, which is why several tests also check the number of calls.
    asked.push([...requested]);
    const answer = answers.shift();
    if (answer === undefined) throw new Error('no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // The void makes the callback return nothing, so act stays synchronous and the caller can still
  // see the page before its first frame has ended.
  act(() => void pushPage(frame.navigator, () => <CompareScreen />));
  return { ...frame, asked };
}

/**
 * Waits for the table, because the page shows its spinner until the answer has been applied.
 */
const table = () => screen.findByRole('table');

/** The table's text, row by row and cell by cell. */
function tableText(element: HTMLElement): string[][] {
  // The text of a cell's parts is joined without a separator: the name "Чайная «Восток»" and the
  // category "Чайная" read "Чайная «Восток»Чайная". The remove button adds nothing, as its name is
  // an attribute and not text.
  return within(element)
    .getAllByRole('row')
    .map((row) => Array.from(row.children, (cell) => cell.textContent ?? ''));
}

// The whole trimmed value must match, so a longer sentence beginning with the same words is a
// value, and so is a dash.
describe('isMissingValue', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['нет данных', true],
    [' Нет Данных ', true],
    ['НЕТ ДАННЫХ', true],
    ['Нет', false],
    ['нет данных о ценах', false],
    ['—', false],
  ])('%j → %s', (value, missing) => {
    expect(isMissingValue(value)).toBe(missing);
  });
});

describe('CompareScreen', () => {
  it('shows the summary and one column per place; a short row reads "нет данных", a value that says nothing is grey and italic', async () => {
    // The second row has two values for three places, so its last cell comes from the table's
    // fallback, while " Нет Данных " is recognised despite its spaces and capitals.
    const rows = [
      new CompareRow({ label: 'Рейтинг', values: ['4.8 (20)', '4.1 (3)', '3.9 (7)'] }),
      new CompareRow({ label: 'Оплата', values: ['WeChat', ' Нет Данных '] }),
      new CompareRow({ label: 'Бренды', values: ['', 'Xiaomi', '—'] }),
    ];
    const { asked } = await openCompare(['a', 'b', 'c'], [comparison({ rows })]);
    expect(screen.getByRole('heading', { name: 'Сравнение' })).toBeVisible();
    expect(screen.getByText('Сравниваем…')).toBeVisible();
    const shown = await table();
    expect(asked).toEqual([['a', 'b', 'c']]);
    expect(screen.getByText('Выше всего оценка у «Чайная «Восток»».')).toBeVisible();
    expect(tableText(shown)).toEqual([
      ['Место', 'Чайная «Восток»Чайная', 'Рынок «Дружба»Реклама', 'Кафе «Север»'],
      ['Рейтинг', '4.8 (20)', '4.1 (3)', '3.9 (7)'],
      ['Оплата', 'WeChat', 'нет данных', 'нет данных'],
      ['Бренды', 'нет данных', 'Xiaomi', '—'],
    ]);
    // The label column and three place columns: 120 + 3 × 156 = 588 pixels.
    expect(shown).toHaveStyle({ width: `${120 + 3 * 156}px` });
    // Row 0 is the header, so index 2 is "Оплата". Its child 0 is the label, child 1 holds
    // "WeChat", and children 2 and 3 are the two missing values.
    const payment = within(shown).getAllByRole('row')[2].children;
    for (const cell of [payment[2], payment[3]]) expect(cell).toHaveStyle({ color: '#627383', fontStyle: 'italic', fontWeight: 500 });
    expect(payment[1]).toHaveStyle({ color: '#102333', fontStyle: 'normal', fontWeight: 600 });
  });

  it.each([
    ['only spaces', '   '],
    ['none', null],
  ])('shows no summary banner for a summary of %s', async (_name, summary) => {
    await openCompare(['a', 'b'], [comparison({ summary, count: 2 })]);
    await table();
    // A banner with blank text could not be found by its words, so its icon stands for it, through
    // the test id that MUI gives its icons.
    expect(document.querySelector('[data-testid="AutoAwesomeRoundedIcon"]')).toBeNull();
  });

  it('says so when the service compares no places', async () => {
    // An answer without places is a success, so it leads to a plain message and not to the alert
    // with its retry button.
    await openCompare(['a', 'b'], [new CompareResult({ places: [], rows: [] })]);
    expect(await screen.findByText('Нет данных для сравнения.')).toBeVisible();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('shows the failure with "Повторить"; a retry that succeeds shows the table and no banner', async () => {
    const user = userEvent.setup();
    const { asked, state } = await openCompare(['a', 'b'], [new TypeError('Failed to fetch: network connection lost'), comparison({ summary: null, count: 2 })]);
    expect(await screen.findByRole('alert')).toHaveTextContent(internetNeeded);
    expect(screen.queryByRole('table')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await table();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(internetNeeded)).toBeNull();
    expect(asked).toHaveLength(2);
    expect(state.compareIds).toEqual(['a', 'b']);
  });

  it('shows the service’s refusal of an id it no longer knows, keeping the chosen ids', async () => {
    const { state } = await openCompare(['a', 'gone'], [new ApiException(404)]);
    expect(await screen.findByRole('alert')).toHaveTextContent(state.friendlyError(new ApiException(404)));
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeEnabled();
    // A 404 does not prune the selection: the unknown id is still there, and a retry would send it
    // again.
    expect(state.compareIds).toEqual(['a', 'gone']);
  });

  it('removes a place from its column: the other two are compared again; removing one of two closes the screen', async () => {
    const user = userEvent.setup();
    // Held back by the test, so the spinner between the two tables can be observed before the
    // second answer arrives.
    const second = deferred<CompareResult>();
    const { asked, navigator, state } = await openCompare(['a', 'b', 'c'], [comparison(), second.promise]);
    // Each column has a remove button of the same name, so the search is narrowed to the head that
    // carries this place's id.
    const header = (await table()).querySelector<HTMLElement>('th[data-place-id="c"]')!;
    await user.click(within(header).getByRole('button', { name: 'Убрать из сравнения' }));
    expect(await screen.findByText('Сравниваем…')).toBeVisible();
    expect(screen.queryByRole('table')).toBeNull();
    second.resolve(comparison({ count: 2 }));
    expect(tableText(await table())[0]).toEqual(['Место', 'Чайная «Восток»Чайная', 'Рынок «Дружба»Реклама']);
    expect(asked).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b'],
    ]);

    // Two places are left now. Removing one leaves a single id, too few to compare, so the page
    // closes and the number of calls stays at two.
    const first = document.querySelector<HTMLElement>('th[data-place-id="a"]')!;
    await user.click(within(first).getByRole('button', { name: 'Убрать из сравнения' }));
    // Lets the pending promise reactions and the renders they cause finish before the routes are
    // counted.
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
    expect(state.compareIds).toEqual(['b']);
    expect(asked).toHaveLength(2);
  });

  it('"Очистить" empties the comparison and closes the screen', async () => {
    const user = userEvent.setup();
    const { navigator, state } = await openCompare(['a', 'b'], [comparison({ count: 2 })]);
    await table();
    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    await act(async () => {});
    expect([state.compareIds, navigator.routes.length]).toEqual([[], 1]);
  });

  it('opens a place’s card from its name, without a placement even for a sponsored place', async () => {
    const user = userEvent.setup();
    // An ad for place "b" is running, so a placement could be found for it; the card opened from
    // the comparison must still carry none.
    const { navigator } = await openCompare(['a', 'b'], [comparison({ count: 2 })], [liveAd({ organizationId: 'b' })]);
    await user.click(within(await table()).getByRole('button', { name: 'Рынок «Дружба»' }));
    expect(openedPlaceCard(navigator)).toMatchObject({ id: 'b', ad: null });
  });

  it('closes after its first frame, without asking, when fewer than two places are chosen', async () => {
    const { asked, navigator } = await openCompare(['a'], []);
    // The frame's page and the comparison: closing waits for the first frame, so both routes are
    // still there.
    expect(navigator.routes).toHaveLength(2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([navigator.routes.length, asked.length]).toEqual([1, 0]);
  });

  it('stays open under a sheet on top when it would close', async () => {
    const { navigator } = await openCompare(['a'], []);
    // The sheet goes on top before the first frame's callback has run. Three routes afterwards
    // mean that neither the sheet nor the page beneath it was popped.
    act(() => void navigator.push({ kind: 'sheet', build: () => null }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigator.routes).toHaveLength(3);
  });
});
