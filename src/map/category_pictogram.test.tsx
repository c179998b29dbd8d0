/*
 * Renders the pictogram and checks its edge, its SVG path and the advertiser's icon circle. The
 * photo view is replaced by a stub that records its props in `shownPhotos`, an array all tests
 * here share and which is emptied before each one. `boxOf` picks the elements out of the rendered
 * container, and the tests read sizes from inline styles, where the component sets them.
 */
import { render } from '@testing-library/react';
import type { AppNetworkImageProps } from '../ui/app_network_image';
import { CategoryPictogram } from './category_pictogram';

const shownPhotos: AppNetworkImageProps[] = [];

// The advertiser's icon goes through the photo view; here only what it is asked to show counts.
vi.mock('../ui/app_network_image', () => ({
  // Vitest hoists `vi.mock` above the other statements, so the factory itself must not read
  // `shownPhotos`. The stub touches it only when rendered, and by then the array exists.
  AppNetworkImage: (props: AppNetworkImageProps) => {
    shownPhotos.push(props);
    return <span data-testid="photo" />;
  },
}));

beforeEach(() => {
  shownPhotos.length = 0;
});

function boxOf(container: HTMLElement) {
  const box = container.querySelector<HTMLElement>('[data-pictogram]')!;
  const image = box.querySelector('img')!;
  // No `!` here, unlike the two lookups above: a missing circle is a valid result that several
  // tests expect.
  const logo = box.querySelector<HTMLElement>('[data-pictogram-logo]');
  return { box, image, logo };
}

describe('CategoryPictogram', () => {
  // Only the ad flag enlarges: 36 × 1.2 = 43.2 and 40 × 1.2 = 48, while a selected pictogram of 40
  // stays at 40.
  it.each([
    ['plain', { selected: false, ad: false, promo: false }, 36, 36, 'assets/pictograms/default/food.svg'],
    ['selected', { selected: true, ad: false, promo: false }, 40, 40, 'assets/pictograms/selected/food.svg'],
    ['ad, enlarged 1.2 times', { selected: false, ad: true, promo: false }, 36, 43.2, 'assets/pictograms/ad/food.svg'],
    ['all three flags', { selected: true, ad: true, promo: true }, 40, 48, 'assets/pictograms/selected-ad-promo/food.svg'],
  ])('%s: draws the state’s SVG at its edge', (_name, flags, size, edge, src) => {
    const { box, image, logo } = boxOf(render(<CategoryPictogram pictogram="food" {...flags} size={size} />).container);
    expect(image.getAttribute('src')).toBe(src);
    for (const element of [box, image]) {
      expect(parseFloat(element.style.width)).toBeCloseTo(edge, 6);
      expect(parseFloat(element.style.height)).toBeCloseTo(edge, 6);
    }
    expect(logo).toBeNull();
  });

  it('centres the advertiser’s icon in a circle 0.46 of the plain size, as a contained preview', () => {
    const { logo } = boxOf(render(<CategoryPictogram pictogram="shops" ad size={36} logoUrl="https://media.example/icon.png" />).container);
    expect(logo).not.toBeNull();
    // The circle follows the plain size, not the enlarged edge: 36 × 0.46 = 16.56. Its offset does
    // use the enlarged edge: (43.2 − 16.56) / 2 = 13.32.
    expect(parseFloat(logo!.style.width)).toBeCloseTo(16.56, 6);
    expect(parseFloat(logo!.style.height)).toBeCloseTo(16.56, 6);
    expect(parseFloat(logo!.style.left)).toBeCloseTo((43.2 - 16.56) / 2, 6);
    expect(parseFloat(logo!.style.top)).toBeCloseTo((43.2 - 16.56) / 2, 6);
    expect(logo!.style.borderRadius).toBe('50%');
    expect(logo!.style.overflow).toBe('hidden');
    expect(shownPhotos).toHaveLength(1);
    // The defaults stand in for props the component leaves out, so omitting one and passing its
    // default both pass.
    const { url, previewWidth, fit, fullSize = false, eager = false, sizeBytes = null } = shownPhotos[0];
    expect({ url, previewWidth, fit, fullSize, eager, sizeBytes }).toEqual({ url: 'https://media.example/icon.png', previewWidth: 360, fit: 'contain', fullSize: false, eager: false, sizeBytes: null });
  });

  it.each([
    ['an ad without an icon', { ad: true }],
    ['an ad with an empty icon address', { ad: true, logoUrl: '' }],
    ['an icon on a pictogram that is no ad', { ad: false, logoUrl: 'https://media.example/icon.png' }],
  ])('%s draws only the SVG', (_name, props) => {
    const { box, logo } = boxOf(render(<CategoryPictogram pictogram="parks" size={36} {...props} />).container);
    expect(logo).toBeNull();
    expect(box.children).toHaveLength(1);
    expect(shownPhotos).toHaveLength(0);
  });
});
