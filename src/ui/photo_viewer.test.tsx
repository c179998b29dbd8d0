/*
 * Opens the photo viewer as a route above a plain page and checks its start page, paging, closing
 * and key handling through the title and the route count. Each test starts with openViewer, which
 * leaves two routes: the page below and the viewer. Keys go through press, which also moves the
 * fake clock on, so that timed work is done before the title is read.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRouteHistory } from '../platform/history';
import { MediaCache } from '../storage/media_cache';
import { AppNavigator } from './app_navigator';
import { AppShell } from './app_shell';
import { PhotoViewer } from './photo_viewer';
import { pushPage } from './routes';
import { SnackBarService } from './snack_bar_service';
import { scriptedPhotoCache, servicePhoto } from './testing/photo_service';
import { installPhotoViewSetup, layout, removePhotoViewSetup } from './testing/photo_view_setup';

const three = [servicePhoto(1), servicePhoto(2), servicePhoto(3)];

beforeEach(() => {
  installPhotoViewSetup();
  // A page width of 400 is set before rendering, since the viewer tells its pager about a size
  // only when the width is above 0.
  layout.widths.set('data-photo-pager', { client: 400 });
  MediaCache.configure(() => scriptedPhotoCache().cache);
  // The fake clock also runs along with real time, so waiting code does not stall between the
  // explicit advances.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  removePhotoViewSetup();
});

function openViewer(photos: readonly string[], initialIndex: number): AppNavigator {
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Карточка места</p>);
  render(<AppShell navigator={navigator} snackBars={new SnackBarService()} interfaceScale="regular" />);
  // The push changes what the shell renders, so it runs inside act, which applies the updates
  // before the test goes on.
  act(() => {
    void pushPage(navigator, () => <PhotoViewer photos={photos} initialIndex={initialIndex} />, { fullscreenDialog: true });
  });
  return navigator;
}

/**
 * A function, so that each call reads the heading as it stands after the latest step.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

function press(key: string) {
  act(() => {
    // Fired at the focused element, or at the body without one. The event bubbles to the document,
    // where the viewer listens.
    fireEvent.keyDown(document.activeElement ?? document.body, { key });
    vi.advanceTimersByTime(300);
  });
}

describe('PhotoViewer', () => {
  // Indexes outside the photos are clamped: 7 becomes 2, shown as "3 из 3", and −1 becomes 0.
  it.each([
    [7, '3 из 3'],
    [-1, '1 из 3'],
    [1, '2 из 3'],
  ])('opened at %i shows %s', (initialIndex, shown) => {
    openViewer(three, initialIndex);
    expect(title()).toBe(shown);
  });

  it('pages with the keys and the arrows, and stops at either end', () => {
    openViewer(three, 0);
    const previous = screen.getByRole('button', { name: 'Предыдущее фото' });
    const next = screen.getByRole('button', { name: 'Следующее фото' });
    expect(previous).toBeDisabled();
    // A key is not blocked by the disabled button, so the pager itself has to stop at the first
    // photo. The ArrowRight at the last photo checks the same at the other end.
    press('ArrowLeft');
    expect(title()).toBe('1 из 3');
    press('ArrowRight');
    expect(title()).toBe('2 из 3');
    act(() => {
      fireEvent.click(next);
      vi.advanceTimersByTime(300);
    });
    expect(title()).toBe('3 из 3');
    expect(next).toBeDisabled();
    press('ArrowRight');
    expect(title()).toBe('3 из 3');
    expect(previous).toBeEnabled();
  });

  it('has no arrows for one photo, and the keys do nothing', () => {
    openViewer([servicePhoto(1)], 0);
    expect(screen.queryByRole('button', { name: 'Предыдущее фото' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Следующее фото' })).toBeNull();
    press('ArrowRight');
    press('ArrowLeft');
    expect(title()).toBe('1 из 1');
  });

  it('closes on Escape and on its close button', () => {
    const navigator = openViewer(three, 0);
    press('Escape');
    // One route left means that the viewer is gone and the page below it stayed.
    expect(navigator.routes).toHaveLength(1);
    act(() => {
      void pushPage(navigator, () => <PhotoViewer photos={three} initialIndex={0} />, { fullscreenDialog: true });
    });
    act(() => {
      // Takes the last match in the document, so a close button of an earlier page would not be
      // clicked by mistake.
      fireEvent.click(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1)!);
    });
    expect(navigator.routes).toHaveLength(1);
  });

  it('leaves the keys alone while another route lies above it', () => {
    const navigator = openViewer(three, 0);
    act(() => {
      void pushPage(navigator, () => <p>Сверху</p>);
    });
    press('ArrowRight');
    press('Escape');
    // The page, the viewer and the route on top: Escape closed neither of the upper two.
    expect(navigator.routes).toHaveLength(3);
    act(() => navigator.pop());
    // The title still shows the first photo, so the ArrowRight pressed under the other route was
    // dropped and not kept for later.
    expect(title()).toBe('1 из 3');
  });
});
