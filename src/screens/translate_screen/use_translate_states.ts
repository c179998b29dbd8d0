import type { RefObject } from 'react';
import { ApiClient } from '../../api_client';
import type { ImagePicker } from '../../platform/image_picker';
import type { TextClipboard } from '../../platform/share';
import { useScreenContext } from '../../ui/screen_context';
import { useScreenState } from '../../ui/use_screen_state';
import { copyText } from './copy_text';
import { _SignTranslateScreenState } from './sign_translate_screen_state';
import { _TranslateScreenState } from './translate_screen_state';

/** The text screen's state over the application's state; `field` is the input, whose focus a translation takes. */
export function useTranslateScreenState(clipboard: TextClipboard, field: RefObject<HTMLElement | null>): _TranslateScreenState | null {
  const context = useScreenContext();
  return useScreenState(
    () =>
      new _TranslateScreenState({
        translate: (text, direction) => context.state.translate(text, direction),
        friendlyError: (error) => context.state.friendlyError(error),
        closeKeyboard: () => field.current?.blur(),
        copy: (text) => copyText({ clipboard, snackBars: context.snackBars, isShown: context.isShown }, text),
      }),
    // Made once for the screen's life, from what it was opened with.
    [context],
  );
}

/** The sign screen's state with a service client of its own, made with the state. */
export function useSignTranslateScreenState(picker: ImagePicker, clipboard: TextClipboard, client?: ApiClient): _SignTranslateScreenState | null {
  const context = useScreenContext();
  return useScreenState(() => {
    const own = client ?? new ApiClient();
    return new _SignTranslateScreenState({
      picker,
      translatePhoto: (bytes, fileName) => own.translatePhoto(bytes, fileName),
      copy: (text) => copyText({ clipboard, snackBars: context.snackBars, isShown: context.isShown }, text),
    });
    // Made once for the screen's life, from what it was opened with.
  }, [context]);
}
