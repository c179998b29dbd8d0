/*
 * Runs shareVelmaro against an AppNavigator and AppShell with a system sheet that rejects each
 * time, so every case lands in the copy-link sheet opened as a route. The setup starts the share
 * without waiting for it, and each case first finds the dialog before acting on it. The cases then
 * compare what copying, a refused copy and the back gesture leave in the route stack, the snack
 * bar and the share's promise.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouteHistory } from '../platform/history';
import { AppNavigator } from '../ui/app_navigator';
import { AppShell } from '../ui/app_shell';
import { SnackBarService } from '../ui/snack_bar_service';
import { routeShareViews } from './route_share_views';
import { SharePayload } from './share_links';
import { shareVelmaro } from './share_velmaro';

const link = 'https://velmaro.test/s/org/p1';
const payload = new SharePayload(link, `Кафе «Юг»\n${link}`, 'Кафе «Юг»');

function setup(copy: 'ok' | 'fails' = 'ok') {
  const history = new MemoryRouteHistory();
  const navigator = new AppNavigator(history, () => <button>Поделиться</button>);
  const snackBars = new SnackBarService();
  render(<AppShell navigator={navigator} snackBars={snackBars} interfaceScale={1} />);
  const copied: string[] = [];
  // shareVelmaro offers the copy-link sheet only while its origin still counts as shown, so the
  // origin is a button of the rendered page.
  const origin = screen.getByRole('button', { name: 'Поделиться' });
  let done = false;
  const sharing = shareVelmaro(origin, payload, {
    sheet: { share: () => Promise.reject(new Error('no share sheet')) },
    clipboard: {
      writeText: async (text) => {
        if (copy === 'fails') throw new Error('denied');
        copied.push(text);
      },
    },
    views: routeShareViews(navigator, snackBars),
  }).then(() => {
    // Lets the refused case see that the share is still pending; awaiting it there would hang, as
    // nothing closes the sheet.
    done = true;
  });
  return { history, navigator, snackBars, copied, sharing, isDone: () => done };
}

describe('the copy-link sheet as a route', () => {
  it('copies the link, closes its route and tells on the page', async () => {
    const { navigator, snackBars, copied, sharing } = setup();
    const sheet = await screen.findByRole('dialog', { name: 'Кафе «Юг»' });
    expect(navigator.top.kind).toBe('sheet');
    await userEvent.click(screen.getByRole('button', { name: 'Скопировать ссылку' }));
    await sharing;
    expect(copied).toEqual([link]);
    expect(navigator.routes).toHaveLength(1);
    expect(snackBars.current?.text).toBe('Ссылка скопирована');
    // The route is already off the stack here, but the element may outlast it, hence the wait.
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
  });

  it('stays open and says so when the copy is refused', async () => {
    const { navigator, snackBars, isDone } = setup('fails');
    await screen.findByRole('dialog', { name: 'Кафе «Юг»' });
    await userEvent.click(screen.getByRole('button', { name: 'Скопировать ссылку' }));
    await waitFor(() => expect(snackBars.current?.text).toBe('Выделите ссылку и скопируйте её вручную'));
    expect(navigator.top.kind).toBe('sheet');
    expect(isDone()).toBe(false);
  });

  it('closes on the system back, and the share ends', async () => {
    const { history, navigator, snackBars, sharing } = setup();
    await screen.findByRole('dialog', { name: 'Кафе «Юг»' });
    // The history event comes from outside React, so act flushes the updates it causes.
    act(() => history.userBack());
    await sharing;
    expect(navigator.routes).toHaveLength(1);
    expect(snackBars.current).toBeNull();
  });
});
