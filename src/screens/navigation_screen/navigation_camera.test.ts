/*
 * Drives the camera holder against a fake map view and checks what reaches the view and what
 * reaches the listener. Each test builds a fresh camera whose listener writes into `heard`, then
 * attaches a view by hand, since attaching is what subscribes the listener and replays earlier
 * requests.
 */
import { FakeMapView } from '../../map/fake_map_view';
import type { MoveEndCause } from '../../map/map_view';
import { NavigationCamera } from './navigation_camera';

const START = { center: { latitude: 49.599, longitude: 117.452 }, zoom: 16, rotation: 0 };

function setUp() {
  const heard = { changes: [] as boolean[], ends: 0 };
  const camera = new NavigationCamera(START, {
    onCameraChanged: (_camera, byGesture) => heard.changes.push(byGesture),
    onGestureEnded: () => heard.ends++,
  });
  return { camera, heard };
}

describe('NavigationCamera', () => {
  it('makes the last move and turn asked for before the map existed once it arrives', () => {
    const { camera } = setUp();
    // This move is lost: a later move replaces the waiting one, while the turn waits in a slot of
    // its own and so survives beside it.
    camera.moveTo({ latitude: 49.6, longitude: 117.46 }, 15);
    camera.moveTo({ latitude: 49.598, longitude: 117.452 }, 17);
    camera.rotateTo(-30);
    expect(camera.camera).toEqual({ center: { latitude: 49.598, longitude: 117.452 }, zoom: 17, rotation: -30 });
    const view = new FakeMapView(START);
    camera.attach(view);
    expect(view.camera).toEqual({ center: { latitude: 49.598, longitude: 117.452 }, zoom: 17, rotation: -30 });
  });

  it.each([
    ['gesture', 1],
    ['fling', 1],
    ['program', 0],
  ] as const)('passes on a move ended by %s as a gesture end %i time(s)', (cause: MoveEndCause, ends) => {
    const { camera, heard } = setUp();
    const view = new FakeMapView(START);
    camera.attach(view);
    view.emit('moveEnd', { camera: view.camera, cause });
    expect(heard.ends).toBe(ends);
  });

  it('passes on camera changes with their gesture flag until the map goes or it is disposed', () => {
    const { camera, heard } = setUp();
    const view = new FakeMapView(START);
    camera.attach(view);
    view.setCamera({ zoom: 15 });
    camera.moveTo(START.center);
    camera.attach(null);
    view.setCamera({ zoom: 14 });
    camera.attach(view);
    camera.dispose();
    view.setCamera({ zoom: 13 });
    camera.moveTo({ latitude: 49.7, longitude: 117.5 });
    // `true` comes from the change to zoom 15 and `false` from `moveTo`; zooms 14 and 13 happen
    // while nothing is subscribed.
    expect(heard.changes).toEqual([true, false]);
    expect(view.camera.center).toEqual(START.center);
  });
});
