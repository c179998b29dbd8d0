import type { ApiClient } from '../api_client';
import { newFeedbackRequestId } from '../feedback/identifiers';
import type { AdItem } from '../models/ad_item';
import { Time } from '../models/time';
import { systemClock, type Clock, type Timer } from '../platform/clock';
import type { AdContext } from './ad_context';

/** The service calls the placements need. */
export type AdvertisingClient = Pick<ApiClient, 'fetchAds' | 'trackEvent'>;

export const impressionEvent = 'AD_IMPRESSION';
export const clickEvent = 'AD_CLICK';

/** Wait after a context change before asking, so that typing asks once. */
const debounceMs = 350;
/** How long an answer stays valid. */
const validityMs = 60_000;
/** Wait before asking again after a failed fetch. */
const retryMs = 15_000;
/** Wait after an event report before asking again. */
const afterEventMs = 350;
/** A counted impression is not reported again within this span. */
const impressionSpacingMs = 30_000;
/** Campaigns whose last counted impression is remembered. */
const maxCountedCampaigns = 500;

export interface AdvertisingOptions {
  client: AdvertisingClient;
  /** Called after every change of what the placements show. */
  onChanged: () => void;
  /** Whether placements may be fetched, shown and reported now. */
  canRun: () => boolean;
  /** The access token sent with event reports. */
  tokenSource: () => string | null;
  /** The installation id sent with event reports. */
  installationId: () => Promise<string>;
  clock?: Clock;
  /** Client event ids. */
  newEventId?: () => string;
}

/**
 * The paid placements for the present search context: fetched 350 ms after a
 * change, valid for 60 s, renewed at every window edge, retried 15 s after a
 * failure, and reported back as impressions and clicks.
 */
export class AdvertisingState {
  private readonly _client: AdvertisingClient;
  private readonly _canRun: () => boolean;
  private readonly _onChanged: () => void;
  private readonly _tokenSource: () => string | null;
  private readonly _clock: Clock;
  private readonly _readInstallationId: () => Promise<string>;
  private readonly _newEventId: () => string;
  private _items: readonly AdItem[] = [];
  private _context: AdContext | null = null;
  private _validUntil: Time | null = null;
  private _debounceTimer: Timer | null = null;
  private _boundaryTimer: Timer | null = null;
  private _eventTimer: Timer | null = null;
  private _request: Promise<void> | null = null;
  private _requestKey: string | null = null;
  private _pendingContext: AdContext | null = null;
  private _installationId: Promise<string> | null = null;
  private _generation = 0;
  /** Raised by every notification. */
  revision = 0;
  private _disposed = false;
  /** In first-insertion order, so the oldest campaign is dropped first. */
  private readonly _countedImpressions = new Map<string, Time>();
  private readonly _pendingImpressions = new Map<string, Promise<boolean>>();

  constructor(options: AdvertisingOptions) {
    this._client = options.client;
    this._onChanged = options.onChanged;
    this._canRun = options.canRun;
    this._tokenSource = options.tokenSource;
    this._readInstallationId = options.installationId;
    this._clock = options.clock ?? systemClock;
    this._newEventId = options.newEventId ?? (() => newFeedbackRequestId());
  }

  private _now(): Time {
    return Time.local(this._clock.nowMs());
  }

  /** The placements of the last answer that are live now, while placements may run and the answer holds. */
  get current(): AdItem[] {
    if (!this._canRun() || this._validUntil === null) return [];
    const now = this._now();
    if (!now.isBefore(this._validUntil)) return [];
    return this._items.filter((ad) => ad.isLiveAt(now));
  }

  byId(campaignId: string): AdItem | null {
    return this.current.find((ad) => ad.id === campaignId) ?? null;
  }

  ofKind(kind: string): AdItem[] {
    return this.current.filter((ad) => ad.kind === kind);
  }

  /** Takes a new context; the same context again changes nothing while placements run. */
  configure(context: AdContext): void {
    if (this._disposed) return;
    if (this._context?.key === context.key && this._canRun()) return;
    this._generation++;
    this._context = context;
    this._cancelDebounce();
    if (this._request !== null) this._pendingContext = this._canRun() ? context : null;
    this._clear();
    this._notify();
    if (this._canRun()) {
      this._debounceTimer = this._clock.timer(debounceMs, () => {
        this._debounceTimer = null;
        void this.refresh(context);
      });
    }
  }

  /** Fetches for `context`; joins a fetch in flight (which then fetches again when its context differs or `force` is set). */
  refresh(context: AdContext, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (!this._canRun()) {
      this._generation++;
      this._pendingContext = null;
      this._clear();
      this._notify();
      return Promise.resolve();
    }
    if (this._context?.key !== context.key) {
      this._generation++;
      this._context = context;
      this._clear();
      this._notify();
    }
    if (this._request !== null) {
      if (this._requestKey !== context.key || force) this._pendingContext = context;
      return this._request;
    }
    const generation = ++this._generation;
    this._context = context;
    this._cancelDebounce();
    if (!this._canRun()) {
      this._clear();
      this._notify();
      return Promise.resolve();
    }
    const request: Promise<void> = this._fetch(context, generation).then(() => this._endFetch(request));
    this._request = request;
    this._requestKey = context.key;
    return request;
  }

  private _endFetch(request: Promise<void>): void {
    if (this._request !== request) return;
    this._request = null;
    this._requestKey = null;
    const pending = this._pendingContext;
    this._pendingContext = null;
    if (!this._disposed && this._canRun() && pending !== null) void this.refresh(pending);
  }

