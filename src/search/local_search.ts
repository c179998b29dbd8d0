/**
 * The on-device search engine: finds and orders places from a query without the
 * service. The text layer, query parsing and dictionaries it builds on live in
 * their own files and are re-exported here.
 */
import type { Organization } from '../models/organization';
import { Time } from '../models/time';
import type { DictPhrase, SearchDictionaries } from './dictionaries';
import type { ParsedQuery, QueryFilters } from './query_parser';
import { addressTerms, parseQuery } from './query_parser';
import type { RankingConfig } from './ranking';
import { placeFactorCount, rankingScoreOf } from './ranking';
import { resultOrder } from './hit_order';
import { placementRankAt, unrankedPlacement } from './placement_rank';
import type { BaseIndex, PlaceIndex, PlaceRules, Postings, TermMatcher } from './search_index';
import { cafeLikeKind, hotelLikeKind, notForGoodsKind, SearchIndex, sponsoredKind } from './search_index';
import { _sameProductFamily, normText, ruRe, searchNorm, textTokens } from './search_text';

export {
  levenshtein,
  namePrefixMatches,
  normText,
  ownDescription,
  ruRe,
  searchNorm,
  similarWord,
  soundKey,
  soundNorm,
  stem,
  textTokens,
  translit,
} from './search_text';
export { addressTerms, parseQuery } from './query_parser';
export type { ParsedQuery, QueryFilters } from './query_parser';

/** One ranked result. */
export interface SearchHit {
  readonly organization: Organization;
  /** The ranking score. */
  readonly score: number;
  /** Reason labels, without repeats, in the order first found. */
  readonly matched: readonly string[];
  /** The match rests on a product type, a phrase, a brand or a catalogue title of the place. */
  readonly confirmed: boolean;
  /** Metres from the user to the place's primary entrance, or null. */
  readonly distance: number | null;
}

/** The labels of one place as its rules hold, in one array that serves place after place. */
class FoundLabels {
  private readonly items: string[] = [];
  private count = 0;

  clear(): void {
    this.count = 0;
  }

  add(label: string): void {
    this.items[this.count++] = label;
  }

  /** The labels without repeats, first found first, as a list of its own. */
  list(): string[] {
    const items = this.items;
    const count = this.count;
    for (let at = 1; at < count; at++) {
      if (items.lastIndexOf(items[at], at - 1) >= 0) return [...new Set(items.slice(0, count))];
    }
    return items.slice(0, count);
  }
}

/** The result of scoring one term against one place; one per search, filled for each place. */
interface _TermMatch {
  score: number;
  /** The place's labels: a place whose term scores 0 is left out, labels and all. */
  readonly reasons: FoundLabels;
  strong: boolean;
}

type CategoryHint = 'cafes' | 'hotels' | null;

const nearbyM = 1500;
/** Candidates from one per this many indexed texts on, a term's texts are all answered at once. */
const manyCandidatesPerText = 64;
const cafeQuery = ruRe('\\b(ресторан\\w*|кафе|столов\\w*|кофейн\\w*|поесть|покушать)\\b');
const hotelQuery = ruRe('\\b(гостиниц\\w*|отел\\w*|хостел\\w*)\\b');
// "поесть" and "покушать" ask for a cafe as much as "кафе" does, and no place's own
// texts hold them: scored as words they would leave every place out.
const hintTerm = ruRe('^(ресторан\\w*|кафе|столов\\w*|гостиниц\\w*|отел\\w*|хостел\\w*|поесть|покушать)$');
const digit = /\d/;

/** What the engine knows of the order of hits it answered. */
interface HitsOrder {
  readonly base: BaseIndex;
  /** The position in `base` of each hit's place. */
  readonly positions: Int32Array;
  /**
   * The hits stand in the result order at every instant from `from` until before `until`
   * (epoch microseconds): no placement window of theirs opens or closes in between. An empty
   * span for hits in the given order.
   */
  readonly from: number;
  readonly until: number;
}

