import type { MediaCache } from '../../storage/media_cache';
import type { ScreenContext } from '../../ui/screen_context';
import { SETTINGS_TEXTS as TEXTS } from './settings_texts';

/**
 * Removes every saved photo, its in-memory copies with it, and tells the outcome in a snack bar
 * while the tab is shown. Never fails.
 */
export async function clearPhotoCache(context: Pick<ScreenContext, 'snackBars' | 'isShown'>, cache: Pick<MediaCache, 'clear'>): Promise<void> {
  let text: string = TEXTS.cacheCleared;
  try {
    // The browser keeps no decoded-image cache of its own that a page could empty: the photo
    // cache's memory copies, dropped by `clear`, are the only photos held in memory.
    await cache.clear();
  } catch {
    text = TEXTS.cacheClearFailed;
  }
  if (context.isShown()) context.snackBars.show(text);
}
