import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { revisarImportaciones, revisarImportacionesServidor } from './importaciones';

const carpetas: string[] = [];

afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/** A small source tree: each entry is a file and its one line of code. */
function arbol(archivos: Record<string, string>): string {
  const src = mkdtempSync(join(tmpdir(), 'tiendavo-importaciones-'));
  carpetas.push(src);
  for (const [ruta, texto] of Object.entries(archivos)) {
    mkdirSync(dirname(join(src, ruta)), { recursive: true });
    writeFileSync(join(src, ruta), `${texto}\n`);
  }
  return src;
}

/** A tree that follows the rule; each case plants one import in it. */
const BASE = {
  'plataforma/puertos.ts': 'export type X = 1;',
  'plataforma/web/sqlite.ts': "import type { X } from '../puertos';",
  'db/BaseLocal.ts': "import type { X } from '../plataforma/puertos';",
  'api/ClienteApi.ts': "import '../db/BaseLocal';",
  'nucleo/EstadoApp.ts': "import '../api/ClienteApi';",
  'nucleo/avisos.tsx': "import { IonToast, useIonToast } from '@ionic/react';",
  'catalogo/index.ts': "import '../nucleo/EstadoApp';\nimport '../ubicacion';",
  'catalogo/Pantalla.tsx': "import '../nucleo/EstadoApp';",
  'ubicacion/index.ts': "export { S } from './Selector';",
  'ubicacion/Selector.tsx': "export const S = 1; import '../db/BaseLocal';",
  'app/modulos.ts': "import '../catalogo';\nimport '../ubicacion';\nimport '../plataforma/web/sqlite';",
  'catalogo/Pantalla.test.tsx': "import '../app/modulos';\nimport '../ubicacion/Selector';",
  'pruebas/ayuda.ts': "import '../app/modulos';",
};

describe('the import rule between the folders of src/', () => {
  it('holds for the project itself', () => {
    expect(revisarImportaciones(resolve(import.meta.dirname, '..', 'src'))).toEqual([]);
  });

  it('accepts a tree that follows it, tests and test helpers included', () => {
    expect(revisarImportaciones(arbol(BASE))).toEqual([]);
  });

  it.each([
    [
      'a feature reaching the composition root',
      'ubicacion/Selector.tsx',
      "import '../app/modulos';",
      /src\/app/,
    ],
    [
      "a feature reaching another feature's internals",
      'catalogo/Pantalla.tsx',
      "import '../ubicacion/Selector';",
      /índice/,
    ],
    ['the core reaching a feature', 'nucleo/EstadoApp.ts', "import '../catalogo/Pantalla';", /nucleo\/ solo/],
    ['the API client reaching the core', 'api/ClienteApi.ts', "import '../nucleo/EstadoApp';", /api\/ solo/],
    ['the store reaching a web adapter', 'db/BaseLocal.ts', "import '../plataforma/web/sqlite';", /puertos/],
    ['app code importing a test helper', 'catalogo/Pantalla.tsx', "import '../pruebas/ayuda';", /pruebas/],
    [
      "a feature calling Ionic's toast hook",
      'catalogo/Pantalla.tsx',
      "import { useIonToast } from '@ionic/react';",
      /useAviso/,
    ],
    [
      "a feature drawing Ionic's toast element",
      'ubicacion/Selector.tsx',
      "import { IonButton, IonToast } from '@ionic/react';\nexport const S = 1;",
      /useAviso/,
    ],
  ])('refuses %s', (_caso, archivo, linea, regla) => {
    const violaciones = revisarImportaciones(arbol({ ...BASE, [archivo]: linea }));
    expect(violaciones.map((v) => v.regla)).toContainEqual(expect.stringMatching(regla));
    expect(violaciones[0]?.archivo).toBe(archivo);
  });

  it('names a cycle between features that use each other through their indexes', () => {
    const violaciones = revisarImportaciones(
      arbol({ ...BASE, 'ubicacion/Selector.tsx': "export const S = 1; import '../catalogo';" }),
    );
    expect(violaciones).toEqual([
      {
        archivo: 'src',
        importa: 'catalogo → ubicacion → catalogo',
        regla: 'las carpetas de src/ no forman un ciclo',
      },
    ]);
  });
});

