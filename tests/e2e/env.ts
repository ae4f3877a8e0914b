// Where the browser tests find the built app and the harness pages. Ports and build folders can be
// moved with E2E_APP_PORT / E2E_HARNESS_PORT / E2E_OUT so two runs on one machine do not collide.
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? appPort + 1);

export const APP_PORT = appPort;
export const HARNESS_PORT = harnessPort;
export const APP_URL = `http://127.0.0.1:${appPort}`;
export const HARNESS_URL = `http://127.0.0.1:${harnessPort}`;
/** Folder suffix for the builds: dist<suffix>/ and dist-harness<suffix>/. */
export const OUT_SUFFIX = process.env.E2E_OUT ?? '';
