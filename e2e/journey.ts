/**
 * Pieces the journeys share: a traveller's walk through the built application on a phone, over
 * the stand-in service, checked for accessibility on every screen, sheet and dialog it reaches.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { animationsSettled } from './axe';
import { expect, test } from './fixtures';

/** The phone the journeys run on, with touch. */
export const journeyPhone = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true } as const;

/** One place as the stand-in lists it. */
export interface ListedPlace {
  id: string;
  nameRu: string;
  isAdult: boolean;
}

/** The stand-in's places in the order the application loads them. */
export async function listedPlaces(request: APIRequestContext): Promise<ListedPlace[]> {
  const response = await request.get('api/public/organizations?compact=1');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as ListedPlace[]).map(({ id, nameRu, isAdult }) => ({ id, nameRu, isAdult }));
}

/**
 * The journey's picture at its key step, kept with the test's results and attached to its report.
 * It waits for the page's animations to end, so the picture shows the settled screen.
 */
export async function keyStep(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}
