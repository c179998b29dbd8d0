/*
 * Follows update checks from the home screen, first with a scripted host standing for the Android
 * wrapper, then in a plain browser without one. The host's log of called methods is the evidence:
 * it shows how many checks were made and that the install was requested.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hostLog, scriptHost } from './update_host';

/**
 * The count runs over the whole log, so it grows from 1 after the start to 2 after the check from
 * settings.
 */
const checks = async (page: Page) => (await hostLog(page)).filter((method) => method === 'check').length;

async function checkFromSettings(page: Page) {
  await page.getByRole('tab', { name: /Ещё/ }).click();
  await page.getByRole('tabpanel', { name: 'Ещё' }).getByRole('button', { name: 'Проверить обновления' }).click();
}

test.describe('update checks of the home screen', () => {
  test('in the Android wrapper the update is offered once after start, and the settings tab checks through the same controller', async ({ page }) => {
    // The host is set up before the page opens because the application looks for an update on its
    // own after starting.
    await scriptHost(page, { download: 'held' });
    await page.goto('./');
    const offer = page.getByRole('dialog', { name: 'Доступна Velmaro 2.0.0' });
    await expect(offer.getByText('Установить последнюю версию? Ваши данные сохранятся.')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: '/work/notes/shots/s27_update_offer.png' });
    await offer.getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A second controller would look for the update after the first frame too: let any such check come.
    await page.waitForTimeout(1_500);
    expect(await checks(page)).toBe(1);
    await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');

    await checkFromSettings(page);
    // Putting the offer off with the later button does not silence a check the user asks for.
    await expect(offer).toBeVisible();
    expect(await checks(page)).toBe(2);
    await offer.getByRole('button', { name: 'Обновить' }).click();
    // The held download stays at 5 of 20 MB, a quarter, so this progress text can be seen until
    // finishDownload lets it go on.
    await expect(page.getByRole('dialog', { name: 'Загружаем обновление' }).getByText('5.0 из 20.0 МБ · 25%')).toBeVisible();
    await page.evaluate(() => window.hostControl.finishDownload());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => hostLog(page)).toContain('install');
  });

  test('in a plain browser the settings tab’s check says the build is the latest', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
    await checkFromSettings(page);
    await expect(page.getByText('Установлена последняя версия приложения')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
