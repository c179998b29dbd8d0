import { createElement, useEffect, useMemo, useRef } from 'react';
import { AppConfig } from '../config';
import { clientUpdatesChannel } from '../platform/client_updates_channel';
import type { Clock, Timer } from '../platform/clock';
import { afterNextFrame } from '../platform/frame';
import { HostError, NoHostError, type HostChannel } from '../platform/host_channel';
import { browserLauncher, type Launcher } from '../platform/launcher';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import { UpdateDownloadDialog, UpdateOfferDialog } from './client_update';
import { showAppDialog } from './routes';
import { useScreenContext, type ScreenContext } from './screen_context';
import { packageAddress, type UpdateDownloadDeps } from './update_download';

export const promptTexts = {
  alreadyChecking: 'Проверка обновлений уже выполняется',
  upToDate: 'Установлена последняя версия приложения',
  updateFailed: 'Не удалось обновить приложение. Попробуйте позже.',
  checkFailed: 'Не удалось проверить обновления. Проверьте интернет и попробуйте ещё раз.',
} as const;

/** How often the running application looks for an update. */
export const checkPeriodMs = 3_600_000;

/** What the prompt is built on; the home screen's state gives the lifecycle and clock by default. */
export interface ClientUpdateDeps {
  channel: HostChannel;
  lifecycle: AppLifecycle;
  clock: Clock;
  launcher: Launcher;
  /** The validated host of the public pages, where the package lies for the browser fallback. */
  publicWebHost: string;
  /** Runs a task after the next frame; answers its cancel function. */
  afterFrame: (task: () => void) => () => void;
}

/** The host's answer to "check": the offered update. */
export interface UpdateOffer {
  versionName: string;
}

/** The answer to "check" is not the JSON text of an offer. */
export class UpdateOfferFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateOfferFormatError';
  }
}

