/*
 * Checks the sign screen's logic without a view: the wording of failures, the copied text, and the
 * path from a pick through the upload to a result or an error. The state runs over a scripted
 * picker and uploads that the test settles, so each stage can be inspected while it lasts. The
 * last group puts the real `ApiClient` in between, with only its transport and clock replaced, to
 * check that the errors it raises lead to the intended sentences.
 */
import { ApiClient, ApiException, FormatException, NetworkException, TimeoutException } from '../../api_client';
import { TranslationResult } from '../../models/assistant_answers';
import { FakeClock } from '../../platform/clock';
import { ImagePickerError, MemoryImagePicker, memoryPickedImage, type MemoryPickAnswer, type PickedImage } from '../../platform/image_picker';
import { _friendly, _SignTranslateScreenState, signCopyText } from './sign_translate_screen_state';

/**
 * The sentences are spelled out, not imported, so a change of wording in the texts fails here.
 */
const noConnection = 'Нет связи с сервером. Проверьте интернет и снимите ещё раз.';
const notRead = 'Не удалось прочитать надпись. Снимите ближе, ровно и при хорошем свете.';
const cameraFailed = 'Не удалось открыть камеру. Разрешите доступ к камере или выберите фото из галереи.';
const galleryFailed = 'Не удалось открыть галерею. Попробуйте ещё раз.';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const photo = (name = 'IMG_1.jpg') => memoryPickedImage(name, jpeg);
const sign = new TranslationResult({ source: '出口', pinyin: 'chūkǒu', translation: 'Выход', note: 'Табличка над дверью', direction: 'zh-ru' });
/**
 * Waits one timer turn. Promise callbacks already queued, and those they queue in turn, run first,
 * which carries `_pick` through the picker and the reading of bytes up to the pending upload.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One call of `translatePhoto`: what it was given, and the means to settle it.
 */
interface Upload {
  bytes: Uint8Array;
  fileName: string;
  resolve(result: TranslationResult): void;
  reject(error: unknown): void;
}

/** The state over a memory picker and an upload the test settles. */
function setUp(answers: MemoryPickAnswer[]) {
  const picker = new MemoryImagePicker(answers);
  const uploads: Upload[] = [];
  const screen = new _SignTranslateScreenState({
    picker,
    translatePhoto: (bytes, fileName) => new Promise((resolve, reject) => uploads.push({ bytes, fileName, resolve, reject })),
    copy: async () => {},
  });
  // Both set-ups here insert the state before the first pick.
  screen.insert();
  return { screen, picker, uploads };
}

// The sentence depends on the lower-cased message alone, not on the error's class.
// "SocketException: Connection reset by peer" matches by "socket", and the thrown string by
// "network" once lowered. Whatever matches no connection word counts as an unreadable sign,
// statuses included.
describe('_friendly', () => {
  it.each([
    ['a lost connection', new NetworkException('Failed to fetch'), noConnection],
    ['the time limit', new TimeoutException(90_000), noConnection],
    ['a socket failure', new Error('SocketException: Connection reset by peer'), noConnection],
    ['a failed name lookup', new Error('Failed host lookup: api.example'), noConnection],
    ['a service status', new ApiException(500), notRead],
    ['a refused photo', new ApiException(413), notRead],
    ['an unreadable answer', new FormatException('Unexpected end of JSON input'), notRead],
    ['a thrown text', 'NETWORK is down', noConnection],
  ])('%s', (_name, error, sentence) => {
    expect(_friendly(error)).toBe(sentence);
  });
});

describe('signCopyText', () => {
  // Each part is trimmed before joining, so the line break after "Выход" in the first row
  // disappears and the only one left is the separator.
  it.each([
    ['the sign and its translation, one per line', { source: ' 出口 ', translation: ' Выход\n' }, '出口\nВыход'],
    ['only the translation when the sign is empty', { source: '  ', translation: 'Выход' }, 'Выход'],
    ['nothing without a translation', { source: '出口', translation: '  ' }, null],
  ])('%s', (_name, fields, copied) => {
    expect(signCopyText(new TranslationResult(fields))).toBe(copied);
  });
});

