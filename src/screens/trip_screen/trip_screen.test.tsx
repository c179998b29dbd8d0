import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInFrame } from '../../ads/testing/ad_view_setup';
import { deferred } from '../../app_state/traveller_testing';
import { fakeMapViewFactory, type FakeMapView } from '../../map/fake_map_view';
import { MapViewFactoryContext } from '../../map/map_view_context';
import { PlanResult, PlanStop } from '../../models/assistant_answers';
import { NamedRef } from '../../models/place_parts';
import { PlaceCard } from '../../models/place_card';
import type { RouteResult } from '../../models/route_result';
import { FakeLocationService, setLocationService } from '../../platform/location';
import { pushPage } from '../../ui/routes';
import { installPhotoViewSetup, removePhotoViewSetup } from '../../ui/testing/photo_view_setup';
import { TripScreen } from './trip_screen';
import { leg, tripPlace } from './trip_testing';

const a = tripPlace('a', { northM: 0, address: 'улица Садовая, 3' });
const b = tripPlace('b', { northM: 400, category: null, address: 'улица Степная, 34' });
const c = tripPlace('c', { northM: 800, address: '  ' });
const unlocated = tripPlace('u', { located: false });

beforeEach(() => {
  installPhotoViewSetup();
  // No packaged assets here: the base layer falls back to raster tiles.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('missing', { status: 404 })));
  const location = new FakeLocationService();
  location.permission = 'deniedForever';
  setLocationService(location);
});

