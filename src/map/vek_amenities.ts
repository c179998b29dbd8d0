import type { LatLng } from './geometry.ts';
import type { MapPolygon } from './map_view.ts';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

/** The parking area beside the shopping centre, then the toilet block inside it (drawn on top). */
export const VEK_AMENITY_AREAS: readonly MapPolygon[] = [
  {
    points: [at(49.5899998, 117.4454204), at(49.5898145, 117.4462747), at(49.5904876, 117.4466219), at(49.5906728, 117.4457677)],
    fillColor: 0xffdeded8,
    borderColor: 0xffb5b6b0,
    borderWidth: 1,
  },
  {
    points: [at(49.5900479, 117.4456791), at(49.5900137, 117.4458368), at(49.5901159, 117.4458895), at(49.5901501, 117.4457318)],
    fillColor: 0xff98756c,
    borderColor: 0xff71524b,
    borderWidth: 1,
  },
];

export interface AmenityLabelSpec {
  readonly point: LatLng;
  readonly width: number;
  readonly height: number;
  /** Material icon name. */
  readonly icon: 'local_parking' | 'wc';
  readonly label: string;
  readonly note: string | null;
}

export const VEK_AMENITY_LABELS: readonly AmenityLabelSpec[] = [
  { point: at(49.5903658, 117.4460915), width: 110, height: 45, icon: 'local_parking', label: 'Парковка', note: null },
  { point: at(49.5900819, 117.4457843), width: 120, height: 57, icon: 'wc', label: 'Туалет', note: 'Бесплатно' },
];

/** What the amenity layer shows at a zoom: nothing below 16, the areas from 16, their labels from 17. */
export function amenityStage(zoom: number): 'none' | 'areas' | 'labels' {
  if (zoom >= 17) return 'labels';
  return zoom >= 16 ? 'areas' : 'none';
}
