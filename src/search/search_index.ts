/**
 * What the local search needs of each place that does not depend on the query:
 * the words of its texts, split, stemmed and transliterated once. A word met in
 * many places (a street, a category, a product type) is prepared once for the
 * whole base, and a query term is tried against each distinct word once per
 * search, however many places share it.
 */
import type { Organization } from '../models/organization';
import type { OrganizationEntrance } from '../models/organization_entrance';
import type { Time } from '../models/time';
import { haversineM } from '../models/distance';
import { sameRecords } from '../models/same_data';
import type { SearchDictionaries } from './dictionaries';
import type { RankingConfig } from './ranking';
import { placeFactorCount, placeFactors } from './ranking';
import { RecentAnswers } from './recent_answers';
import { _isCompoundSection, FamilyName, normText, ownDescription, ruRe, sameFamilyOf, searchNorm, similarForms, stem, TermProbe, textTokens, WordForms } from './search_text';

/** The words (of 2 or more characters) of one distinct text, as ids in the word table. */
export class TextWords {
  constructor(
    /** The text's own number among the distinct texts. */
    readonly textId: number,
    readonly ids: Int32Array,
  ) {}
}

/** Every distinct word of the indexed places with its stem and forms. */
class WordTable {
  private readonly ids = new Map<string, number>();
  readonly words: string[] = [];
  readonly stems: string[] = [];
  readonly forms: WordForms[] = [];

  idOf(word: string): number {
    let id = this.ids.get(word);
    if (id === undefined) {
      id = this.words.length;
      this.ids.set(word, id);
      this.words.push(word);
      this.stems.push(stem(word));
      this.forms.push(new WordForms(word));
    }
    return id;
  }

  get size(): number {
    return this.words.length;
  }
}

/** A named text of a place (a product type, brand, title or category) with its words. */
export interface NamedWords {
  readonly name: string;
  readonly words: TextWords;
  /** The reason label of a match on it ('товар: ' and the name, ...); one shared text per label. */
  readonly label: string;
}

/** The query-independent search data of one place. */
export interface PlaceIndex {
  // Copies of the record's fields that every search reads: plain fields of a
  // small object are much faster to read than the record's.
  readonly id: string;
  readonly avgRating: number;
  readonly ratingsCount: number;
  readonly favorites30d: number;
  readonly freshness: string | null;
  readonly hasVerifiedOwner: boolean;
  /** The raw placement flag: without it no placement is live. */
  readonly sponsoredFlag: boolean;
  readonly categoryIds: readonly string[];
  readonly categorySlugs: readonly (string | null)[];
  /** The product type and brand names as numbers of `SearchIndex.nameId`. */
  readonly productTypeIds: Int32Array;
  readonly brandIds: Int32Array;
  /** Name words of 1 or more characters, for prefix matching. */
  readonly nameTokens: readonly string[];
  readonly name: TextWords;
  /** `normText` of the Chinese name, or null. */
  readonly nameZh: string | null;
  readonly address: TextWords;
  /** Address words of 1 or more characters (house numbers). */
  readonly addressTokens: readonly string[];
  readonly description: TextWords;
  readonly productTypes: readonly NamedWords[];
  /** `searchNorm` of each product type name, in order. */
  readonly productTypeNorms: readonly string[];
  readonly brands: readonly NamedWords[];
  readonly catalogTitles: readonly NamedWords[];
  /** The number (`SearchIndex.familyId`) of the family forms of each catalogue title, in order. */
  readonly titleFamilyIds: Int32Array;
  readonly aliases: readonly TextWords[];
  /** `normText` of each search alias. */
  readonly aliasNorms: readonly string[];
  /** Each tag's name words followed by the words of its dictionary synonyms. */
  readonly tags: readonly (readonly [name: string, words: readonly TextWords[]])[];
  readonly categories: readonly NamedWords[];
  /** The domain of the place's own product types, from its category slugs. */
  readonly domain: string;
  /** A cafe or hotel that is not also a shop: left out when a query asks for goods only. */
  readonly notForGoods: boolean;
  /** A category looks like a cafe or restaurant, or like a hotel. */
  readonly cafeLike: boolean;
  readonly hotelLike: boolean;
  /** The primary entrance (the record never changes, so neither does it). */
  readonly entrance: OrganizationEntrance | null;
  /**
   * Every word of every text above, and of the catalogue sections of its product
   * types: when none of them hits a term, only the rules that need no word can.
   */
  readonly allWords: Int32Array;
  /** The last answer of "open at" and the minute it was asked for (opening hours count whole minutes). */
  readonly openCache: { minute: number; open: boolean };
}

