/*
 * Tests the sync of an input with a text at two levels. The table calls syncFieldText on a bare
 * input and checks its answer together with the value and both ends of the selection; the second
 * suite renders a small view and lets rerenders drive the hook. A caret that stays where it was is
 * the sign that nothing was written.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { syncFieldText, useFieldTextSync } from './field_text_sync';

function input(value: string, caret: [number, number]): HTMLInputElement {
  const element = document.createElement('input');
  element.value = value;
  document.body.append(element);
  // Set after the value, because assigning a value moves the caret to the end and would undo the
  // starting selection of the case.
  element.setSelectionRange(...caret);
  return element;
}

describe('syncFieldText', () => {
  it.each<[string, string, [number, number], string, boolean, [number, number]]>([
    ['leaves a field that already shows the text, caret and selection included', 'пух', [1, 2], 'пух', false, [1, 2]],
    ['replaces another text and puts the caret at its end', 'пух', [1, 1], 'пуховик детский', true, [15, 15]],
    ['ends a selection when the text is cleared', 'чай', [0, 3], '', true, [0, 0]],
    ['does not trim: spaces typed stay as they are', '  ', [2, 2], '  ', false, [2, 2]],
  ])('%s', (_name, shown, caret, text, changed, after) => {
    const field = input(shown, caret);
    expect(syncFieldText(field, text)).toBe(changed);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual([text, ...after]);
    field.remove();
  });
});

function Field({ text }: { text: string }) {
  const ref = useRef<HTMLInputElement | null>(null);
  useFieldTextSync(ref, text);
  return <input ref={ref} aria-label="поле" defaultValue={text} />;
}

describe('useFieldTextSync', () => {
  it('follows a text changed elsewhere on each render, and keeps the caret while the field agrees', () => {
    const { rerender, getByRole } = render(<Field text="пу" />);
    const field = getByRole('textbox') as HTMLInputElement;
    // The user typed: the text handed back in agrees with the field, so nothing moves.
    field.value = 'пух';
    // A caret at 1 of 3 gives away a needless write, which would move it to 3.
    field.setSelectionRange(1, 1);
    rerender(<Field text="пух" />);
    expect([field.value, field.selectionStart]).toEqual(['пух', 1]);
    // A suggestion chosen elsewhere.
    rerender(<Field text="пуховик" />);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['пуховик', 7, 7]);
  });
});
