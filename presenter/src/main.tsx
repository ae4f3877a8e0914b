import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme';
import './telao.css';
import { PresenterApp } from './PresenterApp';
import { PREFIXO_ARENA } from '../../common/arena';
import { PresenterApi } from './api/PresenterApi';
import { SomTelao } from './som/SomTelao';

const raiz = document.getElementById('root');
if (raiz) {
  // The big screen is served by the arena server itself, so the API sits on this origin.
  const api = new PresenterApi(window.location.origin + PREFIXO_ARENA);
  const som = new SomTelao();
  createRoot(raiz).render(
    <StrictMode>
      <PresenterApp api={api} som={som} />
    </StrictMode>,
  );
}