/** Distinct query terms whose matchers are kept (each about one byte per distinct word and text). */
const keptMatchers = 64;

const cafeCategory = ruRe('ресторан|кафе|питани|кофейн|столов');
const hotelCategory = ruRe('гостиниц|отел|хостел');

function domainOf(slugs: ReadonlySet<string>): string {
  if (slugs.has('shops')) return 'goods';
  if (slugs.has('cafes')) return 'food';
  if (slugs.has('hotels')) return 'hotels';
  if (slugs.has('services')) return 'services';
  return 'goods';
}

/** The address text: address, building name and mall name, the present ones joined by spaces. */
export function addressText(place: Organization): string {
  return [place.address, place.buildingName, place.mallName].filter((part): part is string => part !== null).join(' ');
}

/** The reason labels of one kind of named text, one shared text per name. */
interface Labels {
  readonly prefix: string;
  readonly byName: Map<string, string>;
}

function grownStamps(stamps: Uint32Array, size: number): Uint32Array {
  const larger = new Uint32Array(Math.max(size, stamps.length * 2));
  larger.set(stamps);
  return larger;
}

/** Numbers (of words or of names), each with the ascending positions of the places that have it, side by side. */
export interface Postings {
  readonly ids: Int32Array;
  readonly positions: readonly (readonly number[])[];
}

function postingsOf(byId: ReadonlyMap<number, number[]>): Postings {
  return { ids: Int32Array.from(byId.keys()), positions: [...byId.values()] };
}

function push<K>(postings: Map<K, number[]>, key: K, position: number): void {
  const list = postings.get(key);
  if (list === undefined) postings.set(key, [position]);
  else if (list[list.length - 1] !== position) list.push(position);
}

/** A product type name of a place, in the domain of the place's categories. */
export interface OwnType {
  readonly domain: string;
  readonly name: string;
  /** `searchNorm` of the name. */
  readonly normal: string;
}

/** Bits of `BaseScalars.kinds`. */
export const cafeLikeKind = 1;
export const hotelLikeKind = 2;
export const notForGoodsKind = 4;
/** The raw placement flag is set: without it no placement is live. */
export const sponsoredKind = 8;

/**
 * The numbers of a list of places that a search reads for every candidate, by
 * position, kept together apart from the place indexes so that a pass over many
 * places touches little memory.
 */
export class BaseScalars {
  /** `cafeLike`, `hotelLike`, `notForGoods` and `sponsoredFlag` as the bits above. */
  readonly kinds: Uint8Array;
  /** The category fit without selected categories under the hint "cafes" and "hotels". */
  readonly cafesFit: Float64Array;
  readonly hotelsFit: Float64Array;
  /** `placeFactors` of each place, `placeFactorCount` numbers from position × that count. */
  readonly factors: Float64Array;
  private distanceLat = Number.NaN;
  private distanceLng = Number.NaN;
  // Metres by position from the last position asked for: NaN not known yet, -1 no entrance.
  private readonly distances: Float64Array;
  private _idRanks: Int32Array | undefined;
  private openMinute = Number.NaN;
  // Open at the minute above by position: 0 not asked yet, 1 open, 2 closed or unknown.
  private readonly open: Uint8Array;

  constructor(
    private readonly places: readonly PlaceIndex[],
    config: RankingConfig,
  ) {
    const count = places.length;
    this.kinds = new Uint8Array(count);
    this.cafesFit = new Float64Array(count);
    this.hotelsFit = new Float64Array(count);
    this.factors = new Float64Array(count * placeFactorCount);
    this.distances = new Float64Array(count);
    this.open = new Uint8Array(count);
    for (let position = 0; position < count; position++) {
      const place = places[position];
      this.kinds[position] = (place.cafeLike ? cafeLikeKind : 0) | (place.hotelLike ? hotelLikeKind : 0) | (place.notForGoods ? notForGoodsKind : 0) |
        (place.sponsoredFlag ? sponsoredKind : 0);
      this.cafesFit[position] = slugFit(place.categorySlugs, 'cafes');
      this.hotelsFit[position] = slugFit(place.categorySlugs, 'hotels');
      placeFactors(config, place.avgRating, place.ratingsCount, place.favorites30d, place.freshness, place.hasVerifiedOwner, this.factors, position * placeFactorCount);
    }
  }

