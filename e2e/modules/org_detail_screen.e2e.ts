import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const screenPath = '/src/screens/org_detail_screen/org_detail_screen.tsx';

/** Opens the place card of `id` on the mount. */
async function openCard(page: Page, id: string): Promise<void> {
  await page.evaluate(
    async ([path, placeId]) => {
      const { OrgDetailScreen } = await import(/* @vite-ignore */ path);
      void window.screenMount!.push(OrgDetailScreen, { id: placeId });
    },
    [screenPath, id],
  );
}

/** A public and an 18+ place of the demo town, as the service lists them to a signed-out traveller. */
async function demoPlaces(page: Page): Promise<{ publicPlace: { id: string; nameRu: string }; adultId: string }> {
  return page.evaluate(async () => {
    const places: Array<{ id: string; nameRu: string; isAdult: boolean }> = await window.screenMount!.state.client.fetchOrganizations();
    const publicPlace = places.find((place) => !place.isAdult)!;
    return { publicPlace: { id: publicPlace.id, nameRu: publicPlace.nameRu }, adultId: places.find((place) => place.isAdult)!.id };
  });
}

test('the place card shows a demo place online and then offline from the device, an 18+ gate and an unknown place', async ({ page, context }) => {
  await openScreenMount(page);
  const { publicPlace, adultId } = await demoPlaces(page);

  await openCard(page, publicPlace.id);
  await expect(page.getByRole('heading', { name: publicPlace.nameRu })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: publicPlace.nameRu })).toHaveCount(0);

  await context.setOffline(true);
  await openCard(page, publicPlace.id);
  await expect(page.getByRole('heading', { name: publicPlace.nameRu })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.goBack();
  await context.setOffline(false);

  await openCard(page, adultId);
  await expect(page.getByRole('heading', { name: 'Магазин 18+' })).toBeVisible();
  await expect(page.getByText('Карточка только для взрослых')).toBeVisible();
  await expect(page.getByText('Войдите или зарегистрируйтесь и подтвердите, что вам исполнилось 18 лет.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти и подтвердить возраст' })).toBeDisabled();
  await page.goBack();

  await openCard(page, 'нет-такого-места');
  await expect(page.getByRole('alert')).toHaveText('Место больше не доступно.');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
});
