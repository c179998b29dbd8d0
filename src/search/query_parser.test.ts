/*
 * Pins down how a Russian query splits into search terms, filter flags and a phrase flag, and when
 * a query counts as an address. The tables feed each query to `parseQuery` or `addressTerms` and
 * compare whole results, so a stray extra term or filter fails a row as surely as a lacking one.
 */
import type { QueryFilters } from './query_parser';
import { addressTerms, parseQuery } from './query_parser';

/**
 * Baseline that each row's partial filters are spread over, so a row names just the flags it
 * expects to be true and the rest must be false.
 */
const noFilters: QueryFilters = {
  speaksRussian: false,
  ruCards: false,
  deliveryToRussia: false,
  openNow: false,
  nearMe: false,
  bargain: false,
};

describe('parseQuery', () => {
  // Columns are query, terms, filters that are on, and the phrase flag. Repeated words stay
  // repeated, blank input gives no terms, and a question mark alone makes "кофе?" a phrase. "как"
  // is dropped from "как пройти", yet "каким" survives, so it must match as a whole word.
  it.each<[string, string[], Partial<QueryFilters>, boolean]>([
    ['Где купить кроссовки рядом со мной?', ['кроссовки'], { nearMe: true }, true],
    ['где купить кроссовки рядом со мной', ['кроссовки'], { nearMe: true }, true],
    ['кафе открыто сейчас', ['кафе'], { openNow: true }, true],
    ['аптека круглосуточно', ['аптека'], { openNow: true }, false],
    ['обмен валюты по-русски', ['обмен', 'валюты'], { speaksRussian: true }, true],
    ['оплата картой мир', ['мир'], { ruCards: true }, true],
    ['доставка в Россию кроссовки', ['кроссовки'], { deliveryToRussia: true }, true],
    ['скидки', [], { bargain: true }, false],
    ['', [], {}, false],
    ['   ', [], {}, false],
    ['и в', [], {}, false],
    ['чай в Тарвелии', ['чай'], {}, false],
    ['лучшие пельмени в китае', ['пельмени'], {}, true],
    ['чай чай', ['чай', 'чай'], {}, false],
    ['кофе?', ['кофе'], {}, true],
    ['как пройти', ['пройти'], {}, true],
    ['каким', ['каким'], {}, false],
  ])('%j gives terms %j', (query, terms, filters, looksLikePhrase) => {
    const parsed = parseQuery(query);
    // The raw text stays as typed, including the question mark and the three blanks.
    expect(parsed.raw).toBe(query);
    expect(parsed.terms).toEqual(terms);
    expect(parsed.filters).toEqual({ ...noFilters, ...filters });
    expect(parsed.looksLikePhrase).toBe(looksLikePhrase);
  });

  // No phrase column here, since every sentence must look like a phrase. Leftover words may remain
  // as terms, such as "которая" and "язык".
  it.each<[string, string[], Partial<QueryFilters>]>([
    ['где поговорить по-русски с продавцом', ['поговорить', 'продавцом'], { speaksRussian: true }],
    ['ресторан где говорят по русски', ['ресторан'], { speaksRussian: true }],
    ['аптека где принимают карты и есть русский персонал', ['аптека'], { speaksRussian: true, ruCards: true }],
    ['где можно расплатиться российской картой', ['расплатиться'], { ruCards: true }],
    ['куда отправить посылку в Россию', [], { deliveryToRussia: true }],
    ['какие магазины сейчас работают', [], { openNow: true }],
    ['где ближайший обменник', ['обменник'], { nearMe: true }],
    ['где можно поторговаться на рынке', ['рынке'], { bargain: true }],
    [
      'найди ближайшую аптеку которая сейчас работает и понимают русский язык',
      ['аптеку', 'которая', 'язык'],
      { nearMe: true, openNow: true, speaksRussian: true },
    ],
    [
      'Хочу купить куртку со скидкой, открыто сейчас, с доставкой в Россию, недалеко от меня, оплата картой',
      ['куртку'],
      { bargain: true, openNow: true, deliveryToRussia: true, nearMe: true, ruCards: true },
    ],
  ])('recognises the conditions in the sentence %j', (query, terms, filters) => {
    const parsed = parseQuery(query);
    expect(parsed.terms).toEqual(terms);
    expect(parsed.filters).toEqual({ ...noFilters, ...filters });
    expect(parsed.looksLikePhrase).toBe(true);
  });

  it('does not take part of a longer word for a condition', () => {
    // "торг" must begin a word: "восторг" is no bargaining.
    expect(parseQuery('восторг').filters.bargain).toBe(false);
    // Here "торг" follows "с"; "поторговаться" in the table above does count as bargaining.
    expect(parseQuery('сторговаться').filters.bargain).toBe(false);
  });
});

describe('addressTerms', () => {
  // An address needs a street or house word plus something else: "ул" alone gives null, not an
  // empty list. In "Садовая улица 21-й" the street word and number ending drop out, leaving
  // "садовая" and "21".
  it.each<[string, string[] | null]>([
    ['ул. Ленина 5', ['ленина', '5']],
    ['где находится дом 12', ['находится', '12']],
    ['3-я линия, ТЦ Восток', ['3', 'линия', 'восток']],
    ['проспект Мира, д.7', ['мира', '7']],
    ['Садовая улица 21-й', ['садовая', '21']],
    ['кофе', null],
    ['ул', null],
    ['улица', null],
    ['домики 5', null],
    ['дом', null],
    ['', null],
  ])('%j gives %j', (query, expected) => {
    expect(addressTerms(query)).toEqual(expected);
  });
});
