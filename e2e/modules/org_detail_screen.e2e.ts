/*
 * Opens place cards on the test mount and checks what they show for different kinds of place and
 * states of the network. The first test goes through the online, offline, 18+ and unknown cases in
 * one page, where the offline step relies on the visit before it. The second takes three places
 * chosen by `demoCards` and checks layout, scrolling and the catalogue link. It opens them through
 * `openCardWithLauncher`, which leaves a recording launcher on `window` for the test to read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openOrgCard as openCard } from './org_card';
import { openScreenMount } from './screen_mount';

const screenPath = '/src/screens/org_detail_screen/org_detail_screen.tsx';


/** A public and an 18+ place of the demo town, as the service lists them to a signed-out traveller. */
async function demoPlaces(page: Page): Promise<{ publicPlace: { id: string; nameRu: string }; adultId: string }> {
  return page.evaluate(async () => {
    const places: Array<{ id: string; nameRu: string; isAdult: boolean }> = await window.screenMount!.state.client.fetchOrganizations();
    // Both lookups assume that the demo town has such a place; otherwise the `!` lets `undefined`
    // through and the next property read throws.
    const publicPlace = places.find((place) => !place.isAdult)!;
    return { publicPlace: { id: publicPlace.id, nameRu: publicPlace.nameRu }, adultId: places.find((place) => place.isAdult)!.id };
  });
}

test('the place card shows a demo place online and then offline from the device, an 18+ gate and an unknown place', async ({ page, context }) => {
  await openScreenMount(page);
  // Read while the page is online, because the ids come from a request.
  const { publicPlace, adultId } = await demoPlaces(page);

  await openCard(page, publicPlace.id);
  await expect(page.getByRole('heading', { name: publicPlace.nameRu })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  // The first card has to be gone before the second opening, or its heading would satisfy the
  // offline check.
  await expect(page.getByRole('heading', { name: publicPlace.nameRu })).toHaveCount(0);

  // The visit above was the online one that the device can keep. It also loaded the screen's
  // module, so the import inside `openCard` needs no network now.
  await context.setOffline(true);
  await openCard(page, publicPlace.id);
  await expect(page.getByRole('heading', { name: publicPlace.nameRu })).toBeVisible();
  // The heading alone is not enough: the card must also show no error while offline.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.goBack();
  // The remaining cards were not opened before, so they need the network again.
  await context.setOffline(false);

  await openCard(page, adultId);
  await expect(page.getByRole('heading', { name: 'Магазин 18+' })).toBeVisible();
  await expect(page.getByText('Карточка только для взрослых')).toBeVisible();
  await expect(page.getByText('Войдите или зарегистрируйтесь и подтвердите, что вам исполнилось 18 лет.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти и подтвердить возраст' })).toBeEnabled();
  await page.goBack();

  // An id that the demo data does not use. The card has to explain itself and still offer a retry
  // instead of staying blank.
  await openCard(page, 'нет-такого-места');
  await expect(page.getByRole('alert')).toHaveText('Место больше не доступно.');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
});

interface DemoCard {
  id: string;
  nameRu: string;
  catalogUrl: string | null;
}

/** Demo places, each the first of its kind: with photos, a promotion and three entrances; without photos; with a catalogue address. */
async function demoCards(page: Page): Promise<{ rich: DemoCard; plain: DemoCard; catalogue: DemoCard }> {
  return page.evaluate(async () => {
    const mount = window.screenMount!;
    const found: Partial<Record<'rich' | 'plain' | 'catalogue', DemoCard>> = {};
    // The list's records hold enough to pick candidates; the card's record decides.
    const candidates = mount.state.organizations.filter(
      (summary) => !summary.isAdult && (summary.media.length === 0 || summary.catalogUrl !== null || (summary.hasPromo && summary.routeEntrances.length === 3)),
    );
    // Full records are requested one at a time, and the loop ends as soon as all three kinds are
    // found, so the number of requests depends on the order of the list.
    for (const summary of candidates) {
      const place = await mount.state.deps.client.fetchOrganization(summary.id);
      const card = { id: place.id, nameRu: place.nameRu, catalogUrl: place.catalogUrl };
      // A WeChat QR code is stored among the media but is not a photo, so a place with nothing but
      // a code has 0 photos here.
      const photos = place.media.filter((item: { kind: string }) => item.kind !== 'WECHAT_QR').length;
      if (!found.rich && photos > 0 && place.hasPromo && place.routeEntrances.length === 3) found.rich = card;
      // Stricter than 0 photos: there must be no media at all, not even a QR code. The three
      // checks are independent, so a place without media that has a catalogue address fills both
      // this slot and the next.
      if (!found.plain && place.media.length === 0) found.plain = card;
      if (!found.catalogue && place.catalogUrl) found.catalogue = card;
      if (found.rich && found.plain && found.catalogue) return found as { rich: DemoCard; plain: DemoCard; catalogue: DemoCard };
    }
    // The keys present in the message are the kinds that were found; the absent ones are what the
    // data lacks.
    throw new Error(`the demo town lacks a kind of place: ${JSON.stringify(found)}`);
  });
}

