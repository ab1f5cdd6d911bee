// `npm start`: the app in Vite's dev server with the back-end simulator mounted under /api.
import { createServer } from 'vite';
import { simPlugin } from '../sim/vite-plugin';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

const server = await createServer({
  configFile: 'vite.config.ts',
  mode: 'demo',
  plugins: [simPlugin()],
  server: { port, host, strictPort: false },
});
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://${host}:${port}/`;
console.log(`\n  Velmora is running against the built-in simulator: ${url}\n  (open it at a phone size, e.g. 375×812 in the browser's device toolbar)\n`);
