/*
 * Configures the production build, the installable offline app and two test projects in one place.
 * The plugins and dependency settings at the top level are shared: both projects set `extends:
 * true`, so a plugin added there also runs under the tests. The Node project runs plain `.test.ts`
 * files, while the browser project runs the `.browser.test` ones in a headless Chromium.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { argumentosChromium, buscarChromium } from './scripts/chromium.mjs';
import { playwright } from '@vitest/browser-playwright';
import { configuracionCompilada } from './scripts/configuracionCompilada';
import { ionicPorComponente } from './scripts/ionicPorComponente';
import { copiasComprimidas } from './scripts/copiasComprimidas.ts';

/**
 * Looked up once, when the configuration loads, so builds and the development server run it too;
 * only the browser project uses the result.
 */
const ejecutable = buscarChromium();

export default defineConfig({
  envPrefix: ['VITE_', 'API_URL', 'GOOGLE_CLIENT_ID', 'TELEGRAM_PREFIJO', 'TESELAS_URL', 'BROKER_URL'],
  plugins: [
    configuracionCompilada(),
    ionicPorComponente(),
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icono-192.png', 'icono-512.png'],
      manifest: {
        name: 'Tiendavo',
        short_name: 'Tiendavo',
        lang: 'es-VE',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#011027',
        icons: [
          { src: '/icono-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/v1\//, /^\/__control\//, /^\/mqtt/],
        // Data belongs to the app (SQLite, the order queue), never to an HTTP cache.
        runtimeCaching: [],
      },
    }),
    copiasComprimidas(),
  ],
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Known up front, so the browser tests never see a re-optimisation (and a second React) mid-run.
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'react-router-dom',
      '@ionic/react',
      '@ionic/react-router',
      'ionicons/icons',
      '@ionic/core/components/ion-datetime.js',
      '@capacitor/core',
      '@capacitor/preferences',
      '@capacitor/network',
      '@capacitor/geolocation',
      '@capacitor/camera',
      '@capacitor/clipboard',
      'react-virtuoso',
      'mqtt',
      'leaflet',
      '@ionic/core/components/ion-toggle.js',
    ],
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no side-effect-free modules; its component modules are.
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          testTimeout: 30000,
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // The development server screen tests talk to, started once for the run.
          globalSetup: ['src/pruebas/servidorNavegador.ts', 'src/pruebas/servidorCheckout.global.ts'],
          testTimeout: 30000,
          // Test files share the machine with a SQLite worker each; a loaded CI box starts them slowly.
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: ejecutable, args: argumentosChromium },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
