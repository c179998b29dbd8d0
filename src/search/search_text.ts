/**
 * The text layer of the on-device search: normal forms, tokens, a light Russian
 * stemmer, Cyrillic-aware word boundaries, transliteration, sound keys, a bounded
 * edit distance and the fuzzy word predicates built on them.
 *
 * Every function is pure and never throws on any text. Names with a leading "_"
 * are internal to the search package: they are exported only so that the
 * dictionaries and the pipeline, which live in their own files, can share them.
 */

// Patterns compiled once for the life of the process. The global ones are only
// used with `replace`, which resets `lastIndex`; `.test` and `.exec` only ever
// see non-global ones, so no state carries over between calls.
const _phraseJunk = /[^\p{L}\p{N}_+#]+/gu;
const _splitter = /[^a-zа-я0-9\u4e00-\u9fff]+/i;
const _ruEnding = /(ами|ями|ов|ев|ах|ях|ые|ие|ый|ий|ая|яя|ое|ее|ой|ей|ом|ем|ам|ям|ы|и|а|я|о|е|у|ю|ь)$/;
const _cyr = /[а-я]/;

const whiteRun = /\s+/g;
const allLetters = /^\p{L}+$/u;
const chineseTerm = /^[\u4e00-\u9fff]{2,}$/;
const internalVowel = /[аеёиоуыэюяaeiou]/;
const adjectiveEnding = /(ый|ий|ой|ая|яя|ое|ее|ые|ие)$/;
const compoundJoiner = /\s(и|или)\s/;
const soundSibilant = /sch|sh|ch/g;
const soundRepeat = /(.)\1+/g;
const soundVowel = /[aeiouy]/g;
const descriptionBreak = /[.!?;\n,]+/;

const wordChar = '[\\p{L}\\p{N}_]';
const wordBoundary = `(?:(?<!${wordChar})(?=${wordChar})|(?<=${wordChar})(?!${wordChar}))`;

/** The source of `ruRe`'s pattern, for callers that need other flags (a global replace). */
export function ruSource(pattern: string): string {
  return pattern.split('\\b').join(wordBoundary).split('\\w').join(wordChar);
}

/**
 * Compiles `pattern` case-insensitive and unicode, with "\b" and "\w" that know
 * letters and numbers of every script (JavaScript's own stop at ASCII). Call it
 * once per pattern, at module level.
 */
export function ruRe(pattern: string): RegExp {
  return new RegExp(ruSource(pattern), 'iu');
}

const neighbourhoodFragment = ruRe('\\b(рядом|напротив|соседств\\w*|поблизости|возле|ориентир\\w*|недалеко)\\b');

const translitTable: ReadonlyMap<string, string> = new Map(
  Object.entries({
    а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ж: 'zh', з: 'z',
    и: 'i', й: 'y', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p',
    р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'c', ч: 'ch',
    ш: 'sh', щ: 'sch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
  }),
);

/** Trimmed, lower-cased, "ё" folded to "е". */
export function normText(text: string): string {
  return text.trim().toLowerCase().replaceAll('ё', 'е');
}

/** The comparison form of names and phrases: punctuation runs become single spaces ("+" and "#" stay). */
export function searchNorm(text: string): string {
  return normText(text).replace(_phraseJunk, ' ').replace(whiteRun, ' ').trim();
}

/** The words of a text in order, duplicates kept, each at least `minLength` code units long. */
export function textTokens(text: string, { minLength = 2 }: { minLength?: number } = {}): string[] {
  return normText(text)
    .split(_splitter)
    .filter((piece) => piece.length >= minLength);
}

/** The word without its Russian inflection ending; words under 5 characters stay as they are. Expects lower case. */
export function stem(word: string): string {
  if (word.length < 5) return word;
  const match = _ruEnding.exec(word);
  return match === null ? word : word.slice(0, match.index);
}

/** Typo allowance of a word of `length` characters. */
function typoAllowance(length: number): number {
  if (length <= 4) return 0;
  return length <= 7 ? 1 : 2;
}

/**
 * Unit-cost edit distance when it is at most `max`, otherwise `max` + 1.
 * Gives up at the length test or at the first row whose minimum exceeds `max`.
 */
export function levenshtein(a: string, b: string, max: number): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > max) return max + 1;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = new Array<number>(b.length + 1);
  let current = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowMin = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1] + (ai === b.charCodeAt(j - 1) ? 0 : 1);
      const cell = Math.min(substitution, previous[j] + 1, current[j - 1] + 1);
      current[j] = cell;
      if (cell < rowMin) rowMin = cell;
    }
    if (rowMin > max) return max + 1;
    [previous, current] = [current, previous];
  }
  // The last row can hold a small minimum far from its end; the promise is max + 1 at most.
  return Math.min(previous[b.length], max + 1);
}

/** Cyrillic to Latin by the fixed table; every other character stays. */
export function translit(text: string): string {
  let out = '';
  for (const character of normText(text)) out += translitTable.get(character) ?? character;
  return out;
}

/** The transliteration with spelling variants that sound alike folded together. */
export function soundNorm(text: string): string {
  return translit(text)
    .replaceAll('x', 'h')
    .replace(soundSibilant, 's')
    .replaceAll('ph', 'f')
    .replaceAll('ck', 'k')
    .replace(soundRepeat, '$1');
}

/** `soundNorm` without vowels. */
export function soundKey(text: string): string {
  return soundNorm(text).replace(soundVowel, '');
}