afterEach(() => {
  setLocationService(undefined);
  removePhotoViewSetup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The screen pushed over a frame whose state holds `places` with `trip` as its trip; routes are answered by `routeTo`. */
function openTrip({ places = [a, b, c, unlocated], trip = ['a', 'b', 'c'] } = {}) {
  const frame = showInFrame(() => null);
  frame.state.organizations = places;
  frame.state.tripIds = trip;
  const routeTo = vi.spyOn(frame.state, 'routeTo').mockResolvedValue(
    leg(1170, 938, [
      [117.45, 49.6],
      [117.45, 49.61],
    ]),
  );
  const { factory, views } = fakeMapViewFactory();
  act(
    () =>
      void pushPage(frame.navigator, () => (
        <MapViewFactoryContext.Provider value={factory}>
          <TripScreen />
        </MapViewFactoryContext.Provider>
      )),
  );
  const view = (): FakeMapView => views.filter((made) => !made.disposed).at(-1)!;
  return { ...frame, routeTo, view, views };
}

const stopCards = () => within(screen.getByRole('list', { name: 'План прогулки' })).getAllByRole('listitem');
const buildButton = () => screen.getByRole('button', { name: /Построить маршрут|Строим…/ });

describe('TripScreen', () => {
  it('shows a card per stop with its number, name, category and address; the arrows stop at the ends', async () => {
    openTrip({ trip: ['a', 'gone', 'b', 'c'] });
    await screen.findByRole('heading', { name: 'План прогулки' });
    expect(screen.getByText('Порядок можно менять стрелками. Пеший маршрут строится через все точки — ко входам.')).toBeVisible();
    const cards = stopCards();
    expect(cards.map((card) => card.textContent)).toEqual(['1Место aЧайные · улица Садовая, 3', '2Место bулица Степная, 34', '3Место cЧайные']);
    const arrows = cards.map((card) => [
      within(card).getByRole('button', { name: 'Выше' }).hasAttribute('disabled'),
      within(card).getByRole('button', { name: 'Ниже' }).hasAttribute('disabled'),
    ]);
    expect(arrows).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  it('the stop line names the first category only', async () => {
    const twoKinds = tripPlace('two', { categories: [new NamedRef({ id: 'x', nameRu: 'Чайные' }), new NamedRef({ id: 'y', nameRu: 'Кафе' })] });
    openTrip({ places: [twoKinds], trip: ['two'] });
    expect((await screen.findAllByRole('listitem'))[0]).toHaveTextContent(/^1Место twoЧайные$/);
  });

  it('without stops: the hint to add places, and no optimisation', async () => {
    openTrip({ trip: [] });
    expect(await screen.findByText('Добавьте места кнопкой «В маршрут» в карточке.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Оптимальный порядок' })).toBeDisabled();
  });

  it.each([
    ['one stop', false, ['a']],
    ['two stops without entrances', true, ['u', 'u2']],
  ])('"Оптимальный порядок" with %s: enabled %s', async (_name, enabled, trip) => {
    openTrip({ places: [a, unlocated, tripPlace('u2', { located: false })], trip });
    const button = await screen.findByRole('button', { name: 'Оптимальный порядок' });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
  });

  it('builds: "Строим…" meanwhile, then the summary and a 240 px map with the coral line and numbered stops', async () => {
    const { routeTo, view } = openTrip({ trip: ['a', 'u', 'c'] });
    const held = deferred<RouteResult>();
    routeTo.mockReturnValueOnce(held.promise);
    await userEvent.click(await screen.findByRole('button', { name: 'Построить маршрут' }));
    expect(buildButton()).toHaveTextContent('Строим…');
    expect(buildButton()).toBeDisabled();
    await act(async () =>
      held.resolve(
        leg(2340, 1876, [
          [117.45, 49.6],
          [117.45, 49.607],
        ]),
      ),
    );
    expect(await screen.findByTestId('trip-summary')).toHaveTextContent('2.34 км · ≈ 31 мин');
    expect(buildButton()).toHaveTextContent('Построить маршрут');
    const map = screen.getByRole('region', { name: 'Карта маршрута' });
    expect(map).toHaveStyle({ height: '240px', borderRadius: '18px' });

    const shown = view();
    expect(shown.camera).toEqual({ center: { latitude: 49.6, longitude: 117.45 }, zoom: 13, rotation: 0 });
    expect(shown.constraint).toBeNull();
    expect(shown.interaction).toEqual({ pan: true, zoom: true, rotate: true });
    expect(shown.polylines.get('trip-route')).toEqual([
      {
        points: [
          { latitude: 49.6, longitude: 117.45 },
          { latitude: 49.607, longitude: 117.45 },
        ],
        color: 0xffff5d47,
        width: 5,
        rounded: true,
      },
    ]);
    // The stop without an entrance gets no number; no marker stands for the user.
    const markers = shown.liveMarkers;
    expect(markers.map((marker) => marker.element.textContent)).toEqual(['1', '2']);
    expect(markers.map((marker) => [marker.anchor, marker.turnsWithMap])).toEqual([
      ['center', false],
      ['center', false],
    ]);
    expect(markers[1].point).toEqual({ latitude: c.primaryEntrance!.latitude, longitude: 117.45 });
    expect(markers[0].element.firstElementChild).toHaveStyle({ width: '26px', height: '26px', backgroundColor: '#102333', fontSize: '11px', fontWeight: '800' });
  });

  it('a failed build shows the sentence in red and keeps the route shown before', async () => {
    const { routeTo } = openTrip();
    await userEvent.click(await screen.findByRole('button', { name: 'Построить маршрут' }));
    const summary = await screen.findByTestId('trip-summary');
    routeTo.mockRejectedValueOnce(new Error('Пеший маршрут не найден'));
    await userEvent.click(buildButton());
    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent('Что-то пошло не так. Попробуйте ещё раз.');
    expect(error).toHaveStyle({ color: '#E84332' });
    expect(summary).toBeInTheDocument();
  });

  it('"Добавьте хотя бы две точки" with one located stop', async () => {
    const { routeTo } = openTrip({ trip: ['a', 'u'] });
    await userEvent.click(await screen.findByRole('button', { name: 'Построить маршрут' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Добавьте хотя бы две точки');
    expect(routeTo).not.toHaveBeenCalled();
  });

  it('moving a stop keeps the route and its numbers; "Убрать" takes the stop out and hides the route', async () => {
    const { state, view } = openTrip();
    await userEvent.click(await screen.findByRole('button', { name: 'Построить маршрут' }));
    await screen.findByTestId('trip-summary');
    await userEvent.click(within(stopCards()[0]).getByRole('button', { name: 'Ниже' }));
    await waitFor(() => expect(state.tripIds).toEqual(['b', 'a', 'c']));
    expect(screen.getByTestId('trip-summary')).toBeInTheDocument();
    expect(view().liveMarkers.map((marker) => marker.element.textContent)).toEqual(['1', '2', '3']);

    await userEvent.click(within(stopCards()[2]).getByRole('button', { name: 'Действия' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Убрать' }));
    await waitFor(() => expect(stopCards()).toHaveLength(2));
    expect(state.tripIds).toEqual(['b', 'a']);
    expect(screen.queryByTestId('trip-summary')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Карта маршрута' })).toBeNull();
  });

  it('"Заменить…" offers the nearest places of the category; a tap puts one in the stop', async () => {
    const near = tripPlace('near', { northM: 100, nameRu: 'Чайная «Близко»' });
    const far = tripPlace('far', { northM: 3000, nameRu: 'Чайная «Далеко»' });
    const bank = tripPlace('bank', { northM: 50, category: 'Банки' });
    const { state } = openTrip({ places: [a, b, c, far, bank, near] });
    await userEvent.click(within((await screen.findAllByRole('listitem'))[0]).getByRole('button', { name: 'Действия' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Заменить…' }));
    const chooser = await screen.findByRole('dialog', { name: 'Заменить «Место a»' });
    expect(within(chooser).getByText('Чайные · ближайшие к этой точке')).toBeVisible();
    const offered = within(chooser).getAllByRole('listitem');
    expect(offered.map((item) => item.querySelector('[aria-label]')?.getAttribute('aria-label'))).toEqual(['Чайная «Близко»', 'Чайная «Далеко»']);
    expect(within(offered[0]).getByText('100 м')).toBeVisible();
    await userEvent.click(within(chooser).getByRole('button', { name: 'Чайная «Близко»' }));
    await waitFor(() => expect(state.tripIds).toEqual(['near', 'b', 'c']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the chooser says so when nothing alike is near', async () => {
    openTrip({ places: [a, b], trip: ['a', 'b'] });
    await userEvent.click(within((await screen.findAllByRole('listitem'))[0]).getByRole('button', { name: 'Действия' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Заменить…' }));
    const chooser = await screen.findByRole('dialog', { name: 'Заменить «Место a»' });
    expect(within(chooser).getByText('Похожих мест рядом не нашли.')).toBeVisible();
  });
});

describe('the plan by request', () => {
  const card = (id: string, nameRu: string) => new PlaceCard({ id, nameRu, category: 'Чайные' });
  const tea = card('a', 'Чайная «Восток»');
  const shoes = card('c', 'Обувь «Лотос»');

  async function openQuery() {
    const opened = openTrip({ trip: ['b'] });
    await userEvent.click(await screen.findByRole('button', { name: 'Подобрать по запросу' }));
    const dialog = await screen.findByRole('dialog', { name: 'Что нужно сделать?' });
    const field = within(dialog).getByRole('textbox', { name: 'Что нужно сделать?' });
    return { ...opened, dialog, field };
  }

  it('a request of spaces cannot be sent: "Подобрать" stays disabled and the action key does nothing', async () => {
    const { dialog, field, state, navigator } = await openQuery();
    const planRoute = vi.spyOn(state, 'planRoute');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Например: купить шубу, чай, сувениры и поесть по пути');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    const submit = within(dialog).getByRole('button', { name: 'Подобрать' });
    expect(submit).toBeDisabled();
    await userEvent.type(field, '   {Enter}');
    expect(submit).toBeDisabled();
    expect(field).toHaveValue('   ');
    expect(navigator.top.spec.kind).toBe('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(planRoute).not.toHaveBeenCalled();
  });

  it('the action key sends the trimmed request; "Подбираем маршрут…" while it runs', async () => {
    const { field, state } = await openQuery();
    const held = deferred<PlanResult>();
    const planRoute = vi.spyOn(state, 'planRoute').mockReturnValue(held.promise);
    await userEvent.type(field, '  чай, обувь {Enter}');
    expect(planRoute).toHaveBeenCalledExactlyOnceWith('чай, обувь');
    const busy = await screen.findByRole('button', { name: 'Подбираем маршрут…' });
    expect(busy).toBeDisabled();
    await act(async () => held.resolve(new PlanResult({ stops: [] })));
    expect(await screen.findByText('Подходящих мест не нашли. Попробуйте переформулировать.')).toBeVisible();
  });

  it('the sheet: summary, figures, each need with its place, "Заменить" only with alternatives, and what was not found', async () => {
    const { field, state } = await openQuery();
    const plan = new PlanResult({
      summary: 'Остановок: 2, пешком около 15 мин.',
      totalDistanceM: 1200,
      walkMinutes: 15,
      stops: [new PlanStop({ need: 'чай', place: tea, alternatives: [card('x', 'Чайная «Запад»')] }), new PlanStop({ need: '', place: shoes })],
      unresolved: ['сувениры', 'аптека'],
    });
    vi.spyOn(state, 'planRoute').mockResolvedValue(plan);
    await userEvent.type(field, 'чай, обувь, сувениры и аптека');
    await userEvent.click(screen.getByRole('button', { name: 'Подобрать' }));
    const sheet = await screen.findByRole('dialog', { name: 'Подобранный маршрут' });
    expect(within(sheet).getByText('Остановок: 2, пешком около 15 мин.')).toBeVisible();
    expect(within(sheet).getByTestId('plan-figures')).toHaveTextContent('1,2 км · ≈ 15 мин пешком');
    expect(within(sheet).getByText('1. чай')).toBeVisible();
    expect(within(sheet).queryByText(/^2\. /)).toBeNull();
    const stops = sheet.querySelectorAll<HTMLElement>('[data-plan-stop]');
    expect(within(stops[0]).getByRole('button', { name: 'Заменить' })).toBeVisible();
    expect(within(stops[1]).queryByRole('button', { name: 'Заменить' })).toBeNull();
    expect(within(sheet).getByText('Не нашли: сувениры, аптека')).toBeVisible();
    expect(within(sheet).getByRole('button', { name: 'Добавить к маршруту' })).toBeEnabled();
  });

  it('a plan without stops leaves both buttons disabled', async () => {
    const { field, state } = await openQuery();
    vi.spyOn(state, 'planRoute').mockResolvedValue(new PlanResult({ stops: [], summary: '' }));
    await userEvent.type(field, 'луна{Enter}');
    const sheet = await screen.findByRole('dialog', { name: 'Подобранный маршрут' });
    expect(within(sheet).getByRole('button', { name: 'Добавить к маршруту' })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: 'Заменить маршрут' })).toBeDisabled();
    expect(within(sheet).queryByTestId('plan-figures')).toBeNull();
  });

  it('a swapped place is what the trip gets; "Заменить маршрут" replaces the trip and builds the route at once', async () => {
    const { field, state, routeTo } = await openQuery();
    const plan = new PlanResult({ stops: [new PlanStop({ need: 'чай', place: card('u', 'Чайная «Без входа»'), alternatives: [tea] }), new PlanStop({ place: shoes })] });
    vi.spyOn(state, 'planRoute').mockResolvedValue(plan);
    await userEvent.type(field, 'чай и обувь{Enter}');
    const sheet = await screen.findByRole('dialog', { name: 'Подобранный маршрут' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Заменить' }));
    const chooser = await screen.findByRole('dialog', { name: 'чай' });
    expect(within(chooser).getByText('Выберите замену для «Чайная «Без входа»»')).toBeVisible();
    await userEvent.click(within(chooser).getByRole('button', { name: 'Чайная «Восток»' }));
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Чайная «Восток»' })).toBeVisible());
    await userEvent.click(within(sheet).getByRole('button', { name: 'Заменить маршрут' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.tripIds).toEqual(['a', 'c']);
    expect(await screen.findByTestId('trip-summary')).toBeInTheDocument();
    expect(routeTo).toHaveBeenCalledTimes(1);
  });

  it('a failed write keeps the sheet with the sentence under the buttons, which work again', async () => {
    const { field, state } = await openQuery();
    vi.spyOn(state, 'planRoute').mockResolvedValue(new PlanResult({ stops: [new PlanStop({ place: tea })] }));
    const write = vi.spyOn(state, 'addTripStops').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await userEvent.type(field, 'чай{Enter}');
    const sheet = await screen.findByRole('dialog', { name: 'Подобранный маршрут' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Добавить к маршруту' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Что-то пошло не так. Попробуйте ещё раз.');
    expect(within(sheet).getByRole('button', { name: 'Добавить к маршруту' })).toBeEnabled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Добавить к маршруту' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(write).toHaveBeenCalledTimes(2);
    expect(state.tripIds).toEqual(['b', 'a']);
  });

});
