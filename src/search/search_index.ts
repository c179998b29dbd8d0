/**
 * What the local search needs of each place that does not depend on the query:
 * the words of its texts, split, stemmed and transliterated once. A word met in
 * many places (a street, a category, a product type) is prepared once for the
 * whole base, and a query term is tried against each distinct word once per
 * search, however many places share it.
 */
import { sameApartFromPlacement, type Organization } from '../models/organization';
import type { Time } from '../models/time';
import { compileHours, hoursEdges, openAtTownMinute, townMinuteAt } from '../models/opening_hours';
import { haversineM } from '../models/distance';
import { sameRecords } from '../models/same_data';
import type { SearchDictionaries } from './dictionaries';
import type { RankingConfig } from './ranking';
import { placeFactorCount, placeFactors } from './ranking';
import { RecentAnswers } from './recent_answers';
import { _isCompoundSection, _junkUnit, _keptUnit, _otherUnit, _plainUnit, FamilyName, normText, ownDescription, ruRe, sameFamilyOf, searchNorm, similarForms, stem, TermProbe, textTokens, WordForms } from './search_text';

/**
 * One distinct text, known by its number: the numbers of its words (of 2 or more characters) in
 * the word table stand in `SearchIndex.textWordIds`, side by side with every other text's.
 */
export class TextWords {
  /** The text's words of 1 or more characters, once asked for (names and addresses): one list per distinct text. */
  shortTokens: readonly string[] | undefined = undefined;

  constructor(
    /** The text's own number among the distinct texts. */
    readonly textId: number,
  ) {}
}

/** Every distinct word of the indexed places with its stem and forms. */
class WordTable {
  private readonly ids = new Map<string, number>();
  readonly words: string[] = [];
  readonly stems: string[] = [];
  readonly forms: WordForms[] = [];
  /** The ids of the words with each stem. */
  private readonly idsByStem = new Map<string, number[]>();
  /**
   * The words again, found by a hash of their code units (word number + 1 in each used slot, 0 in
   * a free one): a text is read unit by unit and its words found with no string made for them.
   */
  private slots = new Int32Array(4096);
  /** The normal form of the run of word characters being read, unit by unit. */
  private run = new Uint16Array(64);
  /**
   * What `scan` read: per token, a word number for a token of 2 or more characters, and -1 minus
   * the unit for one of a single character.
   */
  tokens = new Int32Array(256);
  /** Whether the text `scan` read last has a separator that `searchNorm` keeps. */
  keptSeparator = false;

  idOf(word: string): number {
    let id = this.ids.get(word);
    if (id === undefined) {
      id = this.words.length;
      const wordStem = stem(word);
      this.ids.set(word, id);
      this.words.push(word);
      this.stems.push(wordStem);
      this.forms.push(new WordForms(word));
      const same = this.idsByStem.get(wordStem);
      if (same === undefined) this.idsByStem.set(wordStem, [id]);
      else same.push(id);
      if (2 * this.words.length > this.slots.length) this.rehash(2 * this.slots.length);
      else this.place(id);
    }
    return id;
  }

  private place(id: number): void {
    const word = this.words[id];
    let hash = unitHashStart;
    for (let at = 0; at < word.length; at++) hash = Math.imul(hash ^ word.charCodeAt(at), unitHashPrime);
    const mask = this.slots.length - 1;
    let slot = hash & mask;
    while (this.slots[slot] !== 0) slot = (slot + 1) & mask;
    this.slots[slot] = id + 1;
  }

  private rehash(size: number): void {
    this.slots = new Int32Array(size);
    for (let id = 0; id < this.words.length; id++) this.place(id);
  }

  /** The number of the word whose units are the first `length` of `run`, taken on first sight. */
  private idOfRun(length: number, hash: number): number {
    const run = this.run;
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; this.slots[slot] !== 0; slot = (slot + 1) & mask) {
      const word = this.words[this.slots[slot] - 1];
      if (word.length !== length) continue;
      let at = 0;
      while (at < length && word.charCodeAt(at) === run[at]) at++;
      if (at === length) return this.slots[slot] - 1;
    }
    return this.idOf(String.fromCharCode.apply(null, run.subarray(0, length) as unknown as number[]));
  }

  /**
   * Reads the tokens of `text` (those of `textTokens` with `minLength` 1) into `tokens` and
   * answers their count, or -1 when a unit of the text is not one `_plainUnit` reads.
   */
  scan(text: string): number {
    let count = 0;
    let length = 0;
    let hash = unitHashStart;
    this.keptSeparator = false;
    for (let at = 0; at <= text.length; at++) {
      const unit = at < text.length ? _plainUnit(text.charCodeAt(at)) : _junkUnit;
      if (unit > 0) {
        if (length === this.run.length) {
          const longer = new Uint16Array(2 * length);
          longer.set(this.run);
          this.run = longer;
        }
        this.run[length++] = unit;
        hash = Math.imul(hash ^ unit, unitHashPrime);
        continue;
      }
      if (unit === _otherUnit) return -1;
      if (unit === _keptUnit) this.keptSeparator = true;
      if (length === 0) continue;
      if (count === this.tokens.length) {
        const more = new Int32Array(2 * count);
        more.set(this.tokens);
        this.tokens = more;
      }
      this.tokens[count++] = length === 1 ? -1 - this.run[0] : this.idOfRun(length, hash);
      length = 0;
      hash = unitHashStart;
    }
    return count;
  }

  /** The token that `scan` answered as `entry`. */
  tokenText(entry: number): string {
    return entry >= 0 ? this.words[entry] : unitText(-1 - entry);
  }

  /** The ids of the words whose stem is `wordStem`. */
  withStem(wordStem: string): readonly number[] {
    return this.idsByStem.get(wordStem) ?? [];
  }

  get size(): number {
    return this.words.length;
  }
}

const unitHashStart = 0x811c9dc5 | 0;
const unitHashPrime = 0x01000193;
/** One-character words by their unit, made once each. */
const unitTexts = new Map<number, string>();

function unitText(unit: number): string {
  let text = unitTexts.get(unit);
  if (text === undefined) {
    text = String.fromCharCode(unit);
    unitTexts.set(unit, text);
  }
  return text;
}

/** A named text of a place (a product type, brand, title or category) with its words. */
export interface NamedWords {
  readonly name: string;
  readonly words: TextWords;
  /** The reason label of a match on it ('товар: ' and the name, ...); one shared text per label. */
  readonly label: string;
  /**
   * The name's number: `SearchIndex.nameId` for product types and brands, the number of its family forms in `SearchIndex.families`
   * for catalogue titles, -1 for categories.
   */
  readonly id: number;
  /** `searchNorm` of a product type name; '' for the other kinds. */
  readonly normal: string;
  /** The number of `label` in `SearchIndex.labels`. */
  readonly labelId: number;
}

/** A tag's name, the words of the name and of its dictionary synonyms, and the number of its label (the name) in `SearchIndex.labels`. */
export type TagWords = readonly [name: string, words: readonly TextWords[], labelId: number];

