/*
 * Renders the map screen and checks what a user meets: marker buttons, their stacking, the panels,
 * the opened card and the counting of placement clicks and impressions. `showMap` renders a set of
 * places, one house and the current placements, and the helpers below it read markers and panels
 * from the page. Plain markers are drawn on a canvas and have buttons only for screen readers,
 * while placed or selected ones are real elements, so the two kinds are looked up separately. Taps
 * on the map itself are emitted by the fake view at a coordinate, and the exposure tests replace
 * element measurements because the test page has no layout.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdItem } from '../../models/ad_item';
import type { Building } from '../../models/building';
import { PromotionItem } from '../../models/promotion_item';
import { Time } from '../../models/time';
import { openedPlaceCard } from '../../ui/testing/opened_place_card';
import { mapPlace, squareBuilding } from './testing/map_screen_fixture';
import { renderMapScreen, withoutMapAssetsForEachTest } from './testing/map_screen_view';

withoutMapAssetsForEachTest();

/** Placements are judged on the state's fake clock, which starts on 2026-01-15. */
const stateWindow = { startsAt: Time.utc(Date.UTC(2026, 0, 1)), endsAt: Time.utc(Date.UTC(2026, 1, 1)) };
/**
 * Started a day before the device's present and is permanent, so it is running whenever the tests
 * run.
 */
const runningPromotion = new PromotionItem({ id: 'promo', title: 'Скидка', startsAt: Time.utc(Date.now() - 86_400_000), isPermanent: true });

const house = squareBuilding('b1', { latitude: 49.602, longitude: 117.455 }, { nameRu: 'ТЦ «Восток»' });
const plain = mapPlace({ id: 'plain', nameRu: 'Лавка шёлка', latitude: 49.59, longitude: 117.44 });
const promoted = mapPlace({ id: 'promoted', nameRu: 'Чайная «Огонёк»', latitude: 49.595, longitude: 117.445, promotions: [runningPromotion] });
/**
 * This place and the next must get no marker: one is not flagged for the map, the other has no
 * point.
 */
const hidden = mapPlace({ id: 'hidden', nameRu: 'Склад', showOnMap: false });
const unplaced = mapPlace({ id: 'unplaced', nameRu: 'Без точки', latitude: null, longitude: null });
const inHouse = mapPlace({ id: 'inHouse', nameRu: 'Обувь «Шаг»', buildingId: 'b1', latitude: 49.602, longitude: 117.455 });
/**
 * Stands 0.00005 degrees north and east of the other place in the house, close enough that the tap
 * tests have to pick their points with care.
 */
const alsoInHouse = mapPlace({ id: 'alsoInHouse', nameRu: 'Кафе «Сяо»', buildingId: 'b1', latitude: 49.60205, longitude: 117.45505 });
const mapPlacement = new AdItem({
  id: 'map-9',
  kind: 'MAP_HIGHLIGHT',
  organizationId: 'promoted',
  organizationName: 'Чайная «Огонёк»',
  mapIconUrl: 'https://service.velmaro.invalid/icon.png',
  ...stateWindow,
});

function showMap({ places = [plain, promoted, hidden, unplaced, inHouse, alsoInHouse], buildings = [house] as Building[], current = [mapPlacement] } = {}) {
  return renderMapScreen({ places, buildings, current });
}

const marker = (name: RegExp | string) => screen.getByRole('button', { name });
const markerBox = (id: string) => document.querySelector<HTMLElement>(`[data-place-marker="${id}"]`)!;
const plainIds = () => [...document.querySelectorAll<HTMLElement>('[data-plain-marker]')].map((element) => element.dataset.plainMarker);
const markerIds = () => [...document.querySelectorAll<HTMLElement>('[data-place-marker]')].map((element) => element.dataset.placeMarker);
const panel = (kind: string) => document.querySelector<HTMLElement>(`[data-map-panel="${kind}"]`);
/**
 * A marker with a tracked placement sits inside an exposure wrapper, so the stacking order is on
 * the wrapper's parent; without a wrapper it is on the marker's own parent. The value is the
 * inline style's text, hence '1' and '2' in the tests.
 */
