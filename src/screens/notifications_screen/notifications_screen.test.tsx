/*
 * Mounts the notifications page inside a test shell and checks what a traveller sees of it. Each
 * test goes through openNotifications, which prepares the application state before pushing the
 * page, so the first render already finds the wanted messages, flags or missing session. Later
 * changes are written straight to the shell's state and announced with notify() inside act, after
 * which the DOM is queried again. The shell's refresh and read spies tell which requests the page
 * made. The signed-in group covers the list, the loading states and the message dialog, and the
 * signed-out group covers losing the session and coming back from sign-in.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { travellerSession } from '../../app_state/traveller_testing';
import { parseIsoTime, type Time } from '../../models/time';
import { TouristNotification } from '../../models/tourist_notification';
import { pushPage } from '../../ui/routes';
import { mountTravellerShell } from '../../ui/testing/traveller_shell';
import { notificationDate } from './notification_date';
import { NotificationsScreen } from './notifications_screen';

type Shell = ReturnType<typeof mountTravellerShell>;

/**
 * Builds a message that is unread unless read is set. sentAt is compared with undefined instead of
 * using ??, because null is a meaningful value here: message('b', { sentAt: null }) keeps null,
 * while message('a') gets 10:00.
 */
function message(id: string, fields: { read?: boolean; sentAt?: Time | null; title?: string; body?: string } = {}): TouristNotification {
  return new TouristNotification({
    id,
    title: fields.title ?? `Сообщение ${id}`,
    body: fields.body ?? 'Текст',
    sentAt: fields.sentAt === undefined ? parseIsoTime('2026-03-04T10:00:00Z') : fields.sentAt,
    readAt: fields.read ? parseIsoTime('2026-03-04T11:00:00Z') : null,
  });
}

/**
 * arrange runs after the shell is mounted but before the page is pushed. Done the other way round,
 * the page would first render with the unprepared state. The promise from pushPage is dropped
 * because it settles when the page closes, and waiting for it here would hang.
 */
function openNotifications(options: { signedIn?: boolean; arrange?: (t: Shell) => void } = {}) {
  const t = mountTravellerShell({ signedIn: options.signedIn ?? true });
  options.arrange?.(t);
  act(() => void pushPage(t.navigator, () => <NotificationsScreen />));
  return t;
}

const refreshButton = () => screen.getByRole('button', { name: 'Обновить уведомления' });
/**
 * Scoped to the list with the page's label, so list items elsewhere in the shell are not counted.
 * getAllByRole throws on zero matches, so absence has to be checked by querying for the list
 * itself.
 */
const rows = () => within(screen.getByRole('list', { name: 'Уведомления' })).getAllByRole('listitem');

