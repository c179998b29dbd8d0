/** Every photo the town refers to, once each, in a fixed order. */
import type { Town, TownPhoto } from './model.ts';

export function allPhotos(town: Town): TownPhoto[] {
  const byPath = new Map<string, TownPhoto>();
  const add = (photo: TownPhoto | null) => {
    // The first photo seen with a path wins and keeps its position, so photos of places precede
    // those that only placements use. Null photos are skipped.
    if (photo && !byPath.has(photo.path)) byPath.set(photo.path, photo);
  };
  for (const place of town.places) {
    place.photos.forEach(add);
    for (const item of place.catalog) add(item.photo);
    for (const promotion of place.promotions) add(promotion.photo);
  }
  for (const placement of town.placements) {
    add(placement.photo);
    add(placement.mapIcon);
  }
  return [...byPath.values()];
}
