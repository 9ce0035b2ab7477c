import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app shell for offline starts. A new version waits for the
 * next start: it never replaces the running app in the middle of a checkout.
 */
export function registrarTrabajadorServicio(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true, onRegisterError: (e: unknown) => console.error('[sw]', e) });
}
