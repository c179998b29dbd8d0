import { expect, test } from '../fixtures';
import { openHomeInMount } from './screen_mount';

test('the badge on "Ещё" shows the unread count of the traveller signed in through the state', async ({ page }) => {
  await openHomeInMount(page);
  const more = page.getByRole('tab', { name: /Ещё/ });
  await expect(more).toHaveText('Ещё');

  await page.evaluate(async () => {
    const state = window.screenMount!.state;
    const providers = await state.phoneAuthProviders();
    const challenge = await state.startPhoneAuth('Иван Петров', '+79140000001', providers.find((provider) => provider.available)!.id);
    await state.verifyPhoneAuth(challenge, '000000');
    await state.refreshNotifications();
  });
  // The start-up refresh may end meanwhile and fetch the notifications once more; only the latest
  // fetch writes the list, so wait for it.
  const settledUnread = () =>
    page.evaluate(() => {
      const state = window.screenMount!.state;
      return state.notificationsLoading ? 0 : state.unreadNotificationCount;
    });
  await expect.poll(settledUnread).toBeGreaterThan(0);
  const unread = await settledUnread();
  await expect(more).toHaveText(`${unread}Ещё`);
});
