import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { argumentosChromium, buscarChromium } from './scripts/chromium.mjs';

const puerto = Number(process.env.PUERTO_E2E ?? 8181);
// The journeys' server keeps its data in a directory of its own, new for each run (never the demo's
// dev-server/.datos/); the workers read the config again and inherit the one the runner made.
process.env.DIR_DATOS_E2E ??= mkdtempSync(join(tmpdir(), 'tiendavo-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${puerto}`,
    launchOptions: { executablePath: buscarChromium(), args: argumentosChromium },
    serviceWorkers: 'allow',
    locale: 'es-VE',
  },
  webServer: {
    command: `node --import tsx dev-server/main.ts`,
    // The couriers and the orders move only when a journey says so: no demo timer.
    env: {
      PORT: String(puerto),
      HTTPS_PORT: '0',
      SILENCIOSO: '1',
      PASO_REPARTIDOR_MS: '0',
      AVANCE_MS: '0',
      DIR_DATOS: process.env.DIR_DATOS_E2E,
    },
    url: `http://localhost:${puerto}/v1/cobro/modo`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
