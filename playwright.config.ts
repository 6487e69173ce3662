import { defineConfig } from '@playwright/test';
import { MEDIA_CHROMIUM_ARGS } from './scripts/lib';

// scripts/e2e.ts starts one devserver and app origin per worker and lists them in E2E_SERVERS;
// without it, one worker runs against E2E_BASE_URL and E2E_DEVSERVER_URL.
const servers = JSON.parse(process.env.E2E_SERVERS ?? '[]') as unknown[];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/playwright',
  // Each worker has a devserver of its own, which its tests reset and script faults on.
  workers: Math.max(1, servers.length),
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]],
  use: {
    baseURL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4173',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: MEDIA_CHROMIUM_ARGS,
    },
  },
});
