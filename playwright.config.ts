/*
 * Runs the end-to-end tests one at a time, in a phone-sized Chromium, against a simulator started
 * for the run that also serves the built app.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium';

/**
 * Shared by the base URL, the server command and the health check, so E2E_PORT moves all three
 * together.
 */
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx tsx sim/main.ts --static ${process.env.E2E_DIST ?? "dist-demo"} --port ${port}`,
    url: `http://127.0.0.1:${port}/__sim/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
