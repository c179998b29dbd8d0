import type { TranslationResult } from '../../models/assistant_answers';
import { ShownScreenState } from '../../ui/shown_screen_state';

/** "ru-zh": Russian to Chinese; "zh-ru": Chinese to Russian. */
export type TranslateDirection = 'ru-zh' | 'zh-ru';

/** What the screen's state works with; the view hands in the application's, tests their fakes. */
export interface TranslateScreenDeps {
  /** The state's online translation; raises its failures. */
  translate(text: string, direction: TranslateDirection): Promise<TranslationResult>;
  /** One Russian sentence for a failure. */
  friendlyError(error: unknown): string;
  /** Takes the focus from the field, which closes the on-screen keyboard. */
  closeKeyboard(): void;
  /** Puts a text on the clipboard and tells the outcome while the screen is shown. */
  copy(text: string): Promise<void>;
}

/**
 * The state of the text translation screen: the field's text, the direction, one translation at
 * a time and its result or failure. Nothing is kept once the screen closes; answers that arrive
 * after `dispose` change nothing.
 */
export class _TranslateScreenState extends ShownScreenState {
  /** The input field's text. */
  text = '';
  direction: TranslateDirection = 'ru-zh';
  busy = false;
  errorText: string | null = null;
  result: TranslationResult | null = null;
  private readonly _deps: TranslateScreenDeps;

  constructor(deps: TranslateScreenDeps) {
    super();
    this._deps = deps;
  }

  get _toChinese(): boolean {
    return this.direction === 'ru-zh';
  }

  /** An edit of the field. */
  setText(text: string): void {
    this._setState(() => (this.text = text));
  }

  /** The field's clear button: empties it and drops the result and the error. */
  clear(): void {
    this._setState(() => {
      this.text = '';
      this.result = null;
      this.errorText = null;
    });
  }

  /**
   * Translates the field's text, after putting `text` into it when one is given. A blank field
   * sends nothing; while a translation runs nothing else starts. The previous result stays until
   * the answer replaces it; a failure drops it and keeps the field.
   */
  async _translate(text?: string): Promise<void> {
    if (this.busy || !this.shown) return;
    if (text !== undefined) this._setState(() => (this.text = text));
    const trimmed = this.text.trim();
    if (trimmed === '') return;
    this._deps.closeKeyboard();
    this._setState(() => {
      this.busy = true;
      this.errorText = null;
    });
    try {
      const result = await this._deps.translate(trimmed, this.direction);
      this._setState(() => (this.result = result));
    } catch (error) {
      if (!this.shown) return;
      const message = this._deps.friendlyError(error);
      this._setState(() => {
        this.errorText = message;
        this.result = null;
      });
    } finally {
      this._setState(() => (this.busy = false));
    }
  }

  /** Another direction starts afresh (field, result and error cleared); the current one changes nothing. */
  _switchDirection(direction: TranslateDirection): void {
    if (direction === this.direction) return;
    this._setState(() => {
      this.direction = direction;
      this.text = '';
      this.result = null;
      this.errorText = null;
    });
  }

  _copy(text: string): Promise<void> {
    return this._deps.copy(text);
  }
}
