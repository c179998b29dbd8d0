import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The stored feedback usage, as the application keeps it in its preferences. */
function storedUsage(page: Page): Promise<{ promptCount: number; lastPromptAt: string | null } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('velmaro.feedbackUsageV1');
    return text === null ? null : JSON.parse(JSON.parse(text));
  });
}

test('after a day of use the home screen invites feedback once, and a reload within the week does not', async ({ page }) => {
  // Seeded once per tab, before the first load: a reload must find what the application stored itself.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('usageSeeded') !== null) return;
    sessionStorage.setItem('usageSeeded', '1');
    const usage = { firstUsedAt: '2026-01-01T00:00:00.000Z', activeMs: 86_400_000, promptCount: 0, lastPromptAt: null, sentAt: null };
    localStorage.setItem('velmaro.feedbackUsageV1', JSON.stringify(JSON.stringify(usage)));
  });
  const started = Date.now();
  await page.goto('./');
  const offer = page.getByRole('dialog', { name: 'Как вам Velmaro?' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  const offeredAfterMs = Date.now() - started;
  await expect(offer).toContainText('Вы уже пользовались приложением достаточно долго. Расскажите, что удобно и что стоит исправить.');
  await expect(offer.getByRole('button', { name: 'Позже' })).toBeVisible();
  await page.screenshot({ path: '/work/notes/shots/s27_feedback_offer.png' });
  expect(await storedUsage(page)).toMatchObject({ promptCount: 1, lastPromptAt: expect.any(String) });

  await offer.getByRole('button', { name: 'Написать' }).click();
  const form = page.getByRole('dialog', { name: 'Обратная связь' });
  await expect(form).toBeVisible();
  await expect(offer).toHaveCount(0);
  await page.goBack();
  await expect(form).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
  // Twice as long as the invitation took to come on the first load, and at least 2 s.
  await page.waitForTimeout(Math.max(2 * offeredAfterMs, 2_000));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedUsage(page)).toMatchObject({ promptCount: 1 });
});
