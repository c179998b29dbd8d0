import type { Organization } from '../../models/organization';
import type { ReviewItem } from '../../models/review_item';
import type { AppRoute } from '../../ui/app_navigator';
import { ownFailureText } from '../../ui/failure_text';
import type { ScreenContext } from '../../ui/screen_context';

export const reviewFlowTexts = {
  reviewReason: 'чтобы оставить отзыв',
  reviewComplaintReason: 'чтобы пожаловаться на отзыв',
  placeComplaintReason: 'чтобы пожаловаться на место',
  adultReason: 'чтобы открыть карточку 18+',
  reviewSent: 'Отзыв отправлен на проверку',
  draftKept: ' Текст отзыва сохранён в этой карточке.',
  accountChanged: 'Аккаунт изменился. Откройте форму отзыва заново.',
  reviewComplaintTitle: 'Жалоба на отзыв',
  reviewComplaintLabel: 'Что не так с этим отзывом',
  complaintSent: 'Жалоба отправлена',
  cardErrorTitle: 'Ошибка в карточке',
  cardErrorLabel: 'Что указано неверно',
  cardErrorSent: 'Спасибо! Сообщение отправлено',
  placeComplaintTitle: 'Жалоба на место',
  placeComplaintLabel: 'Что произошло',
} as const;

/** The feedback topic of a reported error in a card. */
export const cardErrorTopic = 'CARD_ERROR';

/** The stars of a fresh draft. */
const defaultRating = 5;

/** A rating the stars can show: a whole number from 1 to 5. */
function isStars(rating: number): boolean {
  return Number.isInteger(rating) && rating >= 1 && rating <= 5;
}

/** The review dialog's field text and stars. */
export interface ReviewForm {
  readonly text: string;
  readonly rating: number;
}

/**
 * The review dialog's inputs: the token it was opened under, the user's own review, what it
 * starts with, and where it tells each change of the field or the stars (so that every way of
 * closing it keeps them).
 */
export interface ReviewDialogRequest {
  token: string;
  own: ReviewItem | null;
  start: ReviewForm;
  onChange: (form: ReviewForm) => void;
}

/** The two rows of the complaint menu. */
export type ComplaintChoice = 'cardError' | 'placeComplaint';

/** The answers of the 18+ question; null when it was closed another way. */
export type AdultAnswer = 'under18' | 'adult';

/** The dialogs and the sheet the flows show; the card's own over the navigator, a double in tests. */
export interface ReviewFlowDialogs {
  /** The review dialog; true for "Отправить", false for any other close. */
  review(request: ReviewDialogRequest): Promise<boolean>;
  /** A text question: the text as typed on "Отправить", null for any other close. */
  textQuestion(question: { label: string; title: string; autoFocus: boolean }): Promise<string | null>;
  complaintMenu(): Promise<ComplaintChoice | null>;
  adultQuestion(): Promise<AdultAnswer | null>;
}

/** What the flows need of the card's state: whether it is shown, the place, the draft and the load. */
export interface ReviewFlowsHost {
  readonly mounted: boolean;
  readonly _organization: Organization | null;
  _reviewDraft: string;
  _reviewDraftUserId: string | null;
  _reviewDraftRating: number;
  _load(): Promise<void>;
}

export interface ReviewFlowsDeps {
  dialogs: ReviewFlowDialogs;
  /** The sign-in gate: true when a signed-in session is active, after offering sign-in. */
  ensureTourist: (context: ScreenContext, reason: string) => Promise<boolean>;
  /** The card's message line (shown only while the card is). */
  snack: (text: string) => void;
  /** The card's own route, which "Мне нет 18" closes. */
  route: AppRoute;
}

/**
 * The card's flows that speak for the signed-in traveller or report to the service: the own
 * review with its draft per account, complaints about a review or the place, a reported error
 * in the card, and the 18+ confirmation of the gate page. They keep no busy state; after each
 * await they go on only while the card is shown, and signed-in results of the review count only
 * while the session's token is the one read at its start.
 */
export class CardReviewFlows {
  private readonly _host: ReviewFlowsHost;
  private readonly _context: ScreenContext;
  private readonly _deps: ReviewFlowsDeps;

  constructor(host: ReviewFlowsHost, context: ScreenContext, deps: ReviewFlowsDeps) {
    this._host = host;
    this._context = context;
    this._deps = deps;
  }

  private get _shown(): boolean {
    return this._host.mounted && this._context.isShown();
  }

  private get _token(): string | null {
    return this._context.state.session?.accessToken ?? null;
  }

  private _snack(text: string): void {
    this._deps.snack(text);
  }

