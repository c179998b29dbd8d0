import { expect, openHarness, test } from '../fixtures';

const paths = {
  state: '/src/app_state/app_state.ts',
  files: '/src/platform/opfs_files.ts',
};

/** Requests to the stand-in service; the page's own modules (such as "/src/api/...") are not. */
const isServiceRequest = (url: URL) => url.pathname.startsWith('/api/');

interface StateView {
  busy: boolean;
  offline: boolean;
  statusMessage: string | null;
  contentRevision: number;
  places: number;
  buildings: number;
}

/** What the test reads of the state the page keeps in `window.__appState`. */
function readState(): StateView | null {
  const state = (window as unknown as { __appState?: Record<string, unknown> & { organizations: unknown[]; buildings: unknown[] } }).__appState;
  if (!state) return null;
  return {
    busy: state.busy as boolean,
    offline: state.offline as boolean,
    statusMessage: state.statusMessage as string | null,
    contentRevision: state.contentRevision as number,
    places: state.organizations.length,
    buildings: state.buildings.length,
  };
}

test('starts with the service unreachable, shows the stored base and its status line, then refreshes once back online', async ({ page, context }) => {
  await openHarness(page);
  // First run with the service: the refresh stores the place and building lists on the device.
  const seeded = await page.evaluate(async (paths) => {
    localStorage.clear();
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    await appFiles().delete('/velmaro-content.db');
    const { AppState } = await import(/* @vite-ignore */ paths.state);
    const state = new AppState();
    await state.refresh();
    const result = { places: state.organizations.length, buildings: state.buildings.length, offline: state.offline };
    state.dispose();
    return result;
  }, paths);
  expect(seeded.offline).toBe(false);
  expect(seeded.places).toBeGreaterThan(100);

  // The next start cannot reach the service: every request to it is refused.
  let refused = 0;
  await page.route(isServiceRequest, (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await page.reload();
  await page.evaluate(async (paths) => {
    const { AppState } = await import(/* @vite-ignore */ paths.state);
    const state = new AppState();
    (window as unknown as { __appState: unknown }).__appState = state;
    void state.init();
  }, paths);
  await page.waitForFunction(() => {
    const state = (window as unknown as { __appState: { busy: boolean; statusMessage: string | null } }).__appState;
    return !state.busy && state.statusMessage !== null;
  });
  const offline = await page.evaluate(readState);
  expect(offline).toMatchObject({ offline: true, statusMessage: 'Нет связи — показываем загруженную базу.', places: seeded.places, buildings: seeded.buildings });
  expect(refused).toBeGreaterThan(0);

  // The device drops its network and gets it back with the service up again: the connection
  // change makes the state reconnect and refresh.
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.unroute(isServiceRequest);
  const refreshed = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/api/public/organizations'));
  await context.setOffline(false);
  await refreshed;
  // The place list clears `busy` and `offline` as soon as it arrives, while the rest of the
  // refresh runs on; the content revision rises only when the whole refresh has ended.
  await page.waitForFunction(() => {
    const state = (window as unknown as { __appState: { busy: boolean; offline: boolean; _refreshInFlight: Promise<void> | null } })
      .__appState;
    return !state.busy && !state.offline && state._refreshInFlight === null;
  });
  expect(await page.evaluate(readState)).toMatchObject({ offline: false, statusMessage: null, contentRevision: 1, places: seeded.places });
  await page.evaluate(() => (window as unknown as { __appState: { dispose(): void } }).__appState.dispose());
});
