import type { Page } from '@playwright/test';
import { expect, openAppHarness } from '../fixtures';
import { refuseOsmTiles } from './map_page';

/**
 * Opens the module harness with the real shell and state mounted (`window.screenMount`,
 * see src/ui/testing/screen_mount.tsx). Screens are then shown from inside the page:
 *
 *     await page.evaluate(async (path) => {
 *       const { CompareScreen } = await import(path);
 *       void window.screenMount!.push(CompareScreen, {});
 *     }, '/src/screens/compare_screen.tsx');
 */
export async function openScreenMount(page: Page): Promise<void> {
  await openAppHarness(page);
  await page.evaluate(async (path) => {
    const module = await import(/* @vite-ignore */ path);
    module.mountScreens(document.getElementById('root'));
  }, '/src/ui/testing/screen_mount.tsx');
  await expect(page.getByRole('main', { name: 'Проверка экрана' })).toBeAttached();
}

/**
 * Opens the mount with the application's home screen as its first page (its link inbox receives
 * nothing). The home opens on the map: the public tile server its raster layer falls back to is
 * answered on the machine.
 */
export async function openHomeInMount(page: Page): Promise<void> {
  await refuseOsmTiles(page);
  await openScreenMount(page);
  await page.evaluate(
    async ([homePath, inboxPath]) => {
      const { HomeScreen } = await import(/* @vite-ignore */ homePath);
      const { SharedLinkInbox } = await import(/* @vite-ignore */ inboxPath);
      const inbox = new SharedLinkInbox({ initialLink: async () => null, subscribe: () => () => {} });
      window.screenMount!.setHome(HomeScreen, { inbox });
    },
    ['/src/screens/home_screen.tsx', '/src/sharing/shared_link_inbox.ts'],
  );
  await expect(page.getByRole('tab', { name: /Карта/ })).toBeVisible();
}
