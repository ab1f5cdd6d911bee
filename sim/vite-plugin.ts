// Mounts the simulator in Vite's dev (and preview) server, so `npm start` needs no back end.
import type { Connect, Plugin } from 'vite';
import type { Sim } from './core';
import { createAppSim } from './routes';

export function simPlugin(sim: Sim = createAppSim()): Plugin {
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    sim.handle(req, res, next).catch(next);
  };
  return {
    name: 'velmora-sim',
    // Added before Vite's own middlewares, so "/api" never reaches the SPA fallback.
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
