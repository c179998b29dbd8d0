// A full-screen map with the base layer for the map's browser tests. The camera comes from the
// query: ?lat=…&lng=…&zoom=…&rotation=…; `window.mapHarness` exposes the view once it exists.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CityBaseLayer } from '/src/map/city_base_layer.tsx';
import { CityVolumeLayer, loadSharedScene } from '/src/map/city_volume_layer.tsx';
import { MapViewHost } from '/src/map/map_view_host.tsx';
import { paintVolumes, pixelsPerMetre, placeVertex } from '/src/map/volume_painter.ts';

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

  /**
   * Where the volume layer should show its two meshes now: each mesh's face colours (0xAARRGGBB)
   * and its label's centre in logical pixels (the figure's above its anchor, the building's in the
   * middle of its roof rectangle at full 3D).
   */
  async volumeTargets() {
    const view = await window.mapHarness.view();
    const scene = await loadSharedScene();
    const camera = view.camera;
    const ppm = pixelsPerMetre(camera);
    const r = (camera.rotation * Math.PI) / 180;
    return scene.meshes.map((mesh) => {
      const anchor = view.project(mesh.anchor);
      const colours = [...new Set(mesh.faces.map((face) => face.color))];
      if (mesh.isFigure) return { isFigure: true, colours, label: { x: anchor.x, y: anchor.y - 36 + 8 } };
      const [q0, q2] = [mesh.roofQuad[0], mesh.roofQuad[2]].map((v) => placeVertex(anchor, v, ppm, 1, Math.cos(r), Math.sin(r), 0.72));
      return { isFigure: false, colours, label: { x: (q0.x + q2.x) / 2, y: (q0.y + q2.y) / 2 } };
    });
  },

  /**
   * Counts the volume layer's device pixels within `tolerance` per channel of each 0xRRGGBB colour,
   * inside a box of logical pixels or over the whole layer.
   */
  volumePixels(colours, tolerance, box) {
    const canvas = document.querySelector('[data-testid="city-volume-layer"]');
    const ratio = canvas.width / canvas.clientWidth;
    const area = box ?? { left: 0, top: 0, right: canvas.clientWidth, bottom: canvas.clientHeight };
    const left = Math.max(0, Math.floor(area.left * ratio));
    const top = Math.max(0, Math.floor(area.top * ratio));
    const width = Math.min(canvas.width, Math.ceil(area.right * ratio)) - left;
    const height = Math.min(canvas.height, Math.ceil(area.bottom * ratio)) - top;
    if (width <= 0 || height <= 0) return colours.map(() => 0);
    const data = canvas.getContext('2d').getImageData(left, top, width, height).data;
    return colours.map((colour) => {
      const want = [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff];
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 250 && Math.abs(data[i] - want[0]) <= tolerance && Math.abs(data[i + 1] - want[1]) <= tolerance && Math.abs(data[i + 2] - want[2]) <= tolerance) count++;
      }
      return count;
    });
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
