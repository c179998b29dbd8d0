/*
 * Checks how glyph paths are read out of icon modules, and how pictograms are drawn from them and
 * written. The reading tests use small module texts built here, plus the installed icon package.
 * The drawing tests replace the glyph lookup with short fixed paths, so that a glyph can be found
 * in the SVG text by its path data. The writing test collects the output in a map instead of on
 * disk.
 */
import { PICTOGRAM_FOLDERS, PICTOGRAM_KEYS, pictogramState, type PictogramFolder } from '../../src/map/pictogram_keys.ts';
import { glyphPaths, materialGlyph } from './material_glyphs.ts';
import { AD_LOGO_RADIUS, AMBER, flagsOf, PICTOGRAM_ART, pictogramSvg, writePictograms } from './pictogram_writer.ts';
import type { Town } from './model.ts';
import type { WriterContext } from './writers.ts';

/** An icon module as the package ships it, with the given element calls. */
function iconModule(...elements: string[]): string {
  // A single element is passed bare and several as an array; with no element the body is an empty
  // array.
  const body = elements.length === 1 ? elements[0] : `[${elements.join(', ')}]`;
  return `"use strict";\nvar _default = exports.default = (0, _createSvgIcon.default)(${body}, 'Sample');`;
}
const element = (tag: string, props: string) => `/*#__PURE__*/(0, _jsxRuntime.jsx)("${tag}", {\n  ${props}\n})`;

describe('glyphPaths', () => {
  it.each([
    ['one path', [element('path', 'd: "M1 2h3z"')], ['M1 2h3z']],
    ['several paths, in order', [element('path', 'd: "M1 1h1z"') + ', "0"', element('path', 'd: "m2 2-1 1z"') + ', "1"'], ['M1 1h1z', 'm2 2-1 1z']],
  ])('reads %s', (_name, elements, expected) => {
    expect(glyphPaths(iconModule(...elements))).toEqual(expected);
  });

  it.each([
    ['a circle', [element('path', 'd: "M1 1h1z"'), element('circle', 'cx: "12", cy: "12", r: "2"')]],
    ['a path with an opacity', [element('path', 'd: "M1 1h1z",\n  opacity: ".3"')]],
    ['no element at all', []],
  ])('refuses a module with %s', (_name, elements) => {
    expect(() => glyphPaths(iconModule(...elements))).toThrow();
  });

  it('reads every glyph the pictograms use from the installed package', () => {
    for (const { icon } of Object.values(PICTOGRAM_ART)) expect(materialGlyph(icon).length).toBeGreaterThan(0);
    // Pins the start of one real path, so returning some other text of the module fails even
    // though it is not empty.
    expect(materialGlyph('Wc')[0]).toMatch(/^M5\.5 22v-7\.5H4V9/);
  });
});

describe('pictogramSvg', () => {
  const glyphs: Record<string, string[]> = { Park: ['M1 1h22v22z'], LocalOffer: ['M2 2h9z'] };
  // Only the two icons looked for have their own path; any other icon gets a dummy one.
  const svgOf = (folder: PictogramFolder) => pictogramSvg('parks', flagsOf(folder), (icon) => glyphs[icon] ?? ['M0 0z']);
  /** The group that draws a glyph: its fill, scale and offset. */
  const glyphGroup = (svg: string, d: string) => {
    // The path data goes into the expression unescaped, so test glyphs must stay free of
    // characters such as a dot or a plus.
    const match = new RegExp(`<g fill="([^"]+)" transform="translate\\(([\\d.]+) ([\\d.]+)\\) scale\\(([\\d.]+)\\)"><path d="${d}"/>`).exec(svg);
    if (!match) return null;
    const [, fill, x, y, scale] = match;
    // Glyphs are drawn on a 24-unit grid, so the scale times 24 is the side of the drawn box.
    return { fill, x: Number(x), y: Number(y), box: Number(scale) * 24 };
  };

  const combinations = [false, true].flatMap((selected) => [false, true].flatMap((ad) => [false, true].map((promo) => ({ selected, ad, promo }))));

  it.each(combinations)('selected $selected, ad $ad, promo $promo: its folder’s drawing carries exactly those marks', ({ selected, ad, promo }) => {
    const svg = svgOf(pictogramState(selected, ad, promo));
    // The base has radius 21, or 17 with the amber ring, and the tag disc has 8, so a limit of 12
    // tells the two coral discs apart.
    const coralDiscs = [...svg.matchAll(/<circle [^>]*r="([\d.]+)" fill="#FF5D47"/g)].map((m) => Number(m[1]));
    expect(coralDiscs.some((r) => r > 12), 'a coral base').toBe(selected);
    expect(glyphGroup(svg, glyphs.Park[0])?.fill).toBe(selected ? '#FFFFFF' : PICTOGRAM_ART.parks.colour);
    expect(svg.includes(AMBER), 'the amber ring').toBe(ad);
    expect(glyphGroup(svg, glyphs.LocalOffer[0]) !== null, 'the tag').toBe(promo);
    if (promo) expect(coralDiscs.some((r) => r <= 12), 'a coral tag disc').toBe(true);
  });

  it.each(PICTOGRAM_FOLDERS.filter((folder) => flagsOf(folder).ad).map((folder) => [folder]))('%s keeps the glyph inside the advertiser’s icon circle', (folder) => {
    const group = glyphGroup(svgOf(folder), glyphs.Park[0])!;
    // With the current numbers the box is 16.56 units wide and the circle 18.4 across.
    expect(group.box).toBeLessThanOrEqual(2 * AD_LOGO_RADIUS);
    expect(group.x + group.box / 2).toBeCloseTo(24, 3);
    expect(group.y + group.box / 2).toBeCloseTo(24, 3);
  });
});

describe('writePictograms', () => {
  it('writes every key in every folder and the glyphs’ licence beside them', () => {
    const files = new Map<string, string>();
    const ctx = { writeFile: (area: string, path: string, data: string) => files.set(`${area}:${path}`, data) } as unknown as WriterContext;
    // The writer takes no data from the town, so an empty object will do.
    writePictograms({} as Town, ctx);
    const expected = PICTOGRAM_FOLDERS.flatMap((folder) => PICTOGRAM_KEYS.map((key) => `assets:pictograms/${folder}/${key}.svg`));
    // Comparing the full sorted lists catches surplus files as well as absent ones.
    expect([...files.keys()].sort()).toEqual([...expected, 'assets:pictograms/LICENSE.txt'].sort());
    expect(files.get('assets:pictograms/LICENSE.txt')).toMatch(/@mui\/icons-material[\s\S]*MIT License[\s\S]*Permission is hereby granted/);
    expect(files.get('assets:pictograms/selected-promo/wc.svg')).toBe(pictogramSvg('wc', { selected: true, ad: false, promo: true }));
  });
});
