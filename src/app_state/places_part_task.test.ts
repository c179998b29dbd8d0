/*
 * Compares the check that reads a package part as bytes with a reference that decodes the part
 * first and then checks the text. Both must give the same ids and addresses, or null for the same
 * broken parts, so damaged UTF-8 and cut places are fed to both.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from '../models/json';
import { richPlaceJson } from '../models/test_places';
import { checkPlacesPackagePart, checkPlacesWithAddresses } from './places_part_task';

const apiUrl = 'https://service.example/api';
const encode = (text: string) => new TextEncoder().encode(text);
const joined = (...pieces: Uint8Array[]) => {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  pieces.reduce((at, piece) => (out.set(piece, at), at + piece.length), 0);
  return out;
};

/** What the part's check answered when it decoded the part and read the package's text. */
async function decodedThenChecked(bytes: Uint8Array) {
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    const { allIds, publicIds, prefetchAddresses } = await checkPlacesWithAddresses(`{"schemaVersion":2,"items":[${text}]}`, apiUrl, () => Promise.resolve());
    return { allIds, publicIds, prefetchAddresses };
  } catch {
    return null;
  }
}

describe('the check of a part of a places package', () => {
  const places = encode(
    [
      richPlaceJson({ id: 'a', nameRu: 'Кафе «Север» 文化街 😀', media: [{ id: 'm', url: `${apiUrl}/public/media/raw/media/a.jpg`, isPrimary: true }] }),
      richPlaceJson({ id: 'b', isAdult: true }),
    ]
      .map((place) => writeJson(place))
      .join(','),
  );
  const name = encode('Кафе');
  // Finds the two-byte letter that starts the name: `at` is its lead byte and `at + 1` its
  // continuation byte. Overwriting the second with 0xff or a space, or ending the part after the
  // first, breaks the encoding inside a string.
  const at = places.findIndex((_, index) => name.every((byte, offset) => places[index + offset] === byte));
  const parts: Array<[string, Uint8Array, boolean]> = [
    ['whole places', places, true],
    ['a byte that is no UTF-8 inside a place', places.with(at + 1, 0xff), false],
    ['a sequence cut inside a place', places.with(at + 1, 0x20), false],
    ['a part that ends inside a sequence', places.subarray(0, at + 1), false],
    ['a part cut inside a place', places.subarray(0, places.length - 20), false],
    ['a byte order mark before the places', joined(Uint8Array.of(0xef, 0xbb, 0xbf), places), false],
    ['a byte that is no UTF-8 between places', joined(places, encode(','), Uint8Array.of(0xff)), false],
  ];

  it.each(parts)('%s: answers what decoding it and checking the text answered', async (_name, bytes, accepted) => {
    const expected = await decodedThenChecked(bytes);
    // Pins the reference itself first; otherwise two checks that wrongly refuse a good part would
    // still agree.
    expect(expected !== null).toBe(accepted);
    expect(await checkPlacesPackagePart({ bytes, apiUrl })).toEqual(expected);
  });
});
