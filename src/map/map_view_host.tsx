import Box from '@mui/material/Box';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { CameraConstraint, MapCamera, MapInteraction, MapView, MapViewFactory } from './map_view.ts';
import { MapViewContext, MapViewFactoryContext } from './map_view_context.ts';
import { MapLibreMapView } from './maplibre_map_view.ts';

export interface MapViewHostProps {
  /** The camera at the start; later moves go through the view. */
  readonly initialCamera: MapCamera;
  readonly constraint?: CameraConstraint;
  readonly interaction?: MapInteraction;
  /** The view's own attribution line; shown unless false. Read once. */
  readonly attribution?: boolean;
  /** Called once the view exists, with the view; and with null when it goes. */
  readonly onView?: (view: MapView | null) => void;
  /** Pixels at the bottom that the map's own controls (the attribution) keep clear of, for a panel laid over the map. */
  readonly controlsBottomInset?: number;
  /** Layers and controls of the map, first layer first. */
  readonly children?: ReactNode;
}

const createMapLibreView: MapViewFactory = (container, options) => new MapLibreMapView(container, options);

/**
 * A map filling its parent, handing its `MapView` to the layers placed inside. The view is a
 * MapLibre map unless a `MapViewFactoryContext` above gives another maker (view tests give fakes).
 */
export function MapViewHost({ initialCamera, constraint, interaction, attribution, onView, controlsBottomInset = 0, children }: MapViewHostProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const factory = useContext(MapViewFactoryContext) ?? createMapLibreView;
  const [view, setView] = useState<MapView | null>(null);
  const start = useRef({ initialCamera, constraint, interaction, attribution, onView, factory });
  useEffect(() => {
    const { initialCamera: camera, constraint: limits, interaction: gestures, attribution: credits, onView: report, factory: make } = start.current;
    const created = make(container.current!, { camera, constraint: limits, interaction: gestures, attribution: credits });
    setView(created);
    report?.(created);
    return () => {
      report?.(null);
      created.dispose();
    };
  }, []);
  useEffect(() => {
    if (view && constraint) view.setCameraConstraint(constraint);
  }, [view, constraint]);
  useEffect(() => {
    if (view && interaction) view.setInteraction(interaction);
  }, [view, interaction]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* Sized as well as placed: MapLibre's style sheet, when it loads after ours, makes the container relative. */}
      <Box
        ref={container}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          '& .maplibregl-ctrl-bottom-left, & .maplibregl-ctrl-bottom-right': { bottom: `${controlsBottomInset}px` },
        }}
        data-testid="map-view"
      />
      {view && <MapViewContext.Provider value={view}>{children}</MapViewContext.Provider>}
    </Box>
  );
}
