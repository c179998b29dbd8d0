/*
 * Mounts the shopping assistant in a test frame and works it through its visible controls,
 * checking both what is shown and which requests leave the screen. The opening helper replaces the
 * state's text and photo requests with one scripted queue, so answers are used up in request
 * order, whatever the kind of request. Picked photos come from a memory picker and thumbnails from
 * a memory store, which lets the tests count the addresses still held. The setup before each test
 * installs that store for the whole module, and the teardown takes it out again.
 */
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInFrame } from '../../ads/testing/ad_view_setup';
import { deferred } from '../../app_state/traveller_testing';
import { ShoppingTurn } from '../../models/assistant_answers';
import { PlaceCard } from '../../models/place_card';
import { MemoryImagePicker, memoryPickedImage, type MemoryPickAnswer } from '../../platform/image_picker';
import { MemoryImageThumbnails, setImageThumbnails } from '../../platform/image_thumbnails';
import { SharedTarget } from '../../sharing/shared_target';
import { pushPage } from '../../ui/routes';
import { openedPlaceCard } from '../../ui/testing/opened_place_card';
import { installPhotoViewSetup, removePhotoViewSetup } from '../../ui/testing/photo_view_setup';
import { openMapPage } from '../map_screen/open_map_page';
import { openNavigationScreen } from '../navigation_screen/open_navigation_screen';
import { ShoppingSearchScreen } from './shopping_search_screen';

// Both bring the map engine; the map page and the walk have browser tests of their own.
vi.mock('../map_screen/open_map_page', () => ({ openMapPage: vi.fn(async () => undefined) }));
vi.mock('../navigation_screen/open_navigation_screen', () => ({ openNavigationScreen: vi.fn(async () => undefined) }));

/**
 * Made anew before each test, so `created` and the numbers in the addresses start again at 1.
 */
let thumbnails: MemoryImageThumbnails;

beforeEach(() => {
  installPhotoViewSetup();
  thumbnails = new MemoryImageThumbnails();
  setImageThumbnails(thumbnails);
});

// The two mocked openers live as long as the module does, so their recorded calls are cleared
// here; otherwise `mock.calls[0]` in a later test could be a call of an earlier one.
afterEach(() => {
  removePhotoViewSetup();
  setImageThumbnails(undefined);
  vi.mocked(openMapPage).mockClear();
  vi.mocked(openNavigationScreen).mockClear();
});

/**
 * An `Error` entry makes the request fail, and a promise entry keeps the screen busy until the
 * test settles it.
 */
type Answer = ShoppingTurn | Error | Promise<ShoppingTurn>;

const shopWith = (id: string, nameRu: string, point: Partial<Pick<PlaceCard, 'lat' | 'lng' | 'routeLat' | 'routeLng'>>) => new PlaceCard({ id, nameRu, category: 'Одежда', ...point });

/**
 * The three shops cover the cases of a point: its own coordinates, route coordinates alone, and
 * none. The ids name the case and are also how the tests find the shop's box.
 */
const shops = [
  { place: shopWith('own', 'Меха «Север»', { lat: 49.6, lng: 117.45 }), reason: 'Есть «пуховик», цены от 900 ¥' },
  { place: shopWith('route', 'Рынок «Дружба»', { routeLat: 49.61, routeLng: 117.46 }), reason: 'Продаёт «пуховик»' },
  { place: shopWith('none', 'Лавка без адреса', {}), reason: 'Продаёт «пуховик»' },
];

const found = new ShoppingTurn({ message: 'Нашёл 3 мест, где есть «пуховик».', product: 'пуховик', nearby: false, options: ['Где дешевле?'], places: shops });
/**
 * One option and no shops: under a photo turn this gives a single confirming chip and no nearby
 * chip.
 */
const recognised = new ShoppingTurn({ message: 'На фото, похоже, «пуховик».', product: 'пуховик', options: ['пуховик'], places: [] });

/** Pushes the screen over a memory state whose assistant answers from `answers`, in order. */
function openScreen(props: { initialQuery?: string; offerPhoto?: boolean } = {}, answers: Answer[] = [], picks: MemoryPickAnswer[] = []) {
  const frame = showInFrame(() => null);
  const sent: { message: string; nearby: boolean; previousProduct: string | null | undefined }[] = [];
  const uploads: { bytes: Uint8Array; fileName: string }[] = [];
  // Being async, it turns the throws into rejected promises, which is how the screen sees a failed
  // request. A request the test did not script fails as well, so it cannot pass for an answer.
  const next = async () => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // Assigned on the state object before the page is pushed, so the screen's first request already
  // reaches the script.
  frame.state.shoppingTurn = (message, nearby, previousProduct) => {
    sent.push({ message, nearby, previousProduct });
    return next();
  };
  frame.state.recognizeShoppingPhoto = (bytes, fileName) => {
    uploads.push({ bytes, fileName });
    return next();
  };
  const picker = new MemoryImagePicker(picks);
  // The route is read right after the push, while this page is on top. Closing by that route later
  // still hits the screen, even if a sheet or a card has been opened above it.
  let close: () => void = () => {};
  act(() => {
    const page = pushPage(frame.navigator, () => <ShoppingSearchScreen {...props} imagePicker={picker} />);
    const route = frame.navigator.top;
    close = () => frame.navigator.close(route);
    void page;
  });
  return { ...frame, sent, uploads, picker, answers, close: () => act(close) };
}

