import {
  browserClipboard,
  browserShareSheet,
  elementRect,
  isElementShown,
  type ShareSheet,
  type TextClipboard,
} from '../platform/share';
import type { SharePayload } from './share_links';

export const linkCopiedText = 'Ссылка скопирована';
export const copyByHandText = 'Выделите ссылку и скопируйте её вручную';

/** What the copy button of the fallback sheet may do to its sheet. */
export interface FallbackSheetHandle {
  /** Whether the sheet is still open. */
  readonly isOpen: () => boolean;
  close(): void;
  /** A 4 s snack bar shown over the sheet. */
  showSnackBar(text: string): void;
}

/** The views that sharing needs besides the system sheet. */
export interface ShareViews {
  /** Opens the copy-link sheet and resolves when it has closed; the button calls `onCopy`. */
  openFallbackSheet(payload: SharePayload, onCopy: (sheet: FallbackSheetHandle) => Promise<void>): Promise<void>;
  /** A 4 s snack bar on the page that started the share. */
  showSnackBar(text: string): void;
}

export interface ShareServices {
  sheet: ShareSheet;
  clipboard: TextClipboard;
  views: ShareViews;
}

let defaultServices: ShareServices | null = null;

/** Sets the views (and, in tests, the sheet and clipboard) that `shareVelmaro` uses by default. */
export function setShareServices(services: Partial<ShareServices> & { views: ShareViews }): void {
  defaultServices = { sheet: browserShareSheet, clipboard: browserClipboard, ...services };
}

/**
 * Shares the payload through the system share sheet. When the sheet cannot
 * open, and the control that started the share is still shown, a sheet
 * offers to copy the link instead. A dismissed share sheet is a normal
 * close. Never fails.
 * @param origin the control that started the share; anchors the sheet.
 */
export async function shareVelmaro(origin: Element | null, payload: SharePayload, services?: ShareServices): Promise<void> {
  const given = services ?? defaultServices;
  const stillShown = () => origin === null || isElementShown(origin);
  try {
    const anchor = origin === null ? null : elementRect(origin);
    await (given?.sheet ?? browserShareSheet).share({ text: payload.text, subject: payload.title, anchor });
    return;
  } catch {
    // falls back to copying the link
  }
  if (!stillShown()) return;
  try {
    // The copy-link sheet's views load only now; when they cannot, nothing is offered.
    const used = given ?? (await loadDefaultServices());
    await used.views.openFallbackSheet(payload, async (sheet) => {
      try {
        await used.clipboard.writeText(payload.uri);
      } catch {
        if (sheet.isOpen()) sheet.showSnackBar(copyByHandText);
        return;
      }
      if (sheet.isOpen()) sheet.close();
      if (stillShown()) used.views.showSnackBar(linkCopiedText);
    });
  } catch {
    // nothing to offer when even the sheet cannot be shown
  }
}

async function loadDefaultServices(): Promise<ShareServices> {
  const { standaloneShareViews } = await import('./share_fallback_sheet');
  defaultServices ??= { sheet: browserShareSheet, clipboard: browserClipboard, views: standaloneShareViews };
  return defaultServices;
}
