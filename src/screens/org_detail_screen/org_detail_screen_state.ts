import { AdultGateException } from '../../api_client';
import type { AppState } from '../../app_state/app_state';
import type { AdItem } from '../../models/ad_item';
import type { Organization } from '../../models/organization';
import type { PromotionItem } from '../../models/promotion_item';
import type { ReviewItem } from '../../models/review_item';
import { Time } from '../../models/time';
import { ChangeNotifier } from '../../notifier';
import type { Timer } from '../../platform/clock';
import { browserLauncher, type Launcher } from '../../platform/launcher';
import { afterNextFrame } from '../../platform/frame';
import { browserClipboard, type TextClipboard } from '../../platform/share';
import { ScrollController, type ElementKey } from '../../ui/scroll_controller';
import { activePromotions } from './card_values';

/** What an opener gives the place card. */
export interface OrgDetailScreenProps {
  /** The id of the place to show. */
  id: string;
  /** The paid placement the card was opened through; none for every other way in. */
  ad?: AdItem | null;
  /** The current local time; the state's clock when left out. */
  clock?: () => Time;
  /** Opens addresses outside the application; the browser's when left out. */
  launcher?: Launcher;
  /** Takes the values the card copies; the system clipboard when left out. */
  clipboard?: TextClipboard;
}

/** The four pages of the card. */
export type OrgDetailPage = 'loading' | 'gate' | 'card' | 'error';

/** Stands for "signed out" in the account key; user ids are written quoted, so none can look like it. */
const signedOutMark = '-';

/** The longest wait of the promotion timer. */
const maxPromotionWaitMs = 86_400_000;

/** The scroll to the promotions block: one pass per duration, the block's top at a tenth of the view. */
const promotionJumpPassesMs = [350, 150] as const;
const promotionJumpAlignment = 0.1;

/** The signed-in user (or the signed-out mark), ":" and whether 18+ places may be seen. */
function accountKey(state: AppState): string {
  const userId = state.session?.userId;
  return `${userId === undefined ? signedOutMark : JSON.stringify(userId)}:${state.canSeeAdult}`;
}

