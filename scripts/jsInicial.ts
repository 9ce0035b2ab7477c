// The JavaScript a start downloads before the first frame: the entry chunks named by dist/index.html and,
// transitively, the chunks they import statically (gzip sizes). Chunks reached by import() load later.
// Run alone (`node --import tsx scripts/jsInicial.ts`) it fails when the total passes the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const PRESUPUESTO_KIB = 200;

export interface JsInicial {
  /** Gzip bytes of all of them. */
  readonly total: number;
  /** Path under dist/ → gzip bytes, largest first. */
  readonly archivos: readonly (readonly [string, number])[];
}

const IMPORTACION_ESTATICA = /(?:^|[;\s}])(?:import|export)(?:[^"'()]*?from)?\s*["']\.\/([^"'?#]+\.js)["']/g;

export function medirJsInicial(dist: string): JsInicial {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pendientes = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1] ?? '',
  );
  const tamanos = new Map<string, number>();
  while (pendientes.length > 0) {
    const archivo = pendientes.pop() ?? '';
    if (tamanos.has(archivo)) continue;
    const codigo = readFileSync(join(dist, archivo));
    tamanos.set(archivo, gzipSync(codigo, { level: 9 }).length);
    const carpeta = archivo.slice(0, archivo.lastIndexOf('/') + 1);
    for (const m of codigo.toString('utf8').matchAll(IMPORTACION_ESTATICA))
      pendientes.push(`${carpeta}${m[1]}`);
  }
  const archivos = [...tamanos].sort((a, b) => b[1] - a[1]);
  return { total: archivos.reduce((s, [, n]) => s + n, 0), archivos };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist';
  const { total, archivos } = medirJsInicial(dist);
  const kib = total / 1024;
  for (const [archivo, n] of archivos) console.log(`  ${(n / 1024).toFixed(1).padStart(7)} KiB  ${archivo}`);
  console.log(`JS inicial (gzip): ${kib.toFixed(1)} KiB de ${PRESUPUESTO_KIB} KiB`);
  if (kib > PRESUPUESTO_KIB) {
    console.error(`✖ el JS inicial pasa su presupuesto de ${PRESUPUESTO_KIB} KiB: cargue más con import()`);
    process.exit(1);
  }
}