/** Reads the JSON text that "check" answers; fails on anything but an object whose "versionName" is a text. */
export function readUpdateOffer(answer: unknown): UpdateOffer {
  if (typeof answer !== 'string') throw new UpdateOfferFormatError('The update offer is not a JSON text');
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    throw new UpdateOfferFormatError('The update offer is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new UpdateOfferFormatError('The update offer is not an object');
  const versionName = (value as Record<string, unknown>).versionName;
  // A title reading "null" or "undefined" would be worse than no offer.
  if (typeof versionName !== 'string') throw new UpdateOfferFormatError('The update offer has no versionName');
  return { versionName };
}

/** What a failure of the host says: its own message, the generic text, or nothing for what is not the host's. */
function channelFailureText(error: unknown): string | null {
  if (error instanceof HostError) return error.message === '' ? promptTexts.updateFailed : error.message;
  if (error instanceof NoHostError) return promptTexts.updateFailed;
  return null;
}

/**
 * The update controller of the home screen: looks for an update after the first frame,
 * every hour and on each return to the foreground, offers it, runs the download dialog
 * and asks the host to install. One check runs at a time, whoever starts it.
 */
export class ClientUpdatePrompt {
  /** The home screen's current context. */
  readonly context: () => ScreenContext;
  /** Whether the home screen is still shown. */
  readonly mounted: () => boolean;
  private readonly _given: Partial<ClientUpdateDeps>;
  private _deps: ClientUpdateDeps | null = null;
  private _timer: Timer | null = null;
  private _cancelFirstCheck: (() => void) | null = null;
  private _observing = false;
  private _checking = false;
  private _installPending = false;
  private readonly _onLifecycle = () => this.didChangeAppLifecycleState(this._resolved().lifecycle.state);

  constructor(context: () => ScreenContext, mounted: () => boolean, deps: Partial<ClientUpdateDeps> = {}) {
    this.context = context;
    this.mounted = mounted;
    this._given = deps;
  }

  /** Observes the lifecycle, checks every hour, and once after the next frame. */
  start(): void {
    if (this._timer) return;
    const deps = this._resolved();
    deps.lifecycle.addListener(this._onLifecycle);
    this._observing = true;
    this._timer = deps.clock.periodic(checkPeriodMs, () => void this.check());
    this._cancelFirstCheck = deps.afterFrame(() => {
      this._cancelFirstCheck = null;
      void this.check();
    });
  }

  /**
   * Looks for an update and runs the whole flow: the offer, the download and the install
   * request. Ends when the flow has ended; never fails. A manual check tells every outcome.
   */
  async check({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (this._checking) {
      if (manual) this._tell(promptTexts.alreadyChecking);
      return;
    }
    const deps = this._resolved();
    if (!this.mounted() || deps.lifecycle.state === 'paused') return;
    this._checking = true;
    let installing = false;
    try {
      const answer = await deps.channel.invoke('check', { force: true });
      if (!this.mounted()) return;
      if (answer === null || answer === undefined) {
        if (manual) this._tell(promptTexts.upToDate);
        return;
      }
      const offer = readUpdateOffer(answer);
      const navigator = this.context().navigator;
      const accepted = await showAppDialog<boolean>(navigator, () => createElement(UpdateOfferDialog, { versionName: offer.versionName }));
      if (accepted !== true || !this.mounted()) return;
      installing = true;
      const download: UpdateDownloadDeps = {
        channel: deps.channel,
        clock: deps.clock,
        launcher: deps.launcher,
        packageAddress: packageAddress(deps.publicWebHost),
      };
      const downloaded = await showAppDialog<boolean>(this.context().navigator, () => createElement(UpdateDownloadDialog, download), { dismissible: false });
      if (downloaded !== true || !this.mounted()) return;
      const installed = await deps.channel.invoke('install');
      this._installPending = installed === false;
    } catch (error) {
      const hostText = channelFailureText(error);
      if (hostText !== null) {
        if (manual || installing) this._tell(hostText);
      } else if (manual) {
        this._tell(promptTexts.checkFailed);
      }
    } finally {
      this._checking = false;
    }
  }

  /** On each return to the foreground: the install the host put off, else a check. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed' || !this.mounted()) return;
    if (this._installPending) {
      this._installPending = false;
      this._resolved().channel.invoke('installIfAllowed').catch(() => {});
      return;
    }
    void this.check();
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this._cancelFirstCheck?.();
    this._cancelFirstCheck = null;
    if (this._observing) this._resolved().lifecycle.removeListener(this._onLifecycle);
    this._observing = false;
  }

  private _tell(text: string): void {
    if (this.mounted()) this.context().snackBars.show(text);
  }

  private _resolved(): ClientUpdateDeps {
    if (!this._deps) {
      const given = this._given;
      const stateDeps = given.lifecycle && given.clock ? null : this.context().state.deps;
      this._deps = {
        channel: given.channel ?? clientUpdatesChannel(),
        lifecycle: given.lifecycle ?? stateDeps!.lifecycle,
        clock: given.clock ?? stateDeps!.clock,
        launcher: given.launcher ?? browserLauncher,
        publicWebHost: given.publicWebHost ?? AppConfig.publicWebHost,
        afterFrame: given.afterFrame ?? afterNextFrame,
      };
    }
    return this._deps;
  }
}

/** The manual check that the settings tile runs. */
export interface ClientUpdateChecks {
  check(options?: { manual?: boolean }): Promise<void>;
}

/**
 * Runs the calling view's `ClientUpdatePrompt` for as long as the view is mounted and
 * answers its check, stable for the view's life. `deps` are read once.
 */
export function useClientUpdatePrompt(deps: Partial<ClientUpdateDeps> = {}): ClientUpdateChecks {
  const context = useScreenContext();
  const given = useRef(deps);
  const current = useRef<ClientUpdatePrompt | null>(null);
  useEffect(() => {
    const prompt = new ClientUpdatePrompt(() => context, context.isShown, given.current);
    current.current = prompt;
    prompt.start();
    return () => {
      prompt.dispose();
      if (current.current === prompt) current.current = null;
    };
  }, [context]);
  return useMemo(() => ({ check: (options) => current.current?.check(options) ?? Promise.resolve() }), []);
}
