// Catalog sync of 20,000 products (40 pages of 500) from the dev server on loopback into SQLite,
// phase by phase, against the bare insert of the same rows through one prepared statement in one
// transaction. One line per figure: value, and ratio to that baseline measured in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ControlCatalogo } from '../dev-server/catalogo/clienteControl.ts';
import { ControlDesarrollo } from '../dev-server/clienteControl.ts';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import { decodificarJson } from '../src/api/json.ts';
import { leerConfiguracion } from '../src/nucleo/configuracion.ts';
import { crearServicios, type Servicios } from '../src/app/servicios.ts';
import { textoCoordenada } from '../src/nucleo/geo.ts';
import { leerPaginaCatalogo, type PaginaLeida } from '../src/nucleo/lecturaCatalogo.ts';
import { type DescargaPaginada, Sincronizador } from '../src/nucleo/Sincronizador.ts';
import { crearPlataformaNode, type PlataformaNode } from '../src/plataforma/node/plataforma.ts';

const PRODUCTOS = 20_000;
const PAGINA = 500;
const VUELTAS = 5;
const ZONA = { lat: 10.4925, lng: -66.854 };

const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
const dir = await mkdtemp(join(tmpdir(), 'tiendavo-bench-'));
try {
  await new ControlCatalogo(servidor.urlHttp).generar({ productos: PRODUCTOS, ...ZONA });
  const tokens = await new ControlDesarrollo(servidor.urlHttp).emitirTokens();

  let n = 0;
  async function montar(): Promise<
    Servicios & { plataforma: PlataformaNode; archivo: string; paginado: Sincronizador }
  > {
    const archivo = `bench-${++n}.sqlite`;
    const plataforma = crearPlataformaNode({ ca: servidor.certificadoCa, directorio: dir });
    const configuracion = {
      ...leerConfiguracion({ MODE: 'production' }),
      apiUrl: servidor.apiHttps,
      tamanoPagina: PAGINA,
      archivoBase: archivo,
    };
    const s = crearServicios(plataforma, configuracion);
    await s.sesion.guardarTokens({ acceso: tokens.token_acceso, refresco: tokens.token_refresco });
    await s.repositorio.catalogo.leerEstadoSync(); // opens the file and creates the schema outside the timings
    // The synchronizer itself, for its two halves (the app's loads on the first refresh).
    const paginado = new Sincronizador(
      s.api,
      s.repositorio,
      configuracion.tamanoPagina,
      configuracion.distanciaResincronizacionM,
      plataforma.reloj,
    );
    return { ...s, plataforma, archivo, paginado };
  }

  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
  const medir = async (fn: () => Promise<void>): Promise<number> => {
    const t = performance.now();
    await fn();
    return performance.now() - t;
  };

  const app = await montar();
  const http = app.plataforma.http;
  const urlPagina = (cursor: string) =>
    `${servidor.apiHttps}/catalogo?lat=${textoCoordenada(ZONA.lat)}&lng=${textoCoordenada(ZONA.lng)}` +
    `&desde=${encodeURIComponent(cursor)}&limite=${PAGINA}`;

  const tiempos = { descarga: [] as number[], json: [] as number[], lectura: [] as number[] };
  const base: number[] = [];
  const escritura: number[] = [];
  const completa: number[] = [];
  let paginas = 0;
  let bytes = 0;
  let filas = 0;
  let memoria = { heap: 0, rss: 0 };

  for (let v = 0; v < VUELTAS; v++) {
    // Download: the pages' bytes, one request after another.
    const cuerpos: ArrayBuffer[] = [];
    tiempos.descarga.push(
      await medir(async () => {
        let cursor = '0';
        for (;;) {
          const r = await http(urlPagina(cursor), {
            headers: { Authorization: `Bearer ${tokens.token_acceso}` },
          });
          const b = await r.arrayBuffer();
          cuerpos.push(b);
          const p = decodificarJson(b) as { cursor: string; hay_mas: boolean };
          cursor = p.cursor;
          if (p.hay_mas !== true) break;
        }
      }),
    );
    // The cursor peek above parsed each page once; the parse phase is timed on its own here.
    let valores: unknown[] = [];
    tiempos.json.push(
      await medir(async () => {
        valores = cuerpos.map((b) => decodificarJson(b));
      }),
    );
    let leidas: PaginaLeida[] = [];
    tiempos.lectura.push(
      await medir(async () => {
        leidas = valores.map(leerPaginaCatalogo);
      }),
    );
    paginas = cuerpos.length;
    bytes = cuerpos.reduce((s, b) => s + b.byteLength, 0);

    // Memory held while all pages wait for the write: the download as the synchronizer keeps it.
    globalThis.gc?.();
    const antes = process.memoryUsage();
    const descarga: DescargaPaginada = await app.paginado.descargar(ZONA, '0');
    const durante = process.memoryUsage();
    memoria = {
      heap: Math.max(memoria.heap, durante.heapUsed - antes.heapUsed),
      rss: Math.max(memoria.rss, durante.rss),
    };

    // Write: the full replacement of the synchronizer into a fresh database.
    const destino = await montar();
    escritura.push(
      await medir(async () => {
        filas = await destino.paginado.reemplazar(ZONA, descarga);
      }),
    );
    await destino.base.cerrar();

    // Baseline: the same product rows, one prepared statement, one transaction, straight to SQLite.
    const vacia = await montar();
    await vacia.base.cerrar();
    const db = new Database(join(dir, vacia.archivo));
    const sentencia = db.prepare(
      'INSERT INTO "productos" ("id", "comercio_id", "sku", "nombre", "descripcion", "categoria", "precio_usd", "version", "disponibilidad_json", "ofertas_json", "tiene_precio_mayor", "opciones_json") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const lista = leidas.flatMap((p) => p.productos).flatMap((p) => (p.visible ? [p.fila] : []));
    const valoresFilas = lista.map((f) => [
      f.id ?? null,
      f.comercioId ?? null,
      f.sku ?? null,
      f.nombre ?? null,
      f.descripcion ?? null,
      f.categoria ?? null,
      f.precioUsd ?? null,
      f.version ?? null,
      f.disponibilidadJson ?? null,
      f.ofertasJson ?? null,
      f.tienePrecioMayor ? 1 : 0,
      f.opcionesJson ?? null,
    ]);
    const insertar = db.transaction((xs: (string | number | null)[][]) => {
      for (const x of xs) sentencia.run(...x);
    });
    base.push(
      await medir(async () => {
        insertar(valoresFilas);
      }),
    );
    db.close();

    // End to end: sincronizarZona through the real services into a fresh database.
    const otra = await montar();
    completa.push(
      await medir(async () => {
        await otra.sincronizador.sincronizarZona(ZONA);
      }),
    );
    await otra.base.cerrar();
  }
  await app.base.cerrar();

  const b = mediana(base);
  const linea = (nombre: string, ms: number) =>
    console.log(`${nombre.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms   ×${(ms / b).toFixed(2)} baseline`);
  console.log(
    `catalog sync: ${PRODUCTOS} products, ${paginas} pages of ${PAGINA}, ${(bytes / 1e6).toFixed(1)} MB, ${filas} rows stored; median of ${VUELTAS}`,
  );
  linea('baseline: bare insert, one statement, one transaction', b);
  linea('download (HTTPS loopback, 40 pages in sequence)', mediana(tiempos.descarga));
  linea('parse (JSON decode of all pages)', mediana(tiempos.json));
  linea('read (page and product readers)', mediana(tiempos.lectura));
  linea('write (full replacement, one transaction)', mediana(escritura));
  linea('full sync end to end (sincronizarZona)', mediana(completa));
  console.log(
    `${'memory held by the 40 pages (heap growth)'.padEnd(52)} ${(memoria.heap / 1e6).toFixed(1).padStart(8)} MB   (peak RSS ${(memoria.rss / 1e6).toFixed(0)} MB)`,
  );
} finally {
  await servidor.cerrar();
  await rm(dir, { recursive: true, force: true });
}