describe('NotificationsScreen signed in', () => {
  it('refreshes after its first frame and shows only the bar while the first refresh runs', async () => {
    const t = openNotifications({
      arrange: (shell) =>
        shell.spies.refresh.mockImplementation(async () => {
          // Loading is switched on and left on, which freezes the page in the middle of its first
          // refresh. Without notify() the view would not learn of the change.
          shell.state.notificationsLoading = true;
          shell.state.notify();
        }),
    });
    // Checked synchronously after the push: the refresh waits for a frame, so a call at this point
    // would mean it ran during insertion. The waitFor below then lets that frame pass.
    expect(t.spies.refresh).not.toHaveBeenCalled();
    await waitFor(() => expect(t.spies.refresh).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Сообщения Velmaro. Обновляются при открытии приложения и подключении к сети.')).toBeInTheDocument();
    expect(await screen.findByRole('progressbar', { name: 'Уведомления' })).toBeInTheDocument();
    // The list is empty here as well, but the empty text must wait until loading ends, or it would
    // claim there are no messages before the answer arrives.
    expect(screen.queryByText('Уведомлений пока нет')).toBeNull();
    expect(refreshButton()).toBeDisabled();
  });

  it('shows the update time, the state’s message and the empty text once loaded', async () => {
    openNotifications({
      arrange: (shell) => {
        shell.state.notificationsUpdatedAt = parseIsoTime('2026-03-05T01:07:00Z');
        shell.state.notificationsMessage = 'Нет сети. Показаны сохранённые уведомления.';
      },
    });
    // The expected date goes through the same notificationDate as the page, so the check does not
    // depend on how the date is formatted.
    expect(screen.getByText(`Обновлено: ${notificationDate(parseIsoTime('2026-03-05T01:07:00Z'))}`)).toBeInTheDocument();
    expect(screen.getByText('Нет сети. Показаны сохранённые уведомления.')).toBeInTheDocument();
    expect(screen.getByText('Уведомлений пока нет')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(refreshButton());
    expect(screen.getByRole('button', { name: 'Обновить уведомления' })).toBeEnabled();
  });

  it('shows a row per message: the envelope and the weight by read state, two lines of body, the date', () => {
    openNotifications({
      arrange: (shell) => {
        shell.state.notifications = [message('a', { title: 'Новые скидки', body: 'Скидки <b>для гостей</b>' }), message('b', { read: true, title: 'Добро пожаловать', sentAt: null })];
      },
    });
    // Rows follow the order of state.notifications, so 'a' is the unread one and 'b' the read one.
    const [unread, read] = rows();
    expect(within(unread).getByTestId('MailRoundedIcon')).toBeInTheDocument();
    expect(within(unread).getByRole('heading', { name: 'Новые скидки' })).toHaveStyle({ fontWeight: '800' });
    // The tags are expected as literal characters: the body is rendered as text and not as HTML.
    expect(within(unread).getByText('Скидки <b>для гостей</b>')).toHaveStyle({ WebkitLineClamp: '2' });
    expect(within(unread).getByText(notificationDate(parseIsoTime('2026-03-04T10:00:00Z')))).toBeInTheDocument();
    expect(within(read).getByTestId('DraftsOutlinedIcon')).toBeInTheDocument();
    expect(within(read).getByRole('heading', { name: 'Добро пожаловать' })).toHaveStyle({ fontWeight: '400' });
    // Without a sending time the date line stays, empty.
    expect(read.textContent).toBe('Добро пожаловатьТекст');
  });

  // The two sides of the limit: 100 messages equal notificationListLimit and bring the note, 99
  // fall one short and do not.
  it.each([
    [100, true],
    [99, false],
  ])('with %s messages tells that only the last 100 are shown: %s', (count, told) => {
    // The index makes the ids unique (n0, n1 and so on), which matters because the list uses them
    // as React keys.
    openNotifications({ arrange: (shell) => (shell.state.notifications = Array.from({ length: count }, (_, i) => message(`n${i}`))) });
    expect(rows()).toHaveLength(count);
    expect(screen.queryByText('Показаны последние 100 уведомлений.') !== null).toBe(told);
  });

  // Three ways for the opened message to stop belonging to the current traveller: no session, a
  // session with another userId, and the same session object after the clock has moved on. The
  // last one replaces nothing in the state, so it is noticed only if the session's activity is
  // checked as well as its user.
  it.each<[string, (t: Shell) => void]>([
    ['a sign-out', (t) => (t.state.session = null)],
    ['another traveller signing in', (t) => (t.state.session = travellerSession(t.clock, { userId: 'tourist-2' }))],
    ['the session running out', (t) => t.clock.advance(86_400_000)],
  ])('opens a message in a dialog, marks it read, and tells the account changed after %s', async (_name, change) => {
    // The id holds a slash and Cyrillic letters, and the read spy below must receive it unchanged,
    // with no escaping on the way.
    const t = openNotifications({ arrange: (shell) => (shell.state.notifications = [message('n-004/спец', { title: 'Праздничные дни', body: 'Рынки работают\nпо графику.' })]) });
    await userEvent.click(within(rows()[0]).getByRole('button'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Праздничные дни' })).toBeInTheDocument();
    expect(within(dialog).getByText(notificationDate(parseIsoTime('2026-03-04T10:00:00Z')))).toBeInTheDocument();
    expect(within(dialog).getByText(/Рынки работают/)).toHaveStyle({ userSelect: 'text', whiteSpace: 'pre-wrap' });
    expect(t.spies.read).toHaveBeenCalledWith('n-004/спец');
    // The change and its notification share one act, so React has rendered the result before the
    // next assertion.
    act(() => {
      change(t);
      t.state.notify();
    });
    // The same dialog element is queried again: it stays open but swaps its content, so the former
    // traveller's message is gone before the dialog is closed.
    expect(within(dialog).getByRole('heading', { name: 'Аккаунт изменён' })).toBeInTheDocument();
    expect(within(dialog).getByText('Закройте сообщение и войдите в свой аккаунт.')).toBeInTheDocument();
    expect(within(dialog).queryByText(/Рынки/)).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    // The dialog may leave the DOM later than the click, because closing can involve a transition.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('NotificationsScreen signed out', () => {
  it('turns into the signed-out face at once when the session ends while it is shown', () => {
    const t = openNotifications({ arrange: (shell) => (shell.state.notifications = [message('a')]) });
    expect(rows()).toHaveLength(1);
    // The test leaves the messages in place and ends only the session, so the list must vanish
    // because of the session check, not because it was emptied.
    act(() => {
      t.state.session = null;
      t.state.notify();
    });
    expect(screen.getByText('Войдите, чтобы получать уведомления Velmaro.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    expect(refreshButton()).toBeInTheDocument();
  });

  it('offers sign-in and refreshes on the way back', async () => {
    const t = openNotifications({ signedIn: false });
    expect(screen.getByText('Войдите, чтобы получать уведомления Velmaro.')).toBeInTheDocument();
    // The refresh after the first frame does not depend on being signed in. From here the count
    // goes up by one per step: 1 for opening, 2 for the button, 3 for the return from the account
    // screen.
    await waitFor(() => expect(t.spies.refresh).toHaveBeenCalledTimes(1));
    await userEvent.click(refreshButton());
    expect(t.spies.refresh).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByRole('heading', { name: 'Вход или регистрация' })).toBeInTheDocument();
    // The session is restored before going back, so the notifications page is already signed in
    // when it reappears. userBack closes the account page, which settles the promise signIn is
    // waiting for and leads to the third refresh.
    act(() => {
      t.state.session = t.session;
      t.state.notify();
      t.history.userBack();
    });
    expect(await screen.findByText('Сообщения Velmaro. Обновляются при открытии приложения и подключении к сети.')).toBeInTheDocument();
    await waitFor(() => expect(t.spies.refresh).toHaveBeenCalledTimes(3));
  });
});
