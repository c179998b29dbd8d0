import type { ReactNode } from 'react';
import { useAppStateInstance } from '../app_state/use_app_state';
import type { AdItem } from '../models/ad_item';
import { AdExposure } from './ad_exposure';

/**
 * Counts an impression of `ad` each time its view is seen as `AdExposure` judges it; without a
 * placement, the view alone. A report that fails is dropped: the next sighting tries again.
 */
export function PlacementImpression({ ad, children }: { ad: AdItem | null; children: ReactNode }) {
  if (ad === null) return children;
  return (
    <CountedImpression key={ad.id} ad={ad}>
      {children}
    </CountedImpression>
  );
}

function CountedImpression({ ad, children }: { ad: AdItem; children: ReactNode }) {
  const { advertising } = useAppStateInstance();
  return (
    <AdExposure
      onExposure={() => {
        advertising.impression(ad).catch(() => {});
      }}
    >
      {children}
    </AdExposure>
  );
}