/** Everything about one query term that does not depend on the place. */
interface TermPlan {
  readonly term: string;
  readonly matcher: TermMatcher;
  /** By position, 1 for the places whose name words begin with every word of the term; null for none. */
  readonly nameMarks: Uint8Array | null;
  readonly types: ReadonlySet<string>;
  /** The phrase the term stands for, or null. */
  readonly phrase: DictPhrase | null;
  readonly countsAsHint: boolean;
  /** By name number: a type of the term or of its phrase, and a brand of the term. */
  readonly typeOrPhraseFlags: Uint8Array;
  readonly typeFlags: Uint8Array;
  readonly brandFlags: Uint8Array;
  /** Some place's Chinese name contains the term. */
  readonly chinesePossible: boolean;
}

/** The hits of one search and their sort keys, side by side: one entry per hit, in the order found. */
interface FoundHits {
  readonly hits: SearchHit[];
  readonly ranks: Int8Array;
  readonly scores: Float64Array;
  readonly idRanks: Int32Array;
  readonly positions: Int32Array;
}

/** What scoring the candidates of one search reads. */
interface ScoringJob {
  readonly places: readonly Organization[];
  readonly base: BaseIndex;
  /** By position, 1 for a candidate; null when every place is one. */
  readonly candidates: Uint8Array | null;
  readonly plans: readonly TermPlan[];
  readonly filters: QueryFilters;
  readonly categoryIds: ReadonlySet<string> | null;
  readonly hint: CategoryHint;
  readonly goodsOnly: boolean;
  readonly addressMode: boolean;
  readonly narrowed: boolean;
  readonly narrowingPlan: TermPlan | null;
  readonly narrowingFlags: Uint8Array | null;
  readonly digitTerms: readonly string[];
  /** The user's position, both null when it is not known. */
  readonly lat: number | null;
  readonly lng: number | null;
  readonly now: Time;
}

/**
 * Finds and orders places on the device. The dictionaries and ranking settings
 * never change; what it keeps between searches is the query-independent index
 * of the places it has seen, held as long as their records live, and the last
 * hits of a query without terms, which do not change as long as what they were
 * ranked by does not.
 */
export class LocalSearch {
  private readonly index: SearchIndex;
  /**
   * Of each base, the last hits of a query without terms over it, and from and until when (epoch
   * microseconds) they hold: a base found again (a category cleared) finds its list too.
   */
  private readonly lastWithoutTerms = new WeakMap<BaseIndex, { key: string; from: number; until: number; hits: SearchHit[] }>();
  /** The order of each answer still held by someone. */
  private readonly orders = new WeakMap<readonly SearchHit[], HitsOrder>();
  /** The word index (`BaseIndex.places`) of each base whose preparation ran to its end. */
  private readonly preparedWords = new WeakSet<readonly PlaceIndex[]>();

  constructor(
    readonly dictionaries: SearchDictionaries,
    readonly rankingConfig: RankingConfig,
  ) {
    this.index = new SearchIndex(dictionaries, rankingConfig);
  }

  /**
   * Keeps what was made of `places` for later lists of the same records, or of the same places
   * placed otherwise, for as long as `places` lives (the whole list while a category is selected).
   */
  keep(places: readonly Organization[]): void {
    this.index.keep(places);
  }

  /**
   * The hits for a typed query in their final order. A one-character query only
   * lists, in the given order, the places with a name word that begins with it.
   * @param categoryIds the selected category and its descendants, or null when none is selected
   */
  search(
    query: string,
    places: readonly Organization[],
    categoryIds: ReadonlySet<string> | null,
    lat: number | null,
    lng: number | null,
  ): SearchHit[] {
    if (searchNorm(query).length === 1) return this.searchNamePrefix(query, places, lat, lng);
    return this.searchParsed(parseQuery(query), places, categoryIds, lat, lng);
  }

  /** The places, in the given order, with a name word that begins with each word of a one-character query. */
  private searchNamePrefix(query: string, places: readonly Organization[], lat: number | null, lng: number | null): SearchHit[] {
    const queryTokens = textTokens(query, { minLength: 1 });
    if (queryTokens.length === 0) return [];
    const base = this.index.base(places);
    const marks = base.namePrefixMarks(queryTokens);
    const positionKnown = lat !== null && lng !== null;
    const hits: SearchHit[] = [];
    const positions: number[] = [];
    for (let position = 0; marks !== null && position < places.length; position++) {
      if (marks[position] === 0) continue;
      const distance = positionKnown ? base.scalars.distanceAt(position, lat, lng) : null;
      hits.push({ organization: places[position], score: 10.0, matched: ['название'], confirmed: false, distance });
      positions.push(position);
    }
    this.orders.set(hits, { base, positions: Int32Array.from(positions), from: 0, until: 0 });
    return hits;
  }