/** The two words are the same word allowing typos and a change of script. */
export function similarWord(a: string, b: string): boolean {
  a = normText(a);
  b = normText(b);
  if (a.length === 0 || b.length === 0) return false;
  if (a === b) return true;
  const letters = allLetters.test(a) && allLetters.test(b);
  const shorter = Math.min(a.length, b.length);
  const longer = Math.max(a.length, b.length);
  const allowance = letters && shorter === 4 && longer === 5 ? 1 : Math.min(typoAllowance(a.length), typoAllowance(b.length));
  if (allowance > 0 && levenshtein(a, b, allowance) <= allowance) return true;
  if (allowance > 0 && letters && a.length === b.length && isOneSwap(a, b)) return true;
  // Only a pair across scripts goes on to transliteration and sound.
  if (_cyr.test(a) === _cyr.test(b)) return false;
  const ta = translit(a);
  const tb = translit(b);
  if (ta === tb) return true;
  if (ta.length < 3 || tb.length < 3) return false;
  const sa = soundNorm(ta);
  const sb = soundNorm(tb);
  if (sa === sb) return true;
  const allowance2 = Math.min(typoAllowance(sa.length), typoAllowance(sb.length));
  if (allowance2 > 0 && levenshtein(sa, sb, allowance2) <= allowance2) return true;
  const ka = soundKey(ta);
  if (ka.length < 4) return false;
  return ka === soundKey(tb);
}

/** Equal-length words that differ exactly by one swap of neighbouring characters. */
function isOneSwap(a: string, b: string): boolean {
  let first = -1;
  let count = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) {
      if (count === 0) first = i;
      count++;
      if (count > 2) return false;
    }
  }
  if (count !== 2) return false;
  const second = first + 1;
  return a[second] !== b[second] && a[first] === b[second] && a[second] === b[first];
}

/** The shorter word (of at least 4 characters) begins the longer and covers at least three quarters of it. */
export function _prefixClose(a: string, b: string): boolean {
  const [shorter, longer] = b.length < a.length ? [b, a] : [a, b];
  return shorter.length >= 4 && longer.startsWith(shorter) && shorter.length / longer.length >= 0.75;
}

/** A 4-letter term is a 5-letter word with its 3rd or 4th letter, a vowel, left out ('чехл', 'чехол'). */
export function _missingInternalVowel(term: string, word: string): boolean {
  if (term.length !== 4 || word.length !== 5) return false;
  for (const position of [2, 3]) {
    if (internalVowel.test(word[position]) && word.slice(0, position) + word.slice(position + 1) === term) return true;
  }
  return false;
}

/** A query term hits some word (of 2 or more characters) of a text. */
export function _wordHits(term: string, text: string): boolean {
  return wordHitsTokens(term, stem(term), textTokens(text));
}

/**
 * `_wordHits` over tokens already split, with the term's stem already taken, for
 * callers that keep a place's tokens across searches. `tokenStems`, when given,
 * holds `stem` of each token at the same index.
 */
export function wordHitsTokens(term: string, termStem: string, tokens: readonly string[], tokenStems?: readonly string[]): boolean {
  const chinese = chineseTerm.test(term);
  const similarTried = term.length >= 5;
  for (let index = 0; index < tokens.length; index++) {
    const token = tokens[index];
    if (chinese && token.includes(term)) return true;
    if (token === term) return true;
    const tokenStem = tokenStems === undefined ? stem(token) : tokenStems[index];
    if (tokenStem === termStem) return true;
    if (_prefixClose(termStem, tokenStem)) return true;
    if (similarTried && similarWord(term, token)) return true;
    if (_missingInternalVowel(term, token)) return true;
  }
  return false;
}

/** Every word of the query begins some word of the name ('ко ма' and 'Кофейня Мария'). */
export function namePrefixMatches(query: string, name: string): boolean {
  return namePrefixMatchesTokens(textTokens(query, { minLength: 1 }), textTokens(name, { minLength: 1 }));
}

/** `namePrefixMatches` over tokens split with `minLength` 1. */
export function namePrefixMatchesTokens(queryTokens: readonly string[], nameTokens: readonly string[]): boolean {
  if (queryTokens.length === 0) return false;
  return queryTokens.every((queryToken) => nameTokens.some((nameToken) => nameToken.startsWith(queryToken)));
}

/** A product name belongs to the family that a one-word term names ('кроссовки' and 'беговые кроссовки'). */
export function _sameProductFamily(term: string, name: string): boolean {
  if (searchNorm(term) === searchNorm(name)) return true;
  const termTokens = textTokens(term);
  const nameTokens = textTokens(name);
  if (termTokens.length !== 1 || nameTokens.length === 0) return false;
  const termStem = stem(termTokens[0]);
  if (stem(nameTokens[0]) === termStem) return true;
  if (nameTokens.length === 1) return false;
  if (stem(nameTokens[nameTokens.length - 1]) !== termStem) return false;
  return nameTokens.slice(0, -1).every((token) => adjectiveEnding.test(token));
}

/** A catalogue section name that lists several things ('Кроссовки и кеды'). */
export function _isCompoundSection(section: string): boolean {
  return section.includes(',') || compoundJoiner.test(section.toLowerCase());
}

/** The part of a place's descriptions that speaks of the place itself, not of its neighbourhood or landmarks. */
export function ownDescription(shortDescription?: string | null, description?: string | null): string {
  const present = [shortDescription, description].filter((text): text is string => text !== undefined && text !== null);
  return present
    .join('\n')
    .split(descriptionBreak)
    .filter((fragment) => !neighbourhoodFragment.test(fragment))
    .join(' ');
}
