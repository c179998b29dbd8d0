import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const DIALOG = '/src/screens/feedback_dialog.tsx';

// A one-pixel GIF: the gallery hands it back as it is, and the dialog refuses it.
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/** Opens the dialog the way the settings tab and the home screen do: the module loaded when asked for. */
async function openFeedback(page: Page) {
  await page.evaluate(async (path) => {
    const { showFeedbackDialog } = await import(/* @vite-ignore */ path);
    void showFeedbackDialog(window.screenMount!.navigator);
  }, DIALOG);
  // The dialog is named by the title of the face it shows.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  return dialog;
}

/** The feedback requests the page sent, with their bodies. */
function recordFeedback(page: Page): Array<Record<string, unknown>> {
  const sent: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/public/feedback') sent.push(JSON.parse(request.postData() ?? 'null'));
  });
  return sent;
}

/** A PNG drawn in the page: a pale screen with a dark bar, like a phone screenshot. */
async function drawnPng(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(360, 640);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#E8F0FE';
    context.fillRect(0, 0, 360, 640);
    context.fillStyle = '#1A73E8';
    context.fillRect(0, 0, 360, 72);
    context.fillRect(24, 120, 312, 48);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

async function chooseFile(page: Page, dialog: ReturnType<Page['getByRole']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Прикрепить скриншот' }).tap();
  await (await chooser).setFiles([file]);
}

test.describe('the feedback dialog', () => {
  test('half a message survives a reload and comes back when the dialog opens again', async ({ page }) => {
    await openScreenMount(page);
    let dialog = await openFeedback(page);
    const field = dialog.getByRole('textbox', { name: 'Сообщение' });
    await field.fill('Карта не показывает');
    await dialog.getByRole('combobox', { name: 'Тема' }).tap();
    await page.getByRole('option', { name: 'Предложение' }).tap();
    // The draft is written a quarter of a second after the last change.
    await page.waitForTimeout(800);
    await page.reload();
    await openScreenMount(page);
    dialog = await openFeedback(page);
    await expect(dialog.getByRole('textbox', { name: 'Сообщение' })).toHaveValue('Карта не показывает');
    await expect(dialog.getByRole('combobox', { name: 'Тема' })).toHaveText('Предложение');
    // Back closes the form; the draft stays.
    await page.goBack();
    await expect(dialog).toBeHidden();
  });

  test('a GIF is refused; a PNG from the gallery is sent with its request id and the receipt shows', async ({ page }) => {
    const sent = recordFeedback(page);
    await openScreenMount(page);
    const dialog = await openFeedback(page);
    await chooseFile(page, dialog, { name: 'funny.gif', mimeType: 'image/gif', buffer: gif });
    await expect(dialog.getByText('Выберите скриншот JPEG, PNG или WebP.')).toBeVisible();

    const png = await drawnPng(page);
    await chooseFile(page, dialog, { name: 'screen.png', mimeType: 'image/png', buffer: png });
    await expect(dialog.getByRole('img', { name: 'Скриншот' })).toBeVisible();
    await expect(dialog.getByText('Выберите скриншот JPEG, PNG или WebP.')).toBeHidden();
    await dialog.getByRole('textbox', { name: 'Сообщение' }).fill('Кнопка маршрута не нажимается');
    await dialog.getByRole('button', { name: 'Отправить' }).tap();

    await expect(dialog.getByRole('heading', { name: 'Обращение принято' })).toBeVisible();
    await expect(dialog.getByText(/Номер: №\d+/)).toContainText('Статус: новое');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      topic: 'Ошибка в приложении',
      text: 'Кнопка маршрута не нажимается',
      screenshotDataUrl: `data:image/png;base64,${png.toString('base64')}`,
    });
    expect(sent[0].clientRequestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await dialog.getByRole('button', { name: 'Готово' }).tap();
    await expect(dialog).toBeHidden();
    // Sent: the next opening starts empty.
    const next = await openFeedback(page);
    await expect(next.getByRole('textbox', { name: 'Сообщение' })).toHaveValue('');
    await expect(next.getByRole('img', { name: 'Скриншот' })).toHaveCount(0);
  });
});
