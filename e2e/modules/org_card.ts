import type { Page } from '@playwright/test';

/** Opens the place card of `id` on the screen mount. */
export async function openOrgCard(page: Page, id: string): Promise<void> {
  await page.evaluate(
    async ([path, placeId]) => {
      const { OrgDetailScreen } = await import(/* @vite-ignore */ path);
      void window.screenMount!.push(OrgDetailScreen, { id: placeId });
    },
    ['/src/screens/org_detail_screen/org_detail_screen.tsx', id],
  );
}
