/*
 * Checks how a dictionaries package is read and how the lookups on it answer. One sample package,
 * mixing usable entries with nameless, blank and repeated ones, is read into an instance that both
 * groups query; cases about refusals or special input read a package of their own. The lookups
 * depend on each other: typesFor first runs the term through correctTerm, so a product type added
 * to or renamed in the sample can make a correction ambiguous and change results in both tables.
 */
import type { JsonValue, JsonWritable } from '../models/json';
import { JsonFormatError, parseJson, toJsonValue } from '../models/json';
import { SearchDictionaries } from './dictionaries';

/**
 * `overrides` is spread last, so it replaces a whole top-level list and leaves the others valid; a
 * refusal then comes from the replaced part.
 */
function samplePackage(overrides: Record<string, JsonWritable> = {}): JsonValue {
  return toJsonValue({
    productTypes: [
      { domain: 'goods', nameRu: 'Кроссовки', synonyms: ['кроссы'], path: ['Обувь', 'Спортивная обувь'] },
      { domain: 'goods', nameRu: 'Беговые кроссовки', synonyms: [], path: ['Обувь', 'Спортивная обувь'] },
      { domain: 'goods', nameRu: 'Кеды', synonyms: ['кедики', ''], path: ['Обувь', 'Кроссовки и кеды'] },
      { nameRu: 'Чехол', synonyms: ['кейс'], path: ['Электроника'] },
      { domain: 'food', nameRu: 'Кроссовки', synonyms: [] },
      { domain: 'food', nameRu: 'Чай' },
      { domain: 'goods', synonyms: ['без имени'] },
      { domain: 'goods', nameRu: null },
    ],
    brands: [
      { name: 'Adidas', aliases: ['адик'] },
      { name: 'Li-Ning', aliases: ['лининг', 7] },
      { aliases: ['без имени'] },
    ],
    tags: [
      { nameRu: 'Опт', synonyms: ['оптом'] },
      { nameRu: '', synonyms: ['пусто'] },
      { synonyms: ['нет имени'] },
      { nameRu: 'Опт', synonyms: ['оптовые цены'] },
    ],
    phrases: [
      { norm: 'Кроссовки для бега!', types: ['Беговые кроссовки'] },
      { norm: 'зимняя обувь', types: ['Ботинки', 'Сапоги'], kind: 'related' },
      { norm: '  ', types: ['Кеды'] },
      { norm: 'пустые типы', types: [] },
      'не объект',
      { norm: 'спортивная обувь', types: ['Кроссовки'] },
      { norm: 'СПОРТИВНАЯ ОБУВЬ', types: ['Кеды'] },
      { norm: 'спортивные обуви', types: ['Сапоги'] },
    ],
    categories: [{ id: 'shops', nameRu: 'Магазины', slug: 'shops', parentId: null }],
    ...overrides,
  });
}

/**
 * Shared by both groups. It caches answers per term, but typesFor and brandsFor hand out copies,
 * so no case can alter what a later one gets.
 */
const dictionaries = SearchDictionaries.fromPackage(samplePackage());

