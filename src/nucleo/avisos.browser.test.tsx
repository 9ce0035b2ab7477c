/*
 * Draws small buttons in a real browser and checks the toasts they raise, both how many show at
 * once and how they are announced. Each button has its own `useAviso`, so replacing another's
 * message depends on what the hooks share at module level.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { useAviso } from './avisos';

afterEach(() => desmontar());

/** A screen part with its own message, as each product card has. */
function Avisador({ texto }: { texto: string }) {
  const avisar = useAviso();
  return (
    <button type="button" onClick={() => avisar(texto)}>
      {texto}
    </button>
  );
}

/** The most toasts drawn at once (shown, not hidden), sampled every frame while `accion` runs and after. */
async function masALaVez(accion: () => Promise<void>, ms: number): Promise<number> {
  let maximo = 0;
  let sigue = true;
  // Samples once per frame, because an overlap during the animations could be over before a check
  // made at the end.
  const medir = () => {
    const vistos = [...document.querySelectorAll('ion-toast')].filter(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    maximo = Math.max(maximo, vistos.length);
    if (sigue) requestAnimationFrame(medir);
  };
  requestAnimationFrame(medir);
  await accion();
  // Sampling goes on after the taps, since closing one toast and presenting the next continues
  // once `accion` has returned.
  await new Promise((r) => setTimeout(r, ms));
  sigue = false;
  return maximo;
}

describe('transient messages', () => {
  it("one at a time: a second screen part's message replaces the first, never drawn over it", async () => {
    await montar(
      <>
        <Avisador texto="Harina agregado al carrito" />
        <Avisador texto="Café agregado al carrito" />
      </>,
    );
    await expect.element(page.getByRole('button', { name: 'Café agregado al carrito' })).toBeVisible();
    const maximo = await masALaVez(async () => {
      // Two taps in quick succession, the second while the first message is still coming up.
      const [primero, segundo] = document.querySelectorAll('button');
      primero?.click();
      await new Promise((r) => setTimeout(r, 150));
      segundo?.click();
    }, 1500);
    // Exactly 1: a 2 would mean both were drawn together, and a 0 that none appeared.
    expect(maximo).toBe(1);
    const visibles = [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')];
    // The text is read through the shadow root, where Ionic renders a toast's message.
    expect(visibles.map((t) => t.shadowRoot?.textContent)).toEqual(['Café agregado al carrito']);
  });

  it('is read out: its text sits in a polite status region', async () => {
    await montar(<Avisador texto="Teléfono copiado" />);
    await page.getByRole('button', { name: 'Teléfono copiado' }).click();
    const region = page.getByRole('status').filter({ hasText: 'Teléfono copiado' });
    await expect.element(region).toBeVisible();
    expect(region.element().getAttribute('aria-live')).toBe('polite');
  });
});
