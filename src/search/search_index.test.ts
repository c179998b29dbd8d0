import { jsonObject } from '../models/json';
import type { JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { SearchDictionaries } from './dictionaries';
import { RankingConfig } from './ranking';
import { addressText, SearchIndex } from './search_index';
import { searchNorm, stem, textTokens } from './search_text';

const place = (fields: Record<string, JsonWritable>) => Organization.fromJson(jsonObject({ id: 'a', nameRu: 'Место', latitude: 49.6, longitude: 117.4, ...fields }));

describe('address text', () => {
  // The building's name defaults to the mall's.
  const building = (nameRu: string) => ({ building: { id: 'b', nameRu } });
  it.each([
    [{ address: 'ул. Мира 1', ...building('ТЦ «Юг»'), mallName: 'Пассаж' }, 'ул. Мира 1 ТЦ «Юг» Пассаж'],
    [{ address: 'ул. Мира 1' }, 'ул. Мира 1'],
    [{ ...building('ТЦ «Юг»') }, 'ТЦ «Юг»'],
    [{ mallName: 'Пассаж' }, 'Пассаж Пассаж'],
    [{}, ''],
    // Present but empty parts still take their place between spaces.
    [{ address: '', ...building('ТЦ «Юг»') }, ' ТЦ «Юг»'],
    [{ ...building(''), mallName: 'Пассаж' }, ' Пассаж'],
    [{ address: 'ул. Мира 1', ...building('') }, 'ул. Мира 1 '],
  ])('%o gives %o', (fields, text) => {
    const record = place(fields);
    expect(addressText(record)).toBe(text);
    // The present parts joined by spaces.
    expect(text).toBe([record.address, record.buildingName, record.mallName].filter((part) => part !== null).join(' '));
  });
});

describe('the index of a list of places', () => {
  const category = (slug: string, nameRu: string) => ({ category: { id: `cat-${slug}`, slug, nameRu } });
  // Runs of every kind before the titles, of differing lengths, so that each place's titles stand at another offset.
  const places = [
    place({ id: 'a', categories: [category('shops', 'Магазины')], productTypeNames: ['Самовары', 'Чайники'], brandNames: ['Тула'], catalogTitles: ['Самовар «Тула»', 'Чайник'] }),
    place({ id: 'b', productTypeNames: ['Посуда'], catalogTitles: ['Чайник'] }),
    place({ id: 'c', categories: [category('shops', 'Магазины'), category('gifts', 'Подарки')], brandNames: ['Гжель', 'Тула'], tags: [{ tag: { nameRu: 'Опт' } }] }),
    place({ id: 'd', productTypeNames: ['Чайники', 'Посуда', 'Сервизы'], catalogTitles: ['Самовар «Тула»', 'Сервиз', 'Самовар «Тула»'] }),
  ];

  it('lists each catalogue title once, first seen first, with the ascending positions of the places that have it', () => {
    const index = new SearchIndex(SearchDictionaries.empty, RankingConfig.builtIn);
    const titles = index.base(places).titlePostings.map((title) => [index.families[title.familyId].norm, [...title.positions]]);
    expect(titles).toEqual([
      ['самовар тула', [0, 3]],
      ['чайник', [0, 1]],
      ['сервиз', [3]],
    ]);
  });

  it('gives the normal forms of the product type names once, first seen first', () => {
    const index = new SearchIndex(SearchDictionaries.empty, RankingConfig.builtIn);
    expect(index.base(places).typeNorms).toEqual(['самовары', 'чайники', 'посуда', 'сервизы']);
  });
});

describe('the words of a text', () => {
  // Capitals, "ё", marks, one-character words, separators that a normal form keeps, letters of
  // other alphabets and cased signs outside them, Chinese, surrogate pairs and runs longer than usual.
  // Three-letter words by the thousand, more than the table of words has slots at first: it must
  // grow, and words of one length meet in it.
  const many = Array.from({ length: 5000 }, (_, n) => String.fromCharCode(0x430 + (n % 32), 0x430 + ((n >> 5) % 32), 0x430 + (n >> 10))).join(' ');
  const texts: [string, string][] = [
    ['marks and digits', 'Кафе «Ёлка» — ул. Мира, 5а'],
    ['one word in three cases', 'ЁЖИК ёжик Ежик'],
    ['kept separators', 'Shop_24+ #1 C++'],
    ['Latin letters with marks', 'Café Zoë'],
    ['cased signs', 'İstanbul \u212Aelvin'],
    ['Cyrillic beyond the Russian letters', 'Ѐлка ѐж Ѝ'],
    ['one-character words', '  в\u00a0и  с 1 2 '],
    ['Chinese', '北京饭店 Пекин'],
    ['surrogate pairs', '☕ Кофе 😀 чай'],
    ['signs that are numbers', 'м² µ ³ ½ пиво'],
    ['a long word', `${'а'.repeat(70)} б`],
    ['many words', Array(300).fill('да нет').join(' ')],
    ['many distinct words', many],
    ['nothing', ''],
  ];

  it.each(texts)('%s has the tokens and words the text layer gives', (_name, text) => {
    const index = new SearchIndex(SearchDictionaries.empty, RankingConfig.builtIn);
    const words = index.tokenedWordsOf(text);
    expect(words.shortTokens).toEqual(textTokens(text, { minLength: 1 }));
    const tokens = textTokens(text);
    const ids = [...index.textWordIds.subarray(index.textWordStarts[words.textId], index.textWordStarts[words.textId + 1])];
    expect(ids).toHaveLength(tokens.length);
    tokens.forEach((token, at) => expect(index.wordsWithStem(stem(token)), token).toContain(ids[at]));
    expect(index.wordCount).toBe(new Set(tokens).size);
    // Met again in another text, a word keeps its number.
    const again = index.wordsOf(`${text} !`);
    expect([...index.textWordIds.subarray(index.textWordStarts[again.textId], index.textWordStarts[again.textId + 1])]).toEqual(ids);
  });

  it.each(['Кроссовки Anta I-691', 'Шампунь «Чистая линия» 250 мл', 'C++ для начинающих', 'Коврик_для_мыши', 'Café Zoë', 'Ѐлка', 'Чай м²', '  Ёлочные  игрушки ', '—'])(
    'gives the catalogue title %j its normal form',
    (title) => {
      const index = new SearchIndex(SearchDictionaries.empty, RankingConfig.builtIn);
      const [entry] = index.base([place({ catalogTitles: [title] })]).titlePostings;
      expect(index.families[entry.familyId].norm).toBe(searchNorm(title));
    },
  );
});
