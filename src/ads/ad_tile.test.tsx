/*
 * Checks what a placement shows and what a tap on it does, from the opening function up to single
 * tiles and whole strips. Each case renders into a frame whose advertising state lists the current
 * placements; taps are then judged by the click reports and by the place card found on the
 * navigator. Opening starts asynchronous work, so the tests that call it directly let that settle
 * before they check.
 */
import '@testing-library/jest-dom/vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdItem } from '../models/ad_item';
import { Time } from '../models/time';
import { openedPlaceCard } from '../ui/testing/opened_place_card';
import { installPhotoViewSetup, removePhotoViewSetup } from '../ui/testing/photo_view_setup';
import { AdStrip, AdTile } from './ad_tile';
import { openAdvertisement } from './open_advertisement';
import { liveAd, promotion, showInFrame } from './testing/ad_view_setup';

beforeEach(installPhotoViewSetup);
afterEach(removePhotoViewSetup);

/**
 * The invalid top-level domain is reserved and never resolves, so this photo cannot come from a
 * real server.
 */
const photo = 'https://demo.invalid/storage/media/ads/1.jpg';

describe('openAdvertisement', () => {
  it.each<[string, boolean, AdItem, 'current' | 'gone']>([
    ['a live placement among the current ones', true, liveAd(), 'current'],
    ['a live promotion placement', true, liveAd({ kind: 'PROMOTION', promotion: promotion() }), 'current'],
    ['a placement whose window has ended', false, liveAd({ endsAt: Time.utc(Date.UTC(2026, 0, 10)) }), 'current'],
    ['a promotion placement whose promotion has not started', false, liveAd({ kind: 'PROMOTION', promotion: promotion({ started: false }) }), 'current'],
    ['a campaign no longer among the current placements', false, liveAd(), 'gone'],
  ])('%s: opens %s', async (_name, opens, ad, listed) => {
    // In the last case the placement itself is still live and the list is not empty; it only holds
    // another campaign, so the refusal must come from the lookup.
    const frame = showInFrame(() => null, { current: listed === 'current' ? [ad] : [liveAd({ id: 'camp-2' })] });
    act(() => openAdvertisement(frame, ad));
    // The card's first load settles.
    await act(async () => {});
    // Comparing the whole call list checks the count and the argument together: one report with
    // this placement, or none when the opening is refused.
    expect(frame.click.mock.calls).toEqual(opens ? [[ad]] : []);
    const card = openedPlaceCard(frame.navigator);
    // Ends the refused cases here, since the checks below need a card.
    if (!opens) return expect(card).toBeNull();
    expect([card!.id, card!.ad]).toEqual(['org-1', ad]);
    // Moves time on after the card is open: its clock must follow the state's clock and not stay
    // at the moment of the tap.
    frame.deps.clock.advance(90_000);
    expect(card!.clock!().epochMicros).toBe(Time.local(frame.deps.clock.nowMs()).epochMicros);
  });

  it('opens the card even when the click report fails, and says nothing of it', async () => {
    const ad = liveAd();
    const frame = showInFrame(() => null, { current: [ad] });
    // A plain function: a spy's promise counts as handled, so a missed catch would go unseen.
    frame.state.advertising.click = () => Promise.reject(new Error('Failed to fetch'));
    act(() => openAdvertisement(frame, ad));
    // Lets the rejection run its course first; a snack bar raised by it would otherwise appear
    // after the check.
    await act(async () => {});
    expect(openedPlaceCard(frame.navigator)?.ad).toBe(ad);
    expect(frame.snackBars.current).toBeNull();
  });
});

/** The lines of the tile's text, top to bottom. */
function tileLines(tile: HTMLElement): string[] {
  // The text box comes after the optional photo box, so the last child holds the lines with or
  // without a photo.
  return Array.from(tile.lastElementChild!.children, (line) => line.textContent ?? '');
}

