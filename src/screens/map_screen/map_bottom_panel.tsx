/*
 * Turns the map screen's current selection into at most one panel and sends the panel's gestures
 * back to the screen. `bottomPanelKind` sees four booleans and names the panel, which the switch
 * then fills from the props. The component keeps no state: its handlers call methods on `screen`,
 * and what they change shows here once it arrives as new props.
 */
import { memo, useCallback } from 'react';
import { orgsInBuilding } from '../../map/geometry';
import type { AdItem } from '../../models/ad_item';
import type { Building } from '../../models/building';
import type { Organization } from '../../models/organization';
import type { SharedTarget } from '../../sharing/shared_target';
import type { _MapScreenState } from './map_screen_state';
import { bottomPanelKind } from './map_search';
import { _BuildingSheet, _PoiPreviewCard, _SearchResultsSheet, _SharedPointSheet } from './panels';

export interface MapBottomPanelProps {
  /**
   * The target of the handlers. `memo` compares it by identity, so a change inside the screen
   * alone redraws nothing; a value the panel shows must have a prop of its own.
   */
  readonly screen: _MapScreenState;
  readonly point: SharedTarget | null;
  readonly mine: boolean;
  readonly building: Building | null;
  readonly place: Organization | null;
  /** The placement the preview is badged with. */
  readonly previewAd: AdItem | null;
  readonly searchActive: boolean;
  /** The listed places, also those without a point. */
  readonly visible: readonly Organization[];
  /** The trimmed query. */
  readonly query: string;
  readonly matched: ReadonlyMap<string, string>;
  readonly loading: boolean;
  readonly collapsed: boolean;
}

/**
 * The one bottom panel the selection calls for: the point, the building, the place, or the
 * results while searching. It renders again only when one of its values changes, not at every
 * redraw of the map's controls.
 */
export const MapBottomPanel = memo(function MapBottomPanel(props: MapBottomPanelProps) {
  const { screen, point, mine, building, place, previewAd, searchActive, visible, query, matched, loading, collapsed } = props;
  // Stays the same function while `screen` does, unlike the inline arrows below, which are new at
  // each render.
  const selectResult = useCallback((chosen: Organization) => screen._selectOrg(chosen), [screen]);
  const highlight = useCallback((chosen: Organization) => screen._highlightInBuilding(chosen), [screen]);
  const openFromBuilding = useCallback((chosen: Organization) => screen._openFromBuilding(chosen), [screen]);
  // The `!` on `point`, `building` and `place` below relies on a kind being named only when its
  // flag is true.
  switch (bottomPanelKind({ point: point !== null, building: building !== null, place: place !== null, searchActive })) {
    case 'point':
      return (
        <_SharedPointSheet
          target={point!}
          mine={mine}
          onClose={() => screen._closePoint()}
          onShare={() => screen._sharePoint()}
          onSave={() => screen._savePoint()}
          onRoute={mine ? undefined : () => screen._routeToPoint()}
        />
      );
    // A place may be set along with the building; it then marks the selected entry instead of
    // getting its own card.
    case 'building':
      return (
        <_BuildingSheet
          building={building!}
          organizations={orgsInBuilding(building!, visible)}
          selectedId={place?.id ?? null}
          onClose={() => screen._closeBuilding()}
          onSelect={highlight}
          onOpen={openFromBuilding}
        />
      );
    case 'place':
      return (
        <_PoiPreviewCard
          organization={place!}
          ad={previewAd}
          onClose={() => screen._closePlace()}
          onOpen={() => screen._openSelectedPlace()}
          onRoute={() => void screen._routeToOrg(place!)}
        />
      );
    // `_fitResults` gets `visible` as listed, so it must cope with places that have no point.
    case 'results':
      return (
        <_SearchResultsSheet
          query={query}
          organizations={visible}
          matched={matched}
          loading={loading}
          collapsed={collapsed}
          onToggle={() => screen._toggleResults()}
          onFit={() => screen._fitResults(visible)}
          onSelect={selectResult}
        />
      );
    default:
      return null;
  }
});
