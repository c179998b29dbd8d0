// The map screen's state over a memory application state, a fake map and frames the test hands
// out itself, for its node tests.
import { vi } from 'vitest';
import { memoryAppState } from '../../../app_state/app_state_testing';
import { FakeMapView } from '../../../map/fake_map_view';
import type { MapDownloadProgress } from '../../../map/map_download_progress';
import { MemoryLifecycle } from '../../../platform/lifecycle';
import { FakeLocationService } from '../../../platform/location';
import { Building } from '../../../models/building';
import { Organization, type OrganizationInit } from '../../../models/organization';
import { OrganizationEntrance } from '../../../models/organization_entrance';
import type { SharedTarget } from '../../../sharing/shared_target';
import { _MapScreenState, mapStartCamera, type MapScreenActions } from '../map_screen_state';

/** Frames the test hands out itself, each at a time it names. */
export class ManualFrames {
  private _pending: Array<(timeMs: number) => void> = [];
  readonly schedule = (callback: (timeMs: number) => void) => {
    this._pending.push(callback);
    return () => void (this._pending = this._pending.filter((pending) => pending !== callback));
  };

  get pending(): number {
    return this._pending.length;
  }

  /** Runs the frames asked for so far at `timeMs`. */
  at(timeMs: number): void {
    const due = this._pending;
    this._pending = [];
    for (const callback of due) callback(timeMs);
  }
}

/** Actions that record their calls; the entrance chooser answers `entrance`. */
export function recordingActions(entrance: OrganizationEntrance | undefined = undefined) {
  return {
    tell: vi.fn<MapScreenActions['tell']>(),
    chooseEntrance: vi.fn<MapScreenActions['chooseEntrance']>(() => Promise.resolve(entrance)),
    openNavigation: vi.fn<MapScreenActions['openNavigation']>(),
    openPlace: vi.fn<MapScreenActions['openPlace']>(),
    savePlace: vi.fn<MapScreenActions['savePlace']>(() => Promise.resolve()),
    share: vi.fn<MapScreenActions['share']>(() => Promise.resolve()),
  } satisfies MapScreenActions;
}

export interface MapScreenSetUp {
  target?: SharedTarget | null;
  progress?: MapDownloadProgress;
  rotation?: number;
  zoom?: number;
  places?: readonly Organization[];
  buildings?: readonly Building[];
}

/** A state not yet inserted, its fake map (attached on `insert`) and what it talks to. */
export function setUpMapScreen(options: MapScreenSetUp = {}) {
  const { state: app, deps } = memoryAppState();
  if (options.progress) app.mapDownloadProgress = options.progress;
  app.organizations = [...(options.places ?? [])];
  app.buildings = [...(options.buildings ?? [])];
  vi.spyOn(app, 'downloadCityMap').mockResolvedValue();
  vi.spyOn(app, 'setMapViewport').mockImplementation(() => undefined);
  const click = vi.spyOn(app.advertising, 'click').mockResolvedValue();
  const frames = new ManualFrames();
  const frameTasks: Array<() => void> = [];
  const actions = recordingActions();
  const location = new FakeLocationService(deps.clock);
  const lifecycle = new MemoryLifecycle('resumed');
  const target = options.target ?? null;
  const make = () =>
    new _MapScreenState(target, {
      app,
      actions,
      preferences: deps.preferences,
      clock: deps.clock,
      frames: frames.schedule,
      location,
      lifecycle,
      afterFrame: (task) => {
        frameTasks.push(task);
        return () => frameTasks.splice(frameTasks.indexOf(task), 1);
      },
    });
  const screen = make();
  const start = mapStartCamera(target);
  const map = new FakeMapView({ ...start, zoom: options.zoom ?? start.zoom, rotation: options.rotation ?? 0 });
  const notified = vi.fn();
  screen.addListener(notified);
  const insert = () => {
    screen.insert();
    screen._mapController.attach(map);
  };
  const runFrameTasks = () => frameTasks.splice(0).forEach((task) => task());
  return { screen, map, app, clock: deps.clock, preferences: deps.preferences, frames, notified, insert, runFrameTasks, make, actions, click, frameTasks, location, lifecycle };
}

/** A place at a point in town (the centre unless given), with overrides. */
export function mapPlace(fields: Partial<OrganizationInit> & { id: string }): Organization {
  return new Organization({ nameRu: `Место ${fields.id}`, latitude: 49.598, longitude: 117.452, showOnMap: true, ...fields });
}

/** A square building of about 30 m around `centre`. */
export function squareBuilding(id: string, centre: { latitude: number; longitude: number }, fields: Partial<ConstructorParameters<typeof Building>[0]> = {}): Building {
  const d = 0.00015;
  const { latitude: lat, longitude: lng } = centre;
  return new Building({
    id,
    nameRu: `Здание ${id}`,
    polygon: [
      { latitude: lat - d, longitude: lng - d },
      { latitude: lat - d, longitude: lng + d },
      { latitude: lat + d, longitude: lng + d },
      { latitude: lat + d, longitude: lng - d },
    ],
    ...fields,
  });
}

/** An entrance of a place. */
export function entranceOf(id: string, point: { latitude: number; longitude: number }): OrganizationEntrance {
  return new OrganizationEntrance({ id, label: 'Главный вход', latitude: point.latitude, longitude: point.longitude, isPrimary: true });
}