  /**
   * By position: the place's id's rank in plain string order (equal ids share a
   * rank), so that comparing ranks compares ids.
   */
  get idRanks(): Int32Array {
    if (this._idRanks === undefined) {
      const places = this.places;
      const byId: number[] = [];
      for (let position = 0; position < places.length; position++) byId.push(position);
      byId.sort((a, b) => compareIds(places[a].id, places[b].id));
      const ranks = new Int32Array(places.length);
      let rank = 0;
      for (let at = 0; at < byId.length; at++) {
        if (at > 0 && places[byId[at]].id !== places[byId[at - 1]].id) rank++;
        ranks[byId[at]] = rank;
      }
      this._idRanks = ranks;
    }
    return this._idRanks;
  }

  /** Metres from (`lat`, `lng`) to the primary entrance of the place at `position`, or null without one. */
  distanceAt(position: number, lat: number, lng: number): number | null {
    if (lat !== this.distanceLat || lng !== this.distanceLng) {
      this.distances.fill(Number.NaN);
      this.distanceLat = lat;
      this.distanceLng = lng;
    }
    let distance = this.distances[position];
    if (Number.isNaN(distance)) {
      const entrance = this.places[position].entrance;
      distance = entrance === null ? -1 : haversineM(lat, lng, entrance.latitude, entrance.longitude);
      this.distances[position] = distance;
    }
    return distance === -1 ? null : distance;
  }

  /** Whether the place at `position` is open at `now`, as `SearchIndex.isOpen` answers it. */
  isOpenAt(position: number, place: Organization, index: SearchIndex, now: Time): boolean {
    const minute = Math.floor(now.epochMs / 60_000);
    if (minute !== this.openMinute) {
      this.open.fill(0);
      this.openMinute = minute;
    }
    let state = this.open[position];
    if (state === 0) {
      state = index.isOpen(place, this.places[position], now) ? 1 : 2;
      this.open[position] = state;
    }
    return state === 1;
  }
}

/** Ids compared by their UTF-16 code units, so the order never depends on the locale. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** 1.0 when the first slug is `slug`, else 0.8 when another is, else 0. */
function slugFit(slugs: readonly (string | null)[], slug: string): number {
  if (slugs.length === 0) return 0;
  if (slugs[0] === slug) return 1.0;
  for (let position = 1; position < slugs.length; position++) if (slugs[position] === slug) return 0.8;
  return 0;
}

/** What a search needs of a whole list of places, each part made on first use. */
export class BaseIndex {
  private _typeNorms: string[] | undefined;
  private _ownTypes: OwnType[] | undefined;
  private _nameTokens: string[] | undefined;
  private _aliasNorms: Set<string> | undefined;
  private _chineseNames: string | undefined;
  private _wordPostings: Postings | undefined;
  private _namePostings: Postings | undefined;
  private _nameTokenPostings: Map<string, number[]> | undefined;
  private _titlePostings: { familyId: number; positions: number[] }[] | undefined;

  private _scalars: BaseScalars | undefined;

  constructor(
    readonly places: readonly PlaceIndex[],
    private readonly config: RankingConfig,
  ) {}

  /** The per-position numbers every search reads. */
  get scalars(): BaseScalars {
    return (this._scalars ??= new BaseScalars(this.places, this.config));
  }

  /** Word number to the positions of the places that have the word anywhere, ascending. */
  get wordPostings(): Postings {
    if (this._wordPostings === undefined) {
      const byId = new Map<number, number[]>();
      this.places.forEach((place, position) => {
        for (const id of place.allWords) push(byId, id, position);
      });
      this._wordPostings = postingsOf(byId);
    }
    return this._wordPostings;
  }

  /** Product type or brand name number to the positions of the places that list it. */
  get namePostings(): Postings {
    if (this._namePostings === undefined) {
      const byId = new Map<number, number[]>();
      this.places.forEach((place, position) => {
        for (const id of place.productTypeIds) push(byId, id, position);
        for (const id of place.brandIds) push(byId, id, position);
      });
      this._namePostings = postingsOf(byId);
    }
    return this._namePostings;
  }

