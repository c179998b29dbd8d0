import type { Page } from '@playwright/test';
import { expect, test, waitForOfflineShell } from './fixtures';

const tabLabels = ['Карта', 'Места', 'Избранное', 'Ещё'];

const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(label) });

/** What each tab panel holds right now, by index: its probe mark, whether it is inert and its visibility. */
function panelStates(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-home-tab]')].map((panel) => ({
      probe: (panel.firstElementChild as HTMLElement | null)?.dataset.probe ?? null,
      inert: panel.inert,
      offstage: panel.dataset.offstage === 'true',
      visibility: getComputedStyle(panel).visibility,
      height: panel.getBoundingClientRect().height,
    })),
  );
}

test('the four tabs keep their views while hidden, and only the shown one can be reached', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('tab')).toHaveText(tabLabels.map((label) => new RegExp(label)));
  await expect(tab(page, 'Карта')).toHaveAttribute('aria-selected', 'true');
  // The map, catalogue and favourites tabs' views load in chunks of their own.
  for (const index of [0, 1, 2]) await expect(page.locator(`[data-home-tab="${index}"] > *`)).toHaveCount(1);
  await page.evaluate(() => {
    document.querySelectorAll<HTMLElement>('[data-home-tab]').forEach((panel, index) => {
      (panel.firstElementChild as HTMLElement).dataset.probe = `tab-${index}`;
    });
  });

  for (const index of [1, 2, 3, 0, 2]) {
    await tab(page, tabLabels[index]).click();
    await expect(tab(page, tabLabels[index])).toHaveAttribute('aria-selected', 'true');
    // Inert and invisible panels are out of the accessibility tree: only the shown one is left.
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
    await expect(page.getByRole('tabpanel')).toHaveAccessibleName(tabLabels[index]);
    const states = await panelStates(page);
    expect(states.map((state) => state.probe)).toEqual(['tab-0', 'tab-1', 'tab-2', 'tab-3']);
    expect(states.map((state) => state.inert)).toEqual(tabLabels.map((_, i) => i !== index));
    expect(states.map((state) => state.offstage)).toEqual(tabLabels.map((_, i) => i !== index));
    expect(states.map((state) => state.visibility)).toEqual(tabLabels.map((_, i) => (i === index ? 'visible' : 'hidden')));
    // Hidden tabs keep their full size (a map laid out at zero size loses its camera).
    expect(new Set(states.map((state) => state.height)).size).toBe(1);
    expect(states[0].height).toBeGreaterThan(500);
  }
});

test('once loaded, the home screen starts offline with its tabs and the logo', async ({ page, context }) => {
  await page.goto('./');
  await expect(page.getByRole('tab')).toHaveCount(4);
  await waitForOfflineShell(page);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('tab')).toHaveText(tabLabels.map((label) => new RegExp(label)));
    await expect(page.locator('[data-home-tab="0"] > *')).toHaveCount(1);
    await tab(page, 'Ещё').click();
    const logo = page.getByRole('tabpanel').getByRole('img', { name: 'Velmaro' });
    await expect(logo).toBeVisible();
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
  } finally {
    await context.setOffline(false);
  }
});
