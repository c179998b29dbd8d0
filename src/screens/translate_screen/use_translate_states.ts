import { useEffect, useRef, useState, type RefObject } from 'react';
import { ApiClient } from '../../api_client';
import { ChangeNotifier } from '../../notifier';
import type { ImagePicker } from '../../platform/image_picker';
import type { TextClipboard } from '../../platform/share';
import { useScreenContext } from '../../ui/screen_context';
import { useNotifier } from '../../ui/use_notifier';
import { copyText } from './copy_text';
import { _SignTranslateScreenState } from './sign_translate_screen_state';
import { _TranslateScreenState } from './translate_screen_state';

/** Subscribed to while the state does not exist yet. */
const noScreen = new ChangeNotifier();

/**
 * A state made by `create` when the view is inserted (null on the first render), disposed with
 * the view; the view re-renders on its notifications. Made in the effect rather than on render,
 * so that the development double effects leave one live state.
 */
function useScreenState<T extends ChangeNotifier>(create: () => T): T | null {
  const factory = useRef(create);
  const [screen, setScreen] = useState<T | null>(null);
  useEffect(() => {
    const created = factory.current();
    setScreen(created);
    return () => created.dispose();
  }, []);
  useNotifier(screen && !screen.isDisposed ? screen : noScreen);
  return screen && !screen.isDisposed ? screen : null;
}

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
  });
}
