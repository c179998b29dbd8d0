import { expect, test } from '../fixtures';
import { openHomeInMount } from './screen_mount';

test('the badge on "Ещё" shows the unread count of the traveller signed in through the state', async ({ page }) => {
  await openHomeInMount(page);
  const more = page.getByRole('tab', { name: /Ещё/ });
  await expect(more).toHaveText('Ещё');

  const unread = await page.evaluate(async () => {
    const state = window.screenMount!.state;
    const providers = await state.phoneAuthProviders();
    const challenge = await state.startPhoneAuth('Иван Петров', '+79140000001', providers.find((provider) => provider.available)!.id);
    await state.verifyPhoneAuth(challenge, '000000');
    await state.refreshNotifications();
    return state.unreadNotificationCount;
  });
  expect(unread).toBeGreaterThan(0);
  await expect(more).toHaveText(`${unread}Ещё`);
});
