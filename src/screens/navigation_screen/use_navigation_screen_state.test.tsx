/*
 * Mounts the hook in a small probe view inside the real app shell and checks the lifetime of the
 * state it makes. The probe records each distinct state it renders, while fake location and wake
 * lock services record what those states asked of the platform. The case first lets the start
 * settle, then expects a single live state, and finally unmounts to see that state release its
 * resources.
 */
import { act, render, screen as view } from '@testing-library/react';
import { StrictMode } from 'react';
import { memoryAppState } from '../../app_state/app_state_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { MemoryRouteHistory } from '../../platform/history';
import { FakeLocationService, setLocationService } from '../../platform/location';
import { MemoryScreenWakeLock, setScreenWakeLock } from '../../platform/wake_lock';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { SnackBarService } from '../../ui/snack_bar_service';
import type { _NavigationScreenState } from './navigation_screen_state';
import { useNavigationScreenState } from './use_navigation_screen_state';

const made: _NavigationScreenState[] = [];

function Probe() {
  const screen = useNavigationScreenState({ destination: { latitude: 49.599, longitude: 117.452 }, title: 'Точка' });
  // A view renders many times with the same state, so only a new instance is recorded.
  if (screen && !made.includes(screen)) made.push(screen);
  return <p>{screen ? screen.turnMessage.kind : 'нет состояния'}</p>;
}

describe('useNavigationScreenState', () => {
  // Both fakes serve the whole block and are not reset between cases, so whatever they recorded
  // would carry over into a second case.
  const location = new FakeLocationService();
  const wakeLock = new MemoryScreenWakeLock();
  beforeEach(() => {
    made.length = 0;
    setLocationService(location);
    setScreenWakeLock(wakeLock);
  });
  afterEach(() => {
    setLocationService(undefined);
    setScreenWakeLock(undefined);
  });

  it('keeps one started state under the double effects of the development mode and disposes it with the view', async () => {
    const { state } = memoryAppState();
    state.init = async () => {};
    const navigator = new AppNavigator(new MemoryRouteHistory(), () => <Probe />);
    const rendered = render(
      <StrictMode>
        <AppStateProvider state={state}>
          <AppShell navigator={navigator} snackBars={new SnackBarService()} interfaceScale="regular" />
        </AppStateProvider>
      </StrictMode>,
    );
    expect(await view.findByText('loading')).toBeInTheDocument();
    // Five zero-delay timers give chained promises several turns to finish, and act applies the
    // resulting view updates before the checks.
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Picked before the unmount, because afterwards the same object has to be found disposed.
    const live = made.filter((screen) => !screen.isDisposed);
    expect(live).toHaveLength(1);
    expect(live[0].mounted).toBe(true);
    // Only the live state asked for a position.
    expect(location.pendingFixes).toHaveLength(1);
    // The checks follow without waiting, so disposal has to cancel the stream and switch off the
    // wake lock synchronously. If no stream was ever opened, the optional access gives undefined
    // and the check fails.
    rendered.unmount();
    expect(live[0].isDisposed).toBe(true);
    expect(location.lastStream?.cancelled).toBe(true);
    expect(wakeLock.calls.at(-1)).toBe('disable');
  });
});