  /** Positions of the places with a name word (of any length) that begins with `prefix`. */
  namePrefixPositions(prefix: string): number[] {
    if (this._nameTokenPostings === undefined) {
      this._nameTokenPostings = new Map();
      this.places.forEach((place, position) => {
        for (const token of place.nameTokens) push(this._nameTokenPostings!, token, position);
      });
    }
    const positions: number[] = [];
    for (const [token, list] of this._nameTokenPostings) if (token.startsWith(prefix)) positions.push(...list);
    return positions;
  }

  /** Each distinct catalogue title of the places (by its family number) with the positions of the places that have it. */
  get titlePostings(): readonly { familyId: number; positions: readonly number[] }[] {
    if (this._titlePostings === undefined) {
      const byTitle = new Map<string, { familyId: number; positions: number[] }>();
      this.places.forEach((place, position) => {
        place.catalogTitles.forEach((title, at) => {
          let entry = byTitle.get(title.name);
          if (entry === undefined) {
            entry = { familyId: place.titleFamilyIds[at], positions: [] };
            byTitle.set(title.name, entry);
          }
          if (entry.positions[entry.positions.length - 1] !== position) entry.positions.push(position);
        });
      });
      this._titlePostings = [...byTitle.values()];
    }
    return this._titlePostings;
  }

  /** `searchNorm` of the product type names of the places, each once, first seen first. */
  get typeNorms(): readonly string[] {
    return (this._typeNorms ??= [...new Set(this.places.flatMap((place) => place.productTypeNorms))]);
  }

  /** The places' own product types, each distinct domain and name once, first seen first. */
  get ownTypes(): readonly OwnType[] {
    if (this._ownTypes === undefined) {
      const seen = new Set<string>();
      this._ownTypes = [];
      for (const place of this.places) {
        place.productTypes.forEach((type, position) => {
          const key = `${place.domain}\u0000${type.name}`;
          if (seen.has(key)) return;
          seen.add(key);
          this._ownTypes!.push({ domain: place.domain, name: type.name, normal: place.productTypeNorms[position] });
        });
      }
    }
    return this._ownTypes;
  }

  /** Some place's name has a word that begins with `prefix`. */
  hasNamePrefix(prefix: string): boolean {
    const tokens = (this._nameTokens ??= [...new Set(this.places.flatMap((place) => place.nameTokens))].sort());
    let low = 0;
    let high = tokens.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (tokens[middle] < prefix) low = middle + 1;
      else high = middle;
    }
    return low < tokens.length && tokens[low].startsWith(prefix);
  }

  /** Some place's Chinese name (in `normText` form) contains `term`. */
  chineseNamesContain(term: string): boolean {
    // A term is one word or phrase without U+0000, so it cannot span two names.
    this._chineseNames ??= this.places.map((place) => place.nameZh ?? '').join('\u0000');
    return this._chineseNames.includes(term);
  }

  /** Some place has a search alias whose `normText` is `normal`. */
  hasAlias(normal: string): boolean {
    return (this._aliasNorms ??= new Set(this.places.flatMap((place) => place.aliasNorms))).has(normal);
  }
}

/**
 * A list's index with the records it was made of. The key of its content is the sequence of
 * place records itself: records are immutable, so the same records in the same order are the
 * same places.
 */
interface KeptBase {
  readonly records: readonly Organization[];
  readonly base: BaseIndex;
}

/**
 * The search index of a dictionaries' worth of searches: places are indexed on
 * first sight and kept as long as their records live.
 */
export class SearchIndex {
  private readonly table = new WordTable();
  private readonly texts = new Map<string, TextWords>();
  private readonly places = new WeakMap<Organization, PlaceIndex>();
  private readonly bases = new WeakMap<readonly Organization[], KeptBase>();
  private readonly nameIds = new Map<string, number>();
  /** Product type and brand names by their number. */
  readonly names: string[] = [];
  private readonly nameForms: WordForms[] = [];
  private readonly familyIds = new Map<string, number>();
  private readonly typeNorms = new Map<string, string>();
  /** The family forms of the catalogue titles by their number. */
  readonly families: FamilyName[] = [];
  private readonly typeLabels: Labels = { prefix: 'товар: ', byName: new Map() };
  private readonly brandLabels: Labels = { prefix: 'бренд: ', byName: new Map() };
  private readonly titleLabels: Labels = { prefix: 'в каталоге: ', byName: new Map() };
  private readonly categoryLabels: Labels = { prefix: 'категория: ', byName: new Map() };
  // By word id: the number of the place being built that last took the word.
  private wordStamps: Uint32Array = new Uint32Array(0);
  private placesBuilt = 0;
  /** Product type name to the words of its catalogue sections that are not compound. */
  private readonly sectionWords = new Map<string, TextWords[]>();
  /** A term's answers depend on nothing but the term and the words, so they are kept across searches. */
  private readonly matchers = new RecentAnswers<string, TermMatcher>(keptMatchers);

