/*
 * Runs PhotoLoader against a scripted photo service, a media cache and counted object URLs, all
 * made anew for each test. A typical test scripts the service's answers, may fill the cache
 * beforehand, attaches a loader, hands it a request and an app state through update, lets the
 * promises settle and then reads what the loader shows. Request counts tell a photo taken from the
 * cache from one downloaded, and the made and revoked URLs tell whether a decoded image was kept
 * or released. A small table for photoSizeLabel comes first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaLoadMode } from '../app_state/enums';
import { memoryAppState } from '../app_state/app_state_testing';
import type { AppState } from '../app_state/app_state';
import type { ConnectionKind } from '../platform/connectivity';
import { MemoryConnectivity } from '../platform/connectivity';
import { PhotoNotSaved, type MediaCache } from '../storage/media_cache';
import { PhotoLoader, type PhotoRequest } from './photo_loader';
import { photoSizeLabel } from './photo_size_label';
import {
  CountedObjectUrls,
  originalOf,
  photoBytes,
  previewOf,
  scriptedPhotoCache,
  servicePhoto,
  type ScriptedPhotoService,
} from './testing/photo_service';

const photo = servicePhoto(1);
const otherPhoto = servicePhoto(2);
/**
 * The two kinds of request under test: a 360 px preview that is not eager, and an eager full-size
 * photo. The viewer's preview width is 720, so the 360 px preview the tests save never has the
 * width it asks for.
 */
const strip = (url = photo): PhotoRequest => ({ url, previewWidth: 360, fullSize: false, eager: false });
const viewer = (url = photo): PhotoRequest => ({ url, previewWidth: 720, fullSize: true, eager: true });

let cache: MediaCache;
let service: ScriptedPhotoService;
let objectUrls: CountedObjectUrls;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ cache, service } = scriptedPhotoCache());
  objectUrls = new CountedObjectUrls();
});

/**
 * The casts widen the defaults, so that callers may pass other modes and connections. A table row
 * without `kinds` passes undefined, which the default turns into Wi-Fi.
 */
function stateWith({ mode = MediaLoadMode.auto as MediaLoadMode, offline = false, kinds = ['wifi'] as ConnectionKind[] } = {}): AppState {
  // The state gets the same cache as the loader from attachedLoader, so both see the same saved
  // photos and the same user.
  const { state } = memoryAppState({ connectivity: new MemoryConnectivity(kinds), mediaCache: cache });
  state.extraPhotosMode = mode;
  state.offline = offline;
  return state;
}

function attachedLoader(): PhotoLoader {
  const loader = new PhotoLoader(cache, objectUrls);
  loader.attach();
  return loader;
}

