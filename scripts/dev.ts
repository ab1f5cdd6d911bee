// `npm run dev [-- --https]`: the app in Vite's dev server, with hot reload, and the back-end
// simulator mounted under /api (`npm start` serves the demo build instead). With --https (or
// HTTPS=1) it listens on the network with a self-signed certificate, so a phone on the same
// network can open it and use its camera (browsers give one only to secure pages).
import { createServer, type PluginOption } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { simPlugin } from '../sim/vite-plugin';
import { closeOnSignals, printStarted, serveArgs } from './serving';

const COMMAND = 'npm run dev';
const { https, port, host } = serveArgs(COMMAND);

const plugins: PluginOption[] = [simPlugin()];
if (https) plugins.push(basicSsl({ name: 'velmora-dev' }));

const server = await createServer({
  configFile: 'vite.config.ts',
  mode: 'demo',
  plugins,
  server: { port, host, strictPort: false },
});
await server.listen();

const local = server.resolvedUrls?.local[0] ?? `${https ? 'https' : 'http'}://${host}:${port}/`;
printStarted(COMMAND, https, local, server.resolvedUrls?.network ?? []);
// closing the server ends its watchers too
closeOnSignals(() => server.close());