/** The query-independent search data of one place. */
export interface PlaceIndex {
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
  readonly brands: readonly NamedWords[];
  readonly catalogTitles: readonly NamedWords[];
  readonly aliases: readonly TextWords[];
  /** Each tag's name words followed by the words of its dictionary synonyms, with the number of its label (the name). */
  readonly tags: readonly TagWords[];
  readonly categories: readonly NamedWords[];
  /** The domain of the place's own product types, from its category slugs. */
  readonly domain: string;
}

/** Distinct query terms whose matchers are kept (each about one byte per distinct word and text). */
const keptMatchers = 64;
/** Name prefix marks kept per list (a byte per place each). */
const keptPrefixMarks = 8;

const cafeCategory = ruRe('ресторан|кафе|питани|кофейн|столов');
const hotelCategory = ruRe('гостиниц|отел|хостел');

/** The domain of a place's own product types by its categories' slugs, the first kind listed here first. */
function domainOf(categories: readonly { readonly slug: string | null }[]): string {
  let found = 0;
  for (const category of categories) {
    const slug = category.slug;
    if (slug === 'shops') return 'goods';
    if (slug === 'cafes') found |= 1;
    else if (slug === 'hotels') found |= 2;
    else if (slug === 'services') found |= 4;
  }
  if ((found & 1) !== 0) return 'food';
  if ((found & 2) !== 0) return 'hotels';
  if ((found & 4) !== 0) return 'services';
  return 'goods';
}

/** The address text: address, building name and mall name, the present ones joined by spaces. */
export function addressText(place: Organization): string {
  // Joined by hand: this runs for every place the index is made for.
  let text = place.address;
  if (place.buildingName !== null) text = text === null ? place.buildingName : `${text} ${place.buildingName}`;
  if (place.mallName !== null) text = text === null ? place.mallName : `${text} ${place.mallName}`;
  return text ?? '';
}

/** The reason labels of one kind of named text, one shared text per name. */
interface Labels {
  readonly prefix: string;
  /** What `NamedWords.id` numbers for this kind. */
  readonly numbers: 'name' | 'family' | 'none';
  /** One shared entry per name: the same for every place that has the name. */
  readonly byName: Map<string, NamedWords>;
}

/** Numbers (of words or of names), each with the ascending positions of the places that have it, side by side. */
export interface Postings {
  readonly ids: Int32Array;
  readonly positions: readonly Int32Array[];
  /** The same by number. */
  readonly byId: ReadonlyMap<number, Int32Array>;
}

/**
 * The postings of numbers below `size` that `visit` gives with each place's position, the
 * positions ascending (a number given twice for one place counts once). `visit` runs twice:
 * once to count, once to fill one array that every list is a part of.
 */
function postingsOf(size: number, visit: (add: (id: number, position: number) => void) => void): Postings {
  const counts = new Int32Array(size);
  const last = new Int32Array(size).fill(-1);
  visit((id, position) => {
    if (last[id] === position) return;
    last[id] = position;
    counts[id]++;
  });
  const starts = startsOf(counts);
  const all = new Int32Array(starts[size]);
  const next = starts.slice(0, size);
  last.fill(-1);
  visit((id, position) => {
    if (last[id] === position) return;
    last[id] = position;
    all[next[id]++] = position;
  });
  return postingsFrom(counts, starts, all);
}

/** Where each number's list starts in the one array of all lists, and where the last one ends. */
function startsOf(counts: Int32Array): Int32Array {
  const size = counts.length;
  const starts = new Int32Array(size + 1);
  for (let id = 0; id < size; id++) starts[id + 1] = starts[id] + counts[id];
  return starts;
}

/** The postings of the numbers with a list in `all`, each from its start for its count. */
function postingsFrom(counts: Int32Array, starts: Int32Array, all: Int32Array): Postings {
  const ids: number[] = [];
  const positions: Int32Array[] = [];
  const byId = new Map<number, Int32Array>();
  for (let id = 0; id < counts.length; id++) {
    if (counts[id] === 0) continue;
    const list = all.subarray(starts[id], starts[id + 1]);
    ids.push(id);
    positions.push(list);
    byId.set(id, list);
  }
  return { ids: Int32Array.from(ids), positions, byId };
}

/**
 * By position, the numbers of every text of the place and of the catalogue sections of its
 * product types: those of the place at position n from `starts[n]` to `starts[n + 1]`. Read from
 * the numbers of `rules`, side by side, rather than from each place's index; the order within a
 * place is not the index's, which the word postings do not depend on.
 */
function placeTextsOf(rules: PlaceRules, index: SearchIndex): { starts: Int32Array; texts: Int32Array } {
  const { lists, starts: runs, nameTexts, addressTexts, descriptionTexts } = rules;
  const count = nameTexts.length;
  const starts = new Int32Array(count + 1);
  const texts = new TextNumbers(8 * count);
  for (let position = 0; position < count; position++) {
    texts.add(nameTexts[position]);
    texts.add(addressTexts[position]);
    texts.add(descriptionTexts[position]);
    let at = runs[position];
    // Categories: text and label each.
    let items = lists[at++];
    for (let item = 0; item < items; item++, at += 2) texts.add(lists[at]);
    // Product types: text, name number and label each, with the texts of their catalogue sections.
    items = lists[at++];
    for (let item = 0; item < items; item++, at += 3) {
      texts.add(lists[at]);
      texts.addAll(index.sectionsOfName(lists[at + 1]));
    }
    // Brands and catalogue titles: text, number and label each.
    for (let kind = 0; kind < 2; kind++) {
      items = lists[at++];
      for (let item = 0; item < items; item++, at += 3) texts.add(lists[at]);
    }
    // Aliases: text each.
    items = lists[at++];
    for (let item = 0; item < items; item++) texts.add(lists[at++]);
    // Tags: label, then the number of texts and the texts.
    items = lists[at++];
    for (let item = 0; item < items; item++) {
      at++;
      const tagTexts = lists[at++];
      for (let text = 0; text < tagTexts; text++) texts.add(lists[at++]);
    }
    starts[position + 1] = texts.count;
  }
  return { starts, texts: texts.numbers };
}

/** Text numbers appended one after another to an array that grows as needed. */
class TextNumbers {
  numbers: Int32Array;
  count = 0;

  constructor(capacity: number) {
    this.numbers = new Int32Array(Math.max(1024, capacity));
  }

  add(textId: number): void {
    if (this.count === this.numbers.length) {
      const larger = new Int32Array(2 * this.numbers.length);
      larger.set(this.numbers);
      this.numbers = larger;
    }
    this.numbers[this.count++] = textId;
  }

  addAll(texts: readonly TextWords[]): void {
    for (let at = 0; at < texts.length; at++) this.add(texts[at].textId);
  }
}

/**
 * The word postings of the places whose texts `placeTextsOf` gave, read from the words of each
 * text side by side in the index: two passes over plain numbers, one to count, one to fill.
 */
