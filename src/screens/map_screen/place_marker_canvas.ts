// The plain place markers and the selected building's outline, drawn on one canvas over the
// raised buildings at every frame. A town has hundreds of places: as elements each would be
// restyled at every frame of a pan, while the canvas copies one small bitmap per marker on
// screen. Markers with a placement and selected ones stay elements above this canvas.
import type { LatLng } from '../../map/geometry';
import type { OverlayFrame } from '../../map/map_canvas_overlay';
import { organizationPictogram, pictogramAssetPath, pictogramState } from '../../map/pictogram_keys';
import type { CategoryNode } from '../../models/category_node';
import type { Organization } from '../../models/organization';
import type { PlaceMarkerSpec } from './map_search';

/** The marker's square: its tap area, centred on the place. */
export const MARKER_BOX = 48;
/** The edge of a plain marker's pictogram. */
export const PLAIN_EDGE = 36;

const OUTLINE_RGB = '46, 107, 222';

/** A plain marker as the canvas draws it. */
export interface CanvasMarker {
  readonly place: Organization;
  readonly point: LatLng;
  /** The packaged pictogram. */
  readonly path: string;
}

/** The canvas markers of the plain ones among `markers`, in drawing order. */
export function canvasMarkers(markers: readonly PlaceMarkerSpec[], categories: readonly CategoryNode[]): CanvasMarker[] {
  return markers
    .filter((marker) => marker.tier === 0)
    .map((marker) => ({
      place: marker.place,
      point: marker.point,
      path: pictogramAssetPath(pictogramState(false, false, marker.place.hasPromo), organizationPictogram(marker.place, categories)),
    }));
}

/** What one frame shows. */
export interface MarkerCanvasScene {
  /** The selected building's outline, under the markers. */
  readonly outline: readonly LatLng[] | null;
  readonly markers: readonly CanvasMarker[];
  /** The bitmap of a pictogram at an edge, or null while it is not ready (the marker is left out of this frame). */
  readonly sprite: (path: string, edge: number) => CanvasImageSource | null;
}

/** Draws the outline, then the markers on screen, later ones over earlier ones; false when it drew nothing. */
export function drawMarkerCanvas(context: CanvasRenderingContext2D, frame: OverlayFrame, scene: MarkerCanvasScene): boolean {
  const { outline } = scene;
  let drawn = false;
  if (outline !== null && outline.length > 0) {
    drawn = true;
    context.beginPath();
    outline.forEach((vertex, index) => {
      const { x, y } = frame.project(vertex);
      if (index === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    });
    context.closePath();
    context.fillStyle = `rgba(${OUTLINE_RGB}, 0.16)`;
    context.fill();
    context.lineJoin = 'round';
    context.lineWidth = 2.5;
    context.strokeStyle = `rgb(${OUTLINE_RGB})`;
    context.stroke();
  }
  const half = MARKER_BOX / 2;
  for (const marker of scene.markers) {
    const { x, y } = frame.project(marker.point);
    if (x < -half || y < -half || x > frame.width + half || y > frame.height + half) continue;
    const sprite = scene.sprite(marker.path, PLAIN_EDGE);
    if (sprite === null) continue;
    context.drawImage(sprite, x - PLAIN_EDGE / 2, y - PLAIN_EDGE / 2, PLAIN_EDGE, PLAIN_EDGE);
    drawn = true;
  }
  return drawn;
}

/** The topmost marker whose square holds the screen point, if any. */
export function markerAt(markers: readonly CanvasMarker[], at: { x: number; y: number }, project: (point: LatLng) => { x: number; y: number }): CanvasMarker | null {
  const half = MARKER_BOX / 2;
  for (let index = markers.length - 1; index >= 0; index--) {
    const { x, y } = project(markers[index].point);
    if (Math.abs(at.x - x) <= half && Math.abs(at.y - y) <= half) return markers[index];
  }
  return null;
}
