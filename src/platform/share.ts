/** A rectangle in page coordinates, in logical pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the system share sheet receives. */
export interface ShareRequest {
  text: string;
  subject: string;
  /** Where the sheet may point (tablets); null when unknown. */
  anchor: ScreenRect | null;
}

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Opens the sheet and resolves when it closes, also when the user
   * dismissed it; rejects when the sheet cannot be opened.
   */
  share(request: ShareRequest): Promise<void>;
}

/** The system clipboard, for text. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** The Web Share API; a dismissed sheet is a normal close, not a failure. */
export const browserShareSheet: ShareSheet = {
  async share(request) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('The share sheet is not available');
    }
    try {
      await navigator.share({ text: request.text, title: request.subject });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
};

export const browserClipboard: TextClipboard = {
  async writeText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  },
};

/** The element's box in page coordinates, or null when it is not laid out. */
export function elementRect(element: Element): ScreenRect | null {
  if (!element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** Whether the element is still part of the shown page. */
export function isElementShown(element: Element): boolean {
  return element.isConnected;
}
