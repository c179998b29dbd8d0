import type { AppState } from '../../app_state/app_state';
import type { ShoppingTurn } from '../../models/assistant_answers';
import type { Organization } from '../../models/organization';
import type { PlaceCard } from '../../models/place_card';
import { ValueNotifier } from '../../notifier';
import { afterNextFrame } from '../../platform/frame';
import type { ImagePicker, ImageSource } from '../../platform/image_picker';
import { locationPermitted, type LocationService, type LocationSettings } from '../../platform/location';
import { SharedTarget } from '../../sharing/shared_target';
import { ScrollController, type ElementKey } from '../../ui/scroll_controller';
import { ShownScreenState } from '../../ui/shown_screen_state';
import { SHOPPING_TEXTS as TEXTS } from './shopping_search_texts';

/** The dialogue keeps this many turns, dropping the oldest. */
export const MAX_TURNS = 12;
/** Photos above this many bytes are refused before upload. */
export const MAX_PHOTO_BYTES = 8_388_608;
/** What the picker is asked for: wide enough to read a label, small enough to upload. */
export const PHOTO_PICK = { maxWidth: 1600, quality: 85, output: 'jpeg' } as const;
/** The one fix a nearby question asks for. */
export const NEARBY_FIX_SETTINGS: LocationSettings = { accuracy: 'best', distanceFilter: 0, timeLimitMs: 8_000 };

/** A bare yes to the pending suggestion. */
const confirmationPattern = /^(да|верно|это он|это она)[.!]?$/iu;
/** Words that ask for shops near the traveller. */
const nearbyPattern = /рядом|поблизости|поближе|ближайш/iu;

/** One exchange of the dialogue. */
export interface DialogueTurn {
  /** Stable across the dialogue's changes, for the list. */
  readonly id: number;
  /** The bytes of the photographed product; only the newest photo turn keeps them. */
  readonly photo: Uint8Array | null;
  /** The text of the traveller's bubble. */
  readonly request: string;
  readonly response: ShoppingTurn;
}

