// Builds the app and the test harness pages, then runs the Playwright specs in the system Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

const node = process.execPath;
function run(args, env = {}) {
  const result = spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const suffix = process.env.E2E_OUT ?? '';
run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', `dist${suffix}`]);
run(['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn']);
run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
