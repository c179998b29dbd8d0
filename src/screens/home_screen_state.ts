import type { AppState } from '../app_state/app_state';
import { afterNextFrame } from '../platform/frame';
import type { SharedLinkInbox } from '../sharing/shared_link_inbox';
import type { SharedTarget } from '../sharing/shared_target';
import type { AppNavigator, AppRoute } from '../ui/app_navigator';
import { ClientUpdatePrompt, type ClientUpdateDeps } from '../ui/client_update_prompt';
import type { ScreenContext } from '../ui/screen_context';
import { ShownScreenState } from '../ui/shown_screen_state';
import type { SnackBarService } from '../ui/snack_bar_service';
import { showFeedbackOffer } from './feedback_offer_dialog';
import { openPlaceCard } from './org_detail_screen/open_place_card';

export interface HomeScreenDeps {
  app: AppState;
  navigator: AppNavigator;
  snackBars: SnackBarService;
  inbox: SharedLinkInbox;
  /** The home screen's own route, the navigator's first. */
  route: AppRoute;
  /** Runs a task after the next frame; answers its cancel function. */
  afterFrame?: (task: () => void) => () => void;
  /** What the update controller is built on, where it differs from the page's. */
  updates?: Partial<ClientUpdateDeps>;
  /** Asks whether to write feedback now. */
  askForFeedback?: (navigator: AppNavigator) => Promise<boolean | undefined>;
  /** Shows the feedback dialog; its module loads only then. */
  showFeedback?: (navigator: AppNavigator) => Promise<void>;
}

const loadAndShowFeedback = async (navigator: AppNavigator): Promise<void> => {
  const { showFeedbackDialog } = await import('./feedback_dialog');
  await showFeedbackDialog(navigator);
};

/**
 * The home screen's duties beyond drawing its tabs: the shown tab, the shared links it takes
 * from the inbox, the update controller, and the feedback invitation once it is due. Work that
 * changes the navigator runs after the next frame, never in the middle of a build.
 */
export class _HomeScreenState extends ShownScreenState {
  _updates: ClientUpdatePrompt | null = null;
  /** The shown tab: 0 the map, 1 the catalogue, 2 the favourites, 3 the settings. */
  _tab = 0;
  _offeringFeedback = false;
  /** The point last handed to the map by a shared link; never cleared. */
  _mapTarget: SharedTarget | null = null;
  _linkScheduled = false;

  private readonly _deps: HomeScreenDeps;
  private readonly _afterFrame: (task: () => void) => () => void;
  private readonly _context: ScreenContext;

  constructor(deps: HomeScreenDeps) {
    super();
    this._deps = deps;
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    this._context = { navigator: deps.navigator, snackBars: deps.snackBars, state: deps.app, isShown: () => this.shown };
  }

  override insert(): void {
    if (this.isDisposed || this._updates) return;
    super.insert();
    this._updates = new ClientUpdatePrompt(
      () => this._context,
      () => this.shown,
      { afterFrame: this._afterFrame, ...this._deps.updates },
    );
    this._updates.start();
    this._deps.inbox.addListener(this._receiveLink);
    // A link that launched the application is already waiting.
    this._receiveLink();
  }

  override dispose(): void {
    this._updates?.dispose();
    this._deps.inbox.removeListener(this._receiveLink);
    super.dispose();
  }

  /** The bar's choice of tab. */
  selectTab(index: number): void {
    this._setState(() => {
      this._tab = index;
    });
  }

  /** The settings tab's manual update check; ends when its flow has ended. */
  onCheckUpdates(): Promise<void> {
    return this._updates?.check({ manual: true }) ?? Promise.resolve();
  }

  /** Runs after every build of the home screen: offers feedback when it is due and nothing covers the screen. */
  didBuild(): void {
    if (!this.shown || this._offeringFeedback || !this._mayOfferFeedback()) return;
    this._offeringFeedback = true;
    this._afterFrame(() => void this._offerFeedback());
  }

  private _mayOfferFeedback(): boolean {
    const app = this._deps.app;
    return !app.busy && !app.offline && app.feedbackPromptDue && this._deps.navigator.isCurrent(this._deps.route);
  }

  /** Listens to the inbox: one intake at a time, which takes whichever link is pending when it runs. */
  private readonly _receiveLink = (): void => {
    if (this._linkScheduled || this._deps.inbox.pending === null) return;
    this._linkScheduled = true;
    this._afterFrame(() => {
      this._linkScheduled = false;
      if (!this.shown) return;
      const target = this._deps.inbox.take();
      if (target !== null) this._open(target);
    });
  };

  private _open(target: SharedTarget): void {
    const { navigator, app } = this._deps;
    if (target.orgId === null) {
      navigator.popUntilFirst();
      this._setState(() => {
        this._tab = 0;
        this._mapTarget = target;
      });
    } else {
      void openPlaceCard(navigator, app, target.orgId);
    }
  }

  private async _offerFeedback(): Promise<void> {
    const { app, navigator, route } = this._deps;
    try {
      if (!this.shown || !navigator.isCurrent(route)) return;
      if (!(await app.claimFeedbackPrompt())) return;
      if (!this.shown) return;
      const write = await (this._deps.askForFeedback ?? showFeedbackOffer)(navigator);
      if (write === true && this.shown) await (this._deps.showFeedback ?? loadAndShowFeedback)(navigator);
    } catch {
      // Nothing to tell: the invitation comes again when the state says it is due.
    } finally {
      this._offeringFeedback = false;
    }
  }
}
