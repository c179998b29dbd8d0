/*
 * Checks which boxes and ancestors `readVisibilityLayout` reports for a small tree of nested divs.
 * Each test builds its tree with `nest`, picks the host out of the returned array and reads the
 * layout through it. Computed styles come from jsdom, while boxes come from a mocked
 * `getBoundingClientRect` that parses `data-box`. The mock and the shared `document.body` are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readVisibilityLayout, type ScreenRect } from './visibility_layout';

// jsdom lays nothing out: each element reports the box written in its data-box attribute.
function boxOf(element: Element): ScreenRect {
  // Four numbers in the order left, top, width, height; an element without the attribute gets a
  // box of zeros.
  const [left, top, width, height] = (element.getAttribute('data-box') ?? '0 0 0 0').split(' ').map(Number);
  return { left, top, width, height };
}

beforeEach(() => {
  // A `function` rather than an arrow, because `this` has to be the element being measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const { left, top, width, height } = boxOf(this);
    return { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // `nest` appends to the body, so its trees would otherwise stay connected into the next test.
  document.body.replaceChildren();
});

/** Builds nested divs from the outermost in; each entry is the div's style and attributes. */
function nest(levels: Array<{ style?: Partial<CSSStyleDeclaration>; attributes?: Record<string, string> }>): HTMLElement[] {
  let parent: HTMLElement = document.body;
  return levels.map(({ style = {}, attributes = {} }) => {
    const element = document.createElement('div');
    Object.assign(element.style, style);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    // Attached at once, so each level is already in the document when the next one goes inside it.
    parent.appendChild(element);
    parent = element;
    return element;
  });
}

const contentsHost = { style: { display: 'contents' } };
const tile = { attributes: { 'data-box': '10 350 200 100' } };
const clip = (box: string) => ({ style: { overflowX: 'hidden', overflowY: 'hidden' }, attributes: { 'data-box': box } });

describe('readVisibilityLayout', () => {
  it('reads the box of the first element inside the host, the screen and the clipping ancestors', () => {
    // The host is the fourth of the five levels, and the tile is its first child and so the
    // measured element. The walk goes from the tile outwards, which is why the expected clips list
    // top 100 before top 0.
    const [, , , host] = nest([clip('0 0 400 800'), clip('0 100 400 300'), { style: { display: 'contents', overflowX: 'hidden', overflowY: 'hidden' } }, contentsHost, tile]);
    const panel = document.createElement('aside');
    panel.setAttribute('data-box', '0 380 400 60');
    document.body.appendChild(panel);
    // Never appended, so it is not connected and yields null, the same as the null entry after it.
    // Each obstruction keeps its position in the result.
    const gone = document.createElement('aside');

    const layout = readVisibilityLayout(host, [panel, gone, null]);

    expect(layout).toEqual({
      box: { left: 10, top: 350, width: 200, height: 100 },
      screen: { width: window.innerWidth, height: window.innerHeight },
      // The contents box between them clips nothing.
      ancestors: [
        { kind: 'clip', rect: { left: 0, top: 100, width: 400, height: 300 } },
        { kind: 'clip', rect: { left: 0, top: 0, width: 400, height: 800 } },
      ],
      obstructions: [{ left: 0, top: 380, width: 400, height: 60 }, null, null],
    });
  });

  it.each<[string, { style?: Partial<CSSStyleDeclaration>; attributes?: Record<string, string> }, string | null]>([
    ['display none', { style: { display: 'none' } }, 'offstage'],
    ['visibility hidden', { style: { visibility: 'hidden' } }, 'offstage'],
    ['inert', { attributes: { inert: '' } }, 'offstage'],
    ['the offstage mark', { attributes: { 'data-offstage': 'true' } }, 'offstage'],
    ['opacity exactly 0', { style: { opacity: '0' } }, 'transparent'],
    ['opacity 0.01, as early in a fade', { style: { opacity: '0.01' } }, null],
    ['an offstage mark that says false', { attributes: { 'data-offstage': 'false' } }, null],
  ])('an ancestor with %s', (_name, ancestor, kind) => {
    // From the tile the walk passes the host, then `ancestor`, then the clip, so the clip shows up
    // exactly when `ancestor` does not hide.
    const [, , host] = nest([clip('0 0 400 800'), ancestor, contentsHost, tile]);
    const ancestors = readVisibilityLayout(host, [])!.ancestors;
    // The walk ends at an ancestor that hides: the clip above it is not read.
    expect(ancestors).toEqual(kind === null ? [{ kind: 'clip', rect: { left: 0, top: 0, width: 400, height: 800 } }] : [{ kind }]);
  });

  it('has no layout without an element inside the host or out of the document', () => {
    const [empty] = nest([contentsHost]);
    expect(readVisibilityLayout(empty, [])).toBeNull();
    // This host does have a child, so the null comes from the child being outside the document,
    // unlike the empty host above.
    const detached = document.createElement('div');
    detached.appendChild(document.createElement('div'));
    expect(readVisibilityLayout(detached, [])).toBeNull();
    expect(readVisibilityLayout(null, [])).toBeNull();
  });
});