describe('SearchDictionaries.fromPackage', () => {
  // Null returns the empty dictionaries at once; the other documents are read key by key, where a
  // list that is missing or null counts as empty.
  it.each<[string, JsonWritable]>([
    ['null', null],
    ['an empty object', {}],
    ['an object without the four keys', { categories: [], version: 3 }],
    ['the four keys as null', { productTypes: null, brands: null, tags: null, phrases: null }],
  ])('gives empty dictionaries for %s', (_label, document) => {
    const read = SearchDictionaries.fromPackage(toJsonValue(document));
    expect([read.productTypes.length, read.brands.length, read.tagSynonyms.size, read.phrases.size]).toEqual([0, 0, 0, 0]);
  });

  // A null name reads as the default empty text, just like a missing one, and both entries are
  // dropped. Чехол has no domain and so falls under goods.
  it('reads product types with their defaults and leaves out the nameless', () => {
    expect(dictionaries.productTypes.map((type) => [type.domain, type.nameRu])).toEqual([
      ['goods', 'Кроссовки'],
      ['goods', 'Беговые кроссовки'],
      ['goods', 'Кеды'],
      ['goods', 'Чехол'],
      ['food', 'Кроссовки'],
      ['food', 'Чай'],
    ]);
    // The sample also lists an empty synonym here, which the text list reader leaves out.
    expect(dictionaries.productTypes[2].synonyms).toEqual(['кедики']);
    expect(dictionaries.productTypes[5].path).toEqual([]);
  });

  it('reads brands, converting aliases to text', () => {
    expect(dictionaries.brands).toEqual([
      { name: 'Adidas', aliases: ['адик'] },
      { name: 'Li-Ning', aliases: ['лининг', '7'] },
    ]);
  });

  // Опт occurs twice, and setting the same Map key again replaces the synonyms instead of merging
  // them.
  it('keeps tag synonyms by exact name, the later entry replacing the earlier', () => {
    expect([...dictionaries.tagSynonyms]).toEqual([['Опт', ['оптовые цены']]]);
  });

  it('keeps phrases under their key and their stem key, exact keys winning', () => {
    // Own keys are stored in a first pass and stem keys in a second, hence four plain keys and
    // then three with "~". There is no fourth stem key because "спортивные обуви" stems to the one
    // "спортивная обувь" already took.
    expect([...dictionaries.phrases.keys()]).toEqual([
      'кроссовки для бега',
      'зимняя обувь',
      'спортивная обувь',
      'спортивные обуви',
      '~кроссовк для бега',
      '~зимн обув',
      '~спортивн обув',
    ]);
    // A later phrase with the same key replaces the earlier one.
    expect([...dictionaries.phrases.get('спортивная обувь')!.types]).toEqual(['Кеды']);
    // Of two phrases with the same stem key the first keeps it.
    expect(dictionaries.phrases.get('~спортивн обув')!.text).toBe('спортивная обувь');
    // A stem key points to the same phrase object as the full key, so the mark and the text carry
    // over.
    expect(dictionaries.phrases.get('~зимн обув')!.related).toBe(true);
    expect(dictionaries.phrases.get('кроссовки для бега')!.related).toBe(false);
  });

  // Names and lists are type-checked before the test that skips nameless entries, so a wrong type
  // throws where an absent value would only drop the entry. A phrase that is not an object is the
  // exception: it is skipped, as the sample's plain text element shows.
  it.each<[string, Record<string, JsonWritable>]>([
    ['productTypes not a list', { productTypes: {} }],
    ['brands not a list', { brands: 'Adidas' }],
    ['tags not a list', { tags: 1 }],
    ['phrases not a list', { phrases: { norm: 'x' } }],
    ['a product type that is not an object', { productTypes: ['Кроссовки'] }],
    ['a brand that is not an object', { brands: [null] }],
    ['a tag that is not an object', { tags: [['Опт']] }],
    ['a domain that is not a text', { productTypes: [{ nameRu: 'Кеды', domain: 1 }] }],
    ['a type name that is not a text', { productTypes: [{ nameRu: ['Кеды'] }] }],
    ['a brand name that is not a text', { brands: [{ name: 5 }] }],
    ['a tag name that is not a text', { tags: [{ nameRu: true }] }],
    ['a phrase norm that is not a text', { phrases: [{ norm: 1, types: ['Кеды'] }] }],
    ['synonyms that are not a list', { productTypes: [{ nameRu: 'Кеды', synonyms: 'кедики' }] }],
    ['a path that is not a list', { productTypes: [{ nameRu: 'Кеды', path: 'Обувь' }] }],
    ['aliases that are not a list', { brands: [{ name: 'Adidas', aliases: 'адик' }] }],
    ['tag synonyms that are not a list', { tags: [{ nameRu: 'Опт', synonyms: {} }] }],
    ['phrase types that are not a list', { phrases: [{ norm: 'зимняя обувь', types: 'Сапоги' }] }],
  ])('refuses the whole package for %s', (_label, overrides) => {
    expect(() => SearchDictionaries.fromPackage(samplePackage(overrides))).toThrow(JsonFormatError);
  });

  it('refuses a package that is not an object', () => {
    // The reader takes decoded JSON, so even the text "{}" is a string here and not an object.
    expect(() => SearchDictionaries.fromPackage([])).toThrow(JsonFormatError);
    expect(() => SearchDictionaries.fromPackage('{}')).toThrow(JsonFormatError);
  });

  it('keeps the text form of real literals and of null elements', () => {
    // Aliases drop the empty text, but phrase types are read by another reader that keeps it; the
    // set then has one element, so the phrase is not discarded as having no types.
    const read = SearchDictionaries.fromPackage(parseJson('{"brands":[{"name":"Peak","aliases":[4.0,null,""]}],"phrases":[{"norm":"пик 4","types":[""]}]}'));
    expect(read.brands[0].aliases).toEqual(['4.0', 'null']);
    expect([...read.phrases.get('пик 4')!.types]).toEqual(['']);
  });
});

