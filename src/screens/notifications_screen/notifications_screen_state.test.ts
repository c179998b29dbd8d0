/*
 * Checks the screen state's logic without rendering anything. setUp replaces its surroundings with
 * controllable pieces: a spied application state, promises for the account screen and the dialog
 * that the test settles itself, and a list of frame callbacks run by hand. This lets a test stop
 * between two steps, for instance while the sign-in is open, and look at the state or dispose of
 * the screen there. insert() has to come first where a refresh is expected, because refreshes
 * after a frame or a sign-in happen only while the screen is shown.
 */
import { ApiException } from '../../api_client';
import { memoryAppState } from '../../app_state/app_state_testing';
import { deferred, travellerSession } from '../../app_state/traveller_testing';
import { TouristNotification } from '../../models/tourist_notification';
import { FakeClock } from '../../platform/clock';
import { unhandledRejectionsOf } from '../../ui/testing/node_process';
import { _NotificationsScreenState } from './notifications_screen_state';

const message = new TouristNotification({ id: 'n-004/спец', title: 'Праздничные дни', body: 'Рынки работают по особому графику.' });

function setUp() {
  const clock = new FakeClock();
  const { state } = memoryAppState({ clock });
  state.session = travellerSession(clock, { userId: 'u-7' });
  const refresh = vi.spyOn(state, 'refreshNotifications').mockResolvedValue();
  const read = vi.spyOn(state, 'readNotification').mockResolvedValue();
  const frames: Array<() => void> = [];
  const cancelled: number[] = [];
  // Left pending until the test resolves them, standing for an account screen and a dialog that
  // are still open.
  const account = deferred<unknown>();
  const dialog = deferred<unknown>();
  const signIn = vi.fn(() => account.promise);
  const showNotification = vi.fn(() => dialog.promise);
  const screen = new _NotificationsScreenState({
    state,
    signIn,
    showNotification,
    afterFrame: (callback) => {
      // push returns the new length, so the first callback gets 1 - 1 = 0. Cancelling only records
      // that index and leaves the callback in frames, where a test can still run it.
      const index = frames.push(callback) - 1;
      return () => cancelled.push(index);
    },
  });
  return { state, refresh, read, frames, cancelled, account, dialog, signIn, showNotification, screen };
}

describe('_NotificationsScreenState', () => {
  it('refreshes once after the first frame, not at insertion', () => {
    const t = setUp();
    t.screen.insert();
    // The second insertion happens while the first frame is pending and must not schedule another
    // one.
    t.screen.insert();
    expect(t.frames).toHaveLength(1);
    expect(t.refresh).not.toHaveBeenCalled();
    t.frames[0]();
    expect(t.refresh).toHaveBeenCalledTimes(1);
  });

  it('does not refresh after the frame when the screen went away, and cancels the task', () => {
    const t = setUp();
    t.screen.insert();
    t.screen.dispose();
    expect(t.cancelled).toEqual([0]);
    // Runs the callback despite its cancellation, which proves that the check for a shown screen
    // holds back the refresh even if cancelling comes too late.
    t.frames[0]();
    expect(t.refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['refreshes when the traveller comes back from the account screen', true, 1],
    ['does not refresh for a screen that went away meanwhile', false, 0],
  ])('%s', async (_name, stillShown, refreshes) => {
    const t = setUp();
    t.screen.insert();
    const signingIn = t.screen.signIn();
    expect(t.screen._signingIn).toBe(true);
    // Called while the first sign-in is pending, so it must return early and not open a second
    // account screen.
    void t.screen.signIn();
    expect(t.signIn).toHaveBeenCalledTimes(1);
    // Disposing before the account promise resolves reproduces a screen that was closed in the
    // meantime.
    if (!stillShown) t.screen.dispose();
    t.account.resolve(true);
    await signingIn;
    expect(t.refresh).toHaveBeenCalledTimes(refreshes);
    if (stillShown) expect(t.screen._signingIn).toBe(false);
  });

  it('marks a message read without waiting and shows it for the current traveller', async () => {
    const t = setUp();
    // Stays unresolved until the end: awaiting opening would hang if _open waited for the marking
    // as well as for the dialog.
    const marking = deferred<void>();
    t.read.mockReturnValue(marking.promise);
    const opening = t.screen._open(message);
    expect(t.read).toHaveBeenCalledWith('n-004/спец');
    expect(t.showNotification).toHaveBeenCalledWith(message, 'u-7');
    t.dialog.resolve(undefined);
    await opening;
    marking.resolve();
  });

  it('ignores a failed marking', async () => {
    const t = setUp();
    // A plain function: a spy would itself handle the rejection it returns.
    t.state.readNotification = () => Promise.reject(new ApiException(401));
    // Collects rejections nobody handled during the callback. The failed marking must not appear
    // among them.
    const unhandled = await unhandledRejectionsOf(async () => {
      const opening = t.screen._open(message);
      t.dialog.resolve(undefined);
      await opening;
    });
    expect(unhandled).toEqual([]);
  });

  it('remembers no traveller when none is signed in', async () => {
    const t = setUp();
    t.state.session = null;
    // The dialog promise is not resolved here, so the call is not awaited. showNotification is
    // reached before the first await in _open and can be checked at once.
    void t.screen._open(message);
    expect(t.showNotification).toHaveBeenCalledWith(message, null);
  });
});
