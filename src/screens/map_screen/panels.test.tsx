/*
 * Renders the four bottom panels of the map one at a time and checks what a user reads in them and
 * which callback a tap runs. The show helpers mount a panel through showInFrame with fresh spies
 * as its callbacks, then find its box by the data-map-panel attribute and return it along with the
 * spies. Because the callbacks are spies, a tap changes no props: a folded or closed panel stays
 * as it was rendered, and several taps can follow in one test. The last block ties the same
 * attribute to the ref that each panel hands out.
 */
import '@testing-library/jest-dom/vitest';
import { act, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveAd, showInFrame } from '../../ads/testing/ad_view_setup';
import type { AdItem } from '../../models/ad_item';
import { Building } from '../../models/building';
import { Organization, type OrganizationInit } from '../../models/organization';
import { NamedRef } from '../../models/place_parts';
import { Time } from '../../models/time';
import { SharedTarget } from '../../sharing/shared_target';
import { _BuildingSheet, _PoiPreviewCard, _SearchResultsSheet, _SharedPointSheet, panelColors } from './panels';

// Puts the real getBoundingClientRect back after the sponsored row tests, so that their
// full-window boxes don't reach later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The icon keys differ so that a row's icon can be traced to its category: "checkroom" is expected
 * as CheckroomIcon further down.
 */
const tea = new NamedRef({ id: 'tea', nameRu: 'Чай', slug: 'tea', iconKey: 'local_cafe' });
const clothes = new NamedRef({ id: 'clothes', nameRu: 'Одежда', slug: 'clothes', iconKey: 'checkroom' });

/** A place in the town centre; its placement window holds the device clock, which `sponsored` reads. */
function place(fields: Partial<OrganizationInit> = {}): Organization {
  // Given fields come last and win, including nulls, so a case can take away the point or end the
  // placement window while keeping the rest.
  return new Organization({
    id: 'org-1',
    nameRu: 'Чайная «Восток»',
    latitude: 49.598,
    longitude: 117.452,
    categories: [tea],
    adStartsAt: Time.utc(Date.UTC(2020, 0, 1)),
    adEndsAt: Time.utc(Date.UTC(2099, 0, 1)),
    ...fields,
  });
}

/**
 * The flag, the campaign id and the default window together make this place eligible for a badge;
 * it still needs a matching placement among the current ones.
 */
const sponsoredPlace = place({ sponsoredFlag: true, adCampaignId: 'camp-1', buildingName: 'ТЦ «Восток»', floor: '2' });
const plainPlace = place({ id: 'org-2', nameRu: 'Лавка шёлка', categories: [clothes] });
/**
 * Still listed like the others, but without a point it counts towards the note and gives the fit
 * button nothing to show.
 */
const unplacedPlace = place({ id: 'org-3', nameRu: 'Склад', latitude: null, longitude: null });

interface ResultsInput {
  query?: string;
  organizations?: readonly Organization[];
  matched?: ReadonlyMap<string, string>;
  loading?: boolean;
  collapsed?: boolean;
}

/**
 * Without arguments this is an unfolded list of two places for the query "чай". The current
 * placements are empty by default, so a test that wants a badge has to pass them in.
 */
function showResults(input: ResultsInput = {}, current: AdItem[] = []) {
  const actions = { onToggle: vi.fn(), onFit: vi.fn(), onSelect: vi.fn() };
  const frame = showInFrame(
    () => (
      <_SearchResultsSheet
        query={input.query ?? 'чай'}
        organizations={input.organizations ?? [sponsoredPlace, plainPlace]}
        matched={input.matched ?? new Map()}
        loading={input.loading ?? false}
        collapsed={input.collapsed ?? false}
        {...actions}
      />
    ),
    { current },
  );
  // The frame is returned too, because the exposure test needs its clock and its impression spy.
  return { ...actions, frame, panel: document.querySelector<HTMLElement>('[data-map-panel="results"]')! };
}

/**
 * The query form gives an empty list when there are no rows, where the get form would throw, so
 * folded and empty panels can be checked for length 0.
 */
const rows = (panel: HTMLElement) => within(panel).queryAllByRole('listitem');

