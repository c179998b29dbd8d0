/*
 * Checks what really goes over the wire for advertising impressions, feedback and feedback drafts.
 * In the first two tests `recordService` listens from before the page opens, the page code repeats
 * the same action several times, and the recorded exchanges must show a single send. The drafts
 * test sends nothing to check; it writes, reloads and reads back from the browser's storage.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';

/**
 * One request with its answer. The path has lost its "/api" prefix, and the body is null for a
 * request that carried none.
 */
interface Exchange {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
  status: number;
  answer: string;
}

/**
 * The page's calls below "/api" with the stand-in's answers. Taken from the page rather than
 * the stand-in's request log, which tests in other workers reset at any moment.
 */
function recordService(page: Page): () => Promise<Exchange[]> {
  // Holds promises, because headers and texts are read asynchronously while the listener itself
  // has to return at once. Entries stay in the order in which the responses arrived.
  const exchanges: Array<Promise<Exchange | null>> = [];
  page.on('response', (response) => {
    const request = response.request();
    const url = new URL(request.url());
    // Everything else the page loads, such as its scripts, is left out. For a kept call
    // "/api/public/ads" becomes "/public/ads".
    if (!url.pathname.startsWith('/api/')) return;
    exchanges.push(
      (async () => ({
        method: request.method(),
        path: url.pathname.slice('/api'.length),
        headers: await request.allHeaders(),
        body: request.postData(),
        status: response.status(),
        answer: await response.text(),
      }))().catch(() => null),
    );
  });
  // Waits for the exchanges noted up to this moment; a response that arrives later needs another
  // call. Those whose text could not be read, for example after the page moved on, became null and
  // are dropped here.
  return async () => (await Promise.all(exchanges)).filter((exchange) => exchange !== null);
}

