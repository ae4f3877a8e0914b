import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AudioService } from '../core/audio/AudioService';
import { registrarModoOffline } from '../core/platform/modoOffline';
import { QuivraHttpOverrides } from '../core/platform/http';
import { umPorOcio } from '../core/platform/ocioso';
import { DialogLayer } from '../core/ui/Navigator';
import { TELAS_SOB_DEMANDA } from '../screens/sobDemanda';
import { ApiService } from '../services/ApiService';
import { carregarNucleo } from './appServices';
import { QuivraApp } from './QuivraApp';
import '../theme';

/** Resolves once the document can host the app and platform services can be used. */
function plataformaPronta(): Promise<HTMLElement> {
  return new Promise((resolve, reject) => {
    const found = () => {
      const container = document.getElementById('root');
      if (container) resolve(container);
      else reject(new Error('Elemento #root ausente.'));
    };
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', found, { once: true });
    else found();
  });
}

async function iniciarComSeguranca(nome: string, init: () => Promise<void>): Promise<void> {
  // Both services catch their own failures; this only guards the start against a surprise.
  try {
    await init();
  } catch (error) {
    console.error('Erro ao iniciar ' + nome + ': ' + String(error));
  }
}

async function main(): Promise<void> {
  const container = await plataformaPronta();
  QuivraHttpOverrides.install();
  await iniciarComSeguranca('o áudio', () => AudioService.instance.init());
  await iniciarComSeguranca('a arena', () => ApiService.instance.init());
  createRoot(container).render(
    <StrictMode>
      <QuivraApp />
    </StrictMode>,
  );
  // What the first frame does not show arrives while the page is idle, so no tap waits for it.
  umPorOcio([...[DialogLayer, ...TELAS_SOB_DEMANDA].map((tela) => tela.precarregar), carregarNucleo]);
  // Offline mode is set up after the first screen, once the database has read its seed.
  registrarModoOffline(() => carregarNucleo().then((n) => n.DatabaseHelper.instance.database));
}

void main();
