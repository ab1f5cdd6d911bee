// Mounts the simulator in Vite's dev (and preview) server, so `npm start` needs no back end.
import { loadEnv, type Connect, type Plugin } from 'vite';
import type { Sim } from './core';
import { createAppSim } from './routes';
import { applySecurityHeaders, securityHeaders, securityOptionsFromEnv } from './security';

export function simPlugin(sim: Sim = createAppSim()): Plugin {
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    sim.handle(req, res, next).catch(next);
  };
  /** Every answer of the server carries the security headers (the dev server's policy admits its client). */
  const secure = (headers: Record<string, string>): Connect.NextHandleFunction => (_req, res, next) => {
    applySecurityHeaders(res, headers);
    next();
  };
  let env: Record<string, string | undefined> = process.env;
  return {
    name: 'velmora-sim',
    configResolved(config) {
      env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
    },
    // Added before Vite's own middlewares, so "/api" never reaches the SPA fallback.
    configureServer(server) {
      server.middlewares.use(secure(securityHeaders(securityOptionsFromEnv(env, true))));
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(secure(securityHeaders(securityOptionsFromEnv(env, false))));
      server.middlewares.use(middleware);
    },
  };
}
