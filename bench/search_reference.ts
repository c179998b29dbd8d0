/**
 * The local search written the plain way: every rule evaluated with the text functions on the
 * place's own fields, with no index, no candidate sets and nothing kept between searches. It is
 * slow on purpose; the equivalence test holds the fast `LocalSearch` to exactly its hits.
 */
import { haversineM } from '../src/models/distance.ts';
import type { Organization } from '../src/models/organization.ts';
import { Time } from '../src/models/time.ts';
import type { DictPhrase, SearchDictionaries } from '../src/search/dictionaries.ts';
import type { ParsedQuery, SearchHit } from '../src/search/local_search.ts';
import { _passesFilters } from '../src/search/local_search.ts';
import { addressTerms, parseQuery } from '../src/search/query_parser.ts';
import type { RankingConfig } from '../src/search/ranking.ts';
import { rankingScore } from '../src/search/ranking.ts';
import { placementRank } from '../src/search/placement_rank.ts';
import {
  _isCompoundSection,
  _sameProductFamily,
  _wordHits,
  namePrefixMatches,
  normText,
  ownDescription,
  ruRe,
  searchNorm,
  similarWord,
  textTokens,
} from '../src/search/search_text.ts';

/**
 * Tested on the whole normalised query. "кофейн" is here but not in `hintTerm`, so in "кофейня
 * удача" the first word restricts the search to cafes and must still match the place by its own
 * text.
 */
const cafeQuery = ruRe('\\b(ресторан\\w*|кафе|столов\\w*|кофейн\\w*|поесть|покушать)\\b');
const hotelQuery = ruRe('\\b(гостиниц\\w*|отел\\w*|хостел\\w*)\\b');
/**
 * Anchored at both ends because it is tested on a single term: a term that passes has already done
 * its work by choosing the category.
 */
const hintTerm = ruRe('^(ресторан\\w*|кафе|столов\\w*|гостиниц\\w*|отел\\w*|хостел\\w*|поесть|покушать)$');
/**
 * Has no word boundaries, since it is looked for anywhere inside a category's name.
 */
const cafeCategory = ruRe('ресторан|кафе|питани|кофейн|столов');
const hotelCategory = ruRe('гостиниц|отел|хостел');

/**
 * A score of 0 means that the term does not match, which drops the place. `strong` marks a match
 * by product, brand or catalogue and makes the hit confirmed.
 */
interface TermMatch {
  score: number;
  reasons: string[];
  strong: boolean;
}

function addressOf(place: Organization): string {
  return [place.address, place.buildingName, place.mallName].filter((part): part is string => part !== null).join(' ');
}

/**
 * The order of the checks decides for a place with several categories: one listed under both shops
 * and cafes counts as goods. A place with none of the four counts as goods too.
 */
function domainOf(place: Organization): string {
  const slugs = place.categories.map((category) => category.slug);
  if (slugs.includes('shops')) return 'goods';
  if (slugs.includes('cafes')) return 'food';
  if (slugs.includes('hotels')) return 'hotels';
  if (slugs.includes('services')) return 'services';
  return 'goods';
}

/** The straightforward search: the same answers as `LocalSearch.search`, found the slow way. */
export class ReferenceSearch {
  constructor(
    readonly dictionaries: SearchDictionaries,
    readonly rankingConfig: RankingConfig,
  ) {}

  search(query: string, places: readonly Organization[], categoryIds: ReadonlySet<string> | null, lat: number | null, lng: number | null): SearchHit[] {
    // For a one-character query only the beginnings of names count. Such hits all score 10, stay
    // in the order of the list, and ignore the chosen categories.
    if (searchNorm(query).length === 1) {
      return places
        .filter((place) => namePrefixMatches(query, place.nameRu))
        .map((place) => ({ organization: place, score: 10.0, matched: ['название'], confirmed: false, distance: place.distanceFrom(lat, lng) }));
    }
    return this.searchParsed(parseQuery(query), places, categoryIds, lat, lng);
  }

