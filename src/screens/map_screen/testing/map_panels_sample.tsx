// One of the map's bottom panels over a stand-in for the map, laid out as the map screen lays
// them (straight above the attribution line), on the demo town's places, for the browser test.
import { useState } from 'react';
import { useAppState } from '../../../app_state/use_app_state';
import { orgsInBuilding } from '../../../map/geometry';
import { MAP_ATTRIBUTION } from '../../../map/map_view';
import { Organization } from '../../../models/organization';
import { SharedTarget } from '../../../sharing/shared_target';
import { _BuildingSheet, _PoiPreviewCard, _SearchResultsSheet, _SharedPointSheet } from '../panels';

export type SamplePanel = 'results' | 'place' | 'building' | 'point';

/** The actions the shown panel ran, in order ("select <id>", "fit", ...). */
export const sampleActions: string[] = [];

interface SampleProps {
  readonly panel: SamplePanel;
  /** Results: the listed places, by id, in order. */
  readonly placeIds?: readonly string[];
  /** Results: the place ids whose coordinates are dropped, standing for places without a point. */
  readonly unplacedIds?: readonly string[];
  /** Place: the chosen place's id; building: the highlighted one. */
  readonly placeId?: string;
  /** Building: its id among the state's buildings. */
  readonly buildingId?: string;
  /** Point: the own location, or else a point a friend sent as theirs. */
  readonly mine?: boolean;
}

function withoutPoint(place: Organization): Organization {
  return new Organization({ ...place, latitude: null, longitude: null });
}

export function MapPanelsSample({ panel, placeIds = [], unplacedIds = [], placeId, buildingId, mine = false }: SampleProps) {
  const app = useAppState();
  const [collapsed, setCollapsed] = useState(false);
  const record = (action: string) => () => void sampleActions.push(action);
  const byId = new Map(app.organizations.map((place) => [place.id, place]));
  let shown = null;
  if (panel === 'results') {
    const places = placeIds.flatMap((id) => byId.get(id) ?? []).map((place) => (unplacedIds.includes(place.id) ? withoutPoint(place) : place));
    shown = (
      <_SearchResultsSheet
        query="чай"
        organizations={places}
        matched={new Map(places.slice(0, 1).map((place) => [place.id, 'чай в каталоге']))}
        loading={false}
        collapsed={collapsed}
        onToggle={() => {
          sampleActions.push('toggle');
          setCollapsed(!collapsed);
        }}
        onFit={record('fit')}
        onSelect={(place) => void sampleActions.push(`select ${place.id}`)}
      />
    );
  } else if (panel === 'place') {
    const place = byId.get(placeId ?? '');
    if (place) shown = <_PoiPreviewCard organization={place} onClose={record('close')} onOpen={record('open')} onRoute={record('route')} />;
  } else if (panel === 'building') {
    const building = app.buildings.find((one) => one.id === buildingId);
    if (building)
      shown = (
        <_BuildingSheet
          building={building}
          organizations={orgsInBuilding(building, app.organizations)}
          selectedId={placeId}
          onClose={record('close')}
          onSelect={(place) => void sampleActions.push(`select ${place.id}`)}
          onOpen={(place) => void sampleActions.push(`open ${place.id}`)}
        />
      );
  } else {
    shown = (
      <_SharedPointSheet
        target={new SharedTarget(null, 49.5983214, 117.4517851, !mine)}
        mine={mine}
        onClose={record('close')}
        onShare={record('share')}
        onSave={record('save')}
        onRoute={mine ? undefined : record('route')}
      />
    );
  }
  return (
    <div
      data-testid="map-stand-in"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: 'repeating-linear-gradient(45deg, #E8EEE4 0 24px, #DCE5D6 24px 48px)',
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        {shown}
        <div data-testid="attribution-row" style={{ height: 28, padding: '0 12px', display: 'flex', alignItems: 'center', fontSize: 9, color: '#627383', background: 'rgba(255,255,255,0.7)' }}>
          {MAP_ATTRIBUTION}
        </div>
      </div>
    </div>
  );
}