describe('AdTile', () => {
  it.each<[string, AdItem, string[]]>([
    ['a live promotion placement', liveAd({ kind: 'PROMOTION', promotion: promotion() }), ['Реклама · Акция', 'Чайная «Восток»']],
    ['a title that differs from the name', liveAd({ title: 'Скидка 10 % на чай' }), ['Реклама', 'Скидка 10 % на чай', 'Чайная «Восток»']],
    ['a title that is the name', liveAd({ title: 'Чайная «Восток»' }), ['Реклама', 'Чайная «Восток»']],
    ['no title', liveAd({ title: null }), ['Реклама', 'Чайная «Восток»']],
    ['a blank title', liveAd({ title: '  ' }), ['Реклама', 'Чайная «Восток»']],
  ])('with %s shows %j', (_name, ad, lines) => {
    showInFrame(() => <AdTile ad={ad} wide={false} />);
    // The accessible name is the same lines joined with commas, so this lookup checks the spoken
    // label and the next line the visible text. A blank title counts as none, and a title equal to
    // the place's name is not repeated.
    const tile = screen.getByRole('button', { name: lines.join(', ') });
    expect(tileLines(tile)).toEqual(lines);
  });

  it('shows the photo above the lines when the placement has one, and only then', async () => {
    showInFrame(() => (
      <>
        <AdTile ad={liveAd({ imageUrl: photo })} wide />
        <AdTile ad={liveAd({ id: 'camp-2', imageUrl: null })} wide={false} />
      </>
    ));
    // Both tiles have the same name, since the photo adds nothing to the label; they are told
    // apart by document order.
    const [withPhoto, without] = screen.getAllByRole('button', { name: 'Реклама, Чайная «Восток»' });
    // The load button appears asynchronously, so it is awaited before the photo is looked for.
    await within(withPhoto).findByRole('button', { name: /^Загрузить/ });
    expect(withPhoto.firstElementChild!.querySelector('[data-photo-view]')).not.toBeNull();
    expect(without.querySelector('[data-photo-view]')).toBeNull();
    expect(withPhoto).toHaveStyle({ width: '292px', borderRadius: '12px', border: '1px solid #F4B860' });
    expect(without).toHaveStyle({ width: '252px' });
  });

  it('opens the placement on a tap or a key, but not from the photo’s own button', async () => {
    const user = userEvent.setup();
    const ad = liveAd({ imageUrl: photo });
    const frame = showInFrame(() => <AdTile ad={ad} wide={false} />, { current: [ad] });
    const tile = screen.getByRole('button', { name: 'Реклама, Чайная «Восток»' });

    // This click bubbles up to the tile's own handler, which must ignore it: the navigator keeps
    // its single starting route and no click is reported.
    await user.click(await within(tile).findByRole('button', { name: /^Загрузить/ }));
    expect(frame.navigator.routes).toHaveLength(1);
    expect(frame.click).not.toHaveBeenCalled();

    await user.click(within(tile).getByText('Чайная «Восток»'));
    expect(openedPlaceCard(frame.navigator)?.ad).toBe(ad);
    // Closes the first card, so that the one found after the key press can only come from the key.
    act(() => void frame.navigator.pop());

    tile.focus();
    // The tile is a div, which browsers do not click on Enter; ButtonBase calls the handler itself
    // for such elements.
    await user.keyboard('{Enter}');
    expect(openedPlaceCard(frame.navigator)?.ad).toBe(ad);
    // One report for the tap on the text and one for Enter, none for the photo's button.
    expect(frame.click).toHaveBeenCalledTimes(2);
  });
});

describe('AdStrip', () => {
  it('takes no space without placements', () => {
    showInFrame(() => (
      <div data-testid="catalogue">
        <AdStrip ads={[]} title="Рекомендуем" wide />
      </div>
    ));
    // An empty list must also drop the title and the gap below the row, even though a title is
    // given.
    expect(screen.getByTestId('catalogue')).toBeEmptyDOMElement();
  });

  it.each([
    [false, '150px', '252px'],
    [true, '176px', '292px'],
  ])('wide %s: the title, a row %s high of tiles %s wide 10 apart in order, then a 10 gap', (wide, height, width) => {
    // The ids differ because the strip uses them as React keys.
    const ads = [liveAd({ title: 'Первая' }), liveAd({ id: 'camp-2', title: 'Вторая' })];
    showInFrame(() => <AdStrip ads={ads} title="Рекомендуем" wide={wide} />);
    const strip = document.querySelector<HTMLElement>('[data-ad-strip]')!;
    // Relies on the order title, row, gap; the length check at the end makes sure that nothing
    // else is in the strip.
    const [title, row, gap] = Array.from(strip.children) as HTMLElement[];
    expect(title).toHaveTextContent('Рекомендуем');
    expect(title).toHaveStyle({ fontWeight: '800' });
    expect(row).toHaveStyle({ height, gap: '10px', display: 'flex' });
    const tiles = within(row).getAllByRole('button', { name: /^Реклама, / });
    expect(tiles.map((tile) => tileLines(tile)[1])).toEqual(['Первая', 'Вторая']);
    for (const tile of tiles) expect(tile).toHaveStyle({ width });
    expect(gap).toHaveStyle({ height: '10px' });
    expect(strip.children).toHaveLength(3);
  });

  it('leaves the title out when none is given', () => {
    showInFrame(() => <AdStrip ads={[liveAd()]} wide={false} />);
    const strip = document.querySelector<HTMLElement>('[data-ad-strip]')!;
    // Only the row and the gap remain, so no empty title box takes up space above the tiles.
    expect(strip.children).toHaveLength(2);
    expect(strip.firstElementChild).toHaveAttribute('data-ad-strip-row');
  });
});
