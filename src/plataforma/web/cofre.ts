/*
 * Turns text into a prefixed base64 string and back under one AES key. Both directions wait for
 * that key, which is read from IndexedDB, or made and stored there on first use, and then cached
 * in the instance. The payload is the IV followed by the ciphertext, so a stored string carries
 * all that decryption needs except the key.
 */
import type { Cofre } from '../puertos';

const BASE = 'tiendavo-cofre';
const ALMACEN = 'claves';
const ID_CLAVE = 'sesion';
const PREFIJO = 'gcm1.';

/**
 * AES-GCM through WebCrypto. The key is generated non-extractable and kept in IndexedDB (which stores
 * CryptoKey objects without exposing their bytes), so the stored tokens are never readable in clear.
 */
export class CofreWeb implements Cofre {
  /**
   * Holds the promise, not the key, so calls that overlap share one load.
   */
  private clave: Promise<CryptoKey> | null = null;

  async cifrar(texto: string): Promise<string> {
    const clave = await this.obtenerClave();
    // GCM must not repeat an IV under the same key, so each call draws a new one and equal texts
    // encrypt differently.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cifrado = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, clave, new TextEncoder().encode(texto)),
    );
    // WebCrypto appends a 16-byte tag to the ciphertext: a 5-byte text gives 12 + 5 + 16 = 33
    // bytes, or 44 base64 characters after the prefix.
    const junto = new Uint8Array(iv.length + cifrado.length);
    junto.set(iv);
    junto.set(cifrado, iv.length);
    return PREFIJO + aBase64(junto);
  }

  async descifrar(texto: string): Promise<string> {
    if (!texto.startsWith(PREFIJO)) throw new Error('cofre: formato desconocido');
    const junto = deBase64(texto.slice(PREFIJO.length));
    const clave = await this.obtenerClave();
    const claro = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: junto.slice(0, 12) },
      clave,
      junto.slice(12),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(claro);
  }

  private obtenerClave(): Promise<CryptoKey> {
    this.clave ??= cargarOCrearClave().catch((e: unknown) => {
      // A failed load is not kept, so the next call tries again.
      this.clave = null;
      throw e;
    });
    return this.clave;
  }
}

async function cargarOCrearClave(): Promise<CryptoKey> {
  const db = await abrirBase();
  try {
    const guardada = await pedir<unknown>(db.transaction(ALMACEN).objectStore(ALMACEN).get(ID_CLAVE));
    if (guardada instanceof CryptoKey) return guardada;
    const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Opened only after the key exists: an IndexedDB transaction with no pending request commits
    // by itself, so it would not outlast the wait for `generateKey`.
    const tx = db.transaction(ALMACEN, 'readwrite');
    // `add` fails if another tab stored a key first; then that key wins.
    tx.objectStore(ALMACEN).add(nueva, ID_CLAVE);
    try {
      await terminar(tx);
      return nueva;
    } catch {
      // The failed `add` aborted its transaction, so this read needs a new one.
      const otra = await pedir<unknown>(db.transaction(ALMACEN).objectStore(ALMACEN).get(ID_CLAVE));
      if (otra instanceof CryptoKey) return otra;
      throw new Error('cofre: no se pudo guardar la clave');
    }
  } finally {
    db.close();
  }
}

function abrirBase(): Promise<IDBDatabase> {
  const r = indexedDB.open(BASE, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(ALMACEN);
  return pedir(r);
}

function pedir<T>(r: IDBRequest): Promise<T> {
  return new Promise((resolver, rechazar) => {
    r.onsuccess = () => resolver(r.result as T);
    r.onerror = () => rechazar(r.error);
  });
}

function terminar(tx: IDBTransaction): Promise<void> {
  return new Promise((resolver, rechazar) => {
    tx.oncomplete = () => resolver();
    tx.onerror = () => rechazar(tx.error);
    // An abort can come without a request error, for instance when the commit fails; after
    // `onerror` this second rejection has no effect.
    tx.onabort = () => rechazar(tx.error);
  });
}

function aBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte, since `btoa` takes only codes up to 0xFF.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array {
  const s = atob(texto);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}
