// The map screen in the application frame over a memory state and fake maps, for its view tests.
import { render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryAppState } from '../../../app_state/app_state_testing';
import { MediaLoadMode } from '../../../app_state/enums';
import { fakeMapViewFactory, type FakeMapView } from '../../../map/fake_map_view';
import { MapViewFactoryContext } from '../../../map/map_view_context';
import type { AdItem } from '../../../models/ad_item';
import type { Building } from '../../../models/building';
import type { Organization } from '../../../models/organization';
import { MemoryRouteHistory } from '../../../platform/history';
import { AppFrameView, createAppFrame } from '../../../ui/app_frame';
import { scriptedPhotoCache } from '../../../ui/testing/photo_service';
import { MapScreen } from '../map_screen';

/** For each test: no packaged assets (the base and volume layers fall back without them) and a quiet console. */
export function withoutMapAssetsForEachTest(): void {
  beforeEach(() => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('missing', { status: 404 })));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

/** Renders the map screen with these places, buildings and current placements; reports are recorded, not sent. */
export function renderMapScreen({ places, buildings = [], current = [] }: { places: readonly Organization[]; buildings?: readonly Building[]; current?: readonly AdItem[] }) {
  const { state, deps } = memoryAppState({ mediaCache: scriptedPhotoCache().cache });
  state.init = () => Promise.resolve();
  state.extraPhotosMode = MediaLoadMode.never;
  state.organizations = [...places];
  state.buildings = [...buildings];
  vi.spyOn(state, 'downloadCityMap').mockResolvedValue();
  vi.spyOn(state.advertising, 'current', 'get').mockImplementation(() => current as AdItem[]);
  const impression = vi.spyOn(state.advertising, 'impression').mockResolvedValue(true);
  const click = vi.spyOn(state.advertising, 'click').mockResolvedValue();
  const { factory, views } = fakeMapViewFactory();
  const frame = createAppFrame(state, () => <MapScreen />, new MemoryRouteHistory());
  render(
    <MapViewFactoryContext.Provider value={factory}>
      <AppFrameView frame={frame} />
    </MapViewFactoryContext.Provider>,
  );
  const view = (): FakeMapView => views.at(-1)!;
  return { state, deps, view, impression, click, navigator: frame.navigator };
}