  constructor(
    private readonly dictionaries: SearchDictionaries,
    private readonly rankingConfig: RankingConfig,
  ) {
    for (const type of dictionaries.productTypes) {
      const sections = this.sectionWords.get(type.nameRu) ?? [];
      for (const section of type.path) if (!_isCompoundSection(section)) sections.push(this.wordsOf(section));
      this.sectionWords.set(type.nameRu, sections);
    }
  }

  /** The number of a product type or brand name, given on first sight. */
  nameId(name: string): number {
    let id = this.nameIds.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.nameIds.set(name, id);
      this.names.push(name);
    }
    return id;
  }

  /** The forms of the name with that number, for `similarWord`. */
  formsOfName(id: number): WordForms {
    return (this.nameForms[id] ??= new WordForms(this.names[id]));
  }

  /** Flags by name number: 1 for each of `names` that some indexed place lists. */
  nameFlags(names: Iterable<string>): Uint8Array {
    const flags = new Uint8Array(this.names.length);
    for (const name of names) {
      const id = this.nameIds.get(name);
      if (id !== undefined) flags[id] = 1;
    }
    return flags;
  }

  /**
   * The words of a text; one shared value per distinct text.
   * @param shortTokens the text's `textTokens` with `minLength` 1, when the caller has them
   */
  wordsOf(text: string, shortTokens?: readonly string[]): TextWords {
    let words = this.texts.get(text);
    if (words === undefined) {
      // The tokens of 2 or more characters are those of 1 or more without the one-character ones.
      const tokens = shortTokens === undefined ? textTokens(text) : shortTokens.filter((token) => token.length >= 2);
      const ids = new Int32Array(tokens.length);
      for (let at = 0; at < tokens.length; at++) ids[at] = this.table.idOf(tokens[at]);
      words = new TextWords(this.texts.size, ids);
      this.texts.set(text, words);
    }
    return words;
  }

  private named(names: readonly string[], labels: Labels): NamedWords[] {
    const named: NamedWords[] = [];
    for (const name of names) {
      let label = labels.byName.get(name);
      if (label === undefined) {
        label = labels.prefix + name;
        labels.byName.set(name, label);
      }
      named.push({ name, words: this.wordsOf(name), label });
    }
    return named;
  }

  /** The number of the family forms of a catalogue title, given on first sight. */
  familyId(title: string): number {
    let id = this.familyIds.get(title);
    if (id === undefined) {
      id = this.families.length;
      this.familyIds.set(title, id);
      // The title's words are in the table already, with their stems.
      const ids = this.wordsOf(title).ids;
      const tokens: string[] = [];
      const stems: string[] = [];
      for (const word of ids) {
        tokens.push(this.table.words[word]);
        stems.push(this.table.stems[word]);
      }
      this.families.push(new FamilyName(title, tokens, stems));
    }
    return id;
  }

  /** `searchNorm` of a product type name, one per distinct name. */
  private typeNorm(name: string): string {
    let normal = this.typeNorms.get(name);
    if (normal === undefined) {
      normal = searchNorm(name);
      this.typeNorms.set(name, normal);
    }
    return normal;
  }

  /**
   * The index of a list of places, made on first request and kept for the list while it holds
   * the same place records in the same order; a list changed in place is indexed again.
   */
  base(places: readonly Organization[]): BaseIndex {
    const kept = this.bases.get(places);
    if (kept !== undefined && sameRecords(kept.records, places)) return kept.base;
    const base = new BaseIndex(
      places.map((place) => this.of(place)),
      this.rankingConfig,
    );
    this.bases.set(places, { records: [...places], base });
    return base;
  }

  /** The place's index, made on first request. */
  of(place: Organization): PlaceIndex {
    let index = this.places.get(place);
    if (index === undefined) {
      index = this.build(place);
      this.places.set(place, index);
    }
    return index;
  }

  private build(place: Organization): PlaceIndex {
    const slugs = new Set<string>();
    for (const category of place.categories) if (category.slug !== null) slugs.add(category.slug);
    const address = addressText(place);
    const nameTokens = textTokens(place.nameRu, { minLength: 1 });
    const addressTokens = textTokens(address, { minLength: 1 });
    const name = this.wordsOf(place.nameRu, nameTokens);
    const addressWords = this.wordsOf(address, addressTokens);
    const description = this.wordsOf(ownDescription(place.shortDescription, place.description));
    const productTypes = this.named(place.productTypeNames, this.typeLabels);
    const brands = this.named(place.brandNames, this.brandLabels);
    const catalogTitles = this.named(place.catalogTitles, this.titleLabels);
    const aliases = place.searchAliases.map((alias) => this.wordsOf(alias));
    const tags: (readonly [string, readonly TextWords[]])[] = [];
    for (const tag of place.tags) {
      const words = [this.wordsOf(tag.nameRu)];
      for (const synonym of this.dictionaries.tagSynonyms.get(tag.nameRu) ?? []) words.push(this.wordsOf(synonym));
      tags.push([tag.nameRu, words]);
    }
    const categoryNames: string[] = [];
    for (const category of place.categories) categoryNames.push(category.nameRu);
    const categories = this.named(categoryNames, this.categoryLabels);

    // Every word once, first seen first: a word is taken when its stamp is not this place's yet.
    // All the place's words are in the table by now.
    const stamp = ++this.placesBuilt;
    if (this.wordStamps.length < this.table.size) this.wordStamps = grownStamps(this.wordStamps, this.table.size + 256);
    const every: number[] = [];
    const add = (words: TextWords) => {
      const ids = words.ids;
      for (let at = 0; at < ids.length; at++) {
        const id = ids[at];
        if (this.wordStamps[id] !== stamp) {
          this.wordStamps[id] = stamp;
          every.push(id);
        }
      }
    };
    add(name);
    add(addressWords);
    add(description);
    for (const words of aliases) add(words);
    for (const entry of productTypes) add(entry.words);
    for (const entry of brands) add(entry.words);
    for (const entry of catalogTitles) add(entry.words);
    for (const entry of categories) add(entry.words);
    for (const [, words] of tags) for (const entry of words) add(entry);
    for (const entry of productTypes) for (const words of this.sectionsOf(entry.name)) add(words);

    let cafeLike = false;
    let hotelLike = false;
    for (const category of place.categories) {
      if (!cafeLike && (category.slug === 'cafes' || cafeCategory.test(category.nameRu))) cafeLike = true;
      if (!hotelLike && (category.slug === 'hotels' || hotelCategory.test(category.nameRu))) hotelLike = true;
    }
    return {
      id: place.id,
      avgRating: place.avgRating,
      ratingsCount: place.ratingsCount,
      favorites30d: place.favorites30d,
      freshness: place.freshness,
      hasVerifiedOwner: place.hasVerifiedOwner,
      sponsoredFlag: place.sponsoredFlag,
      categoryIds: place.categories.map((category) => category.id),
      categorySlugs: place.categories.map((category) => category.slug),
      productTypeIds: this.nameIdsOf(place.productTypeNames),
      brandIds: this.nameIdsOf(place.brandNames),
      nameTokens,
      name,
      nameZh: place.nameZh === null ? null : normText(place.nameZh),
      address: addressWords,
      addressTokens,
      description,
      productTypes,
      productTypeNorms: place.productTypeNames.map((name) => this.typeNorm(name)),
      brands,
      catalogTitles,
      titleFamilyIds: this.familyIdsOf(place.catalogTitles),
      aliases,
      aliasNorms: place.searchAliases.map(normText),
      tags,
      categories,
      domain: domainOf(slugs),
      notForGoods: !slugs.has('shops') && (slugs.has('cafes') || slugs.has('hotels')),
      cafeLike,
      hotelLike,
      entrance: place.primaryEntrance,
      allWords: Int32Array.from(every),
      openCache: { minute: Number.NaN, open: false },
    };
  }

  private nameIdsOf(names: readonly string[]): Int32Array {
    const ids = new Int32Array(names.length);
    for (let at = 0; at < names.length; at++) ids[at] = this.nameId(names[at]);
    return ids;
  }

  private familyIdsOf(titles: readonly string[]): Int32Array {
    const ids = new Int32Array(titles.length);
    for (let at = 0; at < titles.length; at++) ids[at] = this.familyId(titles[at]);
    return ids;
  }

  /**
   * Whether the place is open at `now`, unknown counting as closed. Opening hours
   * are whole minutes of the town's clock, which is whole hours off UTC, so the
   * answer holds for the whole minute.
   */
  isOpen(place: Organization, index: PlaceIndex, now: Time): boolean {
    const minute = Math.floor(now.epochMs / 60_000);
    if (index.openCache.minute !== minute) {
      index.openCache.open = place.openAt(now) === true;
      index.openCache.minute = minute;
    }
    return index.openCache.open;
  }

  /** The words of the non-compound catalogue sections of the dictionary types named `name`. */
  sectionsOf(name: string): readonly TextWords[] {
    return this.sectionWords.get(name) ?? [];
  }

  /** The matcher of one query term over the indexed words, kept for the terms asked most recently. */
  matcher(term: string): TermMatcher {
    return this.matchers.get(term, (key) => new TermMatcher(key, this.table, this));
  }

  /** The number of distinct texts indexed so far. */
  get textCount(): number {
    return this.texts.size;
  }
}

