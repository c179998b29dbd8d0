/*
 * Checks the account page as a traveller meets it, mounted inside the application shell with spied
 * sign-in calls and a hand-driven clock. `openAccount` prepares the shell and pushes the page,
 * `field` and `button` look controls up by accessible name, and `fillAndStart` carries the form to
 * the code step. The signed-out cases follow the form from loading messengers to closing with
 * true; the signed-in ones cover the profile and its return to the form. Time moves by
 * `t.clock.advance`, so the countdown figures are exact.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { travellerSession } from '../../app_state/traveller_testing';
import { PhoneAuthProvider } from '../../models/phone_auth';
import { TouristNotification } from '../../models/tourist_notification';
import { LoggingLauncher } from '../../platform/launcher';
import { pushPage } from '../../ui/routes';
import { mountTravellerShell } from '../../ui/testing/traveller_shell';
import { AccountScreen } from './account_screen';

type Shell = ReturnType<typeof mountTravellerShell>;

/**
 * Runs `arrange` between mounting the shell and pushing the page, because the page asks for its
 * messengers as soon as it is inserted and a mock set later would miss that call. `result` is the
 * promise of the pushed page; it is returned unawaited, since it settles when the page closes.
 */
function openAccount(options: Parameters<typeof mountTravellerShell>[0] & { reason?: string; arrange?: (t: Shell) => void } = {}) {
  const t = mountTravellerShell(options);
  options.arrange?.(t);
  const launcher = new LoggingLauncher();
  let result!: Promise<unknown>;
  act(() => {
    result = pushPage(t.navigator, () => <AccountScreen reason={options.reason} launcher={launcher} />);
  });
  return { ...t, launcher, result };
}

/**
 * Both helpers throw when nothing matches, so checks for absence below use `queryByRole` instead.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The phone text is appended to the "+7 " already in the field, so the default gives "+7 914
 * 000-00-01". Finding the button asynchronously lets callers start before the label has settled.
 */
async function fillAndStart(name = 'Анна', phone = '914 000-00-01') {
  await userEvent.type(field('Имя'), name);
  await userEvent.type(field('Телефон +7'), phone);
  await userEvent.click(await screen.findByRole('button', { name: 'Получить код' }));
}

