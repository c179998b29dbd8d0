// Stand-ins for what jsdom lacks under the photo views: element sizes, object URLs and decoding.
import { vi } from 'vitest';

/** The content size every measured element reports, and client width by marker attribute. */
export const layout = {
  box: { width: 300, height: 200 },
  /** `clientWidth` and `scrollWidth` of elements carrying a `data-*` marker, by marker name. */
  widths: new Map<string, { client: number; scroll?: number }>(),
};

function markedWidth(element: Element, which: 'client' | 'scroll'): number | undefined {
  for (const [marker, widths] of layout.widths) {
    if (element.hasAttribute(marker)) return which === 'client' ? widths.client : (widths.scroll ?? widths.client);
  }
  return undefined;
}

class BoxResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: Element): void {
    const width = markedWidth(element, 'client') ?? layout.box.width;
    this.callback([{ target: element, contentRect: { width, height: layout.box.height } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/** How the next images decode: a failing decode stands for bytes that are not a picture. */
export const decoding = { fails: false };

/** Installs the stand-ins; call from `beforeEach`. */
export function installPhotoViewSetup(): void {
  layout.box = { width: 300, height: 200 };
  layout.widths.clear();
  decoding.fails = false;
  vi.stubGlobal('ResizeObserver', BoxResizeObserver);
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:view-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  if (!('decode' in HTMLImageElement.prototype)) {
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, writable: true, value: () => Promise.resolve() });
  }
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => (decoding.fails ? Promise.reject(new DOMException('bad', 'EncodingError')) : Promise.resolve()));
  for (const which of ['client', 'scroll'] as const) {
    const name = which === 'client' ? 'clientWidth' : 'scrollWidth';
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      return markedWidth(this, which) ?? 0;
    });
  }
}

/** Removes the stand-ins; call from `afterEach`. */
export function removePhotoViewSetup(): void {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}
