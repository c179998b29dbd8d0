/*
 * Checks CityVolumeLayer through a FakeMapView, with canvas and fetch replaced. The first block
 * makes both the 2D context and the asset requests fail and looks at the log and the canvas
 * placement. The second serves small assets, records the top of the roof each time one is filled,
 * and compares that height before, during and after switching the layer off. The scene load is
 * shared per module, so the second block needs a fresh module, and its timers are faked only once
 * the scene is drawn.
 */
import { render, waitFor, within } from '@testing-library/react';
import { CityVolumeLayer } from './city_volume_layer.tsx';
import { FakeMapView } from './fake_map_view.ts';
import { MapViewContext } from './map_view_context.ts';
import { triangleMeshFile } from './test_meshes.ts';

describe('CityVolumeLayer', () => {
  it('writes one diagnostic line per layer when the scene cannot load, and takes no taps, in the layer slot', async () => {
    // Without a 2D context each paint ends early, so the only visible effect of the layer is its
    // log line.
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
    place();
    await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0][0]).toBe('Volume map unavailable: asset assets/map/city_buildings_v12.json: status 404');
    // Looked up before the second `place()`: that one adds another canvas to the same slot, and
    // `getByTestId` throws on two matches.
    const canvas = within(view.layerSlot).getByTestId('city-volume-layer');
    expect(canvas).toHaveStyle({ pointerEvents: 'none' });
    // The second layer joins the already rejected load and attaches its own handler, hence a
    // second line without a second load.
    place();
    await waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    vi.unstubAllGlobals();
  });
});

describe('CityVolumeLayer rise', () => {
  const assets: Record<string, unknown> = {
    'assets/map/city_buildings_v12.json': [
      { id: 'b1', rings: [[[117.452, 49.598], [117.4522, 49.598], [117.4522, 49.5981], [117.452, 49.598]]], height: 20, base: 0 },
    ],
    'assets/map/vek_v12.json': triangleMeshFile({ anchor: [117.452, 49.598], axis_x_enu: [1, 0], axis_y_enu: [0, 1], size_m: [40, 30] }),
    'assets/map/pandas_v12.json': triangleMeshFile({ position: [117.4521, 49.598] }),
  };

  it('shows the footprints at full height at once and lowers them over 300 ms when switched off', async () => {
    // A fresh module, so that the scene load of this test is not the failed one above.
    vi.resetModules();
    const { CityVolumeLayer: Layer } = await import('./city_volume_layer.tsx');
    // The context must come from the same fresh module graph as the layer; a provider from the
    // static import would be a different context object and the layer would not see its value.
    const { MapViewContext: Context } = await import('./map_view_context.ts');
    // Builds a new Response per request, since a body can be read only once.
    vi.stubGlobal('fetch', (url: string) => Promise.resolve(new Response(JSON.stringify(assets[url]), { status: 200 })));
    const roofTops: number[] = [];
    let path: number[] = [];
    // Stands in for a 2D context: property writes are kept on the target, and any method not
    // listed here does nothing.
    const context = new Proxy(
      {
        beginPath: () => void (path = []),
        moveTo: (_x: number, y: number) => void path.push(y),
        lineTo: (_x: number, y: number) => void path.push(y),
        // A plain function, not an arrow, so that `this` is the proxy and `fillStyle` is the
        // colour set just before. Screen y grows downwards, so the smallest y of the path is its
        // highest point.
        fill: function (this: { fillStyle: string }) {
          if (this.fillStyle === '#E9DFCD') roofTops.push(Math.min(...path));
        },
        measureText: () => ({ width: 10 }),
      } as Record<string, unknown>,
      { get: (target, key) => (key in target ? target[key as string] : () => undefined), set: (target, key, value) => ((target[key as string] = value), true) },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    // 390 by 844 equals the fake view's size, so the canvas box and `project` share one centre.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    const view = new FakeMapView({ zoom: 16 });
    const layer = (enabled: boolean) => (
      <Context.Provider value={view}>
        <Layer enabled={enabled} />
      </Context.Provider>
    );
    const { rerender } = render(layer(true));
    await waitFor(() => expect(roofTops.length).toBeGreaterThan(0));
    // The layer mounts enabled, so progress starts at 1 and no rise runs: the last roof is at full
    // height.
    const full = roofTops[roofTops.length - 1];
    // 49.5981 is the footprint's northernmost latitude, so this is the smallest y the outline has
    // on the ground; a smaller one can only come from the building's height.
    const ground = view.project({ latitude: 49.5981, longitude: 117.452 }).y;
    expect(full).toBeLessThan(ground - 5);

    // Faked only now, as the load and `waitFor` above ran on real time, and before the rerender,
    // which requests the first animation frame. Faking frames and Date together lets one advance
    // move both.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    rerender(layer(false));
    roofTops.length = 0;
    // Half of the 300 ms: t is near 0.5, where the easing also gives about 0.5, so progress has
    // dropped from 1 to roughly a half.
    vi.advanceTimersByTime(150);
    const halfway = roofTops[roofTops.length - 1];
    expect(halfway).toBeGreaterThan(full);
    expect(halfway).toBeLessThan(ground);
    // 350 ms in total is past the end, so t is capped at 1 and progress lands on 0.
    vi.advanceTimersByTime(200);
    roofTops.length = 0;
    // Forces one more paint after the animation; at progress 0 it must fill no roof.
    view.emit('render', view.camera);
    expect(roofTops).toEqual([]);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
});
