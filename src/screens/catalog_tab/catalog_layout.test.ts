/*
 * Pins down, without rendering anything, what the catalogue shows for a given state of the search.
 * Most cases are table rows fed to one of the pure layout functions, with the expected Russian
 * texts written out, so rewording a catalogue text means changing its row here too. The layout
 * cases start from a baseline snapshot with no query, hits or placements and override just the
 * fields they are about. They compare the lead items and the body under them, while the assistant
 * block's cases pass its three inputs directly. The fixtures are shared between cases and only
 * read.
 */
import { describe, expect, it } from 'vitest';
import { PlaceListMode } from '../../app_state/enums';
import { AdItem } from '../../models/ad_item';
import { PlaceGroup, SmartSearchResult } from '../../models/assistant_answers';
import { PlaceCard } from '../../models/place_card';
import {
  catalogLayout,
  catalogSideMargin,
  placeCountText,
  smartBlockContent,
  type CatalogBody,
  type CatalogLeadItem,
  type CatalogPlacements,
  type CatalogSnapshot,
} from './catalog_layout';

// The last digit alone does not choose the form: 1 and 21 take "место", but 11 and 111 take
// "мест", and likewise 2 and 22 against 12 and 112.
describe('the count line', () => {
  it.each([
    [0, '0 мест'],
    [5, '5 мест'],
    [11, '11 мест'],
    [12, '12 мест'],
    [25, '25 мест'],
    [111, '111 мест'],
    [112, '112 мест'],
    [1, '1 место'],
    [21, '21 место'],
    [2, '2 места'],
    [22, '22 места'],
  ])('%i → %s', (count, text) => {
    expect(placeCountText(count)).toBe(text);
  });
});

describe('the side margins', () => {
  // 759 and 760 are the two sides of the switch. From 760 the margin is half of what a 720 column
  // leaves: (760 - 720) / 2 = 20 and (1000 - 720) / 2 = 140.
  it.each([
    [390, 16],
    [759, 16],
    [760, 20],
    [1000, 140],
  ])('%i wide → %i on each side', (width, margin) => {
    expect(catalogSideMargin(width)).toBe(margin);
  });
});

/**
 * The layout places an ad by the list that holds it and does not read its kind.
 */
const ad = (id: string, kind: string) => new AdItem({ id, kind, organizationId: `org-${id}` });
const noPlacements: CatalogPlacements = { banners: [], searchBlock: [], recommended: [], promotions: [], collections: [] };
/**
 * One ad per strip, each with its own id, so that a strip filled from the wrong list shows in the
 * ids compared below.
 */
const allPlacements: CatalogPlacements = {
  banners: [ad('b', 'HOME_BANNER')],
  searchBlock: [ad('s', 'SEARCH_BLOCK')],
  recommended: [ad('r', 'RECOMMENDED')],
  promotions: [ad('p', 'PROMOTION')],
  collections: [ad('c', 'COLLECTION')],
};
const card = (id: string) => new PlaceCard({ id, nameRu: `Место ${id}` });
/**
 * The layout looks only at whether there is an answer, not at its places. A case therefore sets
 * hitCount and hasServerResult itself to agree with it.
 */
const answer = new SmartSearchResult({ places: [card('a')] });

/**
 * The overrides are spread last and so win over the baseline. The spread is shallow: a case that
 * gives placements replaces all five lists, which is why single-strip cases spread noPlacements
 * first.
 */
function snapshot(fields: Partial<CatalogSnapshot> = {}): CatalogSnapshot {
  return {
    query: '',
    offline: false,
    statusMessage: null,
    placeListMode: PlaceListMode.all,
    compareCount: 0,
    hitCount: 0,
    smartRunning: false,
    smartError: null,
    smartResult: null,
    hasServerResult: false,
    queryLooksLikePhrase: false,
    placements: noPlacements,
    ...fields,
  };
}

const leadKeys = (lead: readonly CatalogLeadItem[]) => lead.map((item) => item.key);

