import type { AppState } from '../app_state/app_state';
import { argbToCss, mixArgb } from '../map/map_colors';
import type { AdItem } from '../models/ad_item';
import type { Organization } from '../models/organization';
import { placeLocationLine } from '../ui/place_card_tile_parts';

export const unknownLocationText = 'Адрес уточняется';
export const noCategoryText = 'Место';

/** The dark text colour the picture placeholder's gradient runs toward. */
const darkText = 0xff102333;

/**
 * The live placement that a list card of `organization` shows and counts and that opening it
 * reports: its own campaign, while the place is sponsored now and the campaign is among the
 * current placements. A campaign that names another place is none, so a card never opens
 * another place's card.
 */
export function listCardPlacement(state: AppState, organization: Organization): AdItem | null {
  if (!organization.sponsored || organization.adCampaignId === null) return null;
  const ad = state.advertising.byId(organization.adCampaignId);
  return ad !== null && ad.organizationId === organization.id ? ad : null;
}

/** Building, floor and pavilion, else the address, else the text that says it is not known yet. */
export function listCardLocation(organization: Organization): string {
  return placeLocationLine(organization) ?? unknownLocationText;
}

/** The name of the place's first category, or "Место" without one. */
export function listCardCategory(organization: Organization): string {
  const name = organization.categories[0]?.nameRu.trim() ?? '';
  return name === '' ? noCategoryText : name;
}

/** The placeholder's diagonal: the category colour to that colour 45 % of the way to the dark text colour. */
export function fallbackGradient(color: number): string {
  return `linear-gradient(135deg, ${argbToCss(color)}, ${argbToCss(mixArgb(color, darkText, 0.45))})`;
}
