import { useLayoutEffect, type RefObject } from 'react';

/**
 * Makes an input show `text` when it shows something else (the text was changed elsewhere): the
 * value is replaced and the caret collapsed at its end, which also ends a composition under way.
 * An input that already shows `text` is left alone, caret, selection and composition included,
 * so that typing is never disturbed. Answers whether the input was changed.
 */
export function syncFieldText(input: HTMLInputElement | HTMLTextAreaElement, text: string): boolean {
  if (input.value === text) return false;
  input.value = text;
  input.setSelectionRange(text.length, text.length);
  return true;
}

/**
 * Keeps the uncontrolled input behind `ref` following `text` after every render of the calling
 * view: for a search field whose query can also change from other views. The field's own edits
 * must hand its value to whatever `text` comes from, so that both agree while the user types.
 */
export function useFieldTextSync(ref: RefObject<HTMLInputElement | HTMLTextAreaElement | null>, text: string): void {
  useLayoutEffect(() => {
    if (ref.current !== null) syncFieldText(ref.current, text);
  });
}
