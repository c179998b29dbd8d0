import type { Route } from '../routes.ts';
import { mapVectorRoutes } from './map_vector.ts';

/** Every endpoint of the stand-in service; each endpoint module adds its routes here. */
export const endpointRoutes: Route[] = [
  ...mapVectorRoutes,
];
