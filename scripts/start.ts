// `npm start [-- --https]`: the app as it ships. It makes the demo build (as `npm run build:demo`)
// and serves it beside the back-end simulator from one server: the production chunks, the first
// frame and the build's content security policy. With --https (or HTTPS=1) it listens on the
// network with a self-signed certificate, so a phone on the same network can open it and use its
// camera (browsers give one only to secure pages). `npm run dev` is the dev server with hot reload.
import { networkInterfaces } from 'node:os';
import { build, loadEnv } from 'vite';
import { getCertificate } from '@vitejs/plugin-basic-ssl';
import { startSim, type RunningSim, type StartOptions } from '../sim/server';
import { securityOptionsFromEnv } from '../sim/security';
import { closeOnSignals, printStarted, serveArgs } from './serving';

const COMMAND = 'npm start';
const MODE = 'demo';
const OUT_DIR = 'dist-demo';

const { https, port, host } = serveArgs(COMMAND);

await build({
  configFile: 'vite.config.ts',
  mode: MODE,
  logLevel: 'warn',
  build: { outDir: OUT_DIR, emptyOutDir: true },
});

const env = { ...loadEnv(MODE, process.cwd(), 'VITE_'), ...process.env };
const options: StartOptions = { host, staticDir: OUT_DIR, security: securityOptionsFromEnv(env) };
if (https) {
  // the dev server's certificate (made once, kept with Vite's cache)
  const pem = await getCertificate('node_modules/.vite/basic-ssl', 'velmora-dev');
  options.tls = { cert: pem, key: pem };
}

/** Listens on `port`, or on the next free one after it when it is taken (0: any free port). */
async function listen(): Promise<RunningSim> {
  for (let p = port; ; p++) {
    try {
      return await startSim({ ...options, port: p });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || p === 0 || p >= port + 20) throw e;
    }
  }
}
const server = await listen();

const scheme = https ? 'https' : 'http';
const wildcard = host === '0.0.0.0' || host === '::';
const local = `${scheme}://${wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${server.port}/`;
const network = wildcard
  ? Object.values(networkInterfaces())
      .flat()
      .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
      .map((a) => `${scheme}://${a?.address}:${server.port}/`)
  : [];
printStarted(COMMAND, https, local, network);
closeOnSignals(() => server.close());
