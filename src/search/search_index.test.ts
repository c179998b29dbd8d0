import { jsonObject } from '../models/json';
import type { JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { addressText } from './search_index';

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