describe('the lead items and the body', () => {
  // For the query "чай" with 2 hits while the assistant runs, compareCount 0 gives the hint, the
  // running search gives the block, and hits that are not the server's give the divider. With no
  // hits the same search leaves just the block, and the body is "nothing". A query of spaces trims
  // to empty, so even a running assistant adds no block.
  it.each<[string, Partial<CatalogSnapshot>, string[], CatalogBody]>([
    ['nothing without hits or a query: the empty state of the mode', {}, [], { kind: 'empty', mode: PlaceListMode.all }],
    ['the recent mode’s empty state', { placeListMode: PlaceListMode.recent }, [], { kind: 'empty', mode: PlaceListMode.recent }],
    ['hits without a query: the comparison hint and the cards', { hitCount: 3 }, ['compare-hint'], { kind: 'cards' }],
    ['no hint once a place is chosen', { hitCount: 3, compareCount: 1 }, [], { kind: 'cards' }],
    [
      'a query with no device hit before the assistant starts: nothing found, by word or phrase',
      { query: '  пуховик ', queryLooksLikePhrase: true },
      [],
      { kind: 'noResults', query: 'пуховик', phrase: true, offline: false },
    ],
    [
      'offline with no hit: the notice, and nothing found without the button',
      { query: 'юань', offline: true },
      ['offline'],
      { kind: 'noResults', query: 'юань', phrase: false, offline: true },
    ],
    ['a query of spaces is no query', { query: '   ', smartRunning: true }, [], { kind: 'empty', mode: PlaceListMode.all }],
    ['the assistant searching over device hits: the block, the divider, the cards', { query: 'чай', hitCount: 2, smartRunning: true }, ['compare-hint', 'smart', 'divider'], { kind: 'cards' }],
    ['the assistant failed over device hits: the block, the divider, the cards', { query: 'чай', hitCount: 2, smartError: 'Онлайн-поиск временно недоступен. Показаны сохранённые места.' }, ['compare-hint', 'smart', 'divider'], { kind: 'cards' }],
    ['the assistant answered: its places are the cards, no divider', { query: 'чай', hitCount: 1, smartResult: answer, hasServerResult: true }, ['compare-hint', 'smart'], { kind: 'cards' }],
    ['the assistant searching with no hit: the block says it all', { query: 'чай', smartRunning: true }, ['smart'], { kind: 'nothing' }],
    ['an answer without places', { query: 'чай', smartResult: new SmartSearchResult({ hint: 'Уточните' }), hasServerResult: true }, ['smart'], { kind: 'nothing' }],
    [
      'every strip, in order, between the offline notice and the hint',
      { offline: true, hitCount: 1, placements: allPlacements },
      ['offline', 'banners', 'search-block', 'recommended', 'promotions', 'collections', 'compare-hint'],
      { kind: 'cards' },
    ],
    ['a strip without placements is left out', { placements: { ...noPlacements, promotions: allPlacements.promotions } }, ['promotions'], { kind: 'empty', mode: PlaceListMode.all }],
  ])('%s', (_name, fields, keys, body) => {
    const layout = catalogLayout(snapshot(fields));
    expect(leadKeys(layout.lead)).toEqual(keys);
    expect(layout.body).toEqual(body);
  });

  // Only null falls back to the standard text; a status message, when there is one, replaces it
  // whole.
  it.each<[string | null, string]>([
    [null, 'Нет связи — показываем загруженную базу. Обычный поиск работает.'],
    ['Не удалось обновить данные', 'Не удалось обновить данные'],
  ])('offline with the status message %s says %s', (statusMessage, text) => {
    // The notice is pushed before anything else, so the first lead item is enough to look at.
    const [notice] = catalogLayout(snapshot({ offline: true, statusMessage })).lead;
    expect(notice).toEqual({ kind: 'offline', key: 'offline', text });
  });

  it('titles the strips, the banners alone without a title and wide', () => {
    // Anything other than a strip maps to null, so a stray lead item would fail the comparison
    // instead of being skipped.
    const strips = catalogLayout(snapshot({ placements: allPlacements })).lead.map((item) => (item.kind === 'strip' ? [item.title, item.wide, item.ads.map((a) => a.id)] : null));
    expect(strips).toEqual([
      [null, true, ['b']],
      ['Предложения по вашему запросу', false, ['s']],
      ['Рекомендуем', false, ['r']],
      ['Акции рядом', false, ['p']],
      ['Подборка мест', false, ['c']],
    ]);
  });

  // The collection strip is the one whose title follows the list mode; the other titles are fixed.
  it.each([
    [PlaceListMode.all, 'Подборка мест'],
    [PlaceListMode.popular, 'Предложения в популярных'],
    [PlaceListMode.recent, 'Предложения в недавно открытых'],
  ])('in mode %s the collection strip is titled %s', (placeListMode, title) => {
    const lead = catalogLayout(snapshot({ placeListMode, placements: { ...noPlacements, collections: allPlacements.collections } })).lead;
    // The key, ads and width are left open here, but the array still demands exactly one lead
    // item.
    expect(lead).toEqual([expect.objectContaining({ kind: 'strip', title })]);
  });

  it('labels the divider', () => {
    // One device hit under a running search is the least that brings the divider, which is always
    // pushed last.
    const lead = catalogLayout(snapshot({ query: 'чай', hitCount: 1, smartRunning: true })).lead;
    expect(lead.at(-1)).toEqual({ kind: 'divider', key: 'divider', label: 'Все результаты по базе' });
  });
});

describe('the assistant block', () => {
  // The middle group has no places, so the answer case expects the first and third, in their
  // order.
  const groups = [new PlaceGroup({ title: 'Рядом', places: [card('a')] }), new PlaceGroup({ title: 'Пусто' }), new PlaceGroup({ title: 'Дальше', places: [card('b')] })];

  // Running outranks a failure, and a failure outranks an answer: the progress row passes all
  // three and still gets the bar. The hint depends on the answer's own places, not on its groups,
  // so "Уточните" is dropped beside one place. Text of spaces or line breaks alone counts as null.
  it.each<[string, boolean, string | null, SmartSearchResult | null, ReturnType<typeof smartBlockContent>]>([
    ['nothing before a search', false, null, null, null],
    ['the progress bar while searching, even over an earlier failure', true, 'ошибка', answer, { kind: 'progress' }],
    ['the failure', false, 'Онлайн-поиск временно недоступен. Показаны сохранённые места.', null, { kind: 'error', text: 'Онлайн-поиск временно недоступен. Показаны сохранённые места.' }],
    [
      'the answer: clarification, suggestions, only the groups with places; no hint beside places',
      false,
      null,
      new SmartSearchResult({ places: [card('a')], groups, clarification: 'Для кого?', suggestions: ['детский', 'мужской'], hint: 'Уточните' }),
      { kind: 'answer', clarification: 'Для кого?', suggestions: ['детский', 'мужской'], groups: [groups[0], groups[2]], hint: null },
    ],
    ['a hint speaks for an answer without places', false, null, new SmartSearchResult({ hint: 'Уточните размер', clarification: '  ' }), { kind: 'answer', clarification: null, suggestions: [], groups: [], hint: 'Уточните размер' }],
    ['a blank hint is none', false, null, new SmartSearchResult({ hint: ' \n ' }), { kind: 'answer', clarification: null, suggestions: [], groups: [], hint: null }],
  ])('%s', (_name, running, error, result, content) => {
    expect(smartBlockContent(running, error, result)).toEqual(content);
  });
});
