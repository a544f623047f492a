import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { materialSymbols } from './vite.icons.js';

// @ionic/react imports every component module of @ionic/core, which declares no side-effect
// information, so all of them would stay in the bundle. Their modules only define classes (a
// component is registered when its React wrapper is first used), so the unused ones can go.
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[A-Za-z0-9_-]+)\.js$/;
const moduleSideEffects = (id: string) => !IONIC_COMPONENT_MODULE.test(id);

export default defineConfig({
  plugins: [materialSymbols(), react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
  // sqlite-wasm locates its .wasm relative to its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects },
      // The e2e build also carries the test harness pages; the shipped build never does.
      ...(process.env.VITE_E2E_HARNESS === '1'
        ? {
            input: {
              main: 'index.html',
              db: 'e2e-harness/db.html',
              downloads: 'e2e-harness/downloads.html',
              quiz: 'e2e-harness/quiz.html',
              media: 'e2e-harness/media.html',
              app: 'e2e-harness/app.html',
            },
          }
        : {}),
    },
  },
});
