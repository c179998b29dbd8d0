/*
 * Renders the place screen inside the app shell and checks what a user sees: the loading line, the
 * card, the error page and the 18+ gate. The state's loading methods are replaced, so a test
 * scripts the outcome of successive loads as a list of answers. The screen is pushed over a home
 * page, which gives the back control somewhere to return to.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { AdultGateException, ApiException, NetworkException } from '../../api_client';
import { memoryAppState } from '../../app_state/app_state_testing';
import { travellerSession } from '../../app_state/traveller_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { Organization } from '../../models/organization';
import { MemoryRouteHistory } from '../../platform/history';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { pushPage } from '../../ui/routes';
import { SnackBarService } from '../../ui/snack_bar_service';
import { OrgDetailScreen } from './org_detail_screen';

/**
 * Its name is the heading by which the tests recognise a shown card.
 */
const card = new Organization({ id: 'p1', nameRu: 'Чайная «Восток»' });

/** Opens the card over a home page; `answers` are what the loads give in turn (the last one repeats). */
function openCard(answers: unknown[], options: { signedIn?: 'plain' | 'adult'; strict?: boolean } = {}) {
  const { state, deps } = memoryAppState();
  vi.spyOn(state, 'init').mockResolvedValue();
  // Set before rendering, so that the first load already happens under this session.
  if (options.signedIn) state.session = travellerSession(deps.clock, { adultConfirmed: options.signedIn === 'adult' });
  let call = 0;
  const load = vi.spyOn(state, 'loadOrganization').mockImplementation(async () => {
    // With two answers, calls 0, 1 and 2 take indexes 0, 1 and 1, so an extra load, such as one
    // from the strict-mode restart, still gets an answer.
    const answer = answers[Math.min(call++, answers.length - 1)];
    if (answer instanceof Organization) return answer;
    // Throwing inside the async mock turns anything that is not a place into a rejected load.
    throw answer;
  });
  vi.spyOn(state, 'loadReviews').mockResolvedValue([]);
  vi.spyOn(state, 'recordViewedOrganization').mockResolvedValue();
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Главная</p>);
  const shell = (
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={new SnackBarService()} interfaceScale="regular" />
    </AppStateProvider>
  );
  // Strict mode mounts effects, cleans them up and mounts them again, which exposes a screen that
  // does not survive a restart.
  render(options.strict ? <StrictMode>{shell}</StrictMode> : shell);
  act(() => {
    // Not awaited, because the push answers when the page closes.
    void pushPage(navigator, () => <OrgDetailScreen id="p1" />);
  });
  return { state, navigator, load };
}

describe('OrgDetailScreen', () => {
  it.each([
    ['', false],
    [' under the development checks, which start the view twice', true],
  ])('shows the loading page, then the card%s', async (_name, strict) => {
    openCard([card], { strict });
    // The mocked load settles asynchronously, so the loading line is still there right after the
    // push.
    expect(screen.getByText('Загружаем место…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Чайная «Восток»' })).toBeInTheDocument();
    expect(screen.queryByText('Загружаем место…')).toBeNull();
  });

  it('ends an unknown place on the error page, whose retry loads again and whose back control closes it', async () => {
    // The three answers serve the first load and the two retries, in that order.
    const { navigator, load } = openCard([new ApiException(404), new ApiException(404), card]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Место больше не доступно.');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Место больше не доступно.');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { name: 'Чайная «Восток»' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The home page is the one route left.
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps the card with the message when its reload fails', async () => {
    const { state } = openCard([card, new NetworkException('down')]);
    await screen.findByRole('heading', { name: 'Чайная «Восток»' });
    act(() => {
      // The changed revision makes the notification cause a reload, which takes the second answer
      // and fails.
      state.contentRevision += 1;
      state.notify();
    });
    // A string matches as a substring here, so the beginning of the longer message is enough.
    expect(await screen.findByRole('alert')).toHaveTextContent('Для этой функции требуется интернет.');
    expect(screen.getByRole('heading', { name: 'Чайная «Восток»' })).toBeInTheDocument();
  });

  it.each<[string, 'plain' | undefined, unknown, string, string]>([
    [
      'signed out',
      undefined,
      new AdultGateException(true),
      'Войдите или зарегистрируйтесь и подтвердите, что вам исполнилось 18 лет.',
      'Войти и подтвердить возраст',
    ],
    ['signed in without the confirmation', 'plain', new AdultGateException(false), 'Подтвердите, что вам исполнилось 18 лет.', 'Подтвердить возраст'],
  ])('shows the 18+ gate %s with its own texts', async (_name, signedIn, refusal, explanation, action) => {
    // The session and the refusal agree in both rows, so the explanation and the button text
    // follow the same case.
    openCard([refusal], { signedIn });
    expect(await screen.findByText('Карточка только для взрослых')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Магазин 18+' })).toBeInTheDocument();
    expect(screen.getByText('18+')).toBeInTheDocument();
    expect(screen.getByText(explanation)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: action })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeEnabled();
  });
});
