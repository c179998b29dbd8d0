import type { AppState } from '../../app_state/app_state';
import type { TouristNotification } from '../../models/tourist_notification';
import { ShownScreenState } from '../../ui/shown_screen_state';
import { afterNextFrame } from '../../platform/frame';

/** What the notifications screen's state works with; the view hands in the application's, tests their fakes. */
export interface NotificationsScreenDeps {
  readonly state: AppState;
  /** Opens the account screen and answers once it is closed. */
  signIn(): Promise<unknown>;
  /** Shows one message for the traveller with `userId` and answers once its dialog is closed. */
  showNotification(notification: TouristNotification, userId: string | null): Promise<unknown>;
  /** Schedules work after the next frame; answers a cancel function. */
  afterFrame?: (callback: () => void) => () => void;
}

/**
 * The notifications screen's steps: the refresh after its first frame, the sign-in that refreshes
 * on return, and opening a message, which marks it read without waiting. The list, its loading
 * and its messages are the application state's.
 */
export class _NotificationsScreenState extends ShownScreenState {
  /** The account screen opened from "Войти" is still open. */
  _signingIn = false;
  private readonly _deps: NotificationsScreenDeps;
  private _cancelFirstRefresh: (() => void) | null = null;

  constructor(deps: NotificationsScreenDeps) {
    super();
    this._deps = deps;
  }

  /** The screen is inserted: one refresh after its first frame, if it is still shown then. */
  override insert(): void {
    super.insert();
    if (!this.shown) return;
    if (this._cancelFirstRefresh !== null) return;
    this._cancelFirstRefresh = (this._deps.afterFrame ?? afterNextFrame)(() => {
      this._cancelFirstRefresh = null;
      if (this.shown) this.refresh();
    });
  }

  override dispose(): void {
    this._cancelFirstRefresh?.();
    this._cancelFirstRefresh = null;
    super.dispose();
  }

  /** Starts a refresh without waiting for it. */
  refresh(): void {
    void this._deps.state.refreshNotifications();
  }

  /** A refresh for the pull: answers when it is over. */
  pullRefresh(): Promise<void> {
    return this._deps.state.refreshNotifications();
  }

  /** Opens the account screen; back on this screen, the list is refreshed. */
  async signIn(): Promise<void> {
    if (this._signingIn) return;
    this._set(() => (this._signingIn = true));
    try {
      await this._deps.signIn();
    } finally {
      this._set(() => (this._signingIn = false));
    }
    if (this.shown) this.refresh();
  }

  /** Marks the message read (its failure ignored) and shows it for the session of this moment. */
  async _open(notification: TouristNotification): Promise<void> {
    const { state } = this._deps;
    const userId = state.session?.userId ?? null;
    state.readNotification(notification.id).catch(() => undefined);
    await this._deps.showNotification(notification, userId);
  }

  private _set(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }
}