  /** The search pipeline for a parsed query. */
  searchParsed(
    parsed: ParsedQuery,
    places: readonly Organization[],
    categoryIds: ReadonlySet<string> | null,
    lat: number | null,
    lng: number | null,
  ): SearchHit[] {
    const dictionaries = this.dictionaries;
    const base = this.index.base(places);
    const positionKnown = lat !== null && lng !== null;
    const address = addressTerms(parsed.raw);
    const addressMode = address !== null;
    let terms = addressMode ? [...address] : [...parsed.terms];

    if (!addressMode && terms.length === 1 && !namesPlace(parsed.raw, base)) {
      const known = dictionaries.knownNames(base.typeNorms);
      terms[0] = dictionaries.correctWith(terms[0], searchNorm(terms[0]), known);
    }

    let phrase: DictPhrase | null = null;
    if (!addressMode) {
      const found = dictionaries.findPhrase(terms);
      if (found !== null) {
        phrase = found.phrase;
        terms = [...terms.slice(0, found.start), found.phrase.text, ...terms.slice(found.start + found.length)];
      }
    }

    const rawNormal = normText(parsed.raw);
    const hint: CategoryHint = cafeQuery.test(rawNormal) ? 'cafes' : hotelQuery.test(rawNormal) ? 'hotels' : null;

    const termTypes = terms.map((term) => (addressMode ? [] : dictionaries.typesFor(term)));
    const termBrands = terms.map((term) => (addressMode ? [] : dictionaries.brandsFor(term)));

    let narrowing: ReadonlySet<string> | null = null;
    let goodsOnly = false;
    if (!addressMode && terms.length === 1) {
      const found = this.narrowingNames(terms[0], base);
      if (found !== null) {
        goodsOnly = found.goodsOnly;
        if (found.names.length > 0) {
          narrowing = new Set(found.names);
          termTypes[0] = found.names;
        }
      }
    }
    const narrowed = narrowing !== null;

    const plans: TermPlan[] = terms.map((term, position) => ({
      term,
      matcher: this.index.matcher(term),
      nameMarks: base.namePrefixMarks(textTokens(term, { minLength: 1 })),
      types: new Set(termTypes[position]),
      phrase: phrase !== null && phrase.text === term ? phrase : null,
      countsAsHint: hint !== null && hintTerm.test(term),
      typeFlags: this.index.nameFlags(termTypes[position]),
      typeOrPhraseFlags: this.index.nameFlags([...termTypes[position], ...(phrase !== null && phrase.text === term ? phrase.types : [])]),
      brandFlags: this.index.nameFlags(termBrands[position]),
      chinesePossible: base.chineseNamesContain(term),
    }));
    const narrowingPlan = narrowed ? plans[0] : null;
    const narrowingFlags = narrowing === null ? null : this.index.nameFlags(narrowing);
    const digitTerms = addressMode ? terms.filter((term) => digit.test(term)) : [];
    const now = Time.now();
    // Without terms every place that passes is a hit, ranked by what the query does not change
    // as it is typed: the last such list serves again until a place opens or closes or a placement changes.
    let withoutTermsKey: string | null = null;
    if (plans.length === 0) {
      withoutTermsKey = keyWithoutTerms(categoryIds, hint, parsed.filters, lat, lng);
      const kept = this.lastWithoutTerms.get(base);
      if (kept !== undefined && kept.key === withoutTermsKey && now.epochMicros >= kept.from && now.epochMicros < kept.until) return kept.hits;
    }
    // Most places share no word with a term: only the places that may match every term are looked at.
    let candidates: Uint8Array | null = null;
    for (const plan of plans) {
      const marks = plan.countsAsHint ? null : this.candidates(base, plan, addressMode, narrowed);
      if (marks === null) continue;
      if (candidates === null) candidates = marks;
      else andInto(candidates, marks);
    }
    const most = candidates === null ? places.length : markCount(candidates);
    // Many candidates read many texts for the first time: answered at once, that costs a pass
    // over the texts and the words rather than a few word lookups per text.
    if (most * manyCandidatesPerText >= this.index.textCount) for (const plan of plans) if (!plan.countsAsHint) plan.matcher.answerAllTexts();

    // The hits and their sort keys side by side, so that the sort compares plain numbers.
    const found: FoundHits = {
      hits: [],
      ranks: new Int8Array(most),
      scores: new Float64Array(most),
      idRanks: new Int32Array(most),
      positions: new Int32Array(most),
    };
    this.scoreCandidates(
      {
        places,
        base,
        candidates,
        plans,
        filters: parsed.filters,
        categoryIds,
        hint,
        goodsOnly,
        addressMode,
        narrowed,
        narrowingPlan,
        narrowingFlags,
        digitTerms,
        lat: positionKnown ? lat : null,
        lng: positionKnown ? lng : null,
        now,
      },
      found,
    );
    const { hits, ranks: hitRanks, scores: hitScores, idRanks: hitIdRanks, positions: hitPositions } = found;

    // Then by id in plain string order; equal ids keep the given order.
    const order = resultOrder(hitRanks, hitScores, hitIdRanks, hits.length);
    const sorted: SearchHit[] = [];
    const sortedPositions = new Int32Array(order.length);
    gatherInOrder(hits, hitPositions, order, sorted, sortedPositions);
    const placementEdge = base.nextPlacementEdge(now.epochMicros);
    this.orders.set(sorted, { base, positions: sortedPositions, from: now.epochMicros, until: placementEdge });
    if (withoutTermsKey !== null) {
      const until = Math.min(base.scalars.nextOpenChange(now), placementEdge);
      this.lastWithoutTerms.set(base, { key: withoutTermsKey, from: now.epochMicros, until, hits: sorted });
    }
    return sorted;
  }

