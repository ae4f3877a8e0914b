// Builds what the bench measures from the sources of this checkout: the app as shipped, and a
// minimal React page through the same toolchain (the framework floor).
import react from '@vitejs/plugin-react';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { precomprimirPasta } from '../vitePrecomprimir';

export const RAIZ = resolve(import.meta.dirname, '..', '..');
// Inside node_modules so the floor page resolves react from this checkout.
export const PASTA_BENCH = join(RAIZ, 'node_modules', '.cache', 'quivra-bench');

export interface Construcoes {
  app: string;
  piso: string;
}

const PISO_HTML = `<!doctype html>
<html lang="pt-BR">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>piso</title></head>
  <body><div id="root"></div><script type="module" src="./main.jsx"></script></body>
</html>
`;

// The same readiness marks as the app's home screen: a "Jogar" button and the scoreboard.
const PISO_MAIN = `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
function Piso() {
  const [n, setN] = useState(0);
  return (
    <main>
      <h1>Quivra</h1>
      <button type="button" onClick={() => setN(n + 1)}>Jogar</button>
      <section data-testid="placar"><h2>Recordes</h2><p>{n}</p></section>
    </main>
  );
}
createRoot(document.getElementById('root')).render(<StrictMode><Piso /></StrictMode>);
`;

const CONFETE_HTML = `<!doctype html>
<html lang="pt-BR">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>confete</title>
  <style>html,body{margin:0;height:100%;background:#030718}canvas{position:fixed;inset:0;width:100%;height:100%}</style></head>
  <body><canvas data-testid="confete"></canvas><script type="module" src="./confete.js"></script></body>
</html>
`;

// The confetti of the result screen: the same pieces animated by the same code on an equal
// full-screen canvas, with no React and nothing else on the page, so the app's figure beside it
// shows what the rest of the result screen adds.
const CONFETE_JS = `import { animarConfete, criarConfete } from '${join(RAIZ, 'src', 'screens', 'result', 'confete.ts').replaceAll('\\', '/')}';
animarConfete(document.querySelector('canvas'), criarConfete());
`;

export async function construir(): Promise<Construcoes> {
  const app = join(PASTA_BENCH, 'app');
  const fontePiso = join(PASTA_BENCH, 'piso-fonte');
  const piso = join(PASTA_BENCH, 'piso');
  await build({
    configFile: join(RAIZ, 'vite.config.ts'),
    root: RAIZ,
    logLevel: 'warn',
    build: { outDir: app, emptyOutDir: true },
  });

  rmSync(fontePiso, { recursive: true, force: true });
  mkdirSync(fontePiso, { recursive: true });
  writeFileSync(join(fontePiso, 'index.html'), PISO_HTML);
  writeFileSync(join(fontePiso, 'main.jsx'), PISO_MAIN);
  writeFileSync(join(fontePiso, 'confete.html'), CONFETE_HTML);
  writeFileSync(join(fontePiso, 'confete.js'), CONFETE_JS);
  await build({
    configFile: false,
    root: fontePiso,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: piso,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: { index: join(fontePiso, 'index.html'), confete: join(fontePiso, 'confete.html') },
      },
    },
  });
  // The app's build compresses itself; the floor gets the same copies so both travel alike.
  precomprimirPasta(piso);
  return { app, piso };
}
