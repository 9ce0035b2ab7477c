/*
 * Exercises the token store over in-memory-style test doubles for the preferences and the cipher,
 * with no server. Each test builds its own set with `montar`, waits for the seeded keys, then acts
 * through the store and inspects the raw preferences beneath it. The cipher's failure switches
 * show what remains stored when encrypting or decrypting breaks halfway.
 */
import { describe, expect, it } from 'vitest';
import { CLAVES } from '../db/preferencias';
import { CofrePrueba } from '../plataforma/node/cofre';
import { PreferenciasNode } from '../plataforma/node/preferencias';
import { AlmacenSesion } from './AlmacenSesion';

function montar(inicial: Record<string, string> = {}) {
  const preferencias = new PreferenciasNode();
  const cofre = new CofrePrueba();
  const almacen = new AlmacenSesion(cofre, preferencias, () => crypto.randomUUID());
  // Seeding is asynchronous while `montar` is not, so a test must await `listo` before it touches
  // the store. It resolves to the opened preferences, used to read raw keys.
  const listo = (async () => {
    const p = await preferencias.abrir();
    for (const [k, v] of Object.entries(inicial)) await p.escribirTexto(k, v);
    return p;
  })();
  return { preferencias, cofre, almacen, listo };
}

describe('AlmacenSesion', () => {
  it('stores the pair encrypted and reads it back', async () => {
    const { almacen, preferencias, listo } = montar();
    await listo;
    await almacen.guardarTokens({ acceso: 'acceso-123', refresco: 'refresco-456' });
    // The whole dump is searched, so a plain token under any key would be found.
    expect(JSON.stringify(preferencias.volcado())).not.toMatch(/acceso-123|refresco-456/);
    expect(await almacen.cargarTokens()).toEqual({ acceso: 'acceso-123', refresco: 'refresco-456' });
  });

  it('moves a legacy plain pair into encrypted keys and removes the plain ones', async () => {
    const { almacen, preferencias, listo } = montar({
      [CLAVES.legadoAcceso]: 'viejo-a',
      [CLAVES.legadoRefresco]: 'viejo-r',
    });
    const p = await listo;
    expect(await almacen.cargarTokens()).toEqual({ acceso: 'viejo-a', refresco: 'viejo-r' });
    expect(p.leerTexto(CLAVES.legadoAcceso)).toBeUndefined();
    expect(p.leerTexto(CLAVES.legadoRefresco)).toBeUndefined();
    expect(p.leerTexto(CLAVES.cifradaAcceso)).toBeDefined();
    expect(JSON.stringify(preferencias.volcado())).not.toContain('viejo-');
    // The second load can only come from the encrypted keys, because the plain ones were removed
    // by the first.
    expect(await almacen.cargarTokens()).toEqual({ acceso: 'viejo-a', refresco: 'viejo-r' });
  });

  // The number is how many encryptions succeed before one fails: 0 breaks the access token, 1 the
  // refresh token. With 1, a store that wrote each half as soon as it was encrypted would leave a
  // new access token beside the old refresh token.
  it.each([
    ['the first half, over a stored pair', 0, true],
    ['the second half, over a stored pair', 1, true],
    ['the second half, with nothing stored', 1, false],
  ])('a failed encryption of %s writes nothing', async (_caso, tras, habiaPar) => {
    const { almacen, cofre, preferencias, listo } = montar();
    await listo;
    if (habiaPar) await almacen.guardarTokens({ acceso: 'viejo-a', refresco: 'viejo-r' });
    // Taken after the old pair is stored, so the comparison covers every key and not just the
    // tokens.
    const antes = JSON.stringify(preferencias.volcado());
    cofre.fallarCifrarTras = tras;
    await expect(almacen.guardarTokens({ acceso: 'nuevo-a', refresco: 'nuevo-r' })).rejects.toThrow();
    expect(JSON.stringify(preferencias.volcado())).toBe(antes);
    expect(await almacen.cargarTokens()).toEqual(
      habiaPar ? { acceso: 'viejo-a', refresco: 'viejo-r' } : null,
    );
  });

  it('keeps the legacy keys when encrypting them fails, and the failure reaches the caller', async () => {
    const { almacen, cofre, listo } = montar({ [CLAVES.legadoAcceso]: 'a', [CLAVES.legadoRefresco]: 'r' });
    const p = await listo;
    cofre.fallarCifrar = true;
    // `guardarTokens` rejects before the plain keys are erased, so the shopper's only copy of the
    // pair survives for a later attempt.
    await expect(almacen.cargarTokens()).rejects.toThrow();
    expect(p.leerTexto(CLAVES.legadoAcceso)).toBe('a');
    expect(p.leerTexto(CLAVES.legadoRefresco)).toBe('r');
  });

  it('treats a lone encrypted access key as no pair and leaves it in place', async () => {
    const { almacen, listo } = montar({ [CLAVES.cifradaAcceso]: 'cofre1:xyz' });
    const p = await listo;
    // Decryption is tried only when both halves exist, so 'cofre1:xyz' never reaches the cipher
    // and the erasure that follows a failed decryption does not happen.
    expect(await almacen.cargarTokens()).toBeNull();
    expect(p.leerTexto(CLAVES.cifradaAcceso)).toBe('cofre1:xyz');
  });

  it('erases all four token keys when the pair cannot be decrypted, keeping the device id', async () => {
    const { almacen, cofre, listo } = montar();
    const p = await listo;
    await almacen.guardarTokens({ acceso: 'a', refresco: 'r' });
    // Planted after saving, so that the erasure also has a plain key to remove.
    await p.escribirTexto(CLAVES.legadoAcceso, 'x');
    const id = await almacen.dispositivoId();
    cofre.fallarDescifrar = true;
    expect(await almacen.cargarTokens()).toBeNull();
    for (const k of [
      CLAVES.cifradaAcceso,
      CLAVES.cifradaRefresco,
      CLAVES.legadoAcceso,
      CLAVES.legadoRefresco,
    ]) {
      expect(p.leerTexto(k)).toBeUndefined();
    }
    // The device identifier belongs to the installation and not to the session, so losing the pair
    // must not change it.
    expect(await almacen.dispositivoId()).toBe(id);
  });

  it('creates the device identifier once: "android-" and a lowercase v4 UUID, 44 characters', async () => {
    const { almacen, listo } = montar();
    await listo;
    const id = await almacen.dispositivoId();
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // its variant. The length is 8 for "android-" plus 36.
    expect(id).toMatch(/^android-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(id).toHaveLength(44);
    // The generator would give a different UUID each time, so an equal value proves the stored one
    // was returned.
    expect(await almacen.dispositivoId()).toBe(id);
  });
});
