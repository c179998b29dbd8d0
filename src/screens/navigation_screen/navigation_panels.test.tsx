/*
 * Checks what the navigation panels show for given inputs, without a map, a route request or a
 * real clock. The turn panel is tested from a set of inputs in which all conditions hold at once,
 * so each row proves which message wins over those still set. The bottom panel gets its clock as a
 * function, which fixes the arrival time a row expects. Icon choice and title choice are checked
 * on the plain functions, with no rendering.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import RoundaboutRightRounded from '@mui/icons-material/RoundaboutRightRounded';
import StraightRounded from '@mui/icons-material/StraightRounded';
import TurnLeftRounded from '@mui/icons-material/TurnLeftRounded';
import TurnRightRounded from '@mui/icons-material/TurnRightRounded';
import TurnSharpLeftRounded from '@mui/icons-material/TurnSharpLeftRounded';
import TurnSharpRightRounded from '@mui/icons-material/TurnSharpRightRounded';
import TurnSlightLeftRounded from '@mui/icons-material/TurnSlightLeftRounded';
import TurnSlightRightRounded from '@mui/icons-material/TurnSlightRightRounded';
import UTurnLeftRounded from '@mui/icons-material/UTurnLeftRounded';
import { render, screen } from '@testing-library/react';
import { Organization } from '../../models/organization';
import { OrganizationEntrance } from '../../models/organization_entrance';
import { RouteStep } from '../../models/route_result';
import { _BottomPanel, _turnIcon, _TurnPanel, navigationTitle } from './navigation_panels';
import type { NavigationScreenProps, TurnPanelInputs } from './navigation_screen_state';

/**
 * The location is longitude first, then latitude, unlike the named latitude and longitude fields
 * used for the entrance and the place further down.
 */
const turnLeft = new RouteStep({ type: 'turn', modifier: 'left', instruction: 'Поверните налево на улицу Дружбы', location: [117.452, 49.598] });

/** Every condition of the panel at once; each row clears the ones above the one it shows. */
const everything: TurnPanelInputs = {
  error: 'Нет сигнала геолокации. Включите её и нажмите «Повторить».',
  loading: true,
  arrived: true,
  rerouting: true,
  entranceDistanceM: 40,
  next: { aheadM: 120, step: turnLeft },
};

// The rows follow the panel's priority from highest to lowest. A row overrides only the conditions
// above its own, so those below it stay set and must lose: the entrance row, for example, still
// carries a next manoeuvre 120 m ahead, yet 40 m to the entrance is shown.
describe('_TurnPanel', () => {
  it.each<[string, Partial<TurnPanelInputs>, string, string | null, string]>([
    ['an error before everything', {}, 'LocationOffRounded', null, everything.error!],
    ['building the route', { error: null }, 'DirectionsWalkRounded', null, 'Строим пеший маршрут…'],
    ['arrival', { error: null, loading: false }, 'FlagRounded', null, 'Вы на месте — вход рядом'],
    ['re-routing', { error: null, loading: false, arrived: false }, 'AltRouteRounded', null, 'Перестраиваем маршрут…'],
    [
      'the entrance distance',
      { error: null, loading: false, arrived: false, rerouting: false },
      'LocationOnRounded',
      'Уточните проход от дорожки на месте',
      'Вход примерно в 40 м',
    ],
    [
      'the next manoeuvre',
      { error: null, loading: false, arrived: false, rerouting: false, entranceDistanceM: null },
      'TurnLeftRounded',
      'через 120 м',
      'Поверните налево на улицу Дружбы',
    ],
    [
      'the hint to go on without a manoeuvre',
      { error: null, loading: false, arrived: false, rerouting: false, entranceDistanceM: null, next: null },
      'StraightRounded',
      null,
      'Продолжайте по дорожке к входу',
    ],
  ])('shows %s', (_name, overrides, icon, headline, text) => {
    // The later spread wins, so an override of null or false switches off the value set in the
    // full inputs.
    render(<_TurnPanel {...everything} {...overrides} />);
    const panel = screen.getByTestId('turn-panel');
    // Material icons carry their name followed by "Icon" as a test id, which lets the row name the
    // icon as a string.
    expect(panel.querySelector('svg')).toHaveAttribute('data-testid', `${icon}Icon`);
    const lines = [...panel.querySelectorAll('p')].map((line) => line.textContent);
    // The whole list of paragraphs is compared, so a headline that should be absent fails the test
    // even when the text is right.
    expect(lines).toEqual(headline === null ? [text] : [headline, text]);
  });
});

