/*
 * Checks `adVisible` against tables of snapshots, all built from one baseline that counts as seen:
 * a 200 × 100 tile wholly inside the list, nothing over it. A row overrides part of that baseline,
 * so a false result comes from the override. The cases sit on both sides of the half-area limit,
 * and exactly half counts as seen.
 */
import { describe, expect, it } from 'vitest';
import type { AncestorLayout, ScreenRect, VisibilityLayout } from '../platform/visibility_layout';
import { adVisible, type ExposureSnapshot } from './ad_visibility';

function rect(left: number, top: number, width: number, height: number): ScreenRect {
  return { left, top, width, height };
}

// A list viewport from y 100 to 400 on a 400 × 800 screen; tiles are 200 × 100.
const list: AncestorLayout = { kind: 'clip', rect: rect(0, 100, 400, 300) };
/**
 * At a height of 100, each pixel pushed past an edge hides 1 % of the tile: top 351 leaves 49 rows
 * above the list's bottom at 400, 9,800 of 20,000.
 */
const tileAt = (top: number) => rect(20, top, 200, 100);

/**
 * Overrides replace whole fields, so passing `ancestors` drops the list unless the caller names it
 * again. A null `layout` stays null, while leaving it out gives the baseline.
 */
function snapshot(layout: Partial<VisibilityLayout> | null = {}, flags: Partial<Omit<ExposureSnapshot, 'layout'>> = {}): ExposureSnapshot {
  return {
    foreground: true,
    routeCurrent: true,
    ...flags,
    layout: layout === null ? null : { box: tileAt(150), screen: { width: 400, height: 800 }, ancestors: [list], obstructions: [], ...layout },
  };
}

describe('adVisible', () => {
  it.each<[string, ExposureSnapshot, boolean]>([
    ['wholly inside the list', snapshot(), true],
    ['49 % inside a scrolled list', snapshot({ box: tileAt(351) }), false],
    ['50 % inside a scrolled list', snapshot({ box: tileAt(350) }), true],
    ['50 % scrolled out at the top', snapshot({ box: tileAt(50) }), true],
    ['49 % above the bottom of the screen', snapshot({ box: tileAt(751), ancestors: [] }), false],
    ['inside two nested clips that leave 49 % together', snapshot({ ancestors: [list, { kind: 'clip', rect: rect(0, 0, 400, 199) }] }), false],
    ['in the background', snapshot({}, { foreground: false }), false],
    ['on a page that is not the top route', snapshot({}, { routeCurrent: false }), false],
    ['without a laid-out element', snapshot(null), false],
    ['zero wide', snapshot({ box: rect(20, 150, 0, 100) }), false],
    ['zero high', snapshot({ box: rect(20, 150, 200, 0) }), false],
    ['inside a hidden tab', snapshot({ ancestors: [list, { kind: 'offstage' }] }), false],
    ['under a zero-opacity ancestor', snapshot({ ancestors: [{ kind: 'transparent' }, list] }), false],
    // Both sides of the empty rectangle are negative, so its "area" is positive.
    ['left of and above a clip, so nothing is left', snapshot({ box: rect(0, 0, 10, 10), ancestors: [{ kind: 'clip', rect: rect(20, 20, 100, 100) }] }), false],
  ])('%s: %s', (_name, shown, expected) => {
    expect(adVisible(shown)).toBe(expected);
  });

  // The limit is 10,000 of 20,000: a panel 102 wide takes 10,200 and fails, one 100 wide leaves
  // exactly 10,000 and passes.
  it.each<[string, (ScreenRect | null)[], boolean]>([
    ['a panel over 51 % of it', [rect(20, 150, 102, 100)], false],
    ['a panel over exactly half of it', [rect(20, 150, 100, 100)], true],
    ['a panel beside it', [rect(240, 150, 100, 100)], true],
    ['a panel that is not in the document', [null], true],
    // 30 % each, the same 30 %: the union would leave 70 %, subtracting each leaves 40 %.
    ['two panels over the same 30 %', [rect(20, 150, 60, 100), rect(20, 150, 60, 100)], false],
  ])('obstructed by %s: %s', (_name, obstructions, expected) => {
    expect(adVisible(snapshot({ obstructions }))).toBe(expected);
  });

  it('subtracts only the part of a panel over what the list still shows', () => {
    // Half the tile is inside the list; the panel covers only the half that the list cuts off.
    const halfOut = { box: tileAt(350) };
    // Rows 350 to 400 are visible, exactly 10,000. A panel starting at 400 meets them with zero
    // height and takes nothing.
    expect(adVisible(snapshot({ ...halfOut, obstructions: [rect(0, 400, 400, 100)] }))).toBe(true);
    // One row higher, the panel takes 200 × 1 from the visible part, and 9,800 is too little.
    expect(adVisible(snapshot({ ...halfOut, obstructions: [rect(0, 399, 400, 100)] }))).toBe(false);
  });
});
