import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../app_state/app_state';
import { memoryAppState } from '../app_state/app_state_testing';
import { deferred, travellerSession } from '../app_state/traveller_testing';
import { MemoryDrafts } from '../feedback/testing/memory_drafts';
import { FeedbackReceipt } from '../models/feedback_receipt';
import { FakeClock } from '../platform/clock';
import { MemoryRouteHistory } from '../platform/history';
import { MemoryImagePicker, memoryPickedImage, type MemoryPickAnswer } from '../platform/image_picker';
import { AppFrameView, createAppFrame } from '../ui/app_frame';
import { showAppDialog } from '../ui/routes';
import { FeedbackDialog } from './feedback_dialog';

const states: AppState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a state is not disposed again
  // after the next test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The screenshot test expects exactly these bytes in base64: twelve bytes make sixteen characters,
 * with no padding at the end.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** The dialog over the application frame (in strict mode, whose effects run twice), with memory drafts and picker. */
async function openDialog({ picks = [] as MemoryPickAnswer[], stored = null as string | null } = {}) {
  const clock = new FakeClock();
  const { state } = memoryAppState({ clock });
  states.push(state);
  state.init = () => Promise.resolve();
  state.session = travellerSession(clock, { userId: 'u-1' });
  // Left open until a test resolves it, which keeps the dialog in its sending state. Tests that
  // look only at what was sent never resolve it.
  const answer = deferred<FeedbackReceipt>();
  const sent: Array<{ text: string; topic: string; options: unknown }> = [];
  state.sendFeedback = (text, topic, options) => {
    sent.push({ text, topic, options });
    return answer.promise;
  };
  const drafts = new MemoryDrafts();
  // The key ends in the id of the session set above. The draft has to be in place before the
  // dialog opens, because it is restored on opening.
  if (stored !== null) drafts.stored.set('feedbackDraft:u-1', stored);
  const frame = createAppFrame(state, () => <p>Настройки</p>, new MemoryRouteHistory());
  render(
    <StrictMode>
      <AppFrameView frame={frame} />
    </StrictMode>,
  );
  let closed = false;
  act(() => {
    // The promise completes when the dialog is closed, whichever way that happens, so `closed`
    // covers buttons and back alike.
    void showAppDialog(frame.navigator, () => <FeedbackDialog drafts={drafts} picker={new MemoryImagePicker(picks)} clock={clock} />, { label: 'Обратная связь' }).then(() => (closed = true));
  });
  const dialog = await screen.findByRole('dialog', { name: 'Обратная связь' });
  // The same title is drawn before the dialog's state exists, so finding it does not mean that a
  // draft is restored; a test that needs the draft waits for its text.
  await within(dialog).findByRole('heading', { name: 'Обратная связь' });
  // `isClosed` is a function because `closed` changes after this return; a copied boolean would
  // stay false.
  return { state, frame, drafts, answer, sent, dialog, clock, isClosed: () => closed };
}