  /**
   * Works in three stages: settle the terms and their dictionary types and brands once, drop the
   * places that break a condition, then score the rest and sort. A place must match every term to
   * stay.
   */
  searchParsed(parsed: ParsedQuery, places: readonly Organization[], categoryIds: ReadonlySet<string> | null, lat: number | null, lng: number | null): SearchHit[] {
    const dictionaries = this.dictionaries;
    const positionKnown = lat !== null && lng !== null;
    // Null means the query is not an address. In address mode the steps with spelling, phrases,
    // types and brands are all skipped.
    const address = addressTerms(parsed.raw);
    const addressMode = address !== null;
    // A copy, because the correction below writes into the array and `parsed.terms` must stay as
    // it was.
    let terms = addressMode ? [...address] : [...parsed.terms];

    // Only a single word is corrected, and only if no name in the list begins with the query and
    // no alias equals it. Otherwise a correct but unusual name could be changed into a dictionary
    // word.
    if (!addressMode && terms.length === 1) {
      const named = places.some((place) => namePrefixMatches(parsed.raw, place.nameRu));
      const aliased = places.some((place) => place.searchAliases.some((alias) => normText(alias) === normText(parsed.raw)));
      if (!named && !aliased) {
        terms[0] = dictionaries.correctTerm(terms[0], { extraNames: places.flatMap((place) => place.productTypeNames) });
      }
    }

    let phrase: DictPhrase | null = null;
    if (!addressMode) {
      // The words of the phrase become one term holding its text: of three terms, a phrase at
      // start 1 with length 2 leaves two. This must come before the types and brands are looked
      // up, since both lists are matched to the terms by position.
      const found = dictionaries.findPhrase(terms);
      if (found !== null) {
        phrase = found.phrase;
        terms = [...terms.slice(0, found.start), found.phrase.text, ...terms.slice(found.start + found.length)];
      }
    }

    const types = terms.map((term) => (addressMode ? [] : dictionaries.typesFor(term)));
    const brands = terms.map((term) => (addressMode ? [] : dictionaries.brandsFor(term)));
    const rawNormal = normText(parsed.raw);
    // Read from the raw query, not from the corrected terms. If both patterns match, cafes win.
    const hint = cafeQuery.test(rawNormal) ? 'cafes' : hotelQuery.test(rawNormal) ? 'hotels' : null;

    let narrowing: string[] | null = null;
    let goodsOnly = false;
    // A single term that exactly names a kind of product narrows the results to that kind and its
    // relatives, instead of taking every place that mentions the word.
    if (!addressMode && terms.length === 1) {
      const t = terms[0];
      const normal = searchNorm(t);
      const dictionaryExact = dictionaries.productTypes.filter((type) => searchNorm(type.nameRu) === normal);
      let exact: { domain: string }[] = dictionaryExact;
      let names: string[] = [];
      if (dictionaryExact.length > 0) {
        names = dictionaries.typesFor(t);
      } else {
        // The dictionary does not have this exact name, so the product types of the listed places
        // are used, each with the domain of its place. The outcome therefore depends on the list
        // being searched.
        const own = places.flatMap((place) => place.productTypeNames.map((name) => ({ domain: domainOf(place), name })));
        exact = own.filter((type) => searchNorm(type.name) === normal);
        const domains = exact.map((type) => type.domain);
        // Takes the related names only from the domains where the exact name was found, each name
        // once.
        for (const type of own) {
          if (domains.includes(type.domain) && !names.includes(type.name) && _sameProductFamily(t, type.name)) names.push(type.name);
        }
      }
      if (exact.length > 0) {
        const domains = exact.map((type) => type.domain);
        // If the name exists both as goods and as food, cafes stay in the results.
        goodsOnly = domains.includes('goods') && !domains.includes('food');
        if (names.length > 0) {
          narrowing = names;
          // `scoreTerm` ignores plain word matches in type names once the search is narrowed, so
          // the term has to find its product through this list.
          types[0] = names;
        }
      }
    }
    const narrowed = narrowing !== null;
    // Read once, so that all places are judged open or closed at the same moment.
    const now = Time.now();
    const hits: { hit: SearchHit; rank: number }[] = [];

    for (const place of places) {
      const addressText = addressOf(place);
      const addressTokens = textTokens(addressText, { minLength: 1 });
      // A term with a digit must be a whole token of the address, so "5" does not find house 15.
      // The minimum length of 1 keeps one-digit house numbers among the tokens.
      if (addressMode && terms.some((term) => /\d/.test(term) && !addressTokens.includes(term))) continue;
      if (hint !== null) {
        const pattern = hint === 'cafes' ? cafeCategory : hotelCategory;
        // Either the slug or the wording of a category's name is enough.
        if (!place.categories.some((category) => category.slug === hint || pattern.test(category.nameRu))) continue;
      }
      const slugs = place.categories.map((category) => category.slug);
      // Drops cafes and hotels that are not shops as well. A place with none of the three
      // categories stays.
      if (goodsOnly && !slugs.includes('shops') && (slugs.includes('cafes') || slugs.includes('hotels'))) continue;
      if (narrowing !== null) {
        const listed = place.productTypeNames.some((name) => narrowing.includes(name));
        // A place without the product type may still stay through a catalogue title of the same
        // product family.
        if (!listed && !place.catalogTitles.some((title) => _sameProductFamily(terms[0], title))) continue;
      }
      // The very function `LocalSearch` exports, so the equivalence test does not check these
      // conditions independently.
      if (!_passesFilters(place, parsed.filters)) continue;
      const entrance = place.primaryEntrance;
      const distance = positionKnown && entrance !== null ? haversineM(lat, lng, entrance.latitude, entrance.longitude) : null;
      // With a known position, a place without an entrance is dropped, since its distance cannot
      // be told; exactly 1500 m still passes. Without a position this check drops nothing.
      if (parsed.filters.nearMe && positionKnown && (distance === null || distance > 1500)) continue;

      // Stays at this middle value when the query leaves no terms, as with an empty query; the
      // other factors then decide the order.
      let relevance = 0.5;
      const labels: string[] = [];
      let confirmed = false;
      if (terms.length > 0) {
        let sum = 0;
        let every = true;
        terms.forEach((term, position) => {
          // `forEach` cannot be left early, so after the first failed term the remaining ones are
          // passed over here.
          if (!every) return;
          if (hint !== null && hintTerm.test(term)) {
            // The place has already passed the category check above, so the term gets a fixed
            // score without looking at the texts.
            sum += 5.0;
            labels.push('категория заведения');
            return;
          }
          const match = this.scoreTerm(place, term, types[position], brands[position], addressMode, phrase !== null && phrase.text === term ? phrase : null, narrowed);
          if (match.score <= 0) {
            every = false;
            return;
          }
          sum += match.score;
          labels.push(...match.reasons);
          if (match.strong) confirmed = true;
        });
        if (!every) continue;
        // The average term score brought to the range 0 to 1: terms scoring 10 and 5 give 15 / 2 /
        // 10 = 0.75.
        relevance = sum / terms.length / 10;
      }

      // Chosen categories take precedence; the category hinted by the query counts only when none
      // are chosen.
      const fits = (category: { id: string; slug: string | null }) => (categoryIds !== null ? categoryIds.has(category.id) : hint !== null && category.slug === hint);
      // The first category of a place counts fully, a later one 0.8. A place outside the chosen
      // categories is not dropped here, it only gets 0 for this factor.
      const fit = place.categories.length === 0 ? 0 : fits(place.categories[0]) ? 1.0 : place.categories.some(fits) ? 0.8 : 0;
      // Uses the application's own formula, so a mistake in it would not show in the comparison of
      // hits. The separate test against `plainRankingScore` covers that.
      const score = rankingScore(
        this.rankingConfig,
        relevance,
        fit,
        distance,
        place.avgRating,
        place.ratingsCount,
        place.favorites30d,
        place.freshness,
        place.openAt(now) === true,
        place.hasVerifiedOwner,
      );
      // The set removes repeated labels and keeps the order in which they first appeared, which
      // the test compares as well.
      hits.push({ hit: { organization: place, score, matched: [...new Set(labels)], confirmed, distance }, rank: placementRank(place) });
    }
    // The placement rank comes first, lower before higher, and the score only orders places within
    // one rank. The id settles equal scores, so the order does not depend on the order of the
    // input list.
    hits.sort((a, b) => a.rank - b.rank || b.hit.score - a.hit.score || (a.hit.organization.id < b.hit.organization.id ? -1 : a.hit.organization.id > b.hit.organization.id ? 1 : 0));
    return hits.map((entry) => entry.hit);
  }

