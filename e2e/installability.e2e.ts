import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, keepOnMachine, refusePublicTiles, test, waitForOfflineShell } from './fixtures';

// Chromium itself answers whether the page could be installed. It answers only in a profile on
// disk (an ordinary test context is incognito), so the test starts a persistent one of its own,
// with the project's browser and phone settings and the same guard against leaving the machine.

test('Chromium finds the built application installable once its worker is active', async ({ playwright, baseURL }, testInfo) => {
  const use = testInfo.project.use;
  const profile = await mkdtemp(join(tmpdir(), 'velmaro-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  const blocked: string[] = [];
  try {
    await keepOnMachine(context, blocked);
    await refusePublicTiles(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('./');
    await waitForOfflineShell(page);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await session.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  expect(blocked, 'requests that tried to leave the machine').toEqual([]);
});
