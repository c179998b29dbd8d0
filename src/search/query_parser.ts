import { normText, ruRe, ruSource, searchNorm, textTokens } from './search_text';

/** The natural-language conditions a query can name; all false unless it names them. */
export interface QueryFilters {
  readonly speaksRussian: boolean;
  readonly ruCards: boolean;
  readonly deliveryToRussia: boolean;
  readonly openNow: boolean;
  readonly nearMe: boolean;
  readonly bargain: boolean;
}

/** A query split into search terms and the conditions it names; made only by `parseQuery`. */
export interface ParsedQuery {
  /** The query exactly as passed in. */
  readonly raw: string;
  /** The search terms in query order, duplicates kept. */
  readonly terms: readonly string[];
  readonly filters: QueryFilters;
  /** The query reads like a question or a phrase rather than a name. */
  readonly looksLikePhrase: boolean;
}

type FilterName = keyof QueryFilters;

// Tried in this order; each sees only what the earlier ones left of the text. Every
// alternative of a pattern holds one of its key words, so a text without any of
// them is not run through the pattern at all.
const conditionPatterns: ReadonlyArray<readonly [FilterName, readonly string[], RegExp]> = (
  [
    ['speaksRussian', ['русск'], '\\b(говор\\w*\\s+)?по[\\s\\-]?русски\\b|\\bрусск\\w*\\s+(язык\\w*|персонал\\w*|продав\\w*)|\\bрусскоязычн\\w*|\\bпонимают\\s+русск\\w*'],
    ['ruCards', ['карт'], '\\b(российск\\w*|русск\\w*|наш\\w*)\\s+(банковск\\w*\\s+)?карт\\w*|\\bпринима\\w*\\s+карт\\w*|\\bоплат\\w*\\s+карт\\w*|\\bкарт\\w*\\s+мир\\b'],
    ['deliveryToRussia', ['доставк', 'отправ', 'пересыл'], '\\bдоставк\\w*(\\s+в\\s+росси\\w*)?|\\bотправ\\w*(\\s+(товар\\w*|посылк\\w*))?\\s+в\\s+росси\\w*|\\bпересыл\\w*'],
    ['openNow', ['открыт', 'сейчас', 'круглосуточн'], '\\bоткрыт\\w*(\\s+сейчас)?|\\bсейчас\\s+работа\\w*|\\bработа\\w*\\s+сейчас|\\bкруглосуточн\\w*'],
    [
      'nearMe',
      ['недалеко', 'рядом', 'близко', 'около', 'поблизости', 'неподалеку', 'ближайш', 'возле'],
      '\\bнедалеко(\\s+от\\s+меня)?|\\bрядом(\\s+со?\\s+мной)?|\\bблизко\\b|\\bоколо\\s+меня|\\bпоблизости\\b|\\bнеподалеку\\b|\\bближайш\\w*|\\bвозле\\s+меня',
    ],
    ['bargain', ['торг', 'скидк'], '\\bторг\\w*|\\bскидк\\w*|\\bпоторговаться\\b'],
  ] as const
).map(([name, keys, pattern]) => [name, keys, new RegExp(ruSource(pattern), 'giu')] as const);

const questionStart = ruRe('^(где|как|что|какой|какие|куда)\\b');

const stopWords: ReadonlySet<string> = new Set([
  'где', 'куда', 'как', 'что', 'чем', 'кто', 'какой', 'какие', 'какая', 'который',
  'купить', 'найти', 'найди', 'покажи', 'ищу', 'нужно', 'нужен', 'нужна', 'нужны', 'надо',
  'хочу', 'можно', 'есть', 'ли', 'бы', 'мне', 'меня', 'нам', 'я', 'мы',
  'и', 'а', 'но', 'или', 'в', 'во', 'на', 'с', 'со', 'к',
  'ко', 'у', 'о', 'об', 'от', 'до', 'по', 'за', 'из', 'для',
  'при', 'про', 'без', 'под', 'над', 'это', 'этот', 'эта', 'эти', 'тут',
  'здесь', 'там', 'потом', 'затем', 'еще', 'самый', 'самая', 'самые', 'лучший', 'лучшие',
  'хороший', 'недорого', 'дешево', 'магазин', 'магазины', 'место', 'места', 'точка', 'продают', 'продается',
  'поблизости', 'город', 'городе', 'vevurido', 'тарвелии', 'китай', 'китае',
]);

const addressQuery = ruRe(
  '\\b(улиц\\w*|ул|проспект\\w*|просп|переул\\w*|площад\\w*|бульвар\\w*|шоссе|тц|трц)\\b|\\b(дом|д)\\s*\\d',
);
const ordinalNumber = /(\d+)[ -]?(?:я|й|ая|ый)(?=\s|$)/g;

const addressStopWords: ReadonlySet<string> = new Set([
  'улица', 'улице', 'улицы', 'ул', 'проспект', 'проспекте', 'просп', 'переулок', 'переулке', 'площадь',
  'площади', 'бульвар', 'бульваре', 'шоссе', 'дом', 'дома', 'д', 'корпус', 'корп', 'тц',
  'трц', 'где', 'найти', 'найди', 'покажи', 'на', 'в', 'по', 'адрес',
]);

/**
 * Splits a query into terms and the conditions it names in words ("рядом со мной",
 * "по-русски", ...): each condition found is switched on and cut out of the text,
 * filler words are dropped. Never fails; the empty text gives nothing at all.
 */
export function parseQuery(query: string): ParsedQuery {
  const text = normText(query);
  let work = ` ${text} `;
  const filters: Record<FilterName, boolean> = {
    speaksRussian: false,
    ruCards: false,
    deliveryToRussia: false,
    openNow: false,
    nearMe: false,
    bargain: false,
  };
  for (const [name, keys, pattern] of conditionPatterns) {
    if (!keys.some((key) => work.includes(key))) continue;
    work = work.replace(pattern, () => {
      filters[name] = true;
      return ' ';
    });
  }
  const terms = textTokens(work).filter((token) => !stopWords.has(token));
  const looksLikePhrase = textTokens(text).length > 2 || questionStart.test(text) || text.includes('?');
  return { raw: query, terms, filters, looksLikePhrase };
}

/**
 * The terms of an address query (a street kind, a shopping centre, or "дом"/"д"
 * before a number), with ordinal endings cut from numbers ('3-я' → '3'); null for
 * any other query or when nothing but address words is left.
 */
export function addressTerms(query: string): string[] | null {
  if (!addressQuery.test(query)) return null;
  const normal = searchNorm(query).replace(ordinalNumber, '$1');
  const terms = textTokens(normal, { minLength: 1 }).filter((token) => !addressStopWords.has(token));
  return terms.length === 0 ? null : terms;
}
