import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the production build in dist/ (`npx vite build`, then `npx cap sync`).
// The application id is the reverse-domain namespace the phone's encryption channel is named after.
const config: CapacitorConfig = {
  appId: 've.tiendavo.app',
  appName: 'Tiendavo',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