  /**
   * Scores each candidate of a search and appends the hits, with their sort keys, to `found`.
   * A function of its own, so that its optimised loop outlives the changes of the planning before it.
   */
  private scoreCandidates(job: ScoringJob, found: FoundHits): void {
    const { places, base, candidates, plans, filters, categoryIds, hint, addressMode, narrowed, narrowingPlan, narrowingFlags, digitTerms, lat, lng, now } = job;
    const { hits, ranks: hitRanks, scores: hitScores, idRanks: hitIdRanks, positions: hitPositions } = found;
    const positionKnown = lat !== null && lng !== null;
    const labels = new FoundLabels();
    const match: _TermMatch = { score: 0, reasons: labels, strong: false };

    const scalars = base.scalars;
    const kinds = scalars.kinds;
    const idRanks = scalars.idRanks;
    // The places' words: only terms are matched against them.
    const indexes = plans.length > 0 ? base.places : null;
    const rules = plans.length > 0 ? base.rules : null;
    // A place must have every one of these kind bits.
    const kindsWanted = hint === 'cafes' ? cafeLikeKind : hint === 'hotels' ? hotelLikeKind : 0;
    const kindsRefused = job.goodsOnly ? notForGoodsKind : 0;
    for (let position = 0; position < places.length; position++) {
      if (candidates !== null && candidates[position] === 0) continue;
      const kind = kinds[position];
      if ((kind & kindsWanted) !== kindsWanted || (kind & kindsRefused) !== 0) continue;
      const place = places[position];
      const index = indexes === null ? null : indexes[position];
      if (digitTerms.length > 0 && lacksSomeTerm(index!.addressTokens, digitTerms)) continue;
      if (narrowingPlan !== null && !sellsNarrowed(index!, narrowingFlags!, narrowingPlan)) continue;
      if (!_passesFilters(place, filters)) continue;
      const distance = positionKnown ? scalars.distanceAt(position, lat, lng) : null;
      if (filters.nearMe && positionKnown && (distance === null || distance > nearbyM)) continue;

      let relevance = 0.5;
      labels.clear();
      let confirmed = false;
      if (plans.length > 0) {
        let sum = 0;
        let everyTermCounts = true;
        for (const plan of plans) {
          if (plan.countsAsHint) {
            sum += 5.0;
            labels.add('категория заведения');
            continue;
          }
          this._scoreTerm(rules!, index!, position, plan, addressMode, narrowed, match);
          if (match.score <= 0) {
            everyTermCounts = false;
            break;
          }
          sum += match.score;
          if (match.strong) confirmed = true;
        }
        if (!everyTermCounts) continue;
        relevance = sum / plans.length / 10;
      }

      const fit =
        categoryIds !== null ? categoryFit(place, categoryIds) : hint === 'cafes' ? scalars.cafesFit[position] : hint === 'hotels' ? scalars.hotelsFit[position] : 0;
      const score = rankingScoreOf(
        this.rankingConfig,
        relevance,
        fit,
        distance,
        scalars.factors,
        position * placeFactorCount,
        scalars.isOpenAt(position, now),
      );
      const at = hits.length;
      hits.push({ organization: place, score, matched: labels.list(), confirmed, distance });
      hitRanks[at] = (kind & sponsoredKind) !== 0 ? placementRankAt(place, now) : unrankedPlacement;
      hitScores[at] = score;
      hitIdRanks[at] = idRanks[position];
      hitPositions[at] = position;
    }

  }

