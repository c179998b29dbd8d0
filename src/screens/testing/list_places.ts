// Places for the tests of the place lists (favourites, catalogue).
import { vi } from 'vitest';
import { NamedRef } from '../../models/place_parts';
import { Organization, type OrganizationInit } from '../../models/organization';
import { Time } from '../../models/time';

const dayMs = 86_400_000;

/** A plain place "org-1" with a category, an address and no photo, with overrides. */
export function listPlace(fields: Partial<OrganizationInit> = {}): Organization {
  return new Organization({
    id: 'org-1',
    nameRu: 'Чайная «Восток»',
    address: 'ул. Центральная, 12',
    categories: [new NamedRef({ id: 'tea', nameRu: 'Чайная', slug: 'tea' })],
    ...fields,
  });
}

/**
 * A place sponsored by "camp-1". The record judges its window on the device clock, not the
 * state's fake one, so its window holds the device's present.
 */
export function sponsoredPlace(fields: Partial<OrganizationInit> = {}): Organization {
  return listPlace({
    sponsoredFlag: true,
    adCampaignId: 'camp-1',
    adStartsAt: Time.utc(Date.now() - dayMs),
    adEndsAt: Time.utc(Date.now() + dayMs),
    ...fields,
  });
}

/**
 * Gives every element a height, so that a lazy list sees a view to fill (jsdom lays nothing
 * out); rows themselves measure 0 high and so all fit. Undone by `vi.restoreAllMocks`.
 */
export function giveListsAView(height = 800): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}
