/*
 * Tests the assistant's state object without rendering anything. The setup builds it over fakes:
 * an application that records requests and answers from a queue, a location service whose fixes
 * are settled by hand, a scripted picker, and frame callbacks that run when the test says so. The
 * order of steps can therefore be checked, such as a position being taken before a question is
 * sent, or nothing being applied after disposal. Sending, picking, shop actions and scrolling each
 * have their own group.
 */
import { deferred, settle } from '../../app_state/traveller_testing';
import { ShoppingTurn } from '../../models/assistant_answers';
import { PlaceCard } from '../../models/place_card';
import { ImagePickerError, MemoryImagePicker, memoryPickedImage, type MemoryPickAnswer, type PickedImage } from '../../platform/image_picker';
import { FakeLocationService, LocationTimeoutError, LocationUnavailableError, type LocationFix, type LocationPermission } from '../../platform/location';
import { SharedTarget } from '../../sharing/shared_target';
import { MAX_PHOTO_BYTES, MAX_TURNS, _ShoppingSearchScreenState, cardPoint, mapTarget } from './shopping_search_screen_state';
import { SHOPPING_TEXTS as TEXTS } from './shopping_search_texts';

/**
 * The fake application rejects with an `Error` entry; a promise entry leaves the turn running
 * until the test settles it.
 */
type Answer = ShoppingTurn | Error | Promise<ShoppingTurn>;

/**
 * Has its own coordinates by default; passing `{}` gives a card without any point.
 */
const shop = (id: string, point: Partial<Pick<PlaceCard, 'lat' | 'lng' | 'routeLat' | 'routeLng'>> = { lat: 49.6, lng: 117.45 }) =>
  new PlaceCard({ id, nameRu: `Магазин ${id}`, ...point });

function turnOf(fields: Partial<ConstructorParameters<typeof ShoppingTurn>[0]> = {}): ShoppingTurn {
  return new ShoppingTurn({ message: 'Ответ', ...fields });
}

/**
 * The answer used where shops matter: with a place in it, a text turn scrolls to the start of the
 * message instead of the end.
 */
const withShops = turnOf({ message: 'Нашёл 1 место', product: 'пуховик', nearby: false, options: ['Где дешевле?'], places: [{ place: shop('p1'), reason: 'Продаёт' }] });
/**
 * A single suggestion is what makes a later bare "да" count as a confirmation.
 */
const photoAnswer = turnOf({ message: 'На фото, похоже, «пуховик».', product: 'пуховик', options: ['пуховик'], places: [] });

function fix(latitude: number, longitude: number): LocationFix {
  return { latitude, longitude, accuracy: 5, timestamp: 0, heading: Number.NaN, speed: Number.NaN, headingAccuracy: Number.NaN };
}

