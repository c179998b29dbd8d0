// A full-screen map with the base layer for the map's browser tests. The camera comes from the
// query: ?lat=…&lng=…&zoom=…&rotation=…; `window.mapHarness` exposes the view once it exists.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CityBaseLayer } from '/src/map/city_base_layer.tsx';
import { CityVolumeLayer, loadSharedScene } from '/src/map/city_volume_layer.tsx';
import { MapViewHost } from '/src/map/map_view_host.tsx';
import { paintVolumes } from '/src/map/volume_painter.ts';

const query = new URLSearchParams(location.search);
const number = (name, fallback) => (query.has(name) ? Number(query.get(name)) : fallback);
const camera = {
  center: { latitude: number('lat', 49.598), longitude: number('lng', 117.452) },
  zoom: number('zoom', 15),
  rotation: number('rotation', 0),
};

// Under StrictMode the first view is made and removed again at once: keep the latest.
let current = null;
let resolveView;
const viewReady = new Promise((resolve) => (resolveView = resolve));
const onView = (view) => {
  current = view;
  if (view) setTimeout(() => current === view && resolveView(), 0);
};

window.mapHarness = {
  view: async () => {
    await viewReady;
    return current;
  },
  /**
   * Resolves once the map has drawn everything it asked for; with `vector`, only after the vector
   * map has been added (its pack and style load after the first frame).
   */
  async idle(vector = false) {
    const map = (await window.mapHarness.view()).map;
    while (vector && !map.getLayer('street')) await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => {
      if (map.loaded() && map.areTilesLoaded() && !map.isMoving()) resolve();
      else map.once('idle', resolve);
    });
  },

  /** What the base layer shows: raster and vector visibility, amenity areas drawn, labels placed. */
  async state() {
    const view = await window.mapHarness.view();
    const map = view.map;
    const visible = (id) => map.getLayer(id) !== undefined && map.getLayoutProperty(id, 'visibility') !== 'none';
    const rendered = (id) => (map.getLayer(id) ? map.queryRenderedFeatures({ layers: [id] }) : []);
    return {
      zoom: view.camera.zoom,
      raster: visible('base-raster'),
      vector: visible('street'),
      amenityAreas: rendered('overlay-vek-amenities-fill').length,
      amenityLabels: [...document.querySelectorAll('[data-amenity]')].map((element) => element.textContent),
      streetNames: [...new Set(rendered('street-name').map((feature) => feature.properties.name))],
    };
  },

  /**
   * Paints `frames` frames of the volume layer while the camera pans east and turns, timing the
   * painter alone; answers the median and the 90th percentile in milliseconds.
   */
  async measureVolumes(frames) {
    const view = await window.mapHarness.view();
    const scene = await loadSharedScene();
    const canvas = document.querySelector('[data-testid="city-volume-layer"]');
    const context = canvas.getContext('2d');
    const start = view.camera;
    const size = { width: canvas.clientWidth, height: canvas.clientHeight };
    const times = [];
    for (let i = 0; i < frames; i++) {
      const t = i / frames;
      view.moveTo({ latitude: start.center.latitude + 0.004 * Math.sin(t * 2 * Math.PI), longitude: start.center.longitude + 0.01 * t });
      view.rotateTo(start.rotation + 360 * t);
      const began = performance.now();
      context.clearRect(0, 0, canvas.width, canvas.height);
      paintVolumes(context, size, {
        camera: view.camera,
        project: ([longitude, latitude]) => view.project({ latitude, longitude }),
        scene,
        progress: 1,
      });
      times.push(performance.now() - began);
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(frames / 2)], p90: times[Math.floor(frames * 0.9)], frames };
  },

  /** Jumps the camera (our zoom) and waits for the map to settle. */
  async jump(latitude, longitude, zoom) {
    const view = await window.mapHarness.view();
    view.moveTo({ latitude, longitude }, zoom);
    await window.mapHarness.idle();
  },
};

createRoot(document.getElementById('root')).render(
  createElement(
    StrictMode,
    null,
    createElement(
      MapViewHost,
      { initialCamera: camera, onView },
      createElement(CityBaseLayer),
      query.has('volume') ? createElement(CityVolumeLayer, { enabled: query.get('volume') === '1' }) : null,
    ),
  ),
);
