import { defineConfig, devices } from '@playwright/test';
import { baseURL, chromiumPath, demoPassword, demoTwoFactorKey, port } from './support/env';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global-setup.ts',
  // One folder per run, so runs side by side don't delete each other's traces.
  outputDir: `./test-results/${port}`,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    headless: true,
    launchOptions: { executablePath: chromiumPath },
    // A cached shell would hide what the server serves now; the offline journey opts back in.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', testIgnore: '**/posts-paging.test.ts' },
    // It writes more than a page of posts to the shared feed, which would push other journeys'
    // posts off the first page they look for them on: it runs once they have all ended.
    { name: 'phone-shared-feed', testMatch: '**/posts-paging.test.ts', dependencies: ['phone'] },
  ],
  webServer: {
    command: 'node ../scripts/e2e-server.mjs',
    url: `${baseURL}/`,
    // Never run against a server left from another run or started by hand: it holds other data.
    reuseExistingServer: false,
    // The first run builds the app.
    timeout: 300_000,
    // The server prints every mail it holds; TEVO_E2E_SERVER_LOG=1 shows that and its log.
    stdout: process.env['TEVO_E2E_SERVER_LOG'] ? 'pipe' : 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 8_000 },
    env: {
      TEVO_E2E_PORT: String(port),
      TEVO_E2E_DEMO_PASSWORD: demoPassword,
      TEVO_E2E_DEMO_TWO_FACTOR_KEY: demoTwoFactorKey,
    },
  },
});