describe('_SearchResultsSheet', () => {
  // The hint belongs to a finished search with no rows; while one is still running, the title says
  // so and the hint stays away. The fold button depends on there being rows, so the last column
  // also tells whether two rows or none are expected.
  it.each<[string, ResultsInput, string, string, string, boolean, boolean]>([
    ['places found', {}, 'Найдено 2 места', 'SearchRoundedIcon', panelColors.accent, false, true],
    ['a search running without rows', { organizations: [], loading: true }, 'Ищем…', 'SearchRoundedIcon', panelColors.accent, false, false],
    ['nothing found for a query', { organizations: [] }, 'Ничего не найдено по запросу «чай»', 'SearchOffIcon', panelColors.nothingFound, true, false],
    ['nothing found by filters alone', { organizations: [], query: '' }, 'Ничего не найдено по фильтрам', 'SearchOffIcon', panelColors.nothingFound, true, false],
  ])('with %s: its title, icon and hint', (_name, input, title, icon, color, hint, foldable) => {
    const { panel } = showResults(input);
    expect(within(panel).getByRole('heading')).toHaveTextContent(title);
    expect(within(panel).getByTestId(icon)).toHaveStyle({ color });
    // The pattern is anchored at both ends, so the whole hint has to match. Comparing with null
    // turns the lookup into the boolean held in the table.
    expect(within(panel).queryByText(/^Попробуйте другое слово, уберите фильтры или ищите по товару: «кроссовки», «чай», «пуховик»\.$/) !== null).toBe(hint);
    expect(within(panel).queryByRole('button', { name: 'Свернуть список' }) !== null).toBe(foldable);
    expect(rows(panel)).toHaveLength(foldable ? 2 : 0);
  });

  it('lists places without coordinates with a note, and offers no fit when none has a point', () => {
    // The point 10, 10 is a valid coordinate pair but lies outside the town, so it counts as
    // unplaced just like the nulls: the note says 2, and both places keep their rows.
    const { panel } = showResults({ organizations: [unplacedPlace, place({ id: 'org-4', latitude: 10, longitude: 10 })] });
    expect(within(panel).queryByRole('button', { name: 'На карте' })).toBeNull();
    expect(within(panel).getByText('У 2 мест координаты требуют уточнения. Их карточки доступны в списке.')).toBeVisible();
    expect(rows(panel)).toHaveLength(2);
  });

  it('offers the fit and notes the one place without a point among others', () => {
    // One place with a point is enough for the fit button, while the note counts just the other
    // one.
    const { panel } = showResults({ organizations: [plainPlace, unplacedPlace] });
    expect(within(panel).getByRole('button', { name: 'На карте' })).toBeVisible();
    expect(within(panel).getByText(/^У 1 мест координаты/)).toBeVisible();
  });

  it('folds to its header: a tap on the header or the arrow toggles, the fit button only fits', async () => {
    const user = userEvent.setup();
    // The panel is rendered folded and stays folded, since the toggle spy changes nothing. That is
    // why the arrow found here can still be clicked after the tap on the heading.
    const { panel, onToggle, onFit } = showResults({ organizations: [plainPlace, unplacedPlace], collapsed: true });
    expect(rows(panel)).toHaveLength(0);
    expect(within(panel).queryByText(/координаты требуют уточнения/)).toBeNull();
    const arrow = within(panel).getByRole('button', { name: 'Развернуть список' });
    expect(arrow).toHaveAttribute('aria-expanded', 'false');
    expect(within(arrow).getByTestId('KeyboardArrowUpIcon')).toBeInTheDocument();

    await user.click(within(panel).getByRole('heading'));
    await user.click(arrow);
    // One call from the heading and one from the arrow. An arrow click that also toggled through
    // the header would make it three.
    expect(onToggle).toHaveBeenCalledTimes(2);
    await user.click(within(panel).getByRole('button', { name: 'На карте' }));
    expect(onFit).toHaveBeenCalledTimes(1);
    // Still two: the tap on the fit button must not pass on to the header as a toggle.
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  it('does not fold without rows', async () => {
    const user = userEvent.setup();
    const { panel, onToggle } = showResults({ organizations: [], loading: true });
    // The same tap that toggles a list with rows has to do nothing here, as there is nothing to
    // fold.
    await user.click(within(panel).getByRole('heading'));
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('shows each row with its lines and hands a tapped row over', async () => {
    const user = userEvent.setup();
    // Match reasons are looked up by place id. Just org-1 has one, so its line starts with the
    // reason, while the other row goes straight to its own parts.
    const { panel, onSelect } = showResults({ matched: new Map([['org-1', 'пуэр в каталоге']]) });
    const [first, second] = rows(panel);
    expect(first).toHaveTextContent('Чайная «Восток»пуэр в каталоге · ТЦ «Восток» · эт. 2 · Чай');
    // Anchored, so the row holds the name and the category and nothing more: no badge, no leading
    // separator.
    expect(second).toHaveTextContent(/^Лавка шёлкаОдежда$/);
    expect(within(second).getByTestId('PlaceOutlinedIcon')).toHaveStyle({ color: panelColors.accent });
    expect(within(second).getByTestId('CheckroomIcon')).toHaveStyle({ color: '#FFFFFF' });
    await user.click(within(second).getByRole('button'));
    // Comparing the full call list proves a single call whose one argument is the place, with no
    // click event passed along.
    expect(onSelect.mock.calls).toEqual([[plainPlace]]);
  });

  describe('a sponsored row', () => {
    // jsdom lays nothing out: every element fills the window, so a tracked row is on screen.
    beforeEach(() => {
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(
        () => ({ left: 0, top: 0, width: window.innerWidth, height: window.innerHeight, x: 0, y: 0, right: window.innerWidth, bottom: window.innerHeight, toJSON: () => ({}) }) as DOMRect,
      );
    });

    // The first case meets every condition, and each of the others breaks one: the current
    // placement has another id, the place's window ended in 2021, or the flag is missing. Badge
    // and exposure share one expected value, because an exposure must not be reported for a row
    // that isn't marked as an ad.
    it.each<[string, Organization, AdItem[], boolean]>([
      ['with a current placement', sponsoredPlace, [liveAd()], true],
      ['whose placement is no longer current', sponsoredPlace, [liveAd({ id: 'camp-2' })], false],
      ['whose placement window has ended', place({ sponsoredFlag: true, adCampaignId: 'camp-1', adEndsAt: Time.utc(Date.UTC(2021, 0, 1)) }), [liveAd()], false],
      ['of a place without the placement flag', place({ adCampaignId: 'camp-1' }), [liveAd()], false],
    ])('%s: badge and exposure %s', (_name, sponsored, current, shown) => {
      const { panel, frame } = showResults({ organizations: [sponsored, plainPlace] }, current);
      const [first, second] = rows(panel);
      expect(within(first).queryByText('Реклама') !== null).toBe(shown);
      expect(within(second).queryByText('Реклама')).toBeNull();
      // The frame's clock moves only by hand. Advancing it inside act lets React apply any updates
      // this sets off before the spy is read.
      act(() => frame.deps.clock.advance(750));
      // Either exactly one report carrying the placement or none at all; the plain second row must
      // not add one.
      expect(frame.impression.mock.calls).toEqual(shown ? [[current[0]]] : []);
    });
  });
});

/**
 * New spies for every render, so the counts start at zero in each case.
 */
function previewActions() {
  return { onClose: vi.fn(), onOpen: vi.fn(), onRoute: vi.fn() };
}

/**
 * The placement is passed separately from the place; leaving it out stands for a place reached
 * some other way.
 */
function showPreview(organization: Organization, ad?: AdItem) {
  const actions = previewActions();
  showInFrame(() => <_PoiPreviewCard organization={organization} ad={ad} {...actions} />);
  return { ...actions, card: document.querySelector<HTMLElement>('[data-map-panel="place"]')! };
}

describe('_PoiPreviewCard', () => {
  // Each row gives the expected count of all three callbacks, not just of the one that should run.
  it.each<[string, string, { onClose: number; onOpen: number; onRoute: number }]>([
    ['the name', 'name', { onClose: 0, onOpen: 1, onRoute: 0 }],
    ['the details button', 'Подробнее', { onClose: 0, onOpen: 1, onRoute: 0 }],
    ['the route button', 'Маршрут', { onClose: 0, onOpen: 0, onRoute: 1 }],
    ['the close button', 'Закрыть', { onClose: 1, onOpen: 0, onRoute: 0 }],
  ])('a tap on %s runs only its action, once', async (_name, target, counts) => {
    const user = userEvent.setup();
    const { card, ...actions } = showPreview(sponsoredPlace);
    // "name" is a marker for tapping the heading; the other values are the accessible names of
    // buttons.
    await user.click(target === 'name' ? within(card).getByRole('heading') : within(card).getByRole('button', { name: target }));
    // Comparing the three counts together catches a tap that travels on to the card: a close that
    // also opened the place would show onOpen as 1.
    expect({ onClose: actions.onClose.mock.calls.length, onOpen: actions.onOpen.mock.calls.length, onRoute: actions.onRoute.mock.calls.length }).toEqual(counts);
  });

  // The address wins over the short description, and an empty address counts as missing. The last
  // two cases use the same place and differ just in the placement passed, so the badge follows
  // that and not the place's own flag.
  it.each<[string, Partial<OrganizationInit>, AdItem | undefined, string]>([
    ['the address first', { address: 'ул. Мира, 3', shortDescription: 'Чай и сладости' }, undefined, 'Чайная «Восток»ул. Мира, 3'],
    ['the short description without an address', { address: '', shortDescription: 'Чай и сладости' }, undefined, 'Чайная «Восток»Чай и сладости'],
    ['the building, and neither line', { buildingName: 'ТЦ «Восток»' }, undefined, 'Чайная «Восток»ТЦ «Восток»'],
    ['the badge when it came through a placement', { sponsoredFlag: true, adCampaignId: 'camp-1' }, liveAd(), 'Чайная «Восток»Реклама'],
    ['no badge for a sponsored place reached another way', { sponsoredFlag: true, adCampaignId: 'camp-1' }, undefined, 'Чайная «Восток»'],
  ])('shows %s', (_name, fields, ad, lines) => {
    const { card } = showPreview(place(fields), ad);
    // The text of the whole card is matched from start to end, button labels included, so an extra
    // line or an unexpected badge fails. The close button adds no text, as its name comes from a
    // label.
    expect(card).toHaveTextContent(new RegExp(`^${lines}ПодробнееМаршрут$`));
  });

  it('shows the building faded', () => {
    const { card } = showPreview(sponsoredPlace);
    expect(within(card).getByText('ТЦ «Восток»')).toHaveStyle({ color: panelColors.faded });
  });
});

const mall = new Building({ id: 'b-1', nameRu: 'ТЦ «Восток»', levels: 5, address: 'ул. Мира, 3' });

/**
 * Leaving out the selected id renders the list with no place chosen.
 */
function showBuilding(organizations: readonly Organization[], selectedId?: string) {
  const actions = { onClose: vi.fn(), onSelect: vi.fn(), onOpen: vi.fn() };
  showInFrame(() => <_BuildingSheet building={mall} organizations={organizations} selectedId={selectedId} {...actions} />);
  return { ...actions, sheet: document.querySelector<HTMLElement>('[data-map-panel="building"]')! };
}

describe('_BuildingSheet', () => {
  // Carries everything a row can add below its name: floor, pavilion, category, rating and the
  // closed mark. It is passed first but sits on floor 3, so the sheet has to move it below the
  // place on floor -1.
  const upper = place({ id: 'up', nameRu: 'Верхняя', floor: '3', pavilion: '12', avgRating: 4.5, ratingsCount: 8, temporarilyClosed: true });
  const lower = place({ id: 'low', nameRu: 'Нижняя', floor: '-1' });

  it('heads the list with the building and lists its places by floor, the chosen one highlighted', () => {
    const { sheet } = showBuilding([upper, lower], 'up');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('ТЦ «Восток»');
    expect(within(sheet).getByText('2 места · 5 эт. · ул. Мира, 3')).toHaveStyle({ color: panelColors.faded });
    // The order on screen is the sorted one, the reverse of the order passed in.
    const [first, second] = within(sheet).getAllByRole('listitem');
    expect(first).toHaveTextContent(/^Нижняяэт\. -1 · Чай$/);
    expect(second).toHaveTextContent(/^Верхняяэт\. 3 · пав\. 12 · Чай4\.5 \(8\)Временно закрыто$/);
    expect(within(second).getByRole('button')).toHaveStyle({ backgroundColor: panelColors.selectedRow });
    // Checked on the other row too, since a highlight on every row would satisfy the line above.
    expect(within(first).getByRole('button')).not.toHaveStyle({ backgroundColor: panelColors.selectedRow });
  });

  it('selects a tapped place, then opens it; close only closes', async () => {
    const user = userEvent.setup();
    const { sheet, onSelect, onOpen, onClose } = showBuilding([upper, lower]);
    const order: string[] = [];
    // Both spies write to one list, because separate call counts couldn't tell which of them ran
    // first.
    onSelect.mockImplementation((chosen: Organization) => order.push(`select ${chosen.id}`));
    onOpen.mockImplementation((chosen: Organization) => order.push(`open ${chosen.id}`));
    // Index 1 is the place on floor 3, as the rows are sorted by floor.
    await user.click(within(within(sheet).getAllByRole('listitem')[1]).getByRole('button'));
    expect(order).toEqual(['select up', 'open up']);
    await user.click(within(sheet).getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The list still holds the two entries from the row tap, so closing neither selected nor
    // opened anything.
    expect(order).toHaveLength(2);
  });

  it('says so when the building has no published places', () => {
    // The header line still counts, as "0 мест", and the message takes the place of the rows.
    const { sheet } = showBuilding([]);
    expect(within(sheet).getByText('0 мест · 5 эт. · ул. Мира, 3')).toBeVisible();
    expect(within(sheet).getByText('В здании пока нет опубликованных организаций')).toBeVisible();
    expect(within(sheet).queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('_SharedPointSheet', () => {
  // The first two targets both carry the "here" mark, so it is the mine flag that separates their
  // titles. The own location comes without a route callback, and the route button has to disappear
  // with it.
  it.each<[string, SharedTarget, boolean, boolean, string]>([
    ['the own location', new SharedTarget(null, 49.598, 117.452, true), true, false, 'Моё местоположение'],
    ['a friend who sent where they are', new SharedTarget(null, 49.6012345, 117.4498765, true), false, true, 'Местоположение друга'],
    ['a point on the map', new SharedTarget(null, 49.6, 117.45), false, true, 'Место на карте'],
  ])('for %s', async (_name, target, mine, routed, title) => {
    const user = userEvent.setup();
    const actions = { onClose: vi.fn(), onShare: vi.fn(), onSave: vi.fn(), onRoute: routed ? vi.fn() : undefined };
    showInFrame(() => <_SharedPointSheet target={target} mine={mine} {...actions} />);
    const sheet = document.querySelector<HTMLElement>('[data-map-panel="point"]')!;
    expect(within(sheet).getByRole('heading')).toHaveTextContent(title);
    // The expected text is worked out from the target, so the table needn't spell out how a
    // seventh decimal such as in 49.6012345 rounds. Both coordinates are set in every case, which
    // the non-null marks rely on.
    expect(within(sheet).getByText(`${target.latitude!.toFixed(6)}, ${target.longitude!.toFixed(6)}`)).toBeVisible();
    // The label is read first because the close button shows no text of its own. Buttons come in
    // document order, so the next check covers their order as well as their presence.
    const buttons = within(sheet).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(buttons).toEqual(['Закрыть', 'Сохранить место', 'Поделиться', ...(routed ? ['Маршрут'] : [])]);
    for (const [name, action] of [
      ['Закрыть', actions.onClose],
      ['Сохранить место', actions.onSave],
      ['Поделиться', actions.onShare],
      ['Маршрут', actions.onRoute],
    ] as const) {
      // Without a route callback there is no button to look for, and looking it up would throw.
      if (action === undefined) continue;
      await user.click(within(sheet).getByRole('button', { name }));
      // The buttons are tapped in turn on one sheet, so an earlier button that also ran this
      // action would already have raised the count to 2.
      expect(action).toHaveBeenCalledTimes(1);
    }
  });
});

describe('every panel', () => {
  const noop = () => {};
  // The table holds functions rather than finished elements, because each test makes its own ref
  // and the panel has to be built around it.
  it.each<[string, (ref: React.RefObject<HTMLDivElement | null>) => ReactNode]>([
    ['results', (ref) => <_SearchResultsSheet ref={ref} query="" organizations={[]} matched={new Map()} loading={false} collapsed={false} onToggle={noop} onFit={noop} onSelect={noop} />],
    ['place', (ref) => <_PoiPreviewCard ref={ref} organization={plainPlace} onClose={noop} onOpen={noop} onRoute={noop} />],
    ['building', (ref) => <_BuildingSheet ref={ref} building={mall} organizations={[]} onClose={noop} onSelect={noop} onOpen={noop} />],
    ['point', (ref) => <_SharedPointSheet ref={ref} target={new SharedTarget(null, 49.6, 117.45)} mine={false} onClose={noop} onShare={noop} onSave={noop} />],
  ])('hands its panel box to its ref (%s), for the map placements to count as covering them', (name, build) => {
    const ref = createRef<HTMLDivElement>();
    showInFrame(() => build(ref));
    // Compares identity: the ref has to hold the very element that carries the attribute, not a
    // wrapper or a child whose box could differ in size.
    expect(ref.current).toBe(document.querySelector(`[data-map-panel="${name}"]`));
  });
});
