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
/** Lower-case Latin and Russian words and digits, one space apart: its own `searchNorm`. */
const plainPhrase = /^[a-zа-я0-9]+(?: [a-zа-я0-9]+)*$/;
const allLetters = /^\p{L}+$/u;
const chineseTerm = /^[\u4e00-\u9fff]{2,}$/;
const internalVowel = /[аеёиоуыэюяaeiou]/;
const adjectiveEnding = /(ый|ий|ой|ая|яя|ое|ее|ые|ие)$/;
const compoundJoiner = /\s(и|или)\s/;
const soundSibilant = /sch|sh|ch/g;
const soundRepeat = /(.)\1+/g;
const soundVowel = /[aeiouy]/g;
// Global for `replace`; `split` ignores the flag.
const descriptionBreaks = /[.!?;\n,]+/g;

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
// The words above with no boundaries, case-insensitive without Unicode folding (which matches
// every character the pattern above matches, and more): a text this misses has none of them.
const neighbourhoodWord = /рядом|напротив|соседств|поблизости|возле|ориентир|недалеко/i;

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
  const normal = normText(text);
  // Most names are plain words already: letters and digits single-spaced, which the passes below keep.
  if (plainPhrase.test(normal)) return normal;
  return normal.replace(_phraseJunk, ' ').replace(whiteRun, ' ').trim();
}

/** The words of a text in order, duplicates kept, each at least `minLength` code units long. */
export function textTokens(text: string, { minLength = 2 }: { minLength?: number } = {}): string[] {
  return normText(text)
    .split(_splitter)
    .filter((piece) => piece.length >= minLength);
}

/** `plainUnit` of a code unit that `textTokens` and `searchNorm` both take as a separator. */
export const _junkUnit = 0;
/** `plainUnit` of a separator of words that `searchNorm` keeps ("_", "+", "#", "²", ...). */
export const _keptUnit = -1;
/** `plainUnit` of a code unit whose place in a text the general path must decide. */
export const _otherUnit = -2;

const plainUnits = new Int32Array(0x2200).fill(_otherUnit);
// ASCII, Latin-1 marks, basic Cyrillic and general punctuation: lower-cased one unit at a time
// whatever their neighbours, which is what lets a text of them be read unit by unit.
for (const [from, to] of [[0, 0x7f], [0xa0, 0xbf], [0x400, 0x45f], [0x2000, 0x206f], [0x2116, 0x2116]]) {
  for (let code = from; code <= to; code++) {
    const unit = String.fromCharCode(code);
    const normal = normText(`a${unit}a`);
    if (normal.length !== 3) continue;
    const lower = normal[1];
    if (!_splitter.test(lower)) plainUnits[code] = lower.charCodeAt(0);
    else plainUnits[code] = searchNorm(`a${unit}a`) === 'a a' ? _junkUnit : _keptUnit;
  }
}

/**
 * One code unit of a text as `textTokens` sees it: the unit of the normal form of a word character
 * (lower case, "ё" as "е"), `_junkUnit` or `_keptUnit` for a separator, `_otherUnit` for a unit
 * outside the scripts read this way. A text of units other than `_otherUnit` has as its tokens the
 * runs of word characters, and (with no `_keptUnit`) as its `searchNorm` those runs one space apart.
 */
export function _plainUnit(code: number): number {
  if (code < 0x2200) return plainUnits[code];
  return code >= 0x4e00 && code <= 0x9fff ? code : _otherUnit;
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

let levenshteinRows = new Int32Array(64);

/**
 * Unit-cost edit distance when it is at most `max`, otherwise `max` + 1.
 * Gives up at the length test or at the first row whose minimum exceeds `max`.
 */
export function levenshtein(a: string, b: string, max: number): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > max) return max + 1;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  // Two rows kept across calls: a search tries thousands of words, and each call made two arrays.
  if (levenshteinRows.length < 2 * (b.length + 1)) levenshteinRows = new Int32Array(4 * (b.length + 1));
  const rows = levenshteinRows;
  const width = b.length + 1;
  let previous = 0;
  let current = width;
  for (let j = 0; j <= b.length; j++) rows[j] = j;
  for (let i = 1; i <= a.length; i++) {
    rows[current] = i;
    let rowMin = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const substitution = rows[previous + j - 1] + (ai === b.charCodeAt(j - 1) ? 0 : 1);
      const cell = Math.min(substitution, rows[previous + j] + 1, rows[current + j - 1] + 1);
      rows[current + j] = cell;
      if (cell < rowMin) rowMin = cell;
    }
    if (rowMin > max) return max + 1;
    const swap = previous;
    previous = current;
    current = swap;
  }
  // The last row can hold a small minimum far from its end; the promise is max + 1 at most.
  return Math.min(rows[previous + b.length], max + 1);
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

