/*
 * Checks that the demo town's dictionaries package can be read by the application's own reader and
 * agrees with the town it was made from. The package is built once, passed through JSON text and
 * loaded into `SearchDictionaries`, which the lookup cases query. The refusal cases damage a copy
 * of it and load that instead.
 */
import { JsonFormatError, parseJson } from '../../src/models/json.ts';
import { SearchDictionaries } from '../../src/search/dictionaries.ts';
import { parseQuery } from '../../src/search/query_parser.ts';
import { dictionariesPackage } from './dictionaries.ts';
import { buildTown } from './model.ts';

const town = buildTown();
const written = dictionariesPackage(town);

/** The package as the application receives it: JSON text, parsed by the application's reader. */
function received(value: unknown = written) {
  // Going through text leaves only what JSON can carry, so the reader never sees the in-memory
  // objects.
  return parseJson(JSON.stringify(value));
}

/**
 * Looser than the package's real type, so that an edit can push malformed entries without a
 * compile error.
 */
type Package = Record<string, unknown[]>;

/** A copy of the valid package with one change made by `edit`. */
function variant(edit: (copy: Package) => void): unknown {
  // A deep copy, since `written` is shared by the cases and an edit must not reach the others.
  const copy = structuredClone(written) as unknown as Package;
  edit(copy);
  return copy;
}

const dictionaries = SearchDictionaries.fromPackage(received());

describe('demo dictionaries package', () => {
  it('is read whole by the application', () => {
    expect(dictionaries.productTypes.length).toBe(town.productTypes.length);
    expect(dictionaries.brands.length).toBe(town.brands.length);
    expect(dictionaries.tagSynonyms.size).toBe(town.tags.length);
    // The map holds more entries than there are written phrases, so only a lower bound is checked
    // here, unlike the exact counts above.
    expect(dictionaries.phrases.size).toBeGreaterThan(written.phrases.length);
  });

  it('names every product type that a place lists, and every place category', () => {
    const typeNames = new Set(dictionaries.productTypes.map((type) => type.nameRu));
    const categoryIds = new Set(written.categories.map((category) => category.id));
    for (const place of town.places) {
      // Places refer to product types by their Russian name but to categories by id, so a renamed
      // type breaks this link while a renamed category does not.
      for (const name of place.productTypes) expect(typeNames).toContain(name);
      for (const id of place.categoryIds) expect(categoryIds).toContain(id);
    }
  });

  it('gives every category a parent that is in the list', () => {
    const ids = new Set(written.categories.map((category) => category.id));
    // A null parent is passed over; any other must be the id of a category in the same list.
    for (const category of written.categories) if (category.parentId !== null) expect(ids).toContain(category.parentId);
  });

  it('keeps every phrase whole through query parsing, so each one can be found', () => {
    const typeNames = new Set(dictionaries.productTypes.map((type) => type.nameRu));
    for (const phrase of written.phrases) {
      const parsed = parseQuery(phrase.norm);
      // Lookup works on parsed terms, so a phrase whose words the query parser dropped or altered
      // could not be matched by its own text.
      expect(parsed.terms.join(' ')).toBe(phrase.norm);
      expect(dictionaries.findPhrase(parsed.terms)?.phrase.text).toBe(phrase.norm);
      for (const name of phrase.types) expect(typeNames).toContain(name);
    }
  });

  // Each row names the lookup, the term and the exact list expected, order included. The terms
  // cover a misspelling (one "с" missing), other words for a type, and brand names in Cyrillic,
  // Latin and Chinese script.
  it.each<[string, string, string[]]>([
    ['typesFor', 'кроссовки', ['Кроссовки', 'Беговые кроссовки']],
    ['typesFor', 'кросовки', ['Кроссовки', 'Беговые кроссовки']],
    ['typesFor', 'кедики', ['Кеды']],
    ['typesFor', 'ветровка', ['Куртки']],
    ['brandsFor', 'сяоми', ['Xiaomi']],
    ['brandsFor', 'xiaomi', ['Xiaomi']],
    ['brandsFor', '李宁', ['Li-Ning']],
    ['brandsFor', 'хуавей', ['Huawei']],
  ])('%s(%j) over the demo vocabulary is %j', (lookup, term, expected) => {
    // Any lookup name other than `typesFor` goes to `brandsFor`.
    const found = lookup === 'typesFor' ? dictionaries.typesFor(term) : dictionaries.brandsFor(term);
    expect(found).toEqual(expected);
  });

  it('finds a phrase in another word form inside a sentence', () => {
    // The query has the phrase in an inflected form with other words on both sides, yet the match
    // reports the phrase's own text.
    const parsed = parseQuery('где купить зимней обуви рядом');
    expect(dictionaries.findPhrase(parsed.terms)?.phrase.text).toBe('зимняя обувь');
  });

  // Each edit puts one wrongly typed value into an otherwise valid package, so a refusal can only
  // come from that value. `void` discards what `push` or the assignment returns.
  it.each<[string, (copy: Package) => void]>([
    ['product types as an object', (copy) => void ((copy as Record<string, unknown>).productTypes = {})],
    ['brands as a text', (copy) => void ((copy as Record<string, unknown>).brands = 'Xiaomi')],
    ['a tag that is a text', (copy) => void copy.tags.push('Опт')],
    ['a product type that is a list', (copy) => void copy.productTypes.push(['Кеды'])],
    ['a product type name that is a number', (copy) => void copy.productTypes.push({ nameRu: 7 })],
    ['a domain that is a number', (copy) => void copy.productTypes.push({ nameRu: 'Кеды', domain: 1 })],
    ['synonyms that are a text', (copy) => void copy.productTypes.push({ nameRu: 'Кеды', synonyms: 'кедики' })],
    ['a path that is an object', (copy) => void copy.productTypes.push({ nameRu: 'Кеды', path: { a: 1 } })],
    ['a brand name that is a list', (copy) => void copy.brands.push({ name: ['Anta'] })],
    ['aliases that are a text', (copy) => void copy.brands.push({ name: 'Anta', aliases: 'анта' })],
    ['a phrase norm that is a number', (copy) => void copy.phrases.push({ norm: 5, types: ['Кеды'] })],
    ['phrase types that are a text', (copy) => void copy.phrases.push({ norm: 'кеды', types: 'Кеды' })],
  ])('refuses the variant with %s whole', (_label, edit) => {
    // The error type matters: a plain TypeError from reading a malformed value would fail the
    // case.
    expect(() => SearchDictionaries.fromPackage(received(variant(edit)))).toThrow(JsonFormatError);
  });

  it('skips a phrase that is not an object instead of refusing the package', () => {
    // Two entries are added, a text and a null; an unchanged size shows that neither was stored.
    const read = SearchDictionaries.fromPackage(received(variant((copy) => void copy.phrases.push('зимняя обувь', null))));
    expect(read.phrases.size).toBe(dictionaries.phrases.size);
  });
});
