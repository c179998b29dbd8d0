/**
 * Which category pictogram a place or a category gets, and in which state variant. Plain data and
 * functions, shared by the view and the asset generator that draws the files.
 */
import type { CategoryNode } from '../models/category_node';
import type { NamedRef } from '../models/place_parts';

/**
 * The pictogram keys with their patterns, tried in this order; the first found wins. No `u` or
 * `i` flag: the text is lower-cased first, and `\b` is a boundary between ASCII word characters
 * and everything else (Cyrillic letters count as "everything else").
 */
export const PICTOGRAM_PATTERNS = [
  ['wc', /\bwc\b|toilet|туалет/],
  ['pharmacies', /pharmac|аптек/],
  ['medicine', /medic|hospital|clinic|медицин|больниц|клиник|стоматолог/],
  ['food', /food|cafe|coffee|restaurant|dining|кафе|ресторан|питан/],
  ['hotels', /hotel|hostel|\bbed\b|гостиниц|проживан|отел/],
  ['malls', /mall|market|торговые центры|торговый центр|рынки|рынок/],
  ['banks', /bank|account_balance|exchange|банк|валют/],
  ['transport', /transport|directions_bus|транспорт/],
  ['parks', /park|парк|сквер/],
  ['attractions', /attraction|museum|достопримечатель|музе/],
  ['entertainment', /entertainment|celebration|развлечен/],
  ['services', /services|handyman|услуг/],
  ['useful', /useful|\binfo\b|полезные места/],
  ['shops', /shop|store|clothes|checkroom|shopping_bag|магазин|одежд|оптик/],
] as const satisfies readonly (readonly [string, RegExp])[];

export type PictogramKey = (typeof PICTOGRAM_PATTERNS)[number][0];

export const PICTOGRAM_KEYS: readonly PictogramKey[] = PICTOGRAM_PATTERNS.map(([key]) => key);

/** The key of a place or category that matches no pattern anywhere. */
export const FALLBACK_PICTOGRAM: PictogramKey = 'shops';

/** The state variant folders: the set flags in the order selected, ad, promo, joined by "-". */
export type PictogramFolder =
  | 'default'
  | 'selected'
  | 'ad'
  | 'promo'
  | 'selected-ad'
  | 'selected-promo'
  | 'ad-promo'
  | 'selected-ad-promo';

export const PICTOGRAM_FOLDERS: readonly PictogramFolder[] = [
  'default',
  'selected',
  'ad',
  'promo',
  'selected-ad',
  'selected-promo',
  'ad-promo',
  'selected-ad-promo',
];

/** The pictogram key of a category by its icon key, name and slug, or null when no pattern is found. */
export function pictogramKey(iconKey: string | null | undefined, name: string, slug?: string | null): PictogramKey | null {
  const text = `${slug ?? ''} ${iconKey ?? ''} ${name}`.toLowerCase();
  for (const [key, pattern] of PICTOGRAM_PATTERNS) {
    if (pattern.test(text)) return key;
  }
  return null;
}

type CategoryFields = Pick<NamedRef, 'nameRu' | 'slug' | 'iconKey'>;

function ownKey(category: CategoryFields): PictogramKey | null {
  return pictogramKey(category.iconKey, category.nameRu, category.slug);
}

/**
 * The pictogram key of a place: its first category's own key, else the key that category's node
 * ends up with in the tree (its own, or the nearest ancestor's), else "shops".
 */
export function organizationPictogram(organization: { readonly categories: readonly NamedRef[] }, categories: readonly CategoryNode[]): PictogramKey {
  const first = organization.categories[0];
  if (first === undefined) return FALLBACK_PICTOGRAM;
  const own = ownKey(first);
  if (own !== null) return own;
  // Depth first in list order, each node carrying the key its parent ended with.
  const pending: [CategoryNode, PictogramKey | null][] = categories.map((node) => [node, null] as [CategoryNode, PictogramKey | null]).reverse();
  while (pending.length > 0) {
    const [node, inherited] = pending.pop()!;
    const key = ownKey(node) ?? inherited;
    if (node.id === first.id) return key ?? FALLBACK_PICTOGRAM;
    for (let i = node.children.length - 1; i >= 0; i--) pending.push([node.children[i], key]);
  }
  return FALLBACK_PICTOGRAM;
}

/** The state variant folder of the three flags. */
export function pictogramState(selected: boolean, ad: boolean, promo: boolean): PictogramFolder {
  const flags = [selected && 'selected', ad && 'ad', promo && 'promo'].filter((flag) => flag !== false);
  return (flags.length === 0 ? 'default' : flags.join('-')) as PictogramFolder;
}

/** The packaged SVG of a key in a state variant, relative to the application's base. */
export function pictogramAssetPath(folder: PictogramFolder, key: PictogramKey): string {
  return `assets/pictograms/${folder}/${key}.svg`;
}