describe('_SignTranslateScreenState', () => {
  it('asks for one photo at most 1600 wide at JPEG quality 85, then shows it busy and the answer under it', async () => {
    const { screen, picker, uploads } = setUp([photo('IMG_7.jpg')]);
    // Not awaited: `_pick` finishes only when the upload does, and the test has yet to settle
    // that, so awaiting here would hang.
    void screen._pick('gallery');
    await settled();
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 1600, quality: 85, output: 'jpeg' }]);
    expect(screen).toMatchObject({ photoBytes: jpeg, busy: true, result: null, errorText: null });
    expect(uploads.map(({ bytes, fileName }) => [bytes, fileName])).toEqual([[jpeg, 'IMG_7.jpg']]);
    uploads[0].resolve(sign);
    await settled();
    expect(screen).toMatchObject({ busy: false, result: sign, errorText: null });
  });

  it('a cancelled choice changes nothing', async () => {
    const { screen, uploads } = setUp([null]);
    // Planted beforehand, to show that a cancel does not even clear a sentence already on the
    // screen.
    screen.errorText = galleryFailed;
    await screen._pick('camera');
    expect(screen).toMatchObject({ photoBytes: null, busy: false, errorText: galleryFailed });
    expect(uploads).toHaveLength(0);
  });

  it.each([
    ['camera', cameraFailed],
    ['gallery', galleryFailed],
  ] as const)('a %s that does not open keeps the picker view with its sentence, until a photo is read', async (source, sentence) => {
    // Three answers for three picks: the failure, a cancel, then a photo. The sentence must
    // outlast the cancel and go only with the photo.
    const { screen, uploads } = setUp([new ImagePickerError(source, 'notOpened'), null, photo()]);
    await screen._pick(source);
    expect(screen).toMatchObject({ photoBytes: null, busy: false, errorText: sentence });
    await screen._pick('gallery');
    expect(screen.errorText).toBe(sentence);
    void screen._pick('gallery');
    await settled();
    expect(screen).toMatchObject({ photoBytes: jpeg, busy: true, errorText: null });
    expect(uploads).toHaveLength(1);
  });

  it('a photo whose bytes cannot be read leaves the screen as it was', async () => {
    // The pick itself succeeds and only the reading of bytes rejects. `_pick` catches that
    // separately from a picker failure, so no gallery sentence appears.
    const unreadable: PickedImage = { name: 'a.jpg', length: 10, bytes: () => Promise.reject(new Error('NotReadableError')) };
    const { screen, uploads } = setUp([unreadable]);
    await screen._pick('gallery');
    expect(screen).toMatchObject({ photoBytes: null, busy: false, errorText: null });
    expect(uploads).toHaveLength(0);
  });

  it('an upload failure stays under the photo; "Другое фото" goes back to the picker without it', async () => {
    const { screen, uploads } = setUp([photo()]);
    void screen._pick('camera');
    await settled();
    uploads[0].reject(new NetworkException('Failed to fetch'));
    await settled();
    // The photo stays after a failure, which keeps the result view and its sentence in place until
    // `_reset` clears all four fields.
    expect(screen).toMatchObject({ photoBytes: jpeg, busy: false, errorText: noConnection, result: null });
    screen._reset();
    expect(screen).toMatchObject({ photoBytes: null, busy: false, errorText: null, result: null });
  });

  it.each([
    ['while the picker is open', 'pick'],
    ['while the photo uploads', 'upload'],
  ])('closing the screen %s drops what comes back', async (_name, when) => {
    // The promise's executor runs at once inside the `setUp` call, so `pick` is assigned by the
    // time it is used.
    let pick!: (image: PickedImage) => void;
    const { screen, uploads } = setUp([new Promise<PickedImage | null>((resolve) => (pick = resolve))]);
    let notified = 0;
    screen.addListener(() => notified++);
    const picking = screen._pick('gallery');
    if (when === 'upload') {
      pick(photo());
      await settled();
    }
    // Counted before closing, because in the upload case the change to busy has already notified.
    const before = notified;
    screen.dispose();
    // A photo that comes after closing must not start an upload, hence the expected count of 0. An
    // answer that comes after closing meets a state that ignores changes, so `result` stays null.
    if (when === 'pick') pick(photo());
    else uploads[0].resolve(sign);
    await picking;
    await settled();
    expect(notified).toBe(before);
    expect(uploads).toHaveLength(when === 'upload' ? 1 : 0);
    expect(screen.result).toBeNull();
  });

  describe('over the service client', () => {
    /** The state on a real client whose transport the row decides. */
    async function uploadWith(fetch: (url: string) => Promise<Response>, clock = new FakeClock()) {
      // The given `fetch` stands in for the network, so nothing is sent to this address.
      const client = new ApiClient({ fetch, clock, apiUrl: 'http://127.0.0.1:9/api' });
      const screen = new _SignTranslateScreenState({ picker: new MemoryImagePicker([photo()]), translatePhoto: (bytes, name) => client.translatePhoto(bytes, name), copy: async () => {} });
      screen.insert();
      void screen._pick('camera');
      await settled();
      return screen;
    }

    // "Failed to fetch" has none of the connection words itself, so the third row passes only
    // because the client turns the transport's error into one whose message does. The other two
    // rows must come out of the client without such a word.
    it.each([
      ['a 500 answer reads as a failed reading', () => Promise.resolve(new Response('{"error":"boom"}', { status: 500 })), notRead],
      ['an answer that is no JSON reads as a failed reading', () => Promise.resolve(new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } })), notRead],
      ['an aborted upload reads as no connection', () => Promise.reject(new TypeError('Failed to fetch')), noConnection],
    ])('%s', async (_name, fetch, sentence) => {
      const screen = await uploadWith(fetch);
      // Polled, since the client may need more turns than one `settled` gives.
      await vi.waitFor(() => expect(screen.busy).toBe(false));
      expect(screen.errorText).toBe(sentence);
    });

    it('an answer that has not started in 90 s reads as no connection', async () => {
      const clock = new FakeClock();
      // The request never settles, so only the client's own limit can end it. Sharing the clock
      // lets the test reach that limit without a real wait.
      const screen = await uploadWith(() => new Promise<Response>(() => {}), clock);
      // One millisecond short of 90,000 the upload must still be running; the next step reaches
      // the limit exactly.
      clock.advance(89_999);
      await settled();
      expect(screen.busy).toBe(true);
      clock.advance(1);
      await vi.waitFor(() => expect(screen.busy).toBe(false));
      expect(screen.errorText).toBe(noConnection);
    });
  });
});
