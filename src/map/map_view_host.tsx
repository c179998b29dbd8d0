import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CameraConstraint, MapCamera, MapInteraction, MapView } from './map_view.ts';
import { MapViewContext } from './map_view_context.ts';
import { MapLibreMapView } from './maplibre_map_view.ts';

export interface MapViewHostProps {
  /** The camera at the start; later moves go through the view. */
  readonly initialCamera: MapCamera;
  readonly constraint?: CameraConstraint;
  readonly interaction?: MapInteraction;
  /** Called once the view exists, with the view; and with null when it goes. */
  readonly onView?: (view: MapView | null) => void;
  /** Pixels at the bottom that the map's own controls (the attribution) keep clear of, for a panel laid over the map. */
  readonly controlsBottomInset?: number;
  /** Layers and controls of the map, first layer first. */
  readonly children?: ReactNode;
}

/** A MapLibre map filling its parent, handing its `MapView` to the layers placed inside. */
export function MapViewHost({ initialCamera, constraint, interaction, onView, controlsBottomInset = 0, children }: MapViewHostProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<MapLibreMapView | null>(null);
  const start = useRef({ initialCamera, constraint, interaction, onView });
  useEffect(() => {
    const { initialCamera: camera, constraint: limits, interaction: gestures, onView: report } = start.current;
    const created = new MapLibreMapView(container.current!, { camera, constraint: limits, interaction: gestures });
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
