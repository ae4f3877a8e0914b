import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme';
import './telao.css';
import { PresenterApp } from './PresenterApp';
import { PresenterApi } from './api/PresenterApi';

const raiz = document.getElementById('root');
if (raiz) {
  // The big screen is served by the arena server itself, so the API sits on this origin.
  const api = new PresenterApi(`${window.location.origin}/quivra`);
  createRoot(raiz).render(
    <StrictMode>
      <PresenterApp api={api} />
    </StrictMode>,
  );
}