  /**
   * `hits`, an answer of this engine, as a new list in the result order at `now`: placement rank
   * at that instant (lowest first), then score (higher first), then id by character codes, hits
   * of one id in the answer's order. Null for hits this engine did not answer. An answer already
   * in that order (as ranked hits are until a placement window opens or closes) is only copied.
   */
  inResultOrder(hits: readonly SearchHit[], now: Time): SearchHit[] | null {
    const known = this.orders.get(hits);
    if (known === undefined) return null;
    const micros = now.epochMicros;
    if (micros >= known.from && micros < known.until) return hits.slice();
    const { kinds, idRanks } = known.base.scalars;
    const positions = known.positions;
    const count = hits.length;
    const ranks = new Int8Array(count);
    const scores = new Float64Array(count);
    const ids = new Int32Array(count);
    sortKeysAt(hits, positions, kinds, idRanks, now, ranks, scores, ids);
    const order = resultOrder(ranks, scores, ids, count);
    const sorted: SearchHit[] = [];
    for (let at = 0; at < count; at++) sorted.push(hits[order[at]]);
    return sorted;
  }

  /**
   * Makes the word index of the places ahead of the first query with terms, one place at a time
   * with `pause` between them, so that typing finds it made; a search meanwhile makes what is
   * still missing itself. A pause that fails ends the preparation with its failure.
   */
  async prepare(places: readonly Organization[], pause: () => Promise<void>): Promise<void> {
    const base = this.index.base(places);
    // Candidates made anew of the same places keep their base, or take its words when only their
    // placements differ: the warm-ups ran and the rest of the base is shared, so quickly made.
    const words = base.madePlaces;
    if (words !== undefined && this.preparedWords.has(words) && base.scalarsMade) {
      base.prepare();
      return;
    }
    for (const place of places) {
      this.index.of(place);
      await pause();
    }
    base.prepare();
    await pause();
    this.index.textsByWord();
    await pause();
    // What the first query of a kind would otherwise make: the forms of the words for typos and
    // other scripts, and the query patterns compiled for Russian text.
    this.index.prepareWordForms();
    await pause();
    for (let round = 0; round < 2; round++) {
      for (const sample of warmUpQueries) {
        warmQueryPatterns(sample);
        await pause();
      }
    }
    // A search of each kind over the whole list, its answer dropped: the first searches of a kind
    // run before their code is compiled, and over a sample of the places it never got hot.
    for (const query of warmUpSearches) {
      this.search(query, places, null, null, null);
      await pause();
    }
    // Queries typed letter by letter: the searches of one keystroke after another meet the forms of
    // a term in the order typing does (a prefix, a stem, a typo allowed, a second word), and the
    // first keystrokes of a query then run code compiled with all of them seen.
    for (const query of warmUpTyped) {
      for (let length = 2; length <= query.length; length++) {
        if (query[length - 1] === ' ') continue;
        this.search(query.slice(0, length), places, null, null, null);
        await pause();
      }
    }
    this.preparedWords.add(base.places);
  }

  /**
   * The product type names a one-word query narrows the places to, and whether
   * only shops qualify; null when the term names no product type exactly.
   */
  private narrowingNames(term: string, base: BaseIndex): { names: string[]; goodsOnly: boolean } | null {
    const normal = searchNorm(term);
    const dictionaryExact = this.dictionaries.productTypes.filter((type) => searchNorm(type.nameRu) === normal);
    const goodsOnlyOf = (domains: readonly string[]) => domains.includes('goods') && !domains.includes('food');
    if (dictionaryExact.length > 0) {
      return { names: this.dictionaries.typesFor(term), goodsOnly: goodsOnlyOf(dictionaryExact.map((type) => type.domain)) };
    }
    // The places' own types: each product type name of a place, in the domain of its categories.
    const own = base.ownTypes;
    const exactDomains = own.filter((type) => type.normal === normal).map((type) => type.domain);
    if (exactDomains.length === 0) return null;
    const names: string[] = [];
    for (const type of own) {
      if (exactDomains.includes(type.domain) && !names.includes(type.name) && _sameProductFamily(term, type.name)) names.push(type.name);
    }
    return { names, goodsOnly: goodsOnlyOf(exactDomains) };
  }

