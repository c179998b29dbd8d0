import { jsonObject } from '../models/json';
import type { JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { SearchDictionaries } from './dictionaries';
import { RankingConfig } from './ranking';
import { addressText, SearchIndex } from './search_index';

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