/** Opens the card of `id` with a logging launcher, kept as `window.cardLauncher`. */
async function openCardWithLauncher(page: Page, id: string): Promise<void> {
  await page.evaluate(
    async ([path, launcherPath, placeId]) => {
      const { OrgDetailScreen } = await import(/* @vite-ignore */ path);
      const { LoggingLauncher } = await import(/* @vite-ignore */ launcherPath);
      const launcher = new LoggingLauncher();
      // The launcher object cannot be passed out of the page, so it is left on `window` for a
      // later `evaluate`. Each opening puts a new one there, with a log of its own.
      (window as unknown as { cardLauncher: unknown }).cardLauncher = launcher;
      // The push is not awaited, so this returns while the card may still be opening; callers wait
      // for something on the card first.
      void window.screenMount!.push(OrgDetailScreen, { id: placeId, launcher });
    },
    [screenPath, '/src/platform/launcher.ts', id],
  );
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the card lays out a demo place with photos, a promotion and entrances, one without photos, and opens its catalogue', async ({ page }) => {
    await openScreenMount(page);
    // `demoCards` reads the list as it is and does not wait. Searching before it has filled could
    // miss a kind of place and throw.
    await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);
    const { rich, plain, catalogue } = await demoCards(page);
    const header = page.getByTestId('collapsing-header');
    const back = page.getByRole('button', { name: 'Назад' });

    await openCardWithLauncher(page, rich.id);
    await expect(page.getByRole('heading', { name: rich.nameRu })).toBeVisible();
    // The expanded header is 300 px high with photos and 230 px without; the place without photos
    // is measured further down.
    expect((await header.boundingBox())!.height).toBe(300);
    await expect(header.getByRole('button', { name: 'Открыть фото' })).toBeVisible();
    const badge = page.getByTestId('promotion-badge');
    // One promotion reads 'АКЦИЯ', several read like 'АКЦИИ · 3'. The pattern allows a single
    // digit.
    await expect(badge).toHaveText(/^АКЦИ(Я|И · \d)$/);

    // The 3 in the name follows from `demoCards`, which accepts a place just with exactly three
    // entrances.
    const entrances = page.getByRole('button', { name: 'Входы · 3' });
    await entrances.tap();
    await expect(entrances).toHaveAttribute('aria-expanded', 'true');
    // One entrance of the three is marked as the main one, and its coordinates have six decimals,
    // as in '49.598000, 117.452000'.
    await expect(page.getByText(/^Основной · \d+\.\d{6}, \d+\.\d{6}$/)).toHaveCount(1);

    // The badge scrolls to the block; the header has collapsed to its bar, which stays.
    await badge.tap();
    await expect(page.getByRole('region', { name: 'Акции' })).toBeInViewport();
    await expect(badge).toBeHidden();
    const backBox = (await back.boundingBox())!;
    expect(backBox.y).toBeGreaterThanOrEqual(0);
    // The whole button must lie between 0 and 64 px from the top, which shows that it stayed
    // within the collapsed bar and did not scroll away with the header.
    expect(backBox.y + backBox.height).toBeLessThanOrEqual(64);

    // The jump runs in two eased passes: scroll back once it has come to rest.
    const card = page.getByTestId('org-card');
    // Compares two scroll positions taken 200 ms apart and retries until they are equal. Resetting
    // the scroll earlier could be undone by the rest of the jump.
    await expect.poll(async () => {
      const before = await card.evaluate((element) => element.scrollTop);
      await page.waitForTimeout(200);
      return before === (await card.evaluate((element) => element.scrollTop));
    }).toBe(true);
    await card.evaluate((element) => element.scrollTo(0, 0));
    await expect(badge).toBeVisible();
    // A point near the middle of the 412 by 300 px header, so the tap lands on the photo area
    // itself.
    await header.tap({ position: { x: 200, y: 150 } });
    await expect(page.getByRole('heading', { name: /^1 из \d+$/ })).toBeVisible();
    // The first step back closes the photo viewer and shows the card again; the second leaves the
    // card.
    await page.goBack();
    await expect(page.getByRole('heading', { name: rich.nameRu })).toBeVisible();
    await page.goBack();

    await openCardWithLauncher(page, plain.id);
    await expect(page.getByRole('heading', { name: plain.nameRu })).toBeVisible();
    expect((await header.boundingBox())!.height).toBe(230);
    await expect(header.getByRole('button', { name: 'Открыть фото' })).toHaveCount(0);
    // The tab exists even without photos and says so in its panel.
    await page.getByRole('tab', { name: 'Фото' }).tap();
    await expect(page.getByRole('tabpanel', { name: 'Фото' })).toContainText('Фотографий пока нет');
    await page.goBack();

    await openCardWithLauncher(page, catalogue.id);
    await page.getByRole('button', { name: 'Открыть каталог' }).tap();
    // Equality with a one-element list shows that the tap asked for the address once, and that it
    // is the one from the service's record. The launcher dates from this opening, so the earlier
    // cards add nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { cardLauncher: { asked: string[] } }).cardLauncher.asked)).toEqual([catalogue.catalogUrl]);
  });
});