  /**
   * Marks (by position) every place for which `_scoreTerm` may give more than 0:
   * the places with a word that hits the term and those that a rule needing no
   * word may take.
   */
  private candidates(base: BaseIndex, plan: TermPlan, addressMode: boolean, narrowed: boolean): Uint8Array {
    const marks = new Uint8Array(base.records.length);
    const matcher = plan.matcher;
    if (plan.chinesePossible || addressMode) markTextHolders(marks, base.places, plan.term, plan.chinesePossible, addressMode);
    const words = base.wordPostings;
    if (plan.term.length <= 3 && !matcher.probe.chinese) {
      // A term this short hits exactly the words whose stem it is: every rule that allows a
      // difference needs four or more characters.
      for (const id of this.index.wordsWithStem(plan.term)) {
        const positions = words.byId.get(id);
        if (positions !== undefined) mark(marks, positions);
      }
    } else {
      markWordHits(marks, words, matcher);
    }
    if (plan.nameMarks !== null) orInto(marks, plan.nameMarks);
    markNameHits(marks, base.namePostings, plan);
    if (narrowed) for (const title of base.titlePostings) if (matcher.sameFamilyAs(title.familyId)) mark(marks, title.positions);
    return marks;
  }

  /**
   * How well one term matches the place at `position`, into `match`; the reasons are added to
   * its labels. The texts are read from `rules`, the labels from `index` when a rule holds.
   */
  private _scoreTerm(rules: PlaceRules, index: PlaceIndex, position: number, plan: TermPlan, addressMode: boolean, narrowed: boolean, match: _TermMatch): void {
    const { term, matcher } = plan;
    const reasons = match.reasons;
    match.score = 0;
    match.strong = false;

    if ((plan.nameMarks !== null && plan.nameMarks[position] === 1) || matcher.hitsText(rules.nameTexts[position])) {
      hold(match, 10, false, 'название');
    }
    if (plan.chinesePossible && index.nameZh !== null && index.nameZh.includes(term)) hold(match, 9, false, 'название');
    if ((!narrowed || addressMode) && (matcher.hitsText(rules.addressTexts[position]) || (addressMode && index.addressTokens.includes(term)))) {
      hold(match, 4.5, false, 'адрес / здание');
    }
    if (!narrowed && matcher.hitsText(rules.descriptionTexts[position])) hold(match, 4, false, 'описание');

    const lists = rules.lists;
    const labels = rules.labels;
    // The categories come first in the run but are tried last.
    const categoriesAt = rules.starts[position];
    let at = categoriesAt + 1 + 2 * lists[categoriesAt];

    let count = lists[at++];
    for (let item = 0; item < count; item++) {
      if ((!narrowed && matcher.hitsText(lists[at + 3 * item])) || plan.typeFlags[lists[at + 3 * item + 1]] === 1) {
        hold(match, 9, true, labels[lists[at + 3 * item + 2]]);
        break;
      }
    }
    at += 3 * count;

    if (plan.phrase !== null && match.score < 9) {
      const phrase = plan.phrase;
      const named = index.productTypes.find((entry) => phrase.types.has(entry.name));
      if (named !== undefined) {
        if (phrase.related) {
          hold(match, 7, true, 'также подходит к запросу');
          reasons.add(named.label);
        } else {
          hold(match, 8.5, true, named.label);
        }
      }
    }

    count = lists[at++];
    for (let item = 0; item < count; item++) {
      const id = lists[at + 3 * item + 1];
      if (matcher.similarToName(id) || plan.brandFlags[id] === 1 || matcher.hitsText(lists[at + 3 * item])) {
        hold(match, 9, true, labels[lists[at + 3 * item + 2]]);
        break;
      }
    }
    at += 3 * count;

    count = lists[at++];
    for (let item = 0; item < count; item++) {
      if (narrowed ? matcher.sameFamilyAs(lists[at + 3 * item + 1]) : matcher.hitsText(lists[at + 3 * item])) {
        hold(match, 8, true, labels[lists[at + 3 * item + 2]]);
        break;
      }
    }
    at += 3 * count;

    count = lists[at++];
    for (let item = 0; item < count; item++) {
      if (matcher.hitsText(lists[at + item])) {
        hold(match, 7, false, 'товары');
        break;
      }
    }
    at += count;

    count = lists[at++];
    tags: for (let item = 0; item < count; item++) {
      const label = lists[at++];
      const texts = lists[at++];
      for (let text = 0; text < texts; text++) {
        if (matcher.hitsText(lists[at + text])) {
          hold(match, 6, false, labels[label]);
          break tags;
        }
      }
      at += texts;
    }

    count = lists[categoriesAt];
    for (let item = 0; item < count; item++) {
      if (matcher.hitsText(lists[categoriesAt + 1 + 2 * item])) {
        hold(match, 5, false, labels[lists[categoriesAt + 2 + 2 * item]]);
        break;
      }
    }

    if (match.score === 0 && plan.phrase === null && plan.types.size === 0 && this.dictionaries.productTypes.length > 0) {
      for (const entry of index.productTypes) {
        for (const words of this.index.sectionsOf(entry.name)) {
          // No rule above held, so no reason was appended.
          if (matcher.hits(words)) {
            reasons.add('раздел товаров');
            match.score = 4;
            return;
          }
        }
      }
    }
  }
}

