import type { AppState } from '../../app_state/app_state';
import type { PhoneAuthChallenge, PhoneAuthProvider } from '../../models/phone_auth';
import { ShownScreenState } from '../../ui/shown_screen_state';
import type { Clock, Timer } from '../../platform/clock';
import type { Launcher } from '../../platform/launcher';
import { accountFormError, chosenProviderId, codeFieldText, defaultProviderId, isConfirmationCode, messengerName, resendCountdown } from './account_form';
import { ACCOUNT_TEXTS as TEXTS } from './account_texts';

/** What the account screen's state works with; the view hands in the application's, tests their fakes. */
export interface AccountScreenDeps {
  readonly state: AppState;
  readonly clock: Clock;
  readonly launcher: Launcher;
  /** Closes the screen with the result true, after a sign-in. */
  close(): void;
}

/**
 * The state of the account screen: the sign-in form (name, phone, the messenger chosen from
 * the service's list), the confirmation under way with its resend countdown, the code, and the
 * sign-out. Each step applies its result only while the screen is shown.
 */
export class _AccountScreenState extends ShownScreenState {
  _name = '';
  _phone: string = TEXTS.phoneStart;
  _code = '';
  _providers: readonly PhoneAuthProvider[] = [];
  _provider: string = defaultProviderId;
  _challenge: PhoneAuthChallenge | null = null;
  _loadingProviders = true;
  _busy = false;
  _signingOut = false;
  /** The red line under the form, or null. */
  _error: string | null = null;
  private readonly _deps: AccountScreenDeps;
  private _ticker: Timer | null = null;
  private _providerLoad: Promise<void> | null = null;

  constructor(deps: AccountScreenDeps) {
    super();
    this._deps = deps;
  }

  /** The screen is inserted: loads the messengers and starts the countdown's ticker. */
  override insert(): void {
    super.insert();
    if (!this.shown) return;
    // The ticks only redraw the countdown.
    this._ticker = this._deps.clock.periodic(1000, () => {
      if (this.shown && this._challenge !== null) this.notifyListeners();
    });
    void this._loadProviders();
  }

  override dispose(): void {
    this._ticker?.cancel();
    this._ticker = null;
    super.dispose();
  }

  /** At least one messenger of the service's list can be used now. */
  get hasAvailableProvider(): boolean {
    return this._providers.some((provider) => provider.available);
  }

  /** Whether the main button ("Получить код" or "Подтвердить и войти") takes a tap. */
  get mainEnabled(): boolean {
    return !this._busy && !this._loadingProviders && this.hasAvailableProvider;
  }

  /** The name and phone fields take input: nothing runs and no confirmation is under way. */
  get fieldsEnabled(): boolean {
    return !this._busy && this._challenge === null;
  }

  /** The chosen messenger's name in the instructions. */
  get messenger(): string {
    return messengerName(this._provider);
  }

  /** The seconds shown until a new code may be asked for; null without a challenge or once it may. */
  get resendSeconds(): number | null {
    return this._challenge === null ? null : resendCountdown(this._challenge.resendAt, this._deps.clock.nowMs());
  }

  setName(text: string): void {
    this._set(() => (this._name = text));
  }

  setPhone(text: string): void {
    this._set(() => (this._phone = text));
  }

  /** Keeps only digits, at most six. */
  setCode(text: string): void {
    this._set(() => (this._code = codeFieldText(text)));
  }

  /** Chooses an available messenger while nothing runs. */
  selectProvider(id: string): void {
    if (this._busy || !this._providers.some((provider) => provider.id === id && provider.available)) return;
    this._set(() => (this._provider = id));
  }

  /** Loads the service's messengers (on insertion and from the retry button); one load at a time. */
  _loadProviders(): Promise<void> {
    this._providerLoad ??= this._runProviderLoad().finally(() => (this._providerLoad = null));
    return this._providerLoad;
  }

  private async _runProviderLoad(): Promise<void> {
    this._set(() => {
      this._loadingProviders = true;
      this._error = null;
    });
    try {
      const providers = await this._deps.state.phoneAuthProviders();
      if (!this.shown) return;
      this._providers = providers;
      this._provider = chosenProviderId(providers, this._provider);
    } catch (error) {
      this._set(() => (this._error = this._deps.state.friendlyError(error)));
    } finally {
      this._set(() => (this._loadingProviders = false));
    }
  }

  /** Starts a confirmation from the main button. */
  async _submit(): Promise<void> {
    if (this._challenge !== null || !this.mainEnabled) return;
    const invalid = accountFormError(this._name, this._phone);
    if (invalid !== null) {
      this._set(() => (this._error = invalid));
      return;
    }
    this._set(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const challenge = await this._deps.state.startPhoneAuth(this._name.trim(), this._phone.trim(), this._provider);
      if (!this.shown) return;
      this._challenge = challenge;
      this._code = '';
    } catch (error) {
      this._set(() => (this._error = this._deps.state.friendlyError(error)));
    } finally {
      this._set(() => (this._busy = false));
    }
  }

  /** Opens the messenger through the service's link; only the launcher's schemes open. */
  async _openMessenger(): Promise<void> {
    const challenge = this._challenge;
    if (challenge === null) return;
    let failure: string | null = null;
    try {
      if ((await this._deps.launcher.open(challenge.deepLink)) !== 'opened') failure = TEXTS.messengerMissing;
    } catch {
      failure = TEXTS.messengerFailed;
    }
    if (failure !== null) this._set(() => (this._error = failure));
  }

  /** Signs in with the typed code; the screen closes with true on success. */
  async _verify(): Promise<void> {
    const challenge = this._challenge;
    if (challenge === null || this._busy) return;
    if (!isConfirmationCode(this._code)) {
      this._set(() => (this._error = TEXTS.codeInvalid));
      return;
    }
    this._set(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      await this._deps.state.verifyPhoneAuth(challenge, this._code);
      if (this.shown) this._deps.close();
    } catch (error) {
      this._set(() => (this._error = this._deps.state.friendlyError(error)));
    } finally {
      this._set(() => (this._busy = false));
    }
  }

  /** After the countdown: back to the editable form, its name and phone kept. */
  _changeNumber(): void {
    if (this._busy || this._challenge === null || this.resendSeconds !== null) return;
    this._set(() => {
      this._challenge = null;
      this._code = '';
      this._error = null;
    });
  }

  /** Ends the session; the view turns to the signed-out form through the state's notification. */
  async _signOut(): Promise<void> {
    if (this._signingOut) return;
    this._set(() => (this._signingOut = true));
    try {
      await this._deps.state.logoutTourist();
    } catch (error) {
      this._set(() => (this._error = this._deps.state.friendlyError(error)));
    } finally {
      this._set(() => (this._signingOut = false));
    }
  }

  /** Applies `change` and rebuilds; nothing once the screen is gone. */
  private _set(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }
}
