import type { JsonArray, JsonValue } from '../models/json';
import { asObject, isJsonObject, readArray, readArrayOf, readList, readString, readTextList, textForm } from '../models/json';
import { RecentAnswers } from './recent_answers';
import { _missingInternalVowel, FamilyName, PreparedText, sameFamilyOf, searchNorm, similarForms, stem, TermProbe, WordForms } from './search_text';

/** One product type of the dictionaries. */
export interface DictType {
  /** The area it belongs to: "goods" (the default), "food", "hotels", "services". */
  readonly domain: string;
  /** The Russian name, never empty; places list it among their product type names. */
  readonly nameRu: string;
  readonly synonyms: readonly string[];
  /** Catalogue sections from the root down to the type. */
  readonly path: readonly string[];
}

/** One brand with its aliases. */
export interface DictBrand {
  readonly name: string;
  readonly aliases: readonly string[];
}

/** A multi-word expression that stands for a set of product types. */
export interface DictPhrase {
  /** Its normalised key. */
  readonly text: string;
  /** Marked as related rather than exact. */
  readonly related: boolean;
  /** The product type names it stands for, never empty. */
  readonly types: ReadonlySet<string>;
}

/** A phrase found among consecutive query terms. */
export interface PhraseMatch {
  readonly start: number;
  readonly length: number;
  readonly phrase: DictPhrase;
}

/** The dictionary texts in the forms the lookups compare. */
interface PreparedDictionaries {
  readonly typeNorms: readonly string[];
  readonly typeFamilies: readonly FamilyName[];
  /** Per product type: its name, then its synonyms. */
  readonly typeTexts: readonly (readonly PreparedText[])[];
  /** Per brand: its name, then its aliases. */
  readonly brandForms: readonly (readonly WordForms[])[];
}

const lettersOnly = /^\p{L}+$/u;
const russianLetter = /[а-я]/;
const longestPhrase = 5;
/** Distinct terms whose type and brand lookups are kept: enough for the words of the last few queries typed. */
const keptTerms = 256;

/** The key a phrase is stored under besides its own: "~" and the stems of its words. */
function stemKey(words: readonly string[]): string {
  return `~${words.map(stem).join(' ')}`;
}

/**
 * The vocabulary the on-device search uses to understand a query: product types,
 * brands, tag synonyms and phrases from the service's dictionaries package.
 * Immutable; the service-supplied names are kept in Maps.
 */
export class SearchDictionaries {
  readonly productTypes: readonly DictType[];
  readonly brands: readonly DictBrand[];
  /** Tag name, exactly as the package writes it, to its synonyms. */
  readonly tagSynonyms: ReadonlyMap<string, readonly string[]>;
  /** Every phrase under its key and under its stem key, in insertion order. */
  readonly phrases: ReadonlyMap<string, DictPhrase>;

  private _prepared: PreparedDictionaries | undefined;
  private readonly nameForms = new Map<string, WordForms>();
  // The lookups are pure functions of the term over immutable dictionaries.
  private readonly typesByTerm = new RecentAnswers<string, readonly string[]>(keptTerms);
  private readonly brandsByTerm = new RecentAnswers<string, readonly string[]>(keptTerms);

  private constructor(
    productTypes: readonly DictType[],
    brands: readonly DictBrand[],
    tagSynonyms: ReadonlyMap<string, readonly string[]>,
    phrases: ReadonlyMap<string, DictPhrase>,
  ) {
    this.productTypes = productTypes;
    this.brands = brands;
    this.tagSynonyms = tagSynonyms;
    this.phrases = phrases;
  }

  /** No dictionary knowledge: what the search uses before a package was read. */
  static readonly empty = new SearchDictionaries([], [], new Map(), new Map());

  /**
   * Reads a decoded dictionaries package; null gives the empty dictionaries.
   * A wrongly typed value refuses the whole package with a `JsonFormatError`.
   */
  static fromPackage(document: JsonValue | undefined): SearchDictionaries {
    if (document === null || document === undefined) return SearchDictionaries.empty;
    const root = asObject(document, 'dictionaries package');
    const productTypes: DictType[] = [];
    for (const element of readList(root, 'productTypes', (item) => item)) {
      const nameRu = readString(element, 'nameRu', '');
      const domain = readString(element, 'domain', 'goods');
      const type: DictType = { domain, nameRu, synonyms: readTextList(element, 'synonyms'), path: readTextList(element, 'path') };
      if (nameRu.length > 0) productTypes.push(type);
    }
    const brands: DictBrand[] = [];
    for (const element of readList(root, 'brands', (item) => item)) {
      const name = readString(element, 'name', '');
      const aliases = readTextList(element, 'aliases');
      if (name.length > 0) brands.push({ name, aliases });
    }
    const tagSynonyms = new Map<string, readonly string[]>();
    for (const element of readList(root, 'tags', (item) => item)) {
      const nameRu = readString(element, 'nameRu', '');
      const synonyms = readTextList(element, 'synonyms');
      if (nameRu.length > 0) tagSynonyms.set(nameRu, synonyms);
    }
    return new SearchDictionaries(productTypes, brands, tagSynonyms, phrasesFrom(readArray(root, 'phrases') ?? []));
  }

