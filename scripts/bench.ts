// `npm run bench [-- --no-build | --dist DIR] [-- --port N --debug-port M]`: builds the app, measures what the
// first load of "/" transfers (gzip) in a real Chromium against the simulator, and runs Lighthouse's
// mobile performance audit on "/" and, in the same run on the same server, on a static floor page
// that holds only the home banner's first picture at the banner's place: the best a page can do on
// this network for that picture. Then, in Chromium throttled as Lighthouse's mobile preset says
// (latency, bandwidth, CPU), it times how long "/" takes until the app is live and how long a first
// tap on a tab, the scan button or a tile takes until its screen shows its content.
import { execSync } from 'node:child_process';
import { readFileSync, existsSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import gcoord from 'gcoord';
import { startSim } from '../sim/server';
import { findChromium } from './chromium';

const BUDGET_JS_KB = 150;
const BUDGET_SCORE = 95;
// Aims beyond the budgets: read here, never asserted by a timed test.
const AIM_JS_KB = 95;
const AIM_SCORE = 98;
const AIM_LCP_MS = 1300;
const AIM_LCP_RATIO = 1.7;
const AIM_TAP_MS = 1000;
/** How often each timing is taken; the median is printed. */
const RUNS = 3;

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

/** The app's own tab bar (the first frame's has no name: it is hidden from assistive technology). */
const LIVE_TABBAR = 'nav.tabbar[aria-label="主导航"]';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** First taps on the home tab, each with what its screen shows once it is there (a seed user's data). */
const TAPS: Array<{ name: string; tap: string; shown: string }> = [
  { name: 'scan button', tap: `${LIVE_TABBAR} .tabbar-scan`, shown: 'section[data-route="/scan"] .scan-page' },
  { name: '优惠券 tab', tap: `${LIVE_TABBAR} > button:nth-child(2)`, shown: '.tabbar-body .coupon-card' },
  { name: '订单 tab', tap: `${LIVE_TABBAR} > button:nth-child(4)`, shown: '.tabbar-body .ol-card' },
  { name: '我的 tab', tap: `${LIVE_TABBAR} > button:nth-child(5)`, shown: '.tabbar-body .user-card' },
  { name: '烘洗 tile', tap: '.home-tiles > .home-tile:nth-child(1)', shown: 'section[data-route="/vicinityBusiness"] .vb-card' },
  { name: '饮水 tile', tap: '.home-tiles > .home-tile:nth-child(3)', shown: 'section[data-route="/water"] .water-tiles' },
];

/**
 * Times in a fresh browser context (nothing cached), throttled through DevTools with the figures
 * of Lighthouse's mobile preset: "app live" (from the navigation to the app's own tab bar, with the
 * LCP the page reported in the same load) and, for each first tap, the time from the tap to its
 * screen's content, the page's own answers included.
 */
async function timeTaps(browser: Browser, origin: string): Promise<void> {
  const { defaultSettings } = (await import('lighthouse/core/config/constants.js')) as {
    defaultSettings: { throttling: { rttMs: number; throughputKbps: number; uploadThroughputKbps: number; cpuSlowdownMultiplier: number } };
  };
  const t = defaultSettings.throttling;
  const token = await fetch(`${origin}/__sim/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    .then((r) => r.json() as Promise<{ token: string }>)
    .then((r) => r.token);
  const [lng, lat] = gcoord.transform([120.3495, 30.3128], gcoord.GCJ02, gcoord.WGS84) as [number, number];

  /** "/" opened in a throttled fresh context, signed in; resolves once the app is live and the network has been quiet for a second. */
  const open = async (): Promise<{ page: Page; live: number; lcp: number; close: () => Promise<void> }> => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['camera', 'geolocation'],
      geolocation: { latitude: lat, longitude: lng },
    });
    await context.addInitScript(
      ([tk, selector]) => {
        localStorage.setItem('token', tk as string);
        const w = window as unknown as { __live?: number; __lcp?: number };
        new MutationObserver((_m, o) => {
          if (document.querySelector(selector as string)) {
            w.__live = performance.now();
            o.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      },
      [token, LIVE_TABBAR],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.rttMs,
      downloadThroughput: (t.throughputKbps * 1024) / 8,
      uploadThroughput: (t.uploadThroughputKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpuSlowdownMultiplier });
    let inFlight = 0;
    let lastChange = Date.now();
    page.on('request', () => ((inFlight += 1), (lastChange = Date.now())));
    const done = () => ((inFlight -= 1), (lastChange = Date.now()));
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto(origin, { waitUntil: 'domcontentloaded' });
    await page.waitForSelector(LIVE_TABBAR, { timeout: 30_000 });
    const quietSince = Date.now() + 20_000;
    while (Date.now() < quietSince && (inFlight > 0 || Date.now() - lastChange < 1000)) await page.waitForTimeout(100);
    const { live, lcp } = await page.evaluate(() => {
      const w = window as unknown as { __live?: number; __lcp?: number };
      return { live: w.__live ?? NaN, lcp: w.__lcp ?? NaN };
    });
    return { page, live, lcp, close: () => context.close() };
  };

  const lives: number[] = [];
  const lcps: number[] = [];
  const taps = new Map<string, number[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const target of TAPS) {
      const { page, live, lcp, close } = await open();
      lives.push(live);
      lcps.push(lcp);
      try {
        await page.evaluate(() => {
          document.addEventListener('pointerdown', () => ((window as unknown as { __tap: number }).__tap ??= performance.now()), { capture: true });
        });
        await page.locator(target.tap).tap();
        await page.waitForFunction(
          (sel) => {
            const el = document.querySelector(sel);
            return !!el && el.getClientRects().length > 0;
          },
          target.shown,
          { polling: 'raf', timeout: 10_000 },
        );
        const ms = await page.evaluate(() => performance.now() - (window as unknown as { __tap: number }).__tap);
        taps.set(target.name, [...(taps.get(target.name) ?? []), ms]);
      } catch {
        taps.set(target.name, [...(taps.get(target.name) ?? []), NaN]);
      } finally {
        await close();
      }
    }
  }
  const live = median(lives);
  console.log(
    `\nUnder Lighthouse's mobile throttling applied by DevTools (${t.rttMs} ms, ${(t.throughputKbps / 1024).toFixed(1)} Mbit/s, CPU ×${t.cpuSlowdownMultiplier}), a seed user, nothing cached; medians of ${RUNS}:`,
  );
  console.log(`  app live (navigation to the app's tab bar) ${secs(live)}; LCP in the same loads ${secs(median(lcps))}`);
  for (const target of TAPS) {
    const ms = median(taps.get(target.name) ?? []);
    console.log(`  first tap on the ${target.name} to its screen: ${Number.isNaN(ms) ? 'not shown within 10 s' : secs(ms)} (aim ${secs(AIM_TAP_MS)}) ${mark(ms <= AIM_TAP_MS)}`);
  }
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
    await page.waitForSelector(LIVE_TABBAR);
    await browser.close();

    // The first screen's code: the main chunk and what it imports statically, and the stylesheet (the
    // page names them); the rest is asked for by the app after it, and the first screen does not wait for it.
    const built = readFileSync(join(dist, 'index.html'), 'utf8');
    const firstScreen = new Set(
      [...built.matchAll(/(?:data-entry|<script type="module" crossorigin src|<link rel="(?:modulepreload|stylesheet)" crossorigin href)="([^"]+)"/g)].map((m) => m[1]),
    );
    let js = 0;
    let later = 0;
    let css = 0;
    let laterCss = 0;
    let html = 0;
    const rows: string[] = [];
    for (const [path, type] of files) {
      const file = join(dist, path === '/' ? 'index.html' : path);
      if (!existsSync(file)) continue;
      const gz = gzipSync(readFileSync(file)).length;
      let note = '';
      if (/\.(js|css)$/.test(path) && !firstScreen.has(path)) {
        if (path.endsWith('.js')) later += gz;
        else laterCss += gz;
        note = '  (not needed for the first screen)';
      } else if (path.endsWith('.js')) js += gz;
      else if (path.endsWith('.css')) css += gz;
      else if (type === 'document') html += gz;
      else continue;
      rows.push(`  ${kb(gz).padStart(7)} KB  ${path}${note}`);
    }
    console.log('\nFirst load of "/" (gzip; the HTML holds the head script and the first frame), until the network is idle:');
    console.log(rows.sort().join('\n'));
    console.log(`  JS ${kb(js)} KB (budget ${BUDGET_JS_KB} KB, aim ${AIM_JS_KB} KB) ${js / 1024 <= BUDGET_JS_KB ? 'OK' : 'OVER BUDGET'}, aim ${mark(js / 1024 <= AIM_JS_KB)}`);
    console.log(`  then ${kb(later)} KB of JS and ${kb(laterCss)} KB of CSS that the first screen does not need, loaded after it (helpers as the app starts, the pages of first taps once idle); total JS ${kb(js + later)} KB`);
    console.log(`  CSS ${kb(css)} KB, HTML ${kb(html)} KB, total ${kb(js + css + html)} KB`);

    try {
      const lighthouse = (await import('lighthouse')).default;
      const chromeLauncher = await import('chrome-launcher');
      const launched = await chromeLauncher.launch({ chromePath: chrome, chromeFlags: flags, port: option('--debug-port', 4282) });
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
        console.log(`  FCP ${secs(app.fcp)}, LCP ${secs(app.lcp)}, TBT ${Math.round(app.tbt)} ms, CLS ${app.cls.toFixed(3)}`);
        console.log(`  floor page (the first banner picture alone): LCP ${secs(floor.lcp)}`);
        console.log(`  LCP ${secs(app.lcp)} (aim ${secs(AIM_LCP_MS)}) ${mark(app.lcp <= AIM_LCP_MS)}; ${ratio.toFixed(2)}× the floor (aim ${AIM_LCP_RATIO}×) ${mark(ratio <= AIM_LCP_RATIO)}; CLS aim 0 ${mark(app.cls === 0)}`);
      } finally {
        await launched.kill();
      }
    } catch (e) {
      console.log(`\nLighthouse could not run: ${(e as Error).message}`);
    }

    const fakeCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
    const timing = await chromium.launch({ executablePath: chrome, args: [...flags.slice(1), ...fakeCamera] });
    try {
      await timeTaps(timing, server.url);
    } finally {
      await timing.close();
    }
  } finally {
    rmSync(floorFile, { force: true });
    await server.close();
  }
}

await main();
