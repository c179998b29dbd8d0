/*
 * Pins down the exact texts and the row order behind the map's bottom panels by calling the line
 * builders directly, without rendering anything. Small field sets are turned into real model
 * objects, passed through one builder and compared with the complete string, so a lost separator
 * or a wrong word ending fails. The floor parser is checked apart from the sort that relies on it.
 * No case depends on another, since the shared helper builds a new place at every call.
 */
import { describe, expect, it } from 'vitest';
import { Building } from '../../models/building';
import { Organization, type OrganizationInit } from '../../models/organization';
import { NamedRef } from '../../models/place_parts';
import { SharedTarget } from '../../sharing/shared_target';
import {
  _floorNumber,
  _sortedByFloor,
  buildingHeaderLine,
  buildingRowSubtitle,
  pointCoordinates,
  pointTitle,
  resultsTitle,
  resultSubtitle,
  unplacedCount,
  unplacedNote,
} from './panel_lines';

const shop = new NamedRef({ id: 'shop', nameRu: 'Магазин' });

/**
 * The defaults are a point that counts as inside the town. The given fields are spread last, so an
 * explicit null latitude replaces the default instead of falling back to it.
 */
function place(fields: Partial<OrganizationInit> = {}): Organization {
  return new Organization({ id: 'p', nameRu: 'Лавка', latitude: 49.598, longitude: 117.452, ...fields });
}

describe('resultsTitle', () => {
  // Russian picks the word by the last digits: 21 goes with 1 and 22 with 3, but 11 and 12 take
  // "мест" like 5. 112 shows that the last two digits decide, not the number being below 20.
  it.each<[number, string]>([
    [1, 'место'],
    [21, 'место'],
    [3, 'места'],
    [22, 'места'],
    [5, 'мест'],
    [11, 'мест'],
    [12, 'мест'],
    [112, 'мест'],
  ])('counts %i with "%s"', (count, word) => {
    expect(resultsTitle(count, false, 'чай')).toBe(`Найдено ${count} ${word}`);
    // Rows win over a running search.
    expect(resultsTitle(count, true, 'чай')).toBe(`Найдено ${count} ${word}`);
  });

  // With a count of 0 the loading flag is looked at first, so "Ищем…" appears even though the
  // query is set. An empty query means that filters alone were applied.
  it.each<[string, boolean, string, string]>([
    ['a search that runs', true, 'чай', 'Ищем…'],
    ['a query that found nothing', false, 'чай', 'Ничего не найдено по запросу «чай»'],
    ['filters that found nothing', false, '', 'Ничего не найдено по фильтрам'],
  ])('with no rows and %s reads "%s"', (_name, loading, query, title) => {
    expect(resultsTitle(0, loading, query)).toBe(title);
  });
});

describe('places without coordinates', () => {
  // Missing, out-of-town, out-of-range and NaN coordinates all have to end as "no point". The town
  // check alone would not explain the first two cases, where one coordinate is null and the other
  // is fine.
  it.each<[string, Partial<OrganizationInit>]>([
    ['no latitude', { latitude: null }],
    ['no longitude', { longitude: null }],
    ['a point outside the town', { latitude: 55.75, longitude: 37.62 }],
    ['an impossible point', { latitude: 91, longitude: 117.452 }],
    ['a point that is not a number', { latitude: Number.NaN }],
  ])('counts a place with %s', (_name, fields) => {
    // A good place on either side of the tested one makes 1 the answer for that place alone;
    // counting everything would give 3.
    expect(unplacedCount([place(), place(fields), place()])).toBe(1);
  });

  it('keeps the word "мест" for every count', () => {
    expect([1, 2, 5].map(unplacedNote)).toEqual([
      'У 1 мест координаты требуют уточнения. Их карточки доступны в списке.',
      'У 2 мест координаты требуют уточнения. Их карточки доступны в списке.',
      'У 5 мест координаты требуют уточнения. Их карточки доступны в списке.',
    ]);
  });
});

describe('the rows second lines', () => {
  // Null, undefined and empty parts are dropped before joining, so no stray " · " is left at the
  // start, the end or between two parts.
  it.each<[string, Partial<OrganizationInit>, string | undefined, string]>([
    ['every part', { buildingName: 'ТЦ «Восток»', floor: '2', categories: [shop] }, 'бренд: Li-Ning', 'бренд: Li-Ning · ТЦ «Восток» · эт. 2 · Магазин'],
    ['only the category', { categories: [shop] }, undefined, 'Магазин'],
    ['empty texts left out', { buildingName: '', floor: '', categories: [shop] }, '', 'Магазин'],
    ['nothing', {}, undefined, ''],
  ])('a result row with %s', (_name, fields, matched, line) => {
    expect(resultSubtitle(place(fields), matched)).toBe(line);
  });

  // The second category, "Одежда", must not show up: the line takes the first one.
  it.each<[string, Partial<OrganizationInit>, string]>([
    ['floor, pavilion and category', { floor: '1', pavilion: 'А-12', categories: [shop, new NamedRef({ id: 'x', nameRu: 'Одежда' })] }, 'эт. 1 · пав. А-12 · Магазин'],
    ['only a pavilion', { pavilion: '7' }, 'пав. 7'],
    ['nothing', { floor: '', pavilion: '' }, ''],
  ])('a building row with %s', (_name, fields, line) => {
    expect(buildingRowSubtitle(place(fields))).toBe(line);
  });
});

