// `npm run sim -- --port 4000 [--static dist-demo] [--host 127.0.0.1]`: the simulator alone, or
// with a built app beside it.
import { startSim } from './server';

/**
 * The never return type lets parseArgs treat value as a string once its checks have passed.
 */
function usage(problem: string): never {
  console.error(`${problem}\nusage: tsx sim/main.ts [--port N] [--static DIR] [--host HOST]`);
  process.exit(2);
}

function parseArgs(argv: string[]): { port: number; staticDir?: string; host: string } {
  const out: { port: number; staticDir?: string; host: string } = { port: 4000, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--port' || arg === '--static' || arg === '--host') {
      // A word that starts with "--" counts as a missing value, so `--port --static dist` stops
      // here instead of reading "--static" as the port.
      if (value === undefined || value.startsWith('--')) usage(`${arg} needs a value`);
      i += 1;
      if (arg === '--port') {
        const port = Number(value);
        if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`bad port: ${value}`);
        out.port = port;
      } else if (arg === '--static') out.staticDir = value;
      else out.host = value;
    } else {
      usage(`unknown argument: ${arg ?? ''}`);
    }
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
const running = await startSim(args);
console.log(`Simulator listening on ${running.url}`);
if (args.staticDir) console.log(`App: ${running.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so a repeat of the same signal gets Node's default handling and ends
  // the process even while close() is still pending. A close() that rejects still exits with 0.
  process.once(signal, () => {
    void running.close().finally(() => process.exit(0));
  });
}
