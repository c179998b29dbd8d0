import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const packageAddress = 'https://velmaro.example/apk/kostrevalina-client.apk';

interface HostScript {
  /** The "download" answer: held until `window.hostControl.finishDownload()`, or a failure. */
  download: 'held' | { code: string; message: string };
}

interface HostControl {
  /** Every method the host was asked, in order. */
  log: string[];
  finishDownload(): void;
  /** Addresses `window.open` was called with. */
  opened: string[];
}

declare global {
  interface Window {
    hostControl: HostControl;
  }
}

/**
 * Puts a scripted Android bridge on the page before it loads: it speaks the wrapper's JSON
 * messages and answers "velmaro/client_updates" with an update to 2.0.0 whose download
 * reports 5 of 20 MiB.
 */
async function scriptHost(page: Page, script: HostScript) {
  await page.addInitScript((hostScript: HostScript) => {
    const listeners: Array<(event: { data: unknown }) => void> = [];
    const control = { log: [] as string[], opened: [] as string[], finishDownload: () => {} };
    window.hostControl = control;
    const answers: Record<string, (id: number, reply: (body: object) => void) => void> = {
      version: (_id, reply) => reply({ result: '1.9.0' }),
      check: (_id, reply) => reply({ result: JSON.stringify({ versionName: '2.0.0', versionCode: 200 }) }),
      downloadStatus: (_id, reply) => reply({ result: { received: 5 * 1048576, total: 20 * 1048576, phase: 'downloading' } }),
      download: (_id, reply) => {
        if (hostScript.download === 'held') control.finishDownload = () => reply({ result: null });
        else reply({ error: hostScript.download });
      },
      cancelDownload: (_id, reply) => reply({ result: null }),
      install: (_id, reply) => reply({ result: true }),
    };
    Object.defineProperty(window, 'velmaroHost', {
      value: {
        postMessage(message: string) {
          const request = JSON.parse(message) as { id: number; channel: string; method: string };
          control.log.push(request.method);
          const reply = (body: object) => setTimeout(() => listeners.forEach((listener) => listener({ data: JSON.stringify({ id: request.id, ...body }) })), 20);
          const answer = request.channel === 'velmaro/client_updates' ? answers[request.method] : undefined;
          if (answer) answer(request.id, reply);
          else reply({ notImplemented: true });
        },
        addEventListener(_type: string, listener: (event: { data: unknown }) => void) {
          listeners.push(listener);
        },
      },
    });
    window.open = ((url?: string | URL) => {
      control.opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  }, script);
}

async function showSample(page: Page) {
  await openScreenMount(page);
  await page.evaluate(async (path) => {
    const { ClientUpdateSample } = await import(/* @vite-ignore */ path);
    window.screenMount!.setHome(ClientUpdateSample, {});
  }, '/src/ui/testing/client_update_sample.tsx');
}

const hostLog = (page: Page) => page.evaluate(() => window.hostControl.log);

test.describe('application update flow', () => {
  test('offers the host’s update after the first frame, shows its download and asks to install', async ({ page }) => {
    await scriptHost(page, { download: 'held' });
    await showSample(page);
    await expect(page.getByText('1.9.0')).toBeVisible();
    const offer = page.getByRole('dialog', { name: 'Доступна Velmaro 2.0.0' });
    await expect(offer.getByText('Установить последнюю версию? Ваши данные сохранятся.')).toBeVisible();
    await page.screenshot({ path: '/work/notes/shots/client_update_offer.png' });
    await offer.getByRole('button', { name: 'Обновить' }).click();
    const download = page.getByRole('dialog', { name: 'Загружаем обновление' });
    await expect(download.getByText('5.0 из 20.0 МБ · 25%')).toBeVisible();
    await expect(download.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    await page.screenshot({ path: '/work/notes/shots/client_update_download.png' });
    await page.evaluate(() => window.hostControl.finishDownload());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => hostLog(page)).toContain('install');
    const log = await hostLog(page);
    expect(log.filter((method) => method === 'check')).toEqual(['check']);
    expect(log).not.toContain('cancelDownload');
    expect(log.indexOf('install')).toBeGreaterThan(log.indexOf('download'));
  });

  test('back cancels the download, and a manual check keeps the tile busy until its flow ends', async ({ page }) => {
    await scriptHost(page, { download: 'held' });
    await showSample(page);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(page.getByRole('dialog', { name: 'Загружаем обновление' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => hostLog(page)).toContain('cancelDownload');
    await page.getByRole('button', { name: 'Проверить обновления' }).click();
    // Under the dialog, which hides the page from the accessibility tree.
    await expect(page.getByRole('button', { name: 'Проверяем…', includeHidden: true })).toBeDisabled();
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
    await expect(failed.getByRole('button')).toHaveText(['Позже', 'Скачать в браузере', 'Повторить']);
    await page.screenshot({ path: '/work/notes/shots/client_update_failed.png' });
    await failed.getByRole('button', { name: 'Скачать в браузере' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => window.hostControl.opened)).toEqual([packageAddress]);
    expect(await hostLog(page)).toContain('cancelDownload');
  });

  test('without a bridge the tile shows the build’s version and a manual check finds nothing newer', async ({ page }) => {
    await showSample(page);
    const version = await page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).buildVersion as string, '/src/platform/client_updates_channel.ts');
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    await expect(page.getByText(version, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Проверить обновления' }).click();
    await expect(page.getByText('Установлена последняя версия приложения')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.screenshot({ path: '/work/notes/shots/client_update_tile.png' });
  });
});

