// The start benchmark's baseline: a bare React page with one START button, built by the same Vite.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main style={{ display: 'grid', placeItems: 'center', height: '100vh' }}>
      <h1>Lumora</h1>
      <button type="button">START</button>
    </main>
  </StrictMode>,
);
