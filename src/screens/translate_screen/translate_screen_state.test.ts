/*
 * Checks the translation screen's state object and the clipboard helper without rendering
 * anything. `setUp` gives the state plain functions in place of the service, the error wording,
 * the keyboard and the clipboard, and the tests settle the parked requests by hand. After settling
 * one, a test awaits `settled` so that the state's own continuation has run before it is
 * inspected. The `copyText` tests follow the same idea with a clipboard held behind a gate and a
 * real `SnackBarService`.
 */
import { TranslationResult } from '../../models/assistant_answers';
import { SnackBarService } from '../../ui/snack_bar_service';
import { copyText } from './copy_text';
import { _TranslateScreenState, type TranslateDirection } from './translate_screen_state';

/**
 * One parked request with the functions that end its promise.
 */
interface Call {
  text: string;
  direction: TranslateDirection;
  resolve(result: TranslationResult): void;
  reject(error: unknown): void;
}

/** The state over a translation the test settles, and the failures' sentence "friendly: <message>". */
function setUp() {
  // Requests stay in this list after they are settled, so its length counts all that were sent and
  // `calls[1]` is the second one.
  const calls: Call[] = [];
  let keyboardClosed = 0;
  const copied: string[] = [];
  const screen = new _TranslateScreenState({
    translate: (text, direction) => new Promise((resolve, reject) => calls.push({ text, direction, resolve, reject })),
    // The prefix shows that a message has passed through `friendlyError` and was not taken
    // straight from the error.
    friendlyError: (error) => `friendly: ${(error as Error).message}`,
    closeKeyboard: () => void keyboardClosed++,
    copy: async (text) => void copied.push(text),
  });
  // Comes before the listener is added, so nothing announced during insertion enters the count.
  screen.insert();
  let notified = 0;
  screen.addListener(() => notified++);
  // The two counters are returned as functions, because a plain number would stay at the value it
  // has here.
  return { screen, calls, copied, keyboardClosed: () => keyboardClosed, notified: () => notified };
}

const answer = (translation: string, direction = 'ru-zh') => new TranslationResult({ source: 'x', translation, direction });
/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets the state
 * finish handling an answer or a failure.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_TranslateScreenState', () => {
  it('sends the trimmed field in the current direction, busy until the answer, which replaces the shown result', async () => {
    const { screen, calls, keyboardClosed } = setUp();
    screen.setText('  Сколько стоит?  ');
    // Not awaited, since it cannot finish before the answer below. The checks that follow
    // therefore also show that the request, the busy flag and the closing of the keyboard all
    // happen synchronously.
    void screen._translate();
    expect(calls.map(({ text, direction }) => [text, direction])).toEqual([['Сколько стоит?', 'ru-zh']]);
    expect(screen.busy).toBe(true);
    expect(keyboardClosed()).toBe(1);
    calls[0].resolve(answer('多少钱？'));
    await settled();
    expect(screen.busy).toBe(false);
    expect(screen.result?.translation).toBe('多少钱？');

    // The previous result stays on screen while the next one runs.
    void screen._translate('Где касса?');
    // The phrase is in the field as soon as the translation starts, not when the answer arrives.
    expect(screen.text).toBe('Где касса?');
    expect(screen.result?.translation).toBe('多少钱？');
    calls[1].resolve(answer('收银台在哪里？'));
    await settled();
    expect(screen.result?.translation).toBe('收银台在哪里？');
  });

  it.each([
    ['an empty field', ''],
    ['a field of spaces and line breaks', '  \n\t '],
  ])('%s sends nothing and changes nothing', async (_name, text) => {
    const { screen, calls, keyboardClosed } = setUp();
    screen.setText(text);
    // Can be awaited because blank text ends the call early; had a request gone out, this would
    // wait for an answer that nobody gives.
    await screen._translate();
    // A blank phrase is turned away just like a blank field.
    await screen._translate('   ');
    expect(calls).toHaveLength(0);
    expect(keyboardClosed()).toBe(0);
    expect(screen.busy).toBe(false);
  });

  it('starts nothing while a translation runs, neither from the button nor from a phrase', async () => {
    const { screen, calls } = setUp();
    void screen._translate('Сколько стоит?');
    void screen._translate();
    void screen._translate('Где касса?');
    expect(calls).toHaveLength(1);
    // The refused phrase does not reach the field either, so the text still matches the request
    // that is running.
    expect(screen.text).toBe('Сколько стоит?');
  });

  it('a failure shows the friendly sentence, drops the result and keeps the field; the next start clears the error', async () => {
    const { screen, calls } = setUp();
    void screen._translate('Сколько стоит?');
    calls[0].resolve(answer('多少钱？'));
    await settled();
    // Without an argument the field's own text is sent again, here the phrase left by the first
    // translation.
    void screen._translate();
    calls[1].reject(new Error('Network connection failed: offline'));
    await settled();
    expect(screen).toMatchObject({ errorText: 'friendly: Network connection failed: offline', result: null, busy: false, text: 'Сколько стоит?' });
    void screen._translate();
    // Checked without waiting: the error goes when the request starts, not when it succeeds.
    expect(screen.errorText).toBeNull();
  });

  it.each([
    ['an answer', (call: Call) => call.resolve(answer('多少钱？'))],
    ['a failure', (call: Call) => call.reject(new Error('timeout'))],
  ])('%s that arrives after the screen closed changes nothing', async (_name, settle) => {
    const { screen, calls, notified } = setUp();
    void screen._translate('Сколько стоит?');
    // Taken after the start, which may notify by itself, so that only what follows `dispose` is
    // compared.
    const before = notified();
    screen.dispose();
    settle(calls[0]);
    await settled();
    expect(notified()).toBe(before);
    expect(screen).toMatchObject({ result: null, errorText: null });
  });

  describe('direction and clearing', () => {
    /** A screen holding a text, a result and an error (a state the view never shows at once, so any of them left over shows). */
    async function filled() {
      const setup = setUp();
      const { screen, calls } = setup;
      void screen._translate('Сколько стоит?');
      calls[0].resolve(answer('多少钱？'));
      await settled();
      // Set by hand, because a real failure would have dropped the result that this state needs to
      // hold.
      screen.errorText = 'Ошибка';
      return setup;
    }

    it('choosing the direction already set keeps the field, the result and the error', async () => {
      const { screen } = await filled();
      screen._switchDirection('ru-zh');
      expect(screen).toMatchObject({ direction: 'ru-zh', text: 'Сколько стоит?', errorText: 'Ошибка' });
      expect(screen.result?.translation).toBe('多少钱？');
    });

    // Both actions clear the same three fields and differ only in the direction they leave:
    // switching ends on zh-ru, clearing stays on ru-zh.
    it.each([
      ['the other direction', (screen: _TranslateScreenState) => screen._switchDirection('zh-ru'), 'zh-ru'],
      ['the clear button', (screen: _TranslateScreenState) => screen.clear(), 'ru-zh'],
    ])('%s empties the field and drops the result and the error at once', async (_name, act, direction) => {
      const { screen } = await filled();
      act(screen);
      expect(screen).toMatchObject({ direction, text: '', result: null, errorText: null });
      expect(screen._toChinese).toBe(direction === 'ru-zh');
    });
  });
});

