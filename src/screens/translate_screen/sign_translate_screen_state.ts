import type { TranslationResult } from '../../models/assistant_answers';
import type { ImagePicker, ImagePickRequest, ImageSource } from '../../platform/image_picker';
import { SIGN_TEXTS as TEXTS } from './translate_texts';
import { ShownScreenState } from '../../ui/shown_screen_state';

/** What the sign screen asks of the picker besides the source. */
export const SIGN_PHOTO: Omit<ImagePickRequest, 'source'> = { maxWidth: 1600, quality: 85, output: 'jpeg' };

/** What the sign screen's state works with; the view hands in the real ones, tests their fakes. */
export interface SignTranslateScreenDeps {
  readonly picker: ImagePicker;
  /** The screen's own service client's photo translation. */
  translatePhoto(bytes: Uint8Array, fileName: string): Promise<TranslationResult>;
  /** Puts a text on the clipboard and tells the outcome while the screen is shown. */
  copy(text: string): Promise<void>;
}

/** Words of a failure's text that mean the service could not be reached. */
const connectionWords = ['socket', 'timeout', 'failed host', 'network'];

/** The sign screen's sentence for a failed upload: no connection, or the sign could not be read. */
export function _friendly(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return connectionWords.some((word) => text.includes(word)) ? TEXTS.noConnection : TEXTS.notRead;
}

/** A result's fields as shown: trimmed, an absent one empty. */
export function shownSign(result: TranslationResult): { source: string; pinyin: string; translation: string; note: string } {
  return { source: result.source.trim(), pinyin: (result.pinyin ?? '').trim(), translation: result.translation.trim(), note: (result.note ?? '').trim() };
}

/** What "Скопировать" copies: the source and the translation that are not empty, one per line; null when there is no translation to copy. */
export function signCopyText(result: TranslationResult): string | null {
  const { source, translation } = shownSign(result);
  if (translation === '') return null;
  return [source, translation].filter((part) => part !== '').join('\n');
}

/**
 * The state of the sign translation screen: a photo from the camera or the gallery, its upload
 * through the screen's own client, and the answer or the failure under the photo. Answers that
 * arrive after `dispose` change nothing.
 */
export class _SignTranslateScreenState extends ShownScreenState {
  /** The photo being or last translated; null while the picker view is shown. */
  photoBytes: Uint8Array | null = null;
  busy = false;
  result: TranslationResult | null = null;
  errorText: string | null = null;
  private readonly _deps: SignTranslateScreenDeps;

  constructor(deps: SignTranslateScreenDeps) {
    super();
    this._deps = deps;
  }

  /**
   * Takes or chooses a photo and translates it. The picker is asked before anything is awaited,
   * so that the browser opens it within the tap. A picker that fails leaves its sentence on the
   * picker view; a cancel changes nothing.
   */
  async _pick(source: ImageSource): Promise<void> {
    let bytes: Uint8Array;
    let fileName: string;
    try {
      const picked = await this._deps.picker.pick({ source, ...SIGN_PHOTO });
      if (picked === null || !this.shown) return;
      fileName = picked.name;
      try {
        bytes = await picked.bytes();
      } catch {
        // A photo that cannot be read leaves the screen as it was.
        return;
      }
    } catch {
      this._setState(() => (this.errorText = source === 'camera' ? TEXTS.cameraFailed : TEXTS.galleryFailed));
      return;
    }
    if (!this.shown) return;
    this._setState(() => {
      this.photoBytes = bytes;
      this.result = null;
      this.errorText = null;
      this.busy = true;
    });
    try {
      const result = await this._deps.translatePhoto(bytes, fileName);
      this._setState(() => {
        this.result = result;
        this.busy = false;
      });
    } catch (error) {
      this._setState(() => {
        this.errorText = _friendly(error);
        this.busy = false;
      });
    }
  }

  /** "Другое фото": back to the picker view with nothing shown. */
  _reset(): void {
    this._setState(() => {
      this.photoBytes = null;
      this.result = null;
      this.errorText = null;
      this.busy = false;
    });
  }

  _copy(text: string): Promise<void> {
    return this._deps.copy(text);
  }
}
