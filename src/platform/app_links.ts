/**
 * The application's own addresses. In a plain browser the only link that
 * opens the application is the page's own address at launch; a later link
 * arrives only by navigating, which starts the application again.
 */

/** The document's base address, or null outside a document (tests, workers). */
export function documentBaseAddress(): string | null {
  return typeof document === 'undefined' ? null : document.baseURI;
}

/** The page's own address, or null outside a page. */
export function pageAddress(): string | null {
  return typeof location === 'undefined' ? null : location.href;
}
