import type { Route } from '../routes.ts';

/** Every endpoint of the stand-in service; each endpoint module adds its routes here. */
export const endpointRoutes: Route[] = [];