  /** Writes or replaces the user's review of the place, starting from the draft or the own review. */
  async _writeReview(placeId: string): Promise<void> {
    const { state } = this._context;
    if (!(await this._deps.ensureTourist(this._context, reviewFlowTexts.reviewReason)) || !this._shown) return;
    const session = state.session;
    if (session === null) return;
    const token = session.accessToken;
    const host = this._host;
    if (host._reviewDraftUserId !== session.userId) {
      host._reviewDraft = '';
      host._reviewDraftRating = defaultRating;
    }
    host._reviewDraftUserId = session.userId;
    let own: ReviewItem | null;
    try {
      own = await state.ownReview(placeId);
    } catch (error) {
      this._snack(state.friendlyError(error));
      return;
    }
    if (!this._shown || this._token !== token) return;
    const hasDraft = host._reviewDraft !== '';
    let form: ReviewForm = {
      text: hasDraft ? host._reviewDraft : (own?.text ?? ''),
      rating: hasDraft || own === null || !isStars(own.rating) ? host._reviewDraftRating : own.rating,
    };
    const send = await this._deps.dialogs.review({ token, own, start: form, onChange: (changed) => (form = changed) });
    host._reviewDraft = form.text;
    host._reviewDraftRating = form.rating;
    if (!send || !this._shown) return;
    if (this._token !== token) {
      this._snack(reviewFlowTexts.accountChanged);
      return;
    }
    const text = form.text.trim();
    try {
      await state.sendReview(placeId, form.rating, text === '' ? null : text);
    } catch (error) {
      this._snack(state.friendlyError(error) + reviewFlowTexts.draftKept);
      return;
    }
    this._snack(reviewFlowTexts.reviewSent);
    host._reviewDraft = '';
    host._reviewDraftRating = defaultRating;
  }

  /** Asks a question with one text field; the trimmed text on "Отправить", none when it is empty or the dialog was left. */
  async _askText(label: string, title: string): Promise<string | null> {
    const text = (await this._deps.dialogs.textQuestion({ label, title, autoFocus: true }))?.trim() ?? '';
    return text === '' ? null : text;
  }

  /** Complains about one review of the loaded place. */
  async _reportReview(review: ReviewItem): Promise<void> {
    const place = this._host._organization;
    if (place === null) return;
    const { state } = this._context;
    if (!(await this._deps.ensureTourist(this._context, reviewFlowTexts.reviewComplaintReason)) || !this._shown) return;
    const text = await this._askText(reviewFlowTexts.reviewComplaintLabel, reviewFlowTexts.reviewComplaintTitle);
    if (text === null || !this._shown) return;
    try {
      await state.sendComplaint(place.id, text, { reviewId: review.id });
    } catch (error) {
      this._snack(state.friendlyError(error));
      return;
    }
    this._snack(reviewFlowTexts.complaintSent);
  }

  /** The action "Жалоба": the sheet with the error report and the complaint about the place. */
  async _complaintMenu(): Promise<void> {
    const place = this._host._organization;
    if (place === null) return;
    const choice = await this._deps.dialogs.complaintMenu();
    if (choice === null || !this._shown) return;
    if (choice === 'cardError') await this._reportCardError();
    else await this._complain(place.id);
  }

  /** Reports an error in the loaded card as feedback; no account needed. */
  async _reportCardError(): Promise<void> {
    const place = this._host._organization;
    if (place === null) return;
    const { state } = this._context;
    const text = await this._askText(reviewFlowTexts.cardErrorLabel, reviewFlowTexts.cardErrorTitle);
    if (text === null || !this._shown) return;
    try {
      await state.sendFeedback(`«${place.nameRu}» (${place.id}): ${text}`, cardErrorTopic);
    } catch (error) {
      this._snack(state.friendlyError(error));
      return;
    }
    this._snack(reviewFlowTexts.cardErrorSent);
  }

  /** Complains about the place; an empty text is sent too, and a failure is told in its own words. */
  async _complain(placeId: string): Promise<void> {
    const { state } = this._context;
    if (!(await this._deps.ensureTourist(this._context, reviewFlowTexts.placeComplaintReason)) || !this._shown) return;
    const text = await this._deps.dialogs.textQuestion({ label: reviewFlowTexts.placeComplaintLabel, title: reviewFlowTexts.placeComplaintTitle, autoFocus: false });
    if (text === null || !this._shown) return;
    try {
      await state.sendComplaint(placeId, text.trim());
    } catch (error) {
      this._snack(ownFailureText(error));
      return;
    }
    this._snack(reviewFlowTexts.complaintSent);
  }

  /** The gate page's button: sign in, confirm the age unless the session may already see 18+ places, load again. */
  async _passAdultGate(): Promise<void> {
    const { state } = this._context;
    if (!(await this._deps.ensureTourist(this._context, reviewFlowTexts.adultReason)) || !this._shown) return;
    if (!state.canSeeAdult) {
      const answer = await this._deps.dialogs.adultQuestion();
      if (answer === null || !this._shown) return;
      if (answer === 'under18') {
        this._context.navigator.close(this._deps.route);
        return;
      }
      try {
        await state.confirmAdult();
      } catch (error) {
        this._snack(state.friendlyError(error));
        return;
      }
      if (!this._shown) return;
    }
    await this._host._load();
  }
}