test('a placement that stays in view reaches the statistics endpoint as one impression', async ({ page }) => {
  const exchanges = recordService(page);
  await openHarness(page);
  const shown = await page.evaluate(
    async ([advertisingPath, contextPath, clientPath, identifiersPath, preferencesPath]) => {
      const { AdvertisingState } = await import(/* @vite-ignore */ advertisingPath);
      const { AdContext } = await import(/* @vite-ignore */ contextPath);
      const { ApiClient } = await import(/* @vite-ignore */ clientPath);
      const { clientInstallationId } = await import(/* @vite-ignore */ identifiersPath);
      const { createBrowserPreferences } = await import(/* @vite-ignore */ preferencesPath);
      const preferences = createBrowserPreferences();
      // Built on its own, without the application state: running is always allowed and there is no
      // sign-in token. The installation id comes from the preferences object that is read again
      // for the result, so the sent id can be compared with the stored one.
      const state = new AdvertisingState({
        client: new ApiClient(),
        onChanged: () => {},
        canRun: () => true,
        tokenSource: () => null,
        installationId: () => clientInstallationId(preferences),
      });
      await state.refresh(new AdContext('', null, 49.598, 117.452, 'recommended'));
      const ad = state.current[0];
      // The exposure view reports again on every check while the placement stays in view.
      const answers: boolean[] = [];
      // Six reports with a pause of 250 ms after each take at least 1.5 seconds. That leaves time
      // for the fetch 350 ms after the counted report to happen within the loop.
      for (let i = 0; i < 6; i++) {
        // Each of the six reports must answer true though only one is sent, so true does not mean
        // that this very call made a request.
        answers.push(await state.impression(ad));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      // Asked after the second fetch, so it also shows that the renewed list still holds the
      // placement.
      const stillShown = state.byId(ad.id) !== null;
      state.dispose();
      return {
        id: ad.id as string,
        kind: ad.kind as string,
        organizationId: ad.organizationId as string,
        answers,
        stillShown,
        installationId: preferences.getString('clientInstallationId') as string,
      };
    },
    ['/src/ads/advertising.ts', '/src/ads/ad_context.ts', '/src/api_client.ts', '/src/feedback/identifiers.ts', '/src/platform/preferences.ts'],
  );
  expect(shown.answers).toEqual([true, true, true, true, true, true]);
  expect(shown.stillShown).toBe(true);

  const calls = await exchanges();
  // The context's fetch and the one 350 ms after the counted report.
  expect(calls.filter((r) => r.path === '/public/ads')).toHaveLength(2);
  const stats = calls.filter((r) => r.method === 'POST' && r.path === '/public/stats');
  expect(stats).toHaveLength(1);
  expect([stats[0].status, JSON.parse(stats[0].answer)]).toEqual([200, { counted: true }]);
  // A missing body is parsed as null, so the comparison below fails with a readable difference
  // instead of a parsing error.
  const body = JSON.parse(stats[0].body ?? 'null');
  // The comparison covers the whole body, so an extra field with a value fails as well. The event
  // id is new on each run, so only its shape is checked: a random UUID, with 4 as its version
  // digit and 8, 9, a or b opening the fourth group.
  expect(body).toEqual({
    organizationId: shown.organizationId,
    type: 'AD_IMPRESSION',
    campaignId: shown.id,
    clientEventId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    installationId: shown.installationId,
    placement: shown.kind,
  });
});

test('feedback reaches the stand-in with its body, and a request id is sent once', async ({ page }) => {
  const exchanges = recordService(page);
  await openHarness(page);
  const result = await page.evaluate(
    async ([statePath, identifiersPath]) => {
      const { AppState } = await import(/* @vite-ignore */ statePath);
      const { newFeedbackRequestId } = await import(/* @vite-ignore */ identifiersPath);
      const state = new AppState();
      const requestId: string = newFeedbackRequestId();
      const screenshotDataUrl = 'data:image/png;base64,iVBORw0KGgo=';
      // One set of arguments for all three sends. The shared request id is what marks them as the
      // same message.
      const message = ['Не открывается карточка', 'Ошибка в приложении', { clientRequestId: requestId, screenshotDataUrl }];
      // A double tap, then a repeat after the answer.
      const [first, second] = await Promise.all([state.sendFeedback(...message), state.sendFeedback(...message)]);
      // By now the first send has been answered, so this repeat cannot join a running request and
      // must be given the earlier receipt.
      const third = await state.sendFeedback(...message);
      // Read directly from the browser's storage, where the key has a prefix and the value is JSON
      // text. That is why it is parsed before it is compared with the sent id.
      const installationId = localStorage.getItem('velmaro.clientInstallationId');
      state.dispose();
      return { requestId, screenshotDataUrl, installationId, receipts: [first, second, third].map((r) => [r.id, r.ticketNumber]) };
    },
    ['/src/app_state/app_state.ts', '/src/feedback/identifiers.ts'],
  );
  const sends = (await exchanges()).filter((r) => r.method === 'POST' && r.path === '/public/feedback');
  // Three calls, one request: neither the parallel call nor the later repeat may reach the
  // service.
  expect(sends).toHaveLength(1);
  expect(sends[0].status).toBe(201);
  expect(JSON.parse(sends[0].answer)).toEqual({ id: result.receipts[0][0], ticketNumber: result.receipts[0][1] });
  expect(sends[0].headers['content-type']).toMatch(/^application\/json/);
  // Nobody is signed in here, so the feedback must go out without an authorization header.
  expect(sends[0].headers.authorization).toBeUndefined();
  expect(JSON.parse(sends[0].body ?? 'null')).toEqual({
    topic: 'Ошибка в приложении',
    text: 'Не открывается карточка',
    clientRequestId: result.requestId,
    installationId: JSON.parse(result.installationId ?? 'null'),
    screenshotDataUrl: result.screenshotDataUrl,
  });
  // The calls that sent nothing still get the id and ticket number of the one that did.
  expect(result.receipts[1]).toEqual(result.receipts[0]);
  expect(result.receipts[2]).toEqual(result.receipts[0]);
  expect(result.receipts[0][0]).toMatch(/^fb-/);
});

test('feedback drafts are kept per account in the content database across a reload', async ({ page }) => {
  await openHarness(page);
  const path = '/src/feedback/feedback_drafts.ts';
  await page.evaluate(async (draftsPath) => {
    const { StoredFeedbackDrafts, feedbackDraftKey } = await import(/* @vite-ignore */ draftsPath);
    // The guest's draft is written first. If the keys for the guest and for "u-1" were the same,
    // the second write would replace it and the guest's text below would be wrong.
    await StoredFeedbackDrafts.write(feedbackDraftKey(null), '{"topic":"Другое","text":"гость","requestId":null,"screenshotDataUrl":null}');
    await StoredFeedbackDrafts.write(feedbackDraftKey('u-1'), '{"topic":"Другое","text":"путешественник","requestId":null,"screenshotDataUrl":null}');
    await StoredFeedbackDrafts.remove(feedbackDraftKey('u-2'));
  }, path);
  // The reload discards everything the module held in memory, so the reads below can only succeed
  // from storage.
  await page.reload();
  const restored = await page.evaluate(async (draftsPath) => {
    const { StoredFeedbackDrafts, feedbackDraftKey } = await import(/* @vite-ignore */ draftsPath);
    const guest = await StoredFeedbackDrafts.read(feedbackDraftKey(null));
    const user = await StoredFeedbackDrafts.read(feedbackDraftKey('u-1'));
    // After the removal a read must give null, and the guest's draft is not touched by it.
    await StoredFeedbackDrafts.remove(feedbackDraftKey('u-1'));
    return { guest, user, removed: await StoredFeedbackDrafts.read(feedbackDraftKey('u-1')) };
  }, path);
  expect(JSON.parse(restored.guest).text).toBe('гость');
  expect(JSON.parse(restored.user).text).toBe('путешественник');
  expect(restored.removed).toBeNull();
});