/** Lets the cache's promise chains and the loader's result run. */
async function settle(): Promise<void> {
  // Each zero timeout ends one turn of the event loop, and the promise callbacks that are ready
  // run before the next. Twenty turns are a fixed allowance: work that needs more would still be
  // unfinished when the test goes on.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** What the view shows, with the bytes behind a shown photo's object URL. */
function shownOf(loader: PhotoLoader) {
  const shown = loader.shown;
  if (shown.kind !== 'photo') return shown;
  // The bytes stand in for the object URL, so a test can compare the content of a photo without
  // knowing which URL was made for it.
  return { kind: 'photo', bytes: objectUrls.bytes.get(shown.objectUrl), savedPreview: shown.savedPreview, reloading: shown.reloading };
}

describe('photoSizeLabel', () => {
  // The unit goes by the bytes before rounding: 1048575 is one short of a megabyte and stays ≈1024
  // КБ, while 1048576 gives ≈1.0 МБ. A single byte is expected as 1 КБ, not 0, and an unknown,
  // zero or negative size gives no label.
  it.each([
    [1536, ' ≈2 КБ'],
    [1048575, ' ≈1024 КБ'],
    [1048576, ' ≈1.0 МБ'],
    [2.5 * 1048576, ' ≈2.5 МБ'],
    [1, ' ≈1 КБ'],
    [0, ''],
    [-3, ''],
    [null, ''],
  ])('%s bytes give %j', (bytes, label) => {
    expect(photoSizeLabel(bytes)).toBe(label);
  });
});

// The rows fix an order of precedence. A tap opens the network even when offline or in the mode
// `never`; without a tap, offline closes it, even for an eager request; and when online, eager
// overrides both `never` and Wi-Fi only on a mobile connection.
describe('PhotoLoader network permission', () => {
  // A preview neither saved nor refused: it shows only when the network is allowed.
  it.each([
    { mode: MediaLoadMode.never, eager: false, offline: false, tap: false, network: false },
    { mode: MediaLoadMode.never, eager: true, offline: false, tap: false, network: true },
    { mode: MediaLoadMode.never, eager: false, offline: false, tap: true, network: true },
    { mode: MediaLoadMode.auto, eager: false, offline: false, tap: false, network: true },
    { mode: MediaLoadMode.auto, eager: false, offline: true, tap: false, network: false },
    { mode: MediaLoadMode.auto, eager: true, offline: true, tap: false, network: false },
    { mode: MediaLoadMode.auto, eager: false, offline: true, tap: true, network: true },
    { mode: MediaLoadMode.never, eager: false, offline: true, tap: true, network: true },
    { mode: MediaLoadMode.wifiOnly, eager: false, offline: false, tap: false, network: true, kinds: ['wifi'] },
    { mode: MediaLoadMode.wifiOnly, eager: false, offline: false, tap: false, network: false, kinds: ['mobile'] },
    { mode: MediaLoadMode.wifiOnly, eager: true, offline: false, tap: false, network: true, kinds: ['mobile'] },
  ] as Array<{ mode: MediaLoadMode; eager: boolean; offline: boolean; tap: boolean; network: boolean; kinds?: ConnectionKind[] }>)(
    '$mode, eager $eager, offline $offline, tap $tap: network $network',
    async ({ mode, eager, offline, tap, network, kinds }) => {
      service.photo(previewOf(photo, 360), photoBytes(8, 3));
      const loader = attachedLoader();
      loader.update({ ...strip(), eager }, stateWith({ mode, offline, kinds }));
      await settle();
      if (tap) {
        // The first attempt has to end without the photo, so that the one request counted below
        // can only come from the retry.
        expect(shownOf(loader)).toEqual({ kind: 'failed', notSaved: true });
        loader.retry();
        await settle();
      }
      expect(service.count(previewOf(photo, 360))).toBe(network ? 1 : 0);
      expect(shownOf(loader)).toEqual(network ? { kind: 'photo', bytes: photoBytes(8, 3), savedPreview: false, reloading: false } : { kind: 'failed', notSaved: true });
    },
  );

  it('allows the network without a state', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    const loader = attachedLoader();
    loader.update(strip(), null);
    await settle();
    expect(shownOf(loader)).toMatchObject({ kind: 'photo', bytes: photoBytes(8, 3) });
  });

  it('shows a saved copy with the network off', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    await cache.load(previewOf(photo, 360), 'public');
    const loader = attachedLoader();
    loader.update({ ...strip(), eager: true }, stateWith({ offline: true }));
    await settle();
    expect(shownOf(loader)).toMatchObject({ kind: 'photo', bytes: photoBytes(8, 3) });
    // This one request is the load that filled the cache above; the loader added none.
    expect(service.count(previewOf(photo, 360))).toBe(1);
  });

  it('keeps the tap through a network revision and drops it on new inputs and on a change of user', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    // With this mode and a request that is not eager, a tap is the only thing that opens the
    // network.
    const state = stateWith({ mode: MediaLoadMode.never });
    const loader = attachedLoader();
    loader.update(strip(), state);
    await settle();
    loader.retry();
    await settle();
    // The check narrows the type; a null here would fail the comparison with the shown URL further
    // down.
    const firstUrl = loader.shown.kind === 'photo' ? loader.shown.objectUrl : null;

    // A new revision makes the loader load again for the same request, which must not cost the
    // user the permission already given.
    state.networkRevision += 1;
    loader.update(strip(), state);
    await settle();
    expect(loader.networkAllowedByUser).toBe(true);
    // The reload gave the same remembered bytes: the decoded image stays.
    expect(loader.shown).toMatchObject({ kind: 'photo', objectUrl: firstUrl });

    await cache.setUser('traveller-1', { token: 'token-1' });
    // Checked before settling: the permission is gone and the old image's URL revoked as soon as
    // the change of user has completed.
    expect(loader.networkAllowedByUser).toBe(false);
    expect(objectUrls.revoked).toContain(firstUrl);
    await settle();
    // The copy saved for everyone still serves the new user, without the network.
    expect(shownOf(loader)).toMatchObject({ kind: 'photo', bytes: photoBytes(8, 3) });
    expect(service.count(previewOf(photo, 360))).toBe(1);

    // The tap is given for the first photo and the address changes right after it. The permission
    // must not pass to the other photo, which therefore ends as not saved.
    loader.retry();
    loader.update(strip(otherPhoto), state);
    expect(loader.networkAllowedByUser).toBe(false);
    await settle();
    expect(shownOf(loader)).toEqual({ kind: 'failed', notSaved: true });
  });

  it('starts no load for a build that changes nothing it depends on', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    const state = stateWith();
    const loader = attachedLoader();
    loader.update(strip(), state);
    await settle();
    // A search query has no bearing on photos, so this change must not cause a load.
    state.query = 'чай';
    loader.update(strip(), state);
    // Each request is a new object with equal fields, so a comparison by identity would load again
    // here.
    loader.update({ ...strip() }, state);
    await settle();
    expect(service.count(previewOf(photo, 360))).toBe(1);
    expect(objectUrls.made).toBe(1);
  });
});

