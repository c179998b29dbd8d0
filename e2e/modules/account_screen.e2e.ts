/*
 * Drives the account and notifications screens through two journeys: a full sign-in, reading and
 * sign-out, and a sign-in gate that is abandoned. Screens are pushed from inside the browser, and
 * their pending results are parked in `window.accountTest`, where a later `evaluate` can await
 * them. The first journey is one chain: the notifications need the sign-in before them, the
 * offline step needs the list already loaded, and the signed-out view at the end is reached by
 * going back from the account screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';
import { touchDrag } from './touch_drag';

// The account and notifications screens on the stand-in with the demo traveller, before the
// settings tab opens them. The messenger link goes to a launcher that only logs it.

const paths = {
  account: '/src/screens/account_screen/account_screen.tsx',
  notifications: '/src/screens/notifications_screen/notifications_screen.tsx',
  launcher: '/src/platform/launcher.ts',
};

/**
 * Holds what must outlive a single `evaluate` call: the links the launcher was asked to open, and
 * the promise of the screen or gate under test. A page reload would lose both.
 */
declare global {
  interface Window {
    accountTest?: { asked: string[]; result: Promise<unknown> | null };
  }
}

async function pushAccount(page: Page): Promise<void> {
  await page.evaluate(async (p) => {
    const { AccountScreen } = await import(/* @vite-ignore */ p.account);
    const { LoggingLauncher } = await import(/* @vite-ignore */ p.launcher);
    const launcher = new LoggingLauncher();
    window.accountTest = { asked: launcher.asked, result: null };
    // Stored and not awaited, because it settles only when the screen closes. The object is
    // assigned a line earlier so that there is something to put the promise on.
    window.accountTest.result = window.screenMount!.push(AccountScreen, { launcher });
  }, paths);
  await expect(page.getByRole('heading', { name: 'Аккаунт' })).toBeVisible();
}

