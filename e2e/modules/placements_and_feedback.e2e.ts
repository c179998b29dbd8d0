import { expect, openHarness, test } from '../fixtures';

// Both read the stand-in's request log, which every test with the service controls resets:
// kept in one file, they run one after the other.

test('a placement that stays in view reaches the statistics endpoint as one impression', async ({ page, serviceControls }) => {
  await openHarness(page);
  const shown = await page.evaluate(
    async ([advertisingPath, contextPath, clientPath, identifiersPath, preferencesPath]) => {
      const { AdvertisingState } = await import(/* @vite-ignore */ advertisingPath);
      const { AdContext } = await import(/* @vite-ignore */ contextPath);
      const { ApiClient } = await import(/* @vite-ignore */ clientPath);
      const { clientInstallationId } = await import(/* @vite-ignore */ identifiersPath);
      const { createBrowserPreferences } = await import(/* @vite-ignore */ preferencesPath);
      const preferences = createBrowserPreferences();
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
      for (let i = 0; i < 6; i++) {
        answers.push(await state.impression(ad));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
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

  const requests = await serviceControls.requests();
  const stats = requests.filter((r) => r.method === 'POST' && r.path === '/public/stats' && String(r.body).includes(shown.id));
  expect(stats).toHaveLength(1);
  const body = JSON.parse(stats[0].body as string);
  expect(body).toEqual({
    organizationId: shown.organizationId,
    type: 'AD_IMPRESSION',
    campaignId: shown.id,
    clientEventId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    installationId: shown.installationId,
    placement: shown.kind,
  });
  // The context's fetch, then the one 350 ms after the counted report.
  expect(requests.filter((r) => r.path === '/public/ads').length).toBeGreaterThanOrEqual(2);
});

test('feedback reaches the stand-in with its body, and a request id is sent once', async ({ page, serviceControls }) => {
  await openHarness(page);
  const result = await page.evaluate(
    async ([statePath, identifiersPath]) => {
      const { AppState } = await import(/* @vite-ignore */ statePath);
      const { newFeedbackRequestId } = await import(/* @vite-ignore */ identifiersPath);
      const state = new AppState();
      const requestId: string = newFeedbackRequestId();
      const screenshotDataUrl = 'data:image/png;base64,iVBORw0KGgo=';
      const message = ['Не открывается карточка', 'Ошибка в приложении', { clientRequestId: requestId, screenshotDataUrl }];
      // A double tap, then a repeat after the answer.
      const [first, second] = await Promise.all([state.sendFeedback(...message), state.sendFeedback(...message)]);
      const third = await state.sendFeedback(...message);
      const installationId = localStorage.getItem('velmaro.clientInstallationId');
      state.dispose();
      return { requestId, screenshotDataUrl, installationId, receipts: [first, second, third].map((r) => [r.id, r.ticketNumber]) };
    },
    ['/src/app_state/app_state.ts', '/src/feedback/identifiers.ts'],
  );
  const sends = (await serviceControls.requests()).filter((r) => r.method === 'POST' && r.path === '/public/feedback');
  expect(sends).toHaveLength(1);
  expect(sends[0].headers['content-type']).toMatch(/^application\/json/);
  expect(sends[0].headers.authorization).toBeUndefined();
  expect(JSON.parse(sends[0].body as string)).toEqual({
    topic: 'Ошибка в приложении',
    text: 'Не открывается карточка',
    clientRequestId: result.requestId,
    installationId: JSON.parse(result.installationId ?? 'null'),
    screenshotDataUrl: result.screenshotDataUrl,
  });
  expect(result.receipts[1]).toEqual(result.receipts[0]);
  expect(result.receipts[2]).toEqual(result.receipts[0]);
  expect(result.receipts[0][0]).toMatch(/^fb-/);
});
