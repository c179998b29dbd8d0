/*
 * Checks the text functions of the search layer against tables of inputs and exact results, from
 * plain normal forms up to the fuzzy predicates built on them. The later functions call the
 * earlier ones, so a change to `normText`, `textTokens` or `stem` can move expected values in
 * several blocks. Two tests use generated text instead: one compares `searchNorm` with the
 * replacement passes written out in full, the other asks that no call throws. Their generators
 * start from fixed seeds held locally, so the tests do not depend on the order they run in.
 */
import {
  _isCompoundSection,
  _missingInternalVowel,
  _prefixClose,
  _sameProductFamily,
  _wordHits,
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

describe('normal forms', () => {
  it.each([
    ['  Ёлка ', 'елка'],
    ['ПРИВЕТ\t', 'привет'],
    ['', ''],
  ])('normText(%j) is %j', (input, expected) => {
    expect(normText(input)).toBe(expected);
  });

  it.each([
    ['Кофе+ №1', 'кофе+ 1'],
    ['Coca-Cola!!', 'coca cola'],
    ['C# и  C++ ', 'c# и c++'],
    ['  Кроссовки для бега! ', 'кроссовки для бега'],
    ['茶叶，绿茶', '茶叶 绿茶'],
    ['!!!', ''],
  ])('searchNorm(%j) is %j', (input, expected) => {
    expect(searchNorm(input)).toBe(expected);
  });

  it('searchNorm of texts near plain words is the full replacement of punctuation and spaces', () => {
    // Plain words and digits take a short way; every character that might look plain must not.
    const full = (text: string) => normText(text).replace(/[^\p{L}\p{N}_+#]+/gu, ' ').replace(/\s+/g, ' ').trim();
    // Mixes characters of the short way with near misses: "ё" is folded before the test, "ß" and
    // "é" are letters outside а-я and a-z, and "_", "+" and "#" survive the replacement.
    const pieces = ['кофе', 'a', 'я', 'ё', 'Ж', 'z9', ' ', '  ', '\t', '\u00a0', '-', '_', '+', '#', '№', 'ß', 'é', '茶', '\n', '.'];
    let seed = 7;
    // Products above 2^53 are rounded, but identically on each run, so the sequence still repeats.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let i = 0; i < 2000; i++) {
      let text = '';
      // The length is drawn once, from 0 to 5 pieces. Seed 7 first yields 1282168116, a multiple
      // of 6, so the first text is empty.
      for (let length = next() % 6; length > 0; length--) text += pieces[next() % pieces.length];
      expect(searchNorm(text), JSON.stringify(text)).toBe(full(text));
    }
  });
});

describe('textTokens', () => {
  // Chinese has no spaces to split on, so a run of it stays one token. "é" lies outside the
  // splitter's letters and cuts "café"; the empty piece after it is dropped by the length filter.
  it.each([
    ['Кофе, чай и 3D-принтер', 2, ['кофе', 'чай', '3d', 'принтер']],
    ['Кофе, чай и 3D-принтер', 1, ['кофе', 'чай', 'и', '3d', 'принтер']],
    ['Ёжик ёжик', 2, ['ежик', 'ежик']],
    ['绿茶叶子 tea', 2, ['绿茶叶子', 'tea']],
    ['café', 2, ['caf']],
    ['', 1, []],
  ])('%j with minLength %i', (input, minLength, expected) => {
    expect(textTokens(input, { minLength })).toEqual(expected);
  });

  it('defaults to a minimum of 2', () => {
    expect(textTokens('в и кафе')).toEqual(['кафе']);
  });
});

describe('stem', () => {
  // The ending nearest the start of the word wins, which makes it the longest: "столами" loses
  // "ами", not just "и". One ending is removed and no more, and "кофе" keeps its "е" because it
  // has under 5 characters.
  it.each([
    ['столами', 'стол'],
    ['новые', 'нов'],
    ['магазины', 'магазин'],
    ['кроссовки', 'кроссовк'],
    ['чай', 'чай'],
    ['сумк', 'сумк'],
    ['кофе', 'кофе'],
    ['чайная', 'чайн'],
    ['принтер', 'принтер'],
    ['adidas', 'adidas'],
  ])('%s → %s', (word, expected) => {
    expect(stem(word)).toBe(expected);
  });
});

describe('ruRe', () => {
  it.each([
    ['\\bчай\\b', 'зелёный ЧАЙ, пожалуйста', true],
    ['\\bчай\\b', 'чайная', false],
    ['\\bчай\\b', 'молочай', false],
    ['^\\w+$', 'Кофейня', true],
    ['\\bкафе\\b', 'кафе1', false],
    ['\\d\\s', 'дом 5 ', true],
  ])('%s on %j is %s', (pattern, text, expected) => {
    expect(ruRe(pattern).test(text)).toBe(expected);
  });

  it('gives the same answer on repeated tests (no global state)', () => {
    // With a global flag the second `test` would start from the end of the first match and answer
    // false.
    const re = ruRe('\\bрядом\\b');
    expect([re.test('рядом'), re.test('рядом'), re.test('рядом')]).toEqual([true, true, true]);
  });
});

describe('levenshtein', () => {
  // A swap of neighbours costs two substitutions, so "ноубтук" is at distance 2, and with bound 1
  // the same 2 means "too far". "abcdef" and "a" differ by 5 in length, so the answer is 3 before
  // any row is filled.
  it.each([
    ['abc', 'abc', 1, 0],
    ['abcdef', 'a', 2, 3],
    ['abc', 'abd', 1, 1],
    ['', 'ab', 2, 2],
    ['ab', '', 2, 2],
    ['кафе', 'кофе', 1, 1],
    ['ноутбук', 'ноубтук', 2, 2],
    ['ноутбук', 'ноубтук', 1, 2],
    ['abcd', 'wxyz', 2, 3],
  ])('%j and %j with bound %i give %i', (a, b, max, expected) => {
    expect(levenshtein(a, b, max)).toBe(expected);
  });

  it('never answers more than the bound plus one, even when the last row still holds a small minimum', () => {
    // The true distance is 4; every row keeps a cell of 2, so the row test never stops early.
    expect(levenshtein('xxab', 'abyy', 2)).toBe(3);
  });
});

describe('transliteration and sound', () => {
  it.each([
    ['Щука', 'schuka'],
    ['Адидас', 'adidas'],
    ['подъезд', 'podezd'],
    ['Юлия', 'yuliya'],
    ['шанель 5', 'shanel 5'],
    ['茶 ok', '茶 ok'],
  ])('translit(%j) is %j', (input, expected) => {
    expect(translit(input)).toBe(expected);
  });

  it.each([
    ['шанель', 'sanel'],
    ['chanel', 'sanel'],
    ['щука', 'suka'],
    ['xerox', 'heroh'],
    ['phone', 'fone'],
    ['check', 'sek'],
    ['Reebok', 'rebok'],
  ])('soundNorm(%j) is %j', (input, expected) => {
    expect(soundNorm(input)).toBe(expected);
  });

  // "iphone" becomes "ifone" and then "fn". Keys this short match too easily, so `similarWord`
  // ignores those under 4 characters.
  it.each([
    ['samsung', 'smsng'],
    ['самсунг', 'smsng'],
    ['iphone', 'fn'],
    ['huawei', 'hw'],
  ])('soundKey(%j) is %j', (input, expected) => {
    expect(soundKey(input)).toBe(expected);
  });
});

describe('similarWord', () => {
  // "рибок" and "reebok" sound as "ribok" and "rebok", one edit apart, which 5 characters allow.
  // "samsung" and "sumsang" are two edits apart with an allowance of 1, and being in one script
  // they never reach the sound forms.
  it.each([
    ['same word after normal form', 'Ёлка', 'елка', true],
    ['4-letter words get no allowance', 'кафе', 'кофе', false],
    ['the 4-and-5 rule', 'сумка', 'сумк', true],
    ['one typo at 7 letters', 'телефон', 'телефоны', true],
    ['one swap of neighbours', 'ноутбук', 'ноубтук', true],
    ['two typos at 7 letters', 'телефон', 'тилефан', false],
    ['empty word', '', 'кофе', false],
    ['both empty', '', '', false],
    ['translit equal', 'самсунг', 'samsung', true],
    ['translit equal, capitals', 'адидас', 'Adidas', true],
    ['sound form equal', 'шанель', 'chanel', true],
    ['sound form within one', 'рибок', 'reebok', true],
    ['short translit', 'пума', 'puma', true],
    ['sound key too short (айфон)', 'айфон', 'iphone', false],
    ['sound key too short (хуавей)', 'хуавей', 'huawei', false],
    ['same script never transliterated', 'samsung', 'sumsang', false],
    ['different words across scripts', 'кофе', 'tea', false],
  ])('%s: %j ~ %j is %s', (_label, a, b, expected) => {
    expect(similarWord(a, b)).toBe(expected);
    // The key's length is tested on the first word alone, so the swapped call guards the symmetry
    // of the result.
    expect(similarWord(b, a)).toBe(expected);
  });
});

describe('fuzzy predicates', () => {
  // The share must reach 0.75: "кросс" in "кроссо" is 5/6, while "кроссовк" in "кроссовками" is
  // 8/11, about 0.73.
  it.each([
    ['кросс', 'кроссо', true],
    ['кроссо', 'кросс', true],
    ['чай', 'чайн', false],
    ['кроссовк', 'кроссовками', false],
    ['abcd', 'abce', false],
  ])('_prefixClose(%j, %j) is %s', (a, b, expected) => {
    expect(_prefixClose(a, b)).toBe(expected);
  });

  // The vowel may be missing at index 2 or 3 only. "сумка" loses its last letter and "масло" its
  // second, so neither counts.
  it.each([
    ['чехл', 'чехол', true],
    ['сумк', 'сумка', false],
    ['ствл', 'стол', false],
    ['кфе', 'кафе', false],
    ['мсло', 'масло', false],
  ])('_missingInternalVowel(%j, %j) is %s', (term, word, expected) => {
    expect(_missingInternalVowel(term, word)).toBe(expected);
  });

  // "кроссов" stems to "кросс" and "Кроссовки" to "кроссовк", a share of 5/8, and the two-letter
  // difference in length exceeds the typo allowance of 1.
  it.each([
    ['a 3-letter stem is too short', 'чай', 'Чайная лавка', false],
    ['stems equal', 'сумк', 'Сумки и рюкзаки', true],
    ['similar word', 'кросовки', 'Кроссовки и кеды', true],
    ['Chinese inside a token', '茶叶', '绿茶叶子', true],
    ['one Chinese character is not searched inside', '茶', '绿茶叶子', false],
    ['exact token', 'кафе', 'Кафе «Уют»', true],
    ['prefix of a stem', 'футбол', 'Футболки', true],
    ['prefix too short a share of the word', 'кроссов', 'Кроссовки', false],
    ['missing vowel', 'чехл', 'Чехол для телефона', true],
    ['nothing close', 'кофе', 'Обувь и сумки', false],
    ['empty text', 'кофе', '', false],
  ])('_wordHits: %s', (_label, term, text, expected) => {
    expect(_wordHits(term, text)).toBe(expected);
  });

  // Tokens of one letter count here, so a name matches from the first typed character. Query words
  // may match name words in any position.
  it.each([
    ['ко ма', 'Кофейня Мария', true],
    ['к', 'кофейня', true],
    ['', 'кофейня', false],
    ['ко чай', 'Кофейня Мария', false],
    ['мар', 'Кофейня Мария', true],
  ])('namePrefixMatches(%j, %j) is %s', (query, name, expected) => {
    expect(namePrefixMatches(query, name)).toBe(expected);
  });

  // A longer name matches by its last word only when all words before it end like adjectives;
  // "обувь" does not.
  it.each([
    ['same normal form', 'Кроссовки!', 'кроссовки', true],
    ['first word shares the stem', 'кроссовки', 'кроссовки и кеды', true],
    ['adjective before the type', 'кроссовки', 'беговые кроссовки', true],
    ['two adjectives before the type', 'кроссовки', 'новые беговые кроссовки', true],
    ['a noun before the type', 'кроссовки', 'обувь кроссовки', false],
    ['one other word', 'кроссовки', 'кеды', false],
    ['two-word term', 'беговые кроссовки', 'беговые кроссовки для бега', false],
    ['empty name', 'кроссовки', '', false],
  ])('_sameProductFamily: %s', (_label, term, name, expected) => {
    expect(_sameProductFamily(term, name)).toBe(expected);
  });

  it.each([
    ['Кроссовки и кеды', true],
    ['Сумки, рюкзаки', true],
    ['Чай ИЛИ кофе', true],
    ['Кроссовки', false],
    ['Игрушки', false],
  ])('_isCompoundSection(%j) is %s', (section, expected) => {
    expect(_isCompoundSection(section)).toBe(expected);
  });
});

describe('ownDescription', () => {
  // Breaks become single spaces and nothing is trimmed, so edge spaces are expected. An empty
  // first description still adds a line break before the second, a null one does not.
  it.each([
    ['Магазин обуви. Рядом с рынком', 'Большой выбор, напротив вокзала', 'Магазин обуви Большой выбор'],
    [undefined, 'Соседствует с банком; Свежая выпечка', ' Свежая выпечка'],
    ['Ориентир — красная вывеска', null, ''],
    [undefined, undefined, ''],
    ['Чай и кофе', undefined, 'Чай и кофе'],
    ['Чай. НЕДАЛЕКО от моста', 'Открыто, ᲀозле почты', 'Чай Открыто'],
    ['Кафе.', '…Свежий хлеб!!', 'Кафе …Свежий хлеб '],
    ['.,Чай', null, ' Чай'],
    ['', 'Кофе', ' Кофе'],
  ])('%j + %j gives %j', (shortDescription, description, expected) => {
    expect(ownDescription(shortDescription, description)).toBe(expected);
  });

  it('keeps a fragment where the landmark word is only part of another word', () => {
    // "Возлевская" passes the quick search for "возле", so the fragment survives thanks to the
    // word boundaries of the second pattern.
    expect(ownDescription('Возлевская улица')).toBe('Возлевская улица');
  });
});

describe('never fails on any text', () => {
  // A deterministic generator, so a failure can be reproduced.
  function randomTexts(count: number): string[] {
    // Covers surrogate pairs, lone halves, combining marks, "İ", whose lower case is longer than
    // itself, and characters special to regular expressions.
    const pieces = ['😀', '👍🏽', 'е\u0301', '\u0301', '茶叶', '\u{20000}', '\uD800', '\uDC00', 'Ё', 'ß', 'İ', '\u00A0', '\u3000', '１２', '¥', '\n', ' ', 'a', 'я', '\\', '(', '[', '.', '$', ''];
    let seed = 42;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const texts = [''];
    for (let i = 0; i < count; i++) {
      let text = '';
      const length = next() % 12;
      for (let j = 0; j < length; j++) {
        text += next() % 3 === 0 ? String.fromCharCode(next() % 0x10000) : pieces[next() % pieces.length];
      }
      texts.push(text);
    }
    return texts;
  }

  it('every function answers for random Unicode text', () => {
    const probe = ruRe('\\b(рядом|\\w+)\\b');
    const texts = randomTexts(400);
    for (let i = 0; i < texts.length; i++) {
      const a = texts[i];
      // There are 401 texts, and 7 shares no factor with 401, so each text serves once as `b`. At
      // index 200 a text is paired with itself.
      const b = texts[(i * 7 + 3) % texts.length];
      expect(() => {
        normText(a);
        searchNorm(a);
        textTokens(a);
        textTokens(a, { minLength: 1 });
        stem(a);
        probe.test(a);
        levenshtein(a, b, 1);
        levenshtein(a, b, 2);
        translit(a);
        soundNorm(a);
        soundKey(a);
        similarWord(a, b);
        _wordHits(a, b);
        _prefixClose(a, b);
        _missingInternalVowel(a, b);
        namePrefixMatches(a, b);
        _sameProductFamily(a, b);
        _isCompoundSection(a);
        ownDescription(a, b);
      }).not.toThrow();
      expect(levenshtein(a, b, 2)).toBeLessThanOrEqual(3);
    }
  });
});
