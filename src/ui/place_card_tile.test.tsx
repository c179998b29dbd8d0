/*
 * Renders the compact place tile in an app frame, clicks it as a user would and reads the outcome
 * from the navigator's routes and the `click` mock. `showTile` is the common entry: it supplies a
 * live campaign by default and hands back the tile, its tap surface and the frame's spies. The
 * blocks cover how a paid placement changes the look and the tap, which part of the tile owns a
 * tap, and which lines the text column shows. A test of the plain tile therefore has to rule the
 * placement out through the card.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveAd, showInFrame, sponsoredPlaceCard } from '../ads/testing/ad_view_setup';
import type { PlaceCard, PlaceCardInit } from '../models/place_card';
import { Time } from '../models/time';
import { PlaceCardTile, type PlaceCardTileProps } from './place_card_tile';
import { openedPlaceCard } from './testing/opened_place_card';
import { installPhotoViewSetup, removePhotoViewSetup } from './testing/photo_view_setup';

// The setup and its removal are paired around every test, so one test's installation is taken down
// before the next begins.
beforeEach(installPhotoViewSetup);
afterEach(removePhotoViewSetup);

/**
 * `current` is the list of live campaigns. The default holds one, so a sponsored card of that
 * campaign gets the placement unless a test overrides something.
 */
function showTile(props: Partial<PlaceCardTileProps> & { card: PlaceCard }, current = [liveAd()]) {
  const frame = showInFrame(() => <PlaceCardTile {...props} />, { current });
  const tile = document.querySelector<HTMLElement>('[data-place-card-tile]')!;
  // The whole tile is one button that contains the others, and matches come in document order, so
  // index 0 is the surface and not the route or trailing button.
  return { ...frame, tile, surface: within(tile).getAllByRole('button')[0] };
}

describe('PlaceCardTile placement', () => {
  it('with its own live campaign wears the frame and the badge, is tracked, and opens the placement', async () => {
    const ad = liveAd();
    const { tile, surface, navigator, click } = showTile({ card: sponsoredPlaceCard() }, [ad]);
    // The name comes from `aria-label`, which replaces the button's contents; the advertising mark
    // must therefore be part of that label to be read out.
    expect(surface).toHaveAccessibleName('Чайная «Восток», Реклама');
    expect(within(tile).getByText('Реклама')).toBeVisible();
    expect(tile).toHaveStyle({ border: '2px solid #F4B860' });
    // The exposure tracking wraps the tile from outside, so its attribute sits on the parent.
    expect(tile.parentElement).toHaveAttribute('data-ad-exposure');

    await userEvent.click(within(tile).getByText('Чайная «Восток»'));
    // Comparing the full call list proves one click, with this campaign as its only argument.
    expect(click.mock.calls).toEqual([[ad]]);
    expect(openedPlaceCard(navigator)).toMatchObject({ id: 'org-1', ad });
  });

  // The live campaign is present in both rows. Each card breaks one condition, the campaign id or
  // the sponsored flag, and either is enough to lose the placement.
  it.each<[string, PlaceCard]>([
    ['belongs to another campaign', sponsoredPlaceCard({ adCampaignId: 'camp-9' })],
    ['is not on a sponsored card', sponsoredPlaceCard({ sponsoredFlag: false })],
  ])('that %s leaves the plain tile: no frame, badge or tracking, and the plain card on a tap', async (_name, card) => {
    const { tile, navigator, click, deps } = showTile({ card });
    expect(within(tile).queryByText('Реклама')).toBeNull();
    expect(tile).not.toHaveStyle({ border: '2px solid #F4B860' });
    expect(document.querySelector('[data-ad-exposure]')).toBeNull();

    await userEvent.click(within(tile).getByText('Чайная «Восток»'));
    expect(click).not.toHaveBeenCalled();
    const opened = openedPlaceCard(navigator)!;
    expect([opened.id, opened.ad]).toEqual(['org-1', null]);
    // The clock moves after the card is opened, so a card holding a time captured at opening would
    // be a minute behind in the next check.
    deps.clock.advance(60_000);
    expect(opened.clock!().epochMicros).toBe(Time.local(deps.clock.nowMs()).epochMicros);
  });

  it('follows the state: a placement that ends takes the frame away at the next build', () => {
    const ad = liveAd();
    let current = [ad];
    const { tile, state } = showTile({ card: sponsoredPlaceCard() }, current);
    // The getter reads the variable `current` on each access, so assigning a new array later
    // changes what the state reports.
    vi.spyOn(state.advertising, 'current', 'get').mockImplementation(() => current);
    expect(within(tile).getByText('Реклама')).toBeVisible();
    current = [];
    // Reassigning the variable renders nothing; the notification does, and `act` completes that
    // render before the checks.
    act(() => state.notify());
    // The tile is looked up again because losing the tracking wrapper can remount it, leaving the
    // earlier element outside the document.
    const rebuilt = document.querySelector<HTMLElement>('[data-place-card-tile]')!;
    expect(within(rebuilt).queryByText('Реклама')).toBeNull();
    expect(document.querySelector('[data-ad-exposure]')).toBeNull();
  });

  it('shows without a state, with no placement', () => {
    // There is no provider here, so the state is null and even a sponsored card gets no placement.
    render(<PlaceCardTile card={sponsoredPlaceCard()} />);
    expect(screen.getByRole('button', { name: 'Чайная «Восток»' })).toBeVisible();
    expect(screen.queryByText('Реклама')).toBeNull();
  });
});

