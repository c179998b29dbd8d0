import { asObject, field, JsonFormatError, type MembersWanted, type ReadMembers } from '../models/json';
import { Organization } from '../models/organization';

/** What a places package is read for when `read` is made of each of its places, 18+ ones included. */
export function packagePlacesWanted<T>(read: (place: Organization) => T): MembersWanted<T> {
  return { keep: [], items: 'items', each: (item) => read(Organization.fromJson(asObject(item, 'items'))) };
}

/** What `read` made of the package's places in package order; none without "items", and an "items" that is no array fails. */
export function packagePlacesOf<T>({ members, items }: ReadMembers<T>): T[] {
  if (items !== null) return items;
  if (field(members, 'items') !== null) throw new JsonFormatError('"items": expected an array');
  return [];
}
