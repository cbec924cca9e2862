import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.E2E_PORT ?? 4173);
/** The zone of every test context (UTC−3 all year), unless a test sets its own. */
export const timezoneId = 'America/Sao_Paulo';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // The signed-in journeys on the emulators have their own build and config (playwright.cloud.config.ts).
  testIgnore: 'cloud/**',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A flaky test fails rather than passing on a second try.
  retries: 0,
  workers: process.env.CI ? 6 : undefined,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 45_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 410, height: 720 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    // A user who allowed notifications; the refused case asks for none.
    permissions: ['notifications'],
    trace: 'off',
    // A controlling service worker would hide requests from page.route; the PWA suite turns it back on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    { name: 'phone', testIgnore: ['cloud/**', 'time-zone.spec.ts'], use: { timezoneId } },
    // The main journeys again on a small phone, where the layout ratios shrink.
    {
      name: 'small-phone',
      testMatch: ['journeys.spec.ts', 'schedule.spec.ts', 'task-popup.spec.ts'],
      use: { timezoneId, viewport: { width: 360, height: 640 } },
    },
    // A zone set by the context could not change while a page runs: these tests set their own.
    { name: 'zone-change', testMatch: 'time-zone.spec.ts', use: {} },
  ],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    // Never a server that was already there: it may be another tree's build.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