const field = () => screen.getByRole('textbox', { name: 'Название или уточнение' });
const sendButton = () => screen.getByRole('button', { name: 'Отправить' });
const bubbles = () => Array.from(document.querySelectorAll('[data-shopping-request]'), (element) => element.textContent);
const chipNames = () => Array.from(document.querySelectorAll('[data-shopping-chips] .MuiChip-label'), (element) => element.textContent);
/**
 * The non-null assertion only quiets the type checker; for an id that is not shown the value is
 * null and the `within` call on it fails.
 */
const placeBox = (id: string) => document.querySelector<HTMLElement>(`[data-shopping-place="${id}"]`)!;

/**
 * Clears the field first, since a failed turn or an initial query may have left text in it. The
 * Enter key submits the form, the same path the send button takes.
 */
async function ask(text: string) {
  await userEvent.clear(field());
  await userEvent.type(field(), `${text}{Enter}`);
}

describe('ShoppingSearchScreen', () => {
  // The last column counts the photo buttons: the one in the input row is there in both cases, and
  // `offerPhoto` adds the one under the introduction, which makes 2.
  it.each([
    ['with the catalogue query', { initialQuery: 'пуховик' }, 'пуховик', 1],
    ['as the photo search', { initialQuery: '', offerPhoto: true }, '', 2],
  ])('opens %s: the title, the introduction, the field, and nothing sent', async (_name, props, text, photoButtons) => {
    const { sent } = openScreen(props);
    expect(await screen.findByRole('heading', { name: 'Помощник по покупкам' })).toBeVisible();
    expect(screen.getByText('Напишите название товара или добавьте фото.')).toBeVisible();
    expect(field()).toHaveValue(text);
    expect(field()).toHaveAttribute('maxlength', '300');
    expect(field()).toHaveAttribute('enterkeyhint', 'send');
    expect(screen.getAllByRole('button', { name: 'Добавить фото' })).toHaveLength(photoButtons);
    expect(sent).toEqual([]);
  });

  it('the send key and "Отправить" send the field; while busy the field, the buttons and the chips are disabled', async () => {
    // The second answer is held back so that the busy state lasts as long as the assertions on it
    // need.
    const second = deferred<ShoppingTurn>();
    const { sent } = openScreen({ initialQuery: 'пуховик' }, [found, second.promise]);
    await userEvent.click(await screen.findByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText(found.message)).toBeVisible();
    expect(field()).toHaveValue('');
    expect(screen.queryByText('Напишите название товара или добавьте фото.')).toBeNull();

    await userEvent.type(field(), 'где дешевле{Enter}');
    expect(screen.getByRole('status')).toHaveTextContent('Ищем в каталоге…');
    expect(document.querySelector('.MuiLinearProgress-root')).toHaveStyle({ height: '2px' });
    expect(field()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Добавить фото' })).toBeDisabled();
    // The chips seen here belong to the first answer, which is still the last turn because the
    // second has no answer yet.
    for (const chip of document.querySelectorAll('[data-shopping-chips] .MuiChip-root')) expect(chip).toHaveClass('Mui-disabled');

    // Resolving inside `act` lets React apply the updates that follow before the next assertion
    // reads the page.
    await act(async () => second.resolve(new ShoppingTurn({ message: 'Дешевле всего на рынке.', places: [] })));
    expect(screen.queryByRole('status')).toBeNull();
    // The first request has no product to refer to; the second carries the "пуховик" that the
    // first answer named.
    expect(sent.map((turn) => [turn.message, turn.previousProduct])).toEqual([
      ['пуховик', null],
      ['где дешевле', 'пуховик'],
    ]);
    expect(bubbles()).toEqual(['пуховик', 'где дешевле']);
  });

  it.each([
    ['its own point', 'own', true],
    ['only a route point', 'route', true],
    ['no point', 'none', false],
  ])('a shop with %s: tile and reason, route and "На карте" only with a point', async (_name, id, hasPoint) => {
    openScreen({ initialQuery: 'пуховик' }, [found]);
    await userEvent.click(await screen.findByRole('button', { name: 'Отправить' }));
    const box = placeBox(id);
    const shop = shops.find((entry) => entry.place.id === id)!;
    expect(within(box).getByRole('button', { name: shop.place.nameRu })).toBeVisible();
    expect(within(box).getByText(shop.reason)).toBeVisible();
    // Turns the presence of the button into a boolean, so one assertion serves the rows with a
    // point and the row without.
    expect(within(box).queryByRole('button', { name: 'Маршрут' }) !== null).toBe(hasPoint);
    expect(within(box).queryByRole('button', { name: 'На карте' }) !== null).toBe(hasPoint);
  });

  it('a tile opens the place card, its route button the walk, "На карте" the map page at the place', async () => {
    const { navigator } = openScreen({ initialQuery: 'пуховик' }, [found]);
    await userEvent.click(await screen.findByRole('button', { name: 'Отправить' }));
    await userEvent.click(within(placeBox('route')).getByRole('button', { name: 'Маршрут' }));
    // The second argument of the opener holds the organization. Its entrance is 49.61, the route
    // latitude, as this shop has no other point.
    expect(vi.mocked(openNavigationScreen).mock.calls[0][1].organization).toMatchObject({ id: 'route', entranceLatitude: 49.61 });
    await userEvent.click(within(placeBox('route')).getByRole('button', { name: 'На карте' }));
    // `slice(1)` leaves out the first argument and compares just the title and the target. The
    // tile is tapped last: the two openers before it are mocks that open no page, while the card
    // does go through the navigator.
    expect(vi.mocked(openMapPage).mock.calls[0].slice(1)).toEqual(['Рынок «Дружба»', new SharedTarget(null, 49.61, 117.46, false)]);
    await userEvent.click(within(placeBox('own')).getByRole('button', { name: 'Меха «Север»' }));
    expect(openedPlaceCard(navigator)).toMatchObject({ id: 'own', ad: null });
  });

  it('suggestions and "Показать рядом" stand under the last answer only', async () => {
    openScreen({ initialQuery: 'пуховик' }, [found, found]);
    await userEvent.click(await screen.findByRole('button', { name: 'Отправить' }));
    await ask('ещё');
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // Both answers have suggestions, so a second chip block would appear here if the earlier turn
    // kept its own.
    expect(document.querySelectorAll('[data-shopping-chips]')).toHaveLength(1);
    const turns = document.querySelectorAll('[data-shopping-turn]');
    expect(turns[1].querySelector('[data-shopping-chips]')).not.toBeNull();
    expect(chipNames()).toEqual(['Где дешевле?', 'Показать рядом']);
  });

  // The nearby chip needs shops and, besides, either nearby off or an unknown latitude. So nearby
  // on with 49.6 gives no chip, while nearby on with null and nearby off with 49.6 both give one.
  it.each([
    ['an answer without shops', { places: [] }, null, false],
    ['nearby on and the position known', { nearby: true }, 49.6, false],
    ['nearby on and no position', { nearby: true }, null, true],
    ['nearby off and the position known', { nearby: false }, 49.6, true],
  ])('"Показать рядом" after %s: shown %s', async (_name, fields, userLat, shown) => {
    // The spread copies the fields of `found` and the row's fields override them; the second
    // answer serves the tap on the chip in the rows that show it.
    const { state, sent } = openScreen({ initialQuery: 'пуховик' }, [new ShoppingTurn({ ...found, ...fields }), found]);
    state.userLat = userLat;
    state.userLng = userLat === null ? null : 117.45;
    await userEvent.click(await screen.findByRole('button', { name: 'Отправить' }));
    await screen.findByText(found.message);
    expect(chipNames().includes('Показать рядом')).toBe(shown);
    if (!shown) return;
    await userEvent.click(screen.getByRole('button', { name: 'Показать рядом' }));
    // Waits because the request may leave some steps after the tap: the chip's own text contains
    // "рядом", a word that can start a position lookup first.
    await waitFor(() => expect(sent.at(-1)?.message).toBe('Показать рядом'));
  });

  it('reads the position at its own rebuilds, not on the state\'s notifications', async () => {
    const { state } = openScreen({ initialQuery: 'пуховик' }, [new ShoppingTurn({ ...found, nearby: true }), new ShoppingTurn({ ...found, nearby: true })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Отправить' }));
    await screen.findByText(found.message);
    expect(chipNames()).toContain('Показать рядом');
    act(() => {
      state.userLat = 49.6;
      state.userLng = 117.45;
      state.notify();
    });
    // The position is known by now, yet the chip stays, because the chips read it while rendering
    // and a notification of the state does not render them.
    expect(chipNames()).toContain('Показать рядом');
    await ask('ещё');
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // The second turn renders new chips. With nearby on and latitude 49.6 neither reason for the
    // chip holds any more.
    expect(chipNames()).not.toContain('Показать рядом');
  });

  it('a photo from the gallery: the sheet, the photo in the bubble, "Да, искать" sends the product as "Да, ищу …"', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 7]);
    const { picker, uploads, sent } = openScreen({ offerPhoto: true }, [recognised, found], [memoryPickedImage('IMG_7.jpg', bytes)]);
    await userEvent.click((await screen.findAllByRole('button', { name: 'Добавить фото' }))[0]);
    expect(screen.getByRole('button', { name: 'Сфотографировать' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать из галереи' }));
    await screen.findByText(recognised.message);
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 1600, quality: 85, output: 'jpeg' }]);
    expect(uploads).toEqual([{ bytes, fileName: 'IMG_7.jpg' }]);
    // The sheet may stay in the page for a while after the tap, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Сфотографировать' })).toBeNull());
    expect(bubbles()).toEqual(['Фото товара']);
    expect(await screen.findByRole('img', { name: 'Фото товара' })).toHaveAttribute('src', 'memory:thumbnail/1');
    // The thumbnail is made from the very bytes that were uploaded, at width 288 for a box 144
    // wide.
    expect(thumbnails.created.map(({ bytes: shown, width }) => [shown, width])).toEqual([[bytes, 288]]);
    expect(chipNames()).toEqual(['Да, искать']);

    await userEvent.click(screen.getByRole('button', { name: 'Да, искать' }));
    await screen.findByText(found.message);
    // The request carries the bare option and the bubble the longer sentence. `previousProduct` is
    // null although the photo answer named a product, because a photo turn starts a new subject.
    expect(sent).toEqual([{ message: 'пуховик', nearby: false, previousProduct: null }]);
    expect(bubbles()).toEqual(['Фото товара', 'Да, ищу пуховик']);
  });

  it('releases the thumbnail when a newer photo strips it and when the screen closes', async () => {
    const { close } = openScreen({ offerPhoto: true }, [recognised, recognised], [memoryPickedImage('1.jpg', new Uint8Array([1])), memoryPickedImage('2.jpg', new Uint8Array([2]))]);
    for (const source of ['Сфотографировать', 'Выбрать из галереи']) {
      // The last of the matching buttons is the one in the input row. The first round finds two,
      // and the second just this one, since the introduction is gone once there is a turn.
      await userEvent.click((await screen.findAllByRole('button', { name: 'Добавить фото' })).at(-1)!);
      await userEvent.click(screen.getByRole('button', { name: source }));
      await waitFor(() => expect(screen.queryByRole('button', { name: source })).toBeNull());
      // The photo button is disabled while a turn runs, so the next round must not begin before
      // the status line has gone.
      await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    }
    await waitFor(() => expect(thumbnails.created).toHaveLength(2));
    expect(screen.getAllByRole('img', { name: 'Фото товара' })).toHaveLength(1);
    // Two thumbnails were made and one is live: the first address was released when its turn lost
    // the photo.
    expect(thumbnails.live).toEqual(['memory:thumbnail/2']);
    close();
    // Closing unmounts the photo, and the cleanup of its effect gives back the second address too.
    await waitFor(() => expect(thumbnails.live).toEqual([]));
  });

  it('a failure shows its sentence in the error line, keeps the text and adds no bubble', async () => {
    const { state } = openScreen({ initialQuery: 'пуховик' }, [new Error('Failed to fetch: network')]);
    // Fixes the sentence, so the test depends on the screen showing what `friendlyError` returns
    // and not on how the state words a network error.
    vi.spyOn(state, 'friendlyError').mockReturnValue('Сервис временно недоступен. Попробуйте позже.');
    await userEvent.click(await screen.findByRole('button', { name: 'Отправить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Сервис временно недоступен. Попробуйте позже.');
    expect(field()).toHaveValue('пуховик');
    expect(bubbles()).toEqual([]);
    expect(field()).toBeEnabled();
  });

  it('a photo over 8 MB shows its message and uploads nothing', async () => {
    // 9,000,000 bytes is above 8 MiB, which is 8,388,608. The size comes from `length`, so the
    // file can have empty contents.
    const { uploads } = openScreen({ offerPhoto: true }, [], [{ name: 'huge.jpg', length: 9_000_000, bytes: async () => new Uint8Array(0) }]);
    await userEvent.click((await screen.findAllByRole('button', { name: 'Добавить фото' }))[1]);
    await userEvent.click(screen.getByRole('button', { name: 'Сфотографировать' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Выберите фото размером до 8 МБ.');
    expect(uploads).toEqual([]);
  });
});