describe('PhotoLoader full-size photos', () => {
  it('falls back to a saved preview of another width, then loads the original when asked', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    await cache.load(previewOf(photo, 360), 'public');
    service.status(originalOf(photo), 503);
    const loader = attachedLoader();
    loader.update(viewer(), stateWith());
    await settle();
    expect(shownOf(loader)).toEqual({ kind: 'photo', bytes: photoBytes(8, 3), savedPreview: true, reloading: false });
    // The only preview request is the one that filled the cache: the viewer finds the 360 px copy
    // there and does not ask for its own width of 720.
    expect(service.requests.filter((url) => url.includes('/preview/'))).toHaveLength(1);

    service.photo(originalOf(photo), photoBytes(20, 9));
    loader.retry();
    // Read before settling: the saved preview stays on screen, marked as reloading, while the
    // original is fetched.
    expect(shownOf(loader)).toMatchObject({ savedPreview: true, reloading: true });
    await settle();
    expect(shownOf(loader)).toEqual({ kind: 'photo', bytes: photoBytes(20, 9), savedPreview: false, reloading: false });
    // One request was refused with 503, the other followed the retry.
    expect(service.count(originalOf(photo))).toBe(2);
  });

  it.each([
    { name: 'offline, nothing saved', offline: true, notSaved: true },
    { name: 'online, the original refused', offline: false, notSaved: false },
  ])('without a saved preview: $name', async ({ offline, notSaved }) => {
    // The refusal is scripted for both rows, but offline it is not the reason for the failure:
    // there the photo counts as not saved, while online the same empty cache gives a plain
    // failure.
    service.status(originalOf(photo), 503);
    const loader = attachedLoader();
    loader.update(viewer(), stateWith({ offline }));
    await settle();
    expect(shownOf(loader)).toEqual({ kind: 'failed', notSaved });
  });
});