/** The state's application: records what it is asked, answers from a queue (a plain answer once the queue is empty). */
function fakeApp() {
  const app = {
    userLat: null as number | null,
    userLng: null as number | null,
    answers: [] as Answer[],
    sent: [] as { message: string; nearby: boolean; previousProduct: string | null | undefined; lat: number | null }[],
    uploads: [] as { bytes: Uint8Array; fileName: string }[],
    positions: [] as [number, number][],
    next(): Promise<ShoppingTurn> {
      // An empty queue yields the plain "Ответ" turn, so a test scripts just the answers it cares
      // about.
      const answer = app.answers.shift() ?? turnOf();
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    shoppingTurn(message: string, nearby: boolean, previousProduct?: string | null) {
      // Notes the latitude at the moment of the call, which shows whether a position was stored
      // before the question went out and not merely at some time.
      app.sent.push({ message, nearby, previousProduct, lat: app.userLat });
      return app.next();
    },
    recognizeShoppingPhoto(bytes: Uint8Array, fileName: string) {
      app.uploads.push({ bytes, fileName });
      return app.next();
    },
    setUserLocation(latitude: number, longitude: number) {
      app.positions.push([latitude, longitude]);
      app.userLat = latitude;
      app.userLng = longitude;
    },
    // The prefix marks a sentence that has gone through this method, so a raw error message in the
    // error line would fail the test.
    friendlyError: (error: unknown) => `Понятно: ${(error as Error).message}`,
  };
  return app;
}

function setUp(options: { initialQuery?: string; picks?: MemoryPickAnswer[] } = {}) {
  const app = fakeApp();
  const location = new FakeLocationService();
  const picker = new MemoryImagePicker(options.picks ?? []);
  const frames: (() => void)[] = [];
  const calls = {
    closeKeyboard: vi.fn(),
    openPlace: vi.fn(),
    route: vi.fn(),
    showOnMap: vi.fn(),
    photoSheet: [] as ((source: 'camera' | 'gallery') => void)[],
  };
  const screen = new _ShoppingSearchScreenState(
    {
      app,
      location,
      picker,
      closeKeyboard: calls.closeKeyboard,
      // Keeps the callback instead of showing a sheet; a test calls it to play the tap on a row.
      showPhotoSources: (choose) => calls.photoSheet.push(choose),
      openPlace: calls.openPlace,
      route: calls.route,
      showOnMap: calls.showOnMap,
      // Collects the tasks in place of waiting for a real frame. The returned function cancels
      // one: for a task that has already run, `indexOf` gives -1, which `>>> 0` turns into
      // 4294967295, and `splice` from there removes nothing.
      afterFrame: (task) => {
        frames.push(task);
        return () => frames.splice(frames.indexOf(task) >>> 0, 1);
      },
    },
    options.initialQuery ?? '',
  );
  // Puts the state into its mounted condition before any test action, the counterpart of
  // `dispose`.
  screen.insert();
  const requests = () => screen.turns.map((turn) => turn.request);
  /** Sends `text` as typed into the field. */
  const type = async (text: string) => {
    // The field is filled first so that a test can see whether the turn clears the text or keeps
    // it.
    screen.setInputText(text);
    await screen._send(text);
  };
  // `splice(0)` empties the queue before running the tasks, so a task planned by one of them waits
  // for the next call.
  const runFrames = () => frames.splice(0).forEach((task) => task());
  return { app, location, picker, frames, runFrames, calls, screen, requests, type };
}

/** The state after one photo turn whose answer is `answer`. */
async function afterPhoto(answer: ShoppingTurn = photoAnswer) {
  const setup = setUp({ picks: [memoryPickedImage('IMG_1.jpg', new Uint8Array([0xff, 0xd8, 1]))] });
  setup.app.answers.push(answer);
  // The whole photo turn has finished when this returns, so the caller starts with an idle screen
  // and one turn.
  await setup.screen._pick('gallery');
  return setup;
}

describe('cardPoint and mapTarget', () => {
  // The last two columns are the walking point and the point on the map. They prefer different
  // coordinates: with 49.6 and 49.61 both given, the walk goes to 49.61 and the map shows 49.6.
  // Latitude and longitude fall back separately, so a card with its own latitude and a route
  // longitude still has a point.
  it.each([
    ['its own point only', { lat: 49.6, lng: 117.45 }, { latitude: 49.6, longitude: 117.45 }, [49.6, 117.45]],
    ['a route point only', { routeLat: 49.61, routeLng: 117.46 }, { latitude: 49.61, longitude: 117.46 }, [49.61, 117.46]],
    ['both: walked to the route point, shown at its own', { lat: 49.6, lng: 117.45, routeLat: 49.61, routeLng: 117.46 }, { latitude: 49.61, longitude: 117.46 }, [49.6, 117.45]],
    ['its latitude and the route longitude', { lat: 49.6, routeLng: 117.46 }, { latitude: 49.6, longitude: 117.46 }, [49.6, 117.46]],
    ['no coordinate', {}, null, null],
    ['a latitude without any longitude', { lat: 49.6, routeLat: 49.61 }, null, null],
  ])('a card with %s', (_name, point, walked, shown) => {
    const card = shop('x', point);
    expect(cardPoint(card)).toEqual(walked);
    const target = mapTarget(card);
    // The `null` rows end here, since there is no target whose coordinates could be compared.
    if (shown === null) return expect(target).toBeNull();
    expect(target).toEqual(new SharedTarget(null, shown[0], shown[1], false));
  });
});

describe('_send', () => {
  it.each([[''], ['   '], ['\n\t ']])('sends nothing for %j and changes nothing', async (text) => {
    const { app, screen, calls, frames } = setUp();
    const notified = vi.fn();
    // Added after the setup, so the listener counts just what the send itself causes.
    screen.addListener(notified);
    await screen._send(text);
    expect(app.sent).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    expect(calls.closeKeyboard).not.toHaveBeenCalled();
    expect(frames).toEqual([]);
  });

  it('sends the trimmed text, shows the busy line, and applies the answer', async () => {
    const { app, screen, requests, calls } = setUp({ initialQuery: '  пуховик ' });
    // The initial query is kept in the field with its spaces; trimming happens when it is sent.
    expect(screen._input.value).toBe('  пуховик ');
    const answer = deferred<ShoppingTurn>();
    app.answers.push(answer.promise);
    // Not awaited, because the busy line and the closed keyboard must be seen while the answer is
    // still outstanding.
    const sending = screen._send(screen._input.value);
    expect(screen.busyText).toBe(TEXTS.searching);
    expect(calls.closeKeyboard).toHaveBeenCalledTimes(1);
    answer.resolve(withShops);
    await sending;
    expect(app.sent).toEqual([{ message: 'пуховик', nearby: false, previousProduct: null, lat: null }]);
    expect(requests()).toEqual(['пуховик']);
    expect(screen.turns[0].response).toBe(withShops);
    expect(screen.busyText).toBeNull();
    expect(screen._input.value).toBe('');
  });

  it('carries the product and the nearby wish forward; an answer without them keeps them', async () => {
    const { app, screen } = setUp();
    // Each answer shapes the request after it. The second has null for both fields and so leaves
    // "чай" and true in force for the third request, while the third replaces both, as the fourth
    // shows. A `false` therefore counts as an answer and differs from null.
    app.answers.push(turnOf({ product: 'чай', nearby: true }), turnOf({ product: null, nearby: null }), turnOf({ product: 'кроссовки', nearby: false }));
    await screen._send('чай');
    await screen._send('подешевле');
    await screen._send('а кроссовки?');
    await screen._send('ещё');
    expect(app.sent.map(({ nearby, previousProduct }) => [nearby, previousProduct])).toEqual([
      [false, null],
      [true, 'чай'],
      [true, 'чай'],
      [false, 'кроссовки'],
    ]);
  });

  // Case, outer spaces and a single closing "!" or "." do not matter, but the words must be the
  // whole text. "да!!" and "да, но дешевле" fall outside this and are sent as typed.
  it.each([
    ['Да!', 'пуховик'],
    ['да', 'пуховик'],
    ['ВЕРНО.', 'пуховик'],
    ['  это она ', 'пуховик'],
    ['Это он!', 'пуховик'],
    ['да, но дешевле', 'да, но дешевле'],
    ['да!!', 'да!!'],
    ['нет', 'нет'],
  ])('after a photo with one suggestion, %j sends %j under the typed bubble', async (typed, message) => {
    const { app, screen, requests, type } = await afterPhoto();
    expect(screen.pendingConfirmation).toBe('пуховик');
    await type(typed);
    // `previousProduct` is null although the photo answer named "пуховик": the product reaches the
    // request through the message, not as an earlier subject.
    expect(app.sent.at(-1)).toMatchObject({ message, previousProduct: null, nearby: false });
    // The bubble shows what the person typed, even where the request carried the suggestion in its
    // place.
    expect(requests()).toEqual([TEXTS.photo, typed.trim()]);
    expect(screen.pendingConfirmation).toBeNull();
  });

  it('the chip of a photo suggestion sends the option with its own bubble text', async () => {
    const { app, screen, requests } = await afterPhoto();
    await screen._send('пуховик', { display: `${TEXTS.confirmBubble}пуховик` });
    expect(app.sent.at(-1)!.message).toBe('пуховик');
    expect(requests().at(-1)).toBe('Да, ищу пуховик');
  });

  // A confirmation needs a photo turn with exactly one suggestion. With two it would be unclear
  // which is meant, and with none there is nothing to put in place of the "да".
  it.each([
    ['nothing was photographed', null],
    ['the photo answer had two suggestions', turnOf({ options: ['пуховик', 'куртка'] })],
    ['the photo answer had none', turnOf({ options: [] })],
  ])('a bare "да" goes as typed when %s', async (_name, answer) => {
    const { app, screen } = answer === null ? setUp() : await afterPhoto(answer);
    expect(screen.pendingConfirmation).toBeNull();
    await screen._send('да');
    expect(app.sent.at(-1)!.message).toBe('да');
  });

  it('a confirmed suggestion is confirmed once: the next "да" goes as typed', async () => {
    const { app, screen } = await afterPhoto();
    await screen._send('да');
    await screen._send('да');
    // The first send uses up the waiting suggestion, and its answer is a text turn, which leaves
    // no new one.
    expect(app.sent.map((sent) => sent.message)).toEqual(['пуховик', 'да']);
  });

  it(`keeps the newest ${MAX_TURNS} turns: the 13th drops the first`, async () => {
    const { screen, requests } = setUp();
    for (let i = 1; i <= MAX_TURNS + 1; i++) await screen._send(`товар ${i}`);
    expect(screen.turns).toHaveLength(MAX_TURNS);
    expect(requests()[0]).toBe('товар 2');
    expect(requests().at(-1)).toBe('товар 13');
    // The ids are still distinct after a turn has been dropped. They serve as React keys, so
    // reusing one would mix up two turns.
    expect(new Set(screen.turns.map((turn) => turn.id)).size).toBe(MAX_TURNS);
  });

  it('a failure keeps the typed text and the dialogue, adds no bubble and shows the friendly sentence', async () => {
    const { app, screen, type } = await afterPhoto();
    app.answers.push(new Error('503'));
    await type('где дешевле');
    expect(screen.turns).toHaveLength(1);
    expect(screen._input.value).toBe('где дешевле');
    expect(screen.errorText).toBe('Понятно: 503');
    expect(screen.busyText).toBeNull();
    // A failed turn changes none of what the next request is built from; even the unconfirmed
    // photo suggestion is still waiting.
    expect([screen.previousProduct, screen.nearby, screen.pendingConfirmation]).toEqual([null, false, 'пуховик']);
    // The next action clears the line.
    await type('где дешевле');
    expect(screen.errorText).toBeNull();
    expect(screen.turns).toHaveLength(2);
  });

  it('runs one turn at a time: a send or a pick while busy does nothing', async () => {
    const { app, screen, picker } = setUp();
    const answer = deferred<ShoppingTurn>();
    app.answers.push(answer.promise);
    const first = screen._send('чай');
    // Returns without waiting for the first answer; if it queued behind that answer, the await
    // would hang the test.
    await screen._send('кофе');
    await screen._pick('camera');
    expect(app.sent).toHaveLength(1);
    // The pick is refused before the chooser is opened, so no photo can be chosen and then thrown
    // away.
    expect(picker.requests).toEqual([]);
    answer.resolve(turnOf());
    await first;
    expect(screen.turns).toHaveLength(1);
  });

  it('leaving while a turn runs applies nothing', async () => {
    const { app, screen, frames } = setUp();
    const answer = deferred<ShoppingTurn>();
    app.answers.push(answer.promise);
    screen.setInputText('чай');
    const sending = screen._send('чай');
    // Disposal comes while the request is outstanding. The empty frame list after it means that no
    // scroll is left waiting, and the later answer must not plan another.
    screen.dispose();
    expect(frames).toEqual([]);
    answer.resolve(withShops);
    await sending;
    expect(screen.turns).toEqual([]);
    expect(screen.previousProduct).toBeNull();
    expect(frames).toEqual([]);
  });

  it('leaving while the turn fails shows nothing', async () => {
    const { app, screen } = setUp();
    const answer = deferred<ShoppingTurn>();
    app.answers.push(answer.promise);
    const sending = screen._send('чай');
    screen.dispose();
    // The rejection arrives after disposal. Awaiting the send also shows that it ends quietly and
    // does not pass the error on.
    answer.reject(new Error('offline'));
    await sending;
    expect(screen.errorText).toBeNull();
  });
});

describe('a nearby question', () => {
  // The words are found anywhere in the text, in any letter case and in several forms, such as
  // "ближайший" and "Ближайшая".
  it.each(['где ближайший?', 'Пуховик РЯДОМ', 'что-нибудь поблизости', 'а поближе', 'Ближайшая аптека'])(
    '%j asks for one best fix within 8 s before sending',
    async (text) => {
      const { app, screen, location } = setUp();
      const sending = screen._send(text);
      // Lets the service and permission checks finish, so that the fix request is pending when it
      // is inspected.
      await settle();
      expect(app.sent).toEqual([]);
      expect(location.pendingFixes.map((pending) => pending.settings)).toEqual([{ accuracy: 'best', distanceFilter: 0, timeLimitMs: 8_000 }]);
      location.pendingFixes[0].resolve(fix(49.6, 117.45));
      await sending;
      expect(app.positions).toEqual([[49.6, 117.45]]);
      // Latitude 49.6 in the recorded request shows that the fix was stored first and the question
      // sent after it.
      expect(app.sent).toEqual([expect.objectContaining({ message: text.trim(), lat: 49.6 })]);
    },
  );

  // `asked` counts permission requests and `fixes` counts fix requests. A permission that is
  // merely denied is asked for once; one refused for ever is not asked for again; and a service
  // that is off ends the lookup before either step. In each row the question still goes out, with
  // a null latitude.
  it.each<[string, (location: FakeLocationService) => void, number, number]>([
    ['the location service is off', (l) => (l.serviceEnabled = false), 0, 0],
    ['the permission is refused when asked', (l) => ((l.permission = 'denied'), (l.permissionAfterRequest = 'denied')), 1, 0],
    ['the permission is refused for ever when asked', (l) => ((l.permission = 'denied'), (l.permissionAfterRequest = 'deniedForever')), 1, 0],
    ['the permission was refused for ever', (l) => (l.permission = 'deniedForever' as LocationPermission), 0, 0],
    ['no fix comes in time', () => {}, 0, 1],
  ])('still sends, without a position, when %s', async (_name, arrange, asked, fixes) => {
    const { app, screen, location } = setUp();
    arrange(location);
    const request = vi.spyOn(location, 'requestPermission');
    const sending = screen._send('ближайший магазин');
    await settle();
    expect(location.pendingFixes).toHaveLength(fixes);
    // Just the last row has a pending fix; the optional chaining skips the others.
    location.pendingFixes[0]?.reject(new LocationTimeoutError(8_000));
    await sending;
    expect(request).toHaveBeenCalledTimes(asked);
    expect(app.positions).toEqual([]);
    expect(app.sent).toEqual([expect.objectContaining({ message: 'ближайший магазин', lat: null })]);
    expect(screen.errorText).toBeNull();
  });

  it('asks the permission once when it is not yet given, then takes the fix', async () => {
    const { app, screen, location } = setUp();
    // The fake starts in this state and just its answer to the request lets the lookup continue to
    // a fix.
    location.permission = 'denied';
    const request = vi.spyOn(location, 'requestPermission');
    const sending = screen._send('рядом');
    await settle();
    location.pendingFixes[0].resolve(fix(49.59, 117.44));
    await sending;
    expect(request).toHaveBeenCalledTimes(1);
    expect(app.positions).toEqual([[49.59, 117.44]]);
  });

  it.each([
    ['a known position', { lat: 49.6, lng: 117.45 }, 'рядом'],
    ['a text without such a word', { lat: null, lng: null }, 'пуховик'],
  ])('asks for no position with %s', async (_name, known, text) => {
    const { app, screen, location } = setUp();
    app.userLat = known.lat;
    app.userLng = known.lng;
    // Watches the service check as a sign that a lookup began, so neither row may reach even that.
    const check = vi.spyOn(location, 'isServiceEnabled');
    await screen._send(text);
    expect(check).not.toHaveBeenCalled();
    expect(app.sent).toHaveLength(1);
  });

  // The replaced message contains "рядом" but the typed "да" does not, and the typed text is what
  // decides on a lookup.
  it('looks at the text as typed: a "да" that confirms "пуховик рядом" asks for no position', async () => {
    const { app, screen, location } = await afterPhoto(turnOf({ options: ['пуховик рядом'] }));
    const check = vi.spyOn(location, 'isServiceEnabled');
    await screen._send('да');
    expect(check).not.toHaveBeenCalled();
    expect(app.sent.at(-1)!.message).toBe('пуховик рядом');
  });

  it('a fix that arrives after the screen went is not handed to the state, and nothing is sent', async () => {
    const { app, screen, location } = setUp();
    const sending = screen._send('рядом');
    await settle();
    // Leaves between the request for a fix and its arrival, so the state has to look again at
    // whether it is alive after the wait, before storing the position or sending.
    screen.dispose();
    location.pendingFixes[0].resolve(fix(49.6, 117.45));
    await sending;
    expect(app.positions).toEqual([]);
    expect(app.sent).toEqual([]);
  });

  it('a failing location service is swallowed', async () => {
    const { app, screen, location } = setUp();
    // Fails in the middle of the lookup, after the service check. The position is a help and not a
    // condition, so the question is sent and no error line appears.
    vi.spyOn(location, 'checkPermission').mockRejectedValue(new LocationUnavailableError());
    await screen._send('поблизости');
    expect(app.sent).toHaveLength(1);
    expect(screen.errorText).toBeNull();
  });
});

describe('_pick', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

  it('asks the picker at once, within the tap, for 1600 px at JPEG quality 85', () => {
    const { screen, picker } = setUp();
    // Deliberately not awaited: the picker must have been asked by the time the call returns. An
    // `await` placed before the picker would leave the list empty here, and a browser may refuse
    // to open a chooser outside the tap.
    void screen._pick('camera');
    expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 1600, quality: 85, output: 'jpeg' }]);
    expect(screen.busyText).toBe(TEXTS.readingPhoto);
  });

  it('uploads the bytes under the file name, starts a new subject and leaves the one suggestion to confirm', async () => {
    const pick = deferred<PickedImage | null>();
    const { app, screen, type, requests } = setUp({ picks: [pick.promise] });
    // The first answer sets the product "чай" and turns nearby on, so the null and false checked
    // after the photo show a real reset and not the starting values.
    app.answers.push(turnOf({ product: 'чай', nearby: true }), photoAnswer);
    await type('чай');
    app.userLat = 49.6;
    screen.setInputText('набираю');
    const picking = screen._pick('gallery');
    pick.resolve(memoryPickedImage('IMG_20.jpg', jpeg));
    await settle();
    await picking;
    expect(app.uploads).toEqual([{ bytes: jpeg, fileName: 'IMG_20.jpg' }]);
    expect(requests()).toEqual(['чай', TEXTS.photo]);
    expect(screen.turns[1].photo).toEqual(jpeg);
    expect([screen.previousProduct, screen.nearby, screen.pendingConfirmation]).toEqual([null, false, 'пуховик']);
    // The half-typed "набираю" is cleared by a photo turn that succeeds.
    expect(screen._input.value).toBe('');
    expect(screen.busyText).toBeNull();
  });

  it('shows "Распознаём товар…" while the service reads the photo', async () => {
    const { app, screen } = setUp({ picks: [memoryPickedImage('a.jpg', jpeg)] });
    const answer = deferred<ShoppingTurn>();
    app.answers.push(answer.promise);
    const picking = screen._pick('camera');
    await settle();
    // The picker has already answered, so the busy line has moved from reading the photo to
    // recognising it.
    expect(screen.busyText).toBe(TEXTS.recognizing);
    answer.resolve(photoAnswer);
    await picking;
    expect(screen.busyText).toBeNull();
  });

  it('a second photo turn takes the image of the first; its bubble, answer and shops stay', async () => {
    const first = new Uint8Array([1]);
    const second = new Uint8Array([2]);
    const { app, screen } = setUp({ picks: [memoryPickedImage('1.jpg', first), memoryPickedImage('2.jpg', second)] });
    // The first photo is answered with shops, so the test can tell a turn that lost just its image
    // from one that lost its answer as well.
    app.answers.push(withShops, turnOf({ message: 'текст' }), photoAnswer);
    await screen._pick('camera');
    await screen._send('дешевле');
    await screen._pick('gallery');
    expect(screen.turns.map((turn) => [turn.request, turn.photo])).toEqual([
      [TEXTS.photo, null],
      ['дешевле', null],
      [TEXTS.photo, second],
    ]);
    expect(screen.turns[0].response).toBe(withShops);
  });

  it(`refuses a photo above ${MAX_PHOTO_BYTES} bytes before reading or uploading it`, async () => {
    // One byte over the limit. `bytes` is a spy, which shows that the refusal rests on `length`
    // alone and the file is never read into memory.
    const big: PickedImage = { name: 'big.jpg', length: MAX_PHOTO_BYTES + 1, bytes: vi.fn(async () => new Uint8Array(0)) };
    const { app, screen } = setUp({ picks: [big] });
    await screen._pick('gallery');
    expect(screen.errorText).toBe('Выберите фото размером до 8 МБ.');
    expect(big.bytes).not.toHaveBeenCalled();
    expect(app.uploads).toEqual([]);
    expect(screen.busyText).toBeNull();
  });

  it('takes a photo of exactly 8 MiB', async () => {
    // The limit itself is allowed. The declared length is what counts, so four real bytes are
    // enough.
    const { app, screen } = setUp({ picks: [{ name: 'edge.jpg', length: MAX_PHOTO_BYTES, bytes: async () => jpeg }] });
    await screen._pick('gallery');
    expect(app.uploads).toHaveLength(1);
  });

  it.each<[string, MemoryPickAnswer, string | null]>([
    ['a cancel changes nothing but the busy line', null, null],
    ['a picker that cannot open shows the friendly sentence', new ImagePickerError('camera', 'notOpened'), 'Понятно: The camera could not be opened'],
    ['an undecodable file shows the friendly sentence', new ImagePickerError('gallery', 'undecodable'), 'Понятно: The picked image could not be decoded'],
  ])('%s', async (_name, pick, error) => {
    const { app, screen, type } = setUp({ picks: [pick] });
    app.answers.push(withShops);
    await type('пуховик');
    // Text that is being typed must survive a pick that brings no photo, unlike the completed
    // photo turn, which clears the field.
    screen.setInputText('ещё');
    await screen._pick('camera');
    expect(screen.errorText).toBe(error);
    expect(screen.busyText).toBeNull();
    expect(screen.turns).toHaveLength(1);
    expect(screen._input.value).toBe('ещё');
    // The subject is reset by a finished photo turn and not by opening the chooser, so "пуховик"
    // is still carried on.
    expect(screen.previousProduct).toBe('пуховик');
    expect(app.uploads).toEqual([]);
  });

  it('a failed upload keeps the dialogue as it was', async () => {
    const { app, screen } = setUp({ picks: [memoryPickedImage('a.jpg', jpeg)] });
    app.answers.push(new Error('offline'));
    await screen._pick('gallery');
    expect(screen.errorText).toBe('Понятно: offline');
    expect(screen.turns).toEqual([]);
    expect(screen.busyText).toBeNull();
  });

  // There are two waits at which the screen may go. Leaving during the first must stop the upload,
  // hence 0; during the second the upload is already out, hence 1, and its answer is dropped.
  it.each(['while the chooser is open', 'while the photo is recognised'])('leaving %s applies nothing', async (stage) => {
    const pick = deferred<PickedImage | null>();
    const answer = deferred<ShoppingTurn>();
    const { app, screen } = setUp({ picks: [pick.promise] });
    app.answers.push(answer.promise);
    const picking = screen._pick('camera');
    if (stage === 'while the chooser is open') {
      screen.dispose();
      pick.resolve(memoryPickedImage('a.jpg', jpeg));
    } else {
      pick.resolve(memoryPickedImage('a.jpg', jpeg));
      await settle();
      screen.dispose();
    }
    answer.resolve(photoAnswer);
    await picking;
    expect(screen.turns).toEqual([]);
    expect(app.uploads).toHaveLength(stage === 'while the chooser is open' ? 0 : 1);
  });

  it('_choosePhoto closes the keyboard and opens the sheet, whose row runs the pick', () => {
    const { screen, calls, picker } = setUp();
    screen._choosePhoto();
    expect(calls.closeKeyboard).toHaveBeenCalledTimes(1);
    expect(calls.photoSheet).toHaveLength(1);
    // Plays the tap on the gallery row. The picker has its request as soon as the callback
    // returns, which keeps the pick inside the tap.
    calls.photoSheet[0]('gallery');
    expect(picker.requests.map((request) => request.source)).toEqual(['gallery']);
  });
});