describe('buildingHeaderLine', () => {
  // A building made without levels has to hold null there, because the line leaves the floor part
  // out on null alone.
  it.each<[string, ConstructorParameters<typeof Building>[0], number, string]>([
    ['two places, floors and an address', { id: 'b', levels: 5, address: 'ул. Мира, 3' }, 2, '2 места · 5 эт. · ул. Мира, 3'],
    ['one place only', { id: 'b' }, 1, '1 место'],
    ['none and an empty address', { id: 'b', levels: 2, address: '' }, 0, '0 мест · 2 эт.'],
  ])('with %s', (_name, fields, count, line) => {
    expect(buildingHeaderLine(new Building(fields), count)).toBe(line);
  });
});

describe('the point panel', () => {
  // The second case sets both flags: being the own location wins over the target's "here" mark.
  it.each<[string, boolean, boolean, string]>([
    ['the own location', true, false, 'Моё местоположение'],
    ['the own location, also sent as here', true, true, 'Моё местоположение'],
    ['a friend who sent where they are', false, true, 'Местоположение друга'],
    ['any other point', false, false, 'Место на карте'],
  ])('titles %s', (_name, mine, isHere, title) => {
    expect(pointTitle(new SharedTarget(null, 49.6, 117.45, isHere), mine)).toBe(title);
  });

  // The sixth decimal is rounded, not cut: 151.2123456 becomes 151.212346. A tiny negative value
  // keeps its sign and reads "-0.000000".
  it.each<[number, number, string]>([
    [49.598, 117.452, '49.598000, 117.452000'],
    [49.5981234567, -0.0000004, '49.598123, -0.000000'],
    [-33.9, 151.2123456, '-33.900000, 151.212346'],
  ])('writes %f, %f with six decimals', (latitude, longitude, text) => {
    expect(pointCoordinates(new SharedTarget(null, latitude, longitude))).toBe(text);
  });
});

describe('_floorNumber', () => {
  // The first run of digits counts, with a minus directly before it: "этаж 12, секция 3" gives 12,
  // not 3. Text without digits gives null, which the sort uses to place it after the numbered
  // floors.
  it.each<[string | null, number | null]>([
    [null, null],
    ['', null],
    ['2', 2],
    ['2 этаж', 2],
    ['-1', -1],
    ['B1', 1],
    ['цоколь', null],
    ['этаж 12, секция 3', 12],
  ])('reads %j as %j', (text, number) => {
    expect(_floorNumber(text)).toBe(number);
  });
});

describe('_sortedByFloor', () => {
  const names = (places: readonly Organization[]) => places.map((one) => one.nameRu);

  it('puts numbered floors upwards, then floor texts, then places without a floor, and leaves the input alone', () => {
    const input = [
      place({ id: '3', nameRu: 'третий', floor: '3' }),
      place({ id: 'm1', nameRu: 'минус первый', floor: '-1' }),
      place({ id: 'b', nameRu: 'цокольный', floor: 'цоколь' }),
      place({ id: 'n', nameRu: 'без этажа' }),
      place({ id: '1', nameRu: 'первый', floor: '1 этаж' }),
    ];
    // A copy of the order before the call; sorting the input itself would make the last check
    // fail.
    const before = [...input];
    expect(names(_sortedByFloor(input))).toEqual(['минус первый', 'первый', 'третий', 'цокольный', 'без этажа']);
    expect(input).toEqual(before);
  });

  // In the first case "2" and "2 этаж" are the same floor, so A-9 leads and the two B-2 places are
  // settled by name: c (А) before a (Б). Code units put Latin "r" before Cyrillic letters and
  // capitals before small ones, so "Ярмарка" precedes "аптека", which alphabetical order would
  // reverse. An empty floor and a missing one tie, and the name decides.
  it.each<[string, OrganizationInit[], string[]]>([
    [
      'one floor by pavilion, then by name',
      [
        { id: 'a', nameRu: 'Б', floor: '2', pavilion: 'B-2' },
        { id: 'b', nameRu: 'Б', floor: '2', pavilion: 'A-9' },
        { id: 'c', nameRu: 'А', floor: '2 этаж', pavilion: 'B-2' },
      ],
      ['b', 'c', 'a'],
    ],
    [
      'a missing pavilion as an empty one',
      [
        { id: 'a', nameRu: 'А', floor: '1', pavilion: '5' },
        { id: 'b', nameRu: 'Я', floor: '1' },
      ],
      ['b', 'a'],
    ],
    [
      'floor texts by code units, not by the locale',
      [
        { id: 'lower', nameRu: 'А', floor: 'мансарда' },
        { id: 'upper', nameRu: 'Б', floor: 'Мансарда' },
        { id: 'latin', nameRu: 'В', floor: 'roof' },
      ],
      ['latin', 'upper', 'lower'],
    ],
    [
      'names by code units, capitals first',
      [
        { id: 'small', nameRu: 'аптека' },
        { id: 'capital', nameRu: 'Ярмарка' },
      ],
      ['capital', 'small'],
    ],
    [
      'an empty floor text as no floor',
      [
        { id: 'empty', nameRu: 'А', floor: '' },
        { id: 'text', nameRu: 'Я', floor: 'цоколь' },
        { id: 'missing', nameRu: 'Б' },
      ],
      ['text', 'empty', 'missing'],
    ],
  ])('orders %s', (_name, fields, ids) => {
    expect(_sortedByFloor(fields.map((one) => place(one))).map((one) => one.id)).toEqual(ids);
  });
});
