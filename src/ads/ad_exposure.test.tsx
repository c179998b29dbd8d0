/*
 * Runs the exposure wrapper and the ad tile in a rendered frame and checks when an impression is
 * reported. Layout comes from mocked boxes and time from the frame's fake clock, so a test first
 * sets the scene, then advances the clock inside act and counts the callbacks. The tracker looks
 * every 250 ms and starts a period at its first visible tick, which puts the earliest report at
 * 750 ms, not 500.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPhotoViewSetup, removePhotoViewSetup } from '../ui/testing/photo_view_setup';
import { pushPage, showModalBottomSheet } from '../ui/routes';
import { AdExposure } from './ad_exposure';
import { AdTile } from './ad_tile';
import { liveAd, showInFrame } from './testing/ad_view_setup';

// jsdom lays nothing out: an element with data-box reports that box, every other one the whole window.
beforeEach(() => {
  installPhotoViewSetup();
  // A plain function, not an arrow, because the box is read from the element the method is called
  // on.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const box = this.getAttribute('data-box');
    const [left, top, width, height] = box === null ? [0, 0, window.innerWidth, window.innerHeight] : box.split(' ').map(Number);
    return { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(removePhotoViewSetup);

/**
 * The ad is 200 by 100. The covering panel hides its top 51 pixels and leaves 49 percent, just
 * under half; otherwise the panel starts at 200, below the ad's bottom edge at 100.
 */
function Watched({ onExposure, covered = false }: { onExposure: () => void; covered?: boolean }) {
  const panel = useRef<HTMLDivElement | null>(null);
  return (
    <>
      <AdExposure onExposure={onExposure} obstructions={[panel]}>
        <div data-box="0 0 200 100">Реклама</div>
      </AdExposure>
      <div ref={panel} data-box={covered ? '0 0 200 51' : '0 200 200 100'} />
    </>
  );
}

describe('AdExposure', () => {
  it('reports once after 500 ms on screen, and once more after a page on top is closed', () => {
    const onExposure = vi.fn();
    // Strict mode starts the tracker twice: the first must be gone.
    const { deps, navigator } = showInFrame(() => <Watched onExposure={onExposure} />, { strict: true });
    const wait = (ms: number) => act(() => deps.clock.advance(ms));
    // Ticks at 250 and 500 ms make the period only 250 ms old; the tick at 750 completes it. A
    // tracker left over from the first strict mode start would make the count two.
    wait(500);
    expect(onExposure).not.toHaveBeenCalled();
    wait(250);
    expect(onExposure).toHaveBeenCalledTimes(1);
    wait(10_000);
    expect(onExposure).toHaveBeenCalledTimes(1);

    act(() => void pushPage(navigator, () => <p>Карточка</p>));
    wait(2000);
    act(() => void navigator.pop());
    expect(onExposure).toHaveBeenCalledTimes(1);
    // The hidden ticks under the page ended the old period, so the count starts anew: ticks 250,
    // 500 and 750 ms after the pop.
    wait(750);
    expect(onExposure).toHaveBeenCalledTimes(2);
  });

  it('reports nothing under a sheet, which leaves the page below readable', () => {
    const onExposure = vi.fn();
    const { deps, navigator } = showInFrame(() => <Watched onExposure={onExposure} />);
    // The sheet opens before the first tick, so no period ever starts.
    act(() => void showModalBottomSheet(navigator, () => <p>Фильтры</p>));
    act(() => deps.clock.advance(2000));
    expect(onExposure).not.toHaveBeenCalled();
  });

  it('reports nothing while a panel among its obstructions leaves less than half', () => {
    const onExposure = vi.fn();
    const { deps } = showInFrame(() => <Watched onExposure={onExposure} covered />);
    act(() => deps.clock.advance(2000));
    expect(onExposure).not.toHaveBeenCalled();
  });

  it('stops its tick when removed', () => {
    const { deps } = showInFrame(() => <Watched onExposure={() => {}} />);
    // The one timer is the tracker's periodic tick; unmounting must cancel it and also remove the
    // lifecycle listener.
    expect(deps.clock.pendingTimers).toBe(1);
    cleanup();
    expect(deps.clock.pendingTimers).toBe(0);
    expect(deps.lifecycle.hasListeners).toBe(false);
  });
});

describe('AdTile exposure', () => {
  it('reports an impression of its placement, and a failed report stays silent', async () => {
    const ad = liveAd();
    const frame = showInFrame(() => <AdTile ad={ad} wide={false} />, { current: [ad] });
    // A plain function: a spy's promise counts as handled, so a missed catch would go unseen.
    const reported: unknown[] = [];
    frame.state.advertising.impression = (shown) => {
      reported.push(shown);
      return Promise.reject(new Error('Failed to fetch'));
    };
    act(() => frame.deps.clock.advance(750));
    // Lets the rejected promise settle before the snack bar is checked.
    await act(async () => {});
    expect(reported).toEqual([ad]);
    expect(frame.snackBars.current).toBeNull();
  });

  it('reports nothing inside a hidden tab', () => {
    // The mocked box still fills the window here, so only the wrapper's marking can hide the tile.
    const frame = showInFrame(() => (
      <div data-offstage="true" inert>
        <AdTile ad={liveAd()} wide={false} />
      </div>
    ));
    act(() => frame.deps.clock.advance(2000));
    expect(frame.impression).not.toHaveBeenCalled();
  });
});
