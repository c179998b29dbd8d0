/*
 * Computes the WCAG contrast ratio for pairs of colours the app really uses and fails when a pair
 * drops below the limit. A colour string is split into channels, turned into a luminance, and two
 * luminances give the ratio. Category chips have no fixed background, so their tint is mixed first
 * and handed on as an "rgb(r, g, b)" string that the same parser reads back.
 */
import { readableAccent } from '../map/map_colors';
import { cardColors } from '../screens/org_detail_screen/card_values';
import { sellerPageColors } from '../screens/translate_screen/translate_screen';
import { appColors } from './app_theme';
import { badgeColors } from './place_badges';

// Text colours against what they are drawn on, by the WCAG ratio: 4.5:1 for normal text.

/** The channels of "#RRGGBB" or "rgb(r, g, b)", 0..255. */
function channels(colour: string): number[] {
  // Exactly six hex digits match, so a short form or a colour with an alpha pair ends in the error
  // below instead of yielding a wrong ratio.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return hex.slice(1).map((pair) => parseInt(pair, 16));
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  if (rgb) return rgb.slice(1).map(Number);
  throw new Error(`not an opaque colour: ${colour}`);
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    // Undoes the sRGB gamma, since the weights below apply to linear light; near black the curve
    // is a straight line.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted brightest first, so the ratio is at least 1 whichever argument is the text.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `argb` at `share` over white, as a category chip lays it. */
function tint(argb: number, share: number): string {
  // The top alpha byte is ignored. For 0xffff5d47 at 0.12 the green byte 93 gives 11.16 + 224.4,
  // rounded to 236, and the whole tint is rgb(255, 236, 233).
  const mix = (shift: number) => Math.round(((argb >>> shift) & 0xff) * share + 255 * (1 - share));
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

describe('text colours read at 4.5:1 on what they lie on', () => {
  it.each([
    ['white on a filled button', appColors.onPrimary, appColors.primaryStrong],
    ['a text button on the page', appColors.primaryStrong, appColors.background],
    ['a text button on a dialog', appColors.primaryStrong, appColors.surface],
    ['"Открыто" on its fill', badgeColors.openText, badgeColors.openFill],
    ['"Закрыто" on its fill', badgeColors.closedText, badgeColors.closedFill],
    ['the advertising badge on its fill', badgeColors.adText, badgeColors.adFill],
    ['the stale-data warning on a card', badgeColors.warning, appColors.surface],
    ['a confirmed match on a card', badgeColors.matchedConfirmed, appColors.surface],
    ['grey text on the page', appColors.onSurfaceVariant, appColors.background],
    ['"Временно закрыто" on the card', cardColors.red, appColors.surface],
    ['"Нажмите, чтобы закрыть" on the seller page', sellerPageColors.hint, sellerPageColors.background],
  ])('%s', (_name, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['food', 0xffff5d47],
    ['hotels', 0xff2e6bde],
    ['shops', 0xff16a6a1],
    ['anything else', 0xff7b5ce1],
  ])('the category chips of %s on their own tint, on the place card and on a list card', (_name, accent) => {
    expect(contrast(readableAccent(accent), tint(accent, 0.12))).toBeGreaterThanOrEqual(4.5);
    // 0x1f / 255 is about 0.1216, slightly stronger than 0.12, enough to move a rounded channel:
    // the food green becomes 235 instead of 236.
    expect(contrast(readableAccent(accent), tint(accent, 0x1f / 255))).toBeGreaterThanOrEqual(4.5);
  });
});
