/*
 * Runs clearPhotoCache against a real snack bar service and a stub cache, so the outcome is read
 * from the snack bar now showing. The rows cross success and failure with a shown and a hidden
 * tab; the last test holds the clearing open to check the order.
 */
import { SnackBarService } from '../../ui/snack_bar_service';
import { clearPhotoCache } from './clear_photo_cache';

const cleared = 'Кеш фото очищен. Карточки, карта и избранное сохранены.';
const failed = 'Не удалось очистить кеш фото. Повторите попытку.';

describe('clearPhotoCache', () => {
  it.each<[string, () => Promise<void>, boolean, string | null]>([
    ['cleared while the tab is shown', () => Promise.resolve(), true, cleared],
    ['failed while the tab is shown', () => Promise.reject(new Error('disk')), true, failed],
    ['cleared after the tab went', () => Promise.resolve(), false, null],
    ['failed after the tab went', () => Promise.reject(new Error('disk')), false, null],
  ])('%s', async (_name, clear, shown, snack) => {
    const snackBars = new SnackBarService();
    const cache = { clear: vi.fn(clear) };
    // Resolving even when the cache rejects proves the error is swallowed.
    await expect(clearPhotoCache({ snackBars, isShown: () => shown }, cache)).resolves.toBeUndefined();
    expect(cache.clear).toHaveBeenCalledTimes(1);
    expect(snackBars.current?.text ?? null).toBe(snack);
  });

  it('tells the outcome only once the cache has finished', async () => {
    const snackBars = new SnackBarService();
    let finish!: () => void;
    // The cache's clear runs synchronously inside this call, so finish is already assigned when it
    // is used below.
    const running = clearPhotoCache({ snackBars, isShown: () => true }, { clear: () => new Promise<void>((resolve) => (finish = resolve)) });
    await Promise.resolve();
    expect(snackBars.current).toBeNull();
    finish();
    await running;
    expect(snackBars.current?.text).toBe(cleared);
  });
});