/**
 * Looks the button up anew at each call, which matters because labels change with the state, as
 * "Отправить" does to "Отправляем…".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const messageField = () => screen.getByRole('textbox', { name: 'Сообщение' });

describe('FeedbackDialog', () => {
  it('restores the draft into the form with its topic and counter', async () => {
    const t = await openDialog({ stored: '{"topic":"Данные в карточке","text":"Неверный адрес","requestId":"x","screenshotDataUrl":null}' });
    expect(await screen.findByDisplayValue('Неверный адрес')).toBe(messageField());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Тема' })).toHaveTextContent('Данные в карточке');
    expect(messageField()).toHaveAttribute('placeholder', 'Что произошло или что можно улучшить?');
    expect(messageField()).toHaveAttribute('maxlength', '2000');
    // "Неверный адрес" is 8 letters, a space and 5 letters: 14 of 2000.
    expect(within(t.dialog).getByText('14/2000')).toBeInTheDocument();
    expect(within(t.dialog).getByText('Скриншот необязателен. Проверьте, что на нём нет лишних личных данных.')).toBeInTheDocument();
    expect(button('Прикрепить скриншот')).toBeEnabled();
  });

  it('offers the four topics and sends the one chosen', async () => {
    const t = await openDialog();
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Тема' }));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['Ошибка в приложении', 'Предложение', 'Данные в карточке', 'Другое']);
    await user.click(screen.getByRole('option', { name: 'Другое' }));
    await user.type(messageField(), 'Спасибо за карту');
    await user.click(button('Отправить'));
    expect(t.sent.map(({ text, topic }) => [text, topic])).toEqual([['Спасибо за карту', 'Другое']]);
  });

  it('while sending it neither closes by back, Escape or a tap outside nor takes input; then shows the receipt', async () => {
    const t = await openDialog();
    const user = userEvent.setup();
    await user.type(messageField(), 'Карта не грузится');
    await user.click(button('Отправить'));
    expect(button('Отправляем…')).toBeDisabled();
    expect(button('Закрыть')).toBeDisabled();
    expect(messageField()).toBeDisabled();
    expect(button('Прикрепить скриншот')).toBeDisabled();
    // Three ways out are tried in turn: back, Escape and a tap on the backdrop. The two routes
    // counted afterwards, the page and the dialog, show that none of them worked.
    act(() => void t.frame.navigator.maybePop());
    fireEvent.keyDown(t.dialog, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(t.frame.navigator.routes).toHaveLength(2);
    await act(async () => t.answer.resolve(new FeedbackReceipt('fb-1', 1001)));
    expect(await screen.findByRole('heading', { name: 'Обращение принято' })).toBeInTheDocument();
    // The receipt is set on several lines; normalising the white space lets it be compared as one
    // sentence.
    expect(within(t.dialog).getByText(/Номер: №1001/)).toHaveTextContent('Номер: №1001 Статус: новое Спасибо за помощь в улучшении Velmaro.', { normalizeWhitespace: true });
    await user.click(button('Готово'));
    // An empty asynchronous `act` lets promise callbacks already queued run, among them the one
    // that sets `closed`.
    await act(async () => {});
    expect(t.isClosed()).toBe(true);
    // Once a message is accepted its draft must be gone, or the next opening would offer the same
    // text again.
    expect(t.drafts.stored.size).toBe(0);
  });

  it('back closes the form when nothing is sent, and the typed text is kept', async () => {
    const t = await openDialog();
    const user = userEvent.setup();
    await user.type(messageField(), 'Черновик');
    act(() => void t.frame.navigator.maybePop());
    await act(async () => {});
    expect(t.isClosed()).toBe(true);
    // Written when the dialog leaves, after its closing animation.
    await waitFor(() => expect(t.drafts.draft('feedbackDraft:u-1')).toMatchObject({ text: 'Черновик' }));
  });

  it('shows the screenshot, a sentence when it cannot be shown, and removes it', async () => {
    const t = await openDialog({ picks: [memoryPickedImage('screen.png', png)] });
    const user = userEvent.setup();
    await user.click(button('Прикрепить скриншот'));
    const preview = await screen.findByRole('img', { name: 'Скриншот' });
    expect(preview).toHaveAttribute('src', 'data:image/png;base64,iVBORw0KGgoAAAAA');
    // The test page does not load images by itself, so the failure is raised by hand.
    fireEvent.error(preview);
    expect(within(t.dialog).getByText('Не удалось показать предпросмотр. Выберите другой скриншот.')).toBeInTheDocument();
    await user.click(button('Убрать скриншот'));
    expect(screen.queryByText('Не удалось показать предпросмотр. Выберите другой скриншот.')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Убрать скриншот' })).not.toBeInTheDocument();
  });

  it('reads "Выбираем файл…" while the gallery is open', async () => {
    // While this promise is open the gallery counts as open. Resolving it with null stands for
    // leaving without a choice: the button returns to its first label and no picture is attached.
    const pick = deferred<null>();
    await openDialog({ picks: [pick.promise] });
    const user = userEvent.setup();
    await user.click(button('Прикрепить скриншот'));
    expect(button('Выбираем файл…')).toBeDisabled();
    expect(button('Отправить')).toBeDisabled();
    await act(async () => pick.resolve(null));
    expect(button('Прикрепить скриншот')).toBeEnabled();
  });

  it('a change of account replaces the form, and its "Закрыть" closes', async () => {
    const t = await openDialog();
    const user = userEvent.setup();
    await user.type(messageField(), 'Черновик Анны');
    // Assigning the session alone redraws nothing; `notify` is what makes the dialog compare
    // accounts again.
    act(() => {
      t.state.session = null;
      t.state.notify();
    });
    expect(await screen.findByRole('heading', { name: 'Аккаунт изменился' })).toBeInTheDocument();
    expect(within(t.dialog).getByText('Откройте обратную связь заново. Черновик сохранён у прежнего аккаунта.')).toBeInTheDocument();
    await user.click(button('Закрыть'));
    await act(async () => {});
    expect(t.isClosed()).toBe(true);
    // The session is already null here, yet the text lands under "u-1": a draft belongs to the
    // account the dialog was opened with, not to the current one.
    await waitFor(() => expect(t.drafts.draft('feedbackDraft:u-1')).toMatchObject({ text: 'Черновик Анны' }));
  });

  it('shows the short message check in the form and sends nothing', async () => {
    const t = await openDialog();
    const user = userEvent.setup();
    // Four characters, one below the minimum of five, so the check is tried right at its edge.
    await user.type(messageField(), 'абвг');
    await user.click(button('Отправить'));
    expect(within(t.dialog).getByRole('alert')).toHaveTextContent('Напишите сообщение от 5 символов.');
    expect(t.sent).toEqual([]);
  });
});