  /**
   * Tries every field of the place and keeps the best score, not the sum, while the labels of all
   * matching fields are collected. A narrowed search leaves out the address, the description and
   * loose word matches in type names.
   */
  private scoreTerm(
    place: Organization,
    term: string,
    types: readonly string[],
    brands: readonly string[],
    addressMode: boolean,
    phrase: DictPhrase | null,
    narrowed: boolean,
  ): TermMatch {
    let score = 0;
    let strong = false;
    const reasons: string[] = [];
    // The labels are added even when the value does not raise the score, so the order of the calls
    // below fixes the order of the labels.
    const hold = (value: number, isStrong: boolean, ...labels: string[]) => {
      score = Math.max(score, value);
      reasons.push(...labels);
      if (isStrong) strong = true;
    };
    const addressText = addressOf(place);
    if (namePrefixMatches(term, place.nameRu) || _wordHits(term, place.nameRu)) hold(10, false, 'название');
    // A plain substring test, because Chinese is written without spaces between words.
    if (place.nameZh !== null && normText(place.nameZh).includes(term)) hold(9, false, 'название');
    // In address mode a whole token is enough, which lets a one-digit house number match.
    if ((!narrowed || addressMode) && (_wordHits(term, addressText) || (addressMode && textTokens(addressText, { minLength: 1 }).includes(term)))) {
      hold(4.5, false, 'адрес / здание');
    }
    if (!narrowed && _wordHits(term, ownDescription(place.shortDescription, place.description))) hold(4, false, 'описание');
    // Takes the first match in the place's own order, so at most one product is named here.
    const type = place.productTypeNames.find((name) => (!narrowed && _wordHits(term, name)) || types.includes(name));
    if (type !== undefined) hold(9, true, `товар: ${type}`);
    // Skipped once a name or product type has given 9 or more. A directly listed type scores 8.5,
    // a merely related one 7 with a label that says so.
    if (phrase !== null && score < 9) {
      const named = place.productTypeNames.find((name) => phrase.types.has(name));
      if (named !== undefined) {
        if (phrase.related) hold(7, true, 'также подходит к запросу', `товар: ${named}`);
        else hold(8.5, true, `товар: ${named}`);
      }
    }
    const brand = place.brandNames.find((name) => similarWord(term, name) || brands.includes(name) || _wordHits(term, name));
    if (brand !== undefined) hold(9, true, `бренд: ${brand}`);
    const title = place.catalogTitles.find((name) => (narrowed ? _sameProductFamily(term, name) : _wordHits(term, name)));
    if (title !== undefined) hold(8, true, `в каталоге: ${title}`);
    if (place.searchAliases.some((alias) => _wordHits(term, alias))) hold(7, false, 'товары');
    // A synonym finds the tag too, but the label always shows the tag's own name.
    const tag = place.tags.find(
      (candidate) => _wordHits(term, candidate.nameRu) || (this.dictionaries.tagSynonyms.get(candidate.nameRu) ?? []).some((synonym) => _wordHits(term, synonym)),
    );
    if (tag !== undefined) hold(6, false, tag.nameRu);
    const category = place.categories.find((candidate) => _wordHits(term, candidate.nameRu));
    if (category !== undefined) hold(5, false, `категория: ${category.nameRu}`);

    // Last resort for a word that matched nothing and is unknown as a phrase or type: it may name
    // a section of the product tree above one of the place's types. It scores 4 and does not
    // confirm the hit.
    if (score === 0 && phrase === null && types.length === 0 && this.dictionaries.productTypes.length > 0) {
      for (const name of place.productTypeNames) {
        for (const dictionaryType of this.dictionaries.productTypes) {
          if (dictionaryType.nameRu !== name) continue;
          // Compound sections are passed over, so a word from such a heading does not bring in the
          // types below it.
          if (dictionaryType.path.some((section) => !_isCompoundSection(section) && _wordHits(term, section))) {
            return { score: 4, reasons: ['раздел товаров'], strong: false };
          }
        }
      }
    }
    return { score, reasons, strong };
  }
}

