/*
 * Waits for local storage to initialise before mounting the app; if that fails, nothing is
 * rendered.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { LocalStorage } from './services/local/local_storage';

async function main(): Promise<void> {
  await LocalStorage.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
