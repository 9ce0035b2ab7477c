/*
 * Runs the certificate store against a real temporary folder that the tests share and remove at
 * the end. The first two check the stored pair directly, including two calls racing for one file
 * and a file that no longer parses. The last starts the development server on the same folder and
 * connects to it over TLS.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { afterAll, describe, expect, it } from 'vitest';
import { obtenerCertificados } from './certificados.ts';
import { iniciarServidorDesarrollo } from './servidor.ts';

const dir = mkdtempSync(join(tmpdir(), 'tiendavo-cert-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('development certificates', () => {
  it('are made once for localhost, 127.0.0.1 and ::1, and reused by later starts', async () => {
    // Both calls find no file and generate a pair, but only one hard link succeeds, so the loser
    // must return the winner's pair.
    const [a, b] = await Promise.all([obtenerCertificados(dir), obtenerCertificados(dir)]);
    expect(b).toEqual(a);
    const x509 = new X509Certificate(a.certificado);
    expect(x509.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1');
    expect(x509.verify(new X509Certificate(a.ca).publicKey)).toBe(true);
    expect(await obtenerCertificados(dir)).toEqual(a);
    expect(readFileSync(join(dir, 'ca.pem'), 'utf8')).toBe(a.ca);
  });

  it('are replaced when the stored file is unreadable', async () => {
    const antes = await obtenerCertificados(dir);
    // Truncated JSON reads as undefined, which makes the store delete the file and link a new
    // pair.
    writeFileSync(join(dir, 'certificados.json'), '{"ca": 1');
    const despues = await obtenerCertificados(dir);
    expect(despues.ca).not.toBe(antes.ca);
    expect(await obtenerCertificados(dir)).toEqual(despues);
  });

  it('let a client that trusts the CA in, and a client that does not, out', async () => {
    const servidor = await iniciarServidorDesarrollo({ dirCertificados: dir });
    const confiado = new Agent({ connect: { ca: servidor.certificadoCa } });
    try {
      // Both spellings of the origin must match a name in the certificate.
      for (const url of [servidor.apiHttps, servidor.apiHttps.replace('localhost', '127.0.0.1')]) {
        const r = await fetch(`${url}/cobro/modo`, { dispatcher: confiado });
        expect(r.status).toBe(200);
      }
      // Without the agent, fetch uses the default trust store, which lacks this CA.
      const error = await fetch(`${servidor.apiHttps}/cobro/modo`).catch(
        (e: { cause?: { code?: string } }) => e.cause?.code,
      );
      expect(error).toBe('UNABLE_TO_VERIFY_LEAF_SIGNATURE');
    } finally {
      await confiado.close();
      await servidor.cerrar();
    }
  });
});
