// Every category pictogram in every state variant on one page, for the browser test and for
// looking at the drawings; below them, one advertisement pictogram for each of `logoUrls`.
import { CategoryPictogram } from '../../map/category_pictogram';
import { PICTOGRAM_KEYS, pictogramState } from '../../map/pictogram_keys';

const combinations = [false, true].flatMap((selected) => [false, true].flatMap((ad) => [false, true].map((promo) => ({ selected, ad, promo }))));

export function PictogramGrid({ size, logoUrls = [] }: { size: number; logoUrls?: readonly string[] }) {
  return (
    <div style={{ padding: 8, background: '#EDE8DC', display: 'flex', flexDirection: 'column', gap: 4 }}>
      {combinations.map((flags) => (
        <div key={pictogramState(flags.selected, flags.ad, flags.promo)} data-folder={pictogramState(flags.selected, flags.ad, flags.promo)} style={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          {PICTOGRAM_KEYS.map((key) => (
            <CategoryPictogram key={key} pictogram={key} {...flags} size={size} />
          ))}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 8 }}>
        {logoUrls.map((logoUrl) => (
          <div key={logoUrl} data-advertiser={logoUrl}>
            <CategoryPictogram pictogram="food" ad size={size} logoUrl={logoUrl} />
          </div>
        ))}
        {logoUrls.length > 0 && <CategoryPictogram pictogram="shops" selected ad promo size={40} logoUrl={logoUrls[0]} />}
      </div>
    </div>
  );
}
