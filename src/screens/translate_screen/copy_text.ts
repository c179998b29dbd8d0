import type { TextClipboard } from '../../platform/share';
import type { SnackBarService } from '../../ui/snack_bar_service';
import { TRANSLATE_TEXTS as TEXTS } from './translate_texts';

/** Where a copy reports its outcome: the snack bars, while the screen that copied is shown. */
export interface CopyTarget {
  readonly clipboard: TextClipboard;
  readonly snackBars: SnackBarService;
  isShown(): boolean;
}

/**
 * Puts `text` on the clipboard, then says "Скопировано" if the screen is still shown. A clipboard
 * that refuses (no permission, no focus) is told as such, never as copied. Never fails.
 */
export async function copyText(target: CopyTarget, text: string): Promise<void> {
  let copied = true;
  try {
    await target.clipboard.writeText(text);
  } catch {
    copied = false;
  }
  if (target.isShown()) target.snackBars.show(copied ? TEXTS.copied : TEXTS.copyByHand);
}
