/*
 * Drives the photo view against a scripted photo service and checks what a user would find:
 * buttons by accessible name, captions, the image address and the number of requests sent. A test
 * first scripts the service's reply for an exact preview or original address, then renders with or
 * without an application state, and waits for the view to settle. The cache and service are shared
 * variables rebuilt before each test, so states have to be created inside a test, after that setup
 * has run.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryAppState } from '../app_state/app_state_testing';
import { MediaLoadMode } from '../app_state/enums';
import type { AppState } from '../app_state/app_state';
import { AppStateProvider } from '../app_state/use_app_state';
import { MediaCache } from '../storage/media_cache';
import { AppNetworkImage, isCompactPhotoBox, type AppNetworkImageProps } from './app_network_image';
import { originalOf, photoBytes, previewOf, scriptedPhotoCache, servicePhoto, type ScriptedPhotoService } from './testing/photo_service';
import { decoding, installPhotoViewSetup, layout, removePhotoViewSetup } from './testing/photo_view_setup';

const photo = servicePhoto(1);
let cache: MediaCache;
let service: ScriptedPhotoService;

beforeEach(() => {
  installPhotoViewSetup();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ cache, service } = scriptedPhotoCache());
  // The view falls back to the process-wide cache when it has no state. Handing out the same cache
  // here keeps the service's request counts valid for both routes.
  MediaCache.configure(() => cache);
});
afterEach(removePhotoViewSetup);

function stateWith(mode: MediaLoadMode): AppState {
  const { state } = memoryAppState({ mediaCache: cache });
  state.extraPhotosMode = mode;
  // The view only reads the state: its start-up work stays out of these tests.
  state.init = () => Promise.resolve();
  return state;
}

/**
 * A null state renders the children with no provider at all, which is how the view comes to run
 * outside the application's state.
 */
function Provided({ state, children }: { state: AppState | null; children: ReactNode }) {
  return state ? <AppStateProvider state={state}>{children}</AppStateProvider> : <>{children}</>;
}

function show(props: AppNetworkImageProps, state: AppState | null) {
  const view = render(
    <Provided state={state}>
      <AppNetworkImage {...props} />
    </Provided>,
  );
  return {
    ...view,
    // Repeats the same wrapper and state, so React updates the mounted view and its loader
    // survives. Rendering the view without the wrapper would remount it and start a load for that
    // reason alone.
    rerenderWith: (next: AppNetworkImageProps) =>
      view.rerender(
        <Provided state={state}>
          <AppNetworkImage {...next} />
        </Provided>,
      ),
  };
}

/**
 * The view's image has an empty alt, which takes it out of the image role, so it is looked up by
 * tag. Being a function, it reads the document afresh on each try of a wait.
 */
const image = () => document.querySelector('img');

describe('isCompactPhotoBox', () => {
  // Both limits are strict and either one suffices: 149 is under 150 and 89 is under 90, while 150
  // × 90 is under neither and counts as roomy.
  it.each([
    [149, 200, true],
    [300, 89, true],
    [150, 90, false],
  ])('%i × %i: %s', (width, height, compact) => {
    expect(isCompactPhotoBox(width, height)).toBe(compact);
  });
});