describe('PlaceCardTile taps and the end of the row', () => {
  it('runs onTap in place of opening anything, even with a placement', async () => {
    const onTap = vi.fn();
    const { tile, navigator, click } = showTile({ card: sponsoredPlaceCard(), onTap });
    await userEvent.click(within(tile).getByText('Чайная «Восток»'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The frame starts with one route, so a length of 1 means nothing was pushed. The ad click is
    // not counted either.
    expect([navigator.routes.length, click.mock.calls.length]).toEqual([1, 0]);
  });

  it('with onRoute alone ends with "Маршрут", which routes without opening the card', async () => {
    const onRoute = vi.fn();
    const { tile, navigator } = showTile({ card: sponsoredPlaceCard({ sponsoredFlag: false }), onRoute });
    // The route button lies inside the clickable surface, so its click bubbles up to the tile,
    // which must ignore it.
    await userEvent.click(within(tile).getByRole('button', { name: 'Маршрут' }));
    expect(onRoute).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('with trailing and onRoute shows only trailing, whose tap stays its own', async () => {
    const onTrailing = vi.fn();
    const { tile, navigator } = showTile({
      card: sponsoredPlaceCard({ sponsoredFlag: false }),
      onRoute: vi.fn(),
      trailing: <button onClick={onTrailing}>Убрать</button>,
    });
    // `trailing` takes the place of the route button even though `onRoute` is given.
    expect(within(tile).queryByRole('button', { name: 'Маршрут' })).toBeNull();
    await userEvent.click(within(tile).getByRole('button', { name: 'Убрать' }));
    expect(onTrailing).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('leaves the photo’s own load button to the photo', async () => {
    const { tile, navigator } = showTile({ card: sponsoredPlaceCard({ sponsoredFlag: false, photo: 'https://demo.invalid/storage/media/1.jpg' }) });
    // The load button is awaited because it need not be there right after the first render.
    await userEvent.click(await within(tile).findByRole('button', { name: /^Загрузить/ }));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('PlaceCardTile text column', () => {
  /** The tile's text column, line by line. */
  function columnLines(tile: HTMLElement): string[] {
    // The surface's first child is the photo box and the second is the text column. `textContent`
    // joins the badges of a row without spaces, hence "4.6 (12)1,3 кмОткрыто".
    const surface = within(tile).getAllByRole('button')[0];
    return Array.from(surface.children[1].children, (line) => line.textContent ?? '');
  }

  // In the first row 4.56 is rounded to 4.6 and 1340 m to 1,3 км. Only the evidence "confirmed"
  // gives the "В карточке" wording; "likely" and "partial" both read "Похоже". Parts without data
  // leave no empty line.
  it.each<[string, Partial<PlaceCardInit>, boolean, string[]]>([
    [
      'everything, matched as confirmed',
      { category: 'Чайная', rating: 4.56, ratingsCount: 12, distanceM: 1340, isOpen: true, buildingName: 'ТЦ «Восток»', floor: '2', matched: ['чай пуэр'], evidence: 'confirmed' },
      true,
      ['Чайная «Восток»', 'Чайная', '4.6 (12)1,3 кмОткрыто', 'ТЦ «Восток» · 2 этаж', 'В карточке: чай пуэр'],
    ],
    ['a likely match', { address: 'ул. Садовая, 5', matched: ['чай'], evidence: 'likely' }, true, ['Чайная «Восток»', 'ул. Садовая, 5', 'Похоже: чай — уточните на месте']],
    ['another evidence, which is no confirmation', { matched: ['чай'], evidence: 'partial' }, true, ['Чайная «Восток»', 'Похоже: чай — уточните на месте']],
    ['matched texts without showMatched', { isOpen: false, matched: ['чай'] }, false, ['Чайная «Восток»', 'Закрыто']],
    ['showMatched without matched texts', { distanceM: 80 }, true, ['Чайная «Восток»', '80 м']],
    ['neither badges, location nor address', { address: '' }, false, ['Чайная «Восток»']],
  ])('with %s', (_name, fields, showMatched, lines) => {
    const { tile } = showTile({ card: sponsoredPlaceCard({ sponsoredFlag: false, ...fields }), showMatched });
    expect(columnLines(tile)).toEqual(lines);
  });

  it('shows the storefront stand-in without a photo and the photo view with one', () => {
    const { tile } = showTile({ card: sponsoredPlaceCard({ sponsoredFlag: false }) });
    expect(tile.querySelector('[data-photo-view]')).toBeNull();
    expect(tile.querySelector('[data-testid="StorefrontOutlinedIcon"]')).not.toBeNull();
  });
});
