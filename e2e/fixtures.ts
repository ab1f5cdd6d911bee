// Shared helpers of the end-to-end tests: the simulator's test hooks and screenshots.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const SHOTS_DIR = 'e2e/screenshots';

export class SimClient {
  constructor(private readonly request: APIRequestContext) {}

  async hook<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    const res = await this.request.post(`/__sim/${path}`, { data: body });
    expect(res.ok(), `sim hook ${path}`).toBeTruthy();
    const text = await res.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }

  reset(): Promise<unknown> {
    return this.hook('reset');
  }

  /** Issues a token for a seed user (the first one by default). */
  async token(userId?: string): Promise<string> {
    const r = await this.hook<{ token: string }>('token', userId ? { userId } : {});
    return r.token;
  }

  inject(rule: { path: string; code?: number; message?: string; http?: number; delayMs?: number; times?: number }) {
    return this.hook('inject', rule);
  }

  async requests(): Promise<Array<{ method: string; path: string; query: Record<string, string>; body: unknown; headers: Array<[string, string]> }>> {
    const res = await this.request.get('/__sim/requests');
    return (await res.json()) as never;
  }

  clearRequests(): Promise<unknown> {
    return this.hook('requests', { clear: true });
  }
}

/** Opens the app signed in as a seed user (the token is stored before the app starts). */
export async function openSignedIn(page: Page, sim: SimClient, userId?: string): Promise<string> {
  const token = await sim.token(userId);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('__e2e_token_set')) {
      localStorage.setItem('token', t);
      sessionStorage.setItem('__e2e_token_set', '1');
    }
  }, token);
  await page.goto('/');
  return token;
}

/** Opens a page of the app by its route name, as the app's own navigator would. */
export async function pushNamed(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([n, a]) => (window as unknown as { __velmora: { pushNamed(n: string, a: unknown): Promise<void> } }).__velmora.pushNamed(n as string, a),
    [name, args] as const,
  );
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

export const test = base.extend<{ sim: SimClient }>({
  sim: async ({ request }, use) => {
    const sim = new SimClient(request);
    await sim.reset();
    await use(sim);
  },
});

export { expect };