describe('actions on a shop', () => {
  it('opens the card by id, walks to its organization, and shows it on the map at its point', () => {
    const { screen, calls } = setUp();
    const card = shop('p7', { routeLat: 49.61, routeLng: 117.46 });
    screen._openPlace(card);
    screen._route(card);
    screen._showOnMap(card);
    expect(calls.openPlace).toHaveBeenCalledWith('p7');
    // The card has just route coordinates, so the organization's entrance and the map target are
    // the same point, 49.61 and 117.46.
    expect(calls.route.mock.calls[0][0]).toMatchObject({ id: 'p7', entranceLatitude: 49.61, entranceLongitude: 117.46 });
    expect(calls.showOnMap).toHaveBeenCalledWith('Магазин p7', new SharedTarget(null, 49.61, 117.46, false));
  });

  it('shows nothing on the map for a card without a point', () => {
    const { screen, calls } = setUp();
    screen._showOnMap(shop('p8', {}));
    expect(calls.showOnMap).not.toHaveBeenCalled();
  });
});

describe('_scrollToLatest', () => {
  /** A list 500 high with 2000 of content, and the last answer 1200 below the list's top. */
  function attachList(screen: _ShoppingSearchScreenState) {
    // A plain object does not clamp `scrollTop` as a browser does, so the tests see the exact
    // offset that was calculated. The end of the list is 2000 - 500 = 1500.
    const list = { scrollTop: 0, scrollHeight: 2000, clientHeight: 500, getBoundingClientRect: () => ({ top: 100 }) };
    // Moves up as the list scrolls, as a real element would. Unscrolled it is at 1300 and the
    // list's top at 100, so the answer starts 1200 into the content.
    const answer = { getBoundingClientRect: () => ({ top: 100 + 1200 - list.scrollTop }) };
    screen.scroll.attach(list as unknown as HTMLElement);
    return { list, answer: answer as unknown as HTMLElement };
  }

  // With shops the reader should begin at the message, at 1200, because the end would show the
  // last shops and hide it. Without shops, or after an error, the newest line is at the end, at
  // 1500.
  it.each([
    ['a text answer with shops opens at the start of its message', withShops, 1200],
    ['a text answer without shops shows the end', turnOf({ places: [] }), 1500],
    ['a failure shows the end', new Error('x'), 1500],
  ])('%s, after the next frame', async (_name, answer, offset) => {
    const { app, screen, runFrames } = setUp();
    const { list, answer: answerText } = attachList(screen);
    app.answers.push(answer);
    await screen._send('пуховик');
    // Marked after the send and before the frame, as React would attach the new answer's element
    // before the next frame. Nothing has scrolled yet, because the position is measured in the
    // frame, when the new content is laid out.
    screen.markAnswer(answerText, true);
    expect(list.scrollTop).toBe(0);
    runFrames();
    expect(list.scrollTop).toBe(offset);
  });

  it('the end of a photo action shows the end of the list', async () => {
    const { app, screen, runFrames } = setUp({ picks: [memoryPickedImage('a.jpg', new Uint8Array([1]))] });
    const { list, answer } = attachList(screen);
    screen.markAnswer(answer, true);
    app.answers.push(withShops);
    await screen._pick('camera');
    runFrames();
    // The answer has shops and is marked, yet the end is shown: starting at the message belongs to
    // text turns.
    expect(list.scrollTop).toBe(1500);
  });

  it('nothing moves once the screen is gone or the list is off screen', async () => {
    const { screen, runFrames, frames } = setUp();
    const { list } = attachList(screen);
    screen._scrollToLatest();
    // Detached between planning and running, so the task finds no list and must do nothing.
    screen.scroll.attach(null);
    runFrames();
    screen.scroll.attach(list as unknown as HTMLElement);
    screen._scrollToLatest();
    // The second scroll is still waiting with the list attached again; here disposal has to cancel
    // it.
    screen.dispose();
    expect(frames).toEqual([]);
    expect(list.scrollTop).toBe(0);
  });

  it('only the last turn marks its answer', () => {
    const { screen } = setUp();
    // Empty objects are enough, as the elements are just compared by identity.
    const earlier = {} as HTMLElement;
    const last = {} as HTMLElement;
    screen.markAnswer(last, true);
    // An earlier turn reporting that it is not last must leave the mark alone, whatever order the
    // refs are called in. The mark is cleared when the marked element itself reports it, as two
    // lines further on.
    screen.markAnswer(earlier, false);
    expect(screen.answerKey.current).toBe(last);
    screen.markAnswer(last, false);
    expect(screen.answerKey.current).toBeNull();
  });
});
