/**
 * The one great-circle distance of the application, in metres between two
 * points given in degrees (twice an earth radius of 6,371,000 m).
 */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const sinLat = Math.sin(((lat2 - lat1) * toRad) / 2);
  const sinLng = Math.sin(((lng2 - lng1) * toRad) / 2);
  const a = sinLat * sinLat + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * sinLng * sinLng;
  return 12742000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