function nextFrameEnd(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/**
 * The place card's state: loads the place and its reviews (a generation counter drops
 * overtaken loads), reloads once per frame in which the content or the account changed,
 * re-judges the promotions when one starts or ends, and scrolls to the promotions once when
 * a promotion placement opened the card. The view re-renders on its notifications.
 */
export class _OrgDetailScreenState extends ChangeNotifier {
  _reviewDraft = '';
  _reviewDraftUserId: string | null = null;
  _reviewDraftRating = 5;
  _organization: Organization | null = null;
  _reviews: readonly ReviewItem[] = [];
  _error: string | null = null;
  _loading = true;
  _adultGate: AdultGateException | null = null;
  _tab = 0;
  _appState: AppState | null = null;
  _seenContentRevision = -1;
  _seenAccountKey: string | null = null;
  _reloadScheduled = false;
  _loadGeneration = 0;
  _viewRecorded = false;
  _promotionJumpDone = false;
  _scrollController = new ScrollController();
  _promotionsKey: ElementKey = { current: null };
  _promotionTimer: Timer | null = null;
  _jumping = false;

  readonly widget: OrgDetailScreenProps;
  private _mounted = false;
  private readonly _pendingFrames = new Set<() => void>();

  constructor(widget: OrgDetailScreenProps) {
    super();
    this.widget = widget;
  }

  /** True from `initState` until `dispose`: the page is shown. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies `change` and rebuilds the page; nothing once the page is gone. */
  setState(change: () => void = () => {}): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /** Listens to `state` from now on, in place of any earlier one; the same instance again changes nothing. */
  attach(state: AppState): void {
    if (state === this._appState) return;
    this._appState?.removeListener(this._onContentChanged);
    this._appState = state;
    this._seenContentRevision = state.contentRevision;
    this._seenAccountKey = accountKey(state);
    state.addListener(this._onContentChanged);
  }

  /** The page is inserted: the first load starts. Needs `attach` first. */
  initState(): void {
    if (this._appState === null) throw new Error('attach the application state before initState');
    this._mounted = true;
    void this._load();
  }

  /** The page is removed: stops listening, timers and scrolling. */
  override dispose(): void {
    this._mounted = false;
    this._appState?.removeListener(this._onContentChanged);
    this._promotionTimer?.cancel();
    this._promotionTimer = null;
    for (const cancel of this._pendingFrames) cancel();
    this._pendingFrames.clear();
    this._scrollController.dispose();
    super.dispose();
  }

  /** The current local time for judging promotions. */
  _now(): Time {
    return this.widget.clock?.() ?? Time.local(this._appState!.deps.clock.nowMs());
  }

  /** Loads the place (then its reviews); answers when the result was applied or dropped, never fails. */
  async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    if (!this._loading) {
      this.setState(() => {
        this._loading = true;
        this._error = null;
        this._adultGate = null;
      });
    }
    const state = this._appState!;
    let place: Organization;
    try {
      place = await state.loadOrganization(this.widget.id);
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this.setState(() => {
        if (error instanceof AdultGateException) {
          this._organization = null;
          this._adultGate = error;
        } else {
          this._error = state.friendlyError(error);
        }
        this._loading = false;
      });
      return;
    }
    if (!this._isCurrent(generation)) return;
    this.setState(() => {
      this._organization = place;
      this._loading = false;
    });
    this._watchPromotionWindow();
    if (!this._promotionJumpDone && this.widget.ad?.kind === 'PROMOTION') {
      this._promotionJumpDone = true;
      this._afterFrame(() => {
        // A scroll that fails here has no one to report to: the page simply stays where it is.
        if (this._mounted) this._jumpToPromotions().catch(() => undefined);
      });
    }
    if (!this._viewRecorded) {
      this._viewRecorded = true;
      state.recordViewedOrganization(place).catch(() => undefined);
    }
    void this._loadReviews(state, generation);
  }

  /** Replaces the reviews when this load is still the current one; failures keep the list. */
  async _loadReviews(state: AppState, generation: number): Promise<void> {
    let reviews: ReviewItem[];
    try {
      reviews = await state.loadReviews(this.widget.id);
    } catch {
      return;
    }
    if (!this._isCurrent(generation)) return;
    this.setState(() => {
      this._reviews = reviews;
    });
  }

  /** Arms the timer for the next promotion start or end after now, at most a day ahead. */
  _watchPromotionWindow(): void {
    this._promotionTimer?.cancel();
    this._promotionTimer = null;
    const state = this._appState;
    if (!this._mounted || state === null) return;
    const now = this._now();
    let earliest: Time | null = null;
    for (const promotion of this._organization?.promotions ?? []) {
      for (const instant of [promotion.startsAt, promotion.isPermanent ? null : promotion.endsAt]) {
        if (instant !== null && instant.isAfter(now) && (earliest === null || instant.isBefore(earliest))) earliest = instant;
      }
    }
    if (earliest === null) return;
    // Rounded up, so that the timer never fires before the instant it waits for.
    const delayMs = Math.min(maxPromotionWaitMs, Math.ceil((earliest.epochMicros - now.epochMicros) / 1000));
    this._promotionTimer = state.deps.clock.timer(delayMs, () => {
      this._promotionTimer = null;
      if (!this._mounted) return;
      this.setState();
      this._watchPromotionWindow();
    });
  }

  /** Scrolls the promotions block into view in two passes; a second call while one runs does nothing. Fails when the scroll fails. */
  async _jumpToPromotions(): Promise<void> {
    if (this._jumping) return;
    this._jumping = true;
    try {
      for (const durationMs of promotionJumpPassesMs) {
        if (!this._mounted) return;
        const block = this._promotionsKey.current;
        if (block === null) return;
        await this._scrollController.ensureVisible(block, { alignment: promotionJumpAlignment, durationMs });
        await nextFrameEnd();
      }
    } finally {
      this._jumping = false;
    }
  }

  /** The application state's listener: one reload after the frame in which the content or the account changed, unless one began meanwhile. */
  readonly _onContentChanged = (): void => {
    const state = this._appState;
    if (state === null) return;
    const key = accountKey(state);
    if (state.contentRevision === this._seenContentRevision && key === this._seenAccountKey) return;
    this._seenContentRevision = state.contentRevision;
    this._seenAccountKey = key;
    if (this._reloadScheduled) return;
    this._reloadScheduled = true;
    const generation = this._loadGeneration;
    this._afterFrame(() => {
      this._reloadScheduled = false;
      // A load begun since the change (the 18+ confirmation's own) already reads what changed:
      // a second one would only show the loading page again.
      if (this._mounted && this._loadGeneration === generation) void this._load();
    });
  };

  /** What opens addresses outside the application. */
  get _launcher(): Launcher {
    return this.widget.launcher ?? browserLauncher;
  }

  /** Where the card copies values to. */
  get _clipboard(): TextClipboard {
    return this.widget.clipboard ?? browserClipboard;
  }

  /**
   * Opens a link of the place (catalogue, video, catalogue item) outside the application,
   * without waiting: an address of a scheme the launcher does not open, or its failure,
   * simply opens nothing.
   */
  _openLink(address: string): void {
    this._launcher.open(address).catch(() => undefined);
  }

  /** The ref callback of the promotions block: keeps its element under `_promotionsKey`. */
  readonly _placePromotions = (element: HTMLElement | null): void => {
    this._promotionsKey.current = element;
  };

  /** A tab chip was chosen (also the chosen one again): shows that tab. */
  _selectTab(index: number): void {
    this.setState(() => {
      this._tab = index;
    });
  }

  /** The promotions active now, in display order: the opening placement's own promotion first. */
  _activePromotions(): PromotionItem[] {
    return this._organization === null ? [] : activePromotions(this._organization, this._now(), this.widget.ad);
  }

  /** The page for the present state. */
  _page(): OrgDetailPage {
    if (this._loading) return 'loading';
    const place = this._organization;
    if (this._adultGate !== null || (place !== null && place.isAdult && !this._appState!.canSeeAdult)) return 'gate';
    return place !== null ? 'card' : 'error';
  }

  /** The gate asks for a sign-in first: the refusal says so, or no signed-in session is active. */
  _gateNeedsSignIn(): boolean {
    return this._adultGate?.loginRequired === true || !(this._appState!.session?.isActive ?? false);
  }

  private _isCurrent(generation: number): boolean {
    return this._mounted && generation === this._loadGeneration;
  }

  private _afterFrame(callback: () => void): void {
    const cancel = afterNextFrame(() => {
      this._pendingFrames.delete(cancel);
      callback();
    });
    this._pendingFrames.add(cancel);
  }
}
