import { ChangeNotifier } from '../notifier';
import type { Clock, Timer } from '../platform/clock';
import { HostError, NoHostError, type HostChannel } from '../platform/host_channel';
import type { Launcher } from '../platform/launcher';

export const downloadTexts = {
  failedTitle: 'Загрузка прервалась',
  verifyingTitle: 'Проверяем файл…',
  retryingTitle: 'Восстанавливаем соединение…',
  downloadingTitle: 'Загружаем обновление',
  preparingTitle: 'Подключаемся к серверу…',
  sizeUnknown: 'Получаем сведения об обновлении',
  of: ' из ',
  megabytes: ' МБ · ',
  resumeNote: 'При обрыве продолжим загрузку. После проверки Android предложит установить обновление.',
  failed: 'Не удалось завершить загрузку. Проверьте интернет и повторите.',
  browserFailed: 'Не удалось открыть браузер. Повторите загрузку.',
} as const;

/** How long the host may take to download and verify the package. */
export const downloadTimeLimitMs = 540_000;
/** How often the host is asked for the download's progress. */
export const statusPollMs = 500;
/** The host's error code for a download it cancelled. */
export const cancelledCode = 'update_cancelled';

/** The host's download took longer than {@link downloadTimeLimitMs}. */
export class DownloadTimeLimitError extends Error {
  constructor() {
    super(`The download took longer than ${downloadTimeLimitMs / 1000} s`);
    this.name = 'DownloadTimeLimitError';
  }
}

/** The address of the application package below the public web host (a validated host name). */
export function packageAddress(publicWebHost: string): string {
  return `https://${publicWebHost}/apk/kostrevalina-client.apk`;
}

/** What the host reports of its download. */
export interface DownloadStatus {
  received: number;
  total: number;
  phase: string;
}

/**
 * Reads the host's status map: "received" and "total" truncated to integers (0 when missing),
 * "phase" ("preparing" when missing). Anything else is no status (null).
 */
export function readDownloadStatus(value: unknown): DownloadStatus | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const received = byteCount(map.received);
  const total = byteCount(map.total);
  const phase = map.phase ?? 'preparing';
  if (received === null || total === null || typeof phase !== 'string') return null;
  return { received, total, phase };
}

function byteCount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/** The dialog's title: the failure's, else the phase's ("preparing" for any unknown phase). */
export function downloadTitle(error: string | null, phase: string): string {
  if (error !== null) return downloadTexts.failedTitle;
  switch (phase) {
    case 'verifying':
      return downloadTexts.verifyingTitle;
    case 'retrying':
      return downloadTexts.retryingTitle;
    case 'downloading':
      return downloadTexts.downloadingTitle;
    default:
      return downloadTexts.preparingTitle;
  }
}

/** The share received, 0..1, or null while the size is not known (a total below 1). */
export function downloadFraction(received: number, total: number): number | null {
  if (total < 1) return null;
  return Math.min(1, Math.max(0, received / total));
}

/** "5.0 из 20.0 МБ · 25%", or the waiting text while the size is not known. */
export function downloadProgressText(received: number, total: number): string {
  const fraction = downloadFraction(received, total);
  if (fraction === null) return downloadTexts.sizeUnknown;
  const mebibytes = (bytes: number) => (bytes / 1048576).toFixed(1);
  return mebibytes(received) + downloadTexts.of + mebibytes(total) + downloadTexts.megabytes + Math.floor(fraction * 100) + '%';
}

/** The text a failed download shows: the host's message, the generic one, or none for a host error without a message. */
function failureText(error: unknown): string | null {
  if (error instanceof HostError) return error.message === '' ? null : error.message;
  if (error instanceof NoHostError) return null;
  return downloadTexts.failed;
}

export interface UpdateDownloadDeps {
  channel: HostChannel;
  clock: Clock;
  launcher: Launcher;
  /** The package to open in the browser as the fallback. */
  packageAddress: string;
}

/** What the dialog's view does for the download. */
export interface UpdateDownloadView {
  /** Whether the dialog is still on screen. */
  isShown(): boolean;
  /** Closes the dialog with `downloaded` as its result. */
  close(downloaded: boolean): void;
}

/**
 * The download dialog's state: runs the host's download with its time limit, polls its
 * progress while it runs, and closes the dialog once, with true when the package is
 * downloaded and verified, with false when it was cancelled or given up.
 */
