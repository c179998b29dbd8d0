// The place markers of the map. Hundreds show at once: the plain ones are drawn on one canvas
// (with the selected building's outline under them) and reached by a screen reader through a
// hidden list of buttons; the few with a placement or selected are elements over it, each a
// button around a memoised pictogram that renders again only when its own props change. The
// map moves everything itself while it pans, without React.
import { memo, useCallback, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { AdExposure } from '../../ads/ad_exposure';
import { CategoryPictogram, organizationPictogram } from '../../map/category_pictogram';
import type { LatLng } from '../../map/geometry';
import { MapCanvasOverlay, type OverlayDraw } from '../../map/map_canvas_overlay';
import { MapMarkerPortal } from '../../map/map_marker_portal';
import { PictogramSprites } from '../../map/pictogram_sprites';
import type { AdItem } from '../../models/ad_item';
import type { CategoryNode } from '../../models/category_node';
import type { Organization } from '../../models/organization';
import { placeMarkerLabel, type MarkerTier, type PlaceMarkerSpec } from './map_search';
import { drawMarkerCanvas, type CanvasMarker } from './place_marker_canvas';

/** A press that moved further than this was a pan of the map, not a tap on the marker. */
const TAP_SLOP_PX = 10;

const buttonStyle: CSSProperties = {
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** Where the last press on a marker began; a mouse drag of the map ends in a click on the marker it began on. */
let pressStart: { x: number; y: number } | null = null;

function rememberPress(event: PointerEvent) {
  pressStart = { x: event.clientX, y: event.clientY };
}

function wasTap(event: MouseEvent): boolean {
  const start = pressStart;
  pressStart = null;
  return start === null || Math.hypot(event.clientX - start.x, event.clientY - start.y) <= TAP_SLOP_PX;
}

/** Hidden from sight, not from a screen reader. */
const visuallyHidden: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' };

export interface PlaceMarkerLayerProps {
  /** Every marker, bottom first. */
  readonly markers: readonly PlaceMarkerSpec[];
  /** The plain ones among them, as the canvas draws them. */
  readonly canvasMarkers: readonly CanvasMarker[];
  /** The selected building's outline. */
  readonly outline: readonly LatLng[] | null;
  /** The category tree, for the pictograms. */
  readonly categories: readonly CategoryNode[];
  /** A tap on a marker, with the place's map placement. */
  readonly onTap: (place: Organization, ad: AdItem | null) => void;
  /** A map placement's marker was seen long enough. */
  readonly onExposure: (ad: AdItem) => void;
  /** The panels over the map, which hide markers beneath them. */
  readonly obstructions: readonly RefObject<Element | null>[];
}

/** The markers, bottom first, and the outline under them. */
export const PlaceMarkerLayer = memo(function PlaceMarkerLayer({ markers, canvasMarkers, outline, categories, onTap, onExposure, obstructions }: PlaceMarkerLayerProps) {
  const redrawRef = useRef(() => undefined as void);
  const [sprites] = useState(() => new PictogramSprites(() => redrawRef.current()));
  const draw = useCallback<OverlayDraw>(
    (context, frame) => drawMarkerCanvas(context, frame, { outline, markers: canvasMarkers, sprite: (path, edge) => sprites.sprite(path, edge, frame.ratio) }),
    [outline, canvasMarkers, sprites],
  );
  return (
    <>
      <MapCanvasOverlay draw={draw} redrawRef={redrawRef} testId="place-marker-canvas" />
      <PlainMarkerButtons markers={canvasMarkers} onTap={onTap} />
      {markers
        .filter((marker) => marker.tier > 0)
        .map((marker) => (
          <PlaceMarker
            key={marker.place.id}
            place={marker.place}
            latitude={marker.point.latitude}
            longitude={marker.point.longitude}
            ad={marker.ad}
            selected={marker.selected}
            tier={marker.tier}
            categories={categories}
            onTap={onTap}
            onExposure={onExposure}
            obstructions={obstructions}
          />
        ))}
    </>
  );
});

/** The plain markers for a screen reader: a tap on the drawing is found by the map screen itself. */
const PlainMarkerButtons = memo(function PlainMarkerButtons({ markers, onTap }: { markers: readonly CanvasMarker[]; onTap: (place: Organization, ad: AdItem | null) => void }) {
  return (
    <div style={visuallyHidden} data-testid="plain-place-markers">
      {markers.map(({ place }) => (
        <button key={place.id} type="button" aria-label={placeMarkerLabel(place, place.hasPromo, false)} data-plain-marker={place.id} onClick={() => onTap(place, null)} />
      ))}
    </div>
  );
});

interface PlaceMarkerProps {
  readonly place: Organization;
  readonly latitude: number;
  readonly longitude: number;
  readonly ad: AdItem | null;
  readonly selected: boolean;
  readonly tier: MarkerTier;
  readonly categories: readonly CategoryNode[];
  readonly onTap: (place: Organization, ad: AdItem | null) => void;
  readonly onExposure: (ad: AdItem) => void;
  readonly obstructions: readonly RefObject<Element | null>[];
}

/** One place: its pictogram centred in an upright 48 × 48 marker on its point, a button named after the place. */
const PlaceMarker = memo(function PlaceMarker({ place, latitude, longitude, ad, selected, tier, categories, onTap, onExposure, obstructions }: PlaceMarkerProps) {
  const point = useMemo(() => ({ latitude, longitude }), [latitude, longitude]);
  const promo = place.hasPromo;
  // Not a <button>: the advertiser's icon may hold the photo view's own retry button, which the
  // marker keeps inert, so that a tap anywhere in the box is the marker's.
  const button = (
    <div
      role="button"
      tabIndex={0}
      aria-label={placeMarkerLabel(place, promo, ad !== null)}
      title={place.nameRu}
      data-place-marker={place.id}
      onPointerDown={rememberPress}
      onClick={(event) => {
        if (wasTap(event)) onTap(place, ad);
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onTap(place, ad);
      }}
      style={buttonStyle}
    >
      <span inert style={{ display: 'contents' }}>
        <CategoryPictogram
          pictogram={organizationPictogram(place, categories)}
          selected={selected}
          ad={ad !== null}
          promo={promo}
          size={selected ? 40 : 36}
          logoUrl={ad?.mapIconUrl ?? null}
        />
      </span>
    </div>
  );
  return (
    <MapMarkerPortal point={point} stackLevel={tier}>
      {ad === null ? (
        button
      ) : (
        <AdExposure key={`map-${ad.id}`} obstructions={obstructions} onExposure={() => onExposure(ad)}>
          {button}
        </AdExposure>
      )}
    </MapMarkerPortal>
  );
});
