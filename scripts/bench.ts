// `npm run bench`: builds the app, measures what the first load of "/" transfers (gzip) in a real
// Chromium against the simulator, and runs a Lighthouse mobile performance audit.
import { execSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startSim } from '../sim/server';
import { findChromium } from './chromium';

const BUDGET_JS_KB = 150;
const BUDGET_SCORE = 95;


const kb = (n: number) => (n / 1024).toFixed(1);

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' });
  const dist = 'dist';
  const server = await startSim({ port: 0, staticDir: dist });
  const chrome = findChromium();
  if (!chrome) throw new Error('no chromium on PATH (set CHROME_PATH)');
  const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...rootFlags,
  ];
  try {
    const browser = await chromium.launch({ executablePath: chrome, args: flags.slice(1) });
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const files = new Map<string, string>();
    page.on('requestfinished', (req) => {
      const u = new URL(req.url());
      if (u.origin !== new URL(server.url).origin || u.pathname.startsWith('/api/')) return;
      files.set(u.pathname, req.resourceType());
    });
    await page.goto(server.url, { waitUntil: 'networkidle' });
    await page.waitForSelector('nav.tabbar');
    await browser.close();

    let js = 0;
    let css = 0;
    let html = 0;
    const rows: string[] = [];
    for (const [path, type] of files) {
      const file = join(dist, path === '/' ? 'index.html' : path);
      if (!existsSync(file)) continue;
      const gz = gzipSync(readFileSync(file)).length;
      if (path.endsWith('.js')) js += gz;
      else if (path.endsWith('.css')) css += gz;
      else if (type === 'document') html += gz;
      else continue;
      rows.push(`  ${kb(gz).padStart(7)} KB  ${path}`);
    }
    console.log('\nFirst load of "/" (gzip):');
    console.log(rows.sort().join('\n'));
    console.log(`  JS ${kb(js)} KB (budget ${BUDGET_JS_KB} KB) ${js / 1024 <= BUDGET_JS_KB ? 'OK' : 'OVER BUDGET'}`);
    console.log(`  CSS ${kb(css)} KB, HTML ${kb(html)} KB, total ${kb(js + css + html)} KB`);

    try {
      const lighthouse = (await import('lighthouse')).default;
      const chromeLauncher = await import('chrome-launcher');
      const launched = await chromeLauncher.launch({ chromePath: chrome, chromeFlags: flags });
      try {
        const result = await lighthouse(server.url, {
          port: launched.port,
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          logLevel: 'error',
          output: 'json',
        });
        const score = Math.round((result?.lhr.categories.performance?.score ?? 0) * 100);
        const audits = result?.lhr.audits ?? {};
        const metric = (id: string) => audits[id]?.displayValue ?? '-';
        console.log(`\nLighthouse (mobile, simulated throttling) performance: ${score} (budget ${BUDGET_SCORE}) ${score >= BUDGET_SCORE ? 'OK' : 'BELOW BUDGET'}`);
        console.log(
          `  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`,
        );
      } finally {
        await launched.kill();
      }
    } catch (e) {
      console.log(`\nLighthouse could not run: ${(e as Error).message}`);
    }
  } finally {
    await server.close();
  }
}

await main();
