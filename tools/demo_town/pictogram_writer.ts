/**
 * Draws the category pictograms "assets/pictograms/{folder}/{key}.svg": every key in every state
 * variant, on a 48-unit grid. A round base with the category's glyph in its colour; selected: a
 * coral base with a white glyph; ad: an amber ring with the glyph shrunk to the advertiser's icon
 * circle, which the view lays over it; promo: a small coral tag at the top right. The glyphs are
 * Material icons, so their licence is written beside them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PICTOGRAM_FOLDERS, PICTOGRAM_KEYS, pictogramAssetPath, type PictogramFolder, type PictogramKey } from '../../src/map/pictogram_keys.ts';
import { materialGlyph, materialIconFile, materialIconsLicenseFile } from './material_glyphs.ts';
import type { Town } from './model.ts';
import type { WriterContext } from './writers.ts';

/** The Material icon and the colour of each key's glyph. */
export const PICTOGRAM_ART: Readonly<Record<PictogramKey, { icon: string; colour: string }>> = {
  wc: { icon: 'Wc', colour: '#495057' },
  pharmacies: { icon: 'LocalPharmacy', colour: '#2F9E44' },
  medicine: { icon: 'LocalHospital', colour: '#E03131' },
  food: { icon: 'Restaurant', colour: '#FF5D47' },
  hotels: { icon: 'Hotel', colour: '#2E6BDE' },
  malls: { icon: 'LocalMall', colour: '#E8590C' },
  banks: { icon: 'AccountBalance', colour: '#B08900' },
  transport: { icon: 'DirectionsBus', colour: '#1098AD' },
  parks: { icon: 'Park', colour: '#5C940D' },
  attractions: { icon: 'Museum', colour: '#AE3EC9' },
  entertainment: { icon: 'Celebration', colour: '#D6336C' },
  services: { icon: 'Handyman', colour: '#7B5CE1' },
  useful: { icon: 'Info', colour: '#1864AB' },
  shops: { icon: 'Storefront', colour: '#16A6A1' },
};

const TAG_ICON = 'LocalOffer';
const CORAL = '#FF5D47';
export const AMBER = '#F4B860';
const WHITE = '#FFFFFF';
const HALO = '#1A1A1A';

const EDGE = 48;
const CENTRE = EDGE / 2;
/**
 * The advertiser's icon circle on an advertisement's pictogram: the view draws it 0.46 of the
 * plain edge across, inside an edge 1.2 times larger.
 */
export const AD_LOGO_RADIUS = ((0.46 / 1.2) * EDGE) / 2;

export interface PictogramFlags {
  selected: boolean;
  ad: boolean;
  promo: boolean;
}

export function flagsOf(folder: PictogramFolder): PictogramFlags {
  const flags = folder.split('-');
  return { selected: flags.includes('selected'), ad: flags.includes('ad'), promo: flags.includes('promo') };
}

/** Rounds to 1/1000 so the text never depends on floating-point noise. */
function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** A 24-unit glyph scaled to `box` units and centred on (cx, cy). */
function glyph(paths: readonly string[], fill: string, box: number, cx: number, cy: number): string {
  const scale = box / 24;
  const inner = paths.map((d) => `<path d="${d}"/>`).join('');
  return `<g fill="${fill}" transform="translate(${n(cx - box / 2)} ${n(cy - box / 2)}) scale(${n(scale)})">${inner}</g>`;
}

function circle(cx: number, cy: number, r: number, attributes: string): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${attributes}/>`;
}

/** The SVG text of one key in one state variant. */
export function pictogramSvg(key: PictogramKey, { selected, ad, promo }: PictogramFlags, glyphOf: (icon: string) => readonly string[] = materialGlyph): string {
  const art = PICTOGRAM_ART[key];
  const base = selected ? CORAL : WHITE;
  const glyphColour = selected ? WHITE : art.colour;
  const parts: string[] = [circle(CENTRE, CENTRE, 23.5, `fill="${HALO}" fill-opacity="0.18"`)];
  if (ad) {
    // The amber ring, then the base inside it; the glyph fits the icon circle so an icon hides it.
    parts.push(circle(CENTRE, CENTRE, 22.5, `fill="${AMBER}"`));
    parts.push(circle(CENTRE, CENTRE, 17, `fill="${base}"`));
    parts.push(glyph(glyphOf(art.icon), glyphColour, AD_LOGO_RADIUS * 2 * 0.9, CENTRE, CENTRE));
  } else {
    parts.push(circle(CENTRE, CENTRE, 21, `fill="${base}" stroke="${selected ? WHITE : art.colour}" stroke-width="2"`));
    parts.push(glyph(glyphOf(art.icon), glyphColour, 24, CENTRE, CENTRE));
  }
  if (promo) {
    const tag = { x: 38.5, y: 9.5, r: 8 };
    parts.push(circle(tag.x, tag.y, tag.r, `fill="${CORAL}" stroke="${WHITE}" stroke-width="1.5"`));
    parts.push(glyph(glyphOf(TAG_ICON), WHITE, 11, tag.x, tag.y));
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${EDGE}" height="${EDGE}" viewBox="0 0 ${EDGE} ${EDGE}">${parts.join('')}</svg>\n`;
}

/** Files the drawings are made from besides the generator's own sources. */
export const pictogramInputs: readonly string[] = [
  fileURLToPath(new URL('../../src/map/pictogram_keys.ts', import.meta.url)),
  materialIconsLicenseFile,
  ...[...Object.values(PICTOGRAM_ART).map((art) => art.icon), TAG_ICON].map(materialIconFile),
];

export function writePictograms(_town: Town, ctx: WriterContext): void {
  for (const folder of PICTOGRAM_FOLDERS) {
    for (const key of PICTOGRAM_KEYS) {
      ctx.writeFile('assets', pictogramAssetPath(folder, key).replace(/^assets\//, ''), pictogramSvg(key, flagsOf(folder)));
    }
  }
  const license = readFileSync(materialIconsLicenseFile, 'utf8');
  ctx.writeFile('assets', 'pictograms/LICENSE.txt', `The glyphs of these pictograms are Material icons from @mui/icons-material, under this licence:\n\n${license}`);
}
