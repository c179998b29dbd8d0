// @vitest-environment jsdom
// The pictogram view has no fallback file: every key must be packaged in every state variant.
// The files are written by `npm run assets`, which the test run does first.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PICTOGRAM_FOLDERS, PICTOGRAM_KEYS, pictogramAssetPath } from '../../src/map/pictogram_keys.ts';

const publicDir = resolve(import.meta.dirname, '..', '..', 'public');

/** What is wrong with one packaged pictogram, or null when it is a drawable SVG image. */
function fault(path: string): string | null {
  const file = join(publicDir, path);
  if (!existsSync(file)) return 'missing (run npm run assets)';
  const document = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'image/svg+xml');
  const root = document.documentElement;
  if (document.querySelector('parsererror') !== null) return 'not well-formed XML';
  if (root.localName !== 'svg' || root.namespaceURI !== 'http://www.w3.org/2000/svg') return `root <${root.localName}> is no SVG element`;
  if (!(Number(root.getAttribute('width')) > 0 && Number(root.getAttribute('height')) > 0)) return 'no size';
  if (!/^0 0 \d+ \d+$/.test(root.getAttribute('viewBox') ?? '')) return 'no view box';
  if (root.querySelector('path') === null) return 'draws no glyph';
  return null;
}

it('every pictogram key is packaged as an SVG image in every state folder', () => {
  const paths = PICTOGRAM_FOLDERS.flatMap((folder) => PICTOGRAM_KEYS.map((key) => pictogramAssetPath(folder, key)));
  expect(new Set(paths).size).toBe(8 * 14);
  const faults = paths.map((path) => [path, fault(path)]).filter(([, problem]) => problem !== null);
  expect(faults).toEqual([]);
});
