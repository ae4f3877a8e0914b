/*
 * Configures the app's build, its local servers and its unit tests in one place. The build has two
 * HTML entries, the main page and the presenter's, which come out of the same run.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { precarregarFonte } from './scripts/vitePrecarregarFonte.js';
import { precomprimir } from './scripts/vitePrecomprimir.js';
import { quivraPwa } from './scripts/vitePwa.js';

/**
 * Both test projects extend this configuration, so they share its plugins, globals and mock
 * restoring. They differ in environment: browser code runs in jsdom, while common, server and
 * script tests run in Node after a global setup. The preview port is strict, so a busy 4173 stops
 * the command instead of moving it to another port.
 */
export default defineConfig({
  // Compression last: it takes in the service worker and everything the others wrote.
  plugins: [react(), precarregarFonte(), ...quivraPwa(), precomprimir()],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        presenter: resolve(import.meta.dirname, 'presenter/index.html'),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, allowedHosts: true },
  server: { host: '127.0.0.1' },
  test: {
    globals: true,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'presenter/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
          // jsdom renders are slow when the machine is shared; the default 5 s is not a budget.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          globalSetup: ['server/testing/postgresGlobal.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