/** A dev-server/ tree that follows the rule; each case plants one import in it. */
const SERVIDOR = {
  'reloj.ts': 'export class RelojServidor {}',
  'montos.ts': 'export const texto = 1;',
  'almacen/pedidos.ts': 'export class AlmacenPedidos {}',
  'almacen/usuarios.ts': "import type { RelojServidor } from '../reloj.ts';",
  'http/autenticacion.ts': "import type { Usuarios } from '../almacen/usuarios.ts';",
  'cuenta/avisos.ts': "import type { RelojServidor } from '../reloj.ts';",
  'pedidos/ciclo.ts':
    "import '../almacen/pedidos.ts';\nimport '../cuenta/avisos.ts';\nimport '../montos.ts';\nimport '../http/autenticacion.ts';",
  'checkout/rutas.ts': "import '../pedidos/ciclo.ts';\nimport '../almacen/pedidos.ts';",
  'estado.ts': "import './cuenta/avisos.ts';\nimport './almacen/usuarios.ts';",
  'servidor.ts': "import './estado.ts';\nimport './checkout/rutas.ts';\nimport './pedidos/ciclo.ts';",
  'main.ts': "import './servidor.ts';",
  'clienteControl.ts': "import type { P } from './http/autenticacion.ts';",
  'pedidos/clienteControl.ts': "import '../clienteControl.ts';",
  'pruebas.ts': "import './servidor.ts';\nimport './clienteControl.ts';",
  'pedidos/pedidos.test.ts':
    "import '../estado.ts';\nimport './clienteControl.ts';\nimport '../checkout/rutas.ts';",
};

describe('the import rule between the folders of dev-server/', () => {
  it('holds for the development server itself', () => {
    expect(revisarImportacionesServidor(resolve(import.meta.dirname, '..', 'dev-server'))).toEqual([]);
  });

  it('accepts a tree that follows it, tests, test helpers and control clients included', () => {
    expect(revisarImportacionesServidor(arbol(SERVIDOR))).toEqual([]);
  });

  it.each([
    [
      "a feature reaching the state's composition root",
      'pedidos/ciclo.ts',
      "import type { EstadoServidor } from '../estado.ts';",
      /raíz de composición/,
    ],
    ['a shared piece reaching the server', 'http/autenticacion.ts', "import '../servidor.ts';", /raíz/],
    [
      'a shared piece reaching a feature',
      'almacen/pedidos.ts',
      "import '../pedidos/ciclo.ts';",
      /almacen solo/,
    ],
    [
      'a lower shared piece reaching a higher one',
      'almacen/usuarios.ts',
      "import '../http/autenticacion.ts';",
      /almacen solo/,
    ],
    [
      'server code importing a control client',
      'checkout/rutas.ts',
      "import '../pedidos/clienteControl.ts';",
      /pruebas/,
    ],
    ['server code importing a test helper', 'cuenta/avisos.ts', "import '../pruebas.ts';", /pruebas/],
  ])('refuses %s', (_caso, archivo, linea, regla) => {
    const violaciones = revisarImportacionesServidor(arbol({ ...SERVIDOR, [archivo]: linea }));
    expect(violaciones.map((v) => v.regla)).toContainEqual(expect.stringMatching(regla));
    expect(violaciones[0]?.archivo).toBe(archivo);
  });

  it('names a circle between the orders and the checkout', () => {
    const violaciones = revisarImportacionesServidor(
      arbol({ ...SERVIDOR, 'pedidos/ciclo.ts': "import '../checkout/rutas.ts';" }),
    );
    expect(violaciones).toEqual([
      {
        archivo: 'dev-server',
        importa: 'checkout → pedidos → checkout',
        regla: 'las carpetas de dev-server/ no forman un ciclo',
      },
    ]);
  });
});
