/*
 * Checks what the token vault leaves in the browser's real localStorage and IndexedDB. One test
 * saves a token pair through a session store, dumps both storages as text, searches the dump for
 * the tokens and then reads the pair back through newly built objects. The other gives the vault
 * altered and foreign text.
 */
import { describe, expect, it } from 'vitest';
import { AlmacenSesion } from '../../api/AlmacenSesion';
import { CofreWeb } from './cofre';
import { PreferenciasWeb } from './preferencias';

/**
 * JSON would show a CryptoKey as an empty object, so a key is written out by hand with its
 * extractable flag, which the first test looks for.
 */
async function todoIndexedDb(): Promise<string> {
  const partes: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open(info.name as string);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    for (const almacen of db.objectStoreNames) {
      const valores = await new Promise<unknown[]>((ok, mal) => {
        const r = db.transaction(almacen).objectStore(almacen).getAll();
        r.onsuccess = () => ok(r.result);
        r.onerror = () => mal(r.error);
      });
      for (const v of valores)
        partes.push(v instanceof CryptoKey ? `CryptoKey(${v.extractable})` : JSON.stringify(v));
    }
    db.close();
  }
  return partes.join('\n');
}

describe('tokens at rest in the browser', () => {
  it('leaves no token text in localStorage or IndexedDB, and a fresh start decrypts them', async () => {
    localStorage.clear();
    const sesion = new AlmacenSesion(new CofreWeb(), new PreferenciasWeb(), () => crypto.randomUUID());
    const par = { acceso: `acceso-${crypto.randomUUID()}`, refresco: `refresco-${crypto.randomUUID()}` };
    await sesion.guardarTokens(par);

    const almacenado = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    expect(almacenado).toContain('sesion.cifrada.acceso');
    const idb = await todoIndexedDb();
    for (const texto of [almacenado, idb]) {
      expect(texto).not.toContain(par.acceso);
      expect(texto).not.toContain(par.refresco);
    }
    // Also shows that the dump reached the key store, so the absence checks above did not pass on
    // an empty text.
    expect(idb).toContain('CryptoKey(false)');

    // This vault has no key in memory, so decrypting depends on the one kept in IndexedDB.
    const otraVez = new AlmacenSesion(new CofreWeb(), new PreferenciasWeb(), () => crypto.randomUUID());
    expect(await otraVez.cargarTokens()).toEqual(par);
  });

  it('refuses a tampered text', async () => {
    const cofre = new CofreWeb();
    const cifrado = await cofre.cifrar('secreto');
    // The tail holds the end of the GCM tag, so changing it makes decryption reject.
    const roto = `${cifrado.slice(0, -4)}AAAA`;
    await expect(cofre.descifrar(roto)).rejects.toThrow();
    await expect(cofre.descifrar('texto plano')).rejects.toThrow();
    expect(await cofre.descifrar(cifrado)).toBe('secreto');
  });
});
