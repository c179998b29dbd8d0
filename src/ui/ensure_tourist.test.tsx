/*
 * Drives the sign-in gate through a mounted app shell, from the offer dialog to the account screen
 * and back. A test usually starts the gate without awaiting it, acts as the user, and only then
 * awaits the answer, because the promise stays pending while a dialog or screen is open. The route
 * count shows whether the gate left anything on top of the starting page, and the mutable `shown`
 * flag plays a caller that goes away.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { travellerSession } from '../app_state/traveller_testing';
import { ensureTourist } from './ensure_tourist';
import { mountTravellerShell } from './testing/traveller_shell';

/**
 * The dialog puts it in the middle of its sentence and the account screen uses it in the heading,
 * so both expected texts below depend on this wording.
 */
const reason = 'чтобы оставить отзыв';

/**
 * Waits for the dialog rather than querying at once: the gate first awaits the session check, so
 * nothing is on screen right after it starts.
 */
async function offer() {
  return screen.findByRole('dialog', { name: 'Нужен аккаунт' });
}

describe('ensureTourist', () => {
  it('answers true at once with an active session, showing nothing', async () => {
    const t = mountTravellerShell({ signedIn: true });
    await expect(t.begin(() => ensureTourist(t.context, reason))).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.navigator.routes).toHaveLength(1);
  });

  it('offers sign-in for a session that has run out, which is signed out first', async () => {
    const t = mountTravellerShell();
    // A negative validity makes the session expired from the start, so it exists but does not
    // count as active.
    t.state.session = travellerSession(t.clock, { validForS: -1 });
    // The spy still runs the real method, which is what clears the session checked below.
    const ended = vi.spyOn(t.state, 'ensureTouristSession');
    // Awaiting here would hang, as the gate settles only after the dialog is answered.
    const gate = t.begin(() => ensureTourist(t.context, reason));
    expect(within(await offer()).getByText('Войдите или зарегистрируйтесь, чтобы оставить отзыв.')).toBeInTheDocument();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(t.state.session).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Не сейчас' }));
    await expect(gate).resolves.toBe(false);
  });

  it.each<[string, (t: ReturnType<typeof mountTravellerShell>) => Promise<unknown>]>([
    ['"Не сейчас"', async () => userEvent.click(screen.getByRole('button', { name: 'Не сейчас' }))],
    ['the back gesture', async (t) => act(() => t.history.userBack())],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['"Войти" after the caller went away', async (t) => {
      // The caller leaves while the dialog is open, so the first shown check has passed and the
      // one after the answer must stop the gate, even though the answer was yes.
      t.shown.value = false;
      await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    }],
  ])('answers false for %s, without the account screen', async (_name, answer) => {
    const t = mountTravellerShell();
    const gate = t.begin(() => ensureTourist(t.context, reason));
    await offer();
    await answer(t);
    await expect(gate).resolves.toBe(false);
    // Retried, so the test does not rely on the dialog's route being gone at the very moment the
    // promise settles.
    await waitFor(() => expect(t.navigator.routes).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: 'Аккаунт' })).toBeNull();
  });

  it('answers false without a dialog when the caller is gone', async () => {
    const t = mountTravellerShell();
    // Set before the gate starts, so with no active session it stops at the first shown check and
    // never opens the dialog.
    t.shown.value = false;
    await expect(t.begin(() => ensureTourist(t.context, reason))).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false after the account screen was left by back without signing in', async () => {
    const t = mountTravellerShell();
    const gate = t.begin(() => ensureTourist(t.context, reason));
    await offer();
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByRole('heading', { name: 'Войдите, чтобы оставить отзыв' })).toBeInTheDocument();
    // Leaving the account screen ends the gate's wait; its answer then comes from the session
    // state, not from how the screen was closed.
    act(() => t.history.userBack());
    await expect(gate).resolves.toBe(false);
  });

  it('answers true once the account screen closed itself after the sign-in', async () => {
    const t = mountTravellerShell();
    const gate = t.begin(() => ensureTourist(t.context, reason));
    await offer();
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Имя' }), 'Анна');
    await userEvent.type(screen.getByRole('textbox', { name: 'Телефон +7' }), '914 000-00-01');
    await userEvent.click(await screen.findByRole('button', { name: 'Получить код' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Код из 6 цифр' }), '000000');
    await userEvent.click(screen.getByRole('button', { name: 'Подтвердить и войти' }));
    // No step closes the account screen here: the gate can only settle because the screen leaves
    // by itself after the code is confirmed.
    await expect(gate).resolves.toBe(true);
    expect(t.navigator.routes).toHaveLength(1);
    // The field takes the number without its country prefix, yet the start call must receive it
    // with "+7 " in front and the typed spacing kept.
    expect(t.spies.start).toHaveBeenCalledWith('Анна', '+7 914 000-00-01', 'TELEGRAM');
  });
});