/**
 * The forms of a word that `similarWord` compares, each made on first use, so
 * that a word compared with many others is normalised and transliterated once.
 */
export class WordForms {
  /** `normText` of the word. */
  readonly norm: string;
  private _letters: boolean | undefined;
  private _cyrillic: boolean | undefined;
  private _translit: string | undefined;
  private _sound: string | undefined;
  private _key: string | undefined;

  constructor(word: string) {
    this.norm = normText(word);
  }

  /** Made only of letters (of any script). */
  get letters(): boolean {
    return (this._letters ??= allLetters.test(this.norm));
  }

  /** Holds a lower-case Russian letter. */
  get cyrillic(): boolean {
    return (this._cyrillic ??= _cyr.test(this.norm));
  }

  get translit(): string {
    return (this._translit ??= translit(this.norm));
  }

  /** `soundNorm` of the transliteration. */
  get sound(): string {
    return (this._sound ??= soundNorm(this.translit));
  }

  /** `soundKey` of the transliteration. */
  get key(): string {
    return (this._key ??= this.sound.replace(soundVowel, ''));
  }
}

/** The two words are the same word allowing typos and a change of script. */
export function similarWord(a: string, b: string): boolean {
  return similarForms(new WordForms(a), new WordForms(b));
}

/** `similarWord` of two words given by their forms. */
export function similarForms(first: WordForms, second: WordForms): boolean {
  const a = first.norm;
  const b = second.norm;
  if (a.length === 0 || b.length === 0) return false;
  if (a === b) return true;
  const shorter = Math.min(a.length, b.length);
  const longer = Math.max(a.length, b.length);
  // Cheap tests first: bounded distance and one swap, then only a pair across scripts goes on.
  const allowance =
    shorter === 4 && longer === 5 && first.letters && second.letters ? 1 : Math.min(typoAllowance(a.length), typoAllowance(b.length));
  if (allowance > 0) {
    if (allowance === 1 ? withinOneEdit(a, b) : levenshtein(a, b, allowance) <= allowance) return true;
    if (a.length === b.length && first.letters && second.letters && isOneSwap(a, b)) return true;
  }
  if (first.cyrillic === second.cyrillic) return false;
  const ta = first.translit;
  const tb = second.translit;
  if (ta === tb) return true;
  if (ta.length < 3 || tb.length < 3) return false;
  const sa = first.sound;
  const sb = second.sound;
  if (sa === sb) return true;
  const allowance2 = Math.min(typoAllowance(sa.length), typoAllowance(sb.length));
  if (allowance2 > 0 && levenshtein(sa, sb, allowance2) <= allowance2) return true;
  const ka = first.key;
  if (ka.length < 4) return false;
  return ka === second.key;
}

/** `levenshtein(a, b, 1) <= 1` without the table: one substitution, insertion or deletion at most. */
function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  const shorter = Math.min(a.length, b.length);
  while (start < shorter && a.charCodeAt(start) === b.charCodeAt(start)) start++;
  // The rests after the first difference must be equal, skipping one character of the longer word.
  const skipA = a.length >= b.length ? 1 : 0;
  const skipB = b.length >= a.length ? 1 : 0;
  return sameFrom(a, start + skipA, b, start + skipB);
}

/** `a.slice(fromA) === b.slice(fromB)` without the slices. */
function sameFrom(a: string, fromA: number, b: string, fromB: number): boolean {
  const restA = Math.max(0, a.length - fromA);
  if (restA !== Math.max(0, b.length - fromB)) return false;
  for (let at = 0; at < restA; at++) if (a.charCodeAt(fromA + at) !== b.charCodeAt(fromB + at)) return false;
  return true;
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
  const shorter = b.length < a.length ? b : a;
  const longer = b.length < a.length ? a : b;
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
  const probe = new TermProbe(term);
  return textTokens(text).some((token) => probe.hitsToken(token, stem(token), new WordForms(token)));
}

/** One query term, ready to be tried against many words by the rules of `_wordHits`. */
export class TermProbe {
  readonly term: string;
  readonly termStem: string;
  readonly forms: WordForms;
  /** The term is two or more Chinese characters, which hit any word that contains them. */
  readonly chinese: boolean;
  private readonly similarTried: boolean;

  constructor(term: string) {
    this.term = term;
    this.termStem = stem(term);
    this.forms = new WordForms(term);
    this.chinese = chineseTerm.test(term);
    this.similarTried = term.length >= 5;
  }

