// Finds the system Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      // A path that is set but unusable stops the search here, so a mistyped variable does not
      // silently run another browser from PATH.
      throw new Error(`CHROMIUM_PATH aponta para "${fromEnv}", que não existe ou não é executável.`);
    }
  }
  // Directory order decides first: `chromium-browser` in an earlier PATH entry wins over
  // `chromium` in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error(
    'Chromium não encontrado: defina CHROMIUM_PATH com o caminho do executável ou instale `chromium` no PATH ' +
      '(Debian/Ubuntu: apt-get install chromium).',
  );
}