/** The point a card is walked to and shown at: the route point, else the place's own. */
export function cardPoint(card: Pick<PlaceCard, 'lat' | 'lng' | 'routeLat' | 'routeLng'>): { latitude: number; longitude: number } | null {
  const latitude = card.routeLat ?? card.lat;
  const longitude = card.routeLng ?? card.lng;
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Where "На карте" shows a card: the place's own point, else its route point; null for a card without a point. */
export function mapTarget(card: Pick<PlaceCard, 'lat' | 'lng' | 'routeLat' | 'routeLng'>): SharedTarget | null {
  if (cardPoint(card) === null) return null;
  return new SharedTarget(null, card.lat ?? card.routeLat, card.lng ?? card.routeLng, false);
}

/** What the screen's state works with; the hook hands in the application's, tests their fakes. */
export interface ShoppingSearchDeps {
  readonly app: Pick<AppState, 'shoppingTurn' | 'recognizeShoppingPhoto' | 'setUserLocation' | 'friendlyError' | 'userLat' | 'userLng'>;
  readonly location: LocationService;
  readonly picker: ImagePicker;
  /** Removes the focus from the input field, which closes the keyboard. */
  closeKeyboard(): void;
  /** Shows the camera-or-gallery sheet; `choose` runs inside the tap on a row, so the picker may open there. */
  showPhotoSources(choose: (source: ImageSource) => void): void;
  openPlace(id: string): void;
  route(organization: Organization): void;
  showOnMap(title: string, target: SharedTarget): void;
  /** Runs a task after the next frame; answers its cancel function. */
  readonly afterFrame?: (task: () => void) => () => void;
}

/**
 * The dialogue with the shopping assistant: text turns that carry the product and the nearby
 * wish forward, photo turns that start a new subject and may leave one suggestion to confirm,
 * the busy and error lines, and scrolling to what is new. One action runs at a time; results
 * that arrive after `dispose` change nothing.
 */
export class _ShoppingSearchScreenState extends ShownScreenState {
  /** The input field's text. */
  readonly _input: ValueNotifier<string>;
  readonly scroll = new ScrollController();
  /** Marks the answer text of the last turn. */
  readonly answerKey: ElementKey = { current: null };
  turns: readonly DialogueTurn[] = [];
  previousProduct: string | null = null;
  nearby = false;
  pendingConfirmation: string | null = null;
  busyText: string | null = null;
  errorText: string | null = null;
  private readonly _deps: ShoppingSearchDeps;
  private _nextTurnId = 1;
  private _cancelScroll: (() => void) | null = null;

  constructor(deps: ShoppingSearchDeps, initialQuery = '') {
    super();
    this._deps = deps;
    this._input = new ValueNotifier(initialQuery);
  }

  get _busy(): boolean {
    return this.busyText !== null;
  }

  override dispose(): void {
    super.dispose();
    this._cancelScroll?.();
    this._cancelScroll = null;
    this.scroll.dispose();
    this._input.dispose();
  }

  /** The ref callback of a turn's answer text: only the last turn's is marked by `answerKey`. */
  markAnswer(element: HTMLElement | null, isLast: boolean): void {
    if (isLast) this.answerKey.current = element;
    else if (this.answerKey.current === element) this.answerKey.current = null;
  }

  /** The field's text as the traveller types it. */
  setInputText(text: string): void {
    if (this.shown) this._input.value = text;
  }

  /** One text turn; `display` replaces the bubble text. */
  async _send(text: string, options: { display?: string } = {}): Promise<void> {
    const trimmed = text.trim();
    if (this._busy || trimmed === '' || !this.shown) return;
    const message = confirmationPattern.test(trimmed) ? (this.pendingConfirmation ?? trimmed) : trimmed;
    const app = this._deps.app;
    this._deps.closeKeyboard();
    this._setState(() => {
      this.busyText = TEXTS.searching;
      this.errorText = null;
    });
    this._scrollToLatest();
    try {
      if (nearbyPattern.test(trimmed) && (app.userLat === null || app.userLng === null)) await this._tryLocation(app);
      if (!this.shown) return;
      const answer = await app.shoppingTurn(message, this.nearby, this.previousProduct);
      if (!this.shown) return;
      this._setState(() => {
        this.previousProduct = answer.product ?? this.previousProduct;
        this.nearby = answer.nearby ?? this.nearby;
        this.pendingConfirmation = null;
        this._input.value = '';
        this._addTurn(options.display ?? trimmed, answer);
        this.busyText = null;
      });
      this._scrollToLatest({ showAnswerStart: answer.places.length > 0 });
    } catch (error) {
      if (!this.shown) return;
      this._setState(() => {
        this.busyText = null;
        this.errorText = app.friendlyError(error);
      });
      this._scrollToLatest();
    }
  }

  /** One attempt to learn the traveller's position for a nearby question; every failure is swallowed. */
  async _tryLocation(app: ShoppingSearchDeps['app']): Promise<void> {
    const location = this._deps.location;
    try {
      if (!(await location.isServiceEnabled())) return;
      if (!(await locationPermitted(location))) return;
      const fix = await location.getCurrentPosition(NEARBY_FIX_SETTINGS);
      if (this.shown) app.setUserLocation(fix.latitude, fix.longitude);
    } catch {
      // The turn goes without a position.
    }
  }

  /** Offers the camera and the gallery. */
  _choosePhoto(): void {
    if (!this.shown) return;
    this._deps.closeKeyboard();
    this._deps.showPhotoSources((source) => void this._pick(source));
  }

  /**
   * The photo turn. The picker is asked before anything is awaited, so that the browser still
   * counts the tap that asked for it.
   */
  async _pick(source: ImageSource): Promise<void> {
    if (this._busy || !this.shown) return;
    const app = this._deps.app;
    this._setState(() => {
      this.busyText = TEXTS.readingPhoto;
      this.errorText = null;
    });
    this._scrollToLatest();
    try {
      const picked = await this._deps.picker.pick({ source, ...PHOTO_PICK });
      if (picked === null || !this.shown) return;
      if (picked.length > MAX_PHOTO_BYTES) {
        this._setState(() => (this.errorText = TEXTS.photoTooLarge));
        return;
      }
      const bytes = await picked.bytes();
      if (!this.shown) return;
      this._setState(() => (this.busyText = TEXTS.recognizing));
      const answer = await app.recognizeShoppingPhoto(bytes, picked.name);
      if (!this.shown) return;
      this._setState(() => {
        this.previousProduct = null;
        this.nearby = false;
        this.pendingConfirmation = answer.options.length === 1 ? answer.options[0] : null;
        this._input.value = '';
        this._addTurn(TEXTS.photo, answer, { photo: bytes });
      });
    } catch (error) {
      this._setState(() => (this.errorText = app.friendlyError(error)));
    } finally {
      if (this.shown) {
        this._setState(() => (this.busyText = null));
        this._scrollToLatest();
      }
    }
  }

  /** Appends a turn; a new photo takes the image of the earlier photo turn, and the oldest turn goes past the cap. */
  _addTurn(request: string, response: ShoppingTurn, options: { photo?: Uint8Array } = {}): void {
    let turns = [...this.turns];
    if (options.photo !== undefined) {
      const index = turns.findLastIndex((turn) => turn.photo !== null);
      if (index >= 0) turns[index] = { ...turns[index], photo: null };
    }
    turns.push({ id: this._nextTurnId++, photo: options.photo ?? null, request, response });
    if (turns.length > MAX_TURNS) turns = turns.slice(turns.length - MAX_TURNS);
    this.turns = turns;
  }

  /**
   * After the next frame: the start of the last answer at the top of the list when
   * `showAnswerStart` is set and that answer is built, else the end of the list.
   */
  _scrollToLatest(options: { showAnswerStart?: boolean } = {}): void {
    this._cancelScroll?.();
    this._cancelScroll = (this._deps.afterFrame ?? afterNextFrame)(() => {
      this._cancelScroll = null;
      if (!this.shown || !this.scroll.hasElement) return;
      const answer = this.answerKey.current;
      const moved =
        options.showAnswerStart && answer !== null
          ? this.scroll.ensureVisible(answer, { alignment: 0, durationMs: 0 })
          : this.scroll.animateTo(this.scroll.maxScrollExtent, { durationMs: 0 });
      // The list may go while it moves; there is nothing left to show then.
      moved.catch(() => {});
    });
  }

  /** Opens the shop's place card, without a placement. */
  _openPlace(card: PlaceCard): void {
    if (this.shown) this._deps.openPlace(card.id);
  }

  /** Walks to the shop's primary entrance. */
  _route(card: PlaceCard): void {
    if (this.shown) this._deps.route(card.toOrganization());
  }

  /** Shows the shop on the town map, on a page of its name. */
  _showOnMap(card: PlaceCard): void {
    const target = mapTarget(card);
    if (this.shown && target !== null) this._deps.showOnMap(card.nameRu, target);
  }
}
