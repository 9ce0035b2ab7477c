// The house rule for imports between the folders of src/, checked in `npm test`:
// - app/ is the composition root: it may import anything, and nothing imports it;
// - below the features sit nucleo/ → api/ → db/ → platform/, each importing only itself and what lies below;
// - a feature (any other folder) imports the core folders, its own files, and another feature only
//   through that feature's index;
// - outside platform/ and app/, only platform/puertos.ts is reached (the adapters are chosen by app/);
// - the top-level folders form no cycle;
// - outside nucleo/, no file reaches Ionic's toasts (`useIonToast`, `IonToast`): every transient message
//   goes through the core's `useAviso`/`Aviso`, which replace the message shown and sit above the tab bar.
// Tests and src/pruebas/ (test helpers) are outside the rule. Run it alone: node --import tsx scripts/importaciones.ts
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

export interface Violacion {
  readonly archivo: string;
  readonly importa: string;
  readonly regla: string;
}

const NUCLEO = ['nucleo', 'api', 'db', 'platform'] as const;
/** What each core folder may import besides itself. */
const DEBAJO: Readonly<Record<string, readonly string[]>> = {
  nucleo: ['api', 'db', 'platform'],
  api: ['db', 'platform'],
  db: ['platform'],
  platform: [],
};

function esPrueba(ruta: string): boolean {
  return (
    /\.test\.tsx?$/.test(ruta) || ruta.startsWith(`pruebas${sep}`) || ruta.split(sep).includes('pruebas')
  );
}

function archivosFuente(carpeta: string): string[] {
  const salida: string[] = [];
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) salida.push(...archivosFuente(ruta));
    else if (/\.tsx?$/.test(nombre) && !nombre.endsWith('.d.ts')) salida.push(ruta);
  }
  return salida;
}

const EXTENSIONES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolver(desde: string, especificador: string): string | null {
  const base = resolve(dirname(desde), especificador);
  for (const e of EXTENSIONES) {
    const ruta = base + e;
    if (existsSync(ruta) && statSync(ruta).isFile()) return ruta;
  }
  return null;
}

const IMPORTACION = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

/** Relative imports of a file that resolve inside src/, as paths relative to src/. */
function importacionesDe(src: string, archivo: string): string[] {
  const texto = readFileSync(archivo, 'utf8');
  const salida: string[] = [];
  for (const m of texto.matchAll(IMPORTACION)) {
    const especificador = m[1];
    if (especificador === undefined) continue;
    const destino = resolver(archivo, especificador);
    if (destino === null) continue;
    const rel = relative(src, destino);
    if (!rel.startsWith('..')) salida.push(rel);
  }
  return salida;
}

function carpetaDe(rel: string): string {
  return rel.split(sep)[0] ?? '';
}

function esIndice(rel: string): boolean {
  const partes = rel.split(sep);
  return partes.length === 2 && /^index\.tsx?$/.test(partes[1] ?? '');
}

function reglaDe(origen: string, destino: string): string | null {
  const a = carpetaDe(origen);
  const b = carpetaDe(destino);
  if (a === b) return null;
  if (a === 'app') return null;
  if (b === 'app') return 'nada importa src/app/ (la raíz de composición)';
  if (b === 'platform' && destino !== join('platform', 'puertos.ts'))
    return 'fuera de platform/ y app/ solo se importa platform/puertos.ts';
  if ((NUCLEO as readonly string[]).includes(a)) {
    if (DEBAJO[a]?.includes(b)) return null;
    return `${a}/ solo importa ${DEBAJO[a]?.map((c) => `${c}/`).join(', ') || 'su propia carpeta'}`;
  }
  // `a` is a feature.
  if ((NUCLEO as readonly string[]).includes(b)) return null;
  if (esIndice(destino)) return null;
  return `una función usa otra solo por su índice (${b}/index)`;
}

/** Top-level folders that lie on a cycle of the folder graph. */
function ciclos(aristas: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const encontrados: string[][] = [];
  const visto = new Set<string>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const visitar = (n: string): void => {
    visto.add(n);
    pila.push(n);
    enPila.add(n);
    for (const m of aristas.get(n) ?? []) {
      if (enPila.has(m)) encontrados.push([...pila.slice(pila.indexOf(m)), m]);
      else if (!visto.has(m)) visitar(m);
    }
    pila.pop();
    enPila.delete(n);
  };
  for (const n of [...aristas.keys()].sort()) if (!visto.has(n)) visitar(n);
  return encontrados;
}

const TOSTADAS = /\b(useIonToast|IonToast)\b/g;

/** Ionic's toast names a file outside the core uses. */
function tostadasDe(archivo: string): string[] {
  return [...new Set([...readFileSync(archivo, 'utf8').matchAll(TOSTADAS)].map((m) => m[1] ?? ''))];
}

export function revisarImportaciones(src: string): Violacion[] {
  const violaciones: Violacion[] = [];
  const aristas = new Map<string, Set<string>>();
  for (const archivo of archivosFuente(src)) {
    const origen = relative(src, archivo);
    if (esPrueba(origen)) continue;
    if (carpetaDe(origen) !== 'nucleo')
      for (const nombre of tostadasDe(archivo))
        violaciones.push({
          archivo: origen,
          importa: `@ionic/react ${nombre}`,
          regla: 'los avisos pasan por useAviso/Aviso del núcleo, nunca por los de Ionic',
        });
    for (const destino of importacionesDe(src, archivo)) {
      if (esPrueba(destino)) {
        violaciones.push({
          archivo: origen,
          importa: destino,
          regla: 'el código de la app no importa pruebas',
        });
        continue;
      }
      const regla = reglaDe(origen, destino);
      if (regla !== null) violaciones.push({ archivo: origen, importa: destino, regla });
      const a = carpetaDe(origen);
      const b = carpetaDe(destino);
      if (a !== b) {
        const hacia = aristas.get(a) ?? new Set<string>();
        hacia.add(b);
        aristas.set(a, hacia);
      }
    }
  }
  for (const ciclo of ciclos(aristas)) {
    violaciones.push({
      archivo: 'src',
      importa: ciclo.join(' → '),
      regla: 'las carpetas de src/ no forman un ciclo',
    });
  }
  return violaciones;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const violaciones = revisarImportaciones(resolve(import.meta.dirname, '..', 'src'));
  for (const v of violaciones) console.log(`${v.archivo} → ${v.importa}: ${v.regla}`);
  if (violaciones.length > 0) process.exit(1);
  console.log('Importaciones en orden.');
}