  /** The product type names that a query term stands for. */
  typesFor(term: string): string[] {
    return [...this.typesByTerm.get(term, (key) => this.findTypes(key))];
  }

  private findTypes(term: string): string[] {
    const corrected = this.correctTerm(term);
    const normal = searchNorm(corrected);
    const prepared = this.prepared;
    const exact = this.productTypes.filter((_, at) => prepared.typeNorms[at] === normal);
    if (exact.length > 0) {
      const domains = new Set(exact.map((type) => type.domain));
      const family = new FamilyName(corrected);
      const names: string[] = [];
      this.productTypes.forEach((type, at) => {
        if (domains.has(type.domain) && !names.includes(type.nameRu) && sameFamilyOf(family, prepared.typeFamilies[at])) names.push(type.nameRu);
      });
      return names;
    }
    const probe = new TermProbe(corrected);
    return this.productTypes.filter((_, at) => prepared.typeTexts[at].some((text) => text.hitBy(probe))).map((type) => type.nameRu);
  }

  /** The brand names that a query term names, allowing typos and a change of script. */
  brandsFor(term: string): string[] {
    return [...this.brandsByTerm.get(term, (key) => this.findBrands(key))];
  }

  private findBrands(term: string): string[] {
    const forms = new WordForms(term);
    return this.brands.filter((_, at) => this.prepared.brandForms[at].some((names) => similarForms(forms, names))).map((brand) => brand.name);
  }

  /**
   * The term with its spelling corrected against the known product type names and
   * `extraNames`, or the term unchanged; an ambiguous correction is never made.
   */
  correctTerm(term: string, { extraNames = [] }: { extraNames?: readonly string[] } = {}): string {
    const normal = searchNorm(term);
    if (!lettersOnly.test(normal) || normal.length < 4) return term;
    return this.correctWith(term, normal, this.knownNames(extraNames.map(searchNorm)));
  }

  /** The searchNorm forms of the product type names, then of the extra ones, without repeats, letters only. */
  knownNames(extraNormalNames: Iterable<string>): string[] {
    const seen = new Set<string>();
    const add = (name: string) => {
      if (!seen.has(name) && lettersOnly.test(name)) seen.add(name);
    };
    for (const name of this.prepared.typeNorms) add(name);
    for (const name of extraNormalNames) add(name);
    return [...seen];
  }

  /** `correctTerm` with the known names already gathered (callers that keep them across searches). */
  correctWith(term: string, normal: string, knownNames: readonly string[]): string {
    if (!lettersOnly.test(normal) || normal.length < 4) return term;
    if (knownNames.includes(normal)) return term;
    const russian = russianLetter.test(normal);
    const forms = new WordForms(normal);
    let found: string | null = null;
    for (const name of knownNames) {
      if (russianLetter.test(name) !== russian) continue;
      const close = normal.length < 5 ? _missingInternalVowel(normal, name) : similarForms(forms, this.formsOf(name));
      if (!close) continue;
      if (found !== null) return term;
      found = name;
    }
    return found ?? term;
  }

  /** The dictionary texts split, stemmed and normalised once, on first use. */
  private get prepared(): PreparedDictionaries {
    return (this._prepared ??= {
      typeNorms: this.productTypes.map((type) => searchNorm(type.nameRu)),
      typeFamilies: this.productTypes.map((type) => new FamilyName(type.nameRu)),
      typeTexts: this.productTypes.map((type) => [type.nameRu, ...type.synonyms].map((text) => new PreparedText(text))),
      brandForms: this.brands.map((brand) => [brand.name, ...brand.aliases].map((text) => new WordForms(text))),
    });
  }

  /** The forms of a known name, kept for the next correction. */
  private formsOf(name: string): WordForms {
    let forms = this.nameForms.get(name);
    if (forms === undefined) {
      forms = new WordForms(name);
      this.nameForms.set(name, forms);
    }
    return forms;
  }

  /** The first phrase among consecutive terms: longer windows first, then leftmost. */
  findPhrase(terms: readonly string[]): PhraseMatch | null {
    if (this.phrases.size === 0) return null;
    const words = terms.map(searchNorm);
    for (let length = Math.min(longestPhrase, words.length); length >= 1; length--) {
      for (let start = 0; start + length <= words.length; start++) {
        const window = words.slice(start, start + length);
        const phrase = this.phrases.get(window.join(' ')) ?? this.phrases.get(stemKey(window));
        if (phrase !== undefined) return { start, length, phrase };
      }
    }
    return null;
  }
}

function phrasesFrom(elements: JsonArray): Map<string, DictPhrase> {
  const phrases = new Map<string, DictPhrase>();
  for (const element of elements) {
    if (!isJsonObject(element)) continue;
    const key = searchNorm(readString(element, 'norm', ''));
    const types = new Set(readArrayOf(element, 'types', textForm));
    if (key.length === 0 || types.size === 0) continue;
    // A later phrase with the same key replaces the earlier one in its place.
    phrases.set(key, { text: key, related: element.get('kind') === 'related', types });
  }
  for (const [key, phrase] of [...phrases]) {
    const stemmed = stemKey(key.split(' '));
    if (!phrases.has(stemmed)) phrases.set(stemmed, phrase);
  }
  return phrases;
}
