/*
 * Checks the links and texts that ShareLinks builds, the coordinates and ids it refuses, and that
 * SharedTarget reads the built links back. Expected addresses use the same configured host as the
 * code, so the cases hold whatever that host is.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config';
import { ShareLinks } from './share_links';
import { SharedTarget } from './shared_target';

const web = `https://${AppConfig.publicWebHost}`;

describe('ShareLinks', () => {
  // Six decimals are written even for short numbers, so -0.5 becomes -0.500000, and a longitude of
  // exactly 180 is still accepted.
  it.each([
    [true, 49.598, 117.452, 'Я здесь 📍', '/s/point?lat=49.598000&lng=117.452000&kind=here'],
    [false, -0.5, 180, 'Место на карте 📍', '/s/point?lat=-0.500000&lng=180.000000&kind=point'],
  ])('point (isHere %s, %s, %s)', (isHere, lat, lng, title, pathAndQuery) => {
    const payload = ShareLinks.point(isHere, lat, lng);
    expect(payload.uri).toBe(web + pathAndQuery);
    expect(payload.title).toBe(title);
    expect(payload.text).toBe(`${title}\n${web}${pathAndQuery}`);
  });

  // 90.0000001 would print as 90.000000 after rounding to six decimals, so the range check has to
  // see the raw number before it is formatted.
  it.each([
    ['latitude above 90', 90.0000001, 0],
    ['infinite longitude', 0, Number.POSITIVE_INFINITY],
    ['NaN', Number.NaN, 0],
  ])('point refuses %s', (_name, lat, lng) => {
    expect(() => ShareLinks.point(false, lat, lng)).toThrow('Некорректные координаты');
  });

  // Address and place line are trimmed, and a blank one leaves no empty line. Each expected start
  // ends with the newline that precedes the link.
  it.each([
    ['all lines', ' Улица 1 ', ' ТЦ «Восток», 2 этаж ', 'Кафе\nУлица 1\nТЦ «Восток», 2 этаж\n'],
    ['blank address and empty place line', '   ', '', 'Кафе\n'],
    ['no address', null, 'павильон 5', 'Кафе\nпавильон 5\n'],
  ])('organization with %s', (_name, address, placeLine, textStart) => {
    const payload = ShareLinks.organization(address, placeLine, 'org-1', 'Кафе');
    expect(payload.uri).toBe(`${web}/s/org/org-1`);
    expect(payload.text).toBe(textStart + payload.uri);
    expect(payload.title).toBe('Кафе');
  });

  // The id goes into the path without encoding, so unsuitable ones must be refused first; 129
  // characters is one more than the longest accepted id.
  it.each([
    ['129 characters', 'a'.repeat(129)],
    ['empty', ''],
    ['blank', 'a b'],
    ['dot', 'a.b'],
    ['Cyrillic', 'кафе'],
  ])('organization refuses an id: %s', (_name, id) => {
    expect(() => ShareLinks.organization(null, '', id, 'Кафе')).toThrow('Некорректный идентификатор места');
  });

  it('accepts an id of 128 allowed characters', () => {
    expect(ShareLinks.organization(null, '', 'a'.repeat(128), 'Кафе').uri).toBe(`${web}/s/org/${'a'.repeat(128)}`);
  });

  it('invites with the home link', () => {
    const payload = ShareLinks.invite();
    expect(ShareLinks.home).toBe(`${web}/`);
    expect(payload.uri).toBe(`${web}/`);
    expect(payload.title).toBe('Пригласить друзей в Velmaro');
    expect(payload.text).toBe(
      `Собираешься в Dizirudi? Попробуй Velmaro: магазины, кафе, достопримечательности и маршруты на русском языке. ${web}/`,
    );
  });

  // Both coordinates fit into six decimals, so formatting loses nothing: 98.7 travels as 98.700000
  // and parses back to 98.7.
  it.each([
    ['place', () => ShareLinks.organization(null, '', 'abc_1', 'X'), { orgId: 'abc_1' }],
    ['point', () => ShareLinks.point(true, -12.345678, 98.7), { latitude: -12.345678, longitude: 98.7, isHere: true }],
  ])('a shared %s link comes back as the same target', (_name, make, expected) => {
    expect(SharedTarget.fromUri(make().uri)).toMatchObject(expected);
  });
});
