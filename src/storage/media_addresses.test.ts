/*
 * Compares complete addresses before and after rewriting into the preview and full-size forms
 * under a given endpoint. Apart from the endpoint remembered between calls, results depend on the
 * arguments alone. An address that matches no rule must come back exactly as given.
 */
import { describe, expect, it } from 'vitest';
import { originalImageUrlFor, previewImageUrlFor } from './media_addresses';

const base = 'https://guide.example/api';

describe('previewImageUrlFor', () => {
  it('gives the documented code of media/a.jpg', () => {
    expect(previewImageUrlFor(base, 'https://guide.example/storage/media/a.jpg', 720)).toBe(
      'https://guide.example/api/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2',
    );
  });

  // The extension matches in either case, but its capitals stay in the encoded path. The raw
  // prefix includes the endpoint's own path, here /api/public/media/raw/. URL parsing drops a
  // written :443 and effectivePort fills 443 in again, so both sides compare equal.
  it.each([
    ['a stored path, extension in capitals', 'https://guide.example/storage/media/places/1/a.JPG', 360, `${base}/public/media/preview/bWVkaWEvcGxhY2VzLzEvYS5KUEc?w=360&v=2`],
    ['a raw path below the endpoint', 'https://guide.example/api/public/media/raw/media/x/b_c-d.webp', 720, `${base}/public/media/preview/bWVkaWEveC9iX2MtZC53ZWJw?w=720&v=2`],
    ['the default port written out', 'https://guide.example:443/storage/media/a.png', 2400, `${base}/public/media/preview/bWVkaWEvYS5wbmc?w=2400&v=2`],
  ])('%s', (_name, address, width, expected) => {
    expect(previewImageUrlFor(base, address, width)).toBe(expected);
  });

  // The parsed endpoint is kept in a module variable. The order base, other, other, base shows
  // that a new apiUrl replaces it; a stale one would rewrite the second address, whose host
  // belongs to base.
  it('follows the endpoint of each call when it changes between calls', () => {
    const photo = (host: string) => `https://${host}/storage/media/a.jpg`;
    const other = 'http://other.example:8080/v2';
    expect([
      previewImageUrlFor(base, photo('guide.example'), 720),
      previewImageUrlFor(other, photo('guide.example'), 720),
      previewImageUrlFor(other, 'http://other.example:8080/storage/media/a.jpg', 720),
      previewImageUrlFor(base, photo('guide.example'), 720),
    ]).toEqual([
      `${base}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`,
      photo('guide.example'),
      `${other}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`,
      `${base}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`,
    ]);
  });

  it('drops one trailing slash of the endpoint', () => {
    expect(previewImageUrlFor(`${base}/`, 'https://guide.example/storage/media/a.jpg', 720)).toBe(
      `${base}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`,
    );
  });

  // The first three rows fail the origin comparison, and the relative address and the non-address
  // fail to parse. The rest fail the path pattern. A preview address is among them, so rewriting
  // twice changes nothing more.
  it.each([
    ['another host', 'https://other.example/storage/media/a.jpg'],
    ['another scheme', 'http://guide.example/storage/media/a.jpg'],
    ['another port', 'https://guide.example:8443/storage/media/a.jpg'],
    ['a percent sign', 'https://guide.example/storage/media/a%20b.jpg'],
    ['an SVG file', 'https://guide.example/storage/media/a.svg'],
    ['a raw path outside the endpoint', 'https://guide.example/public/media/raw/media/a.jpg'],
    ['a path outside media', 'https://guide.example/storage/other/a.jpg'],
    ['a relative address', '/storage/media/a.jpg'],
    ['no address at all', 'not a url'],
    ['a preview address', `${base}/public/media/preview/bWVkaWEvYS5qcGc?w=720&v=2`],
  ])('leaves %s unchanged', (_name, address) => {
    expect(previewImageUrlFor(base, address, 720)).toBe(address);
  });
});

describe('originalImageUrlFor', () => {
  // A preview address is made first, which leaves an existing preview alone. Then the path segment
  // is swapped and the whole query replaced, so w=360 disappears.
  it.each([
    ['a stored path', 'https://guide.example/storage/media/a.jpg'],
    ['a preview of width 360', `${base}/public/media/preview/bWVkaWEvYS5qcGc?w=360&v=2`],
  ])('turns %s into the full-size address', (_name, address) => {
    expect(originalImageUrlFor(base, address)).toBe(`${base}/public/media/original/bWVkaWEvYS5qcGc?v=1`);
  });

  it.each([
    ['a full-size address', `${base}/public/media/original/bWVkaWEvYS5qcGc?v=1`],
    ['a foreign address', 'https://other.example/storage/media/a.jpg'],
  ])('leaves %s unchanged', (_name, address) => {
    expect(originalImageUrlFor(base, address)).toBe(address);
  });
});