async function pushNotifications(page: Page): Promise<void> {
  await page.evaluate(async (p) => {
    const { NotificationsScreen } = await import(/* @vite-ignore */ p.notifications);
    void window.screenMount!.push(NotificationsScreen, {});
  }, paths);
  await expect(page.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
}

/**
 * A failed screenshot, for example where the folder cannot be written, is swallowed, so pictures
 * never decide a test's outcome.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/work/notes/shots/${name}.png` }).catch(() => undefined);
/**
 * `hasText` matches a substring anywhere in the item, so a title that also occurs in another
 * message's text would match two rows and break the single-element actions.
 */
const row = (page: Page, title: string) => page.getByRole('list', { name: 'Уведомления' }).getByRole('listitem').filter({ hasText: title });

test('signs in by phone, reads a message, keeps the list offline, and signs out', async ({ page, context, serviceControls }) => {
  test.setTimeout(50_000);
  await openScreenMount(page);
  await pushAccount(page);

  await page.getByRole('textbox', { name: 'Имя' }).fill('Иван Петров');
  // Reached by the keyboard, the phone field keeps its "+7 " and takes the digits after it.
  await page.keyboard.press('Tab');
  await page.keyboard.type('9140000001');
  await expect(page.getByRole('textbox', { name: 'Телефон +7' })).toHaveValue('+7 9140000001');
  await expect(page.getByRole('radio', { name: 'Telegram' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'WhatsApp — пока недоступен' })).toBeDisabled();
  await shot(page, 'account_form');
  await page.getByRole('button', { name: 'Получить код' }).tap();
  await page.getByRole('button', { name: 'Открыть Telegram' }).tap();
  // Comparing with a one-element array also checks that the tap asked for the link exactly once.
  await expect.poll(() => page.evaluate(() => window.accountTest!.asked)).toEqual([expect.stringMatching(/^https:\/\/t\.me\/velmaro_demo_bot\?start=ch-\d+$/)]);
  const started = (await serviceControls.requests()).filter((request) => request.path.endsWith('/auth/start'));
  // The phone is sent with the space as it stands in the field; the profile further down shows the
  // same number without it.
  expect(JSON.parse(started[0].body as string)).toMatchObject({ name: 'Иван Петров', phone: '+7 9140000001', provider: 'TELEGRAM' });
  await expect(page.getByRole('button', { name: /^Повторный запрос через \d+ с$/ })).toBeDisabled();
  await page.getByRole('textbox', { name: 'Код из 6 цифр' }).fill('000000');
  await shot(page, 'account_code');
  await page.getByRole('button', { name: 'Подтвердить и войти' }).tap();
  // `evaluate` awaits the stored promise, so this line also waits for the screen to close after
  // the code is accepted.
  expect(await page.evaluate(() => window.accountTest!.result)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Аккаунт' })).toHaveCount(0);

  await pushNotifications(page);
  await expect(row(page, 'Праздничные дни').getByTestId('MailRoundedIcon')).toBeVisible();
  await expect(page.getByText(/^Обновлено: \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toBeVisible();
  // Taken while online, to compare with the number of rows shown offline.
  const count = await page.getByRole('list', { name: 'Уведомления' }).getByRole('listitem').count();
  await shot(page, 'notifications_list');

  await row(page, 'Праздничные дни').getByRole('button').tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Праздничные дни' })).toBeVisible();
  await expect(dialog).toContainText('В праздники часть рынков работает по особому графику.');
  await shot(page, 'notifications_dialog');
  await dialog.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog).toHaveCount(0);
  // The row's icon carries the read state: the closed envelope seen before the dialog has become
  // an open one.
  await expect(row(page, 'Праздничные дни').getByTestId('DraftsOutlinedIcon')).toBeVisible();
  const marked = (await serviceControls.requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/read'));
  // The message id contains a slash, which must travel as `%2F`; unescaped it would split the id
  // into two path segments. The single expected entry also means that opening the message marks it
  // once.
  expect(marked.map((request) => request.path)).toEqual([expect.stringMatching(/\/public\/tourists\/notifications\/n-004%2F%D1%81%D0%BF%D0%B5%D1%86\/read$/)]);

  // A pull from the top refreshes, the indicator spinning until the list is back.
  await serviceControls.reset();
  // The answer is held back for 800 ms so that the refreshing phase and its spinner last long
  // enough to be seen. The reset above must come first, as the request count below is meant for
  // this pull alone.
  await serviceControls.rule({ method: 'GET', path: '/public/tourists/notifications', delayMs: 800 });
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByRole('region', { name: 'Уведомления' }).boundingBox())!;
  // The finger goes straight down the middle of the region, from 20 px below its top to 320 px, a
  // pull of 300 px.
  await touchDrag(cdp, [[box.x + box.width / 2, box.y + 20]], [[box.x + box.width / 2, box.y + 320]], 10);
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveAttribute('data-phase', 'refreshing');
  await expect(page.getByRole('progressbar', { name: 'Уведомления' })).toBeVisible();
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveAttribute('data-phase', 'idle');
  // Marking a message as read ends in `/read`, so this suffix counts only requests for the list
  // itself.
  expect((await serviceControls.requests()).filter((request) => request.path.endsWith('/tourists/notifications'))).toHaveLength(1);
  await serviceControls.reset();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Обновить уведомления' }).tap();
  await expect(page.getByText('Нет сети. Показаны сохранённые уведомления.')).toBeVisible();
  // The failed refresh must leave the earlier rows in place under the offline notice, neither
  // emptied nor shortened.
  await expect(page.getByRole('list', { name: 'Уведомления' }).getByRole('listitem')).toHaveCount(count);
  await context.setOffline(false);

  await pushAccount(page);
  await expect(page.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  await expect(page.getByText('+79140000001')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Уведомления · \d+$/ })).toBeVisible();
  await shot(page, 'account_profile');
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).tap();
  await expect(page.getByRole('heading', { name: 'Вход или регистрация' })).toBeVisible();
  // The account screen was pushed over the notifications, so going back uncovers them, now without
  // a signed-in traveller.
  await page.goBack();
  await expect(page.getByText('Войдите, чтобы получать уведомления Velmaro.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await shot(page, 'notifications_signed_out');
});

test('the sign-in gate offers the account screen and answers false after it is left by back', async ({ page }) => {
  await openScreenMount(page);
  await page.evaluate(async (path) => {
    const { ensureTourist } = await import(/* @vite-ignore */ path);
    // The gate's promise stays pending through the dialog and the account screen. The reason
    // passed here turns up in the text of the first and in the heading of the second.
    window.accountTest = { asked: [], result: ensureTourist(window.screenMount!.homeContext(), 'чтобы оставить отзыв') };
  }, '/src/ui/ensure_tourist.tsx');
  const offer = page.getByRole('dialog', { name: 'Нужен аккаунт' });
  await expect(offer).toContainText('Войдите или зарегистрируйтесь, чтобы оставить отзыв.');
  await shot(page, 'account_gate');
  await offer.getByRole('button', { name: 'Войти' }).tap();
  await expect(page.getByRole('heading', { name: 'Войдите, чтобы оставить отзыв' })).toBeVisible();
  await page.goBack();
  // Leaving without signing in must settle the gate with `false`; a promise left pending would
  // hold this line until the test times out.
  expect(await page.evaluate(() => window.accountTest!.result)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Аккаунт' })).toHaveCount(0);
});
