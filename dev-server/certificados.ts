import { X509Certificate, randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** A development CA and the localhost certificate it signed. Clients trust `ca`; the server uses the rest. */
export interface Certificados {
  ca: string;
  certificado: string;
  clave: string;
}

const ARCHIVO = 'certificados.json';
const DIA_MS = 24 * 60 * 60 * 1000;
/** Browsers refuse server certificates valid for more than 398 days. */
const VIGENCIA_SERVIDOR_DIAS = 397;
const VIGENCIA_CA_DIAS = 10 * 365;
/** Replace the pair this long before it expires, so a running demo never meets an expired certificate. */
const MARGEN_DIAS = 30;

async function generar(): Promise<Certificados> {
  const ahora = Date.now();
  const ca = await generate([{ name: 'commonName', value: 'Tiendavo CA de desarrollo' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(ahora - DIA_MS),
    notAfterDate: new Date(ahora + VIGENCIA_CA_DIAS * DIA_MS),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  const servidor = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ca: { key: ca.private, cert: ca.cert },
    notBeforeDate: new Date(ahora - DIA_MS),
    notAfterDate: new Date(ahora + VIGENCIA_SERVIDOR_DIAS * DIA_MS),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { ca: ca.cert, certificado: servidor.cert, clave: servidor.private };
}

/** Usable when it parses, the CA signed it, and neither expires within the margin. */
function vigentes(c: unknown): c is Certificados {
  if (typeof c !== 'object' || c === null) return false;
  const { ca, certificado, clave } = c as Record<string, unknown>;
  if (typeof ca !== 'string' || typeof certificado !== 'string' || typeof clave !== 'string') return false;
  try {
    const x509Ca = new X509Certificate(ca);
    const x509 = new X509Certificate(certificado);
    const limite = Date.now() + MARGEN_DIAS * DIA_MS;
    return (
      x509.verify(x509Ca.publicKey) &&
      x509.checkHost('localhost') !== undefined &&
      Date.parse(x509.validTo) > limite &&
      Date.parse(x509Ca.validTo) > limite
    );
  } catch {
    return false;
  }
}

function leer(ruta: string): unknown {
  try {
    return JSON.parse(readFileSync(ruta, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The certificates kept in `dir`, made on first use and reused while valid. Several processes may
 * start at once (parallel test files): each writes a candidate and hard-links it into place, which
 * only one can do; the others read the winner.
 */
export async function obtenerCertificados(dir: string): Promise<Certificados> {
  const ruta = join(dir, ARCHIVO);
  const guardados = leer(ruta);
  if (vigentes(guardados)) return guardados;
  const habia = existsSync(ruta);

  mkdirSync(dir, { recursive: true });
  const nuevos = await generar();
  const candidato = join(dir, `.${ARCHIVO}.${process.pid}.${randomBytes(6).toString('hex')}`);
  writeFileSync(candidato, JSON.stringify(nuevos), { mode: 0o600 });
  try {
    // A stale or unreadable file makes way; a file another process just linked does not (EEXIST below).
    if (habia) rmSync(ruta, { force: true });
    linkSync(candidato, ruta);
  } catch {
    // Another process won the race: its certificates are read below.
  } finally {
    rmSync(candidato, { force: true });
  }
  const finales = leer(ruta);
  if (!vigentes(finales)) return nuevos;
  // The CA alone, for anyone who wants to trust it by hand (curl --cacert, a browser's store).
  writeFileSync(join(dir, 'ca.pem'), finales.ca);
  return finales;
}