describe('AccountScreen signed out', () => {
  it.each([
    ['without a reason', undefined, 'Вход или регистрация'],
    ['with a reason', 'чтобы пожаловаться на место', 'Войдите, чтобы пожаловаться на место'],
  ])('shows the form %s', async (_name, reason, heading) => {
    openAccount({ reason });
    expect(screen.getByRole('heading', { name: 'Аккаунт' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByText(/^Без аккаунта доступны карта, поиск, маршруты и карточки\./)).toBeInTheDocument();
    expect(field('Имя')).toHaveValue('');
    expect(field('Имя')).toHaveAttribute('autocapitalize', 'words');
    expect(field('Телефон +7')).toHaveValue('+7 ');
    expect(field('Телефон +7')).toHaveAttribute('type', 'tel');
    // Waiting for a chip lets the messenger load finish inside the test, not after it.
    expect(await screen.findByRole('radio', { name: 'Telegram' })).toBeInTheDocument();
  });

  it('shows a progress bar while the messengers load, then one chip each, the first available chosen', async () => {
    // The unavailable messenger comes first and Telegram, the state's initial choice, last. MAX
    // ending up checked therefore shows that the first available entry wins over that initial
    // value.
    const t = openAccount({ providers: [new PhoneAuthProvider('WHATSAPP', 'WhatsApp', false), new PhoneAuthProvider('MAX', 'MAX', true), new PhoneAuthProvider('TELEGRAM', 'Telegram', true)] });
    // The bar and the later radio group carry the same label; the role tells which of the two is
    // on screen.
    expect(screen.getByRole('progressbar', { name: 'Способ подтверждения' })).toBeInTheDocument();
    expect(button('Получить код')).toBeDisabled();
    const chips = within(await screen.findByRole('radiogroup', { name: 'Способ подтверждения' })).getAllByRole('radio');
    // An enabled chip has no `aria-disabled` attribute at all, hence null and not "false".
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute('aria-checked'), chip.getAttribute('aria-disabled')])).toEqual([
      ['WhatsApp — пока недоступен', 'false', 'true'],
      ['MAX', 'true', null],
      ['Telegram', 'false', null],
    ]);
    // The chip elements found earlier can still be used after redraws, because each is keyed by
    // its provider id.
    await userEvent.click(chips[2]);
    expect(chips[2]).toHaveAttribute('aria-checked', 'true');
    await fillAndStart();
    expect(t.spies.start).toHaveBeenCalledWith('Анна', '+7 914 000-00-01', 'TELEGRAM');
  });

  it('says that confirmation is unavailable when no messenger is, with the main button off', async () => {
    openAccount({ providers: [new PhoneAuthProvider('TELEGRAM', 'Telegram', false)] });
    expect(await screen.findByText('Подтверждение номера временно недоступно. Карта, поиск и маршруты работают без входа.')).toBeInTheDocument();
    // The state's chosen id is still "TELEGRAM" here, yet the chip is unchecked, since selection
    // also requires the messenger to be available.
    expect(screen.getByRole('radio', { name: 'Telegram — пока недоступен' })).toHaveAttribute('aria-checked', 'false');
    expect(button('Получить код')).toBeDisabled();
    // Enter does not pass through the disabled button. The name is empty, so a submit that got
    // through would show the name error; no alert means the key was ignored.
    await userEvent.type(field('Телефон +7'), '9140000001{Enter}');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a retry after a failed load, with the main button off until it succeeds', async () => {
    const t = openAccount({
      // The first load fails and later ones succeed, so the retry button is what brings the list.
      arrange: (shell) => shell.spies.providers.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue([new PhoneAuthProvider('MAX', 'MAX', true)]),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(t.state.friendlyError(new TypeError('Failed to fetch')));
    expect(button('Получить код')).toBeDisabled();
    await userEvent.click(button('Повторить загрузку способов входа'));
    expect(await screen.findByRole('radio', { name: 'MAX' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Получить код')).toBeEnabled();
  });

  it('shows the first failing check in red and sends nothing', async () => {
    const t = openAccount();
    await screen.findByRole('radio', { name: 'Telegram' });
    // Trimmed, this is one letter. The phone is still a bare "+7 " and invalid too, so the message
    // also shows that the name is checked first.
    await userEvent.type(field('Имя'), ' А ');
    await userEvent.click(button('Получить код'));
    expect(screen.getByRole('alert')).toHaveTextContent('Укажите имя — хотя бы 2 буквы');
    await userEvent.type(field('Имя'), 'нна');
    // The name now passes, and the number becomes "+7 812 345-67-89", refused because a 9 has to
    // follow the +7. Enter takes the same path as the button.
    await userEvent.type(field('Телефон +7'), '812 345-67-89{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Номер в формате +7 9XX XXX-XX-XX');
    expect(t.spies.start).not.toHaveBeenCalled();
  });

  it('confirms through the messenger: its link, the code field, the countdown and a changed number', async () => {
    const t = openAccount();
    await screen.findByRole('radio', { name: 'Telegram' });
    await fillAndStart();
    expect(
      screen.getByText('Откройте Telegram, нажмите «Подтвердить мой номер» и вернитесь сюда с кодом. Номер в мессенджере должен совпадать с указанным выше.'),
    ).toBeInTheDocument();
    // A pending challenge locks both fields, so the number on screen stays the one the code was
    // requested for.
    expect(field('Имя')).toBeDisabled();
    expect(field('Телефон +7')).toBeDisabled();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    await userEvent.click(button('Открыть Telegram'));
    expect(t.launcher.opened).toEqual(['tg://resolve?domain=velmaro_bot&start=ch-1']);

    const code = field('Код из 6 цифр');
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    expect(code).toHaveAttribute('maxlength', '6');
    expect(code).toHaveAccessibleDescription('Код действует 5 минут');
    // The letter is dropped while typing, leaving "12345". Enter then stops at the length check,
    // without a call to the service.
    await userEvent.type(code, '12a345{Enter}');
    expect(code).toHaveValue('12345');
    expect(screen.getByRole('alert')).toHaveTextContent('Введите 6 цифр из сообщения бота');
    // The sixth digit makes "123456", which is well formed but refused by the shell's service. The
    // single `verify` call below belongs to this attempt, not to the five-digit one.
    await userEvent.type(code, '6');
    await userEvent.click(button('Подтвердить и войти'));
    expect(screen.getByRole('alert')).toHaveTextContent('Проверьте введённые данные и попробуйте ещё раз.');
    expect(t.spies.verify).toHaveBeenCalledTimes(1);

    // Redrawn by the 1 s ticker only.
    expect(button('Повторный запрос через 61 с')).toBeDisabled();
    // The tick notifies the page outside any React event, so `act` is needed to have the redraw
    // done before the next line.
    act(() => t.clock.advance(1000));
    expect(button('Повторный запрос через 60 с')).toBeDisabled();
    act(() => t.clock.advance(1000));
    expect(button('Повторный запрос через 59 с')).toBeDisabled();
    // 1000 + 1000 + 58 000 ms makes 60 000 ms since the start, the moment the countdown ends and
    // the button changes its label and becomes usable.
    act(() => t.clock.advance(58_000));
    await userEvent.click(button('Изменить номер или запросить новый код'));
    expect(field('Имя')).toHaveValue('Анна');
    expect(field('Телефон +7')).toHaveValue('+7 914 000-00-01');
    expect(field('Имя')).toBeEnabled();
    expect(screen.queryByRole('textbox', { name: 'Код из 6 цифр' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Получить код')).toBeEnabled();
  });

  it('closes with true after the code is confirmed with the done key', async () => {
    const t = openAccount();
    await screen.findByRole('radio', { name: 'Telegram' });
    await fillAndStart();
    await userEvent.type(field('Код из 6 цифр'), '000000{Enter}');
    // The page's own promise carries the result, and one remaining route confirms that the page
    // was popped.
    await expect(t.result).resolves.toBe(true);
    expect(t.navigator.routes).toHaveLength(1);
  });

  it('disables the form and reads "Подождите…" while the start runs', async () => {
    const t = openAccount();
    let answer!: () => void;
    // The usual implementation is taken before it is replaced, so the delayed answer can still
    // produce the normal challenge from the same arguments.
    const original = t.spies.start.getMockImplementation()!;
    t.spies.start.mockImplementation((...args) => new Promise((resolve) => (answer = () => resolve(original(...args)))));
    await screen.findByRole('radio', { name: 'Telegram' });
    await fillAndStart();
    expect(button('Подождите…')).toBeDisabled();
    expect(field('Имя')).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'MAX' })).toHaveAttribute('aria-disabled', 'true');
    // The async `act` lets the continuation after the awaited start run and redraw before the next
    // query.
    await act(async () => answer());
    expect(await screen.findByRole('button', { name: 'Подтвердить и войти' })).toBeEnabled();
  });
});

describe('AccountScreen signed in', () => {
  it.each([
    ['with unread messages and the 18+ confirmation', true, 2, 'Уведомления · 2'],
    ['with everything read', false, 0, 'Уведомления'],
  ])('shows the profile %s', async (_name, adult, unread, notifications) => {
    const t = mountTravellerShell();
    // Session and notifications are set before the page is pushed, so its first render already
    // sees them.
    t.state.session = travellerSession(t.clock, { adultConfirmed: adult });
    // The extra read message must not be counted: two unread plus this one still give "· 2", and
    // with none unread the label has no number.
    t.state.notifications = [
      ...Array.from({ length: unread }, (_, i) => new TouristNotification({ id: `u${i}`, title: 'Новое', body: '' })),
      new TouristNotification({ id: 'r', title: 'Старое', body: '', readAt: t.clock.now() as never }),
    ];
    // `void` keeps the page's promise from being returned to `act`, which would otherwise wait for
    // a page that stays open.
    act(() => void pushPage(t.navigator, () => <AccountScreen />));
    expect(await screen.findByRole('heading', { name: 'Анна' })).toBeInTheDocument();
    expect(screen.getByText('+79140000001')).toBeInTheDocument();
    expect(screen.queryByText('Возраст 18+ подтверждён') !== null).toBe(adult);
    await userEvent.click(button(notifications));
    expect(await screen.findByRole('heading', { name: 'Уведомления' })).toBeInTheDocument();
    // Three routes are the base page, the account and the notifications on top of it.
    expect(t.navigator.routes).toHaveLength(3);
  });

  it('turns into the form after signing out and stays open', async () => {
    const t = openAccount({ signedIn: true });
    await userEvent.click(await screen.findByRole('button', { name: 'Выйти из аккаунта' }));
    expect(await screen.findByRole('heading', { name: 'Вход или регистрация' })).toBeInTheDocument();
    expect(t.spies.logout).toHaveBeenCalledTimes(1);
    // Two routes mean the account page is still open: signing out changes its content and pops
    // nothing.
    expect(t.navigator.routes).toHaveLength(2);
  });

  it('turns into the form at once when the session ends elsewhere', async () => {
    const t = openAccount({ signedIn: true });
    await screen.findByRole('button', { name: 'Выйти из аккаунта' });
    // Ends the session without the page's own button. The synchronous query afterwards requires
    // the form to be there as soon as the notification is handled.
    act(() => {
      t.state.session = null;
      t.state.notify();
    });
    expect(screen.getByRole('heading', { name: 'Вход или регистрация' })).toBeInTheDocument();
  });
});
