/*
 * Checks how plain markers are chosen, painted and hit by a tap, without a real canvas or map. A
 * recording context turns drawing calls into strings, and a fixed projection makes one pixel equal
 * 0.001 degree, so a test can place a marker by pixel and compare exact coordinates. The same
 * projection serves both painting and tap lookup, and both depend on array order: later markers
 * are painted over earlier ones and win a shared tap.
 */
import type { LatLng } from '../../map/geometry';
import type { OverlayFrame } from '../../map/map_canvas_overlay';
import { PromotionItem } from '../../models/promotion_item';
import { Time } from '../../models/time';
import { MarkerTier, type PlaceMarkerSpec } from './map_search';
import { canvasMarkers, drawMarkerCanvas, markerAt, type CanvasMarker } from './place_marker_canvas';
import { mapPlace } from './testing/map_screen_fixture';

/** A context that writes down what is drawn. */
function recordingContext() {
  const calls: string[] = [];
  const context = {
    beginPath: () => calls.push('beginPath'),
    moveTo: (x: number, y: number) => calls.push(`moveTo ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`lineTo ${x},${y}`),
    closePath: () => calls.push('closePath'),
    // The style is read when the call happens, so a colour set only after the fill or stroke would
    // show up as a wrong string.
    fill: () => calls.push(`fill ${context.fillStyle}`),
    stroke: () => calls.push(`stroke ${context.strokeStyle} ${context.lineWidth}`),
    drawImage: (image: { name: string }, x: number, y: number, width: number, height: number) => calls.push(`image ${image.name} ${x},${y} ${width}x${height}`),
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineJoin: '',
  };
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}

/** One pixel per 0.001 degree, from 49.5 north and 117.4 east; the screen is 100 × 100. */
const frame: OverlayFrame = {
  width: 100,
  height: 100,
  ratio: 2,
  // Rounding removes the floating-point remainder of the degree arithmetic; without it the exact
  // strings expected below could fail.
  project: ({ latitude, longitude }: LatLng) => ({ x: Math.round((longitude - 117.4) * 1000), y: Math.round((49.6 - latitude) * 1000) }),
};

/**
 * The inverse of the frame's projection: at(50, 50) is 49.55 north, 117.45 east, which projects
 * back to 50,50.
 */
const at = (x: number, y: number): LatLng => ({ latitude: 49.6 - y / 1000, longitude: 117.4 + x / 1000 });
const canvasMarker = (id: string, x: number, y: number): CanvasMarker => ({ place: mapPlace({ id }), point: at(x, y), path: `${id}.svg` });
const sprite = (path: string) => ({ name: path }) as unknown as CanvasImageSource;

describe('drawing the canvas', () => {
  it('draws the outline first, then the markers in order, each 36 wide about its point', () => {
    const { context, calls } = recordingContext();
    drawMarkerCanvas(context, frame, {
      outline: [at(10, 10), at(30, 10), at(30, 30)],
      markers: [canvasMarker('a', 50, 50), canvasMarker('b', 60, 52)],
      sprite,
    });
    // Images start half their 36 pixel edge before the point: 50 - 18 = 32 for the first, and 60 -
    // 18 = 42 by 52 - 18 = 34 for the second.
    expect(calls).toEqual([
      'beginPath',
      'moveTo 10,10',
      'lineTo 30,10',
      'lineTo 30,30',
      'closePath',
      'fill rgba(46, 107, 222, 0.16)',
      'stroke rgb(46, 107, 222) 2.5',
      'image a.svg 32,32 36x36',
      'image b.svg 42,34 36x36',
    ]);
  });

  // The limit is half the 48 pixel square, not half the picture: -25 lies beyond -24 and is
  // skipped, -23 is kept; at the bottom the limit is 100 + 24 = 124.
  it.each([
    ['left', -25, 50, false],
    ['half in on the left', -23, 50, true],
    ['below', 50, 125, false],
    ['half in at the bottom', 50, 123, true],
  ])('a marker %s of the screen is drawn: %s', (_name, x, y, drawn) => {
    const { context, calls } = recordingContext();
    expect(drawMarkerCanvas(context, frame, { outline: null, markers: [canvasMarker('a', x, y)], sprite })).toBe(drawn);
    expect(calls.length).toBe(drawn ? 1 : 0);
  });

  // An empty outline must act like null, or a path without vertices would be filled and stroked.
  it('leaves out a marker whose picture is not ready yet, and draws no outline without one', () => {
    const { context, calls } = recordingContext();
    drawMarkerCanvas(context, frame, { outline: [], markers: [canvasMarker('a', 10, 10), canvasMarker('b', 20, 20)], sprite: (path) => (path === 'a.svg' ? null : sprite(path)) });
    expect(calls).toEqual(['image b.svg 2,2 36x36']);
  });

  it.each([
    ['only markers whose pictures are not ready', null, false],
    ['only an outline', [at(10, 10), at(30, 10), at(30, 30)], true],
  ])('says whether it drew, with %s', (_name, outline, drawn) => {
    const { context } = recordingContext();
    expect(drawMarkerCanvas(context, frame, { outline, markers: [canvasMarker('a', 10, 10)], sprite: () => null })).toBe(drawn);
  });
});

describe('the marker under a tap', () => {
  // The squares reach 24 pixels each way, so the first two overlap from x 36 to 74. Edges count as
  // inside: x 26 is exactly 24 from 50, while 25 misses.
  const markers = [canvasMarker('under', 50, 50), canvasMarker('over', 60, 50), canvasMarker('far', 90, 90)];

  it.each([
    ['on both squares: the one drawn later', 55, 50, 'over'],
    ['on the edge of the first square only', 26, 74, 'under'],
    ['just outside every square', 25, 50, null],
    ['on the lone one', 90, 66, 'far'],
  ])('%s', (_name, x, y, id) => {
    expect(markerAt(markers, { x, y }, frame.project)?.place.id ?? null).toBe(id);
  });
});

describe('the canvas markers', () => {
  const promotion = new PromotionItem({ id: 'promo', title: 'Скидка', startsAt: Time.utc(Date.now() - 86_400_000), isPermanent: true });
  // The ad stays null even for the placement tier, so only the tier can keep a marker off the
  // canvas.
  const spec = (id: string, tier: MarkerTier, fields = {}): PlaceMarkerSpec => {
    const place = mapPlace({ id, ...fields });
    return { place, point: { latitude: place.latitude!, longitude: place.longitude! }, ad: null, selected: tier === MarkerTier.selected, tier };
  };

  it('are the plain markers only, in order, with a promotion drawn from its own pictograms', () => {
    const markers = canvasMarkers(
      [spec('plain', MarkerTier.plain), spec('promo', MarkerTier.plain, { promotions: [promotion] }), spec('placed', MarkerTier.placement), spec('chosen', MarkerTier.selected)],
      [],
    );
    expect(markers.map((marker) => [marker.place.id, marker.path])).toEqual([
      ['plain', 'assets/pictograms/default/shops.svg'],
      ['promo', 'assets/pictograms/promo/shops.svg'],
    ]);
  });
});