describe('lookups', () => {
  // "кросовки" is corrected to "кроссовки", which equals a type name in both goods and food; every
  // type of the same name family in those domains is then listed, each name once. "кейс" equals no
  // type name and reaches Чехол through its synonym.
  it.each<[string, string[]]>([
    ['кроссовки', ['Кроссовки', 'Беговые кроссовки']],
    ['кросовки', ['Кроссовки', 'Беговые кроссовки']],
    ['Кроссовки', ['Кроссовки', 'Беговые кроссовки']],
    ['кедики', ['Кеды']],
    ['кеды', ['Кеды']],
    ['кейс', ['Чехол']],
    ['чехл', ['Чехол']],
    ['чай', ['Чай']],
    ['пальто', []],
  ])('typesFor(%j) is %j', (term, expected) => {
    expect(dictionaries.typesFor(term)).toEqual(expected);
  });

  it('gives a name twice when two types of that name are hit without an exact match', () => {
    // Only the exact branch removes repeated names. "сапоги" equals neither full name, so both
    // types are hit word by word and each contributes its name.
    const twice = SearchDictionaries.fromPackage(
      toJsonValue({
        productTypes: [
          { domain: 'goods', nameRu: 'Зимние сапоги' },
          { domain: 'food', nameRu: 'Зимние сапоги' },
        ],
      }),
    );
    expect(twice.typesFor('сапоги')).toEqual(['Зимние сапоги', 'Зимние сапоги']);
  });

  it.each<[string, string[]]>([
    ['adidas', ['Adidas']],
    ['адидас', ['Adidas']],
    ['адик', ['Adidas']],
    ['лининг', ['Li-Ning']],
    ['li-ning', ['Li-Ning']],
    ['nike', []],
  ])('brandsFor(%j) is %j', (term, expected) => {
    expect(dictionaries.brandsFor(term)).toEqual(expected);
  });

  // Known names are the lower-case product types without spaces plus the extra ones. "чехл" has
  // four letters, so only a missing inner vowel may be restored; "чаи" is too short to be touched.
  // "Кроссовки" is already known and keeps its capital. "Пуховик!" loses its mark in normalising
  // and is the one close name for "пуховек". "krossovki" stays because names in the other script
  // are skipped, unlike in brandsFor.
  it.each<[string, string[], string]>([
    ['кросовки', [], 'кроссовки'],
    ['чехл', [], 'чехол'],
    ['ab1', [], 'ab1'],
    ['чаи', [], 'чаи'],
    ['кроссовки', [], 'кроссовки'],
    ['Кроссовки', [], 'Кроссовки'],
    ['пуховек', ['Пуховики', 'Пуховик!'], 'пуховик'],
    ['пуховек', ['Пуховики', 'Пуховика'], 'пуховек'],
    ['krossovki', [], 'krossovki'],
  ])('correctTerm(%j) with extra names %j is %j', (term, extraNames, expected) => {
    expect(dictionaries.correctTerm(term, { extraNames })).toBe(expected);
  });

  // Windows shrink from the longest. For the first case four words match nothing, then three words
  // from 0 fail and three from 1 hit, giving [1, 3]. "Зимней обуви" is found by its stem key, yet
  // the text reported is the phrase's own key. "спортивные обуви" has its own key, which is tried
  // before the stem key it shares.
  it.each<[string[], [number, number, string] | null]>([
    [['беговые', 'кроссовки', 'для', 'бега'], [1, 3, 'кроссовки для бега']],
    [['кроссовка', 'для', 'бега'], [0, 3, 'кроссовки для бега']],
    [['купить', 'Зимней', 'обуви'], [1, 2, 'зимняя обувь']],
    [['зимнюю', 'обувь'], null],
    [['спортивные', 'обуви'], [0, 2, 'спортивные обуви']],
    [['обувь'], null],
    [[], null],
  ])('findPhrase(%j) is %j', (terms, expected) => {
    const found = dictionaries.findPhrase(terms);
    expect(found === null ? null : [found.start, found.length, found.phrase.text]).toEqual(expected);
  });

  it('finds nothing without phrases', () => {
    expect(SearchDictionaries.empty.findPhrase(['кроссовки', 'для', 'бега'])).toBeNull();
  });
});
