/*
 * Holds the building's own cache writers to the general JSON writer. cacheJsonText and
 * writeCacheJson must give the same text as writeJson applied to toJson, so a member added to one
 * path has to be added to the others.
 */
import { describe, expect, it } from 'vitest';
import { Building } from './building';
import { JsonStringEncoder } from '../storage/line_log_format';
import { parseJson, writeJson, type JsonObject } from './json';

const outline = [
  { latitude: 49.5981234, longitude: 117.4523 },
  { latitude: 49.5985, longitude: 117.4529876 },
  { latitude: 49.5979, longitude: 117.4531 },
];

describe('Building.cacheJsonText', () => {
  // The names and coordinates are picked for trouble: quotes, a line break, an emoji outside the
  // basic plane, -0, 1e-7, NaN and Infinity.
  it.each<[string, ConstructorParameters<typeof Building>[0]]>([
    ['every member given', { id: 'b1', nameRu: 'ТЦ «Север» "Юг"\n', nameZh: '北方 😀', address: 'ул. Ленина, 1', levels: 5, buildingType: 'mall', polygon: outline, organizationsCount: 12 }],
    ['absent members and no outline', { id: 'b2' }],
    ['whole, negative-zero and tiny coordinates', { id: 'b3', polygon: [{ latitude: 49, longitude: -0 }, { latitude: 1e-7, longitude: 117 }] }],
    ['a coordinate JSON has no form for', { id: 'b4', polygon: [{ latitude: Number.NaN, longitude: Number.POSITIVE_INFINITY }] }],
    ['levels of zero', { id: 'b5', levels: 0, organizationsCount: 0 }],
  ])('writes what the general writer writes of the cache form: %s', (_name, fields) => {
    const building = new Building(fields);
    expect(building.cacheJsonText()).toBe(writeJson(building.toJson()));
    // Written straight into a database line: the same text, escaped.
    const line = new JsonStringEncoder();
    building.writeCacheJson(line);
    // JSON.stringify escapes the text as a JSON string, and slice removes the surrounding quotes,
    // leaving what the encoder should hold.
    expect(new TextDecoder().decode(line.take())).toBe(JSON.stringify(building.cacheJsonText()).slice(1, -1));
  });

  it('writes the cache form with reals kept as reals, and reads back as the same building', () => {
    const building = new Building({ id: 'b6', nameRu: 'Дом', polygon: [{ latitude: 49, longitude: 117.5 }] });
    const text = building.cacheJsonText();
    // The whole latitude 49 is written as 49.0, which marks it as a real.
    expect(text).toBe('{"id":"b6","nameRu":"Дом","nameZh":null,"address":null,"levels":null,"buildingType":"commercial","organizationsCount":0,"polygon":[[49.0,117.5]]}');
    expect(Building.fromJson(parseJson(text) as JsonObject)).toEqual(building);
  });
});
