/*
 * Pins how a place gets its pictogram: a key is matched from icon key, name and slug, an
 * organization takes its key from its first category or that category's ancestors, and three flags
 * choose the asset folder. Key and folder together then make the asset path. The tables fix the
 * results where rules compete, so reordering the matching rules can break cases here.
 */
import { CategoryNode } from '../models/category_node';
import { NamedRef } from '../models/place_parts';
import { organizationPictogram, pictogramAssetPath, pictogramKey, pictogramState } from './pictogram_keys';

describe('pictogramKey', () => {
  // The columns after the title are icon key, name, slug and expected key, with null when nothing
  // matches. «Кафе при отеле» could be food or hotels and must give food, so the order of the
  // rules is part of the contract.
  it.each([
    ['slug cafe', null, 'Заведение', 'cafe', 'food'],
    ['name Аптека', null, 'Аптека', null, 'pharmacies'],
    ['name Туалет', null, 'Туалет', null, 'wc'],
    ['icon key local_mall', 'local_mall', 'Что-то', null, 'malls'],
    ['name Обмен валют', null, 'Обмен валют', null, 'banks'],
    ['кафе before отель: the order decides', null, 'Кафе при отеле', null, 'food'],
    ['Аквапарк is a park, not entertainment', null, 'Аквапарк', null, 'parks'],
    ['slug wc-city: a hyphen is a word boundary', null, 'Город', 'wc-city', 'wc'],
    ['slug wcx: no boundary after wc', null, 'Город', 'wcx', null],
    ['a Cyrillic letter is a boundary too', null, 'wcпункт', null, 'wc'],
    ['name in capitals is lower-cased', null, 'ГОСТИНИЦА', null, 'hotels'],
    ['icon key bed as a word', 'bed', 'Место', null, 'hotels'],
    ['bedroom holds no word bed', null, 'bedroom', null, null],
    ['icon key info', 'info', 'Справка', null, 'useful'],
    ['information holds no word info', null, 'information', null, null],
    ['icon key storefront', 'storefront', 'Лавка', null, 'shops'],
    ['unknown everything', 'place', 'Другое', 'other', null],
  ])('%s', (_name, iconKey, name, slug, expected) => {
    expect(pictogramKey(iconKey, name, slug)).toBe(expected);
  });

  it('keeps the parts apart with blanks, so two parts never join into a word', () => {
    // "w" + "c" side by side would read as "wc" without the blank.
    expect(pictogramKey('c', 'Место', 'w')).toBeNull();
  });
});

describe('organizationPictogram', () => {
  // Slug and icon key default to null, so a reference built from an id and a name can match by its
  // name alone.
  const ref = (id: string, nameRu: string, slug: string | null = null, iconKey: string | null = null) => new NamedRef({ id, nameRu, slug, iconKey });
  const node = (id: string, nameRu: string, children: CategoryNode[] = [], slug: string | null = null) => new CategoryNode({ id, nameRu, slug, children });
  // The depth matters: `beans` lies under `coffee`, which lies under `cafes`, so finding food for
  // it means carrying the key down two levels.
  const tree = [
    node('misc', 'Разное', [node('odd', 'Необычное')]),
    node('cafes', 'Кафе и рестораны', [node('coffee', 'Кофейни', [node('beans', 'Зёрна')])]),
    node('hotels', 'Гостиницы', [node('same', 'Разное')]),
    // The same id as a child and as a later root: depth first, the child is found first.
    node('dup-parent', 'Аптеки', [node('dup', 'Без совпадений')]),
    node('dup', 'Без совпадений'),
  ];

  // 'shops' is the result when no key is found. With `misc` first and «Аптека» second it is still
  // 'shops', as the second category is not consulted. For `dup`, the child under «Аптеки» gives
  // 'pharmacies', while the later root would give 'shops'.
  it.each([
    ['no categories', [], 'shops'],
    ['the first category’s own key', [ref('x', 'Аптека'), ref('cafes', 'Кафе')], 'pharmacies'],
    ['only the first category counts', [ref('misc', 'Разное'), ref('y', 'Аптека')], 'shops'],
    ['a child inherits its parent’s key', [ref('coffee', 'Кофейни')], 'food'],
    ['a grandchild inherits through a child without one', [ref('beans', 'Зёрна')], 'food'],
    ['a tree without any match', [ref('odd', 'Необычное')], 'shops'],
    ['an id the tree lacks', [ref('gone', 'Неизвестное')], 'shops'],
    ['the node found first in depth-first order', [ref('dup', 'Без совпадений')], 'pharmacies'],
  ])('%s', (_name, categories, expected) => {
    expect(organizationPictogram({ categories }, tree)).toBe(expected);
  });
});

describe('pictogramState', () => {
  // Covers all eight combinations of the three flags. The folder joins the names of the set flags
  // with hyphens, in the order selected, ad, promo, and is 'default' when none is set.
  it.each([
    [false, false, false, 'default'],
    [true, false, false, 'selected'],
    [false, true, false, 'ad'],
    [false, false, true, 'promo'],
    [true, true, false, 'selected-ad'],
    [true, false, true, 'selected-promo'],
    [false, true, true, 'ad-promo'],
    [true, true, true, 'selected-ad-promo'],
  ])('selected %s, ad %s, promo %s → %s', (selected, ad, promo, folder) => {
    expect(pictogramState(selected, ad, promo)).toBe(folder);
  });

  it('names the asset by folder and key', () => {
    // The folder and file names must match the assets exactly, so renaming a state or a key means
    // renaming files as well.
    expect(pictogramAssetPath('selected-promo', 'food')).toBe('assets/pictograms/selected-promo/food.svg');
  });
});