function wordPostingsOf(places: { starts: Int32Array; texts: Int32Array }, index: SearchIndex): Postings {
  const { starts: placeStarts, texts } = places;
  const wordIds = index.textWordIds;
  const textStarts = index.textWordStarts;
  const size = index.wordCount;
  const count = placeStarts.length - 1;
  const counts = new Int32Array(size);
  const last = new Int32Array(size).fill(-1);
  for (let position = 0; position < count; position++) placeWordsPass(position, placeStarts, texts, textStarts, wordIds, last, counts, null);
  const starts = startsOf(counts);
  const all = new Int32Array(starts[size]);
  const next = starts.slice(0, size);
  last.fill(-1);
  for (let position = 0; position < count; position++) placeWordsPass(position, placeStarts, texts, textStarts, wordIds, last, next, all);
  return postingsFrom(counts, starts, all);
}

/**
 * Each word of the place at `position` once, for `wordPostingsOf`: counted into `counts` while
 * `all` is null, else its position put at `next` of the word in `all`.
 */
function placeWordsPass(
  position: number,
  placeStarts: Int32Array,
  texts: Int32Array,
  textStarts: Int32Array,
  wordIds: Int32Array,
  last: Int32Array,
  counts: Int32Array,
  all: Int32Array | null,
): void {
  const end = placeStarts[position + 1];
  for (let at = placeStarts[position]; at < end; at++) {
    const text = texts[at];
    const wordsEnd = textStarts[text + 1];
    for (let word = textStarts[text]; word < wordsEnd; word++) {
      const id = wordIds[word];
      if (last[id] === position) continue;
      last[id] = position;
      if (all === null) counts[id]++;
      else all[counts[id]++] = position;
    }
  }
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
  // The primary entrance's coordinates by position, read from the record on first need: by
  // `entranceRead`, 0 not read yet, 1 read, 2 the place has none.
  private readonly entranceLats: Float64Array;
  private readonly entranceLngs: Float64Array;
  private readonly entranceRead: Uint8Array;
  private distanceLat = Number.NaN;
  private distanceLng = Number.NaN;
  // Metres by position from the last position asked for: NaN not known yet, -1 no entrance.
  private readonly distances: Float64Array;
  private _idRanks: Int32Array | undefined;
  // The opening hours by position (`compileHours`): NaN until first asked.
  private readonly hours: Float64Array;
  private openMinute = Number.NaN;
  // Open at the minute above by position: 0 not asked yet, 1 open, 2 closed or unknown.
  private readonly open: Uint8Array;
  // The minutes of the day at which some place opens or closes, sorted, by season: made on first request.
  private _openEdges: { summer: Int32Array; winter: Int32Array } | undefined;

  constructor(
    private readonly records: readonly Organization[],
    index: SearchIndex,
    config: RankingConfig,
    /** The scalars of records of the same places that differ from these at most in their placements, at `changed`. */
    same?: { readonly scalars: BaseScalars; readonly changed: readonly number[] },
  ) {
    const count = records.length;
    this.distances = new Float64Array(count);
    this.open = new Uint8Array(count);
    if (same !== undefined) {
      // All but the placement flag is of the place's other data; the hours are filled in alike.
      const { scalars, changed } = same;
      this.kinds = scalars.kinds.slice();
      for (const position of changed) this.kinds[position] = (this.kinds[position] & ~sponsoredKind) | (records[position].sponsoredFlag ? sponsoredKind : 0);
      this.cafesFit = scalars.cafesFit;
      this.hotelsFit = scalars.hotelsFit;
      this.factors = scalars.factors;
      this.entranceLats = scalars.entranceLats;
      this.entranceLngs = scalars.entranceLngs;
      this.entranceRead = scalars.entranceRead;
      this.hours = scalars.hours;
      this._idRanks = scalars._idRanks;
      this._openEdges = scalars._openEdges;
      return;
    }
    this.kinds = new Uint8Array(count);
    this.cafesFit = new Float64Array(count);
    this.hotelsFit = new Float64Array(count);
    this.factors = new Float64Array(count * placeFactorCount);
    this.hours = new Float64Array(count).fill(Number.NaN);
    this.entranceLats = new Float64Array(count);
    this.entranceLngs = new Float64Array(count);
    this.entranceRead = new Uint8Array(count);
    for (let position = 0; position < count; position++) {
      const place = records[position];
      this.kinds[position] = index.kindsOf(place) | (place.sponsoredFlag ? sponsoredKind : 0);
      this.cafesFit[position] = slugFit(place.categories, 'cafes');
      this.hotelsFit[position] = slugFit(place.categories, 'hotels');
      placeFactors(config, place.avgRating, place.ratingsCount, place.favorites30d, place.freshness, place.hasVerifiedOwner, this.factors, position * placeFactorCount);
    }
  }

  /**
   * By position: the place's id's rank in plain string order (equal ids share a
   * rank), so that comparing ranks compares ids.
   */
  get idRanks(): Int32Array {
    if (this._idRanks === undefined) {
      const records = this.records;
      const byId: number[] = [];
      for (let position = 0; position < records.length; position++) byId.push(position);
      byId.sort((a, b) => compareIds(records[a].id, records[b].id));
      const ranks = new Int32Array(records.length);
      let rank = 0;
      for (let at = 0; at < byId.length; at++) {
        if (at > 0 && records[byId[at]].id !== records[byId[at - 1]].id) rank++;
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
      if (this.entranceRead[position] === 0) {
        const entrance = this.records[position].primaryEntrance;
        this.entranceRead[position] = entrance === null ? 2 : 1;
        if (entrance !== null) {
          this.entranceLats[position] = entrance.latitude;
          this.entranceLngs[position] = entrance.longitude;
        }
      }
      distance = this.entranceRead[position] === 2 ? -1 : haversineM(lat, lng, this.entranceLats[position], this.entranceLngs[position]);
      this.distances[position] = distance;
    }
    return distance === -1 ? null : distance;
  }

  /** Whether the place at `position` is open at `now`, unknown counting as closed. */
  isOpenAt(position: number, now: Time): boolean {
    // A search asks it of every hit: the answer is kept for the minute.
    const minute = Math.floor(now.epochMs / 60_000);
    if (minute !== this.openMinute) {
      this.open.fill(0);
      this.openMinute = minute;
    }
    let state = this.open[position];
    if (state === 0) {
      state = openAtTownMinute(this.hoursAt(position), townMinuteAt(now.epochMs)) === true ? 1 : 2;
      this.open[position] = state;
    }
    return state === 1;
  }

  /**
   * The first instant (epoch microseconds) after `now` at which a place may open or close: the
   * next minute of the day at which one does, else the town's next midnight, when the season may turn.
   */
  nextOpenChange(now: Time): number {
    const clock = townMinuteAt(now.epochMs);
    const edges = clock.summer ? this.openEdges.summer : this.openEdges.winter;
    let next = 1440;
    for (let at = 0; at < edges.length; at++) {
      if (edges[at] > clock.minuteOfDay) {
        next = edges[at];
        break;
      }
    }
    return (clock.epochMinute + next - clock.minuteOfDay) * 60_000_000;
  }

  private get openEdges(): { summer: Int32Array; winter: Int32Array } {
    if (this._openEdges === undefined) {
      const summer: number[] = [];
      const winter: number[] = [];
      for (let position = 0; position < this.records.length; position++) {
        const hours = this.hoursAt(position);
        hoursEdges(hours, true, summer);
        hoursEdges(hours, false, winter);
      }
      const sorted = (edges: number[]) => Int32Array.from(new Set(edges)).sort();
      this._openEdges = { summer: sorted(summer), winter: sorted(winter) };
    }
    return this._openEdges;
  }

  private hoursAt(position: number): number {
    let hours = this.hours[position];
    if (Number.isNaN(hours)) {
      const place = this.records[position];
      hours = compileHours(place.workingHours, place.temporarilyClosed);
      this.hours[position] = hours;
    }
    return hours;
  }
}

/** Where `text` would stand in the texts sorted by code units: the first one not below it. */
function lowerBound(sorted: readonly string[], text: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < text) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Ids compared by their UTF-16 code units, so the order never depends on the locale. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** 1.0 when the first category's slug is `slug`, else 0.8 when another's is, else 0. */
function slugFit(categories: readonly { readonly slug: string | null }[], slug: string): number {
  if (categories.length === 0) return 0;
  if (categories[0].slug === slug) return 1.0;
  for (let position = 1; position < categories.length; position++) if (categories[position].slug === slug) return 0.8;
  return 0;
}

/**
 * The numbers that scoring a term reads of each place, by position, side by side in typed arrays
 * so that a pass over the candidates reads them in order: the texts of the name, address and
 * description, and one run per place in `lists` from `starts[position]`:
 * categories (count, then each text), product types (count, then text and name number each),
 * brands (the same), catalogue titles (count, then text and family number each), aliases
 * (count, then each text) and tags (count, then for each its count of texts and the texts).
 * Each category, product type, brand, title and tag is followed by the number of its reason
 * label in `labels`, so that a rule that holds finds its label without reading the place index.
 * The order within each kind is the place index's.
 */
export class PlaceRules {
  readonly nameTexts: Int32Array;
  readonly addressTexts: Int32Array;
  readonly descriptionTexts: Int32Array;
  readonly starts: Int32Array;
  readonly lists: Int32Array;

  constructor(
    places: readonly PlaceIndex[],
    /** The reason labels by number (the index's table, which grows as further places are indexed). */
    readonly labels: readonly string[],
  ) {
    const count = places.length;
    this.nameTexts = new Int32Array(count);
    this.addressTexts = new Int32Array(count);
    this.descriptionTexts = new Int32Array(count);
    this.starts = new Int32Array(count);
    let size = 0;
    for (const place of places) {
      size += 6 + 2 * place.categories.length + 3 * (place.productTypes.length + place.brands.length + place.catalogTitles.length) + place.aliases.length;
      for (const [, words] of place.tags) size += 2 + words.length;
    }
    const lists = new Int32Array(size);
    let at = 0;
    for (let position = 0; position < count; position++) {
      const place = places[position];
      this.nameTexts[position] = place.name.textId;
      this.addressTexts[position] = place.address.textId;
      this.descriptionTexts[position] = place.description.textId;
      this.starts[position] = at;
      lists[at++] = place.categories.length;
      for (const category of place.categories) {
        lists[at++] = category.words.textId;
        lists[at++] = category.labelId;
      }
      lists[at++] = place.productTypes.length;
      for (const type of place.productTypes) {
        lists[at++] = type.words.textId;
        lists[at++] = type.id;
        lists[at++] = type.labelId;
      }
      lists[at++] = place.brands.length;
      for (const brand of place.brands) {
        lists[at++] = brand.words.textId;
        lists[at++] = brand.id;
        lists[at++] = brand.labelId;
      }
      lists[at++] = place.catalogTitles.length;
      for (const title of place.catalogTitles) {
        lists[at++] = title.words.textId;
        lists[at++] = title.id;
        lists[at++] = title.labelId;
      }
      lists[at++] = place.aliases.length;
      for (const alias of place.aliases) lists[at++] = alias.textId;
      lists[at++] = place.tags.length;
      for (const [, words, labelId] of place.tags) {
        lists[at++] = labelId;
        lists[at++] = words.length;
        for (const text of words) lists[at++] = text.textId;
      }
    }
    this.lists = lists;
  }

  /** Where the product types of the place at `position` stand in `lists`: their count, then text, name number and label number each. */
  typesAt(position: number): number {
    const categoriesAt = this.starts[position];
    return categoriesAt + 1 + 2 * this.lists[categoriesAt];
  }

  /** Where the catalogue titles of the place at `position` stand in `lists`: their count, then text, family number and label number each. */
  titlesAt(position: number): number {
    const typesAt = this.typesAt(position);
    const brandsAt = typesAt + 1 + 3 * this.lists[typesAt];
    return brandsAt + 1 + 3 * this.lists[brandsAt];
  }
}

/** What a search needs of a whole list of places, each part made on first use. */
export class BaseIndex {
  private _typeNorms: string[] | undefined;
  private _ownTypes: OwnType[] | undefined;
  private _nameTokens: readonly string[] | undefined;
  private _aliasNorms: Set<string> | undefined;
  private _chineseNames: string | undefined;
  private _wordPostings: Postings | undefined;
  private _namePostings: Postings | undefined;
  private _nameTokenPostings: Map<string, number[]> | undefined;
  private _titlePostings: { familyId: number; positions: number[] }[] | undefined;

  private _scalars: BaseScalars | undefined;
  private _places: readonly PlaceIndex[] | undefined;
  private _rules: PlaceRules | undefined;
  private _placementEdges: readonly number[] | undefined;
  private readonly prefixMarks = new RecentAnswers<string, Uint8Array | null>(keptPrefixMarks);

  constructor(
    /** The place records, by position. */
    readonly records: readonly Organization[],
    private readonly index: SearchIndex,
    private readonly config: RankingConfig,
  ) {}

  /** The word index of every place, by position; made on first use, which only a query with terms needs. */
  get places(): readonly PlaceIndex[] {
    if (this._places === undefined) {
      const places: PlaceIndex[] = [];
      for (const record of this.records) places.push(this.index.of(record));
      this._places = places;
    }
    return this._places;
  }

  /**
   * `places` if made, without making it: a base that took another's words holds the same list,
   * so it tells which bases share their words.
   */
  get madePlaces(): readonly PlaceIndex[] | undefined {
    return this._places;
  }

  /** Whether `scalars` is made (or taken from a base of the same places). */
  get scalarsMade(): boolean {
    return this._scalars !== undefined;
  }

  /** What scoring a term reads of each place; made on first use, as `places`. */
  get rules(): PlaceRules {
    return (this._rules ??= new PlaceRules(this.places, this.index.labels));
  }

  /** The per-position numbers every search reads. */
  get scalars(): BaseScalars {
    return (this._scalars ??= new BaseScalars(this.records, this.index, this.config));
  }

  /**
   * Takes what `donor` made of the places' words and other data: a base of the same places in the
   * same order, whose records differ from these at most in their placements, at `changed`. The
   * records, and what is read of their placements, stay this base's own.
   */
  shareWords(donor: BaseIndex, changed: readonly number[]): void {
    if (donor._scalars !== undefined) this._scalars = new BaseScalars(this.records, this.index, this.config, { scalars: donor._scalars, changed });
    this._places = donor._places;
    this._rules = donor._rules;
    this._wordPostings = donor._wordPostings;
    this._namePostings = donor._namePostings;
    this._nameTokenPostings = donor._nameTokenPostings;
    this._nameTokens = donor._nameTokens;
    this._titlePostings = donor._titlePostings;
    this._typeNorms = donor._typeNorms;
    this._ownTypes = donor._ownTypes;
    this._aliasNorms = donor._aliasNorms;
    this._chineseNames = donor._chineseNames;
  }

  /** Makes every part that a query with terms reads. */
  prepare(): void {
    void this.places;
    void this.rules;
    void this.wordPostings;
    void this.namePostings;
    void this.titlePostings;
    void this.typeNorms;
    void this.ownTypes;
    this.hasNamePrefix('');
    this.namePrefixPositions('\uffff');
    this.chineseNamesContain('\uffff');
    this.hasAlias('');
  }

  /**
   * The first instant (epoch microseconds) after `nowMicros` at which a placement window of one
   * of the places opens or closes, which moves its place in the order; infinity when none does.
   */
  nextPlacementEdge(nowMicros: number): number {
    if (this._placementEdges === undefined) {
      const edges: number[] = [];
      for (const record of this.records) {
        if (!record.sponsoredFlag) continue;
        for (const edge of [record.adStartsAt, record.adEndsAt]) if (edge !== null) edges.push(edge.epochMicros);
      }
      this._placementEdges = edges;
    }
    let next = Number.POSITIVE_INFINITY;
    for (const edge of this._placementEdges) if (edge > nowMicros && edge < next) next = edge;
    return next;
  }

  /**
   * Word number to the positions of the places that have the word in any text, or in a catalogue
   * section of one of their product types, ascending: when none of a place's words hits a term,
   * only the rules that need no word can.
   */
  get wordPostings(): Postings {
    if (this._wordPostings === undefined) {
      // A word met twice in one place counts once there, so the texts are read as they are.
      this._wordPostings = wordPostingsOf(placeTextsOf(this.rules, this.index), this.index);
    }
    return this._wordPostings;
  }

  /** Product type or brand name number to the positions of the places that list it. */
  get namePostings(): Postings {
    if (this._namePostings === undefined) {
      const { lists } = this.rules;
      const count = this.records.length;
      this._namePostings = postingsOf(this.index.names.length, (add) => {
        for (let position = 0; position < count; position++) {
          let at = this.rules.typesAt(position);
          // The product types, then the brands: each a count, then text, name number and label number each.
          for (let kind = 0; kind < 2; kind++) {
            const items = lists[at++];
            for (let item = 0; item < items; item++) add(lists[at + 3 * item + 1], position);
            at += 3 * items;
          }
        }
      });
    }
    return this._namePostings;
  }

  /** Positions of the places with a name word (of any length) that begins with `prefix`. */
  namePrefixPositions(prefix: string): number[] {
    const postings = this.nameTokenPostings();
    const tokens = this.sortedNameTokens();
    const positions: number[] = [];
    for (let at = lowerBound(tokens, prefix); at < tokens.length && tokens[at].startsWith(prefix); at++) {
      for (const position of postings.get(tokens[at])!) positions.push(position);
    }
    return positions;
  }

  /** Each name word (of any length) of the places, first seen first, with the positions of the places that have it. */
  private nameTokenPostings(): Map<string, number[]> {
    if (this._nameTokenPostings === undefined) {
      const postings = new Map<string, number[]>();
      const places = this.places;
      for (let position = 0; position < places.length; position++) {
        for (const token of places[position].nameTokens) push(postings, token, position);
      }
      this._nameTokenPostings = postings;
    }
    return this._nameTokenPostings;
  }

  /**
   * By position, 1 for each place whose name words begin with every one of `prefixes` (as
   * `namePrefixMatchesTokens` has it), else 0; null when no place's do, or `prefixes` is empty.
   * The last few answers are kept: a query typed letter by letter asks for the same words again.
   */
  namePrefixMarks(prefixes: readonly string[]): Uint8Array | null {
    if (prefixes.length === 0 || !prefixes.every((prefix) => this.hasNamePrefix(prefix))) return null;
    return this.prefixMarks.get(prefixes.join('\u0000'), () => {
      // Counts the prefixes met so far, in order: a place reaches the last only through all the others.
      const counts = new Uint32Array(this.records.length);
      for (let at = 0; at < prefixes.length; at++) {
        const positions = this.namePrefixPositions(prefixes[at]);
        for (let position = 0; position < positions.length; position++) if (counts[positions[position]] === at) counts[positions[position]] = at + 1;
      }
      const marks = new Uint8Array(counts.length);
      let any = false;
      for (let position = 0; position < counts.length; position++) {
        if (counts[position] === prefixes.length) {
          marks[position] = 1;
          any = true;
        }
      }
      return any ? marks : null;
    });
  }

  /** Every name word (of any length) of the places once, sorted by code units. */
  private sortedNameTokens(): readonly string[] {
    return (this._nameTokens ??= [...this.nameTokenPostings().keys()].sort());
  }

  /** Each distinct catalogue title of the places (by its family number) with the positions of the places that have it. */
  get titlePostings(): readonly { familyId: number; positions: readonly number[] }[] {
    if (this._titlePostings === undefined) {
      // A title's family number is its own (one per distinct title), so it stands for the title.
      const byFamily: ({ familyId: number; positions: number[] } | undefined)[] = [];
      const titles: { familyId: number; positions: number[] }[] = [];
      const rules = this.rules;
      const lists = rules.lists;
      for (let position = 0; position < this.records.length; position++) {
        const titlesAt = rules.titlesAt(position);
        const count = lists[titlesAt];
        for (let at = titlesAt + 2; at < titlesAt + 1 + 3 * count; at += 3) {
          const familyId = lists[at];
          let entry = byFamily[familyId];
          if (entry === undefined) {
            entry = { familyId, positions: [] };
            byFamily[familyId] = entry;
            titles.push(entry);
          }
          if (entry.positions[entry.positions.length - 1] !== position) entry.positions.push(position);
        }
      }
      this._titlePostings = titles;
    }
    return this._titlePostings;
  }

  /** `searchNorm` of the product type names of the places, each once, first seen first. */
  get typeNorms(): readonly string[] {
    if (this._typeNorms === undefined) {
      const normals = new Set<string>();
      // Each name once: its normal form is the same wherever it is listed.
      const seen = new Uint8Array(this.index.names.length);
      const rules = this.rules;
      const lists = rules.lists;
      for (let position = 0; position < this.records.length; position++) {
        const typesAt = rules.typesAt(position);
        const count = lists[typesAt];
        for (let at = typesAt + 2; at < typesAt + 1 + 3 * count; at += 3) {
          const id = lists[at];
          if (seen[id] === 1) continue;
          seen[id] = 1;
          normals.add(this.index.typeNormal(id));
        }
      }
      this._typeNorms = [...normals];
    }
    return this._typeNorms;
  }

  /** The places' own product types, each distinct domain and name once, first seen first. */
  get ownTypes(): readonly OwnType[] {
    if (this._ownTypes === undefined) {
      // By domain, the numbers of the names taken already.
      const seen = new Map<string, Uint8Array>();
      this._ownTypes = [];
      for (const place of this.places) {
        let taken = seen.get(place.domain);
        if (taken === undefined) {
          taken = new Uint8Array(this.index.names.length);
          seen.set(place.domain, taken);
        }
        for (const type of place.productTypes) {
          if (taken[type.id] === 1) continue;
          taken[type.id] = 1;
          this._ownTypes.push({ domain: place.domain, name: type.name, normal: type.normal });
        }
      }
    }
    return this._ownTypes;
  }

  /** Some place's name has a word that begins with `prefix`. */
  hasNamePrefix(prefix: string): boolean {
    const tokens = this.sortedNameTokens();
    const low = lowerBound(tokens, prefix);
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
    if (this._aliasNorms === undefined) {
      // Each distinct alias text once, known by its text number: few texts are aliases of many places.
      const normals = new Set<string>();
      const seen = new Uint8Array(this.index.textCount);
      const places = this.places;
      for (let position = 0; position < places.length; position++) {
        const aliases = places[position].aliases;
        for (let at = 0; at < aliases.length; at++) {
          const textId = aliases[at].textId;
          if (seen[textId] === 1) continue;
          seen[textId] = 1;
          normals.add(normText(this.records[position].searchAliases[at]));
        }
      }
      this._aliasNorms = normals;
    }
    return this._aliasNorms.has(normal);
  }
}

/**
 * The positions at which two lists hold records that differ in their placement alone, when at
 * every other position they hold the same record; else null.
 */
function placementChanges(a: readonly Organization[], b: readonly Organization[]): number[] | null {
  if (a.length !== b.length) return null;
  const changed: number[] = [];
  for (let at = 0; at < a.length; at++) {
    if (a[at] === b[at]) continue;
    if (!sameApartFromPlacement(a[at], b[at])) return null;
    changed.push(at);
  }
  return changed;
}

/**
 * The search index of a dictionaries' worth of searches: places are indexed on
 * first sight and kept as long as their records live.
 */
export class SearchIndex {
  private readonly table = new WordTable();
  private readonly texts = new Map<string, TextWords>();
  /** The same by their numbers. */
  private readonly textList: TextWords[] = [];
  private readonly places = new WeakMap<Organization, PlaceIndex>();
  private readonly categoryKinds = new Map<string, number>();
  /**
   * Each list's index, kept while the list lives. Its content is the sequence of place records it
   * was made of, a copy of its own: records are immutable, so the same records in the same order
   * are the same places, and a list changed in place is indexed again.
   */
  private readonly bases = new WeakMap<readonly Organization[], BaseIndex>();
  /** The lists that were frozen when their index was found: they still hold its records. */
  private readonly frozenLists = new WeakSet<readonly Organization[]>();
  /** The index made or found last, while some list still holds it. */
  private lastBase: WeakRef<BaseIndex> | undefined;
  /** The index of the list last given to `keep`, while that list lives. */
  private keptBase: WeakRef<BaseIndex> | undefined;
  private readonly nameIds = new Map<string, number>();
  /** Product type and brand names by their number. */
  readonly names: string[] = [];
  private readonly nameForms: WordForms[] = [];
  /** The family forms of the catalogue titles by their number. */
  readonly families: FamilyName[] = [];
  private readonly typeLabels: Labels = { prefix: 'товар: ', numbers: 'name', byName: new Map() };
  private readonly brandLabels: Labels = { prefix: 'бренд: ', numbers: 'name', byName: new Map() };
  private readonly titleLabels: Labels = { prefix: 'в каталоге: ', numbers: 'family', byName: new Map() };
  private readonly categoryLabels: Labels = { prefix: 'категория: ', numbers: 'none', byName: new Map() };
  private readonly tagEntries = new Map<string, TagWords>();
  /** Every reason label of a named text or tag, by its number. */
  readonly labels: string[] = [];
  /** `searchNorm` of each product type name that a place lists, by its name number. */
  private readonly typeNormals: string[] = [];
  /** Product type name to the words of its catalogue sections that are not compound. */
  private readonly sectionWords = new Map<string, TextWords[]>();
  /** The same by name number, once asked for. */
  private readonly nameSections: (readonly TextWords[])[] = [];
  /**
   * The word numbers of every distinct text, text after text, those of the text numbered n from
   * `textWordStarts[n]` to `textWordStarts[n + 1]`: a search reads many texts for the first time,
   * and reads them here side by side rather than one object each.
   */
  textWordIds = new Int32Array(0);
  textWordStarts = new Int32Array(1);
  /** The words whose forms `prepareWordForms` made. */
  private formsMade = 0;
  private _textsByWord: TextsByWord | undefined;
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

  /** `searchNorm` of the product type name with that number, which some indexed place lists. */
  typeNormal(id: number): string {
    return this.typeNormals[id];
  }

  /** Numbers the label of a new shared entry (the same text may have more than one number). */
  private newLabel(label: string): number {
    this.labels.push(label);
    return this.labels.length - 1;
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
   */
  wordsOf(text: string): TextWords {
    return this.texts.get(text) ?? this.newText(text, false);
  }

  /** Takes a text not met before with its words of 2 or more characters, and with all of them when `withShort`. */
  private newText(text: string, withShort: boolean): TextWords {
    const words = new TextWords(this.textList.length);
    const table = this.table;
    const count = table.scan(text);
    if (count >= 0) {
      this.appendTextWords(table.tokens, count);
      if (withShort) words.shortTokens = this.scannedTokens(count);
    } else {
      const tokens = textTokens(text, { minLength: 1 });
      const ids = new Int32Array(tokens.length);
      // The tokens of 2 or more characters are those of 1 or more without the one-character ones.
      for (let at = 0; at < tokens.length; at++) ids[at] = tokens[at].length >= 2 ? table.idOf(tokens[at]) : -1;
      this.appendTextWords(ids, ids.length);
      if (withShort) words.shortTokens = tokens;
    }
    this.texts.set(text, words);
    this.textList.push(words);
    return words;
  }

  /** The tokens `scan` read last, as strings. */
  private scannedTokens(count: number): string[] {
    const tokens: string[] = [];
    for (let at = 0; at < count; at++) tokens.push(this.table.tokenText(this.table.tokens[at]));
    return tokens;
  }

  /**
   * Appends the word numbers among the first `count` of `ids` (those not below 0) to
   * `textWordIds` as a new text's, after those of the texts before it.
   */
  private appendTextWords(ids: Int32Array, count: number): void {
    const textId = this.textList.length;
    if (this.textWordStarts.length < textId + 2) {
      const starts = new Int32Array(Math.max(1024, 2 * (textId + 2)));
      starts.set(this.textWordStarts);
      this.textWordStarts = starts;
    }
    const start = this.textWordStarts[textId];
    if (this.textWordIds.length < start + count) {
      const pool = new Int32Array(Math.max(4096, 2 * (start + count)));
      pool.set(this.textWordIds.subarray(0, start));
      this.textWordIds = pool;
    }
    let end = start;
    for (let at = 0; at < count; at++) if (ids[at] >= 0) this.textWordIds[end++] = ids[at];
    this.textWordStarts[textId + 1] = end;
  }

  /**
   * The words of a text with its words of 1 or more characters (`shortTokens`), both one shared
   * value per distinct text, so that a name or address met again is not split again.
   */
  tokenedWordsOf(text: string): TextWords {
    let words = this.texts.get(text);
    if (words === undefined) {
      words = this.newText(text, true);
    } else if (words.shortTokens === undefined) {
      words.shortTokens = textTokens(text, { minLength: 1 });
    }
    return words;
  }

  private named(names: readonly string[], labels: Labels): readonly NamedWords[] {
    if (names.length === 0) return noNamed;
    const named: NamedWords[] = [];
    for (const name of names) named.push(this.namedEntry(name, labels));
    return named;
  }

  /** The shared entry of one name of a kind, made on first sight. */
  private namedEntry(name: string, labels: Labels): NamedWords {
    let entry = labels.byName.get(name);
    if (entry === undefined) {
      const words = this.wordsOf(name);
      // An entry is made once per kind and name, so its family and label are new too.
      const id = labels.numbers === 'name' ? this.nameId(name) : labels.numbers === 'family' ? this.newFamily(name, words) : -1;
      const label = labels.prefix + name;
      const normal = labels === this.typeLabels ? searchNorm(name) : '';
      if (labels === this.typeLabels) this.typeNormals[id] = normal;
      entry = { name, words, label, id, normal, labelId: this.newLabel(label) };
      labels.byName.set(name, entry);
    }
    return entry;
  }

  /** A tag's name with the words of the name and of its dictionary synonyms; one shared entry per name. */
  private tagWords(name: string): TagWords {
    let entry = this.tagEntries.get(name);
    if (entry === undefined) {
      const words = [this.wordsOf(name)];
      for (const synonym of this.dictionaries.tagSynonyms.get(name) ?? []) words.push(this.wordsOf(synonym));
      entry = [name, words, this.newLabel(name)];
      this.tagEntries.set(name, entry);
    }
    return entry;
  }

  /** Numbers the family forms of a catalogue title met for the first time, with the title's words. */
  private newFamily(title: string, words: TextWords): number {
    const id = this.families.length;
    // The title's words are in the table already, with their stems.
    const tokens: string[] = [];
    const stems: string[] = [];
    const end = this.textWordStarts[words.textId + 1];
    for (let at = this.textWordStarts[words.textId]; at < end; at++) {
      const word = this.textWordIds[at];
      tokens.push(this.table.words[word]);
      stems.push(this.table.stems[word]);
    }
    // Read again for its normal form: its words are in the table, so no string is made for them.
    const count = this.table.scan(title);
    const norm = count >= 0 && !this.table.keptSeparator ? this.scannedTokens(count).join(' ') : searchNorm(title);
    this.families.push(new FamilyName(title, tokens, stems, norm));
    return id;
  }

  /**
   * The index of a list of places, made on first request and kept for the list while it holds
   * the same place records in the same order; a list changed in place is indexed again. A list
   * frozen by then cannot change, so it is not compared again.
   */
  base(places: readonly Organization[]): BaseIndex {
    const kept = this.bases.get(places);
    if (kept !== undefined && (this.frozenLists.has(places) || sameRecords(kept.records, places))) return kept;
    // A new list of the records of the last one, or of the kept one, in its order (the candidates
    // made anew, a category cleared again), shares its index.
    const last = this.lastBase?.deref();
    const held = this.keptBase?.deref();
    const earlier: BaseIndex[] = [];
    if (last !== undefined) earlier.push(last);
    if (held !== undefined && held !== last) earlier.push(held);
    let base = earlier.find((known) => sameRecords(known.records, places));
    if (base === undefined) {
      base = new BaseIndex([...places], this, this.rankingConfig);
      // The same places with other placements (typing moves them) have the same words.
      for (const known of earlier) {
        const changed = placementChanges(known.records, places);
        if (changed === null) continue;
        base.shareWords(known, changed);
        break;
      }
    }
    this.bases.set(places, base);
    if (Object.isFrozen(places)) this.frozenLists.add(places);
    this.lastBase = new WeakRef(base);
    return base;
  }

  /**
   * Has `base` find the index of `places` again for a later list of the same records, or of the
   * same places placed otherwise, for as long as `places` lives, whatever lists come between.
   */
  keep(places: readonly Organization[]): void {
    this.keptBase = new WeakRef(this.base(places));
  }

  /**
   * `cafeLikeKind`, `hotelLikeKind` and `notForGoodsKind` as they apply to the place: made for each
   * base rather than kept per record, which cost a weak entry and an object a place.
   */
  kindsOf(place: Organization): number {
    let cafeLike = false;
    let hotelLike = false;
    let shop = false;
    let cafeOrHotel = false;
    for (const category of place.categories) {
      const kind = this.categoryKind(category.nameRu);
      if (category.slug === 'cafes' || (kind & cafeLikeKind) !== 0) cafeLike = true;
      if (category.slug === 'hotels' || (kind & hotelLikeKind) !== 0) hotelLike = true;
      if (category.slug === 'shops') shop = true;
      if (category.slug === 'cafes' || category.slug === 'hotels') cafeOrHotel = true;
    }
    return (cafeLike ? cafeLikeKind : 0) | (hotelLike ? hotelLikeKind : 0) | (!shop && cafeOrHotel ? notForGoodsKind : 0);
  }

  /** Whether a category of that name looks like a cafe or like a hotel, asked once per name. */
  private categoryKind(name: string): number {
    let kind = this.categoryKinds.get(name);
    if (kind === undefined) {
      kind = (cafeCategory.test(name) ? cafeLikeKind : 0) | (hotelCategory.test(name) ? hotelLikeKind : 0);
      this.categoryKinds.set(name, kind);
    }
    return kind;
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
    const name = this.tokenedWordsOf(place.nameRu);
    const addressWords = this.tokenedWordsOf(addressText(place));
    const description = this.wordsOf(ownDescription(place.shortDescription, place.description));
    const productTypes = this.named(place.productTypeNames, this.typeLabels);
    const brands = this.named(place.brandNames, this.brandLabels);
    const catalogTitles = this.named(place.catalogTitles, this.titleLabels);
    const searchAliases = place.searchAliases;
    const aliases = searchAliases.length === 0 ? noTexts : searchAliases.map((alias) => this.wordsOf(alias));
    let tags: readonly TagWords[] = noTags;
    if (place.tags.length > 0) tags = place.tags.map((tag) => this.tagWords(tag.nameRu));
    let categories: readonly NamedWords[] = noNamed;
    if (place.categories.length > 0) {
      const entries: NamedWords[] = [];
      for (const category of place.categories) entries.push(this.namedEntry(category.nameRu, this.categoryLabels));
      categories = entries;
    }
    return {
      nameTokens: name.shortTokens!,
      name,
      nameZh: place.nameZh === null ? null : normText(place.nameZh),
      address: addressWords,
      addressTokens: addressWords.shortTokens!,
      description,
      productTypes,
      brands,
      catalogTitles,
      aliases,
      tags,
      categories,
      domain: domainOf(place.categories),
    };
  }

  /** The words of the non-compound catalogue sections of the dictionary types named `name`. */
  sectionsOf(name: string): readonly TextWords[] {
    return this.sectionWords.get(name) ?? [];
  }

  /** `sectionsOf` the product type name with that number. */
  sectionsOfName(id: number): readonly TextWords[] {
    return (this.nameSections[id] ??= this.sectionsOf(this.names[id]));
  }

  /** The numbers of the indexed words whose stem is `wordStem`. */
  wordsWithStem(wordStem: string): readonly number[] {
    return this.table.withStem(wordStem);
  }

  /** The matcher of one query term over the indexed words, kept for the terms asked most recently. */
  matcher(term: string): TermMatcher {
    return this.matchers.get(term, (key) => new TermMatcher(key, this.table, this));
  }

  /**
   * Makes the lazily made forms of every word and name indexed so far (for typos and other
   * scripts), which the first term of five or more letters would otherwise make.
   */
  prepareWordForms(): void {
    const forms = this.table.forms;
    for (; this.formsMade < forms.length; this.formsMade++) touchForms(forms[this.formsMade]);
    for (let id = 0; id < this.names.length; id++) touchForms(this.formsOfName(id));
  }

  /**
   * For each word, the numbers of the texts that have it, over the texts indexed so far; made
   * again when asked for after further texts were indexed.
   */
  textsByWord(): TextsByWord {
    const textCount = this.textList.length;
    if (this._textsByWord === undefined || this._textsByWord.textCount !== textCount) {
      this._textsByWord = textsByWordOf(this.textWordIds, this.textWordStarts, textCount, this.table.size);
    }
    return this._textsByWord;
  }

  /** The number of distinct words indexed so far. */
  get wordCount(): number {
    return this.table.size;
  }

  /** The number of distinct texts indexed so far. */
  get textCount(): number {
    return this.textList.length;
  }
}

/**
 * The texts of each word: those of the word numbered n are `texts[starts[n]]` up to
 * `texts[starts[n + 1]]`, over the texts numbered below `textCount`, whose words are all numbered
 * below `wordCount`.
 */
export interface TextsByWord {
  readonly textCount: number;
  readonly wordCount: number;
  readonly starts: Int32Array;
  readonly texts: Int32Array;
}

function textsByWordOf(wordIds: Int32Array, textStarts: Int32Array, textCount: number, wordCount: number): TextsByWord {
  const starts = new Int32Array(wordCount + 1);
  const end = textStarts[textCount];
  for (let at = 0; at < end; at++) starts[wordIds[at] + 1]++;
  for (let word = 0; word < wordCount; word++) starts[word + 1] += starts[word];
  const next = starts.slice(0, wordCount);
  const texts = new Int32Array(end);
  for (let text = 0; text < textCount; text++) {
    const last = textStarts[text + 1];
    for (let at = textStarts[text]; at < last; at++) texts[next[wordIds[at]]++] = text;
  }
  return { textCount, wordCount, starts, texts };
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
  /** The texts indexed when `answerAllTexts` was first called are all answered. */
  private textsFilled = false;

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

  /** `_wordHits` of the term and the text these words came from. */
  hits(words: TextWords): boolean {
    return this.hitsText(words.textId);
  }

  /** `hits` of the text with that number. */
  hitsText(textId: number): boolean {
    if (textId >= this.textsTried.length) this.textsTried = grown(this.textsTried, this.index.textCount);
    const state = this.textsTried[textId];
    if (state !== 0) return state === 1;
    let hit = false;
    const index = this.index;
    const ids = index.textWordIds;
    const end = index.textWordStarts[textId + 1];
    for (let at = index.textWordStarts[textId]; at < end; at++) {
      if (this.hitsWord(ids[at])) {
        hit = true;
        break;
      }
    }
    this.textsTried[textId] = hit ? 1 : 2;
    return hit;
  }

  /**
   * Answers every text indexed so far at once, from the texts of the words that hit: cheaper than
   * reading text after text word by word when a search reads many texts for the first time.
   */
  answerAllTexts(): void {
    if (this.textsFilled) return;
    this.textsFilled = true;
    const byWord = this.index.textsByWord();
    if (this.textsTried.length < byWord.textCount) this.textsTried = grown(this.textsTried, this.index.textCount);
    const tried = this.textsTried;
    // Every text missed until its words say otherwise: a text answered already is hit again by
    // the words it was hit by, so it keeps its answer.
    tried.fill(2, 0, byWord.textCount);
    markHitTexts(this, byWord, tried);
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

/** Marks as hit (1) the texts of each word that hits the matcher's term. */
function markHitTexts(matcher: TermMatcher, byWord: TextsByWord, tried: Uint8Array): void {
  const { starts, texts } = byWord;
  for (let word = 0; word < byWord.wordCount; word++) {
    if (starts[word] === starts[word + 1] || !matcher.hitsWord(word)) continue;
    const end = starts[word + 1];
    for (let at = starts[word]; at < end; at++) tried[texts[at]] = 1;
  }
}

const noNamed: readonly NamedWords[] = Object.freeze([]);
const noTexts: readonly TextWords[] = Object.freeze([]);
const noTags: readonly TagWords[] = Object.freeze([]);

/** Reads every lazily made form. */
function touchForms(forms: WordForms): void {
  void forms.letters;
  void forms.cyrillic;
  void forms.key;
}

/** A copy of `states` that also has room for `size` entries, the new ones 0. */
function grown(states: Uint8Array, size: number): Uint8Array {
  const larger = new Uint8Array(Math.max(size, states.length * 2, 16));
  larger.set(states);
  return larger;
}