  /** The term hits one word; `tokenStem` is `stem(token)` and `tokenForms` the token's forms. */
  hitsToken(token: string, tokenStem: string, tokenForms: WordForms): boolean {
    const term = this.term;
    return (
      (this.chinese && token.includes(term)) ||
      token === term ||
      tokenStem === this.termStem ||
      _prefixClose(this.termStem, tokenStem) ||
      (this.similarTried && similarForms(this.forms, tokenForms)) ||
      _missingInternalVowel(term, token)
    );
  }
}

/** The words of a text (of 2 or more characters) with their stems and forms, for many `_wordHits` tests. */
export class PreparedText {
  readonly tokens: readonly string[];
  readonly stems: readonly string[];
  readonly forms: readonly WordForms[];

  constructor(text: string) {
    this.tokens = textTokens(text);
    this.stems = this.tokens.map(stem);
    this.forms = this.tokens.map((token) => new WordForms(token));
  }

  /** `_wordHits` of the probe's term and this text. */
  hitBy(probe: TermProbe): boolean {
    for (let index = 0; index < this.tokens.length; index++) {
      if (probe.hitsToken(this.tokens[index], this.stems[index], this.forms[index])) return true;
    }
    return false;
  }
}

/** Every word of the query begins some word of the name ('ко ма' and 'Кофейня Мария'). */
export function namePrefixMatches(query: string, name: string): boolean {
  return namePrefixMatchesTokens(textTokens(query, { minLength: 1 }), textTokens(name, { minLength: 1 }));
}

/** `namePrefixMatches` over tokens split with `minLength` 1. */
export function namePrefixMatchesTokens(queryTokens: readonly string[], nameTokens: readonly string[]): boolean {
  if (queryTokens.length === 0) return false;
  for (let query = 0; query < queryTokens.length; query++) {
    let begins = false;
    for (let name = 0; name < nameTokens.length && !begins; name++) begins = nameTokens[name].startsWith(queryTokens[query]);
    if (!begins) return false;
  }
  return true;
}

/** A product name belongs to the family that a one-word term names ('кроссовки' and 'беговые кроссовки'). */
export function _sameProductFamily(term: string, name: string): boolean {
  return sameFamilyOf(new FamilyName(term), new FamilyName(name));
}

/** What `_sameProductFamily` compares of a term or a product name, made once per text. */
export class FamilyName {
  /** `searchNorm` of the text. */
  readonly norm: string;
  /** Number of words (of 2 or more characters). */
  readonly count: number;
  readonly firstStem: string;
  readonly lastStem: string;
  /** Every word before the last ends like an adjective. */
  readonly adjectivesBeforeLast: boolean;

  /**
   * @param tokens `textTokens(text)`, when the caller has them
   * @param stems `stem` of each of those tokens, when the caller has them
   * @param norm `searchNorm(text)`, when the caller has it
   */
  constructor(text: string, tokens: readonly string[] = textTokens(text), stems?: readonly string[], norm = searchNorm(text)) {
    this.norm = norm;
    const last = tokens.length - 1;
    this.count = tokens.length;
    this.firstStem = last < 0 ? '' : (stems?.[0] ?? stem(tokens[0]));
    this.lastStem = last < 0 ? '' : (stems?.[last] ?? stem(tokens[last]));
    let adjectives = true;
    for (let at = 0; at < last && adjectives; at++) adjectives = adjectiveEnding.test(tokens[at]);
    this.adjectivesBeforeLast = adjectives;
  }
}

/** `_sameProductFamily` of a term and a name given by their prepared forms. */
export function sameFamilyOf(term: FamilyName, name: FamilyName): boolean {
  if (term.norm === name.norm) return true;
  if (term.count !== 1 || name.count === 0) return false;
  if (name.firstStem === term.firstStem) return true;
  if (name.count === 1) return false;
  return name.lastStem === term.firstStem && name.adjectivesBeforeLast;
}

/** A catalogue section name that lists several things ('Кроссовки и кеды'). */
export function _isCompoundSection(section: string): boolean {
  return section.includes(',') || compoundJoiner.test(section.toLowerCase());
}

/** The part of a place's descriptions that speaks of the place itself, not of its neighbourhood or landmarks. */
export function ownDescription(shortDescription?: string | null, description?: string | null): string {
  const first = shortDescription ?? null;
  const second = description ?? null;
  const whole = first === null ? (second ?? '') : second === null ? first : `${first}\n${second}`;
  // A fragment's neighbourhood word is one of the whole text too: a text without one keeps every
  // fragment, and its breaks become spaces with no list of fragments made.
  if (!neighbourhoodWord.test(whole)) return whole.replace(descriptionBreaks, ' ');
  return whole
    .split(descriptionBreaks)
    .filter((fragment) => !neighbourhoodFragment.test(fragment))
    .join(' ');
}
