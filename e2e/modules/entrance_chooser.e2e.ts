/*
 * Drives two pieces of the interface in the mounted application: the sheet that asks which
 * entrance to route to, and the block that prints a promotion's period. For the sheet, a choice is
 * started in the page and left waiting on `window.entranceChoice`; the test then taps or goes back
 * and reads the answer from there. The promotion test moves the browser to another time zone and
 * checks the printed time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const CHOOSER = '/src/ui/entrance_chooser.tsx';
const sheetTitle = 'К какому входу построить маршрут?';

declare global {
  interface Window {
    entranceChoice?: Promise<string | null>;
  }
}

/** Starts the chooser on the demo place with exactly `count` entrances in town; answers its name and entrance ids. */
async function startChoosing(page: Page, count: number): Promise<{ name: string; ids: string[] }> {
  return page.evaluate(
    async ({ path, count }) => {
      const { chooseRouteEntrance, locatedEntrances } = await import(/* @vite-ignore */ path);
      const mount = window.screenMount!;
      const organization = mount.state.organizations.find((place) => locatedEntrances(place).length === count);
      if (!organization) throw new Error(`no demo place with ${count} entrances in town`);
      // The promise is kept on the window, not awaited: page.evaluate would otherwise wait for an
      // answer that only a later tap or back step can give. A choice without an entrance is turned
      // into null.
      window.entranceChoice = chooseRouteEntrance(mount.homeContext(), organization).then((entrance: { id: string } | undefined) => entrance?.id ?? null);
      return { name: organization.nameRu, ids: locatedEntrances(organization).map((entrance: { id: string }) => entrance.id) };
    },
    { path: CHOOSER, count },
  );
}

function choice(page: Page): Promise<string | null> {
  // evaluate waits for the stored promise, so this returns once the chooser has settled;
  // `startChoosing` must have run before.
  return page.evaluate(() => window.entranceChoice!);
}

test('the chooser walks to a single entrance at once and asks among three, on the demo town', async ({ page }) => {
  await openScreenMount(page);
  // The list fills after the mount opens, and `startChoosing` throws when it finds no matching
  // place.
  await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);

  const single = await startChoosing(page, 1);
  expect(await choice(page)).toBe(single.ids[0]);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const three = await startChoosing(page, 3);
  const sheet = page.getByRole('dialog', { name: sheetTitle });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(three.name, { exact: true })).toBeVisible();
  // The cancel button has the same role as the entrance rows, so it is left out of the count.
  const rows = sheet.getByRole('button').filter({ hasNotText: 'Отмена' });
  await expect(rows).toHaveCount(3);
  await expect(sheet.getByText(/^Основной вход · \d+\.\d{6}, \d+\.\d{6}$/)).toHaveCount(1);
  // The sheet keeps to three quarters of the screen.
  const box = (await sheet.boundingBox())!;
  // One pixel of slack covers fractional layout sizes.
  expect(box.height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.75 + 1);
  await rows.nth(1).tap();
  expect(await choice(page)).toBe(three.ids[1]);
  await expect(sheet).toHaveCount(0);

  await startChoosing(page, 3);
  await expect(sheet).toBeVisible();
  await page.goBack();
  // Leaving with Back settles the promise too, with null.
  expect(await choice(page)).toBeNull();
  await expect(sheet).toHaveCount(0);
});

test.describe('on a device far from the town', () => {
  // The browser's default zone is the town's own; UTC+14 shows the block keeps to the town's clock.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('the promotions block writes the period in the town time', async ({ page }) => {
    await openScreenMount(page);
    const offsetMinutes = await page.evaluate(
      async ({ termsPath, promotionPath, timePath }) => {
        const { PromotionTerms } = await import(/* @vite-ignore */ termsPath);
        const { PromotionItem } = await import(/* @vite-ignore */ promotionPath);
        const { parseIsoTime } = await import(/* @vite-ignore */ timePath);
        const promotion = new PromotionItem({
          id: 'pr-1',
          title: 'Чай в подарок',
          shortDescription: 'К каждому заказу',
          promoCode: 'ЧАЙ',
          startsAt: parseIsoTime('2026-03-01T02:05:00Z'),
          isPermanent: true,
        });
        window.screenMount!.setHome(PromotionTerms, { promotions: [promotion] });
        return new Date(Date.UTC(2026, 2, 1)).getTimezoneOffset();
      },
      { termsPath: '/src/ui/promotion_terms.tsx', promotionPath: '/src/models/promotion_item.ts', timePath: '/src/models/time.ts' },
    );
    // getTimezoneOffset is negative east of UTC, so UTC+14 gives -840. This proves that the zone
    // setting reached the page.
    expect(offsetMinutes).toBe(-14 * 60);
    const block = page.getByRole('region', { name: 'Акции' });
    // 02:05 UTC plus 8 hours is 10:05; the device's own zone would give 16:05.
    await expect(block.getByText('Постоянное предложение · с 01.03.2026 10:05 (Китай, UTC+8)', { exact: true })).toBeVisible();
    await expect(block.getByText('Промокод: ЧАЙ', { exact: true })).toBeVisible();
  });
});
