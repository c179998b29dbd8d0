import type { PlaceAnswer } from '../models/assistant_answers';
import { afterNextFrame } from '../platform/frame';
import { ChangeNotifier } from '../notifier';
import { easeOut, ScrollDetachedError, type ScrollController } from './scroll_controller';

/** The history keeps this many questions, the newest. */
export const maxQuestions = 5;
const scrollMs = 250;

/** The questions offered as chips, in their order. */
export const suggestedQuestions = [
  'Что здесь продаётся?',
  'Принимают российские карты?',
  'Здесь говорят по-русски?',
  'Есть доставка в Россию?',
  'Какой график работы?',
  'Что пишут посетители?',
  'Как дойти?',
] as const;

const basisLines: ReadonlyMap<string, string> = new Map([
  ['card', 'По данным карточки'],
  ['reviews', 'По отзывам посетителей'],
]);
const uncertainBasisLine = 'В базе нет точных данных — уточните на месте';

/** The line under an answer that says what it rests on; a missing basis counts as the card. */
export function basisLine(basis: string | null | undefined): string {
  return basisLines.get(basis ?? 'card') ?? uncertainBasisLine;
}

/** One question of the history and what came of it. */
export interface QaEntry {
  /** Tells the entries of one history apart. */
  readonly id: number;
  /** The trimmed question. */
  readonly question: string;
  readonly answer: PlaceAnswer | null;
  /** The failure as the user reads it. */
  readonly error: string | null;
  /** True until the answer or the failure is in. */
  readonly loading: boolean;
}

export interface AskPlaceSessionDeps {
  /** Asks the service about the sheet's place. */
  askPlace(question: string): Promise<PlaceAnswer>;
  friendlyError(error: unknown): string;
  /** Drives the history list. */
  scroll: ScrollController;
  afterNextFrame?: (callback: () => void) => () => void;
}

/**
 * The questions asked in one opening of the place question sheet: the field's text, the last
 * five questions with their answers, and whether one is being answered. Only one question is
 * in flight at a time; once stopped (the sheet is gone) late answers are dropped.
 */
export class AskPlaceSession extends ChangeNotifier {
  private readonly _deps: AskPlaceSessionDeps;
  private readonly _afterNextFrame: (callback: () => void) => () => void;
  private readonly _pendingScrolls = new Set<() => void>();
  private _question = '';
  private _entries: readonly QaEntry[] = [];
  private _asking = false;
  private _nextId = 1;
  private _shown = false;

  constructor(deps: AskPlaceSessionDeps) {
    super();
    this._deps = deps;
    this._afterNextFrame = deps.afterNextFrame ?? afterNextFrame;
  }

  /** The text in the question field. */
  get question(): string {
    return this._question;
  }

  /** The history, oldest first. */
  get entries(): readonly QaEntry[] {
    return this._entries;
  }

  /** True while a question is being answered. */
  get asking(): boolean {
    return this._asking;
  }

  setQuestion(text: string): void {
    if (text === this._question) return;
    this._question = text;
    this.notifyListeners();
  }

  /** Asks `text`, trimmed; does nothing for an empty text or while another question is pending. */
  async ask(text: string): Promise<void> {
    const question = text.trim();
    if (question.length === 0 || this._asking || !this._shown) return;
    const entry: QaEntry = { id: this._nextId++, question, answer: null, error: null, loading: true };
    this._question = '';
    this._entries = [...this._entries, entry].slice(-maxQuestions);
    this._asking = true;
    this.notifyListeners();
    this._scrollToEnd();

    let settled: QaEntry;
    try {
      const answer = await this._deps.askPlace(question);
      settled = { ...entry, answer, loading: false };
    } catch (error) {
      if (!this._shown) return;
      settled = { ...entry, error: this._deps.friendlyError(error), loading: false };
    }
    if (!this._shown) return;
    this._entries = this._entries.map((shown) => (shown === entry ? settled : shown));
    this._asking = false;
    this.notifyListeners();
    this._scrollToEnd();
  }

  /**
   * The sheet is shown: questions may be asked. Answers `stop`, for the view's effect; a view
   * inserted again (the development mode does so at once) starts the same session again.
   */
  start(): () => void {
    this._shown = true;
    return () => this.stop();
  }

  /** The sheet is gone: answers that arrive later are dropped and pending scrolls cancelled. */
  stop(): void {
    this._shown = false;
    for (const cancel of this._pendingScrolls) cancel();
    this._pendingScrolls.clear();
  }

  private _scrollToEnd(): void {
    const cancel = this._afterNextFrame(() => {
      this._pendingScrolls.delete(cancel);
      const scroll = this._deps.scroll;
      if (!scroll.hasElement) return;
      scroll.animateTo(scroll.maxScrollExtent, { durationMs: scrollMs, curve: easeOut }).catch((error: unknown) => {
        // The list went while it moved: the sheet is closing.
        if (!(error instanceof ScrollDetachedError)) throw error;
      });
    });
    this._pendingScrolls.add(cancel);
  }
}
