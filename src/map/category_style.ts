/** What the category style reads of a place: its categories, the first one deciding. */
export interface StyledPlace {
  /**
   * The list may be empty; both lookups then end at their fallbacks.
   */
  readonly categories: readonly { readonly slug?: string | null; readonly iconKey?: string | null }[];
}

/** A Material Design icon, by its standard name. */
export type CategoryIcon =
  | 'storefront'
  | 'checkroom'
  | 'restaurant'
  | 'local_cafe'
  | 'hotel'
  | 'local_mall'
  | 'shopping_bag'
  | 'handyman'
  | 'local_pharmacy'
  | 'museum'
  | 'celebration'
  | 'park'
  | 'local_hospital'
  | 'account_balance'
  | 'directions_bus'
  | 'info_outline'
  | 'wc'
  | 'place';

/**
 * These numbers exceed the signed 32-bit range, so a bitwise operation on one gives a negative
 * result unless `>>> 0` follows.
 */
const FOOD = 0xffff5d47;
const HOTEL = 0xff2e6bde;
const SHOP = 0xff16a6a1;
const OTHER = 0xff7b5ce1;

/** Colour rules in order; the key is compared exactly, the slug is lower case. */
const COLOR_RULES: readonly [(key: string | null, slug: string) => boolean, number][] = [
  [(key) => key === 'restaurant', FOOD],
  [(key) => key === 'local_cafe', FOOD],
  [(_key, slug) => slug.includes('cafe'), FOOD],
  [(_key, slug) => slug.includes('restaurant'), FOOD],
  [(key) => key === 'hotel', HOTEL],
  [(_key, slug) => slug.includes('hotel'), HOTEL],
  [(key) => key === 'checkroom', SHOP],
  [(_key, slug) => slug.includes('shop'), SHOP],
  [(_key, slug) => slug.includes('clothes'), SHOP],
  [(_key, slug) => slug.includes('women'), SHOP],
];

/**
 * Names here must be lower case and without outer blanks, because the key is normalised that way
 * before the lookup and other spellings would never match.
 */
const ICON_KEYS: Readonly<Record<string, CategoryIcon>> = {
  store: 'storefront',
  storefront: 'storefront',
  shop: 'storefront',
  checkroom: 'checkroom',
  clothes: 'checkroom',
  restaurant: 'restaurant',
  dining: 'restaurant',
  local_cafe: 'local_cafe',
  cafe: 'local_cafe',
  coffee: 'local_cafe',
  hotel: 'hotel',
  bed: 'hotel',
  local_mall: 'local_mall',
  mall: 'local_mall',
  shopping_bag: 'shopping_bag',
  handyman: 'handyman',
  local_pharmacy: 'local_pharmacy',
  museum: 'museum',
  celebration: 'celebration',
  park: 'park',
  local_hospital: 'local_hospital',
  account_balance: 'account_balance',
  directions_bus: 'directions_bus',
  info: 'info_outline',
  wc: 'wc',
  place: 'place',
};

/** Slug words for places whose icon key names no icon, in order. */
const SLUG_ICONS: readonly [string, CategoryIcon][] = [
  ['cafe', 'restaurant'],
  ['restaurant', 'restaurant'],
  ['hotel', 'hotel'],
  ['clothes', 'checkroom'],
  ['checkroom', 'checkroom'],
];

/** Accent colour (opaque ARGB) and icon of a place, from its first category. */
export const CategoryStyle = {
  colorFor(place: StyledPlace): number {
    const key = CategoryStyle._firstIconKey(place);
    const slug = CategoryStyle._primarySlug(place);
    // The first rule that holds wins, whether it tests key or slug. The slug `hotel-restaurant`
    // meets the restaurant rule before the hotel one and gets `FOOD`; so does the key `hotel` with
    // a slug containing `cafe`.
    return COLOR_RULES.find(([holds]) => holds(key, slug))?.[1] ?? OTHER;
  },

  iconFor(place: StyledPlace): CategoryIcon {
    return CategoryStyle.iconFrom(CategoryStyle._firstIconKey(place), CategoryStyle._primarySlug(place));
  },

  // The key has priority, and the slug counts only when the key names no icon. The slug `cafe-bar`
  // without a key gives `restaurant`, whereas the key `cafe` gives `local_cafe`.
  iconFrom(key: string | null, slug: string): CategoryIcon {
    const fromKey = CategoryStyle._iconFromKey(key);
    if (fromKey !== null) return fromKey;
    // `iconFor` passes a slug already in lower case, but a direct caller may not.
    const lower = slug.toLowerCase();
    return SLUG_ICONS.find(([word]) => lower.includes(word))?.[1] ?? 'storefront';
  },

  _iconFromKey(key: string | null): CategoryIcon | null {
    if (key === null || key === '') return null;
    // Only the icon lookup normalises the key. ` Hotel ` therefore finds the hotel icon, yet
    // matches no key rule in `colorFor`.
    const normal = key.trim().toLowerCase();
    // A plain index would also find inherited members: the key `constructor` would return a
    // function instead of an icon name.
    return Object.hasOwn(ICON_KEYS, normal) ? ICON_KEYS[normal] : null;
  },

  _primarySlug(place: StyledPlace): string {
    // A missing category and a null or absent slug all become an empty string, so the rules can
    // call `includes` without a null check.
    return place.categories[0]?.slug?.toLowerCase() ?? '';
  },

  _firstIconKey(place: StyledPlace): string | null {
    return place.categories[0]?.iconKey ?? null;
  },
};