/**
 * Runs the patterns that every query meets on a Russian one (call it twice): a pattern is compiled
 * for two-byte text on its first such use, 20 ms for the address and category ones, and compiled
 * again to machine code on the next.
 */
function warmQueryPatterns(sample: string): void {
  const normal = normText(sample);
  parseQuery(sample);
  addressTerms(sample);
  cafeQuery.test(normal);
  hotelQuery.test(normal);
  for (const token of textTokens(normal)) hintTerm.test(token);
}

/**
 * A short question and an address. The patterns of conditions in words (60 ms to compile) are
 * left to the first query that names one: most never do.
 */
const warmUpQueries = ['где кафе', 'отель ул. ленина дом 5'];

/**
 * Searches of each kind, every one with a term: a one-letter name prefix, a short term, a typo,
 * a long term, the two category hints and an address.
 */
const warmUpSearches = ['м', 'мо', 'магазен', 'ноутбуки', 'ресторан', 'гостиница', 'ул. ленина 5'];

/** A query of two words and one of a long word, each typed from its second letter on. */
const warmUpTyped = ['магазин одежды', 'сувениры'];

/** What the hits of a query without terms depend on besides the places. */
function keyWithoutTerms(
  categoryIds: ReadonlySet<string> | null,
  hint: CategoryHint,
  filters: QueryFilters,
  lat: number | null,
  lng: number | null,
): string {
  const categories = categoryIds === null ? '-' : JSON.stringify([...categoryIds].sort());
  const conditions = [filters.speaksRussian, filters.ruCards, filters.deliveryToRussia, filters.openNow, filters.nearMe, filters.bargain].map(Number).join('');
  return [categories, hint ?? '-', conditions, lat ?? '-', lng ?? '-'].join('|');
}

/** A rule of `_scoreTerm` holds: the score rises to its value, its label is appended. */
function hold(match: _TermMatch, value: number, isStrong: boolean, label: string): void {
  if (value > match.score) match.score = value;
  match.reasons.add(label);
  if (isStrong) match.strong = true;
}

/**
 * The loops of a search, each a function of its own: a loop optimised while it ran left the code
 * after it without feedback, and that code was entered and thrown away again on every search.
 */
function andInto(marks: Uint8Array, other: Uint8Array): void {
  for (let position = 0; position < marks.length; position++) marks[position] &= other[position];
}

function orInto(marks: Uint8Array, other: Uint8Array): void {
  for (let position = 0; position < marks.length; position++) marks[position] |= other[position];
}

function markCount(marks: Uint8Array): number {
  let count = 0;
  for (let position = 0; position < marks.length; position++) count += marks[position];
  return count;
}

