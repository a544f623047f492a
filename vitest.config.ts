import { defineConfig } from 'vitest/config';
import { materialSymbols } from './vite.icons.js';

export default defineConfig({
  // Icon imports resolve as in the app, so code under test sees the same values.
  plugins: [materialSymbols()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'service/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    silent: 'passed-only',
    // The local service hashes passwords at a low cost under test (it rehashes on every reset).
    env: { SCRYPT_COST: '1024' },
    testTimeout: 20000,
    hookTimeout: 20000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // Its ESM build imports files without extensions, which Node refuses; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
