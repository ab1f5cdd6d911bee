// `npm start [-- --https]`: the app in Vite's dev server with the back-end simulator mounted under
// /api. With --https (or HTTPS=1) it listens on the network with a self-signed certificate, so a
// phone on the same network can open it and use its camera (browsers give one only to secure pages).
import { createServer, type PluginOption } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { simPlugin } from '../sim/vite-plugin';
import { SEED_PHONES } from '../sim/seed';

const argv = process.argv.slice(2);
const https = argv.includes('--https') || process.env.HTTPS === '1';
const unknown = argv.filter((a) => a !== '--https');
if (unknown.length > 0) {
  console.error(`unknown argument: ${unknown.join(' ')}\nusage: npm start [-- --https]   (PORT, HOST and HTTPS=1 are read too)`);
  process.exit(2);
}

const port = Number(process.env.PORT ?? 5173);
// On the network only when asked for: https is for a phone, plain http stays on this machine.
const host = process.env.HOST ?? (https ? '0.0.0.0' : '127.0.0.1');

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
const network = server.resolvedUrls?.network ?? [];
const lines = [
  '',
  `  Velmora is running against the built-in simulator: ${local}`,
  "  (open it at a phone size, e.g. 375×812 in the browser's device toolbar)",
  ...(https
    ? [
        ...network.map((u) => `  On a phone in the same network: ${u}  (accept the self-signed certificate once)`),
        '  The camera works there: the page is served over https.',
      ]
    : ['  To scan with a real phone: npm start -- --https  (serves https on the network)']),
  `  QR codes of the seed machines: ${new URL('qr', network[0] ?? local).toString()}`,
  '  SMS codes are not sent: each one is printed in this terminal ("[sim sms] …").',
  `  Seed users (sign in with their phone number and the printed code): ${SEED_PHONES.join(', ')}`,
  '',
];
console.log(lines.join('\n'));

// Stopped by a signal (Ctrl-C, or SIGTERM from a process manager): close the server and its
// watchers, then end, so the port is free when this process is gone.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    void server.close().finally(() => process.exit(0));
  });
}