/** One query term against the indexed words, each distinct word, text and name tried once. */
export class TermMatcher {
  readonly probe: TermProbe;
  // Per word id, per text id and per name id: 0 not tried yet, 1 hit, 2 missed.
  // They grow with the tables, as further places are indexed.
  private wordsTried: Uint8Array;
  private textsTried: Uint8Array;
  private namesTried: Uint8Array;
  private familiesTried: Uint8Array;
  /** The term's forms for `_sameProductFamily`. */
  readonly family: FamilyName;

  constructor(
    readonly term: string,
    private readonly table: WordTable,
    private readonly index: SearchIndex,
  ) {
    this.probe = new TermProbe(term);
    this.wordsTried = new Uint8Array(table.size);
    this.textsTried = new Uint8Array(index.textCount);
    this.namesTried = new Uint8Array(index.names.length);
    this.familiesTried = new Uint8Array(index.families.length);
    this.family = new FamilyName(term);
  }

  /** The word with this number hits the term. */
  hitsWord(id: number): boolean {
    if (id >= this.wordsTried.length) this.wordsTried = grown(this.wordsTried, this.table.size);
    const state = this.wordsTried[id];
    if (state !== 0) return state === 1;
    const table = this.table;
    const hit = this.probe.hitsToken(table.words[id], table.stems[id], table.forms[id]);
    this.wordsTried[id] = hit ? 1 : 2;
    return hit;
  }