// The type decides before the modifier: arriving with "left" still gives the flag. The last two
// rows use names that plain objects inherit, "constructor" and "toString"; a lookup that did not
// check for own keys would return a function there instead of the straight icon.
describe('_turnIcon', () => {
  it.each<[string, string | null, unknown]>([
    ['arrive', 'left', FlagRounded],
    ['roundabout', 'left', RoundaboutRightRounded],
    ['rotary', 'right', RoundaboutRightRounded],
    ['turn', 'left', TurnLeftRounded],
    ['turn', 'right', TurnRightRounded],
    ['turn', 'slight left', TurnSlightLeftRounded],
    ['end of road', 'slight right', TurnSlightRightRounded],
    ['turn', 'sharp left', TurnSharpLeftRounded],
    ['fork', 'sharp right', TurnSharpRightRounded],
    ['continue', 'uturn', UTurnLeftRounded],
    ['turn', null, StraightRounded],
    ['turn', 'straight', StraightRounded],
    ['new name', 'constructor', StraightRounded],
    ['toString', null, StraightRounded],
  ])('a step of type "%s" and modifier %s', (type, modifier, icon) => {
    // Icons are compared by identity, so the result has to be the very component that was
    // imported.
    expect(_turnIcon(new RouteStep({ type, modifier, location: [0, 0] }))).toBe(icon);
  });
});

describe('_BottomPanel', () => {
  /** The device clock at `hours`:`minutes` local time. */
  const at = (hours: number, minutes: number, seconds = 0) => () => new Date(2026, 5, 1, hours, minutes, seconds).getTime();

  // The first two rows fit a pace of 1.25 m/s: 375 m take 300 s, and 1125 m take 900 s. At 0.7 m
  // the walk lasts 0.56 s, which counts as one whole second and moves 09:04:59 to 09:05. The shown
  // walking time does not fall below one minute, even with 0 m left, while the arrival time then
  // equals the current time.
  it.each<[string, number | null, boolean, () => number, string, string | null]>([
    ['five minutes before 09:05', 375, false, at(9, 0), '5 мин', '380 м · прибытие 09:05'],
    ['a quarter of an hour before 23:15', 1125, false, at(23, 0), '15 мин', '1,1 км · прибытие 23:15'],
    ['arrival rounded to the whole second', 0.7, false, at(9, 4, 59), '1 мин', '0 м · прибытие 09:05'],
    ['0 m left, not yet at the target', 0, false, at(9, 0), '1 мин', '0 м · прибытие 09:00'],
    ['no route yet', null, false, at(9, 0), '—', null],
    ['arrived', 8, true, at(9, 0), 'На месте', null],
  ])('%s', (_name, remainingM, arrived, nowMs, figure, detail) => {
    render(<_BottomPanel title="Чайная «Восток»" remainingM={remainingM} arrived={arrived} nowMs={nowMs} />);
    // A string given to toHaveTextContent matches any part of the text with its whitespace
    // collapsed. The detail line is compared through textContent instead, so there each character
    // counts.
    expect(screen.getByTestId('remaining-figure')).toHaveTextContent(figure);
    if (detail === null) expect(screen.queryByTestId('remaining-detail')).toBeNull();
    else expect(screen.getByTestId('remaining-detail').textContent).toBe(detail);
    expect(screen.getByTestId('bottom-panel')).toHaveTextContent('Чайная «Восток» пешком');
  });
});

describe('navigationTitle', () => {
  // The entrance is also in the place's own list, but the title uses it only when it is passed as
  // the chosen one, as the last row shows.
  const door = new OrganizationEntrance({ id: 'north', label: 'Северный вход', latitude: 49.6, longitude: 117.45, isPrimary: true });
  const place = new Organization({ id: 'p1', nameRu: 'Чайная «Восток»', latitude: 49.6, longitude: 117.45, entrances: [door] });

  // The first row passes a title as well, to prove that a place with a chosen entrance takes
  // precedence over it.
  it.each<[string, NavigationScreenProps, string]>([
    ['a place and its entrance', { organization: place, entrance: door, title: 'Точка' }, 'Чайная «Восток» · Северный вход'],
    ['a point', { destination: { latitude: 49.6, longitude: 117.45 }, title: 'Моя точка' }, 'Моя точка'],
    ['a place without a chosen entrance', { organization: place }, 'Чайная «Восток»'],
  ])('of %s', (_name, props, title) => {
    expect(navigationTitle(props)).toBe(title);
  });
});
