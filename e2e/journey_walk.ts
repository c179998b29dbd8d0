/**
 * A walk to a place's entrance in the built application: the route action of its card, the
 * entrance, then positions stepped along the route the device's walking graph gives, as the
 * traveller would walk it, until the arrival.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { LatLng } from '../src/map/geometry';
import { parseJsonObject } from '../src/models/json';
import { WalkGraph } from '../src/navigation/walk_graph';
import { routeOverGraph } from '../src/navigation/walk_route';
import { _project, cumulativeMetres, routePoints } from '../src/screens/navigation_screen/navigation_guidance';
import { expectAccessible } from './axe';
import { expect } from './fixtures';

/** Where the traveller stands before the walk: by the town centre. */
export const walkStart: LatLng = { latitude: 49.598, longitude: 117.452 };

let graph: WalkGraph | undefined;

/** The route the device's graph gives from `from` to `to`, as points with the metres along it and its manoeuvres. */
function plannedWalk(from: LatLng, to: LatLng) {
  graph ??= WalkGraph.fromJson(parseJsonObject(readFileSync(join('public', 'assets', 'map', 'walk_graph.json'), 'utf8')));
  const route = routeOverGraph(graph, [from.longitude, from.latitude], [to.longitude, to.latitude]);
  if (route === undefined) throw new Error('no walk on the graph');
  const points = routePoints(route);
  const cumulativeM = cumulativeMetres(points);
  const steps = route.steps
    .filter((step) => step.type !== 'depart' && step.type !== 'arrive')
    .map((step) => ({ alongM: _project({ latitude: step.location[1], longitude: step.location[0] }, points, cumulativeM).alongM, instruction: step.instruction }));
  const lengthM = cumulativeM[cumulativeM.length - 1];
  // A manoeuvre by the entrance is not walked past: its position would already count as arrived.
  return { points, cumulativeM, steps: steps.filter((step) => step.alongM < lengthM - 30), lengthM };
}

/**
 * A walk to `entrance` with at least two manoeuvres, 250 to 900 m long, from one of the points a
 * few hundred metres around it (the first that gives such a walk).
 */
function walkWithTurns(entrance: LatLng) {
  const perLng = 111320 * Math.cos((entrance.latitude * Math.PI) / 180);
  for (const metres of [400, 600, 300]) {
    for (const [north, east] of [[1, 1], [-1, 1], [1, -1], [-1, -1], [1, 0], [0, 1], [-1, 0], [0, -1]]) {
      const start = { latitude: entrance.latitude + (north * metres) / 110540, longitude: entrance.longitude + (east * metres) / perLng };
      let walk;
      try {
        walk = plannedWalk(start, entrance);
      } catch {
        continue;
      }
      if (walk.steps.length >= 2 && walk.lengthM >= 250 && walk.lengthM <= 900) return { start: walk.points[0], walk };
    }
  }
  throw new Error('no walk with turns to the entrance');
}

/** The point `metres` along the walk. */
function along(walk: ReturnType<typeof plannedWalk>, metres: number): LatLng {
  const i = Math.max(1, walk.cumulativeM.findIndex((m, index) => index > 0 && m >= metres));
  const [a, b] = [walk.points[i - 1], walk.points[i]];
  const t = (metres - walk.cumulativeM[i - 1]) / (walk.cumulativeM[i] - walk.cumulativeM[i - 1] || 1);
  return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
}

/**
 * From the open place card: "Маршрут сюда", the primary entrance where the card asks which, then
 * the walk to that entrance from a point a few streets away; the turn
 * panel must name each manoeuvre before it is passed and say the arrival at the end. `shot` runs
 * at the key step: the first manoeuvre passed.
 */
export async function walkToEntrance(page: Page, context: BrowserContext, shot: () => Promise<void>): Promise<void> {
  await page.getByRole('group', { name: 'Быстрые действия' }).getByRole('button', { name: 'Маршрут сюда' }).tap();
  const chooser = page.getByRole('dialog', { name: 'К какому входу построить маршрут?' });
  const turn = page.getByTestId('turn-panel');
  await expect(chooser, 'the place has several entrances, so the card asks which').toBeVisible();
  await expectAccessible(page, 'the entrance chooser');
  const primary = chooser.getByRole('button', { name: /Основной вход · / });
  const [latitude, longitude] = (/Основной вход · (-?[\d.]+), (-?[\d.]+)/.exec((await primary.textContent())!)!).slice(1).map(Number);
  const entrance: LatLng = { latitude, longitude };
  // The traveller stands a few streets away, where the walk has turns to follow.
  const { start, walk } = walkWithTurns(entrance);
  await context.setGeolocation({ ...start, accuracy: 5 });
  await primary.tap();

  await expect(turn).toContainText(walk.steps[0].instruction);
  await expect(page.getByTestId('map-view').last()).toBeVisible();
  await expectAccessible(page, 'walking navigation');

  // Walked in the steps a phone reports: each manoeuvre comes up before it is passed.
  for (const [index, step] of walk.steps.entries()) {
    const from = index === 0 ? 0 : walk.steps[index - 1].alongM;
    await context.setGeolocation({ ...along(walk, (from + step.alongM) / 2), accuracy: 5 });
    await expect(turn).toContainText(step.instruction);
    await context.setGeolocation({ ...along(walk, step.alongM + 8), accuracy: 5 });
    const next = walk.steps[index + 1];
    if (next !== undefined && next.alongM - step.alongM > 12) await expect(turn).toContainText(next.instruction);
    if (index === 0) await shot();
  }
  await context.setGeolocation({ ...entrance, accuracy: 5 });
  await expect(turn).toHaveText('Вы на месте — вход рядом');
  await expect(page.getByTestId('remaining-figure')).toHaveText('На месте');
  await expectAccessible(page, 'walking navigation at the arrival');
}
