/*
 * Checks the offer of background navigation in two settings: a plain browser page, where it must
 * show and store nothing, and a page with a scripted `velmaroHost` object. The offer reaches the
 * screen through callbacks in its context, so the tests record dialogs and snack bars in arrays.
 * With the bridge, requests leave as JSON strings through postMessage, and answers come back to
 * the message listeners with the request's id.
 */
import { expect, openHarness, test } from '../fixtures';

const OFFER = '/src/navigation/background_navigation_offer.ts';

test('in a plain browser the offer ends quietly and remembers nothing', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async (offerPath) => {
    const { offerBackgroundNavigation } = await import(/* @vite-ignore */ offerPath);
    const shown: string[] = [];
    const context = {
      isShown: () => true,
      showSnackBar: (text: string) => shown.push(text),
      showDialog: async () => {
        shown.push('dialog');
        return true;
      },
    };
    await offerBackgroundNavigation(context);
    // The forced call shares `shown` with the first one, so a single empty array proves both
    // silent.
    await offerBackgroundNavigation(context, { force: true });
    return { shown, stored: Object.keys(localStorage) };
  }, OFFER);
  expect(outcome).toEqual({ shown: [], stored: [] });
});

test('through the Android bridge the offer asks for status, then for what is missing', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async (offerPath) => {
    // A stand-in for the wrapper's bridge object, answering as the host would.
    const requests: { channel: string; method: string; args: unknown }[] = [];
    const listeners: ((event: { data: unknown }) => void)[] = [];
    // Looked up by method name. A method not listed here would get an undefined result, which
    // JSON.stringify drops, leaving an answer with only its id.
    const answers: Record<string, unknown> = {
      status: { backgroundGranted: false, notificationsGranted: false, backgroundOptionLabel: 'Разрешать всегда' },
      requestNotifications: true,
      openBackgroundSettings: true,
    };
    // Installed before the import below, so the module finds the bridge whether it looks for it on
    // loading or on the call.
    Object.assign(window, {
      velmaroHost: {
        postMessage(message: string) {
          const request = JSON.parse(message);
          requests.push({ channel: request.channel, method: request.method, args: request.args });
          const answer = { id: request.id, result: answers[request.method] };
          // Answers in a later task, once postMessage has returned, as a real host's reply would.
          setTimeout(() => listeners.forEach((listener) => listener({ data: JSON.stringify(answer) })), 0);
        },
        addEventListener(_type: string, listener: (event: { data: unknown }) => void) {
          listeners.push(listener);
        },
      },
    });
    const { offerBackgroundNavigation } = await import(/* @vite-ignore */ offerPath);
    const dialogs: { text: string; confirmLabel: string }[] = [];
    await offerBackgroundNavigation({
      isShown: () => true,
      showSnackBar: () => {},
      showDialog: async (dialog: { text: string; confirmLabel: string }) => {
        dialogs.push(dialog);
        return true;
      },
    });
    return { requests, dialogs, offered: localStorage.getItem('velmaro.navigationBackgroundPermissionOffered') };
  }, OFFER);
  // toEqual also fixes the order: status comes first, and its two false grants lead to the two
  // requests after it.
  expect(outcome.requests).toEqual([
    { channel: 'velmaro/background_navigation', method: 'status', args: null },
    { channel: 'velmaro/background_navigation', method: 'requestNotifications', args: null },
    { channel: 'velmaro/background_navigation', method: 'openBackgroundSettings', args: null },
  ]);
  expect(outcome.dialogs[0].confirmLabel).toBe('Открыть настройки');
  expect(outcome.dialogs[0].text).toContain('выберите «Разрешать всегда»');
  expect(outcome.offered).toBe('true');
});
