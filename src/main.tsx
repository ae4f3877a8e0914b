/*
 * Mounts the app under StrictMode into the page's `#root` element, and rejects with an error when
 * that element is missing.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuivraApp } from './QuivraApp';
import './theme/theme.css';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Elemento #root ausente.');
  createRoot(container).render(
    <StrictMode>
      <QuivraApp />
    </StrictMode>,
  );
}

void main();