const freshnessValues: ReadonlyMap<string, number> = new Map([
  ['FRESH', 1.0],
  ['SOON', 0.8],
  ['DUE', 0.4],
  ['STALE', 0.0],
  ['NEEDS_CHECK', 0.2],
]);

/**
 * Infinity gives 0 and not 1, because the check for a finite number comes before the clamping.
 */
const unit = (x: number) => (Number.isFinite(x) ? Math.min(Math.max(x, 0), 1) : 0);

/** The ranking score as one plain sum of the eight weighted factors, in the fixed order. */
export function plainRankingScore(
  config: RankingConfig,
  relevance: number,
  categoryFit: number,
  distance: number | null,
  rating: number,
  ratingsCount: number,
  saves30d: number,
  freshness: string | null,
  openNow: boolean,
  verified: boolean,
): number {
  // The upper limit keeps an infinite number of votes from turning the weighted average below into
  // NaN.
  const count = Math.min(Math.max(ratingsCount, 0), 1000000);
  const stars = Number.isFinite(rating) ? Math.min(Math.max(rating, 0), 5) : 0;
  // Read by position, so the order of the additions below and the order of this list must agree.
  const weights = config._orderedWeights;
  // The additions must stay in this order: floating-point sums depend on it, and the test compares
  // to the last bit.
  let score = 0.0;
  score += unit(relevance) * weights[0];
  score += unit(categoryFit) * weights[1];
  // Falls evenly from 1 at the place to 0 at `distanceM` and beyond: with 2300, a distance of 575
  // m gives 0.75. An unknown distance gives 0.
  score += (distance === null ? 0 : unit(1 - distance / config.distanceM)) * weights[2];
  // Pulls a rating with few votes towards the prior. With a prior of 3.7 and 17 votes, three votes
  // of 5 give (15 + 62.9) / 20 = 3.895, and divided by 5 that is 0.779.
  score += ((stars * count + config.priorRating * config.priorVotes) / (count + config.priorVotes) / 5) * weights[3];
  // Grows with the logarithm and reaches 1 at `popularitySaves`: with 90, nine saves already give
  // about 0.51, and none give 0.
  score += unit(Math.log(Math.max(saves30d, 0) + 1) / Math.log(config.popularitySaves + 1)) * weights[4];
  // Null and values missing from the table count as 0.2. `??` leaves the 0 of "STALE" alone, where
  // `||` would replace it.
  score += ((freshness === null ? undefined : freshnessValues.get(freshness)) ?? 0.2) * weights[5];
  score += (verified ? 1.0 : 0.0) * weights[6];
  score += (openNow ? 1.0 : 0.0) * weights[7];
  return score;
}
