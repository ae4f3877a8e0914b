/*
 * Runs the end-to-end specs in one Chromium project against two Vite preview servers that
 * Playwright starts itself, one for the app build and one for the harness config. Ports and URLs
 * come from the env module, so the server commands, the readiness checks and `baseURL` agree.
 */
import { defineConfig, devices } from '@playwright/test';
import { APP_PORT, APP_URL, HARNESS_PORT, HARNESS_URL, OUT_SUFFIX } from './tests/e2e/env';

/**
 * Checked while the config loads, so a missing path stops the run before a server or browser
 * starts.
 */
const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  throw new Error('Defina CHROMIUM_PATH (ou rode `npm run test:e2e`, que encontra o `chromium` no PATH).');
}

/**
 * The servers run under the same Node binary as Playwright, whatever `node` the PATH holds.
 */
const node = process.execPath;

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  // A shared machine can take seconds to answer a poll; 5 s made waits for the server flaky.
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'] } }],
  webServer: [
    {
      command: `"${node}" node_modules/vite/bin/vite.js preview --bypass-lock --outDir dist${OUT_SUFFIX} --port ${APP_PORT} --strictPort --host 127.0.0.1`,
      url: `${APP_URL}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `"${node}" node_modules/vite/bin/vite.js preview --bypass-lock --config vite.harness.config.ts --port ${HARNESS_PORT} --strictPort --host 127.0.0.1`,
      url: `${HARNESS_URL}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