  private async _fetch(context: AdContext, generation: number): Promise<void> {
    let answer: AdItem[];
    try {
      answer = await this._client.fetchAds({
        query: context.query,
        categoryId: context.categoryId,
        latitude: context.lat,
        longitude: context.lng,
        collection: context.collection,
      });
    } catch {
      if (this._disposed || generation !== this._generation) return;
      this._clear();
      this._notify();
      this._boundaryTimer = this._clock.timer(retryMs, () => {
        if (!this._disposed && this._canRun() && this._context !== null) void this.refresh(this._context, { force: true });
      });
      return;
    }
    if (this._disposed || generation !== this._generation || !this._canRun()) return;
    this._items = answer;
    this._validUntil = this._now().plusMs(validityMs);
    this._schedule();
    this._notify();
  }

  /** A timer at the next window edge of any placement, or at the answer's expiry. */
  private _schedule(): void {
    this._boundaryTimer?.cancel();
    this._boundaryTimer = null;
    const now = this._now();
    let next = this._validUntil;
    for (const ad of this._items) {
      for (const edge of [ad.startsAt, ad.endsAt, ad.promotion?.endsAt ?? null]) {
        if (edge !== null && edge.isAfter(now) && (next === null || edge.isBefore(next))) next = edge;
      }
    }
    if (next === null) return;
    // Rounded up so that the window has really opened or closed when the timer fires.
    const delayMs = Math.max(0, Math.ceil((next.epochMicros - now.epochMicros) / 1000));
    this._boundaryTimer = this._clock.timer(delayMs, () => {
      if (this._disposed) return;
      this._notify();
      if (this._canRun() && this._context !== null) void this.refresh(this._context);
    });
  }

  /** Reports that the placement was seen; true when counted now or within the last 30 s. */
  impression(ad: AdItem): Promise<boolean> {
    const running = this._pendingImpressions.get(ad.id);
    if (running) return running;
    const counted = this._countedImpressions.get(ad.id);
    if (counted !== undefined && this._now().epochMicros - counted.epochMicros < impressionSpacingMs * 1000) {
      return Promise.resolve(true);
    }
    const report = this._send(ad, impressionEvent)
      .then((result) => {
        if (result && !this._disposed) this._recordImpression(ad.id);
        return result;
      })
      .finally(() => {
        if (this._pendingImpressions.get(ad.id) === report) this._pendingImpressions.delete(ad.id);
      });
    this._pendingImpressions.set(ad.id, report);
    return report;
  }

  private _recordImpression(campaignId: string): void {
    if (!this._countedImpressions.has(campaignId) && this._countedImpressions.size >= maxCountedCampaigns) {
      const oldest = this._countedImpressions.keys().next();
      if (!oldest.done) this._countedImpressions.delete(oldest.value);
    }
    // Map.set keeps the place of a key already present.
    this._countedImpressions.set(campaignId, this._now());
  }

  /** Reports an impression when one is due, then the click. */
  async click(ad: AdItem): Promise<void> {
    await this.impression(ad);
    await this._send(ad, clickEvent, { allowRecentExposure: true });
  }

  private async _send(ad: AdItem, type: string, { allowRecentExposure = false } = {}): Promise<boolean> {
    if (this._disposed || !this._canRun()) return false;
    if (!ad.isLiveAt(this._now())) return false;
    if (this.byId(ad.id) === null && !(allowRecentExposure && this._countedImpressions.has(ad.id))) return false;
    try {
      const installationId = await this._installation();
      if (this._disposed || !this._canRun()) return false;
      const counted = await this._client.trackEvent(ad.organizationId, type, {
        campaignId: ad.id,
        placement: ad.kind,
        clientEventId: this._newEventId(),
        installationId,
        token: this._tokenSource(),
      });
      if (this._disposed) return counted;
      if (!counted) this._dropCampaign(ad.id);
      this._refetchAfterEvent();
      return counted;
    } catch {
      if (!this._disposed) {
        this._dropCampaign(ad.id);
        // Without the re-fetch the campaign would stay hidden until some other change.
        this._refetchAfterEvent();
      }
      return false;
    }
  }

  /** Asked once and shared; a failed read is forgotten so that the next report asks again. */
  private _installation(): Promise<string> {
    if (this._installationId === null) {
      const pending = this._readInstallationId();
      this._installationId = pending;
      pending.catch(() => {
        if (this._installationId === pending) this._installationId = null;
      });
    }
    return this._installationId;
  }

  private _dropCampaign(campaignId: string): void {
    this._items = this._items.filter((item) => item.id !== campaignId);
    this._notify();
  }

  private _refetchAfterEvent(): void {
    this._eventTimer?.cancel();
    this._eventTimer = this._clock.timer(afterEventMs, () => {
      this._eventTimer = null;
      if (!this._disposed && this._canRun() && this._context !== null) void this.refresh(this._context, { force: true });
    });
  }

  dispose(): void {
    this._disposed = true;
    this._generation++;
    this._cancelDebounce();
    this._boundaryTimer?.cancel();
    this._boundaryTimer = null;
    this._eventTimer?.cancel();
    this._eventTimer = null;
    this._clear();
  }

  private _cancelDebounce(): void {
    this._debounceTimer?.cancel();
    this._debounceTimer = null;
  }

  private _clear(): void {
    this._items = [];
    this._validUntil = null;
    this._boundaryTimer?.cancel();
    this._boundaryTimer = null;
  }

  private _notify(): void {
    if (this._disposed) return;
    this.revision++;
    this._onChanged();
  }
}
