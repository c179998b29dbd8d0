import { memo } from 'react';
import { AppNetworkImage } from '../ui/app_network_image';
import { pictogramAssetPath, pictogramState, type PictogramKey } from './pictogram_keys';

export { organizationPictogram, pictogramKey, pictogramState } from './pictogram_keys';
export type { PictogramFolder, PictogramKey } from './pictogram_keys';

/** How much larger an advertisement's pictogram is drawn. */
const AD_SCALE = 1.2;
/** The advertiser's icon circle, as a share of the edge before the enlargement. */
const LOGO_SHARE = 0.46;

export interface CategoryPictogramProps {
  readonly pictogram: PictogramKey;
  readonly selected?: boolean;
  readonly ad?: boolean;
  readonly promo?: boolean;
  /** Edge in logical pixels before the advertisement enlargement. */
  readonly size: number;
  /** The advertiser's map icon, drawn in the centre of an advertisement's pictogram. */
  readonly logoUrl?: string | null;
}

/**
 * A category pictogram from the packaged SVGs. The map draws many at once, so it is one plain image
 * (plus the advertiser's icon on advertisements) with no state and no styling engine.
 */
export const CategoryPictogram = memo(function CategoryPictogram({ pictogram, selected = false, ad = false, promo = false, size, logoUrl }: CategoryPictogramProps) {
  const edge = ad ? size * AD_SCALE : size;
  const logo = size * LOGO_SHARE;
  return (
    <span data-pictogram={pictogram} style={{ position: 'relative', display: 'block', flex: 'none', width: edge, height: edge }}>
      <img src={pictogramAssetPath(pictogramState(selected, ad, promo), pictogram)} alt="" width={edge} height={edge} draggable={false} style={{ display: 'block', width: edge, height: edge }} />
      {ad && logoUrl ? (
        // White behind the icon, so that an icon narrower than its circle hides the glyph below it.
        <span
          data-pictogram-logo=""
          style={{ position: 'absolute', left: (edge - logo) / 2, top: (edge - logo) / 2, width: logo, height: logo, borderRadius: '50%', overflow: 'hidden', background: '#FFFFFF' }}
        >
          <AppNetworkImage url={logoUrl} previewWidth={360} fit="contain" />
        </span>
      ) : null}
    </span>
  );
});
