import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryAppState } from '../app_state/app_state_testing';
import { MediaLoadMode } from '../app_state/enums';
import { AppStateProvider } from '../app_state/use_app_state';
import { PhotoThumbnailStrip } from './photo_thumbnail_strip';
import { scriptedPhotoCache, servicePhoto } from './testing/photo_service';
import { installPhotoViewSetup, layout, removePhotoViewSetup } from './testing/photo_view_setup';

const photos = [servicePhoto(1), servicePhoto(2), servicePhoto(3)];

beforeEach(installPhotoViewSetup);
afterEach(removePhotoViewSetup);

/** The strip in a box `width` wide, its list scrolled by `scrollLeft`, with the media setting "never". */
function showStrip({ width, count = 3, sizes = [] as (number | null)[], onOpen = (_index: number) => {} }: { width: number; count?: number; sizes?: (number | null)[]; onOpen?: (index: number) => void }) {
  const shown = photos.slice(0, count);
  // Same sum as stripOverflows: 228 plus a gap of 10 for each photo, less the gap after the last.
  // Three photos give 704, two give 466.
  const listWidth = count * 238 - 10;
  layout.widths.set('data-photo-strip', { client: width });
  // With arrows, the list gets what two 40-wide buttons leave.
  layout.widths.set('data-photo-strip-list', { client: listWidth > width ? width - 80 : width, scroll: listWidth });
  // In this mode the previews offer load buttons, which the label and tap tests look for. The
  // replaced init resolves without doing anything, so the settings made here are what the strip
  // sees.
  const { state } = memoryAppState({ mediaCache: scriptedPhotoCache().cache });
  state.extraPhotosMode = MediaLoadMode.never;
  state.init = () => Promise.resolve();
  render(
    <AppStateProvider state={state}>
      <PhotoThumbnailStrip photos={shown} sizes={sizes} onOpen={onOpen} />
    </AppStateProvider>,
  );
  return { list: document.querySelector<HTMLElement>('[data-photo-strip-list]')! };
}

describe('PhotoThumbnailStrip', () => {
  it('shows arrows for three photos in 600, each disabled at its end', async () => {
    const { list } = showStrip({ width: 600 });
    const back = screen.getByRole('button', { name: 'Предыдущие фотографии' });
    const forward = screen.getByRole('button', { name: 'Следующие фотографии' });
    await waitFor(() => expect(forward).toBeEnabled());
    expect(back).toBeDisabled();
    // The end of the range: the list is 704 wide and shows 600 − 80 = 520, so it scrolls by 184.
    // At that offset nothing remains ahead, and the forward arrow turns off.
    list.scrollLeft = 704 - 520;
    // Setting scrollLeft is followed by an explicit scroll event, because the strip rereads its
    // position in onScroll.
    fireEvent.scroll(list);
    await waitFor(() => expect(back).toBeEnabled());
    expect(forward).toBeDisabled();
  });

  // Two photos need 466, which fits in 500, so neither arrow is rendered at all, unlike a disabled
  // one.
  it('shows no arrows for two photos in 500', () => {
    showStrip({ width: 500, count: 2 });
    expect(screen.queryByRole('button', { name: 'Предыдущие фотографии' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Следующие фотографии' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Фото \d из 2$/ })).toHaveLength(2);
  });

  it('labels the sizes it has and none beyond a short list', async () => {
    // Two sizes for three photos: index 2 lies past the list and becomes null, which gives the
    // label without a size.
    showStrip({ width: 800, sizes: [2048, 3072] });
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Загрузить/ })).toHaveLength(3));
    const labels = screen.getAllByRole('button', { name: /^Загрузить/ }).map((button) => button.textContent);
    expect(labels).toEqual(['Загрузить ≈2 КБ', 'Загрузить ≈3 КБ', 'Загрузить']);
  });

  it('opens the tapped photo, while a load control loads instead', async () => {
    const opened: number[] = [];
    showStrip({ width: 800, onOpen: (index) => opened.push(index) });
    await userEvent.click(screen.getByRole('button', { name: 'Фото 2 из 3' }));
    // Labels count from 1 and onOpen from 0, so "Фото 2 из 3" reports index 1.
    expect(opened).toEqual([1]);
    // This load button belongs to the first photo. If its click reached the open button as well, a
    // 0 would be added to the list.
    await userEvent.click((await screen.findAllByRole('button', { name: /^Загрузить/ }))[0]);
    expect(opened).toEqual([1]);
  });
});
