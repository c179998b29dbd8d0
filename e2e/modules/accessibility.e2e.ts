/*
 * Builds one accessibility test from each entry in a table of views. A test opens the screen
 * mount, runs the entry's `open`, then passes the page to `expectAccessible` under the entry's
 * name. The application modules are imported inside the browser by the addresses in `paths` and
 * shown through `window.screenMount`, so the mount has to be open before an entry runs. Each
 * `open` ends by waiting for something the view shows, so the check does not start on a page still
 * being built.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import { openOrgCard } from './org_card';
import { openScreenMount } from './screen_mount';

// The screens, sheets and dialogs the application cannot open yet, each on the test mount over the
// stand-in, through the accessibility check. Journeys over the built application check the rest.

const paths = {
  account: '/src/screens/account_screen/account_screen.tsx',
  translate: '/src/screens/translate_screen/open_translate_screen.tsx',
  compare: '/src/screens/compare_screen.tsx',
  ask: '/src/ui/ask_place_sheet.tsx',
  gate: '/src/ui/ensure_tourist.tsx',
};

/** Waits for the demo places of the stand-in in the mount's state. */
async function placesLoaded(page: Page): Promise<void> {
  // The limit is exclusive: 100 places keep the poll going and 101 end it. Entries that pick
  // places wait here first, since `find` or `[0]` on an empty list would give them nothing to
  // open.
  await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);
}

/** How each view is opened, and what shows that it is there. */
const views: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'the place card of a place with photos and a promotion',
    open: async (page) => {
      await placesLoaded(page);
      const place = await page.evaluate(() => {
        // Both the photos and the promotion are needed: the wait for the badge below relies on
        // `hasPromo`. If no place matches, reading `found.id` throws in the page and the test
        // fails there.
        const found = window.screenMount!.state.organizations.find((summary) => !summary.isAdult && summary.media.length > 0 && summary.hasPromo)!;
        return { id: found.id, nameRu: found.nameRu };
      });
      await openOrgCard(page, place.id);
      await expect(page.getByRole('heading', { name: place.nameRu })).toBeVisible();
      await expect(page.getByTestId('promotion-badge')).toBeVisible();
    },
  },
  {
    name: 'the account screen, signed out',
    open: async (page) => {
      await page.evaluate(async (path) => {
        const { AccountScreen } = await import(/* @vite-ignore */ path);
        // `push` returns a promise of the screen's result, which comes when the screen closes.
        // Awaiting it would hold `evaluate` while the test still has to look at the open screen.
        void window.screenMount!.push(AccountScreen, {});
      }, paths.account);
      await expect(page.getByRole('button', { name: 'Получить код' })).toBeVisible();
    },
  },
  {
    name: 'the translation screen with a phrase translated',
    open: async (page) => {
      await page.evaluate(async (path) => {
        const { openTranslateScreen } = await import(/* @vite-ignore */ path);
        void openTranslateScreen(window.screenMount!.navigator);
      }, paths.translate);
      await page.getByRole('button', { name: 'Сколько стоит?' }).tap();
      await expect(page.getByTestId('translation')).toHaveText('多少钱？');
    },
  },
  {
    name: 'the comparison of three places',
    open: async (page) => {
      await placesLoaded(page);
      await page.evaluate(async (path) => {
        const mount = window.screenMount!;
        // The toggles run one after another and the screen is pushed after the last, so it opens
        // with the choice complete. With fewer than three suitable places, the count of header
        // cells below fails.
        for (const place of mount.state.organizations.filter((summary) => !summary.isAdult).slice(0, 3)) await mount.state.toggleCompare(place.id);
        const { CompareScreen } = await import(/* @vite-ignore */ path);
        void mount.push(CompareScreen, {});
      }, paths.compare);
      await expect(page.getByRole('table').locator('thead th[data-place-id]')).toHaveCount(3);
    },
  },
  {
    name: 'the question sheet of a place',
    open: async (page) => {
      await placesLoaded(page);
      await page.evaluate(async (path) => {
        const { showAskPlaceSheet } = await import(/* @vite-ignore */ path);
        const mount = window.screenMount!;
        void showAskPlaceSheet(mount.navigator, () => {}, mount.state.organizations[0]);
      }, paths.ask);
      await expect(page.getByRole('dialog', { name: 'ИИ-помощник' })).toBeVisible();
    },
  },
  {
    name: 'the sign-in offer dialog',
    open: async (page) => {
      await page.evaluate(async (path) => {
        const { ensureTourist } = await import(/* @vite-ignore */ path);
        void ensureTourist(window.screenMount!.homeContext(), 'чтобы оставить отзыв');
      }, paths.gate);
      await expect(page.getByRole('dialog', { name: 'Нужен аккаунт' }).getByRole('button', { name: 'Войти' })).toBeVisible();
    },
  },
];

// The tests are registered while the module loads, and each gets a page of its own, so views never
// pile up on one mount. Names must differ, as Playwright rejects duplicate titles in a file.
for (const view of views) {
  test(`${view.name} passes the accessibility check`, async ({ page }) => {
    await openScreenMount(page);
    await view.open(page);
    await expectAccessible(page, view.name);
  });
}
