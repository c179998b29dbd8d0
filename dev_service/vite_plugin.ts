/*
 * Passes requests of Vite's servers to the dev service and hands on to Vite whatever it declines.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';
import { createDevService, type DevService } from './server.ts';
import { settingsFromEnv, type DevServiceSettings } from './settings.ts';

/** Mounts the stand-in service below "/api" in Vite's dev and preview servers. */
export function devServicePlugin(settings: DevServiceSettings = settingsFromEnv()): Plugin {
  let service: DevService | undefined;
  const middleware: Connect.NextHandleFunction = (req: IncomingMessage, res: ServerResponse, next) => {
    // Built at the first request and then kept, so that rules and recorded requests last from one
    // request to the next.
    service ??= createDevService(settings);
    service.handle(req, res).then(
      (handled) => {
        // Only for declined requests; after true the response belongs to the service.
        if (!handled) next();
      },
      (error: unknown) => next(error),
    );
  };
  return {
    name: 'velmaro-dev-service',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
