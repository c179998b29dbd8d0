// Small places and routes for the walk plan's tests.
import { Organization, type OrganizationInit } from '../../models/organization';
import { NamedRef } from '../../models/place_parts';
import { RouteResult } from '../../models/route_result';

/** A place standing `northM` metres north of (49.6, 117.45), of category `category` unless null; `located: false` gives it no point at all. */
export function tripPlace(id: string, fields: { northM?: number; category?: string | null; categoryId?: string; located?: boolean } & Partial<OrganizationInit> = {}): Organization {
  const { northM = 0, category = 'Чайные', categoryId, located = true, ...rest } = fields;
  return new Organization({
    id,
    nameRu: `Место ${id}`,
    latitude: located ? 49.6 + northM / 111_195 : null,
    longitude: located ? 117.45 : null,
    categories: category === null ? [] : [new NamedRef({ id: categoryId ?? `cat-${category}`, nameRu: category })],
    ...rest,
  });
}

/** A leg answer of `distanceM` metres and `durationS` seconds over the given [lng, lat] points. */
export function leg(distanceM: number, durationS: number, coordinates: readonly (readonly number[])[]): RouteResult {
  return new RouteResult({ distanceM, durationS, coordinates, provider: 'graph' });
}
