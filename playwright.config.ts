import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// The e2e run serves the built app and its own school service on ports apart from `npm start`'s.
// Ports and output folder can be moved so two runs on one machine do not collide.
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8788);
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';
export const E2E_APP = `http://127.0.0.1:${APP_PORT}`;
export const E2E_SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: E2E_APP,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `SCRYPT_COST=1024 PORT=${SERVICE_PORT} npx tsx service/main.ts`,
      url: `${E2E_SERVICE}/api/info`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `VITE_E2E_HARNESS=1 VITE_API_BASE_URL=${E2E_SERVICE}/api npx vite build --outDir ${OUT_DIR} --emptyOutDir --logLevel warn && npx vite preview --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: E2E_APP,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
