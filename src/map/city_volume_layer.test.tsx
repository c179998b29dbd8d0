import { render, waitFor } from '@testing-library/react';
import { CityVolumeLayer } from './city_volume_layer.tsx';
import { FakeMapView } from './fake_map_view.ts';
import { MapViewContext } from './map_view_context.ts';

describe('CityVolumeLayer', () => {
  it('writes one diagnostic line per layer when the scene cannot load, and takes no taps', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('missing', { status: 404 })));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = new FakeMapView({ zoom: 17 });
    const place = () =>
      render(
        <MapViewContext.Provider value={view}>
          <CityVolumeLayer enabled />
        </MapViewContext.Provider>,
      );
    const { getByTestId } = place();
    await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0][0]).toBe('Volume map unavailable: asset assets/map/city_buildings_v12.json: status 404');
    expect(getByTestId('city-volume-layer')).toHaveStyle({ pointerEvents: 'none' });
    place();
    await waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    vi.unstubAllGlobals();
  });
});
