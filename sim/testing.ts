// Shared pieces of the simulator's own tests: one running simulator per file, reset before each
// test, and a plain caller of its API.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSim, type RunningSim } from './server';
import { parseJson } from '../src/utils/json';

export interface TestSim {
  readonly running: RunningSim;
  readonly base: string;
}

/** Starts a simulator on a free port for the test file and resets its state before each test. */
export function simForTests(): TestSim {
  let running: RunningSim | undefined;
  beforeAll(async () => {
    running = await startSim({ port: 0 });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => {
    running?.sim.reset();
  });
  return {
    get running() {
      if (!running) throw new Error('simulator not started');
      return running;
    },
    get base() {
      return this.running.url;
    },
  };
}

/**
 * GET (no body) or POST (JSON body) to an API path with the app's headers; answers the envelope,
 * parsed as the app parses it (an integer beyond 2^53 arrives as its digit text).
 */
export async function callApi<T>(
  base: string,
  path: string,
  opts: { body?: unknown; query?: Record<string, string>; token?: string } = {},
): Promise<T> {
  const q = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  const res = await fetch(`${base}/api${path}${q}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', authorization: opts.token ?? '', appVersion: '1.0.0', appType: '9' },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return parseJson(await res.text()) as T;
}
