/*
 * Plays the application update flow against a scripted host and reads back which methods the page
 * called on it. The host has to be scripted before the sample screen is mounted, because the offer
 * appears by itself after the first frame. The tests follow the dialogs by their accessible names
 * and then use the log to prove which calls happened and which did not. The last test leaves the
 * host out to cover a plain browser.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { hostLog, scriptHost } from '../update_host';
import { openScreenMount } from './screen_mount';

/**
 * The address the flow has to hand to the host when the user chooses to download in the browser.
 */
const packageAddress = 'https://velmaro.example/apk/kostrevalina-client.apk';

/**
 * openScreenMount has to finish first: it provides window.screenMount, through which the sample
 * becomes the home screen.
 */
async function showSample(page: Page) {
  await openScreenMount(page);
  await page.evaluate(async (path) => {
    const { ClientUpdateSample } = await import(/* @vite-ignore */ path);
    window.screenMount!.setHome(ClientUpdateSample, {});
  }, '/src/ui/testing/client_update_sample.tsx');
}

test.describe('application update flow', () => {
  test('offers the host’s update after the first frame, shows its download and asks to install', async ({ page }) => {
    // A held download stays unfinished until finishDownload is called, so the progress dialog
    // stands still long enough to be checked.
    await scriptHost(page, { download: 'held' });
    await showSample(page);
    await expect(page.getByText('1.9.0')).toBeVisible();
    const offer = page.getByRole('dialog', { name: 'Доступна Velmaro 2.0.0' });
    await expect(offer.getByText('Установить последнюю версию? Ваши данные сохранятся.')).toBeVisible();
    await page.screenshot({ path: '/work/notes/shots/client_update_offer.png' });
    await offer.getByRole('button', { name: 'Обновить' }).click();
    const download = page.getByRole('dialog', { name: 'Загружаем обновление' });
    // 5.0 of 20.0 is 25%, and the progress bar has to report the same value to assistive
    // technology.
    await expect(download.getByText('5.0 из 20.0 МБ · 25%')).toBeVisible();
    await expect(download.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    await page.screenshot({ path: '/work/notes/shots/client_update_download.png' });
    await page.evaluate(() => window.hostControl.finishDownload());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Polled, because the install call may reach the host slightly after the dialog has closed.
    await expect.poll(() => hostLog(page)).toContain('install');
    const log = await hostLog(page);
    // Filtering and comparing with a one-item list proves that the host was asked exactly once.
    expect(log.filter((method) => method === 'check')).toEqual(['check']);
    expect(log).not.toContain('cancelDownload');
    expect(log.indexOf('install')).toBeGreaterThan(log.indexOf('download'));
  });

  test('back cancels the download, and a manual check keeps the tile busy until its flow ends', async ({ page }) => {
    await scriptHost(page, { download: 'held' });
    await showSample(page);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(page.getByRole('dialog', { name: 'Загружаем обновление' })).toBeVisible();
    // A step back in the browser's history: the dialog has to use it up by closing, while the page
    // stays, since its tile is pressed next.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => hostLog(page)).toContain('cancelDownload');
    await page.getByRole('button', { name: 'Проверить обновления' }).click();
    // Under the dialog, which hides the page from the accessibility tree.
    await expect(page.getByRole('button', { name: 'Проверяем…', includeHidden: true })).toBeDisabled();
    // Declining the offer ends the manual check, and only then may the tile be pressed again.
    await page.getByRole('dialog', { name: 'Доступна Velmaro 2.0.0' }).getByRole('button', { name: 'Позже' }).click();
    await expect(page.getByRole('button', { name: 'Проверить обновления' })).toBeEnabled();
    expect(await hostLog(page)).not.toContain('install');
  });

  test('a failed download offers the package in the browser, which closes the dialog', async ({ page }) => {
    await scriptHost(page, { download: { code: 'network', message: 'Нет связи с сервером обновлений' } });
    await showSample(page);
    await page.getByRole('button', { name: 'Обновить' }).click();
    const failed = page.getByRole('dialog', { name: 'Загрузка прервалась' });
    await expect(failed.getByText('Нет связи с сервером обновлений')).toBeVisible();
    // An array given to toHaveText fixes the number of buttons and their order as well as their
    // labels.
    await expect(failed.getByRole('button')).toHaveText(['Позже', 'Скачать в браузере', 'Повторить']);
    await page.screenshot({ path: '/work/notes/shots/client_update_failed.png' });
    await failed.getByRole('button', { name: 'Скачать в браузере' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => window.hostControl.opened)).toEqual([packageAddress]);
    // Choosing the browser also tells the host to drop its own download, even though that one has
    // already failed.
    expect(await hostLog(page)).toContain('cancelDownload');
  });

  test('without a bridge the tile shows the build’s version and a manual check finds nothing newer', async ({ page }) => {
    await showSample(page);
    // Read from the module, so the test needs no change when the version does. The pattern asks
    // only for three numbers at the start, as in 1.9.0, and allows a suffix.
    const version = await page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).buildVersion as string, '/src/platform/client_updates_channel.ts');
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    // An exact match, so that a longer text containing the version does not count.
    await expect(page.getByText(version, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Проверить обновления' }).click();
    await expect(page.getByText('Установлена последняя версия приложения')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.screenshot({ path: '/work/notes/shots/client_update_tile.png' });
  });
});