const stackOf = (id: string) => (markerBox(id).closest('[data-ad-exposure]')?.parentElement ?? markerBox(id).parentElement)!.style.zIndex;

describe('place markers', () => {
  it('mark the places flagged for the map that have a point in town, each a button named with its promotion and placement', async () => {
    showMap();
    // Markers appear some time after the first render, so the test waits for one before counting
    // them.
    await screen.findByRole('button', { name: 'Лавка шёлка' });
    // The plain ones are drawn on the canvas; their buttons are for a screen reader.
    expect(new Set(plainIds())).toEqual(new Set(['plain', 'inHouse', 'alsoInHouse']));
    expect(markerIds()).toEqual(['promoted']);
    // A string name has to match in full, so this fixes the order of the suffixes, and the plain
    // name two lines down shows that an unpromoted place has none.
    expect(marker('Чайная «Огонёк», акция, реклама')).toHaveAttribute('title', 'Чайная «Огонёк»');
    expect(marker('Обувь «Шаг»')).toBeInTheDocument();
  });

  it('draw the placement as an element, enlarged with the advertiser icon, over the canvas of plain ones; a selected one over both', async () => {
    const { view } = showMap();
    await screen.findByRole('button', { name: 'Лавка шёлка' });
    const placed = markerBox('promoted').querySelector('img')!;
    // In floating point 36 * 1.2 prints as 43.199999999999996, so a literal 43.2 would not match
    // the attribute.
    expect(placed).toHaveAttribute('width', String(36 * 1.2));
    expect(placed.getAttribute('src')).toMatch(/^assets\/pictograms\/ad-promo\//);
    expect(markerBox('promoted').querySelector('[data-pictogram-logo]')).not.toBeNull();
    expect(stackOf('promoted')).toBe('1');
    // The canvas lies in the layer slot after the raised buildings, so under every element marker.
    expect([...view().layerSlot.children].map((child) => child.getAttribute('data-testid'))).toEqual(['city-volume-layer', 'place-marker-canvas']);

    await userEvent.click(marker('Лавка шёлка'));
    // Once selected, the place leaves the canvas and becomes an element; staying in both would
    // draw it twice.
    expect(plainIds()).not.toContain('plain');
    expect(stackOf('plain')).toBe('2');
    expect(markerBox('plain').querySelector('img')).toHaveAttribute('width', '40');
    expect(markerBox('plain').querySelector('img')!.getAttribute('src')).toMatch(/^assets\/pictograms\/selected\//);
    const held = view().liveMarkers.find((made) => made.element.contains(markerBox('plain')))!;
    expect(held).toMatchObject({ point: { latitude: 49.59, longitude: 117.44 }, anchor: 'center', turnsWithMap: false });
    // The box is larger than its 40 pixel picture, and being anchored at its centre it keeps the
    // picture on the place's point.
    expect(markerBox('plain')).toHaveStyle({ width: '48px', height: '48px' });
  });

  it('a tap on a drawn marker selects its place, not the building under it', async () => {
    const { view, click } = showMap();
    await screen.findByRole('button', { name: 'Обувь «Шаг»' });
    act(() => view().setCamera({ zoom: 19, center: { latitude: 49.602, longitude: 117.455 } }));
    // 20 pixels left of the marker's point: inside its square (and no other), inside the building.
    const at = view().project({ latitude: 49.602, longitude: 117.455 });
    // At zoom 19 the world is 256 * 2^19 = 134217728 pixels wide, about 372827 to a degree, so 20
    // pixels are about 0.0000536 degrees. The other place of the house lies 0.00005 degrees to the
    // east, which puts the tap about 39 pixels from it.
    const tapped = { latitude: 49.602, longitude: 117.455 - 20 / ((256 * 2 ** 19) / 360) };
    // Checks the arithmetic above against the view's own projection, so a tap that missed the
    // marker would not pass unnoticed.
    expect(view().project(tapped).x - at.x).toBeCloseTo(-20);
    act(() => view().emit('tap', tapped));
    expect(panel('building')).toBeNull();
    expect(panel('place')).toHaveTextContent('Обувь «Шаг»');
    expect(click).not.toHaveBeenCalled();
  });

  it('a tap on a placement marker selects the place with that placement: one click, and the card opens with it', async () => {
    const { click, navigator, view } = showMap();
    const camera = view().camera;
    await userEvent.click(await screen.findByRole('button', { name: /^Чайная «Огонёк»/ }));
    // The full list of calls is compared, so a second click report would fail as well as a wrong
    // placement.
    expect(click.mock.calls).toEqual([[mapPlacement]]);
    const preview = panel('place')!;
    expect(within(preview).getByText('Реклама')).toBeInTheDocument();
    expect(view().camera).not.toBe(camera);
    expect(view().lastFit?.maxZoom).toBe(17);
    await userEvent.click(within(preview).getByRole('button', { name: 'Подробнее' }));
    expect(openedPlaceCard(navigator)).toMatchObject({ id: 'promoted', ad: mapPlacement });
  });

  it('a press that pans the map (a mouse drag ending on the marker it began on) selects nothing', async () => {
    showMap();
    const placed = await screen.findByRole('button', { name: /^Чайная «Огонёк»/ });
    fireEvent.pointerDown(placed, { clientX: 100, clientY: 100 });
    // The click lands 60 pixels from where the press began, so it counts as a pan. The second
    // press ends about 7 pixels away, sqrt(16 + 36), which is still a tap.
    fireEvent.click(placed, { clientX: 100, clientY: 160 });
    expect(panel('place')).toBeNull();
    fireEvent.pointerDown(placed, { clientX: 100, clientY: 100 });
    fireEvent.click(placed, { clientX: 104, clientY: 106 });
    expect(panel('place')).toHaveTextContent('Чайная «Огонёк»');
  });

  it('a tap on the map selects the building with its places listed and raised over the plain markers', async () => {
    const { view } = showMap();
    await screen.findByRole('button', { name: 'Лавка шёлка' });
    // The zoom spreads the house out enough to leave free ground in it. The tap is 0.00014 degrees
    // east of the centre, about 52 pixels, and about 34 pixels east of the nearer marker's point.
    act(() => view().setCamera({ zoom: 19, center: { latitude: 49.602, longitude: 117.455 } }));
    // Inside the building, clear of its markers' squares.
    act(() => view().emit('tap', { latitude: 49.60214, longitude: 117.45514 }));
    const sheet = panel('building')!;
    expect(within(sheet).getByText('ТЦ «Восток»')).toBeInTheDocument();
    // The places were given in the opposite order, so the panel sorts them; this order agrees with
    // the alphabet.
    expect(within(sheet).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      expect.stringContaining('Кафе «Сяо»'),
      expect.stringContaining('Обувь «Шаг»'),
    ]);
    expect([stackOf('inHouse'), stackOf('alsoInHouse')]).toEqual(['2', '2']);
    // The places of the selected house are drawn as raised elements, so the canvas keeps just the
    // one outside it. Closing the panel must hand them back.
    expect(plainIds()).toEqual(['plain']);

    await userEvent.click(within(sheet).getByRole('button', { name: 'Закрыть' }));
    expect(panel('building')).toBeNull();
    expect(new Set(plainIds())).toEqual(new Set(['plain', 'inHouse', 'alsoInHouse']));
  });

  it('a long press drops a point with its pin and panel; the controls stand above it', async () => {
    const { view } = showMap();
    await screen.findByRole('button', { name: 'Лавка шёлка' });
    act(() => view().emit('longPress', { latitude: 49.602, longitude: 117.455 }));
    expect(panel('point')).toHaveTextContent('Место на карте');
    expect(screen.getByTestId('point-pin')).toBeInTheDocument();
    // The controls are lifted to clear the open panel and drop back to 88 pixels once it closes.
    expect(screen.getByTestId('map-controls')).toHaveStyle({ bottom: '300px' });
    await userEvent.click(within(panel('point')!).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByTestId('point-pin')).toBeNull();
    expect(screen.getByTestId('map-controls')).toHaveStyle({ bottom: '88px' });
  });

  it('a place chosen in the building panel opens its card without a placement and counts no click', async () => {
    const sponsoredInHouse = mapPlace({
      id: 'promoted',
      nameRu: 'Чайная «Огонёк»',
      buildingId: 'b1',
      latitude: 49.60201,
      longitude: 117.45501,
      sponsoredFlag: true,
      adCampaignId: 'camp-1',
      adStartsAt: Time.utc(Date.now() - 86_400_000),
      adEndsAt: Time.utc(Date.now() + 86_400_000),
    });
    // This placement is current and matches the place's campaign id, so the card opens without one
    // because of the way it was reached, not for lack of a placement.
    const listPlacement = new AdItem({ id: 'camp-1', kind: 'SEARCH_FIRST', organizationId: 'promoted', organizationName: 'Чайная «Огонёк»', ...stateWindow });
    const { view, click, navigator } = showMap({ places: [sponsoredInHouse, inHouse], current: [listPlacement] });
    await screen.findByRole('button', { name: 'Обувь «Шаг»' });
    act(() => view().setCamera({ zoom: 19, center: { latitude: 49.602, longitude: 117.455 } }));
    act(() => view().emit('tap', { latitude: 49.60214, longitude: 117.45514 }));
    await userEvent.click(within(panel('building')!).getByText('Чайная «Огонёк»'));
    expect(openedPlaceCard(navigator)).toMatchObject({ id: 'promoted', ad: null });
    expect(click).not.toHaveBeenCalled();
  });
});

describe('placement exposure of markers', () => {
  // jsdom lays nothing out: markers sit where the test puts them, the panels over the top and bottom.
  function layOut(markerTop: number) {
    // Replaced on the prototype so that every element answers, and written as a plain function
    // because the answer depends on which element is `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const box = (left: number, top: number, width: number, height: number) =>
        ({ left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, toJSON: () => ({}) }) as DOMRect;
      if (this instanceof HTMLElement && this.dataset.placeMarker !== undefined) return box(100, markerTop, 48, 48);
      if (this instanceof HTMLElement && this.dataset.testid === 'map-bottom') return box(0, window.innerHeight - 300, window.innerWidth, 300);
      if (this instanceof HTMLElement && this.dataset.testid === 'map-search-panel') return box(12, 10, window.innerWidth - 24, 110);
      // Anything else fills the window, so no other element cuts the marker off.
      return box(0, 0, window.innerWidth, window.innerHeight);
    });
  }

  // The marker is 48 pixels high. The bottom panel takes the last 300 pixels, so a top 100 above
  // the window's end is under it; the search panel spans 10 to 120, which covers 40 to 88.
  it.each([
    ['in the open', 1, 200],
    ['under the bottom panel', 0, window.innerHeight - 100],
    ['under the search panel', 0, 40],
  ])('a placement marker %s counts %s impression', async (_name, impressions, top) => {
    // The positions have to be in place before rendering, as the first measurement may come with
    // it.
    layOut(top);
    const { deps, impression } = showMap({ places: [promoted, plain] });
    await screen.findByRole('button', { name: 'Лавка шёлка' });
    // The exposure is timed on the fake clock, so the test moves that clock instead of waiting.
    act(() => deps.clock.advance(750));
    expect(impression.mock.calls).toEqual(impressions ? [[mapPlacement]] : []);
  });

  it('another placement for the same place is tracked on its own ("map-" and its id), and counts again', async () => {
    layOut(200);
    const { state, deps, impression } = showMap({ places: [promoted, plain] });
    await screen.findByRole('button', { name: 'Лавка шёлка' });
    act(() => deps.clock.advance(750));
    const next = new AdItem({ ...mapPlacement, id: 'map-10' });
    // The getter is replaced and the state then notified, because the screen learns of the new
    // placement only when it renders again.
    vi.spyOn(state.advertising, 'current', 'get').mockImplementation(() => [next]);
    act(() => state.notify());
    // The new placement starts its own exposure and needs its own time in view. The first one has
    // been counted already and must not be counted again.
    act(() => deps.clock.advance(750));
    expect(impression.mock.calls).toEqual([[mapPlacement], [next]]);
  });
});