describe('copyText', () => {
  // Builds what `copyText` needs around one gate, so a test can leave the screen between the start
  // of a copy and its end.
  function target(options: { shown?: boolean; refuse?: boolean } = {}) {
    const written: string[] = [];
    let shown = options.shown ?? true;
    // The promise executor assigns this synchronously, but the type checker cannot tell, hence the
    // `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const snackBars = new SnackBarService();
    return {
      written,
      snackBars,
      leave: () => (shown = false),
      release: () => release(),
      target: {
        clipboard: {
          writeText: async (text: string) => {
            await gate;
            // Thrown after the gate, so a refusal arrives as late as a success would.
            if (options.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
            written.push(text);
          },
        },
        snackBars,
        // A function rather than a value, so that `copyText` can learn of a departure that happens
        // while the copy is under way.
        isShown: () => shown,
      },
    };
  }

  // The columns are the options, whether the text was written, and the message shown. Leaving
  // suppresses only the message, so the second row still expects the text to be written. A refusal
  // is turned into advice to copy by hand.
  it.each([
    ['copied while shown', {}, true, 'Скопировано'],
    ['copied after the screen was left', { leave: true }, true, null],
    ['refused by the clipboard', { refuse: true }, false, 'Выделите текст и скопируйте его вручную'],
  ])('%s', async (_name, options: { leave?: boolean; refuse?: boolean }, written, snack) => {
    const setup = target({ refuse: options.refuse });
    const copying = copyText(setup.target, '多少钱？');
    // Has to come before the release; afterwards the copy could finish while the screen still
    // counts as shown.
    if (options.leave) setup.leave();
    setup.release();
    // Also proves that a refused write does not escape as a rejection, which would fail the third
    // row here.
    await copying;
    expect(setup.written).toEqual(written ? ['多少钱？'] : []);
    // With no message `current` is null, and `?.` turns that into undefined; `?? null` brings it
    // back to the value in the table.
    expect(setup.snackBars.current?.text ?? null).toBe(snack);
    setup.snackBars.dispose();
  });
});