describe('PhotoLoader results', () => {
  it('shows only the latest load, with its own saved-preview mark', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    await cache.load(previewOf(photo, 360), 'public');
    // The answer is held back until release is called, so the first photo's load can finish after
    // the second one's.
    const release = service.held(originalOf(photo), () => new Response('no', { status: 503 }));
    service.photo(originalOf(otherPhoto), photoBytes(20, 9));
    const loader = attachedLoader();
    const state = stateWith();
    loader.update(viewer(), state);
    await settle();
    loader.update(viewer(otherPhoto), state);
    await settle();
    // The late 503 would send the first load to its saved preview. Neither those bytes nor the
    // mark `savedPreview` may replace the second photo already shown.
    release();
    await settle();
    expect(shownOf(loader)).toEqual({ kind: 'photo', bytes: photoBytes(20, 9), savedPreview: false, reloading: false });
  });

  it.each([
    ['refused', () => new Response('busy', { status: 503 })],
    ['empty', () => new Response(new Uint8Array(0), { status: 200, headers: { 'content-type': 'image/jpeg' } })],
    ['not an image', () => new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ])('a download that is %s is a failure to retry, not an unsaved photo', async (_name, answer) => {
    service.answers.set(previewOf(photo, 360), answer);
    const loader = attachedLoader();
    loader.update(strip(), stateWith());
    await settle();
    // `notSaved` false tells that the network was tried and failed; true is kept for a photo that
    // was not allowed to load.
    expect(shownOf(loader)).toEqual({ kind: 'failed', notSaved: false });
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    loader.retry();
    await settle();
    expect(shownOf(loader)).toMatchObject({ kind: 'photo', bytes: photoBytes(8, 3) });
  });

  it('keeps a saved copy when a better one is refused', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    await cache.load(previewOf(photo, 360), 'public');
    service.status(previewOf(photo, 720), 503);
    const loader = attachedLoader();
    loader.update({ ...strip(), previewWidth: 720 }, stateWith());
    await settle();
    // Shows that the 720 px preview was really asked for, so the 360 px copy below is what remains
    // after a refusal and not a reason to skip the request.
    expect(service.count(previewOf(photo, 720))).toBe(1);
    expect(shownOf(loader)).toMatchObject({ kind: 'photo', bytes: photoBytes(8, 3) });
  });

  it('drops undecodable bytes from the cache by the address that gave them, the saved preview included', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    await cache.load(previewOf(photo, 360), 'public');
    service.status(originalOf(photo), 503);
    const loader = attachedLoader();
    loader.update(viewer(), stateWith({ offline: true }));
    await settle();
    const shown = loader.shown;
    expect(shown).toMatchObject({ kind: 'photo', savedPreview: true });
    // The view reports the object URL it could not decode, and the loader has to find the address
    // behind it: here the 360 px preview, not the original that was requested.
    loader.decodeFailed(shown.kind === 'photo' ? shown.objectUrl : '');
    // The failure shows at once, before the cache has settled, and not as an unsaved photo, since
    // bytes were there but could not be used.
    expect(shownOf(loader)).toEqual({ kind: 'failed', notSaved: false });
    await settle();
    // With the network closed, the load can succeed only from a saved copy, so this rejection
    // proves that the copy is gone. `toBe` compares by identity: the cache rejects with the shared
    // PhotoNotSaved value itself.
    await expect(cache.load(previewOf(photo, 360), 'public', { allowNetwork: false })).rejects.toBe(PhotoNotSaved);
  });

  it('ignores a decode failure of bytes no longer shown', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    const loader = attachedLoader();
    loader.update(strip(), null);
    await settle();
    // A report can arrive after the image has changed; a URL that is not the one shown must leave
    // the present photo alone.
    loader.decodeFailed('blob:photo-earlier');
    expect(shownOf(loader)).toMatchObject({ kind: 'photo' });
  });

  it('releases its object URL and drops a running load when detached', async () => {
    service.photo(previewOf(photo, 360), photoBytes(8, 3));
    const release = service.held(previewOf(otherPhoto, 360), () => new Response(photoBytes(4), { status: 200 }));
    const loader = attachedLoader();
    loader.update(strip(), null);
    await settle();
    loader.update(strip(otherPhoto), null);
    // Detached while the second photo's answer is still held, so that answer arrives with no view
    // left to show it.
    loader.detach();
    release();
    await settle();
    // Still one URL after the late answer: making another would leave it with nobody to revoke it.
    expect(objectUrls.made).toBe(1);
    expect(objectUrls.revoked).toEqual(['blob:photo-1']);
    expect(loader.shown).toEqual({ kind: 'loading' });
  });
});