describe('AppNetworkImage placeholder', () => {
  // A compact box has no captions, so its message moves into the button's accessible name. The
  // 1536 bytes are 1.5 KB and read as ≈2 КБ, except on the compact retry button, whose name
  // carries no size.
  it.each([
    { box: [300, 200], mode: MediaLoadMode.never, texts: ['Фото не сохранено'], control: 'Загрузить ≈2 КБ' },
    { box: [149, 200], mode: MediaLoadMode.never, texts: [], control: 'Фото не сохранено. Загрузить ≈2 КБ' },
    { box: [300, 89], mode: MediaLoadMode.never, texts: [], control: 'Фото не сохранено. Загрузить ≈2 КБ' },
    { box: [300, 200], mode: MediaLoadMode.auto, texts: ['Не удалось загрузить фото'], control: 'Повторить ≈2 КБ' },
    { box: [149, 200], mode: MediaLoadMode.auto, texts: [], control: 'Повторить загрузку фото' },
  ])('$box.0 × $box.1 with the setting $mode: $control', async ({ box: [width, height], mode, texts, control }) => {
    layout.box = { width, height };
    // Matters for the rows with the automatic setting, where the load fails; with the setting at
    // never, nothing is requested before a tap.
    service.status(previewOf(photo, 360), 503);
    show({ url: photo, previewWidth: 360, sizeBytes: 1536 }, stateWith(mode));
    expect(await screen.findByRole('button', { name: control })).toBeInTheDocument();
    // Both captions are checked in every row, so a row with no texts proves that neither is on
    // screen.
    for (const text of ['Фото не сохранено', 'Не удалось загрузить фото']) {
      if (texts.includes(text)) expect(screen.getByText(text)).toBeInTheDocument();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('loads over the network after a tap, whatever the setting', async () => {
    service.photo(previewOf(photo, 360), photoBytes(12, 4));
    show({ url: photo, previewWidth: 360, sizeBytes: 1536 }, stateWith(MediaLoadMode.never));
    await userEvent.click(await screen.findByRole('button', { name: 'Загрузить ≈2 КБ' }));
    await waitFor(() => expect(image()).toHaveAttribute('src', 'blob:view-1'));
    // One request in total: the tap made it, and the view had made none before.
    expect(service.count(previewOf(photo, 360))).toBe(1);
    expect(screen.queryByText('Фото не сохранено')).toBeNull();
  });

  it('shows a photo that cannot be decoded as a failure and downloads it again on retry', async () => {
    service.photo(previewOf(photo, 720), photoBytes(12, 4));
    // Set before rendering, because the view decodes the image as soon as it is mounted. The
    // download itself succeeds here and just the decoding is refused.
    decoding.fails = true;
    show({ url: photo }, null);
    expect(await screen.findByText('Не удалось загрузить фото')).toBeInTheDocument();
    decoding.fails = false;
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(image()).not.toBeNull());
    // Two requests show that the retry fetched the photo again instead of reusing the bytes that
    // would not decode.
    expect(service.count(previewOf(photo, 720))).toBe(2);
  });
});

describe('AppNetworkImage loading', () => {
  it('works without a state, on the process-wide cache, with the network allowed', async () => {
    service.photo(previewOf(photo, 720), photoBytes(12, 4));
    show({ url: photo }, null);
    expect(screen.getByRole('progressbar', { name: 'Загрузка фото' })).toBeInTheDocument();
    await waitFor(() => expect(image()).not.toBeNull());
  });

  it('shows a saved preview for a full-size photo that fails, and loads the original from its strip', async () => {
    service.photo(previewOf(photo, 360), photoBytes(12, 4));
    // Saves the 360 preview before the view exists, so there is something to fall back on when the
    // original fails.
    await cache.load(previewOf(photo, 360), 'public');
    service.status(originalOf(photo), 503);
    show({ url: photo, fullSize: true, eager: true, fit: 'contain' }, stateWith(MediaLoadMode.auto));
    const strip = await screen.findByRole('button', { name: 'Сохранённое превью · загрузить оригинал' });
    expect(image()).toHaveStyle({ objectFit: 'contain' });
    // Replaces the 503 before the tap, so the retry from the strip succeeds.
    service.photo(originalOf(photo), photoBytes(30, 7));
    await userEvent.click(strip);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Сохранённое превью · загрузить оригинал' })).toBeNull());
    // Object addresses are numbered as they are made: the preview took view-1, so view-2 is the
    // original. The two requests counted below are the failed one and the retry.
    expect(image()).toHaveAttribute('src', 'blob:view-2');
    expect(service.count(originalOf(photo))).toBe(2);
  });

  it('reloads for a new address but not for a new fit or size', async () => {
    service.photo(previewOf(photo, 720), photoBytes(12, 4));
    service.photo(previewOf(servicePhoto(2), 720), photoBytes(12, 5));
    const view = show({ url: photo }, null);
    await waitFor(() => expect(image()).not.toBeNull());
    // Fit and size are not among the values the view passes to its loader, so this render must
    // leave the load key unchanged.
    view.rerenderWith({ url: photo, fit: 'contain', sizeBytes: 5000 });
    // Gives a mistaken reload 20 ms to reach the service; without the pause the count below could
    // pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.requests).toHaveLength(1);
    expect(image()).toHaveAttribute('src', 'blob:view-1');
    view.rerenderWith({ url: servicePhoto(2) });
    await waitFor(() => expect(image()).toHaveAttribute('src', 'blob:view-2'));
    expect(service.requests).toHaveLength(2);
  });

  it('reloads when the state goes online, keeping what it shows meanwhile', async () => {
    service.photo(previewOf(photo, 720), photoBytes(12, 4));
    const state = stateWith(MediaLoadMode.auto);
    state.offline = true;
    show({ url: photo }, state);
    expect(await screen.findByText('Фото не сохранено')).toBeInTheDocument();
    // The flag and the revision both change before the listeners run, so the render they cause
    // sees a consistent state and its effect hands that to the loader.
    act(() => {
      state.offline = false;
      state.networkRevision += 1;
      state.notifyListeners();
    });
    await waitFor(() => expect(image()).not.toBeNull());
    // Nothing was requested while offline, and going online caused a single load.
    expect(service.count(previewOf(photo, 720))).toBe(1);
  });
});
