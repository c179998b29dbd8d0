/*
 * Checks the accent colour and the icon chosen for a place, running each sample through both
 * lookups. Many rows pin where the two disagree, since colour compares the raw key and icon a
 * trimmed, lower-cased one.
 */
import { CategoryStyle } from './category_style.ts';

/**
 * Leaving out both arguments gives a place without categories; passing null for either still gives
 * one category with empty fields.
 */
const place = (slug?: string | null, iconKey?: string | null) => ({ categories: slug === undefined && iconKey === undefined ? [] : [{ slug, iconKey }] });

describe('CategoryStyle', () => {
  // For example, `checkroom-kids` with the key `unicorn` gets the checkroom icon through its slug
  // but the fallback colour, because the colour rules look for `checkroom` only in the key.
  it.each([
    ['no categories', place(), 0xff7b5ce1, 'storefront'],
    ['the key Cafe with blanks: the icon trims, the colour does not', place('gifts', ' Cafe '), 0xff7b5ce1, 'local_cafe'],
    ['the slug cafe-bar without a key', place('cafe-bar', null), 0xffff5d47, 'restaurant'],
    ['the key cafe', place(null, 'cafe'), 0xff7b5ce1, 'local_cafe'],
    ['the key local_cafe', place(null, 'local_cafe'), 0xffff5d47, 'local_cafe'],
    ['the slug hotel-restaurant: food before hotels', place('hotel-restaurant', null), 0xffff5d47, 'restaurant'],
    ['the slug Women-Shoes, lower-cased first', place('Women-Shoes', null), 0xff16a6a1, 'storefront'],
    ['the key museum with the slug hotels', place('hotels', 'museum'), 0xff2e6bde, 'museum'],
    ['the key hotel', place(null, 'hotel'), 0xff2e6bde, 'hotel'],
    ['the key checkroom', place(null, 'checkroom'), 0xff16a6a1, 'checkroom'],
    ['the slug shop-gifts', place('shop-gifts', null), 0xff16a6a1, 'storefront'],
    ['the slug clothes', place('clothes', null), 0xff16a6a1, 'checkroom'],
    ['the key info', place(null, 'info'), 0xff7b5ce1, 'info_outline'],
    ['a key of blanks only, then the slug', place('hotel', '   '), 0xff2e6bde, 'hotel'],
    ['an unknown key, then the slug', place('checkroom-kids', 'unicorn'), 0xff7b5ce1, 'checkroom'],
    ['a key that is an object member name', place(null, 'constructor'), 0xff7b5ce1, 'storefront'],
  ])('%s', (_name, subject, color, icon) => {
    expect(CategoryStyle.colorFor(subject)).toBe(color);
    expect(CategoryStyle.iconFor(subject)).toBe(icon);
  });

  it('reads only the first category', () => {
    // The second category alone would give the food colour and the restaurant icon, so the
    // fallbacks expected below show that it is ignored.
    const subject = { categories: [{ slug: 'museum', iconKey: null }, { slug: 'cafe', iconKey: 'restaurant' }] };
    expect(CategoryStyle.colorFor(subject)).toBe(0xff7b5ce1);
    expect(CategoryStyle.iconFor(subject)).toBe('storefront');
  });
});
