import type { Route } from '../routes.ts';
import { assistantRoutes } from './assistant.ts';
import { feedbackRoutes } from './feedback.ts';
import { mapVectorRoutes } from './map_vector.ts';
import { mediaRoutes } from './media.ts';
import { packageRoutes } from './packages.ts';
import { placementRoutes } from './placements.ts';
import { placeRoutes } from './places.ts';
import { routingRoutes } from './routing.ts';
import { touristRoutes } from './tourists.ts';

/** Every endpoint of the stand-in service; each endpoint module adds its routes here. */
export const endpointRoutes: Route[] = [
  ...placeRoutes,
  ...packageRoutes,
  ...placementRoutes,
  ...routingRoutes,
  ...assistantRoutes,
  ...touristRoutes,
  ...feedbackRoutes,
  ...mediaRoutes,
  ...mapVectorRoutes,
];