export class UpdateDownload extends ChangeNotifier {
  private readonly _deps: UpdateDownloadDeps;
  private _view: UpdateDownloadView | null = null;
  private _started = false;
  private _timer: Timer | null = null;
  private _polling = false;
  private _cancelled = false;
  private _downloading = true;
  private _finished = false;
  private _requesting = false;
  private _opening = false;
  private _disposed = false;
  private _received = 0;
  private _total = 0;
  private _phase = 'preparing';
  private _error: string | null = null;

  constructor(deps: UpdateDownloadDeps) {
    super();
    this._deps = deps;
  }

  get downloading(): boolean {
    return this._downloading;
  }

  get received(): number {
    return this._received;
  }

  get total(): number {
    return this._total;
  }

  get phase(): string {
    return this._phase;
  }

  /** The failure shown in place of the progress, or null. */
  get error(): string | null {
    return this._error;
  }

  get title(): string {
    return downloadTitle(this._error, this._phase);
  }

  /** The dialog is on screen in `view`: polls while it stays, and starts the download the first time. */
  start(view: UpdateDownloadView): void {
    if (this._disposed) return;
    this._view = view;
    this._timer?.cancel();
    this._timer = this._deps.clock.periodic(statusPollMs, () => void this._poll());
    if (this._started) return;
    this._started = true;
    void this.download();
  }

  /** The dialog left the screen: no more polling, and nothing more acts on it. */
  stop(): void {
    this._view = null;
    this._timer?.cancel();
    this._timer = null;
  }

  /** Runs the host's download (also "Повторить"). */
  async download(): Promise<void> {
    // One request at a time: a second tap on "Повторить" before it turned into "Отменить" adds none.
    if (this._disposed || this._finished || this._requesting) return;
    this._requesting = true;
    this._downloading = true;
    this._error = null;
    this._phase = 'preparing';
    this.notifyListeners();
    try {
      await this._withTimeLimit(this._deps.channel.invoke('download'));
      this._finish(!this._cancelled);
    } catch (error) {
      if (!this._shown() || this._finished) return;
      if (this._cancelled || (error instanceof HostError && error.code === cancelledCode)) {
        this._finish(false);
        return;
      }
      if (error instanceof DownloadTimeLimitError) this._cancelHostDownload();
      this._downloading = false;
      this._error = failureText(error);
      this.notifyListeners();
    } finally {
      this._requesting = false;
    }
  }

  /** "Отменить", "Позже" and the back gesture: stops the host's download and closes with false. */
  cancel(): void {
    if (this._finished) return;
    this._cancelled = true;
    this._cancelHostDownload();
    this._finish(false);
  }

  /** "Скачать в браузере": opens the package in the browser and closes the dialog once it opened. */
  async openInBrowser(): Promise<void> {
    if (this._opening || this._finished) return;
    this._opening = true;
    let opened = false;
    try {
      opened = (await this._deps.launcher.open(this._deps.packageAddress)) === 'opened';
    } catch {
      // Told below like a browser that did not open.
    } finally {
      this._opening = false;
    }
    if (opened) {
      this.cancel();
    } else if (this._shown() && !this._finished) {
      this._error = downloadTexts.browserFailed;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._disposed = true;
    this.stop();
    super.dispose();
  }

  private async _poll(): Promise<void> {
    if (!this._downloading || this._polling) return;
    this._polling = true;
    try {
      const status = readDownloadStatus(await this._deps.channel.invoke('downloadStatus'));
      if (status && this._shown()) {
        this._received = status.received;
        this._total = status.total;
        this._phase = status.phase;
        this.notifyListeners();
      }
    } catch {
      // A status that fails is skipped; the last one stays on screen.
    } finally {
      this._polling = false;
    }
  }

  private _finish(downloaded: boolean): void {
    if (this._finished || !this._shown()) return;
    this._finished = true;
    this._view!.close(downloaded);
  }

  private _cancelHostDownload(): void {
    this._deps.channel.invoke('cancelDownload').catch(() => {});
  }

  private _shown(): boolean {
    return !this._disposed && this._view !== null && this._view.isShown();
  }

  private _withTimeLimit<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const limit = this._deps.clock.timer(downloadTimeLimitMs, () => reject(new DownloadTimeLimitError()));
      request.then(
        (value) => {
          limit.cancel();
          resolve(value);
        },
        (error: unknown) => {
          limit.cancel();
          reject(error);
        },
      );
    });
  }
}