/** Marks the places whose Chinese name contains `term` (when `chinese`) or whose address has it as a word (when `address`). */
function markTextHolders(marks: Uint8Array, indexes: readonly PlaceIndex[], term: string, chinese: boolean, address: boolean): void {
  for (let position = 0; position < indexes.length; position++) {
    const index = indexes[position];
    if (chinese && index.nameZh !== null && index.nameZh.includes(term)) marks[position] = 1;
    if (address && index.addressTokens.includes(term)) marks[position] = 1;
  }
}

/** Marks the places of each word that hits the term. */
function markWordHits(marks: Uint8Array, words: Postings, matcher: TermMatcher): void {
  for (let at = 0; at < words.ids.length; at++) if (matcher.hitsWord(words.ids[at])) mark(marks, words.positions[at]);
}

/** Marks the places of each product type or brand name of the term (they share their numbers); a similar name only adds a candidate. */
function markNameHits(marks: Uint8Array, names: Postings, plan: TermPlan): void {
  const matcher = plan.matcher;
  for (let at = 0; at < names.ids.length; at++) {
    const id = names.ids[at];
    if (plan.typeOrPhraseFlags[id] === 1 || plan.brandFlags[id] === 1 || matcher.similarToName(id)) mark(marks, names.positions[at]);
  }
}

/** The hits and their positions in `order`. */
function gatherInOrder(hits: readonly SearchHit[], positions: Int32Array, order: Int32Array, sorted: SearchHit[], sortedPositions: Int32Array): void {
  for (let at = 0; at < order.length; at++) {
    sorted.push(hits[order[at]]);
    sortedPositions[at] = positions[order[at]];
  }
}

/** The sort keys of hits at known positions: placement rank at `now`, score and id rank. */
function sortKeysAt(
  hits: readonly SearchHit[],
  positions: Int32Array,
  kinds: Uint8Array,
  idRanks: Int32Array,
  now: Time,
  ranks: Int8Array,
  scores: Float64Array,
  ids: Int32Array,
): void {
  for (let at = 0; at < hits.length; at++) {
    const position = positions[at];
    ranks[at] = (kinds[position] & sponsoredKind) !== 0 ? placementRankAt(hits[at].organization, now) : unrankedPlacement;
    scores[at] = hits[at].score;
    ids[at] = idRanks[position];
  }
}

function mark(marks: Uint8Array, positions: ArrayLike<number>): void {
  for (let at = 0; at < positions.length; at++) marks[positions[at]] = 1;
}

/** Some place's name begins with the query's words, or some alias is the query itself. */
function namesPlace(raw: string, base: BaseIndex): boolean {
  return base.namePrefixMarks(textTokens(raw, { minLength: 1 })) !== null || base.hasAlias(normText(raw));
}

/** Some of `terms` is not among `tokens`. */
function lacksSomeTerm(tokens: readonly string[], terms: readonly string[]): boolean {
  for (const term of terms) if (!tokens.includes(term)) return true;
  return false;
}

/** A narrowed place lists one of the narrowing types or sells the family in its catalogue. */
function sellsNarrowed(index: PlaceIndex, narrowingFlags: Uint8Array, plan: TermPlan): boolean {
  const types = index.productTypes;
  for (let at = 0; at < types.length; at++) if (narrowingFlags[types[at].id] === 1) return true;
  const titles = index.catalogTitles;
  for (let at = 0; at < titles.length; at++) if (plan.matcher.sameFamilyAs(titles[at].id)) return true;
  return false;
}

/** How well a place fits the selected categories: 1.0 by its first category, 0.8 by another, else 0. */
function categoryFit(place: Organization, categoryIds: ReadonlySet<string>): number {
  const categories = place.categories;
  if (categories.length === 0) return 0;
  if (categoryIds.has(categories[0].id)) return 1.0;
  for (let position = 1; position < categories.length; position++) if (categoryIds.has(categories[position].id)) return 0.8;
  return 0;
}

/** The conditions the query named in words: every one that is set must hold. */
export function _passesFilters(place: Organization, filters: QueryFilters): boolean {
  if (filters.speaksRussian && place.traitValue('speaksRussian') !== true) return false;
  if (filters.ruCards && !place.acceptsRuCards) return false;
  if (filters.deliveryToRussia && !place.deliveryToRussia) return false;
  if (filters.bargain && place.traitValue('bargain') !== true) return false;
  if (filters.openNow && place.openNow !== true) return false;
  return true;
}
