// What `npm start` and `npm run dev` share: their arguments, the lines they print once they listen,
// and a clean stop on a signal.
import { SEED_PHONES } from '../sim/seed';

export interface ServeArgs {
  https: boolean;
  port: number;
  host: string;
}

/** `[--https]`, with PORT, HOST and HTTPS=1 from the environment; anything else ends the process. */
export function serveArgs(command: string, argv = process.argv.slice(2), env = process.env): ServeArgs {
  const https = argv.includes('--https') || env.HTTPS === '1';
  const unknown = argv.filter((a) => a !== '--https');
  if (unknown.length > 0) {
    console.error(
      `unknown argument: ${unknown.join(' ')}\nusage: ${command} [-- --https]   (PORT, HOST and HTTPS=1 are read too)`,
    );
    process.exit(2);
  }
  // On the network only when asked for: https is for a phone, plain http stays on this machine.
  return { https, port: Number(env.PORT ?? 5173), host: env.HOST ?? (https ? '0.0.0.0' : '127.0.0.1') };
}

/** The app's address, the phone's and the QR page, where SMS codes appear, and the seed users. */
export function printStarted(command: string, https: boolean, local: string, network: string[]): void {
  const lines = [
    '',
    `  Velmora is running against the built-in simulator: ${local}`,
    "  (open it at a phone size, e.g. 375×812 in the browser's device toolbar)",
    ...(https
      ? [
          ...network.map((u) => `  On a phone in the same network: ${u}  (accept the self-signed certificate once)`),
          '  The camera works there: the page is served over https.',
        ]
      : [`  To scan with a real phone: ${command} -- --https  (serves https on the network)`]),
    `  QR codes of the seed machines: ${new URL('qr', network[0] ?? local).toString()}`,
    '  SMS codes are not sent: each one is printed in this terminal ("[sim sms] …").',
    `  Seed users (sign in with their phone number and the printed code): ${SEED_PHONES.join(', ')}`,
    '',
  ];
  console.log(lines.join('\n'));
}

/**
 * Stopped by a signal (Ctrl-C, or SIGTERM from a process manager): close the server, then end, so
 * the port is free when this process is gone.
 */
export function closeOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const force = setTimeout(() => process.exit(1), 5000);
      force.unref();
      void close().finally(() => process.exit(0));
    });
  }
}
