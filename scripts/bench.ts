// `npm run bench [-- --no-build | --dist DIR] [-- --port N --debug-port M]`: builds the app, measures what the
// first load of "/" transfers (gzip) in a real Chromium against the simulator, and runs Lighthouse's
// mobile performance audit on "/" and, in the same run on the same server, on a static floor page
// that holds only the home banner's first picture at the banner's place: the best a page can do on
// this network for that picture.
import { execSync } from 'node:child_process';
import { readFileSync, existsSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startSim } from '../sim/server';
import { findChromium } from './chromium';

const BUDGET_JS_KB = 150;
const BUDGET_SCORE = 95;
// Aims beyond the budgets: read here, never asserted by a timed test.
const AIM_JS_KB = 95;
const AIM_SCORE = 98;
const AIM_LCP_MS = 1300;
const AIM_LCP_RATIO = 1.7;

const FLOOR_PAGE = 'bench-floor.html';

const kb = (n: number) => (n / 1024).toFixed(1);
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mark = (ok: boolean) => (ok ? 'OK' : 'MISSED');

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 0 || v > 65535) throw new Error(`bad ${name}: ${process.argv[i + 1]}`);
  return v;
}

/** The floor: the first banner picture alone, where and as large as the home page shows it. */
function floorPage(picture: string): string {
  const src = picture.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>floor</title>
  </head>
  <body style="margin:0;background:#f3f4f6">
    <img src="${src}" alt="" fetchpriority="high" style="display:block;width:calc(100% - 24px);height:127px;margin:161px 12px 0;border-radius:8px;object-fit:cover" />
  </body>
</html>
`;
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function main(): Promise<void> {
  const given = process.argv.indexOf('--dist');
  // --dist DIR: measure a build made elsewhere (e.g. of an older commit) on this bench.
  const dist = given >= 0 ? (process.argv[given + 1] ?? 'dist') : 'dist';
  if (given < 0 && !process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' });
  const server = await startSim({ port: option('--port', 4281), staticDir: dist });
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
  const floorFile = join(dist, FLOOR_PAGE);
  try {
    const slot = await fetch(`${server.url}/api/slot/get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authorization: '', appVersion: '1.0.0', appType: '9' },
      body: JSON.stringify({ slotKey: 'home_banner_top_android' }),
    }).then((r) => r.json() as Promise<{ data?: { images?: Array<{ imageUrl?: unknown }> } }>);
    const picture = slot.data?.images?.[0]?.imageUrl;
    if (typeof picture !== 'string') throw new Error('the simulator answers no banner picture');
    writeFileSync(floorFile, floorPage(picture));

    const browser = await chromium.launch({ executablePath: chrome, args: flags.slice(1) });
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const files = new Map<string, string>();
    page.on('requestfinished', (req) => {
      const u = new URL(req.url());
      if (u.origin !== new URL(server.url).origin || u.pathname.startsWith('/api/')) return;
      files.set(u.pathname, req.resourceType());
    });
    await page.goto(server.url, { waitUntil: 'networkidle' });
    // The app's own tab bar (the first frame's stands inert until the app replaces it).
    await page.waitForSelector('.app-root:not([inert]) nav.tabbar');
    await browser.close();

    // The first screen's code: the main chunk and what it imports statically (the page names both);
    // the rest of the JS is asked for by the app as it starts, and the first screen does not wait for it.
    const built = readFileSync(join(dist, 'index.html'), 'utf8');
    const firstScreen = new Set(
      [
        ...built.matchAll(
          /(?:data-entry|<script type="module" crossorigin src|<link rel="modulepreload" crossorigin href)="([^"]+)"/g,
        ),
      ].map((m) => m[1]),
    );
    let js = 0;
    let later = 0;
    let css = 0;
    let html = 0;
    const rows: string[] = [];
    for (const [path, type] of files) {
      const file = join(dist, path === '/' ? 'index.html' : path);
      if (!existsSync(file)) continue;
      const gz = gzipSync(readFileSync(file)).length;
      let note = '';
      if (path.endsWith('.js') && firstScreen.has(path)) js += gz;
      else if (path.endsWith('.js')) {
        later += gz;
        note = '  (not needed for the first screen)';
      } else if (path.endsWith('.css')) css += gz;
      else if (type === 'document') html += gz;
      else continue;
      rows.push(`  ${kb(gz).padStart(7)} KB  ${path}${note}`);
    }
    console.log('\nFirst load of "/" (gzip; the HTML holds the head script and the first frame):');
    console.log(rows.sort().join('\n'));
    console.log(
      `  JS ${kb(js)} KB (budget ${BUDGET_JS_KB} KB, aim ${AIM_JS_KB} KB) ${js / 1024 <= BUDGET_JS_KB ? 'OK' : 'OVER BUDGET'}, aim ${mark(js / 1024 <= AIM_JS_KB)}`,
    );
    console.log(
      `  then ${kb(later)} KB of JS that the first screen does not need, asked for as the app starts; total JS ${kb(js + later)} KB`,
    );
    console.log(`  CSS ${kb(css)} KB, HTML ${kb(html)} KB, total ${kb(js + css + html)} KB`);

    try {
      const lighthouse = (await import('lighthouse')).default;
      const chromeLauncher = await import('chrome-launcher');
      const launched = await chromeLauncher.launch({
        chromePath: chrome,
        chromeFlags: flags,
        port: option('--debug-port', 4282),
      });
      const audit = async (url: string): Promise<Audit> => {
        const result = await lighthouse(url, {
          port: launched.port,
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          logLevel: 'error',
          output: 'json',
        });
        const audits = result?.lhr.audits ?? {};
        const value = (id: string) => audits[id]?.numericValue ?? NaN;
        return {
          score: Math.round((result?.lhr.categories.performance?.score ?? 0) * 100),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
        };
      };
      try {
        const app = await audit(server.url);
        const floor = await audit(`${server.url}/${FLOOR_PAGE}`);
        const ratio = app.lcp / floor.lcp;
        console.log(
          `\nLighthouse (mobile, simulated throttling) performance of "/": ${app.score} (budget ${BUDGET_SCORE}, aim ${AIM_SCORE}) ${app.score >= BUDGET_SCORE ? 'OK' : 'BELOW BUDGET'}, aim ${mark(app.score >= AIM_SCORE)}`,
        );
        console.log(
          `  FCP ${secs(app.fcp)}, LCP ${secs(app.lcp)}, TBT ${Math.round(app.tbt)} ms, CLS ${app.cls.toFixed(3)}`,
        );
        console.log(`  floor page (the first banner picture alone): LCP ${secs(floor.lcp)}`);
        console.log(
          `  LCP ${secs(app.lcp)} (aim ${secs(AIM_LCP_MS)}) ${mark(app.lcp <= AIM_LCP_MS)}; ${ratio.toFixed(2)}× the floor (aim ${AIM_LCP_RATIO}×) ${mark(ratio <= AIM_LCP_RATIO)}; CLS aim 0 ${mark(app.cls === 0)}`,
        );
      } finally {
        await launched.kill();
      }
    } catch (e) {
      console.log(`\nLighthouse could not run: ${(e as Error).message}`);
    }
  } finally {
    rmSync(floorFile, { force: true });
    await server.close();
  }
}

await main();
