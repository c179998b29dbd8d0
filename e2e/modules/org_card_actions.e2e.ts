/*
 * Follows the quick actions of a place card from tap to result: a changed plan, a share sheet, a
 * copied contact and an opened route. The places are not fixed in the test; `demoPlaces` searches
 * the page's loaded state for ones with the needed data, and `openOrgCard` pushes their cards on
 * the mount. The steps share one page and its history, so each sheet or card has to be closed
 * before the next step looks for its own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openOrgCard } from './org_card';
import { openScreenMount } from './screen_mount';

interface DemoPlace {
  id: string;
  nameRu: string;
}

/**
 * Demo places from the service: one with a WeChat contact and its QR code, and one with
 * several entrances in town (the same place when one has both).
 */
async function demoPlaces(page: Page): Promise<{ weChat: DemoPlace & { weChatId: string }; entrances: DemoPlace }> {
  return page.evaluate(async () => {
    const mount = window.screenMount!;
    // The list fills some time after the mount opens. This waits up to 100 × 100 ms, about 10
    // seconds; if it is still empty, the loop below finds nothing and the error is thrown.
    for (let i = 0; i < 100 && mount.state.organizations.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    let weChat: (DemoPlace & { weChatId: string }) | undefined;
    let entrances: DemoPlace | undefined;
    for (const summary of mount.state.organizations) {
      if (summary.isAdult) continue;
      // The summary is a cheap first filter. Just the places that list a WeChat contact cost a
      // request for the full record, and none is made once one has been found.
      if (weChat === undefined && summary.contacts.some((contact: { channel: string }) => contact.channel === 'WECHAT')) {
        const place = await mount.state.deps.client.fetchOrganization(summary.id);
        const contact = place.contacts.find((item: { channel: string }) => item.channel === 'WECHAT');
        // Both the contact and a QR picture are required, because the dialog test needs the code
        // as well as the ID to copy.
        if (contact && place.media.some((item: { kind: string }) => item.kind === 'WECHAT_QR')) weChat = { id: place.id, nameRu: place.nameRu, weChatId: contact.value };
      }
      if (entrances === undefined && summary.routeEntrances.length >= 2) entrances = { id: summary.id, nameRu: summary.nameRu };
      if (weChat && entrances) return { weChat, entrances };
    }
    // The message carries what was found, so the missing key tells which kind the data lacks.
    throw new Error(`the demo town lacks a kind of place: ${JSON.stringify({ weChat, entrances })}`);
  });
}

test.describe('on a phone', () => {
  // `tap()` needs a touch context. Reading the clipboard back at the end needs its own permission,
  // and the fixed position gives the route a starting point.
  test.use({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    geolocation: { latitude: 49.598, longitude: 117.452, accuracy: 5 },
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });

  test('the card’s actions: the walk plan, sharing by link, the WeChat QR dialog and a route through the entrance chooser', async ({ page }) => {
    // Answers map tiles locally, so opening the map does not depend on the network or load a
    // public server.
    await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openScreenMount(page);
    const { weChat, entrances } = await demoPlaces(page);
    const row = page.getByRole('group', { name: 'Быстрые действия' });

    await openOrgCard(page, weChat.id);
    await expect(page.getByRole('heading', { name: weChat.nameRu })).toBeVisible();
    await expect(row.getByRole('button')).toHaveCount(9);
    await expect(row.getByRole('button', { name: 'Жалоба' })).toBeEnabled();

    // The walk plan: the long message at once, then the button is on.
    await row.getByRole('button', { name: 'Добавить в прогулку' }).tap();
    await expect(page.getByText('Добавлено в план прогулки — маршрут по всем местам: «Избранное» → «План прогулки»')).toBeVisible();
    await expect(row.getByRole('button', { name: 'В плане прогулки' })).toBeVisible();
    expect(await page.evaluate(() => window.screenMount!.state.tripIds)).toEqual([weChat.id]);

    // Headless Chromium has no system share sheet: the link is offered to copy.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await row.getByRole('button', { name: 'Поделиться' }).tap();
    const shareSheet = page.getByRole('dialog', { name: weChat.nameRu });
    await expect(shareSheet.getByText(`https://velmaro.example/s/org/${weChat.id}`, { exact: false })).toBeVisible();
    await page.goBack();
    await expect(shareSheet).toBeHidden();

    // WeChat with its QR code, from the contacts sheet.
    await row.getByRole('button', { name: 'Связаться' }).tap();
    const contacts = page.getByRole('dialog', { name: 'Связаться' });
    // The accessible name may go on after the ID, so it is matched from its start rather than
    // whole.
    await contacts.getByRole('button', { name: new RegExp(`^${weChat.weChatId}`) }).tap();
    await expect(contacts).toBeHidden();
    const dialog = page.getByRole('dialog', { name: 'WeChat' });
    const qr = dialog.getByRole('img', { name: 'QR-код WeChat' });
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    await expect.poll(() => qr.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await expect(dialog.getByTestId('qr-fallback')).toHaveCount(0);
    await expect(dialog.getByText('Отсканируйте QR или найдите по ID в WeChat')).toBeVisible();
    await dialog.getByRole('button', { name: 'Скопировать ID' }).tap();
    await expect(page.getByText('ID скопирован', { exact: true })).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(weChat.weChatId);
    // Leaves the first card. `row` is looked up afresh on each use across the whole page, and must
    // match a single group when the second card is open.
    await page.goBack();

    // The route: the chooser asks between the entrances, navigation opens to the chosen one.
    await openOrgCard(page, entrances.id);
    await expect(page.getByRole('heading', { name: entrances.nameRu })).toBeVisible();
    await row.getByRole('button', { name: 'Маршрут сюда' }).tap();
    const chooser = page.getByRole('dialog', { name: 'К какому входу построить маршрут?' });
    // Any entrance will do here, since the checks below look for the map and the place's name, not
    // for the entrance.
    await chooser.getByRole('button').first().tap();
    await expect(page.getByTestId('map-view')).toBeVisible();
    await expect(page.getByTestId('bottom-panel')).toContainText(entrances.nameRu);
  });
});