  /** Some of these words hits the term. */
  hitsAny(ids: Int32Array): boolean {
    for (const id of ids) if (this.hitsWord(id)) return true;
    return false;
  }

  /** `_wordHits` of the term and the text these words came from. */
  hits(words: TextWords): boolean {
    const textId = words.textId;
    if (textId >= this.textsTried.length) this.textsTried = grown(this.textsTried, this.index.textCount);
    const state = this.textsTried[textId];
    if (state !== 0) return state === 1;
    let hit = false;
    const ids = words.ids;
    for (let at = 0; at < ids.length; at++) {
      if (this.hitsWord(ids[at])) {
        hit = true;
        break;
      }
    }
    this.textsTried[textId] = hit ? 1 : 2;
    return hit;
  }

  /** `similarWord` of the term and the product type or brand name with that number. */
  similarToName(id: number): boolean {
    if (id >= this.namesTried.length) this.namesTried = grown(this.namesTried, this.index.names.length);
    let state = this.namesTried[id];
    if (state === 0) {
      state = similarForms(this.probe.forms, this.index.formsOfName(id)) ? 1 : 2;
      this.namesTried[id] = state;
    }
    return state === 1;
  }

  /** `_sameProductFamily` of the term and the catalogue title whose family forms have that number. */
  sameFamilyAs(familyId: number): boolean {
    if (familyId >= this.familiesTried.length) this.familiesTried = grown(this.familiesTried, this.index.families.length);
    let state = this.familiesTried[familyId];
    if (state === 0) {
      state = sameFamilyOf(this.family, this.index.families[familyId]) ? 1 : 2;
      this.familiesTried[familyId] = state;
    }
    return state === 1;
  }
}

/** A copy of `states` that also has room for `size` entries, the new ones 0. */
function grown(states: Uint8Array, size: number): Uint8Array {
  const larger = new Uint8Array(Math.max(size, states.length * 2, 16));
  larger.set(states);
  return larger;
}
